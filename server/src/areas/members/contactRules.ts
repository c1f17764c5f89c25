// The service's own checks of what members type: names, mobile numbers, identity numbers.
// (The app checks the same on its side; the service never relies on that.)
import { SHOP_OFFSET_MS } from '../../shop/clock.js';
import { MOBILE_RULE } from '../../shop/mobile.js';

const CHINESE_NAME = /^[\u4E00-\u9FA5]{1,9}[·.]?[\u4E00-\u9FA5]{1,8}$/;
const LATIN_NAME = /^[A-Za-z]{4,40}$/;
const LATIN_NAME_WITH_SEPARATORS = /^(?:[A-Za-z]{1,20}[·.])*[A-Za-z]{4,20}$/;

/** A person's name: Chinese (two ideographs or more), or Latin letters with "·"/"." between parts. */
export function checkManName(name: string): boolean {
  return CHINESE_NAME.test(name) || LATIN_NAME.test(name) || LATIN_NAME_WITH_SEPARATORS.test(name);
}

// First two digits: the province-level region (81–83: residence permits of HK, Macao, Taiwan residents).
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 83,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

function realPastDay(year: number, month: number, day: number, now: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now + SHOP_OFFSET_MS;
}

/** A resident identity number: 18 characters with the MOD 11-2 check character, or the old 15 digits. */
export function checkCard(card: string, now = Date.now()): boolean {
  const id = card.trim().toUpperCase();
  if (/^\d{17}[\dX]$/.test(id)) {
    if (!PROVINCES.has(Number(id.slice(0, 2)))) return false;
    if (!realPastDay(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)), now)) return false;
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]!;
    return CHECK_CHARS[sum % 11] === id[17];
  }
  if (/^\d{15}$/.test(id)) {
    if (!PROVINCES.has(Number(id.slice(0, 2)))) return false;
    return realPastDay(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)), now);
  }
  return false;
}

/** Card types as the order forms name them; code 1 is the identity card. */
export const CARD_TYPES: ReadonlyArray<{ code: number; name: string }> = [
  { code: 1, name: '身份证' },
  { code: 2, name: '护照' },
  { code: 3, name: '港澳通行证' },
  { code: 4, name: '台湾通行证' },
  { code: 5, name: '军官证' },
  { code: 6, name: '台胞证' },
  { code: 7, name: '回乡证' },
  { code: 8, name: '户口簿' },
  { code: 9, name: '出生证明' },
];

/** The name of a card type code in the one table; empty for a code it does not list. */
export function cardTypeName(code: unknown): string {
  return CARD_TYPES.find((t) => t.code === Number(code))?.name ?? '';
}

/** Types whose number is a resident identity number (the household register carries it too). */
const IDENTITY_NUMBER_TYPES = new Set([1, 8]);

export interface ContactInput {
  contactName: string;
  contactMobile: string;
  contactCardType: number;
  contactCardNo: string;
}

/** The first fault of a contact, in the order of the editor's fields, or null. */
export function contactFault(input: ContactInput, now = Date.now()): string | null {
  const name = input.contactName.trim();
  if (!name) return '请输入联系人姓名';
  if (!checkManName(name)) return '联系人信息有误';
  const mobile = input.contactMobile.trim();
  if (!mobile) return '请输入手机号';
  if (!MOBILE_RULE.test(mobile)) return '手机号码错误';
  if (!CARD_TYPES.some((t) => t.code === input.contactCardType)) return '请选择证件类型';
  const cardNo = input.contactCardNo.trim();
  if (!cardNo) return '请输入证件号码';
  if (IDENTITY_NUMBER_TYPES.has(input.contactCardType)) return checkCard(cardNo, now) ? null : '身份证号码错误';
  // Other documents: letters, digits, brackets and dashes, as printed on passports and permits.
  if (cardNo.length > 18 || !/^[A-Za-z0-9()（）\-\u4E00-\u9FA5]+$/.test(cardNo)) return '证件号码有误';
  return null;
}
