// Reading the app's page stack from the outside.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export const HOME = '/pages/home/home';

/** Route of the page frame on top, once no animation is running. */
export async function topRoute(page: Page): Promise<string> {
  await page.waitForFunction(() => !document.querySelector('.qv-frame--slide-in, .qv-frame--slide-out, .qv-frame--zoom-out'));
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.qv-frame')).filter((el) => el.style.display !== 'none');
    return shown.at(-1)?.dataset.route ?? '';
  });
}

export async function waitForTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route);
}
