// What the product forms choose from: cities (hot ones first), the ticket themes, the document types.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';

/** A theme a form files a product under, with its level's name. */
export const ThemeChoice = Type.Object({ id: Id, name: Type.String(), levelName: Type.String() });

export const Places = Type.Object({
  cities: Type.Array(Type.Object({ id: Id, name: Type.String() })),
  themes: Type.Array(ThemeChoice),
  cardTypes: Type.Array(Type.Object({ code: Type.Integer(), name: Type.String() })),
});

export type PlacesRecord = Static<typeof Places>;
