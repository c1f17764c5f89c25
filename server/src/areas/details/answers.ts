// What the price calendar of a product's option answers, day by day.
import { ShopDay, Type, Yuan } from '../../http/answerSchemas.js';

export const PriceDay = Type.Object({
  priceDate: ShopDay,
  proPrice: Yuan,
  proChildPrice: Yuan,
  priceStock: Type.Integer(),
  redeemNum: Type.Integer(),
});
