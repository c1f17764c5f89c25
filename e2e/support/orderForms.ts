// What journeys through the order forms share: the shop's API from the outside, finding products
// that can be booked, opening a form, filling it and reading the confirmation.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openApp } from './browser';
import { waitForTop } from './pages';
import { signInThroughApi } from './login';

export const HOTEL_FORM = '/pages/order/orderSubmint/orderHotelSubmit';
export const TICKET_FORM = '/pages/order/orderSubmint/orderTicketSubmit';
export const SALE_FORM = '/pages/order/orderSubmint/orderSaleSubmint';
export const CONFIRM = '/pages/order/pay/orderConfirm';
export const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
export const ID_OK = '11010519491231002X';

export type ShopApi = <T = unknown>(path: string, body?: object, token?: string) => Promise<{ status: number; data: T; msg: string }>;

export function chinaDate(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10);
}

/** The shop's envelope API as the app calls it, with an optional member token. */
export function shopApi(serviceUrl: string): ShopApi {
  return async (path, body, token) => {
    const res = await fetch(new URL(path, serviceUrl), {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', ...(token ? { memberToken: token } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json() as never;
  };
}

/** Every value of `field` anywhere in an answer. */
export function collect(value: unknown, field: string, into: unknown[] = []): unknown[] {
  if (Array.isArray(value)) value.forEach((v) => collect(v, field, into));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (k === field) into.push(v);
      collect(v, field, into);
    }
  }
  return into;
}

export async function productIds(api: ShopApi, proCatalogId: number, extra: object): Promise<number[]> {
  const answer = await api('api/api/search/getProductSearchList?pageNum=1&pageSize=20', { ...tenant, proCatalogId, searchKeyword: '', ...extra });
  return [...new Set(collect(answer.data, 'proId').map(Number))].filter((n) => n > 0);
}

