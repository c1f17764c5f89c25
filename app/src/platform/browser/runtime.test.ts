/*
 * Runs BrowserPageRuntime on a fake window and checks that the page stack and the address bar name
 * the same page. Tests navigate through the runtime, let pending traversals land with settle or
 * back, then compare the routes with the hash. Landing matters because the runtime queues its
 * history writes while a traversal is under way. Each test builds its own window and runtime, so
 * no history carries over.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPageRuntime } from './runtime';
import PageUtils from '@/utils/PageUtils';

/**
 * HOME and DEST are tab pages, the other three are not; navigating to a tab resets the stack
 * instead of pushing.
 */
const HOME = '/pages/home/home';
const DEST = '/pages/destination/destination';
const SEARCH = '/pages/search/searchIndex';
const LIST = '/pages/search/searchList';
const LOGIN = '/pages/user/login/login';

/**
 * A window with a browser-like session history: push and replace act at once, a traversal
 * (go, back) lands a moment later and then fires popstate, as browsers do.
 */
function fakeWindow(startHash = '') {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: startHash }];
  let index = 0;
  const listeners: Array<(event: { state: unknown }) => void> = [];
  const pending: Array<() => void> = [];
  // A getter, so that the runtime reads the hash of the entry it is on now, also after a
  // traversal.
  const location = { get hash() { return entries[index]!.hash; } };
  const write = (state: unknown, url: string) => ({ state, hash: url.startsWith('#') ? url : entries[index]!.hash });
  const history = {
    get length() { return entries.length; },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one: with three entries and index 0, the
      // last two go and the new one becomes index 1.
      entries.splice(index + 1, entries.length, write(state, url));
      index++;
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = write(state, url);
    },
    go(delta: number) {
      pending.push(() => {
        // The target is worked out on landing and clamped to the list: from index 1, going back 5
        // lands on 0.
        const next = Math.min(Math.max(0, index + delta), entries.length - 1);
        if (next === index) return;
        // The index moves before the listeners run, because the runtime's popstate handler reads
        // the hash and may replace the entry it landed on.
        index = next;
        listeners.forEach((l) => l({ state: entries[index]!.state }));
      });
    },
  };
  const win = {
    location,
    history,
    document: { title: '' },
    addEventListener: (name: string, listener: (event: { state: unknown }) => void) => {
      if (name === 'popstate') listeners.push(listener);
    },
    // Timers never fire here, so the runtime's fallbacks (ending a stuck traversal, releasing the
    // held-back tab) cannot make a test pass.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  return {
    win: win as unknown as Window,
    /** Lets the traversals the runtime started land. */
    settle() {
      while (pending.length) pending.shift()!();
    },
    // This traversal is not started by the runtime, so its popstate is handled as the user going
    // back.
    back() {
      history.go(-1);
      this.settle();
    },
    hashes: () => entries.map((e) => e.hash),
    get hash() { return location.hash; },
  };
}

function runtimeOn(startHash = '') {
  const browser = fakeWindow(startHash);
  const runtime = new BrowserPageRuntime(browser.win, () => undefined);
  runtime.start();
  browser.settle();
  return { browser, runtime };
}

describe('address bar and back button', () => {
  it('holds the route and encoded query of the page on top after each push', () => {
    const { browser, runtime } = runtimeOn();
    runtime.navigateTo(SEARCH);
    // The & within the value has to stay encoded, or parsing the hash would cut the value there.
    runtime.navigateTo(PageUtils.getTargetUrl(LIST, { searchName: '三亚 & 海口' }));
    expect(browser.hash).toBe(`#${LIST}?searchName=${encodeURIComponent('三亚 & 海口')}`);
    browser.back();
    expect(runtime.currentRoute()).toBe(SEARCH);
    expect(browser.hash).toBe(`#${SEARCH}`);
  });

  it.each([
    ['a switch to another tab', (r: BrowserPageRuntime) => r.switchTab(DEST), DEST],
    ['a relaunch', (r: BrowserPageRuntime) => r.reLaunch(LOGIN), LOGIN],
    ['going back two pages', (r: BrowserPageRuntime) => r.navigateBack(2), HOME],
  ])('names the page on top after %s from a pushed page', (_name, act, expected) => {
    const { browser, runtime } = runtimeOn();
    runtime.navigateTo(SEARCH);
    runtime.navigateTo(LIST);
    act(runtime);
    // Two pushes made the depth 2 and each action brings it to 0, so the runtime walks back two
    // entries. Only on landing does it write the new top's address; until then the hash still
    // names the page being left.
    browser.settle();
    expect(runtime.currentRoute()).toBe(expected);
    // A reload opens what the address bar names.
    expect(browser.hash).toBe(`#${expected}`);
  });

  it('goes back to the tab it switched to, not to the tab below it', () => {
    const { browser, runtime } = runtimeOn();
    runtime.navigateTo(SEARCH);
    runtime.switchTab(DEST);
    browser.settle();
    // The switch went back one entry and rewrote it as DEST, so this push puts LOGIN directly
    // after it.
    runtime.navigateTo(LOGIN);
    browser.back();
    expect(runtime.currentRoute()).toBe(DEST);
    expect(browser.hash).toBe(`#${DEST}`);
  });

  it('reopens a deep link with the home tab beneath it', () => {
    const { browser, runtime } = runtimeOn(`#${LIST}?searchName=${encodeURIComponent('a&b')}`);
    // Start replaces the first entry with home and pushes the link as a second one, which gives
    // back somewhere to land.
    expect(runtime.model.stack.map((p) => p.route)).toEqual([HOME, LIST]);
    expect(runtime.model.top!.query).toEqual({ searchName: 'a&b' });
    browser.back();
    expect(runtime.currentRoute()).toBe(HOME);
    expect(browser.hash).toBe(`#${HOME}`);
  });
});

