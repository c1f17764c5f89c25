// Addresses of the generated pictures; the drawing follows from kind and id alone.
export const PICTURE_KINDS = ['ticket', 'hotel', 'sale', 'tour', 'product', 'city', 'destination', 'banner', 'theme', 'topic'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const pictureUrl = (kind: PictureKind, id: number) => `/pictures/${kind}/${id}.svg`;
