// The service's own checks of an order body: dates, counts, travellers, contact fields, the key.
import { ShopError } from '../../http/envelope.js';
import { checkCard, checkManName } from '../members/contactRules.js';
import { MOBILE_RULE } from '../../shop/mobile.js';
import type { ContactEntry } from '../tickets/options.js';
import type { ContactEntryBody, TravellerBody } from './schemas.js';
import type { NewContactEntry, NewTraveller } from './repository.js';

const refuse = (msg: string): never => {
  throw new ShopError(msg);
};

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written "YYYY-MM-DD". */
export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** The calendar allows at most 19 nights. */
export const MAX_NIGHTS = 19;

/** The nights of a stay ("YYYY-MM-DD" each), checked against the shop's today. */
export function stayNightsOf(checkInDate: unknown, departureDate: unknown, today: string): string[] {
  if (!isDateText(checkInDate) || !isDateText(departureDate)) refuse('请选择入住和离店日期');
  const start = Date.parse(`${checkInDate as string}T00:00:00Z`);
  const end = Date.parse(`${departureDate as string}T00:00:00Z`);
  if (end <= start) refuse('离店日期须晚于入住日期');
  if ((checkInDate as string) < today) refuse('入住日期已过，请重新选择');
  // Counted before the nights are listed: a departure far away must not cost a night per day.
  if ((end - start) / 86_400_000 > MAX_NIGHTS) refuse(`入住最多可选${MAX_NIGHTS}晚`);
  const nights: string[] = [];
  for (let t = start; t < end; t += 86_400_000) nights.push(new Date(t).toISOString().slice(0, 10));
  return nights;
}

/** The order's amount in fen must be the body's `orderAmount` (yuan) brought to the fen. */
export function checkAmount(orderAmount: number, amountFen: number): void {
  if (Math.round(orderAmount * 100) !== amountFen) refuse('订单金额有误，请刷新页面后重新提交');
}

/** Refuses coupons, membership-card pay and balance pay at this step. */
export function checkPayExtras(body: { bitPayBalance?: boolean | number; isMembershipCardPay?: boolean; couponuserId?: number | string }): void {
  if (body.couponuserId !== undefined && body.couponuserId !== '' && Number(body.couponuserId) !== 0) refuse('暂不支持使用优惠券');
  if (body.isMembershipCardPay === true) refuse('暂不支持会员卡支付');
  if (body.bitPayBalance === true || Number(body.bitPayBalance) === 1) refuse('下单时暂不支持余额支付，请在支付时选择');
}

export interface Contact {
  name: string;
  mobile: string;
}

export function checkContact(name: unknown, mobile: unknown): Contact {
  const n = typeof name === 'string' ? name.trim() : '';
  const m = typeof mobile === 'string' ? mobile.trim() : '';
  if (!n) refuse('请输入联系人姓名');
  if (!checkManName(n)) refuse('联系人信息有误');
  if (!m) refuse('请输入手机号');
  if (!MOBILE_RULE.test(m)) refuse('手机号码错误');
  return { name: n, mobile: m };
}

/** One named guest per room; only the names count. */
export function hotelGuests(pidDto: TravellerBody[] | undefined, rooms: number): NewTraveller[] {
  const guests = pidDto ?? [];
  if (guests.length !== rooms) refuse('请为每间房填写1位入住人');
  return guests.map((g) => {
    const name = (g.ocustomerInfoName ?? '').trim();
    if (!name) refuse('请输入入住人信息');
    if (!checkManName(name)) refuse('入住人信息有误');
    return { name, cardType: 0, cardNo: '', phone: '' };
  });
}

/** Count within the option's bounds. */
export function checkCount(count: number, min: number, max: number): void {
  if (count < Math.max(1, min)) refuse(`该产品至少购买${Math.max(1, min)}份`);
  if (max > 0 && count > max) refuse(`该产品最多购买${max}份`);
}

/** Travellers as the option asks: 0 none, 1 one, 2 one per unit, each with an accepted document. */
export function tourTravellers(pidDto: TravellerBody[] | undefined, count: number, playName: number, accepted: number[]): NewTraveller[] {
  if (playName !== 1 && playName !== 2) return [];
  const list = pidDto ?? [];
  const wanted = playName === 1 ? 1 : count;
  if (list.length !== wanted) refuse(playName === 1 ? '请填写1位游客信息' : `请填写${count}位游客信息`);
  const travellers = list.map((t) => {
    const type = Number(t.pidType ?? t.insuredCardType);
    return { name: (t.ocustomerInfoName ?? '').trim(), cardType: Number.isInteger(type) ? type : 0, cardNo: (t.ocustomerInfoIdCard ?? '').trim(), phone: '' };
  });
  // Same precedence as the form: incomplete, then names, then numbers.
  if (travellers.some((t) => !t.name || !t.cardType || !t.cardNo)) refuse('请填写游客信息');
  if (travellers.some((t) => !checkManName(t.name))) refuse('请正确填写游客姓名');
  if (accepted.length && travellers.some((t) => !accepted.includes(t.cardType))) refuse('证件类型不支持，请重新选择');
  if (travellers.some((t) => t.cardType === 1 && !checkCard(t.cardNo))) refuse('请正确填写游客证件号码');
  return travellers;
}

const EMAIL_RULE = /^[A-Za-z0-9\u4E00-\u9FA5_%+-]+(\.[A-Za-z0-9\u4E00-\u9FA5_%+-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/**
 * The product's own contact fields, filled from the body by id: name and mobile come from the
 * contact person, labels and whether a field is required from the product, never from the body.
 */
export function contactEntriesOf(asked: ContactEntry[], sent: ContactEntryBody[] | undefined, contact: Contact): NewContactEntry[] {
  const byId = new Map((sent ?? []).map((e) => [Number(e.id), (e.text ?? '').trim()]));
  return asked.map((entry) => {
    const text = entry.id === 1 ? contact.name : entry.id === 2 ? contact.mobile : (byId.get(entry.id) ?? '');
    if (entry.is && !text) refuse(`请输入${entry.name}`);
    if (text && entry.id === 3 && !EMAIL_RULE.test(text)) refuse('邮箱输入有误');
    if (text && entry.id === 6 && !checkCard(text)) refuse('身份证号输入有误');
    return { entryId: entry.id, label: entry.name, text };
  });
}

/**
 * The key inside the record the form kept: the whole answer of the key request (`data.key`), or the
 * key text itself. Undefined when there is none.
 */
export function resubmitKeyOf(record: unknown): string | undefined {
  if (typeof record === 'string') return record.trim() && record.length <= 64 ? record.trim() : undefined;
  if (!record || typeof record !== 'object') return undefined;
  const data = (record as { data?: unknown }).data;
  if (typeof data === 'string') return resubmitKeyOf(data);
  const key = data && typeof data === 'object' ? (data as { key?: unknown }).key : undefined;
  return typeof key === 'string' ? resubmitKeyOf(key) : undefined;
}
