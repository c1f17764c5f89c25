// Finds each route's page view: pages/x/y/z.vue for /pages/x/y/z, one lazy chunk per page.
// A route whose view is not written yet opens a placeholder with its title.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import PlaceholderPage from './PlaceholderPage.vue';

const views = import.meta.glob('../../pages/**/*.vue');
const cache = new Map<string, Component>();

/** The file key of a route's view in the glob above. */
export function viewKey(route: string): string {
  return `../..${route}.vue`;
}

export function pageComponent(route: string): Component {
  let component = cache.get(route);
  if (!component) {
    const loader = views[viewKey(route)];
    component = markRaw(
      loader
        ? defineAsyncComponent({
            loader: loader as () => Promise<Component>,
            errorComponent: PlaceholderPage,
          })
        : PlaceholderPage,
    );
    cache.set(route, component);
  }
  return component;
}
