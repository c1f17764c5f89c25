// Going live on WeChat Pay's own protocol: the service runs on the WeChat Pay gateway against the
// local stand-in (not the sandbox). A member orders and gets a prepay from the stand-in; the
// stand-in's notice pays the order; a second notice, for another prepay of the same order, is
// refunded in full; the operator downloads the day's bill on the console's 对账 page (Chromium,
// 1280×800), which shows the day's payments and that refund with no difference left, and the member
// sees the refund in the order's detail in the app.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { waitForTop } from './support/pages';
import { signInThroughApi } from './support/login';
import { merchantCertificate, startWechatPayStandIn, type WechatPayStandIn } from '../server/test/support/wechatPayStandIn';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DETAIL = '/pages/order/orderDetail/orderDetail';
const ADMIN = '财务主管';
const PASSWORD = 'quelvo-console-2026';
const MOBILE = `1370019${String(Date.now() % 10000).padStart(4, '0')}`;
/** The shop's public address as WeChat Pay knows it; the stand-in hands its notices to the service. */
const PUBLIC = 'https://shop.example';
const merchant = { appId: 'wx8a3f5c2e9d71b046', partnerId: '1609728451', partnerKey: 'going-live-partner-key-0123456789' };
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

let shop: ConsoleShop;
let standIn: WechatPayStandIn;

beforeAll(async () => {
  let serviceUrl = '';
  standIn = await startWechatPayStandIn(merchant, {
    refundNotifyUrl: `${PUBLIC}/qvh5/pay/wechatRefundNotify`,
    deliver: async (url, xml) => (await fetch(new URL(new URL(url).pathname.slice(1), serviceUrl), { method: 'POST', headers: { 'content-type': 'text/xml' }, body: xml })).text(),
  });
  shop = await startConsoleShop(
    { name: ADMIN, password: PASSWORD },
    {
      PAY_GATEWAY: 'wechat',
      WECHAT_APP_ID: merchant.appId,
      WECHAT_PARTNER_ID: merchant.partnerId,
      WECHAT_PARTNER_KEY: merchant.partnerKey,
      WECHAT_PAY_API_BASE: standIn.url,
      WECHAT_NOTIFY_URL: `${PUBLIC}/qvh5/pay/wechatNotify`,
      WECHAT_REFUND_NOTIFY_URL: `${PUBLIC}/qvh5/pay/wechatRefundNotify`,
      WECHAT_CERT_PFX: merchantCertificate.pfxFile,
      // The stand-in's own certificate authority, beside the system's.
      NODE_EXTRA_CA_CERTS: path.join(root, 'server', 'test', 'support', 'certs', 'ca.pem'),
      PAY_GATEWAY_SECONDS: '1',
    },
  );
  serviceUrl = shop.service.url;
}, 180000);

afterAll(async () => {
  await shop?.close();
  await standIn?.close();
});

async function api<T = any>(pathName: string, body: object, token = ''): Promise<{ status: number; data: T; msg: string }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(new URL(pathName, shop.service.url), { method: 'POST', headers: { 'content-type': 'application/json', memberToken: token }, body: JSON.stringify(body) });
  return res.json() as Promise<{ status: number; data: T; msg: string }>;
}

/** A ticket option of the seed made simple to book (no travellers, the contact only), priced ¥297.00 five days ahead. */
function laidOutTicket(): { proId: number; optionId: number; date: string } {
  const db = new Database(shop.databaseFile);
  db.pragma('busy_timeout = 5000');
  try {
    const option = db.prepare('select id, product_id from ticket_options order by id limit 1 offset 2').get() as { id: number; product_id: number };
    const date = new Date(Date.now() + 8 * 3_600_000 + 5 * 86_400_000).toISOString().slice(0, 10);
    db.prepare('update ticket_options set is_play_name = 0, min_total = 1, max_total = 10 where id = ?').run(option.id);
    db.prepare('delete from option_contact_fields where option_id = ?').run(option.id);
    db.prepare("insert into option_contact_fields (option_id, field_id, name, required, sort) values (?, 1, '联系人', 1, 1)").run(option.id);
    db.prepare('delete from option_card_types where option_id = ?').run(option.id);
    db.prepare('delete from price_days where product_id = ? and option_id = ? and price_date = ?').run(option.product_id, option.id, date);
    db.prepare('insert into price_days (product_id, option_id, rate_plan_id, price_date, price_fen, child_price_fen, stock) values (?, ?, 0, ?, 29700, 0, 20)').run(option.product_id, option.id, date);
    return { proId: option.product_id, optionId: option.id, date };
  } finally {
    db.close();
  }
}

const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

