// The city and district a console product form names, checked against the catalogue: the product's
// place columns come from what the database holds, not from the form.
import type { Executor } from '../orders/repository.js';
import { ShopError } from '../../http/envelope.js';

/** The city (with what a product copies from it) and the district within it; `districtWord` names a district in the refusal. */
export async function cityAndDistrict(db: Executor, cityId: number, districtId: number | null | undefined, districtWord = '区县') {
  const city = await db.selectFrom('cities').select(['id', 'name', 'short_name', 'longitude', 'latitude']).where('id', '=', cityId).executeTakeFirst();
  if (!city) throw new ShopError('城市不存在');
  const district = districtId
    ? await db.selectFrom('districts').select(['id', 'name']).where('id', '=', districtId).where('city_id', '=', city.id).executeTakeFirst()
    : undefined;
  if (districtId && !district) throw new ShopError(`${districtWord}不属于该城市`);
  return { city, district };
}
