// What the console's banner routes answer: a banner as the list shows it.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';

export const Banner = Type.Object({
  id: Id,
  title: Type.String(),
  img: Type.String(),
  categoryProductType: Type.Integer(),
  firstLevelId: Type.Integer(),
  themeId: Type.Integer(),
  themeName: Type.String(),
  sort: Type.Integer(),
  onShelf: Type.Boolean(),
  updatedAt: Type.String(),
  version: Type.Integer(),
});
export const Banners = Type.Array(Banner);

export type ConsoleBanner = Static<typeof Banner>;
