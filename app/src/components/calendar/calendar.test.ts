/*
 * Tests the calendar rules without a component: a state is built from props, an optional price
 * answer and a clock, taps are applied to its cells, and the result kind, held dates and cell
 * classes are compared. The order within placed matters, because the grids are built last from the
 * props and prices already in the state. Stays hold a start and an end, while the other modes hold
 * one selected date. The clock is passed in as milliseconds, so cases can sit exactly on either
 * side of midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyProps,
  changeDatePayload,
  claLoad,
  createCalendarState,
  createDate,
  daysFromNow,
  decodeCalendarParams,
  lastLineStart,
  NIGHT_WITHOUT_STOCK,
  select,
  shouldFetchPrices,
  takePriceAnswer,
  TOO_LONG_STAY,
  type CalendarProps,
  type CalendarState,
  type PriceDayAnswer,
} from './calendar';

// China's clock, whatever machine runs the tests.
const savedTz = process.env.TZ;
// Cells and day counts follow the local calendar, so the zone is set before the first case runs.
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'));
afterAll(() => void (process.env.TZ = savedTz));

const at = (iso: string) => new Date(iso).getTime();
/**
 * Evaluated while the module loads, before beforeAll sets the zone. The explicit +08:00 keeps the
 * instant the same on every machine.
 */
const NOW = at('2019-03-05T10:00:00+08:00');

/**
 * Builds a calendar ready for taps. The prices go in before claLoad, which needs them to pick the
 * first month and to grey out days; an empty answer counts as no answer.
 */
function placed(props: CalendarProps, now = NOW, answer?: PriceDayAnswer[]): CalendarState {
  const state = createCalendarState(now);
  applyProps(state, props);
  if (answer?.length) takePriceAnswer(state, answer);
  claLoad(state, now);
  return state;
}

function cell(state: CalendarState, day: string) {
  // Searches all months at once and throws for a day outside the grids, so a mistyped date fails
  // by name instead of as an undefined cell.
  const found = state.dates.flat().find((c) => c.day === day);
  if (!found) throw new Error(`no cell ${day}`);
  return found;
}

/**
 * Pass the same clock as to placed when a case does not run at NOW; otherwise the grid and the tap
 * disagree about which day is today.
 */
function tap(state: CalendarState, day: string, now = NOW) {
  return select(state, cell(state, day), now);
}

/** Price days from `from` on, with the stock each day gets from `stock`. */
function priceDays(from: string, count: number, stock: (i: number) => number = () => 5): PriceDayAnswer[] {
  // Midnight UTC plus whole days of 86400000 ms, cut from the ISO string, gives consecutive dates
  // whatever the local zone. The price is 100 plus the index, so a price in an expectation tells
  // which day it came from.
  const start = new Date(`${from}T00:00:00Z`).getTime();
  return Array.from({ length: count }, (_, i) => ({
    priceDate: new Date(start + i * 86400000).toISOString().slice(0, 10),
    proPrice: 100 + i,
    proChildPrice: 50,
    priceStock: stock(i),
  }));
}

const stay = (checkInDate: string, departureDate: string, optionId = 0): CalendarProps => ({ catalogId: 2, optionId, checkInDate, departureDate });

describe('month grids', () => {
  it('lays out February 2019 with 5 blank cells and 5 rows, the last row marked', () => {
    // 1 February 2019 is a Friday, and weeks start on Sunday, so five blanks come first: 5 + 28 =
    // 33 cells.
    const state = placed(stay('2019-02-10', '2019-02-11'), at('2019-02-01T09:00:00+08:00'));
    const feb = state.dates[0]!;
    expect(state.month[0]).toBe('2019-02');
    expect(feb.filter((c) => c.day === '')).toHaveLength(5);
    expect(feb).toHaveLength(33);
    expect(Math.ceil(feb.length / 7)).toBe(5);
    // 33 = 4 full rows + 5: the last row holds the 24th to the 28th.
    expect(feb.filter((c) => c.isLastLine === 'true').map((c) => c.value)).toEqual([24, 25, 26, 27, 28]);
  });

  it('gives a month starting on Sunday no blank cells', () => {
    const state = createCalendarState(NOW);
    // The month argument counts from 1: 9 yields September, unlike the month index of a JavaScript
    // Date.
    const sept = createDate(state, 2019, 9, NOW);
    expect(sept[0]).toMatchObject({ day: '2019-09-01', value: 1 });
    expect(sept.filter((c) => !c.day)).toHaveLength(0);
  });

  // The result is the number of cells in the rows before the last: 6 + 31 = 37 cells fill five
  // rows of 7, so 35. With 0 + 28 the last row is itself full and still counts as the last, so 21
  // and not 28.
  it.each([
    [5, 28, 28],
    [0, 28, 21],
    [6, 31, 35],
    [3, 30, 28],
  ])('with %i blanks and %i days the last row starts after position %i', (lead, days, after) => {
    expect(lastLineStart(lead, days)).toBe(after);
  });

  it('shows six months with headings from the first price day, across the year end', () => {
    const state = placed({ catalogId: 1, optionId: 9, travelDate: '2019-11-20' }, at('2019-10-30T10:00:00+08:00'), priceDays('2019-11-02', 90));
    // The clock stands at 30 October, yet the headings begin in November, because the first price
    // day is 2 November.
    expect(state.month).toEqual(['2019-11', '2019-12', '2020-01', '2020-02', '2020-03', '2020-04']);
    // The 20th is 18 days after the first price day, hence 100 + 18 = 118.
    expect(cell(state, '2019-11-20')).toMatchObject({ price: 118, kidPrice: 50, priceStock: 5, classNames: 'begin' });
    // This day lies in a shown month but before the first price, so it has empty price fields and
    // cannot be chosen.
    expect(cell(state, '2019-11-01')).toMatchObject({ price: '', priceStock: '', classNames: 'unable' });
  });
});

