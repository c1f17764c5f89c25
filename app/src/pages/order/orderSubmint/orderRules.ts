// Pure rules the three order forms share: totals, the contact checks, the product's contact
// fields, travellers with their document types, and what a picked contact fills in.
import { checkCard, checkManName } from '@/components/common';

export const ORDER_FILL_PATH = 'api/order/getOrderFill';
export const PREORDAIN_PATH = 'api/order/orderPreordain';
export const RESUBMIT_KEY_PATH = 'preventResubmit/getPreventResubmitKey';
export const CONTACTS_SELECT_ROUTE = '/pages/user/contacts/contacts?isSelect=1';
export const ORDER_CONFIRM_ROUTE = '/pages/order/pay/orderConfirm';
export const TICKET_CALENDAR_ROUTE = '/pages/product/ticket/ticketCalendar';
export const HOTEL_CALENDAR_ROUTE = '/pages/product/hotel/hotelCalendar';

export const ORDER_TIP = '您对产品的特殊要求我们会及时传达,但不保证一定可以满足。';

/** A price day of the order-fill record. */
export interface PriceDay {
  priceDate: string;
  proPrice: number;
  priceStock: number;
}

/** One of the product's contact fields: 1 name, 2 mobile, 3 e-mail, 6 identity number, others free text. */
export interface ContactInfoEntry {
  id: number;
  name: string;
  is: boolean | string;
  text: string;
}

/** A traveller as the ticket and presale forms hold them. */
export interface TourEntry {
  name: string;
  type: number | string;
  cardNo: string;
}

/** A traveller record of the preordain request (`pidDto`). */
export interface TravellerRecord {
  ocustomerInfoName: string;
  ocustomerInfoIdCard: string;
  ocustomerInfoPhone?: string;
  ocustomerInfoType: number;
  pidType?: number | string;
  insuredCardType?: number | string;
  insuredCardName?: string;
}

/** The record of the "contacts" event (`contactsSelect`), fields the forms read. */
export interface PickedContact {
  contactName?: string;
  contactMobile?: string;
  contactCardType?: number | string;
  contactCardNo?: string;
}

/** The order-fill record, fields the forms read. */
export interface OrderFill {
  proName: string;
  optionName: string;
  minOptionPrice?: number;
  priceVo?: PriceDay[];
  conn?: unknown;
  erpProId?: unknown;
  erpOptionId?: unknown;
  erpRatePlanId?: unknown;
  proId?: unknown;
  optionId?: unknown;
  ratePlanId?: unknown;
  contractList?: ContactInfoEntry[];
  cardList?: Array<{ insuredCardType: number | string }>;
  proCatalogId?: number;
  optionIsPlayName?: number | string;
  optionMinTotal?: number | string;
  optionMaxTotal?: number | string;
  [field: string]: unknown;
}

export const emptyOrderFill = (): OrderFill => ({ proName: '', optionName: '' });

/** The amount to two decimals: ×100, nearest whole number, ÷100. */
export function totalPaice(unitPrice: number, count: number): number {
  return Math.round(Number(unitPrice || 0) * Number(count || 0) * 100) / 100;
}

/** Sum of the nights' prices: one room over the whole stay. */
export function sumPrices(days: PriceDay[]): number {
  return days.reduce((sum, d) => sum + Number(d.proPrice || 0), 0);
}

/**
 * A stay's nightly price as the hotel detail shows it: the nights summed in fen, divided by the
 * nights, rounded to the fen; undefined without nights.
 */
export function nightlyAverage(days: PriceDay[]): number | undefined {
  if (!days.length) return undefined;
  const fen = days.reduce((sum, d) => sum + Math.round(Number(d.proPrice || 0) * 100), 0);
  return Math.round(fen / days.length) / 100;
}

export const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** Checks 1 to 4 of every form: the contact person's name and mobile. */
export function contactMessage(name: string, mobile: string): string | undefined {
  if (!name) return '请输入联系人姓名';
  if (!checkManName(name)) return '联系人信息有误';
  if (!mobile) return '请输入手机号';
  if (!MOBILE_RULE.test(mobile)) return '手机号码错误';
  return undefined;
}

