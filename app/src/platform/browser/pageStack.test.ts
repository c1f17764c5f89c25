/*
 * Checks the page stack through its public calls: each test opens pages, attaches recording hooks
 * to the page a change returns, then compares the routes left on the stack, the pages closed and
 * the order of the logged events. Addresses are built with PageUtils.getTargetUrl where the query
 * matters, so writing and reading a query are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PageStack, parseQuery, parseUrl, type LivePage } from './pageStack';
import PageUtils from '@/utils/PageUtils';

const HOME = '/pages/home/home';
const DEST = '/pages/destination/destination';
const ORDERS = '/pages/order/orderList/orderList';
const SEARCH = '/pages/search/searchIndex';
const LIST = '/pages/search/searchList';
const DETAIL = '/pages/product/hotel/hotelDetail';

/** Attaches a small module to a page, recording its events, as usePage does. */
function attach(page: LivePage, log: string[]) {
  const state = reactive({ typed: '' });
  page.attach({
    state,
    onLoad: (q) => log.push(`${page.route}:load:${JSON.stringify(q)}`),
    onShow: () => log.push(`${page.route}:show`),
    onHide: () => log.push(`${page.route}:hide`),
    onUnload: () => log.push(`${page.route}:unload`),
  });
  return state;
}

function routes(stack: PageStack) {
  // The order is bottom to top: the first entry is the page that going back ends on, the last is
  // the one shown.
  return stack.stack.map((p) => p.route);
}

describe('query parsing', () => {
  it.each([
    ['plain', 'a=1&b=x', { a: '1', b: 'x' }],
    ['empty value and bare key', 'a=&b', { a: '', b: '' }],
    ['a broken escape stays as it is', 'a=%E4%zz', { a: '%E4%zz' }],
    ['"+" is not a space', 'a=1+2', { a: '1+2' }],
    ['empty pairs are skipped', '&a=1&&', { a: '1' }],
  ])('%s', (_name, search, query) => {
    expect(parseQuery(search)).toEqual(query);
  });

  // The last value is already encoded, as %7B%22id%22%3A1%7D, and must come back in that form:
  // decoding once too often would turn it into {"id":1}. The number 2 comes back as the string
  // '2', since a query holds text.
  it.each(['深圳 & 香港', 'a#b', 'what?', '100%', 'x=y&z', '{"a":"b c"}', encodeURIComponent('{"id":1}')])(
    'reads back %j exactly as getTargetUrl was given it',
    (value) => {
      const url = PageUtils.getTargetUrl(LIST, { searchName: value, page: 2 });
      expect(parseUrl(url)).toMatchObject({ route: LIST, query: { searchName: value, page: '2' } });
    },
  );

  it('takes a route without its leading slash', () => {
    expect(parseUrl('pages/home/home?x=1').route).toBe(HOME);
  });
});