describe('days from now in the phone\'s own calendar', () => {
  // The held stay of the 8th to the 9th leaves the 5th outside the range, so its class shows just
  // whether the day is still open. It closes at midnight and not at an earlier evening hour.
  it.each([
    ['2019-03-05T19:59:00+08:00', 'enable'],
    ['2019-03-05T20:30:00+08:00', 'enable'],
    ['2019-03-05T23:59:00+08:00', 'enable'],
    ['2019-03-06T00:00:30+08:00', 'unable'],
  ])('at %s today is %s', (iso, expected) => {
    const now = at(iso);
    const state = placed(stay('2019-03-08', '2019-03-09'), now);
    expect(cell(state, '2019-03-05').classNames).toBe(expected);
  });

  it('still takes tonight as check-in at 23:59', () => {
    const now = at('2019-03-05T23:59:00+08:00');
    const state = placed(stay('2019-03-05', '2019-03-06'), now);
    tap(state, '2019-03-05', now); // both held: a new stay begins here
    expect(state.start).toBe('2019-03-05');
    expect(tap(state, '2019-03-06', now)).toEqual({ kind: 'finished' });
  });

  it('ignores yesterday after midnight, unless the held start lies before it', () => {
    const now = at('2019-03-06T00:10:00+08:00');
    const state = placed(stay('2019-03-08', '2019-03-09'), now);
    expect(tap(state, '2019-03-05', now)).toEqual({ kind: 'ignored' });
    const early = placed(stay('2019-03-04', '2019-03-07'), now);
    // By this clock the 5th is one day past, but it follows the held start of the 4th, so the tap
    // is not ignored. Both ends are held, and it therefore begins a new stay.
    expect(tap(early, '2019-03-05', now)).toEqual({ kind: 'restated' });
  });

  it('counts whole calendar days', () => {
    expect(daysFromNow('2019-03-05', at('2019-03-05T23:59:59+08:00'))).toBe(0);
    // One second after midnight already makes the 4th a whole day ago: the count compares dates
    // and not elapsed hours.
    expect(daysFromNow('2019-03-04', at('2019-03-05T00:00:01+08:00'))).toBe(-1);
    // March has 31 days, so the same date a month later is 31 days away.
    expect(daysFromNow('2019-04-05', NOW)).toBe(31);
  });
});