export const SHENZHEN_HOTELS = { searchHotelDto: { proCityId: 56, hotelTypeId: [], hotelBrandId: [], hotelThemeId: [], smartSort: 0 } };
export const SHENZHEN_TICKETS = { ticketDto: { currentCityId: 56, cityName: '深圳', countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' } };
export const SHENZHEN_PRESALES = { preSaleDto: { orderByPrice: 1, currentCityId: 56, themeFirstLevelId: 0, themeId: 0 } };

/** The hotel form's booking record of a room and plan that can be sold for `nights` nights, `rooms` rooms. */
export async function sellableHotelStay(api: ShopApi, nights: number, rooms: number): Promise<Record<string, unknown> | undefined> {
  const checkInDate = chinaDate(1);
  const departureDate = chinaDate(1 + nights);
  for (const proId of await productIds(api, 2, SHENZHEN_HOTELS)) {
    const options = await api<{ hotelOptionList: Array<{ optionId: number; ratePlanVoList: Array<Record<string, unknown>> }> }>(
      'api/api/details/getHotelOptionList', { ...tenant, proId, checkInDate, departureDate },
    );
    for (const room of options.data?.hotelOptionList ?? []) {
      const plan = room.ratePlanVoList.find((p) => p.sellingSituation === 0);
      if (!plan) continue;
      const fill = await api<{ priceVo: Array<{ priceStock: number }> }>('api/api/order/getOrderFill', {
        ...tenant, proId, optionId: room.optionId, ratePlanId: plan.ratePlanId, checkInDate, departureDate,
      });
      if (fill.status === 1 && fill.data.priceVo.length === nights && fill.data.priceVo.every((d) => d.priceStock >= rooms)) {
        return {
          proId, optionId: room.optionId, ratePlanId: plan.ratePlanId, checkInDate, departureDate, orderType: 1, proSource: 0,
          ratePlanCancelStr: plan.ratePlanCancelStr, ratePlanBreakfastCount: plan.ratePlanBreakfastCount, ratePlanBedType: plan.ratePlanBedType,
          ratePlanCancel: plan.ratePlanCancel, merchantId: 100001,
        };
      }
    }
  }
  return undefined;
}

/** A presale deal on sale with stock for its minimum count. */
export async function sellablePresale(api: ShopApi): Promise<{ proId: number; optionId: number } | undefined> {
  for (const proId of await productIds(api, 8, SHENZHEN_PRESALES)) {
    const details = await api('api/api/search/presaleDetails', { ...tenant, proId });
    const optionId = Number(collect(details.data, 'optionId')[0]);
    if (!optionId) continue;
    const fill = await api<{ priceVo: Array<{ priceStock: number }>; optionMinTotal: number }>('api/api/order/getOrderFill', { ...tenant, proId, optionId, orderType: 1 });
    if (fill.status === 1 && fill.data.priceVo[0] && fill.data.priceVo[0].priceStock >= Math.max(1, fill.data.optionMinTotal)) return { proId, optionId };
  }
  return undefined;
}

/** A ticket option whose first date box can be booked, optionally one whose fill asks for `contactId`. */
export async function sellableTicket(api: ShopApi, contactId?: number): Promise<{ proId: number; optionId: number } | undefined> {
  for (const proId of await productIds(api, 1, SHENZHEN_TICKETS)) {
    const details = await api('api/api/details/getProductDetails', { ...tenant, proId });
    for (const optionId of [...new Set(collect(details.data, 'optionId').map(Number))]) {
      const fill = await api<{ priceVo: Array<{ priceStock: number }>; optionMinTotal: number; contractList?: Array<{ id: number }> }>(
        'api/api/order/getOrderFill', { ...tenant, proId, optionId, orderType: 1 },
      );
      if (fill.status !== 1 || !fill.data.priceVo[0] || fill.data.priceVo[0].priceStock < Math.max(1, fill.data.optionMinTotal) + 1) continue;
      if (contactId !== undefined && !(fill.data.contractList ?? []).some((c) => Number(c.id) === contactId)) continue;
      return { proId, optionId };
    }
  }
  return undefined;
}

/** A phone logged in with a fresh mobile (`mobile`); the app is open on its home page. */
export async function loggedInPage(context: BrowserContext, serviceUrl: string, mobile: string): Promise<{ page: Page; token: string }> {
  const page = await openApp(context);
  const { memberToken } = await signInThroughApi(page, serviceUrl, mobile);
  return { page, token: memberToken };
}

/** Pushes `url` on the page's stack the way a typed address does. */
export async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => void (window.location.hash = hash), url);
}

export const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

/** After "提交", the confirmation route on top with the order number in its address. */
export async function expectConfirmation(page: Page): Promise<string> {
  await waitForTop(page, CONFIRM);
  await expect.poll(() => page.url()).toMatch(/orderNo=\d{10,}/);
  return /orderNo=(\d+)/.exec(page.url())![1]!;
}

export async function fillContactPerson(form: Locator): Promise<void> {
  await form.locator('input[name="orderContact"]').fill('李四');
  await form.locator('input[name="orderMobile"]').fill('13912345678');
}

/** Fills the product's own contact fields (the e-mail with `email`) and the travellers the option asks for. */
export async function fillTourFields(page: Page, form: Locator, email = 'li@example.com'): Promise<void> {
  for (const input of await form.locator('input[name^="contact"]').all()) {
    const name = (await input.getAttribute('name'))!;
    await input.fill(name === 'contact3' ? email : name === 'contact6' ? ID_OK : '测试信息');
  }
  const travellers = form.locator('[data-test="traveller"]');
  for (let i = 0; i < (await travellers.count()); i++) {
    const row = travellers.nth(i);
    await row.locator('input[name^="tourName"]').fill(['张三', '王五', '赵六', '孙七'][i % 4]!);
    await row.locator('[data-test="card-type"]').click();
    const popup = page.locator('.card-popup');
    await popup.waitFor();
    const passport = popup.getByRole('button', { name: '护照' });
    const useId = (await passport.count()) === 0;
    await (useId ? popup.getByRole('button', { name: '身份证号' }) : passport).click();
    await popup.waitFor({ state: 'hidden' });
    await row.locator('input[name^="tourCard"]').fill(useId ? ID_OK : `E${1234567 + i}`);
  }
}
