// Addresses of the generated pictures; the drawing follows from kind, id, an optional scene and the
// landscape around it alone.
export const PICTURE_KINDS = ['ticket', 'hotel', 'sale', 'tour', 'product', 'city', 'destination', 'banner', 'theme', 'topic'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/** What a picture shows, when the product says so (a beach for a seaside park, a pagoda for a temple). */
export const SCENE_NAMES = [
  'mountainLake', 'beach', 'temple', 'city', 'park', 'hotel', 'room', 'pool',
  'mountains', 'plateau', 'snowMountains', 'coast', 'lake', 'forest', 'themePark', 'waterPark', 'aquarium',
  'ancientTown', 'museum', 'heritage', 'tibetanTemple', 'zoo', 'garden', 'hotSpring', 'ski', 'nightRiver',
  'stage', 'dining', 'inn',
] as const;
export type SceneName = (typeof SCENE_NAMES)[number];

/** The land around a place: it sets the light, the backdrop and what may grow there (palms only in the tropics). */
export const LANDSCAPES = ['tropical', 'sea', 'mountains', 'plateau', 'snow', 'ancientTown', 'city'] as const;
export type Landscape = (typeof LANDSCAPES)[number];

export const pictureUrl = (kind: PictureKind, id: number, scene?: SceneName, landscape?: Landscape) =>
  `/pictures/${kind}/${id}${scene ? `-${scene}` : ''}${scene && landscape ? `-${landscape}` : ''}.svg`;
