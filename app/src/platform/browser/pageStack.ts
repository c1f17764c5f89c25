// The page stack without any DOM: which pages live, which one is on top, and the page events
// each of them gets. The browser runtime draws it; tests drive it directly.
import { findPage, type PageEntry } from '../pageTable';
import type { PageHooks, TabItemTap } from '../page';
import type { Query } from '../Platform';

/** Splits an address into its route and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query; search: string } {
  const withoutFragment = url.split('#')[0]!;
  const mark = withoutFragment.indexOf('?');
  const path = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const search = mark < 0 ? '' : withoutFragment.slice(mark + 1);
  return { route: path.startsWith('/') ? path : `/${path}`, query: parseQuery(search), search };
}

/** Decodes a query string; a key given twice keeps its last value, a broken escape stays as it is. Self-contained: the shell's inline script runs it too. */
export function parseQuery(search: string): Query {
  const decode = (text: string): string => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

let nextId = 1;

/** One page alive in the runtime: its table entry, its query and the hooks of its module. */
export class LivePage {
  readonly id = nextId++;
  hooks: PageHooks | undefined;
  active = false;
  unloaded = false;
  /** Scroll position of the page's own scroll container, kept while it is hidden. */
  scrollTop = 0;

  constructor(
    readonly entry: PageEntry,
    readonly query: Query,
    readonly url: string,
  ) {}

  get route(): string {
    return this.entry.route;
  }

  /** The module is ready: it loads with its query and shows when the page is on top. */
  attach(hooks: PageHooks): void {
    if (this.unloaded) return;
    this.hooks = hooks;
    hooks.onLoad?.({ ...this.query });
    if (this.active) hooks.onShow?.();
  }

  show(): void {
    if (this.active || this.unloaded) return;
    this.active = true;
    this.hooks?.onShow?.();
  }

  hide(): void {
    if (!this.active) return;
    this.active = false;
    this.hooks?.onHide?.();
  }

  /** The page's tab was tapped in the tab bar. */
  tabTap(item: TabItemTap): void {
    if (this.unloaded) return;
    this.hooks?.onTabItemTap?.(item);
  }

  unload(): void {
    if (this.unloaded) return;
    this.active = false;
    this.unloaded = true;
    this.hooks?.onUnload?.();
  }
}

export type ChangeKind = 'open' | 'push' | 'replace' | 'pop' | 'tab' | 'relaunch';

/** What an operation did, for the runtime's animations and the browser history. */
export interface StackChange {
  kind: ChangeKind;
  /** Page on top before the change. */
  from: LivePage | undefined;
  /** Page on top after it. */
  to: LivePage;
  /** Pages the change unloaded, top first. */
  closed: LivePage[];
  /** Stack depth before the change (0 = one page). */
  fromDepth: number;
}

export class PageStack {
  /** Bottom first; the last one is on top. */
  readonly stack: LivePage[] = [];
  /** Tab pages live until a relaunch, whether in the stack or not. */
  private readonly tabs = new Map<string, LivePage>();
  private warn: (message: string) => void;

  constructor(options: { warn?: (message: string) => void } = {}) {
    this.warn = options.warn ?? (() => undefined);
  }

  get top(): LivePage | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return Math.max(0, this.stack.length - 1);
  }

  /** Every page alive: the stack and the tab pages beneath it. */
  get live(): LivePage[] {
    const pages = [...this.tabs.values()].filter((p) => !this.stack.includes(p));
    return [...pages, ...this.stack];
  }

  navigateTo(url: string): StackChange | undefined {
    const target = this.resolve(url);
    if (!target) return undefined;
    if (target.entry.tab) return this.switchTab(url);
    const from = this.top;
    const fromDepth = this.depth;
    from?.hide();
    const page = new LivePage(target.entry, target.query, target.url);
    this.stack.push(page);
    page.show();
    return { kind: from ? 'push' : 'open', from, to: page, closed: [], fromDepth };
  }

  redirectTo(url: string): StackChange | undefined {
    const target = this.resolve(url);
    if (!target) return undefined;
    if (target.entry.tab) return this.switchTab(url);
    const from = this.top;
    const fromDepth = this.depth;
    const closed: LivePage[] = [];
    // A tab alone on the stack stays beneath the page taking its place, so that "back" returns to
    // it instead of leaving the app.
    if (from && from.entry.tab && this.stack.length === 1) {
      from.hide();
      const page = new LivePage(target.entry, target.query, target.url);
      this.stack.push(page);
      page.show();
      return { kind: 'push', from, to: page, closed, fromDepth };
    }
    if (from) {
      this.stack.pop();
      // A tab page is only hidden: it lives until a relaunch.
      if (from.entry.tab) from.hide();
      else {
        from.unload();
        closed.push(from);
      }
    }
    const page = new LivePage(target.entry, target.query, target.url);
    this.stack.push(page);
    page.show();
    return { kind: 'replace', from, to: page, closed, fromDepth };
  }

  /** Goes back `count` pages, at least one; the bottom page always stays. */
  navigateBack(count = 1): StackChange | undefined {
    if (this.stack.length <= 1) return undefined;
    const from = this.top!;
    const fromDepth = this.depth;
    const n = Math.min(Math.max(1, Math.floor(count) || 1), this.stack.length - 1);
    const closed = this.stack.splice(this.stack.length - n).reverse();
    closed.forEach((p) => p.unload());
    const to = this.top!;
    to.show();
    return { kind: 'pop', from, to, closed, fromDepth };
  }

  /** A tap on the tab of `route`: switches to it unless it is on top, then tells its page. */
  tapTab(route: string, item: TabItemTap): StackChange | undefined {
    const change = this.top?.route === route ? undefined : this.switchTab(route);
    const top = this.top;
    if (top?.route === route) top.tabTap(item);
    return change;
  }

  switchTab(url: string): StackChange | undefined {
    const target = this.resolve(url);
    if (!target) return undefined;
    if (!target.entry.tab) {
      this.warn(`switchTab: ${target.entry.route} is not a tab page`);
      return undefined;
    }
    const from = this.top;
    const fromDepth = this.depth;
    const closed: LivePage[] = [];
    for (const page of [...this.stack].reverse()) {
      if (page.entry.tab) page.hide();
      else {
        page.unload();
        closed.push(page);
      }
    }
    let tab = this.tabs.get(target.entry.route);
    if (!tab) {
      tab = new LivePage(target.entry, target.query, target.url);
      this.tabs.set(target.entry.route, tab);
    }
    this.stack.splice(0, this.stack.length, tab);
    tab.show();
    return { kind: 'tab', from, to: tab, closed, fromDepth };
  }

  /** Closes every page, tab pages included, and opens `url` alone. */
  reLaunch(url: string): StackChange | undefined {
    const target = this.resolve(url);
    if (!target) return undefined;
    const from = this.top;
    const fromDepth = this.depth;
    const closed = [...this.stack].reverse();
    for (const tab of this.tabs.values()) if (!closed.includes(tab)) closed.push(tab);
    closed.forEach((p) => p.unload());
    this.stack.length = 0;
    this.tabs.clear();
    const page = new LivePage(target.entry, target.query, target.url);
    if (page.entry.tab) this.tabs.set(page.route, page);
    this.stack.push(page);
    page.show();
    return { kind: 'relaunch', from, to: page, closed, fromDepth };
  }

  private resolve(url: string): { entry: PageEntry; query: Query; url: string } | undefined {
    if (!url) return undefined;
    const { route, query, search } = parseUrl(url);
    const entry = findPage(route);
    if (!entry) {
      this.warn(`no page at ${route}`);
      return undefined;
    }
    return { entry, query, url: search ? `${entry.route}?${search}` : entry.route };
  }
}
