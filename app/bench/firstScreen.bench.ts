// The home tab's first screen on a mid-range phone on 4G: Chromium under 4× CPU slowdown and a
// 150 ms / 1.6 Mbps network (CDP emulation), cold (fresh browser) and warm (opened again).
// Prints largest contentful paint, the first product list, layout shift and the JavaScript
// transferred, beside their goals. Figures only: nothing here fails on a slow machine.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { launchBrowser, phoneContext } from '../../e2e/support/browser';
import { CPU_SLOWDOWN, emulatePhone, median, NETWORK } from './phoneEmulation';

const GOALS = { lcpMs: 1200, shift: 0.1, jsBytes: 150 * 1024 };
const RUNS = 3;

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-dist-'));
execSync(`npx vite build --logLevel error --outDir ${dist} --emptyOutDir`, { cwd: appRoot, stdio: 'inherit' });
const service = await startService({ APP_DIST: dist });
const browser = await launchBrowser();

interface Visit {
  lcp: number;
  firstList: number;
  shift: number;
  jsBytes: number;
  totalBytes: number;
}

// Watches from the first byte of the document: LCP, layout shift, and the first product card.
const OBSERVE = `(() => {
  const m = (window.__qvMetrics = { lcp: 0, shift: 0, firstList: 0 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) m.shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
  const seen = () => { if (!m.firstList && document.querySelector('.home .product')) requestAnimationFrame(() => (m.firstList = performance.now())); };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

async function visit(context: BrowserContext, waitForWorker = false): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const resources = await emulatePhone(cdp);
  await page.addInitScript(OBSERVE);
  await page.goto(service.url, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { __qvMetrics: { firstList: number } }).__qvMetrics.firstList > 0, undefined, { timeout: 60000 });
  // Let late shifts (pictures, sections) settle before reading.
  await page.waitForTimeout(1500);
  const m = await page.evaluate(() => (window as unknown as { __qvMetrics: { lcp: number; shift: number; firstList: number } }).__qvMetrics);
  const all = [...resources.values()];
  const jsBytes = all.filter((r) => r.type === 'Script').reduce((s, r) => s + r.bytes, 0);
  const totalBytes = all.reduce((s, r) => s + r.bytes, 0);
  // The next visit is a later start: the service worker has installed by then.
  if (waitForWorker) await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  await page.close();
  return { lcp: m.lcp, firstList: m.firstList, shift: m.shift, jsBytes, totalBytes };
}

try {
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser, service.url);
    cold.push(await visit(context, true));
    // Opened again in the same browser: its HTTP cache and service worker are in place.
    warm.push(await visit(context));
    await context.close();
  }
  const row = (name: string, runs: Visit[]) => {
    const v = {
      lcp: median(runs.map((r) => r.lcp)),
      firstList: median(runs.map((r) => r.firstList)),
      shift: median(runs.map((r) => r.shift)),
      jsBytes: median(runs.map((r) => r.jsBytes)),
      totalBytes: median(runs.map((r) => r.totalBytes)),
    };
    console.log(
      `  ${name.padEnd(5)} LCP ${v.lcp.toFixed(0).padStart(5)} ms   first list ${v.firstList.toFixed(0).padStart(5)} ms   layout shift ${v.shift.toFixed(3)}   ` +
        `JS transferred ${(v.jsBytes / 1024).toFixed(1)} KB (all ${(v.totalBytes / 1024).toFixed(1)} KB)`,
    );
    return v;
  };
  console.log(`home, 390×844, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms / 1.6 Mbps (median of ${RUNS}):`);
  const c = row('cold', cold);
  row('warm', warm);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`  goals: LCP cold under ${GOALS.lcpMs} ms ${verdict(c.lcp < GOALS.lcpMs)}; layout shift under ${GOALS.shift} ${verdict(c.shift < GOALS.shift)}; ` +
    `first-screen JavaScript at most ${GOALS.jsBytes / 1024} KB transferred ${verdict(c.jsBytes <= GOALS.jsBytes)}`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dist, { recursive: true, force: true });
}
