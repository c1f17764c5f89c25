// The page runtime in the browser: the page stack drawn as stacked page frames, kept in step
// with the address bar (hash routing) and the browser's back button.
import { shallowRef, markRaw, type ShallowRef } from 'vue';
import { HOME_ROUTE } from '../pageTable';
import type { PageRuntime } from '../Platform';
import { PageStack, parseUrl, type LivePage, type StackChange } from './pageStack';
import { findPage, tabBar } from '../pageTable';

export type EnterAnimation = 'slide-in' | 'zoom-in';
export type LeaveAnimation = 'slide-out' | 'zoom-out';

/** One page frame as the host draws it. */
export interface PageView {
  page: LivePage;
  visible: boolean;
  /** The page may go back from its bar (it is not the bottom of the stack). */
  canBack: boolean;
  enter?: EnterAnimation;
  leave?: LeaveAnimation;
  durationMs: number;
}

export interface SwitchTabOptions {
  /** "zoom-fade-out": the page on top zooms and fades out while the tab appears beneath it. */
  animation?: 'zoom-fade-out';
  durationMs?: number;
}

const SLIDE_MS = 300;
const HELD_BACK_MAX_MS = 6000;

/** A push of the route just pushed within this long is the same tap again (a burst), not a new page. */
export const NAVIGATION_BURST_MS = 1000;

interface HistoryState {
  qv: string;
  depth: number;
}

export class BrowserPageRuntime implements PageRuntime {
  readonly model: PageStack;
  readonly views: ShallowRef<PageView[]> = shallowRef([]);
  readonly tabBarVisible = shallowRef(true);
  /** Route of the page on top, for the tab bar. */
  readonly topRoute = shallowRef('');

  private readonly session = Math.random().toString(36).slice(2);
  private enter: { id: number; animation: EnterAnimation; durationMs: number; beneath?: number } | undefined;
  private leaving: Array<{ page: LivePage; animation: LeaveAnimation; durationMs: number }> = [];
  private traversing = false;
  private afterTraversal: Array<() => void> = [];
  private traversalTimer: number | undefined;
  private lastPush: { route: string; at: number } | undefined;

  /**
   * The tab page opened beneath a linked page: it is not drawn (nor loads, nor calls) until the
   * linked page has drawn its first content, or until it is shown.
   */
  readonly heldBack = shallowRef<number | undefined>(undefined);
  private afterFirstContent: Array<() => void> = [];

  constructor(
    private readonly win: Window = window,
    warn: (message: string) => void = (m) => console.warn(m),
    /** Resolves once the page on top has its first answers (the calls in flight have settled). */
    private readonly firstContent: () => Promise<void> = () => Promise.resolve(),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.model = new PageStack({ warn });
  }

