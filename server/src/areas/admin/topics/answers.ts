// What the console's topic routes answer: the topic list, a topic's products and the product picker.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { YuanText } from '../answers.js';

export const Topic = Type.Object({
  id: Id,
  title: Type.String(),
  intro: Type.String(),
  img: Type.String(),
  sort: Type.Integer(),
  /** The short label of the app's search page. */
  content: Type.String(),
  products: Type.Integer(),
  version: Type.Integer(),
});
export const Topics = Type.Array(Topic);

export const TopicProduct = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  catalogId: Type.Integer(),
  typeName: Type.String(),
  cityName: Type.String(),
  /** The list price, as the shop shows it. */
  price: YuanText,
  /** Whether the shop shows it now (shelf plus hotel or presale shop status): off it, the topic page leaves it out. */
  onShelf: Type.Boolean(),
});
export const TopicProducts = Type.Array(TopicProduct);

export type TopicRecord = Static<typeof Topic>;
export type TopicProductRecord = Static<typeof TopicProduct>;
