// What the console's group-tour list answers, a page at a time.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

export const TourRow = Type.Object({
  id: Id,
  kind: Type.String(),
  name: Type.String(),
  img: Type.String(),
  days: Type.Integer(),
  destination: Type.String(),
  from: Type.String(),
  price: YuanText,
  onShelf: Type.Boolean(),
});
export const TourPage = Page(TourRow);

export type TourRowRecord = Static<typeof TourRow>;
