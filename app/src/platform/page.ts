// The page-module pattern: z.ts builds the page from a context, z.vue draws it.
import type { Globals } from '@/app/globals';
import type { Platform, Query } from './Platform';

/** What a page module may reach: the global accessors and the platform services. */
export interface PageContext extends Globals {
  platform: Platform;
}

/** Reactions to page events; every one is optional. */
export interface PageHooks {
  // Besides its hooks a page module holds its state and operations (a page may have no hook at all).
  [member: string]: unknown;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** The page's own tab was tapped in the tab bar (also when it is already the tab shown). */
  onTabItemTap?(item: TabItemTap): void;
}

/** What a tap on a tab reports to its page. */
export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

export type PageFactory<P extends PageHooks> = (ctx: PageContext) => P;

/** Declares a page module; the identity function, there for types and for readers. */
export function definePage<P extends PageHooks>(factory: PageFactory<P>): PageFactory<P> {
  return factory;
}
