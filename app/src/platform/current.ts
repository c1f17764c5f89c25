// The platform the app runs on: the browser's at start, a fake in tests.
import type { Platform } from './Platform';

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