// The opener's stay fills both ends, and a tap on a complete stay begins a new one. That is why
// the cases below first tap the 10th: it leaves the check-in alone held, and the next tap is then
// tested against it.
describe('stay mode taps', () => {
  it('starts a new stay on the first tap, even on the opener\'s check-in day', () => {
    const state = placed(stay('2019-03-10', '2019-03-12'));
    expect(cell(state, '2019-03-10')).toMatchObject({ classNames: 'start', txt: '入住' });
    expect(cell(state, '2019-03-11').classNames).toBe('range');
    expect(cell(state, '2019-03-12')).toMatchObject({ classNames: 'end', txt: '离店' });
    expect(tap(state, '2019-03-10')).toEqual({ kind: 'restated' });
    expect([state.start, state.end]).toEqual(['2019-03-10', '']);
    expect(cell(state, '2019-03-10').classNames).toBe('begin');
    expect(cell(state, '2019-03-12')).toMatchObject({ classNames: 'enable', txt: '' });
  });

  it('(a) tapping the check-in day again clears the choice; the next tap starts anew', () => {
    const state = placed(stay('2019-03-10', '2019-03-12'));
    tap(state, '2019-03-10');
    tap(state, '2019-03-10');
    expect([state.start, state.end]).toEqual(['', '']);
    // Clearing must also reset the cells, or the grid would show a choice the state no longer
    // holds.
    expect(state.dates.flat().some((c) => ['begin', 'start', 'end', 'range'].includes(c.classNames))).toBe(false);
    expect(tap(state, '2019-03-15')).toEqual({ kind: 'restated' });
    expect(state.start).toBe('2019-03-15');
  });

  it('(b) a day before the check-in moves the check-in', () => {
    const state = placed(stay('2019-03-10', '2019-03-12'));
    tap(state, '2019-03-10');
    expect(tap(state, '2019-03-07')).toEqual({ kind: 'restated' });
    expect([state.start, state.end]).toEqual(['2019-03-07', '']);
  });

  it('(c) allows at most 19 nights: the 20-night departure shows the toast and changes nothing', () => {
    const state = placed(stay('2019-03-10', '2019-03-12'));
    tap(state, '2019-03-10');
    // From the 10th to the 30th is 20 nights, one too many. The end stays empty, so the next tap
    // is still read as a departure, and the 29th with 19 nights completes the stay.
    expect(tap(state, '2019-03-30')).toEqual({ kind: 'toast', text: TOO_LONG_STAY });
    expect([state.start, state.end]).toEqual(['2019-03-10', '']);
    expect(tap(state, '2019-03-29')).toEqual({ kind: 'finished' });
    expect(changeDatePayload(state)).toMatchObject({ checkInDate: '2019-03-10', departureDate: '2019-03-29' });
  });

  it('(d) a departure completes the stay with the whole range highlighted; a further tap begins a new one', () => {
    const state = placed(stay('2019-03-10', '2019-03-12'));
    tap(state, '2019-03-10');
    expect(tap(state, '2019-03-14')).toEqual({ kind: 'finished' });
    // Nights strictly between the ends get 'range', and the two ends have classes of their own.
    // The lone check-in class 'begin' turns into 'start' once a departure exists.
    expect(['2019-03-10', '2019-03-11', '2019-03-13', '2019-03-14'].map((d) => cell(state, d).classNames)).toEqual(['start', 'range', 'range', 'end']);
    expect(tap(state, '2019-03-20')).toEqual({ kind: 'restated' });
    expect([state.start, state.end]).toEqual(['2019-03-20', '']);
  });

  it('a blank cell does nothing', () => {
    const state = placed(stay('2019-03-10', '2019-03-12'));
    const blank = state.dates[0]!.find((c) => !c.day)!;
    expect(select(state, blank, NOW)).toEqual({ kind: 'ignored' });
  });
});

describe('stock test of a room', () => {
  // Stock 0 on the 12th of March.
  const answer = priceDays('2019-03-05', 60, (i) => (i === 7 ? 0 : 3));

  it('greys days without stock and refuses a stay over such a night, keeping the departure held', () => {
    const state = placed(stay('2019-03-05', '2019-03-06', 11), NOW, answer);
    expect(cell(state, '2019-03-12').classNames).toBe('unable');
    tap(state, '2019-03-10');
    // The nights are the 10th to the 13th and include the 12th, which has no stock.
    expect(tap(state, '2019-03-14')).toEqual({ kind: 'toast', text: NIGHT_WITHOUT_STOCK });
    // Unlike the refusal of a stay that is too long, this one leaves the departure in the state,
    // which decides how the next tap is read.
    expect([state.start, state.end]).toEqual(['2019-03-10', '2019-03-14']);
    // The screen still shows the check-in alone.
    expect(cell(state, '2019-03-10').classNames).toBe('begin');
    expect(cell(state, '2019-03-14')).toMatchObject({ classNames: 'enable', txt: '' });
    // Departure held: the next tap begins a new stay.
    expect(tap(state, '2019-03-13')).toEqual({ kind: 'restated' });
    expect([state.start, state.end]).toEqual(['2019-03-13', '']);
  });

  it('accepts a departure on a day without stock: only the nights count', () => {
    const state = placed(stay('2019-03-05', '2019-03-06', 11), NOW, answer);
    tap(state, '2019-03-09');
    // The nights are the 9th, 10th and 11th, all with stock. The 12th is greyed out but may still
    // be the day of leaving.
    expect(tap(state, '2019-03-12')).toEqual({ kind: 'finished' });
  });

  it('refuses nights beyond the shown prices', () => {
    // Eight days from the 5th end at the 12th, so the nights of the 13th and 14th have no price
    // entry and count as unavailable.
    const state = placed(stay('2019-03-05', '2019-03-06', 11), NOW, priceDays('2019-03-05', 8));
    tap(state, '2019-03-10');
    expect(tap(state, '2019-03-15')).toEqual({ kind: 'toast', text: NIGHT_WITHOUT_STOCK });
  });
});

