// Presale details, and the flash deal whose window is set from each start of the service.
import type { DB } from '../../db/database.js';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Id, ShopTime, Type, Yuan, type TypedPlugin } from '../../http/answerSchemas.js';
import { shopDateTime } from '../../shop/clock.js';
import { tenant } from '../catalog/schemas.js';
import { yuan } from '../catalog/search.js';
import { productPictures } from '../tickets/details.js';
import { findPresale } from './repository.js';

const presaleDetailsBody = {
  type: 'object',
  required: ['proId'],
  properties: { ...tenant, proId: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/**
 * The demo flash deal (flash_minutes set) runs from a day before this start of the service until
 * flash_minutes after it, so an ending countdown can be watched on any running service. The seed runs
 * once per database; this runs at every start.
 */
export async function refreshFlashDeals(db: DB, now: Date = new Date()): Promise<void> {
  const flash = await db.selectFrom('presale_options').select(['product_id', 'flash_minutes']).where('flash_minutes', 'is not', null).execute();
  for (const deal of flash) {
    await db
      .updateTable('products')
      .set({
        sale_start: shopDateTime(new Date(now.getTime() - 86400000)),
        sale_end: shopDateTime(new Date(now.getTime() + deal.flash_minutes! * 60000)),
      })
      .where('id', '=', deal.product_id)
      .execute();
  }
}

const SALE_PREFIX = /^【[^】]*】/;

const PresaleDetails = Type.Object({
  proId: Id,
  proCatalogId: Id,
  title: Type.String(),
  proName: Type.String(),
  imgList: Type.Array(Type.Object({ imgName: Type.String() })),
  preSalePriceDto: Type.Object({ salePrice: Yuan, marketPrice: Yuan, startTime: ShopTime, endTime: ShopTime }),
  shopProStatus: Type.Integer(),
  stock: Type.Integer(),
  address: Type.String(),
  proDes: Type.String(),
  bookingNeed: Type.String(),
  feeContain: Type.String(),
  preSaleTypeDto: Type.Object({ optionId: Id, optionName: Type.String() }),
});

export const presaleRoutes: TypedPlugin = async (app) => {
  app.addHook('onReady', () => refreshFlashDeals(app.db));

  app.post(
    `${families.api}api/search/presaleDetails`,
    { schema: { body: presaleDetailsBody, response: { 200: answer(PresaleDetails) } } },
    async (request) => {
      const presale = await findPresale(app.db, { proId: request.body.proId });
      if (!presale) throw new ShopError('预售产品不存在');
      const pictures = await productPictures(app.db, { id: presale.proId, img: '' });
      return ok({
        proId: presale.proId,
        proCatalogId: 8,
        // The headline is the deal itself; the line under it its selling points.
        title: presale.proName.replace(SALE_PREFIX, ''),
        proName: presale.title,
        imgList: pictures.map((imgName) => ({ imgName })),
        preSalePriceDto: {
          salePrice: yuan(presale.salePriceFen),
          marketPrice: yuan(presale.marketPriceFen),
          startTime: presale.saleStart,
          endTime: presale.saleEnd,
        },
        shopProStatus: presale.shopProStatus,
        stock: presale.stock,
        address: presale.address,
        proDes: presale.description,
        bookingNeed: presale.bookingNeed,
        feeContain: presale.feeContain,
        preSaleTypeDto: presale.preSaleTypeDto,
      });
    },
  );
};
