// What a page frame tells the parts drawn inside it (system bar, placeholder, load failure).
import type { InjectionKey, Ref } from 'vue';
import type { LivePage } from './pageStack';

export interface PageFrame {
  page: LivePage;
  /** The page is not the bottom of the stack. */
  canBack: Ref<boolean>;
  back(): void;
  home(): void;
  /** Loads the page's code again (after it failed to load). */
  reload(): void;
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('pageFrame');
