// The app's start-up wiring on the fake platform, for page-module tests.
import { setPlatform } from '../current';
import { createFakePlatform, type FakePlatformOptions } from './fakePlatform';
import { wireApp } from '@/app/wiring';
import { globals } from '@/app/globals';
import type { PageContext } from '../page';

export const TEST_HOST = 'http://shop.test/';

export function createFakeContext(options: FakePlatformOptions & { debug?: boolean } = {}) {
  const fake = createFakePlatform(options);
  setPlatform(fake.platform);
  wireApp(TEST_HOST);
  if (options.debug) globals.getLogUtils().setEnableDebug(true);
  const ctx: PageContext = { ...globals, platform: fake.platform };
  return { ctx, fake };
}

/** Lets pending promise callbacks (answers, storage) run. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
