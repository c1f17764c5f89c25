// A deployment while a phone keeps the app in its service worker: the start right after it may
// still open the kept shell (whole, never blank), and a later start opens the new version.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { HOME, waitForTop } from './support/pages';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARK = '<meta name="quelvo-build" content="next" />';

let dist: string;
let service: RunningService;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // A copy of the build, so this test can deploy over it.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-e2e-dist-'));
  fs.cpSync(process.env.APP_DIST || path.join(root, 'app', 'dist'), dist, { recursive: true });
  service = await startService({ APP_DIST: dist });
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
});

/** A new shell and the worker that lists it, as a rebuild leaves them (their variants made anew). */
function deployNextShell(): void {
  const write = (file: string, text: string) => {
    fs.writeFileSync(path.join(dist, file), text);
    for (const variant of ['.br', '.gz']) fs.rmSync(path.join(dist, file + variant), { force: true });
  };
  write('index.html', fs.readFileSync(path.join(dist, 'index.html'), 'utf8').replace('<head>', `<head>\n    ${MARK}`));
  const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const next = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1deployed0next"');
  expect(next).not.toBe(worker);
  write('sw.js', next);
}

const isNext = (page: Page) => page.evaluate(() => !!document.querySelector('meta[name="quelvo-build"]'));

async function showsHome(page: Page): Promise<void> {
  await waitForTop(page, HOME);
  await page.waitForSelector('.home .product');
}

describe('a new deployment', () => {
  it('is the version a later start opens, and no start in between is blank', async () => {
    const page = await openApp(context);
    await showsHome(page);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true);
    expect(await isNext(page)).toBe(false);

    deployNextShell();
    await expect.poll(async () => (await fetch(service.url)).text()).toContain(MARK);

    // The start right after it shows a whole home page (the kept shell); the worker fetches the
    // new version meanwhile and takes the page over, so the next start opens it.
    await page.reload();
    const takenOver = page.evaluate(
      () => new Promise<boolean>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })),
    );
    await showsHome(page);
    expect(await Promise.race([takenOver, new Promise((resolve) => setTimeout(() => resolve('no new worker'), 30000))])).toBe(true);
    await page.reload();
    await showsHome(page);
    expect(await isNext(page)).toBe(true);
    // Once taken, it stays: a fresh start opens it too.
    await page.close();
    const again = await openApp(context);
    await showsHome(again);
    expect(await isNext(again)).toBe(true);
    await again.close();
  });
});
