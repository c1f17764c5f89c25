// Chromium (Debian's, found on PATH or in CHROMIUM_PATH) at phone size, driven by Playwright.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the first name on PATH is taken:
 * `command -v` exits non-zero for an unknown name, which makes `execSync` throw and the loop go
 * on.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/** A phone: 390×844, touch, zh-CN, located in Shenzhen; `options` added (e.g. `serviceWorkers: 'block'` beside `page.route`). */
export async function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 114.0579, latitude: 22.5431 },
    permissions: ['geolocation'],
    ...options,
  });
}

/**
 * Pass `hash` without the `#`: `/pages/a?x=1` opens `/#/pages/a?x=1`. The app may still be
 * starting when this returns, so callers wait for a frame; they also close the page.
 */
export async function openApp(context: BrowserContext, hash = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(hash ? `/#${hash}` : '/');
  return page;
}
