// Paying and after: a new member books a hotel stay from the home page, pays it in the sandbox pay
// sheet, finds it paid in the orders tab and applies for a partial refund; an unpaid ticket order is
// cancelled from the list; a cancelled payment stays on the confirmation page; the demo member tops
// up the balance and pays its waiting custom tour with it. Phone-sized Chromium, real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { waitForTop, HOME } from './support/pages';
import { signInThroughApi } from './support/login';

const HOTEL_SEARCH = '/pages/product/hotel/hotel';
const HOTEL_LIST = '/pages/product/hotel/hotelList';
const HOTEL_DETAIL = '/pages/product/hotel/hotelDetail';
const HOTEL_FORM = '/pages/order/orderSubmint/orderHotelSubmit';
const CONFIRM = '/pages/order/pay/orderConfirm';
const RESULT = '/pages/order/pay/paySuccess';
const ORDERS = '/pages/order/orderList/orderList';
const DETAIL = '/pages/order/orderDetail/orderDetail';
const BALANCE = '/pages/user/balance/pay';
const DEMO_MOBILE = '13912345678';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
/** The demo member's session, stored once (a mobile gets one SMS code a minute). */
let demoSession: { memberToken: string; memberInfo: unknown };

// Signing in once here and keeping the session lets several tests act as the demo member without
// asking for another code. The page is needed because memberInfo is read back from its
// localStorage.
beforeAll(async () => {
  // Environment values are text, hence the quotes. The refund test polls at most 20 seconds for
  // the refunded state, so the approval delay must stay well below that.
  service = await startService({ REFUND_APPROVE_SECONDS: '2', PAY_SWEEP_SECONDS: '1' });
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
  const page = await openApp(context);
  const { memberToken } = await signInThroughApi(page, service.url, DEMO_MOBILE);
  demoSession = { memberToken, memberInfo: JSON.parse((await page.evaluate(() => localStorage.getItem('memberInfo')))!) };
  await page.close();
}, 120000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => void (window.location.hash = hash), url);
}

/**
 * Always a POST, and an empty token is passed for calls made without a member. As T defaults to
 * any, the fields callers read are not checked by the compiler.
 */
async function api<T = any>(path: string, body: object, token: string): Promise<{ status: number; data: T; msg: string }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(new URL(path, service.url), { method: 'POST', headers: { 'content-type': 'application/json', memberToken: token }, body: JSON.stringify(body) });
  return res.json() as Promise<{ status: number; data: T; msg: string }>;
}

/** The app opened as the demo member. */
async function demoPage(): Promise<Page> {
  // localStorage belongs to the app's origin, so the app has to be open before the session can be
  // written. The tests share one browser context, so this also replaces the session of whoever
  // signed in before, and the reload starts the app with the new one.
  const page = await openApp(context);
  await page.evaluate((s) => {
    localStorage.setItem('memberToken', JSON.stringify(s.memberToken));
    localStorage.setItem('memberInfo', JSON.stringify(s.memberInfo));
  }, demoSession);
  await page.reload();
  await waitForTop(page, HOME);
  return page;
}

/**
 * The first order among the newest page of 50 that has this type and is still in state 1. Tests
 * that change an order therefore depend on the demo data of a fresh service; a missing order fails
 * here by type rather than later in the page.
 */
async function demoOrder(type: number, payState: 0 | 1): Promise<string> {
  const list = await api<{ data: Array<{ orderNo: string; orderType: number; orderState: number }> }>(
    'api/api/order/getMemberOrderList/1/50', { orderPayState: payState }, demoSession.memberToken,
  );
  // The outer data is the answer's payload, the inner one the rows of the requested page.
  const order = list.data.data.find((o) => o.orderType === type && o.orderState === 1);
  expect(order, `a demo order of type ${type}`).toBeDefined();
  return order!.orderNo;
}

/** The pay sheet's button, once the sheet is up. */
async function sheetButton(page: Page, text: string): Promise<void> {
  const button = page.locator('.qv-pay button', { hasText: text });
  await button.waitFor({ state: 'visible', timeout: 15000 });
  await button.click();
}

async function openOrdersTab(page: Page): Promise<Locator> {
  await page.locator('.qv-tabbar__item', { hasText: '订单' }).click();
  await waitForTop(page, ORDERS);
  return frame(page, ORDERS);
}

const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

interface RatePlan {
  ratePlanId: number;
  ratePlanName: string;
  ratePlanCancel: number;
  sellingSituation: number;
}