describe('the tab beneath a deep link', () => {
  function deepLink(hash: string) {
    const browser = fakeWindow(hash);
    // The promise executor runs synchronously, so this is assigned before deepLink returns it.
    let answered!: () => void;
    const firstAnswers = new Promise<void>((resolve) => (answered = resolve));
    // Frames run at once, so the release follows the first answers without a drawing step.
    (browser.win as unknown as { requestAnimationFrame: (fn: () => void) => void }).requestAnimationFrame = (fn) => fn();
    const runtime = new BrowserPageRuntime(browser.win, () => undefined, () => firstAnswers);
    runtime.start();
    browser.settle();
    return { runtime, answered };
  }

  it('is held back until the linked page has mounted and its first calls are answered', async () => {
    const { runtime, answered } = deepLink(`#${LIST}`);
    const [home, list] = runtime.model.stack;
    expect(runtime.heldBack.value).toBe(home!.id);
    // The tab itself mounting (were it drawn) releases nothing: only the page on top does.
    runtime.pageMounted(home!);
    runtime.pageMounted(list!);
    await Promise.resolve();
    expect(runtime.heldBack.value).toBe(home!.id);
    let launched = false;
    // With nothing held back this would resolve at once, so the flag staying false shows that it
    // waits.
    void runtime.whenFirstContent().then(() => (launched = true));
    await Promise.resolve();
    expect(launched).toBe(false);
    answered();
    // A macrotask lets the whole promise chain finish: answers, release, then the waiting launch
    // work.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runtime.heldBack.value).toBeUndefined();
    // The launch work waited for it.
    expect(launched).toBe(true);
  });

  // Without a link to a non-tab page, start opens one page alone, so there is no tab beneath to
  // hold.
  it.each([['no address', ''], ['a tab', `#${DEST}`], ['the home page', `#${HOME}`]])('holds nothing back when opened at %s', (_name, hash) => {
    const { runtime } = deepLink(hash);
    expect(runtime.heldBack.value).toBeUndefined();
  });
});

describe('a burst of taps', () => {
  function runtimeWithClock() {
    const browser = fakeWindow();
    let now = 10_000;
    const runtime = new BrowserPageRuntime(browser.win, () => undefined, undefined, () => now);
    runtime.start();
    browser.settle();
    return { runtime, browser, advance: (ms: number) => (now += ms) };
  }

  it('opens one page: the same route pushed again within the burst is dropped, address bar included', () => {
    const { runtime, browser, advance } = runtimeWithClock();
    runtime.navigateTo(`${LIST}?searchName=a`);
    advance(40);
    runtime.navigateTo(`${LIST}?searchName=a`);
    advance(80);
    // This comes 120 ms after the first push, as a dropped push does not renew the time. Only
    // routes are compared, so the different query does not save it and the top keeps "a".
    runtime.navigateTo(`${LIST}?searchName=b`);
    expect(runtime.stackRoutes()).toEqual([HOME, LIST]);
    expect(runtime.model.top!.query).toEqual({ searchName: 'a' });
    // One step back reaching home shows that the dropped pushes wrote no history entries.
    browser.back();
    expect(runtime.currentRoute()).toBe(HOME);
  });

  it('still opens another route at once, and the same route again once the burst is over', () => {
    const { runtime, advance } = runtimeWithClock();
    runtime.navigateTo(SEARCH);
    advance(40);
    runtime.navigateTo(LIST);
    // LIST was pushed at 10,040 and comes again at 11,040: exactly 1000 ms is no longer within the
    // burst.
    advance(1000);
    runtime.navigateTo(`${LIST}?searchName=b`);
    expect(runtime.stackRoutes()).toEqual([HOME, SEARCH, LIST, LIST]);
  });
});

describe('a tab that gives its place to a page', () => {
  it('stays beneath it: back from the destination products returns to the destinations tab, in the app', () => {
    const { browser, runtime } = runtimeOn();
    runtime.switchTab(DEST);
    browser.settle();
    runtime.redirectTo('/pages/destination/desProList?cityId=56&provinceId=19');
    expect(runtime.stackRoutes()).toEqual([DEST, '/pages/destination/desProList']);
    // Switching tabs at depth 0 rewrites the single entry, and the redirect from a lone tab pushes
    // a second.
    expect(browser.hashes()).toHaveLength(2);
    browser.back();
    expect(runtime.currentRoute()).toBe(DEST);
    expect(browser.hash).toBe(`#${DEST}`);
  });

  it('a page above others is still replaced', () => {
    const { runtime } = runtimeOn();
    runtime.navigateTo(SEARCH);
    // With two pages on the stack the top one is no lone tab, so SEARCH is unloaded and LIST takes
    // its place.
    runtime.redirectTo(LIST);
    expect(runtime.stackRoutes()).toEqual([HOME, LIST]);
  });
});
