// Calls in flight, so the runtime can tell when a page opened by a link has had its first answers:
// idle is no call in flight for a short quiet spell (a page that chains a second call on the first
// answer starts it within that spell), or the longest wait, whichever comes first.
import type { HttpTransport } from '../Platform';

export const QUIET_MS = 50;

export interface InFlight {
  transport: HttpTransport;
  /** Resolves once no call has been in flight for QUIET_MS, or after `maxMs`. */
  whenIdle(maxMs: number): Promise<void>;
}

export function trackInFlight(inner: HttpTransport, timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number): void }): InFlight {
  let count = 0;
  let waiting: Array<() => void> = [];
  let quiet: number | undefined;
  const settle = () => {
    timers.clearTimeout(quiet!);
    quiet = undefined;
    if (count > 0 || !waiting.length) return;
    quiet = timers.setTimeout(() => {
      quiet = undefined;
      if (count > 0) return;
      const done = waiting;
      waiting = [];
      done.forEach((resolve) => resolve());
    }, QUIET_MS);
  };
  return {
    transport: {
      async request(request) {
        count++;
        timers.clearTimeout(quiet!);
        try {
          return await inner.request(request);
        } finally {
          count--;
          settle();
        }
      },
    },
    whenIdle(maxMs) {
      return new Promise<void>((resolve) => {
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          timers.clearTimeout(cap);
          waiting = waiting.filter((w) => w !== finish);
          resolve();
        };
        const cap = timers.setTimeout(finish, maxMs);
        waiting.push(finish);
        settle();
      });
    },
  };
}
