// A journey's shop and phone: the real service on a fresh database, Chromium, and one phone
// context, started before the journey's tests and stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { startService, type RunningService } from './service';
import { launchBrowser, phoneContext } from './browser';

export interface PhoneShop {
  readonly service: RunningService;
  readonly context: BrowserContext;
}

export function usePhoneShop(options: BrowserContextOptions = {}): PhoneShop {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    context = await phoneContext(browser, service.url, options);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      return service!;
    },
    get context() {
      return context!;
    },
  };
}
