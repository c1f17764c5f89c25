// A presale's sale window: its state at a moment and the countdown's figures.

/** '' none, 1 not started, 2 running, 3 ended. */
export type PresaleState = '' | 1 | 2 | 3;

/**
 * A sale time "YYYY-MM-DD HH:mm:ss" as an instant. The service writes shop time (China, UTC+8),
 * so it is read as such wherever the phone is.
 */
export function saleInstant(text: string | undefined): number {
  if (!text) return Number.NaN;
  const m = /^(\d{4})[-/](\d{2})[-/](\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return Number.NaN;
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]! - 8, +m[5]!, +(m[6] ?? 0));
}

export function getPresaleState(startTime: string | undefined, endTime: string | undefined, now: number): PresaleState {
  const start = saleInstant(startTime);
  const end = saleInstant(endTime);
  if (start > now) return 1;
  if (start < now && end > now) return 2;
  if (end < now) return 3;
  return '';
}

/** The countdown's figures; a time already past reads as zero. */
export function countdownParts(remainingMs: number) {
  const ms = Math.max(0, remainingMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    d: String(Math.trunc(ms / 86400000)),
    h: two(Math.trunc(ms / 3600000) % 24),
    m: two(Math.trunc(ms / 60000) % 60),
    s: two(Math.trunc(ms / 1000) % 60),
  };
}