  /** Opens the page the address bar names (a shared link or a reload), or the home tab. */
  start(): void {
    const fromHash = this.win.location.hash.replace(/^#/, '');
    const target = fromHash ? parseUrl(fromHash) : undefined;
    const entry = target ? findPage(target.route) : undefined;
    if (!entry || entry.tab) {
      this.apply(this.model.reLaunch(entry ? fromHash : HOME_ROUTE), 'none');
      this.writeHistory('replace');
    } else {
      // Home beneath a deep-linked page, so that "back" has somewhere to go.
      this.apply(this.model.reLaunch(HOME_ROUTE), 'none');
      this.heldBack.value = this.model.top?.id;
      // A linked page that never reports its view (a failed load) must not keep the tab from drawing.
      this.win.setTimeout(() => this.release(), HELD_BACK_MAX_MS);
      this.writeHistory('replace');
      this.apply(this.model.navigateTo(fromHash), 'none');
      this.writeHistory('push');
    }
    this.win.addEventListener('popstate', (event) => this.onPopState(event.state as HistoryState | null));
  }

  /** A page's view is in the document: the page on top of a link releases the tab beneath once its first content is drawn. */
  pageMounted(page: LivePage): void {
    if (this.heldBack.value === undefined || page !== this.model.top) return;
    void this.firstContent().then(() => {
      // After the frame that draws the answers.
      this.win.requestAnimationFrame(() => this.release());
    });
  }

  /** Resolves once the page opened first has drawn its first content (at once unless a tab is held back). */
  whenFirstContent(): Promise<void> {
    if (this.heldBack.value === undefined) return Promise.resolve();
    return new Promise((resolve) => this.afterFirstContent.push(resolve));
  }

  private release(): void {
    if (this.heldBack.value === undefined) return;
    this.heldBack.value = undefined;
    this.afterFirstContent.splice(0).forEach((resolve) => resolve());
  }

  /** A burst of taps opens one page: the same route again while the last push is that fresh is dropped. */
  navigateTo(url: string): void {
    const route = parseUrl(url).route;
    const at = this.now();
    const last = this.lastPush;
    if (last && last.route === route && this.model.top?.route === route && at - last.at < NAVIGATION_BURST_MS) return;
    const change = this.model.navigateTo(url);
    if (!change) return;
    if (change.kind === 'push' || change.kind === 'open') this.lastPush = { route: change.to.route, at };
    this.apply(change);
    this.writeHistory(change.kind === 'tab' ? 'reset' : 'push', change);
  }

  redirectTo(url: string): void {
    const change = this.model.redirectTo(url);
    if (!change) return;
    this.apply(change);
    this.writeHistory(change.kind === 'tab' ? 'reset' : change.kind === 'push' ? 'push' : 'replace', change);
  }

  navigateBack(count = 1): void {
    const change = this.model.navigateBack(count);
    if (!change) return;
    this.apply(change);
    this.writeHistory('back', change);
  }

  reLaunch(url: string): void {
    const change = this.model.reLaunch(url);
    if (!change) return;
    this.apply(change);
    this.writeHistory('reset', change);
  }

  switchTab(url: string, options: SwitchTabOptions = {}): void {
    const change = this.model.switchTab(url);
    if (!change) return;
    this.apply(change, options.animation === 'zoom-fade-out' ? 'zoom-out' : 'none', options.durationMs);
    this.writeHistory('reset', change);
  }

  /** A tap in the tab bar: switches to that tab unless it is shown, then fires the page's tab-tap event. */
  tapTab(route: string): void {
    const index = tabBar.items.findIndex((item) => item.route === route);
    if (index < 0) return;
    const item = tabBar.items[index]!;
    const change = this.model.tapTab(route, { index, pagePath: route.replace(/^\//, ''), text: item.text });
    if (!change) return;
    this.apply(change);
    this.writeHistory('reset', change);
  }

  currentRoute(): string {
    return this.model.top?.route ?? '';
  }

  stackRoutes(): string[] {
    return this.model.stack.map((page) => page.route);
  }

  setTabBarVisible(visible: boolean): void {
    this.tabBarVisible.value = visible;
  }

  // --- drawing -------------------------------------------------------------

  private apply(change: StackChange | undefined, animation: 'auto' | 'none' | 'zoom-out' = 'auto', durationMs?: number): void {
    if (!change) return;
    const win = this.win;
    const { from, to, kind } = change;
    this.enter = undefined;
    if (animation === 'auto' && kind === 'push') {
      const zoom = to.entry.openAnimation === 'zoom-fade';
      const ms = zoom ? (to.entry.openAnimationMs ?? SLIDE_MS) : SLIDE_MS;
      this.enter = { id: to.id, animation: zoom ? 'zoom-in' : 'slide-in', durationMs: ms, beneath: from?.id };
      const id = to.id;
      win.setTimeout(() => {
        if (this.enter?.id === id) {
          this.enter = undefined;
          this.render();
        }
      }, ms);
    }
    const leaver = from && from !== to ? from : undefined;
    if (leaver && (animation === 'zoom-out' || (animation === 'auto' && kind === 'pop'))) {
      const leave: LeaveAnimation = animation === 'zoom-out' ? 'zoom-out' : 'slide-out';
      const ms = durationMs ?? (leave === 'zoom-out' ? 200 : SLIDE_MS);
      const item = { page: leaver, animation: leave, durationMs: ms };
      this.leaving.push(item);
      win.setTimeout(() => {
        this.leaving = this.leaving.filter((l) => l !== item);
        this.render();
      }, ms);
    }
    this.render();
  }

  private render(): void {
    const model = this.model;
    const top = model.top;
    const live = model.live;
    const views: PageView[] = live.map((page) => ({
      page: markRaw(page),
      visible: page === top || page.id === this.enter?.beneath,
      canBack: model.stack.indexOf(page) > 0,
      enter: page.id === this.enter?.id ? this.enter.animation : undefined,
      durationMs: page.id === this.enter?.id ? this.enter.durationMs : 0,
    }));
    // Leaving pages are drawn above everything until their animation ends.
    for (const item of this.leaving) {
      const known = views.find((v) => v.page === item.page);
      const view: PageView = {
        page: markRaw(item.page),
        visible: true,
        canBack: false,
        leave: item.animation,
        durationMs: item.durationMs,
      };
      if (known) views.splice(views.indexOf(known), 1);
      views.push(view);
    }
    this.views.value = views;
    this.topRoute.value = top?.route ?? '';
    if (top) this.win.document.title = top.entry.title;
  }

  // --- browser history -----------------------------------------------------

  private writeHistory(mode: 'push' | 'replace' | 'back' | 'reset', change?: StackChange): void {
    const top = this.model.top;
    if (!top) return;
    const state: HistoryState = { qv: this.session, depth: this.model.depth };
    const hash = `#${top.url}`;
    const fromDepth = change?.fromDepth ?? 0;
    const steps = mode === 'back' || mode === 'reset' ? fromDepth - this.model.depth : 0;
    if (steps > 0) {
      // Walk the browser back as far as the stack went, then settle the address on the entry
      // it lands on (the write waits for the traversal, or it would hit the entry being left).
      this.traverse(-steps);
      this.queue(() => this.win.history.replaceState(state, '', hash));
      return;
    }
    this.queue(() => {
      if (mode === 'push') this.win.history.pushState(state, '', hash);
      else this.win.history.replaceState(state, '', hash);
    });
  }

  private queue(write: () => void): void {
    if (this.traversing) this.afterTraversal.push(write);
    else write();
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.win.clearTimeout(this.traversalTimer);
    // Should the browser not move (no such entry), carry on all the same.
    this.traversalTimer = this.win.setTimeout(() => this.endTraversal(), 800);
    this.win.history.go(delta);
  }

  private endTraversal(): void {
    this.win.clearTimeout(this.traversalTimer);
    this.traversing = false;
    const writes = this.afterTraversal.splice(0);
    writes.forEach((write) => write());
  }

  private onPopState(state: HistoryState | null): void {
    if (this.traversing) {
      this.endTraversal();
      return;
    }
    const depth = this.model.depth;
    const ours = state && state.qv === this.session;
    if (ours && state.depth < depth) {
      this.apply(this.model.navigateBack(depth - state.depth));
      return;
    }
    const hash = this.win.location.hash.replace(/^#/, '');
    if (ours && state.depth === depth) return;
    // Forward, an entry of an earlier visit, or an address typed by hand: open what it names.
    const target = parseUrl(hash || HOME_ROUTE);
    if (target.route === this.model.top?.route && hash === this.model.top.url) return;
    const entry = findPage(target.route);
    if (!entry) {
      this.writeHistory('replace');
      return;
    }
    const change = entry.tab ? this.model.switchTab(hash) : this.model.navigateTo(hash);
    this.apply(change);
    this.win.history.replaceState({ qv: this.session, depth: this.model.depth } satisfies HistoryState, '', `#${this.model.top!.url}`);
  }
}
