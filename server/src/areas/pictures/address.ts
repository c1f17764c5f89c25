// Addresses of the generated pictures; the drawing follows from kind, id and an optional scene alone.
export const PICTURE_KINDS = ['ticket', 'hotel', 'sale', 'tour', 'product', 'city', 'destination', 'banner', 'theme', 'topic'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/** What a picture shows, when the product says so (a beach for a seaside park, a pagoda for a temple). */
export const SCENE_NAMES = ['mountainLake', 'beach', 'temple', 'city', 'park', 'hotel', 'room', 'pool'] as const;
export type SceneName = (typeof SCENE_NAMES)[number];

export const pictureUrl = (kind: PictureKind, id: number, scene?: SceneName) =>
  `/pictures/${kind}/${id}${scene ? `-${scene}` : ''}.svg`;
