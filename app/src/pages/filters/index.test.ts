/*
 * Runs each formatter on inputs where number, text and missing value part ways, and compares the
 * exact result. The code-table and date cases pick a function by name from `filters`, the object
 * that `registerFilters` also installs, so they cover the names as well as the functions. The rest
 * call the exports directly. Only the last test creates an app, and it is never mounted.
 */
import { createApp } from 'vue';
import { describe, expect, it } from 'vitest';
import * as f from './index';

// Each kind of matching shows in pairs: '2' finds a label in `productTypeFormat`, while '1' finds
// none in `payFormat`, which takes numbers only.
describe('code tables', () => {
  it.each([
    ['productTypeFormat', 2, '酒店'],
    ['productTypeFormat', '2', '酒店'],
    ['productTypeFormat', '83', '预约'],
    ['productTypeFormat', 6, undefined],
    ['productTypeFormat', '', undefined],
    ['productTypeFormat', null, undefined],
    ['orderFormat', 0, '已确认'],
    ['orderFormat', 9, '拒绝退款(最终状态)'],
    ['orderFormat', '1', undefined],
    ['payFormat', 1, '已支付'],
    ['payFormat', '1', undefined],
    ['formatRoomType', 8, '三床-1大2单'],
    ['formatRoomType', 27, '拼床'],
    ['formatRoomType', '2', undefined],
    ['ratePlanCancelFilter', '3', '随时取消'],
    ['hotelPricePlanFormat', 3, '随时免费取消'],
    ['hotelWifiFormat', '2', '免费wifi'],
    ['visaTypeFormat', 4, '其它'],
    ['visaRefundTypeFormat', '0', '全额退款'],
    // Loose matching never takes an empty text for code 0.
    ['visaRefundTypeFormat', '', undefined],
    ['reviewProductStatus', '1', ' 云仓中'],
    ['reviewProductStatus', 7, '未通过'],
    ['productStatus', 0, '下架'],
    ['productStatus', 1, ' 上架'],
    ['productStatus', undefined, '废弃'],
    ['satrFormat', 0, ''],
    ['satrFormat', '2', '不满意'],
    ['satrFormat', 3, '一般'],
    ['satrFormat', '3', '满意'],
    ['satrFormat', 5, '满意'],
  ] as const)('%s(%j) gives %j', (name, input, expected) => {
    // `toBe` keeps undefined apart from '', so a missing label and the empty text of
    // `satrFormat(0)` can't stand in for each other.
    expect((f.filters[name] as (v: unknown) => unknown)(input)).toBe(expected);
  });
});

describe('numbers and identity numbers', () => {
  it.each([
    [9.996, '10.00'],
    [1000, '1,000.00'],
    [999, '999.00'],
    [0.5, '0.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [1234567.891, '1,234,567.89'],
    ['268.5', '268.50'],
    [undefined, '0.00'],
    [0, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [-0.001, '0.00'],
  ])('NumFormat(%j) gives %s', (input, expected) => {
    expect(f.NumFormat(input)).toBe(expected);
  });

  it('personCardFormat keeps the first six and last two characters', () => {
    const masked = f.personCardFormat('11010519491231002X')!;
    expect(masked).toBe('110105**********2X');
    // Six kept characters, ten asterisks and two kept characters add up to the 18 of the number
    // put in.
    expect(masked).toHaveLength(18);
    expect(f.personCardFormat('')).toBeUndefined();
  });

  it.each([
    [4.5, 4.5],
    [5, '5.0'],
    ['4', '4.0'],
    ['4.8', '4.8'],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('starsAddDotFilter(%j) gives %j', (input, expected) => {
    // The type counts too: the number 4.5 comes back as a number and '4.8' as text, while 5 turns
    // into the text '5.0'.
    expect(f.starsAddDotFilter(input)).toBe(expected);
  });
});

describe('date formatters', () => {
  // Noon of the 5th of March 2019 in China; the date text names the same day everywhere.
  const stamp = new Date(2019, 2, 5, 12, 0).getTime();

  it.each([
    ['formatDateTime', '2019-03-05'],
    ['filterMonthDate', '03-05'],
    ['fitDateWithWeekHotel', '2019-03-05 周二'],
    ['fitDateWithWeekTicket', '03-05 周二'],
    ['formatNewFullDateHotel', '03月05日'],
    ['formatYearFullDateLIU', '2019年03月'],
    ['getWeekName', '周二'],
  ] as const)('%s gives %s for a stamp and for the date text', (name, expected) => {
    const format = f.filters[name] as (v: unknown) => unknown;
    expect(format(stamp)).toBe(expected);
    expect(format('2019-03-05')).toBe(expected);
  });

  it('reads a date text as that calendar day in any time zone', () => {
    const saved = process.env.TZ;
    try {
      for (const tz of ['America/Los_Angeles', 'Asia/Shanghai', 'UTC']) {
        // A date text parsed as midnight UTC would fall on March 4 in Los Angeles, so this zone
        // catches a shift that Shanghai and UTC would hide.
        process.env.TZ = tz;
        expect(f.formatDateTime('2019-03-05')).toBe('2019-03-05');
        expect(f.getWeekName('2019-03-05')).toBe('周二');
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  // '2019-02-30' has the right form but is no real day; it must not roll over into March.
  it.each(['', 'tomorrow', '2019-02-30', null, NaN])('shows nothing for %j', (input) => {
    expect(f.formatDateTime(input)).toBeUndefined();
    expect(f.getWeekName(input)).toBeUndefined();
  });
});

it('registers every formatter on the app by its name', () => {
  const app = createApp({});
  f.registerFilters(app);
  expect(app.config.globalProperties.NumFormat(1000)).toBe('1,000.00');
  // Walks the keys of `filters`, so a formatter added there later is checked without a change
  // here.
  expect(Object.keys(f.filters).every((name) => name in app.config.globalProperties)).toBe(true);
});
