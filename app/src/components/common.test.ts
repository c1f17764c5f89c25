/*
 * Checks the shared helpers for dates, names, identity card numbers, tenant lists and query
 * strings, largely through tables of input and expected result. Date tests that depend on the
 * local zone set process.env.TZ first, as the helpers work in the phone's calendar. Card tests
 * pass a fixed current time and compute check characters with idCheckChar, so a refused number
 * fails for the reason its row is about.
 */
import { describe, expect, it } from 'vitest';
import {
  addDate,
  checkCard,
  checkManName,
  dateDifference,
  formatFullDate,
  getCardInfo,
  getMerchantId,
  getQueryString,
  getSimpleFullDateWithWeek,
  getSimpleFullWeekDate,
  getWeekName,
  getWoMerchantId,
  idCheckChar,
  todayText,
  tomorrowText,
} from './common';

describe('date texts', () => {
  // A step of 0 acts like a missing one and moves one day on, so addDate cannot be used to return
  // the same date. Negative steps go back: five days before the 5th of March 2019 is the 28th of
  // February.
  it.each([
    ['2019-12-31', 1, '2020-01-01'],
    ['2019-12-31', 0, '2020-01-01'],
    ['2019-01-31', undefined, '2019-02-01'],
    ['2019-02-28', 1, '2019-03-01'],
    ['2020-02-28', 1, '2020-02-29'],
    ['2019-03-05', 30, '2019-04-04'],
    ['2019-03-05', -5, '2019-02-28'],
  ])('addDate(%s, %j) is %s', (date, days, expected) => {
    expect(addDate(date, days)).toBe(expected);
  });

  it('counts calendar days across a daylight-saving change', () => {
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'America/New_York';
      // Clocks went forward on the 10th of March 2019.
      expect(dateDifference('2019-03-11', '2019-03-09')).toBe(2);
      // The 10th has 23 hours, so adding 24 hours to 23:30 on the 9th would land at 00:30 on the
      // 11th and skip a day.
      expect(addDate(new Date(2019, 2, 9, 23, 30).getTime(), 1)).toBe('2019-03-10');
      expect(addDate('2019-03-10', 1)).toBe('2019-03-11');
    } finally {
      process.env.TZ = saved;
    }
  });

  it('gives today and tomorrow in the phone\'s calendar', () => {
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Shanghai';
      // One minute before local midnight, where today must still be the 5th.
      const lateEvening = new Date('2019-03-05T23:59:00+08:00').getTime();
      expect(todayText(lateEvening)).toBe('2019-03-05');
      expect(tomorrowText(lateEvening)).toBe('2019-03-06');
      expect(dateDifference(tomorrowText(lateEvening), todayText(lateEvening))).toBe(1);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('writes the date forms and week names', () => {
    expect(formatFullDate('2019-03-05', true)).toBe('2019-03-05');
    expect(formatFullDate('2019-03-05', false)).toBe('03-05');
    expect(getSimpleFullWeekDate('2019-03-05')).toBe('03-05周二');
    expect(getSimpleFullDateWithWeek('2019-03-05')).toBe('03-05 周二');
    // Unreadable dates do not throw: the week name is empty and the difference is NaN, which
    // callers have to test for.
    expect(getWeekName('not a date')).toBe('');
    expect(dateDifference('2019-03-05', 'x')).toBeNaN();
  });
});

describe('checkManName', () => {
  // The rows mark the limits: 17 Chinese characters pass and 18 fail, a single one fails, and
  // "John" passes where "Tom" fails. After a dot the last part matters too: "Tom.Hanks" passes,
  // "Tom.Han" does not. Spaces, digits, hyphens and accented letters are refused.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张'.repeat(17), true],
    ['张·' + '李'.repeat(8), true],
    ['阿卜杜.热合曼', true],
    ['John', true],
    ['Tom.Hanks', true],
    ['J.R.R.Tolkien', true],
    ['Mary·Jane', true],
    ['张', false],
    ['张'.repeat(18), false],
    ['Tom', false],
    ['Tom Hanks', false],
    ['Tom.Han', false],
    ['张三1', false],
    ['Jean-Luc', false],
    ['José', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (name, expected) => {
    expect(checkManName(name)).toBe(expected);
  });
});

describe('checkCard', () => {
  // Fixed so that the birth date 2099-12-31 in the table stays in the future whenever the tests
  // run.
  const NOW = new Date('2026-01-01T00:00:00Z').getTime();
  const valid = '11010519491231002X';
  // Gives a number a correct last character, so the rows built with it are refused for their
  // content: the 30th of February, a future birth date or the region prefix 99.
  const withCheck = (first17: string) => first17 + idCheckChar(first17);

  it.each([
    [valid, true],
    ['11010519491231002x', true],
    [withCheck('44030419900307123'), true],
    [` ${valid} `, true],
    ['110105491231002', true],
    ['110105194912310021', false],
    [withCheck('44030419900230123'), false],
    [withCheck('44030420991231123'), false],
    [withCheck('99030419900307123'), false],
    ['1101051949123100', false],
    ['11010519491231002XX', false],
    ['110105491331002', false],
    ['11010519491231002Y', false],
    ['', false],
    [null, false],
  ])('%j → %s', (card, expected) => {
    expect(checkCard(card, NOW)).toBe(expected);
  });

  it('reads birth date and sex from a valid number', () => {
    // The 17th digit is 2, and an even digit there marks a woman, reported as sex 2.
    expect(getCardInfo(valid, NOW)).toEqual({ birthday: '1949-12-31', sex: 2 });
    // The same number with a wrong check character yields undefined rather than partial details.
    expect(getCardInfo('110105194912310021', NOW)).toBeUndefined();
  });
});

describe('tenant lists and query strings', () => {
  // The answer depends on merchant and project together: 100001 passes the first check in project
  // 4 but not in project 2, and a missing project refuses it.
  it.each([
    [100001, 4, true, false],
    [100124, 4, true, false],
    [100066, 2, true, true],
    [100001, 2, false, false],
    [100001, undefined, false, false],
  ])('merchant %i in project %j: %s / %s', (id, project, first, second) => {
    expect(getMerchantId(id, project)).toBe(first);
    expect(getWoMerchantId(id, project)).toBe(second);
  });

  it('this app configures no project, so no merchant passes', () => {
    expect(getMerchantId(100001)).toBe(false);
  });

  it('reads one parameter of a query string', () => {
    // The leading question mark is optional, the value comes back percent-decoded, and an absent
    // name gives null, not an empty text.
    expect(getQueryString('city', '?id=2&city=%E6%B7%B1%E5%9C%B3')).toBe('深圳');
    expect(getQueryString('x', 'id=2')).toBeNull();
  });
});