/** A room and rate plan of the hotel that can be refunded (cancel policy not 1) and has `rooms` left for the stay. */
async function refundablePlan(proId: string, checkInDate: string, departureDate: string, rooms: number) {
  // The id comes from the page address as text, and the service is sent a number.
  const stay = { ...tenant, proId: Number(proId), checkInDate, departureDate };
  const options = await api<{ hotelOptionList?: Array<{ optionId: number; optionName: string; ratePlanVoList: RatePlan[] }> }>('api/api/details/getHotelOptionList', stay, '');
  for (const room of options.data?.hotelOptionList ?? []) {
    for (const plan of room.ratePlanVoList) {
      if (plan.sellingSituation !== 0 || plan.ratePlanCancel === 1) continue;
      const fill = await api<{ priceVo: Array<{ priceStock: number }> }>('api/api/order/getOrderFill', { ...stay, optionId: room.optionId, ratePlanId: plan.ratePlanId }, '');
      // The length is tested because every() is true for an empty list, which would let a plan
      // without any prices pass. For two rooms, nightly stocks of 3 and 2 pass, while 3 and 1 do
      // not.
      if (fill.status === 1 && fill.data.priceVo.length > 0 && fill.data.priceVo.every((d) => d.priceStock >= rooms)) {
        // Names are returned instead of ids because the detail page is searched by its visible
        // text. single tells the caller whether the room has just one plan and so is booked from
        // the room itself.
        return { room: room.optionName, plan: plan.ratePlanName, single: room.ratePlanVoList.length === 1 };
      }
    }
  }
  return undefined;
}

/** From the hotel list: the first hotel with such a plan, its room booked from the detail page. */
async function bookRefundableRooms(page: Page, rooms: number): Promise<void> {
  const list = frame(page, HOTEL_LIST);
  await expect.poll(() => list.locator('button.row').count(), { timeout: 15000 }).toBeGreaterThan(0);
  // At most eight hotels are opened, to bound the time. Rows are addressed by position, so going
  // back must show the list in the same order for i + 1 to mean the next hotel.
  for (let i = 0; i < Math.min(8, await list.locator('button.row').count()); i++) {
    await list.locator('button.row').nth(i).click();
    await waitForTop(page, HOTEL_DETAIL);
    // The route and its query sit in the hash, so URL.searchParams would not see them; the text
    // after the question mark is parsed instead. Taking the dates from there checks stock for the
    // very stay the page shows.
    const q = new URLSearchParams(page.url().split('?')[1] ?? '');
    const found = await refundablePlan(q.get('proId') ?? '', q.get('checkInDate') ?? '', q.get('departureDate') ?? '', rooms);
    if (!found) {
      await page.goBack();
      await waitForTop(page, HOTEL_LIST);
      continue;
    }
    const detail = frame(page, HOTEL_DETAIL);
    const room = detail.locator('.room', { hasText: found.room }).first();
    // count() answers at once, so a room not on show yet leads to the button that unfolds the
    // rest. The room locator is looked up again afterwards and can then find it.
    if ((await room.count()) === 0) await detail.locator('button.more-rooms').click();
    await room.waitFor();
    if (found.single) {
      await room.locator('button.book').first().click();
    } else {
      // The arrow is pressed only when the room is not marked open, so that its plans are listed
      // before one is sought by name.
      if (!(await room.getAttribute('class'))?.includes('open')) await room.locator('button.arrow').click();
      await room.locator('li.plan', { hasText: found.plan }).locator('button.book').first().click();
    }
    return;
  }
  // Reached when none of the tried hotels has such a plan, so the test stops with this reason
  // instead of a timeout on the order form.
  throw new Error('no hotel with a refundable plan for two rooms tonight');
}

