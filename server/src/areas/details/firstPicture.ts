// A product's first detail picture by product id alone: the app's shell asks for it beside the
// details themselves when a detail page is opened by its address, so the page's largest picture does
// not wait for the details to name it. Each catalogue's pictures come from the same functions its
// details answer uses.
import type { DB } from '../../db/database.js';
import { hotelPictures } from '../hotels/repository.js';
import { withCover } from '../hotels/details.js';
import { productPictures } from '../tickets/details.js';

/** The first picture the product's details show, or undefined when it has none (or no such product). */
export async function firstDetailPicture(db: DB, proId: number): Promise<string | undefined> {
  const product = await db.selectFrom('products').select(['id', 'catalog_id', 'img']).where('id', '=', proId).executeTakeFirst();
  if (!product) return undefined;
  const pictures =
    product.catalog_id === 2
      ? withCover(await hotelPictures(db, product.id), product.img)
      : // A presale's details list only its own pictures, never the product's list picture.
        await productPictures(db, { id: product.id, img: product.catalog_id === 8 ? '' : product.img });
  return pictures[0] || undefined;
}
