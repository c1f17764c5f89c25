// The pieces every console product form shares: the city and district it names, checked against
// the catalogue (its place columns come from what the database holds, not from the form), and the
// columns a new product starts with.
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

/**
 * The columns a product made in the console starts with, before its catalogue's own: no ring, brand,
 * theme, sale window or stock, no score, and off the shelf until it has options and prices.
 */
export const NEW_PRODUCT = {
  business_ring_id: null,
  img: '',
  rank: 500,
  sold: 0,
  hotel_score_tenths: 0,
  hotel_grade: 0,
  hotel_type_id: null,
  hotel_brand_id: null,
  max_guests: 0,
  conn: 1,
  level_id: null,
  theme_id: null,
  customize: 0,
  open_time: '',
  scenic_level: '',
  sale_start: null,
  sale_end: null,
  stock: 0,
  departure_city_id: null,
  destination_name: '',
  days: 0,
  on_shelf: 0,
} as const;
