// The shop's clock: its days and times are China's (UTC+8), wherever the service runs.
export const SHOP_OFFSET_MS = 8 * 3600 * 1000;

/** "YYYY-MM-DD" of the shop's calendar day `days` after the day of `now`. */
export function shopDate(days = 0, now: Date = new Date()): string {
  const shifted = new Date(now.getTime() + SHOP_OFFSET_MS + days * 86400000);
  return shifted.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" in the shop's time zone. */
export function shopDateTime(now: Date = new Date()): string {
  return new Date(now.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
