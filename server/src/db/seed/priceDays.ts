// Demo price days for two fixed products, for the price calendar's tests and demos:
// 900001 a hotel room (option 1, rate plan 1), 900002 a ticket option (option 1).
import type { Seeder } from './index.js';
import { shopDate } from '../../shop/clock.js';

export const DEMO_HOTEL_ID = 900001;
export const DEMO_TICKET_ID = 900002;
export const DEMO_DAYS = 180;

/** Days (from today) the demo products have no stock left. */
export function soldOutDay(offset: number): boolean {
  return offset % 9 === 4 || offset % 13 === 7;
}

export const priceDaysSeeder: Seeder = {
  name: 'demo-price-days',
  async run({ db, now, random }) {
    const rows = [];
    for (let offset = 0; offset < DEMO_DAYS; offset++) {
      const date = shopDate(offset, now);
      const weekend = [5, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay());
      const stock = soldOutDay(offset) ? 0 : random.int(2, 30);
      rows.push({
        product_id: DEMO_HOTEL_ID, option_id: 1, rate_plan_id: 1, price_date: date,
        price_fen: (weekend ? 498 : 398) * 100 + random.int(0, 4) * 1000, child_price_fen: 0, stock,
      });
      rows.push({
        product_id: DEMO_TICKET_ID, option_id: 1, rate_plan_id: 0, price_date: date,
        price_fen: (weekend ? 168 : 128) * 100 + (offset % 2) * 50, child_price_fen: 6800, stock,
      });
    }
    // Batches keep each statement under SQLite's parameter limit.
    for (let i = 0; i < rows.length; i += 100) await db.insertInto('price_days').values(rows.slice(i, i + 100)).execute();
  },
};
