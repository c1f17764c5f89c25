// A shop for the console journeys: a fresh database whose first administrator the operator command
// made (the password on its standard input, as a person would type it), the service on it, and one
// browser with a desk context (1280×800, shop time zone) for the console beside a phone context.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { startService, type RunningService } from './service';
import { launchBrowser, phoneContext } from './browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ConsoleShop {
  service: RunningService;
  browser: Browser;
  desk: BrowserContext;
  phone: BrowserContext;
  /** What the operator command printed. */
  added: string;
  /** The shop's SQLite file (a journey may lay out what it needs there). */
  databaseFile: string;
  close(): Promise<void>;
}

export async function startConsoleShop(admin: { name: string; password: string }, env: Record<string, string> = {}): Promise<ConsoleShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-console-'));
  const databaseFile = path.join(dataDir, 'shop.sqlite');
  const added = spawnSync(process.execPath, [path.join(root, 'scripts', 'operator.mjs'), 'add', admin.name], {
    cwd: root,
    input: `${admin.password}\n`,
    env: { ...process.env, DATABASE_FILE: databaseFile, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  expect(added.status, added.stderr).toBe(0);
  const service = await startService({ DATABASE_FILE: databaseFile, ...env });
  const browser = await launchBrowser();
  const desk = await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const phone = await phoneContext(browser, service.url);
  return {
    service,
    browser,
    desk,
    phone,
    added: added.stdout,
    databaseFile,
    async close() {
      await desk.close();
      await phone.close();
      await browser.close();
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
