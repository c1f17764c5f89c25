// The bridge between a page module (z.ts) and its view (z.vue): builds the module with the
// real context and hands its hooks to the page runtime, which fires them as the page lives.
import { inject, onMounted, type InjectionKey } from 'vue';
import { globals } from '@/app/globals';
import { platform } from './current';
import type { PageContext, PageFactory, PageHooks } from './page';
import type { Query } from './Platform';

/** What the runtime gives the page it hosts. */
export interface PageHost {
  route: string;
  /** The page's query, already decoded. */
  query: Query;
  /** Takes the module's hooks; the host fires onLoad at once and onShow when the page is on top. */
  attach(hooks: PageHooks): void;
  /** The page's view is in the document (fires onReady). */
  mounted(): void;
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('pageHost');

/** The context every page module gets: the global accessors and the platform. */
export function pageContext(): PageContext {
  return { ...globals, platform: platform() };
}

/** Creates the page module for this view; outside a runtime page (component tests) it only creates it. */
export function usePage<P extends PageHooks>(factory: PageFactory<P>): P {
  const page = factory(pageContext());
  const host = inject(PAGE_HOST, null);
  if (host) {
    host.attach(page);
    onMounted(() => host.mounted());
  }
  return page;
}
