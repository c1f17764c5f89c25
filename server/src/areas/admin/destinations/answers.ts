// What the console's destination routes answer: a destination as the list shows it.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';

export const Destination = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  intro: Type.String(),
  attractions: Type.Array(Type.String()),
  hotRank: Type.Integer(),
  abroad: Type.Boolean(),
  version: Type.Integer(),
});
export const Destinations = Type.Array(Destination);

export type DestinationRecord = Static<typeof Destination>;
