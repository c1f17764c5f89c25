// A hotel stay: its nights, the stay a request asks about checked (real dates, departure after
// check-in, from the shop's today on). Both the product search and the hotel pages ask it.
import { ShopError } from '../../http/envelope.js';
import { shopDate } from '../../shop/clock.js';

/** The nights of a stay: check-in day up to the day before departure ("YYYY-MM-DD"). */
export function stayNights(checkInDate: string, departureDate: string): string[] {
  const nights: string[] = [];
  const end = Date.parse(`${departureDate}T00:00:00Z`);
  for (let t = Date.parse(`${checkInDate}T00:00:00Z`); t < end; t += 86400000) {
    nights.push(new Date(t).toISOString().slice(0, 10));
  }
  return nights;
}

export interface Stay {
  checkInDate: string;
  departureDate: string;
}

/** The longest stay the shop prices in one request. */
export const MAX_NIGHTS = 30;

function isRealDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text;
}

export function requireStay(checkInDate: string | null | undefined, departureDate: string | null | undefined, now: Date = new Date()): Stay & { nights: number } {
  const checkIn = checkInDate ?? '';
  const departure = departureDate ?? '';
  if (!isRealDate(checkIn) || !isRealDate(departure)) throw new ShopError('入住或离店日期有误');
  if (departure <= checkIn) throw new ShopError('离店日期须晚于入住日期');
  if (checkIn < shopDate(0, now)) throw new ShopError('入住日期不能早于今天');
  const nights = stayNights(checkIn, departure).length;
  if (nights > MAX_NIGHTS) throw new ShopError(`入住不能超过${MAX_NIGHTS}晚`);
  return { checkInDate: checkIn, departureDate: departure, nights };
}