// An ordinary address: letters, digits, ideographs and _ % + - in dot-separated words (wang.wu);
// "@"; a domain part; one or more ".part" groups.
export const EMAIL_RULE = /^[A-Za-z0-9\u4E00-\u9FA5_%+-]+(\.[A-Za-z0-9\u4E00-\u9FA5_%+-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/** The `is` flag as a truth value: true, or a text holding true. */
export function isRequired(flag: unknown): boolean {
  return flag === true || flag === 1 || (typeof flag === 'string' && (flag.trim().toLowerCase() === 'true' || flag === '1'));
}

/** Lines the form draws for the contact fields: every entry but name (1) and mobile (2). */
export function extraContactEntries(entries: ContactInfoEntry[]): ContactInfoEntry[] {
  return entries.filter((e) => Number(e.id) !== 1 && Number(e.id) !== 2);
}

/** Check 5 of the ticket and presale forms; fills entries 1 and 2 from the inputs first. */
export function contactEntriesMessage(entries: ContactInfoEntry[], name: string, mobile: string): string | undefined {
  for (const entry of entries) {
    if (Number(entry.id) === 1) entry.text = name;
    if (Number(entry.id) === 2) entry.text = mobile;
  }
  for (const entry of entries) {
    const text = entry.text ?? '';
    const id = Number(entry.id);
    if (isRequired(entry.is) && !text) return `请输入${entry.name}`;
    if (!text) continue;
    if (id === 3 && !EMAIL_RULE.test(text)) return '邮箱输入有误';
    if (id === 6 && !checkCard(text)) return '身份证号输入有误';
  }
  return undefined;
}

/** Document type labels of the travellers' lines and the card type popup. */
const CARD_LABELS: Record<string, string> = {
  1: '身份证号',
  2: '护照',
  3: '港澳通行证',
  4: '台湾通行证',
  5: '军官证',
  6: '台胞证',
  7: '回乡证',
  8: '户口簿',
  9: '出生证明',
};

export function hasCardType(type: unknown): boolean {
  return type !== undefined && type !== null && type !== '' && type !== 0 && type !== '0';
}

/** Codes compare by value: 1 and "1" are one code. */
export function sameCode(a: unknown, b: unknown): boolean {
  return hasCardType(a) && hasCardType(b) && String(a) === String(b);
}

export function cardTypeLabel(type: unknown): string | undefined {
  if (!hasCardType(type)) return '请选择证件类型';
  return CARD_LABELS[String(type)];
}

export type TravellerMark = 'incomplete' | 'badName' | 'badNumber' | undefined;

/** One traveller's mark: the first that applies. */
export function travellerMark(t: TourEntry): TravellerMark {
  if (!t.name || !hasCardType(t.type) || !t.cardNo) return 'incomplete';
  if (!checkManName(t.name)) return 'badName';
  if (String(t.type) === '1' && !checkCard(t.cardNo)) return 'badNumber';
  return undefined;
}

/** Check 6: incomplete before bad names before bad numbers, whatever traveller has which. */
export function travellersMessage(list: TourEntry[]): string | undefined {
  const marks = list.map(travellerMark);
  if (marks.includes('incomplete')) return '请填写游客信息';
  if (marks.includes('badName')) return '请正确填写游客姓名';
  if (marks.includes('badNumber')) return '请正确填写游客证件号码';
  return undefined;
}

export function playNameOf(value: unknown): 0 | 1 | 2 {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

/** `pidDto` of the ticket and presale forms. */
export function tourRecords(list: TourEntry[], optionIsPlayName: unknown): TravellerRecord[] {
  if (playNameOf(optionIsPlayName) === 0) return [];
  return list.map((t) => ({
    ocustomerInfoName: t.name,
    ocustomerInfoIdCard: t.cardNo,
    insuredCardType: t.type,
    pidType: t.type,
    insuredCardName: '',
    ocustomerInfoPhone: '',
    ocustomerInfoType: 0,
  }));
}

export const emptyTour = (): TourEntry => ({ name: '', type: '', cardNo: '' });

/** Count bounds of the ticket and presale forms; an absent or non-positive maximum bounds nothing. */
export interface CountBounds {
  min: number;
  max: number;
}

export function countBounds(fill: OrderFill): CountBounds {
  const min = Math.max(1, Math.trunc(Number(fill.optionMinTotal) || 1));
  const rawMax = Math.trunc(Number(fill.optionMaxTotal));
  return { min, max: rawMax > 0 ? Math.max(rawMax, min) : Number.POSITIVE_INFINITY };
}

/** Travellers for a count: one per unit (2), one whatever the count (1), unchanged (0). */
export function resizeTours(list: TourEntry[], count: number, optionIsPlayName: unknown): TourEntry[] {
  const mode = playNameOf(optionIsPlayName);
  if (mode === 1) return list.length ? list : [emptyTour()];
  if (mode === 2) {
    const next = list.slice(0, count);
    while (next.length < count) next.push(emptyTour());
    return next;
  }
  return list;
}

/** The contact person picked for the ticket and presale forms: only entries 1 and 2 reach the inputs. */
export function pickContactPerson(
  entries: ContactInfoEntry[],
  contact: PickedContact,
): { orderContact?: string; orderMobile?: string } {
  const inputs: { orderContact?: string; orderMobile?: string } = {};
  for (const entry of entries) {
    const id = Number(entry.id);
    if (id === 1) {
      entry.text = contact.contactName ?? '';
      inputs.orderContact = entry.text;
    } else if (id === 2) {
      entry.text = contact.contactMobile ?? '';
      inputs.orderMobile = entry.text;
    } else if (id === 6) {
      entry.text = String(contact.contactCardType) === '1' ? (contact.contactCardNo ?? '') : '';
    }
  }
  return inputs;
}

/** A traveller filled from a contact: with its document when the product accepts that type. */
export function pickTraveller(cardList: Array<number | string>, contact: PickedContact): TourEntry {
  const accepted = cardList.some((code) => sameCode(code, contact.contactCardType));
  return accepted
    ? { name: contact.contactName ?? '', type: contact.contactCardType as number | string, cardNo: contact.contactCardNo ?? '' }
    : { name: contact.contactName ?? '', type: '', cardNo: '' };
}

/** The "contacts" payload's record, when it holds one. */
export function pickedContact(payload: unknown): PickedContact | undefined {
  const record = (payload as { contactsSelect?: unknown } | undefined)?.contactsSelect;
  if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return undefined;
  return record as PickedContact;
}

/** An order number the preordain answered: a non-empty text (or number). */
export function orderNumberOf(answer: unknown): string | undefined {
  if (typeof answer === 'string' && answer.trim()) return answer;
  if (typeof answer === 'number' && answer > 0) return String(answer);
  return undefined;
}

/** The `msg` of a refused call (the HTTP response whose body is the envelope), if it has one. */
export function refusalMessage(failure: unknown): string | undefined {
  const body = (failure as { data?: unknown } | undefined)?.data;
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg.trim() ? msg : undefined;
}

/** The envelope's status of a refused call; undefined for a request that got no answer. */
export function refusalStatus(failure: unknown): unknown {
  const body = (failure as { data?: unknown } | undefined)?.data;
  return body && typeof body === 'object' ? (body as { status?: unknown }).status : undefined;
}

/** `data` of the hotel form's route: the booking record as JSON text; unreadable text gives none. */
export function decodeBooking(data: string | undefined): Record<string, unknown> {
  if (!data) return {};
  // The runtime hands the value decoded; an opener that encoded it twice still gets read.
  for (const text of [data, safeDecode(data)]) {
    try {
      const value = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    } catch {
      // try the next reading
    }
  }
  return {};
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
