// The shell preloads the page its address names, not always the home page's: an inline script reads
// the hash as the app shell starts and adds module preloads for that route's chunk and the chunks it
// imports (the entry's own are preloaded by Vite for every route) from a table made at build time.
// Only when the home page is the first page does it also preload the start screen's pictures.
// The service's content policy allows the inline script by its hash (http/securityHeaders.ts).
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { HOME_ROUTE, pageTable } from '../src/platform/pageTable';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** Every file once; each route lists its files by index (scripts and styles, told apart by extension). */
export interface PreloadTable {
  files: string[];
  routes: Record<string, number[]>;
}

/** The route of a page view's module id (…/src/pages/x/y/z.vue → /pages/x/y/z). */
export function routeOfModule(id: string): string | undefined {
  const m = /\/src(\/pages\/.+)\.vue$/.exec(id.split('?')[0]!.replace(/\\/g, '/'));
  return m?.[1];
}

/** For each route: its page chunk, the chunks that imports and the entry does not carry, and their styles. */
export function preloadTable(bundle: Bundle, routes: readonly string[]): PreloadTable {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  const inEntry = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
  const pageChunks = new Map<string, string>();
  for (const chunk of Object.values(bundle)) {
    const route = chunk.type === 'chunk' && chunk.facadeModuleId ? routeOfModule(chunk.facadeModuleId) : undefined;
    if (route) pageChunks.set(route, chunk.fileName);
  }
  const files: string[] = [];
  const indexOf = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const table: PreloadTable = { files, routes: {} };
  for (const route of routes) {
    const scripts: string[] = [];
    const styles = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (!chunk || chunk.type !== 'chunk' || scripts.includes(fileName) || inEntry.has(fileName)) return;
      scripts.push(fileName);
      chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
      chunk.imports.forEach(visit);
    };
    const page = pageChunks.get(route);
    if (page) visit(page);
    table.routes[route] = [...scripts, ...styles].map(indexOf);
  }
  return table;
}

/**
 * Runs in the shell, before the entry: the first route as the runtime opens it (an address that names
 * no page opens the home page), kept on `window.__qvFirstRoute` for the start screen, and its preloads.
 * Written as plain script: its source is put into index.html as it is.
 */
export function shellPreload(table: PreloadTable, home: string, pictures: string[]): void {
  const path = location.hash.replace(/^#/, '').split('#')[0]!.split('?')[0]!;
  const named = path.charAt(0) === '/' ? path : '/' + path;
  const route = path && table.routes[named] ? named : home;
  (window as unknown as { __qvFirstRoute: string }).__qvFirstRoute = route;
  const add = (attrs: Record<string, string>) => {
    const link = document.createElement('link');
    for (const key in attrs) link.setAttribute(key, attrs[key]!);
    document.head.appendChild(link);
  };
  // The start screen's pictures first: they are what the home page paints largest.
  if (route === home) for (const href of pictures) add({ rel: 'preload', as: 'image', href, fetchpriority: 'high' });
  for (const i of table.routes[route]!) {
    const href = '/' + table.files[i];
    add(/\.css$/.test(href) ? { rel: 'preload', as: 'style', crossorigin: '', href } : { rel: 'modulepreload', crossorigin: '', href });
  }
}

/** The inline script's source: the function above called with the build's table. */
export function preloadScript(table: PreloadTable, home: string, pictures: string[]): string {
  return `(${shellPreload.toString()})(${JSON.stringify(table)}, ${JSON.stringify(home)}, ${JSON.stringify(pictures)});`;
}

export function routePreload(options: { homePictures: string[] }): Plugin {
  const routes = pageTable.map((p) => p.route);
  return {
    name: 'quelvo-route-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server has no bundle: the same routes, nothing to preload.
        const table = ctx.bundle ? preloadTable(ctx.bundle, routes) : { files: [], routes: Object.fromEntries(routes.map((r) => [r, []])) };
        // Right after the charset, before any style sheet: an inline script after one waits for it to load.
        const script = `<script>${preloadScript(table, HOME_ROUTE, options.homePictures)}</script>`;
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${script}`);
      },
    },
  };
}