describe('paying and refunding', () => {
  it('a new member books a hotel stay from home, pays it, finds it paid and applies for a partial refund', async () => {
    const page = await openApp(context);
    // The last four digits come from the clock, padded to keep the length: a remainder of 7
    // becomes 0007.
    await signInThroughApi(page, service.url, `1370013${String(Date.now() % 10000).padStart(4, '0')}`);
    await page.reload();
    await waitForTop(page, HOME);

    // Home → hotel search → list → detail → a rate plan.
    await frame(page, HOME).locator('button.category', { hasText: '酒店' }).click();
    await waitForTop(page, HOTEL_SEARCH);
    await frame(page, HOTEL_SEARCH).getByRole('button', { name: '查找酒店' }).click();
    await waitForTop(page, HOTEL_LIST);
    await bookRefundableRooms(page, 2);
    await waitForTop(page, HOTEL_FORM);

    // Two rooms, so that one can be refunded.
    const form = frame(page, HOTEL_FORM);
    // Until the product name is there the form is still loading, so the room count is not touched
    // before.
    await expect.poll(() => form.locator('[data-test="pro-name"]').innerText()).not.toBe('');
    await form.locator('[data-test="plus"]').click();
    await expect.poll(() => form.locator('input[name^="guest"]').count()).toBe(2);
    await form.locator('input[name="orderContact"]').fill('王小明');
    await form.locator('input[name="orderMobile"]').fill('13712345678');
    await form.locator('input[name="guest1"]').fill('王小明');
    await form.locator('input[name="guest2"]').fill('李小红');
    await form.locator('[data-test="submit"]').click();
    await waitForTop(page, CONFIRM);
    // The number in the address ties the later steps to this order: the confirmation line, the
    // card in the list and the status call.
    const orderNo = /orderNo=(\d+)/.exec(page.url())![1]!;

    const confirm = frame(page, CONFIRM);
    await expect.poll(() => confirm.locator('.confirm__line', { hasText: '订单号' }).innerText()).toContain(orderNo);
    await expect(confirm.locator('.confirm__line', { hasText: '房型' }).count()).resolves.toBe(1);
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await sheetButton(page, '确认支付');
    await waitForTop(page, RESULT);
    await expect.poll(() => frame(page, RESULT).innerText()).toContain('您的订单已支付成功！');

    // Home, then the orders tab: the order is there as paid.
    await frame(page, RESULT).getByRole('button', { name: '返回首页' }).click();
    await waitForTop(page, HOME);
    const orders = await openOrdersTab(page);
    // Found by order number, not by position. The locator is used again after coming back from the
    // detail page, where it is looked up afresh.
    const card = orders.locator(`li.card[data-order-no="${orderNo}"]`);
    await expect.poll(() => card.locator('.card__status').innerText(), { timeout: 15000 }).toBe('已支付');
    await card.click();
    await waitForTop(page, DETAIL);

    const orderDetail = frame(page, DETAIL);
    await expect.poll(() => orderDetail.locator('.status__label').innerText()).toBe('已支付');
    await orderDetail.getByRole('button', { name: '申请退款' }).click();
    const popup = page.locator('.refund');
    await popup.waitFor();
    await popup.getByRole('button', { name: '部分退款' }).click();
    // A partial refund starts at one room. With two booked, this leaves the other one, and the
    // detail page is later expected to say "X 1".
    await expect.poll(() => popup.locator('.stepper__num').innerText()).toBe('1');
    await popup.getByRole('button', { name: '提交' }).click();
    // Applying only changes the label to a pending state; the refund itself is followed below
    // through the order's state.
    await expect.poll(() => orderDetail.locator('.status__label').innerText(), { timeout: 15000 }).toBe('申请退款');
    await expect.poll(() => orderDetail.innerText()).toContain('退款内容');

    // The demo shop approves it after a short delay: the detail opened again shows it refunded.
    await expect
      .poll(async () => (await api('api/api/order/getMemberOrderDetails', { orderNo }, JSON.parse((await page.evaluate(() => localStorage.getItem('memberToken')))!))).data.orderState, { timeout: 20000 })
      .toBe(8);
    // Going back and opening the card again loads the detail anew, so the refunded label does not
    // depend on the open page refreshing itself.
    await page.goBack();
    await waitForTop(page, ORDERS);
    await card.click();
    await waitForTop(page, DETAIL);
    await expect.poll(() => frame(page, DETAIL).locator('.status__label').innerText(), { timeout: 15000 }).toBe('已退款');
    await expect.poll(() => frame(page, DETAIL).locator('.line', { hasText: '退款内容' }).innerText()).toContain('X 1');
    await page.close();
  });

  it('an unpaid ticket order is cancelled from the list', async () => {
    const orderNo = await demoOrder(1, 0);
    const page = await demoPage();
    const orders = await openOrdersTab(page);
    // In this tab only unpaid orders are listed, so the card is expected to vanish once the order
    // is cancelled, and count 0 is the sign of it.
    await orders.getByRole('tab', { name: '待支付' }).click();
    const card = orders.locator(`li.card[data-order-no="${orderNo}"]`);
    await expect.poll(() => card.locator('.card__status').innerText(), { timeout: 15000 }).toBe('待支付');
    await card.getByRole('button', { name: '取消订单' }).click();
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(0);
    // The message is read from the whole body because it need not lie inside the orders frame.
    await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain('订单取消成功');
    const closed = await api('api/api/order/getMemberOrderDetails', { orderNo }, demoSession.memberToken);
    // The service is asked as well, since a card gone from the list does not prove that the order
    // was closed.
    expect(closed.data).toMatchObject({ orderState: 3, orderPayState: 0, payFlag: false });
    await page.close();
  });

  it('a cancelled payment keeps the member on the confirmation page', async () => {
    const orderNo = await demoOrder(74, 0);
    const page = await demoPage();
    await push(page, `${CONFIRM}?orderNo=${orderNo}`);
    await waitForTop(page, CONFIRM);
    const confirm = frame(page, CONFIRM);
    await expect.poll(() => confirm.locator('.confirm__line', { hasText: '数量' }).innerText()).toContain('成人X2 儿童X1');
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => page.locator('.qv-pay').innerText(), { timeout: 15000 }).toContain('5697.00');
    await sheetButton(page, '取消');
    // Waiting until the sheet has left the document keeps the next sheetButton call from finding
    // the old one.
    await page.locator('.qv-pay').waitFor({ state: 'detached' });
    await waitForTop(page, CONFIRM);
    expect(page.url()).toContain(CONFIRM);
    // The button still works: the sheet comes again.
    await confirm.getByRole('button', { name: '立即支付' }).click();
    // Cancelled again, so the order stays unpaid and no money moves.
    await sheetButton(page, '取消');
    await waitForTop(page, CONFIRM);
    await page.close();
  });

  it('the demo member tops up the balance and pays its waiting custom tour with it', async () => {
    const orderNo = await demoOrder(80, 0);
    const page = await demoPage();
    await push(page, BALANCE);
    await waitForTop(page, BALANCE);
    const balance = frame(page, BALANCE);
    // The sums of this test hang together: 800 at the start, plus the 500 top-up makes 1300, less
    // the 1200 order leaves 100. A test added earlier that spends or adds to the demo member's
    // balance would break each of them.
    await expect.poll(() => balance.locator('.balance-card__amount').innerText()).toContain('800.00');
    await balance.getByRole('button', { name: '￥500' }).click();
    await balance.getByRole('button', { name: '立即充值' }).click();
    await expect.poll(() => page.locator('.qv-pay').innerText(), { timeout: 15000 }).toContain('500.00');
    await sheetButton(page, '确认支付');
    await expect.poll(() => page.locator('.van-dialog').innerText(), { timeout: 15000 }).toContain('支付成功！');
    // The dialog covers the page, and confirming it is what leads home, so the next push waits for
    // that.
    await page.locator('.van-dialog').getByRole('button').last().click();
    await waitForTop(page, HOME);

    await push(page, `${DETAIL}?orderNo=${orderNo}`);
    await waitForTop(page, DETAIL);
    const detail = frame(page, DETAIL);
    // Here the amount is compared whole, with currency sign and thousands separator, which also
    // shows that the top-up was credited before it is spent.
    await expect.poll(() => detail.locator('.balance__money').innerText(), { timeout: 15000 }).toBe('￥1,300.00');
    await detail.locator('.balance').click();
    // The tick must be on before paying: with the balance chosen, the button is expected to lead
    // straight to the result page, with no pay sheet between.
    await expect.poll(() => detail.locator('.balance .tick--on').count()).toBe(1);
    await detail.getByRole('button', { name: '马上支付' }).click();
    await waitForTop(page, RESULT);
    await expect.poll(() => frame(page, RESULT).innerText()).toContain('您的订单已支付成功！');
    const paid = await api('api/api/order/getMemberOrderDetails', { orderNo }, demoSession.memberToken);
    // The full 1200 is booked against the balance, and the payment method is recorded as such.
    expect(paid.data).toMatchObject({ orderPayState: 1, orderBalanceAmount: 1200, orderPlatform: '余额支付' });
    // Checked as a number from the service, 1300 - 1200, so the balance was charged exactly once.
    expect((await api('user/balance/getBalanceAmount', {}, demoSession.memberToken)).data).toBe(100);
    await page.close();
  });
});