describe('single-date mode', () => {
  const ticket = (catalogId: number, travelDate = '2019-03-08'): CalendarProps => ({ catalogId, optionId: 3, proId: 7, travelDate });
  // Stock 0 on the 9th of March.
  const answer = priceDays('2019-03-05', 40, (i) => (i === 4 ? 0 : 8));

  it('chooses a day with stock: its price and stock travel in the payload', () => {
    const state = placed(ticket(1), NOW, answer);
    expect(state.calType).toBe(1);
    expect(cell(state, '2019-03-08').classNames).toBe('begin');
    expect(tap(state, '2019-03-12')).toEqual({ kind: 'finished' });
    expect(cell(state, '2019-03-12').classNames).toBe('begin');
    expect(cell(state, '2019-03-08').classNames).toBe('enable');
    // The 12th has index 7, so its price is 107. The payload must carry the tapped day's values,
    // not those of the travel date passed in.
    expect(changeDatePayload(state)).toMatchObject({ checkInDate: '2019-03-12', priceDate: '2019-03-12', proPrice: 107, priceStock: 8 });
  });

  it('ignores a day without stock for tickets', () => {
    const state = placed(ticket(1), NOW, answer);
    expect(cell(state, '2019-03-09').classNames).toBe('unable');
    expect(tap(state, '2019-03-09')).toEqual({ kind: 'ignored' });
    expect(state.selectedDate).toBe('2019-03-08');
  });

  it.each([3, 4])('catalogue %i takes a day without stock with that day\'s own price and stock', (catalogId) => {
    const state = placed(ticket(catalogId), NOW, answer);
    expect(cell(state, '2019-03-09').classNames).toBe('enable');
    tap(state, '2019-03-12');
    expect(tap(state, '2019-03-09')).toEqual({ kind: 'finished' });
    // The price fields belong to the 9th, index 4, so 104 with stock 0: a sold-out day reports its
    // own figures and does not keep those of the 12th tapped before.
    expect(changeDatePayload(state)).toMatchObject({ priceDate: '2019-03-09', proPrice: 104, priceStock: 0, checkInDate: '2019-03-12' });
    expect(cell(state, '2019-03-09').classNames).toBe('begin');
  });

  it('does not highlight a travel date passed in whose day has no stock', () => {
    const state = placed(ticket(1, '2019-03-09'), NOW, answer);
    // The passed date is dropped and not just left unmarked, so the calendar opens with nothing
    // chosen.
    expect(state.selectedDate).toBe('');
    expect(state.dates.flat().some((c) => c.classNames === 'begin')).toBe(false);
  });

  it('catalogue 3 builds without prices and every coming day is choosable', () => {
    const state = placed({ catalogId: 3, optionId: 0, travelDate: '2019-03-06' });
    // With no price days to start from, the first heading is the month of the clock.
    expect(state.month[0]).toBe('2019-03');
    expect(cell(state, '2019-03-20')).toMatchObject({ classNames: 'enable', price: '' });
    expect(cell(state, '2019-03-04').classNames).toBe('unable');
  });
});

describe('fetch decision and parameters', () => {
  // Catalogue 3 does not fetch even with an option. Catalogues 1, 2 and 4 need a non-zero option,
  // while 8 and 0 fetch without one.
  it.each([
    [3, 5, false],
    [1, 0, false],
    [2, 0, false],
    [4, 0, false],
    [1, 5, true],
    [2, 5, true],
    [4, 5, true],
    [8, 0, true],
    [0, 0, true],
  ])('catalogue %i with option %i fetches: %s', (catalogId, optionId, expected) => {
    expect(shouldFetchPrices(catalogId, optionId)).toBe(expected);
  });

  it('decodes the host pages\' data in both forms and drops what is not a date or number', () => {
    const record = { proId: 9, optionId: '2', catalogId: 2, checkInDate: '2019-03-05', departureDate: 'soon' };
    const expected = { proId: 9, optionId: 2, catalogId: 2, checkInDate: '2019-03-05' };
    // Numeric text such as '2' becomes the number 2, and 'soon' is left out because it is no date;
    // the other fields survive.
    expect(decodeCalendarParams(encodeURIComponent(JSON.stringify(record)))).toEqual(expected);
    expect(decodeCalendarParams(JSON.stringify(record))).toEqual(expected);
    // A cut-off percent escape makes decodeURIComponent throw, and the next input is valid JSON
    // but an array. Both end as an empty record instead of an error.
    expect(decodeCalendarParams('%E0%A4%A')).toEqual({});
    expect(decodeCalendarParams('[1,2]')).toEqual({});
    expect(decodeCalendarParams(undefined)).toEqual({});
  });
});
