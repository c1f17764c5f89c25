// The one product-details route answers by the product's own catalogue: each catalogue has its
// builder (hotels: `hotelVo`). Add a catalogue with one line in `detailsBuilders`.
import type { DB } from '../../db/database.js';
import { ShopError } from '../../http/envelope.js';
import { hotelDetails } from '../hotels/details.js';
import { ticketVoBuilder } from '../tickets/details.js';
import { teamVoBuilder } from '../tours/details.js';
import type { DetailsRequest, ProductDetailsRecord } from '../catalog/details.js';

export type DetailsBuilder = (db: DB, request: DetailsRequest) => Promise<ProductDetailsRecord>;

/** Catalogue id → builder of its details record. */
export const detailsBuilders: Record<number, DetailsBuilder> = {
  2: hotelDetails,
  1: ticketVoBuilder,
  73: teamVoBuilder,
  74: teamVoBuilder,
};

export async function productDetails(db: DB, request: DetailsRequest): Promise<ProductDetailsRecord> {
  // The catalogue comes from the product itself: openers that send none, or another one, get the same answer.
  const product = await db.selectFrom('products').select('catalog_id').where('id', '=', request.proId).executeTakeFirst();
  if (!product) throw new ShopError('产品不存在');
  const build = detailsBuilders[product.catalog_id];
  if (!build) throw new ShopError('该产品暂不支持查看详情');
  return build(db, request);
}
