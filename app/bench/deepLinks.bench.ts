// Pages opened cold by their address (a shared link, a notification, the installed app's last page)
// on a mid-range phone on 4G (phoneEmulation.ts): the hotel list, hotel detail, ticket detail,
// presale detail and order list, each beside a bare page the service serves in the same run, paired
// visit by visit. Prints largest contentful paint, first contentful paint and layout shift with the
// goals (LCP within 2.5× of the bare page's, layout shift under 0.1). Figures only: nothing here
// fails on a slow machine.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { launchBrowser, phoneContext } from '../../e2e/support/browser';
import { memberLogin } from '../../e2e/support/login';
import { emulatePhone, median } from './phoneEmulation';

const GOALS = { lcpRatio: 2.5, shift: 0.1 };
const RUNS = 3;
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-dist-'));
execSync(`npx vite build --logLevel error --outDir ${dist} --emptyOutDir`, { cwd: appRoot, stdio: 'inherit' });
// The floor: a document with a heading and a paragraph, nothing to run or fetch.
fs.writeFileSync(
  path.join(dist, 'bare.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Quelvo</title></head><body><h1>Quelvo 旅行</h1><p>酒店、景点门票、预售特惠与跟团游</p></body></html>',
);
const service = await startService({ APP_DIST: dist });
const browser = await launchBrowser();

async function post<T>(pathname: string, body: object): Promise<T> {
  const res = await fetch(new URL(pathname, service.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { status: number; data: T; msg: string };
  if (answer.status !== 1) throw new Error(`${pathname}: ${answer.msg}`);
  return answer.data;
}
const firstOf = async (body: object) => (await post<{ data: Array<{ proId: number }> }>('api/api/search/getProductSearchList?pageNum=1&pageSize=1', { ...tenant, searchKeyword: '', ...body })).data[0]!.proId;

const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
const stay = { checkInDate: day(7), departureDate: day(8) };
const hotelId = await firstOf({ proCatalogId: 2, searchHotelDto: { proCityId: 56, hotelCheckInDate: stay.checkInDate, hotelDepartureDate: stay.departureDate } });
const ticketId = await firstOf({ proCatalogId: 1, ticketDto: { currentCityId: 56 } });
const presaleId = await firstOf({ proCatalogId: 8, preSaleDto: { currentCityId: 56 } });
// The demo member has orders of every kind; the list needs its login stored as the app keeps it.
const member = await memberLogin(service.url, '13912345678');

const list = encodeURIComponent(JSON.stringify({ ...stay, hotelTypeId: [], proCityName: '深圳', hotelGrade: 0, peopleNumId: 0 }));
const PAGES: Array<{ name: string; address: string; member?: boolean }> = [
  { name: 'hotel list', address: `/#/pages/product/hotel/hotelList?data=${encodeURIComponent(list)}` },
  { name: 'hotel detail', address: `/#/pages/product/hotel/hotelDetail?proId=${hotelId}&checkInDate=${stay.checkInDate}&departureDate=${stay.departureDate}&proSource=2` },
  { name: 'ticket detail', address: `/#/pages/product/ticket/ticketDetail?proId=${ticketId}` },
  { name: 'presale detail', address: `/#/pages/product/sale/saleDetail?proId=${presaleId}` },
  { name: 'order list', address: '/#/pages/order/orderList/orderList', member: true },
];

interface Visit {
  lcp: number;
  fcp: number;
  shift: number;
  jsBytes: number;
  /** What the largest contentful paint drew. */
  element: string;
}

// Watches from the first byte of the document.
const OBSERVE = `(() => {
  const m = (window.__qvMetrics = { lcp: 0, fcp: 0, shift: 0, element: '' });
  const name = (el) => el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : '';
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { m.lcp = e.startTime; m.element = name(e.element) + (e.url ? ' ' + e.url.replace(location.origin, '').slice(0, 40) : ''); } }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) m.shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
})()`;

/** One cold visit: a fresh context (no cache, no service worker), throttled, until the page is quiet. */
async function visit(b: Browser, address: string, withMember: boolean): Promise<Visit> {
  const context = await phoneContext(b, service.url);
  try {
    if (withMember) {
      await context.addInitScript((record) => {
        localStorage.setItem('memberInfo', JSON.stringify(record));
        localStorage.setItem('memberToken', JSON.stringify(record.memberToken));
      }, member);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const resources = await emulatePhone(cdp);
    await page.addInitScript(OBSERVE);
    await page.goto(new URL(address, service.url).href, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle', { timeout: 60000 });
    // Let late shifts (pictures, sections) settle before reading.
    await page.waitForTimeout(1500);
    const m = await page.evaluate(() => (window as unknown as { __qvMetrics: Omit<Visit, 'jsBytes'> }).__qvMetrics);
    const jsBytes = [...resources.values()].filter((r) => r.type === 'Script').reduce((s, r) => s + r.bytes, 0);
    return { ...m, jsBytes };
  } finally {
    await context.close();
  }
}

try {
  const bare: Visit[] = [];
  const runs = new Map<string, Visit[]>(PAGES.map((p) => [p.name, []]));
  for (let i = 0; i < RUNS; i++) {
    bare.push(await visit(browser, '/bare.html', false));
    for (const p of PAGES) runs.get(p.name)!.push(await visit(browser, p.address, !!p.member));
  }
  const floor = { lcp: median(bare.map((v) => v.lcp)), fcp: median(bare.map((v) => v.fcp)) };
  console.log(`pages opened cold by their address, 390×844, 4× CPU, 150 ms / 1.6 Mbps (median of ${RUNS} paired runs):`);
  console.log(`  ${'bare page (reference)'.padEnd(22)} LCP ${floor.lcp.toFixed(0).padStart(5)} ms   first content ${floor.fcp.toFixed(0).padStart(5)} ms`);
  let met = 0;
  for (const p of PAGES) {
    const v = runs.get(p.name)!;
    const lcp = median(v.map((r) => r.lcp));
    const fcp = median(v.map((r) => r.fcp));
    const shift = median(v.map((r) => r.shift));
    const js = median(v.map((r) => r.jsBytes));
    const ratio = lcp / floor.lcp;
    const ok = ratio <= GOALS.lcpRatio && shift < GOALS.shift;
    met += ok ? 1 : 0;
    console.log(
      `  ${p.name.padEnd(22)} LCP ${lcp.toFixed(0).padStart(5)} ms (${ratio.toFixed(1)}×)   first content ${fcp.toFixed(0).padStart(5)} ms (${(fcp / floor.fcp).toFixed(1)}×)   ` +
        `layout shift ${shift.toFixed(3)}   JS ${(js / 1024).toFixed(1)} KB   ${ok ? 'met' : 'NOT met'}`,
    );
    console.log(`  ${''.padEnd(22)} largest paint: ${v.find((r) => r.lcp === lcp)?.element ?? ''}`);
  }
  console.log(`  goals (LCP within ${GOALS.lcpRatio}× of the bare page, layout shift under ${GOALS.shift}): ${met} of ${PAGES.length} pages met`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dist, { recursive: true, force: true });
}