describe('page stack', () => {
  it('pushes with events in order and hands the page its decoded query', () => {
    const stack = new PageStack();
    const log: string[] = [];
    attach(stack.reLaunch(HOME)!.to, log);
    const change = stack.navigateTo(PageUtils.getTargetUrl(LIST, { searchName: 'a&b' }))!;
    attach(change.to, log);
    expect(change).toMatchObject({ kind: 'push', fromDepth: 0 });
    expect(routes(stack)).toEqual([HOME, LIST]);
    // The hide of the home page comes before the load of the list because the list has no hooks
    // until attach runs, after navigateTo has returned.
    expect(log).toEqual([`${HOME}:load:{}`, `${HOME}:show`, `${HOME}:hide`, `${LIST}:load:{"searchName":"a&b"}`, `${LIST}:show`]);
  });

  it('goes back by a count, never below the bottom page, and keeps the revealed page as it was', () => {
    const stack = new PageStack();
    const log: string[] = [];
    const home = attach(stack.reLaunch(HOME)!.to, log);
    home.typed = '北京';
    const search = stack.navigateTo(SEARCH)!.to;
    attach(search, log);
    attach(stack.navigateTo(LIST)!.to, log);
    attach(stack.navigateTo(DETAIL)!.to, log);
    log.length = 0;

    const back = stack.navigateBack(2)!;
    expect(back.closed.map((p) => p.route)).toEqual([DETAIL, LIST]);
    expect(routes(stack)).toEqual([HOME, SEARCH]);
    // Closed pages are unloaded from the top down with no hide before it, and the revealed page is
    // shown without a second load.
    expect(log).toEqual([`${DETAIL}:unload`, `${LIST}:unload`, `${SEARCH}:show`]);

    // With two pages left, a count of 10 closes just the upper one; the next call has nothing to
    // close and returns undefined.
    expect(stack.navigateBack(10)!.closed.map((p) => p.route)).toEqual([SEARCH]);
    expect(stack.stack[0]!.hooks!.state).toBe(home);
    expect(home.typed).toBe('北京');
    expect(stack.navigateBack()).toBeUndefined();
    expect(routes(stack)).toEqual([HOME]);
  });

  // Counts that make no sense are taken as 1, so three pages become two.
  it.each([0, -3, Number.NaN])('goes back one page for a count of %s', (count) => {
    const stack = new PageStack();
    stack.reLaunch(HOME);
    stack.navigateTo(SEARCH);
    stack.navigateTo(LIST);
    stack.navigateBack(count);
    expect(routes(stack)).toEqual([HOME, SEARCH]);
  });

  it('switches tabs keeping tab pages alive with their state and closing the pages above', () => {
    const stack = new PageStack();
    const log: string[] = [];
    const home = stack.reLaunch(HOME)!.to;
    const homeState = attach(home, log);
    homeState.typed = 'kept';
    attach(stack.navigateTo(LIST)!.to, log);
    // The list is closed, but the home page merely leaves the stack: it stays among the live
    // pages, hidden, ready to be shown again.
    const dest = stack.switchTab(DEST)!;
    attach(dest.to, log);
    expect(dest.closed.map((p) => p.route)).toEqual([LIST]);
    expect(routes(stack)).toEqual([DEST]);

    log.length = 0;
    const again = stack.switchTab(HOME)!;
    // The very same page object returns, so its hooks and typed text are still there and the log
    // holds a show but no load.
    expect(again.to).toBe(home);
    expect(log).toEqual([`${DEST}:hide`, `${HOME}:show`]);
    expect(homeState.typed).toBe('kept');
    expect(stack.live.map((p) => p.route).sort()).toEqual([DEST, HOME].sort());
  });

  it('refuses to switch to a page that is not a tab, and treats a push to a tab as a switch', () => {
    const warnings: string[] = [];
    const stack = new PageStack({ warn: (m) => warnings.push(m) });
    stack.reLaunch(HOME);
    expect(stack.switchTab(LIST)).toBeUndefined();
    expect(warnings).toHaveLength(1);
    stack.navigateTo(LIST);
    // A push to a tab route does not stack on top: the list and the home page both leave the
    // stack, and the change is reported as a tab switch.
    expect(stack.navigateTo(ORDERS)!.kind).toBe('tab');
    expect(routes(stack)).toEqual([ORDERS]);
  });

  it('relaunches with every page closed, tab pages included', () => {
    const stack = new PageStack();
    const log: string[] = [];
    attach(stack.reLaunch(HOME)!.to, log);
    attach(stack.switchTab(DEST)!.to, log);
    attach(stack.navigateTo(LIST)!.to, log);
    log.length = 0;
    const change = stack.reLaunch(HOME)!;
    // The home page is hidden and off the stack by now, yet it is closed and unloaded with the
    // others.
    expect(change.closed.map((p) => p.route).sort()).toEqual([DEST, HOME, LIST].sort());
    expect(log.filter((l) => l.endsWith(':unload'))).toHaveLength(3);
    // The new home page shares its route with the closed one but is a fresh page, so its module
    // has to attach again.
    expect(change.to.hooks).toBeUndefined();
    expect(stack.live.map((p) => p.route)).toEqual([HOME]);
  });

  it('replaces the top page on redirect, and ignores routes the app does not have', () => {
    const stack = new PageStack();
    stack.reLaunch(HOME);
    stack.navigateTo(SEARCH);
    const change = stack.redirectTo(`${LIST}?searchName=x`)!;
    expect(change.closed.map((p) => p.route)).toEqual([SEARCH]);
    expect(routes(stack)).toEqual([HOME, LIST]);
    expect(stack.top!.url).toBe(`${LIST}?searchName=x`);
    // An unknown route or an empty address gives undefined and leaves the stack untouched, so
    // callers must allow for no change coming back.
    expect(stack.navigateTo('/pages/nowhere/nowhere')).toBeUndefined();
    expect(stack.redirectTo('')).toBeUndefined();
    expect(routes(stack)).toEqual([HOME, LIST]);
  });

  it('gives a module that arrives after the page was hidden its load but no show', () => {
    const stack = new PageStack();
    const home = stack.reLaunch(HOME)!.to;
    stack.navigateTo(LIST);
    const log: string[] = [];
    attach(home, log);
    expect(log).toEqual([`${HOME}:load:{}`]);
    const closed = stack.navigateBack()!.closed[0]!;
    // The list was closed before its module arrived, so attaching now logs nothing; the added show
    // is the home page's, from going back.
    attach(closed, log);
    expect(log).toEqual([`${HOME}:load:{}`, `${HOME}:show`]);
  });
});

describe('tab-bar taps', () => {
  // Hooks go on whichever page is on top, and the route only labels the log, so call this while
  // that route is shown.
  function tabPage(stack: PageStack, route: string, log: string[]) {
    const page = stack.top!;
    page.attach({
      onShow: () => log.push(`${route}:show`),
      onTabItemTap: (item) => log.push(`${route}:tap:${item.index}:${item.pagePath}:${item.text}`),
    });
  }

  it('a tap on another tab switches to it, then tells that page; a tap on the shown tab only tells it', () => {
    const stack = new PageStack();
    const log: string[] = [];
    stack.reLaunch(HOME);
    const item = { index: 3, pagePath: ORDERS.slice(1), text: '订单' };
    expect(stack.tapTab(ORDERS, item)?.kind).toBe('tab');
    tabPage(stack, ORDERS, log);
    stack.tapTab(HOME, { index: 0, pagePath: HOME.slice(1), text: '首页' });
    // Clearing here drops what the first visit logged; what remains is one show from the switch
    // and a tap event from each of the two taps that follow.
    log.length = 0;
    expect(stack.tapTab(ORDERS, item)?.kind).toBe('tab');
    expect(stack.tapTab(ORDERS, item)).toBeUndefined();
    expect(log).toEqual([`${ORDERS}:show`, `${ORDERS}:tap:3:${ORDERS.slice(1)}:订单`, `${ORDERS}:tap:3:${ORDERS.slice(1)}:订单`]);
  });
});
