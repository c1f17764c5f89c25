// Finds each route's page view: pages/x/y/z.vue for /pages/x/y/z, one lazy chunk per page.
// A route whose view is not written yet opens a placeholder with its title; a view whose chunk
// could not be loaded (the network dropped) opens the load failure, which asks again.
import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue';
import PlaceholderPage from './PlaceholderPage.vue';

const PageLoadFailed = defineComponent({ name: 'PageLoadFailed', setup: () => () => h(PlaceholderPage, { failed: true }) });

type Loader = () => Promise<unknown>;

/** The views of `views` by route; a failed load is forgotten, so the next ask loads again. */
export function createPageComponents(views: Record<string, Loader>, failed: Component = PageLoadFailed, missing: Component = PlaceholderPage) {
  const cache = new Map<string, Component>();

  function pageComponent(route: string): Component {
    let component = cache.get(route);
    if (component) return component;
    const loader = views[viewKey(route)];
    component = markRaw(
      loader
        ? defineAsyncComponent({
            loader: async () => {
              try {
                return (await loader()) as Component;
              } catch (error) {
                cache.delete(route);
                throw error;
              }
            },
            errorComponent: failed,
          })
        : missing,
    );
    cache.set(route, component);
    return component;
  }

  return { pageComponent, hasView: (route: string) => viewKey(route) in views };
}

/** The file key of a route's view in the glob below. */
export function viewKey(route: string): string {
  return `../..${route}.vue`;
}

const pages = createPageComponents(import.meta.glob('../../pages/**/*.vue'));

export const pageComponent = pages.pageComponent;