describe('going live on WeChat Pay', () => {
  it('pays an order through the stand-in, refunds a second payment of it, and the 对账 page shows the day with no difference', async () => {
    // The member signs in and orders one ticket.
    const phonePage = await openApp(shop.phone);
    const { memberToken } = await signInThroughApi(phonePage, shop.service.url, MOBILE);
    const ticket = laidOutTicket();
    const key = await (await fetch(new URL('base/preventResubmit/getPreventResubmitKey', shop.service.url))).json();
    const ordered = await api<{ orderNo: string }>(
      'api/api/order/orderPreordain',
      {
        ...tenant, proId: String(ticket.proId), optionId: String(ticket.optionId), orderType: 1, travelDate: ticket.date, orderAmount: 297,
        orderContact: '林小雨', orderMobile: MOBILE, orderRemark: '', orderContactCard: '', adultsNumber: 1, childNumber: 0, bitPayBalance: false, pidDto: [],
        orderOtherContactInfoList: [{ id: 1, name: '联系人', is: true, text: '林小雨' }], conn: 0, erpHotelDto: {}, couponuserId: 0, orderSource: 3,
        isMembershipCardPay: false, preventReSubmit: key,
      },
      memberToken,
    );
    expect(ordered.status, ordered.msg).toBe(1);
    const orderNo = String(ordered.data.orderNo ?? ordered.data);

    // Two prepays of the order (the confirmation page asked twice), each a trade at the stand-in.
    const payBody = { appletsPayCode: '', orderNo, payOrderType: 0, payType: 2 };
    const first = await api<{ prepayid: string }>('qvh5/pay/orderPay', payBody, memberToken);
    const second = await api<{ prepayid: string }>('qvh5/pay/orderPay', payBody, memberToken);
    expect([first.status, second.status]).toEqual([1, 1]);
    const trades = [...standIn.trades.values()];
    expect(trades.map((t) => [t.prepayId, t.totalFee])).toEqual([[first.data.prepayid, 29700], [second.data.prepayid, 29700]]);

    // The stand-in's notice pays the order.
    expect((await standIn.pay(first.data.prepayid)).reply).toContain('SUCCESS');
    expect((await api('api/api/order/getMemberOrderDetails', { orderNo }, memberToken)).data).toMatchObject({ orderPayState: 1, orderPlatform: '微信支付' });

    // The second prepay paid too: taken once and refunded in full through the stand-in.
    expect((await standIn.pay(second.data.prepayid)).reply).toContain('SUCCESS');
    await expect.poll(() => [...standIn.refunds.values()].map((r) => [r.outTradeNo, r.refundFee]), { timeout: 15000 }).toEqual([[trades[1]!.outTradeNo, 29700]]);
    await standIn.finishRefunds();
    expect(standIn.kept(trades[0]!.outTradeNo)).toBe(29700);
    expect(standIn.kept(trades[1]!.outTradeNo)).toBe(0);

    // The member sees it go back in the order's detail.
    await phonePage.evaluate((hash) => void (window.location.hash = hash), `${DETAIL}?orderNo=${orderNo}`);
    await waitForTop(phonePage, DETAIL);
    await expect.poll(() => frame(phonePage, DETAIL).locator('.pay-return').innerText(), { timeout: 15000 }).toContain('重复支付已原路退回');
    await phonePage.close();

    // The operator reconciles the day on the console's 对账 page.
    const desk = await shop.desk.newPage();
    await desk.goto('/admin/');
    await desk.getByPlaceholder('请输入用户名').fill(ADMIN);
    await desk.getByPlaceholder('请输入密码').fill(PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => desk.locator('.shell-header').innerText()).toContain(ADMIN);
    await desk.locator('.el-sub-menu__title', { hasText: '交易' }).click();
    await desk.locator('.el-menu-item', { hasText: '对账' }).click();
    await expect.poll(() => desk.url()).toMatch(/#\/reconciliation$/);
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const picker = desk.locator('.el-date-editor input');
    await picker.fill(today);
    await picker.press('Enter');
    await desk.getByRole('button', { name: '下载账单并核对' }).click();
    await desk.locator('.el-message', { hasText: '核对完成，没有差异' }).waitFor();

    const summary = desk.locator('.el-descriptions');
    await expect.poll(() => summary.innerText()).toContain('2 笔 ¥594.00');
    expect(await summary.innerText()).toContain('1 笔 ¥297.00');
    expect(await summary.innerText()).toContain('无差异');
    expect(await desk.locator('.differences').innerText()).toContain('没有差异');
    const payments = await desk.locator('.payments tbody tr').allInnerTexts();
    expect(payments).toHaveLength(2);
    expect(payments.join('\n')).toContain('订单已支付');
    expect(payments.join('\n')).toContain('原路退回');
    const refunds = await desk.locator('.refunds tbody tr').allInnerTexts();
    expect(refunds).toHaveLength(1);
    expect(refunds[0]).toMatch(/297\.00[\s\S]*重复支付[\s\S]*已原路退回/);
    await desk.close();
  });
});
