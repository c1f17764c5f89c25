// The shell preloads the page its address names, not always the home page's: an inline script reads
// the hash as the app shell starts and adds module preloads for that route's chunk and the chunks it
// imports (the entry's own are preloaded by Vite for every route) from a table made at build time.
// Only when the home page is the first page does it also preload the start screen's pictures.
// The service's content policy allows the inline script by its hash (http/securityHeaders.ts).
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { HOME_ROUTE, pageTable } from '../src/platform/pageTable';
import { parseQuery } from '../src/platform/browser/pageStack';
import { EARLY_RECIPES, earlyRequest, requestKey, type EarlyRecipe } from '../src/platform/browser/earlyAnswers';
import { resized } from '../src/components/paging/productSearch';
import { withSlash } from '../src/app/AppConfig';
import { decodeRecord } from '../src/pages/product/hotel/hotelTerms';
import { hotelListFirstBody, hotelSearchBody, openingTerms } from '../src/pages/product/hotel/hotelSearchBody';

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

/** What the shell asks before the app runs: the first page's details, at the service's API address. */
export interface EarlyAsk {
  recipes: Record<string, EarlyRecipe>;
  /** The service's address ending in "/"; '' for the page's own origin. */
  service: string;
}

/** The app's own helpers the inline script runs (each self-contained). */
export const helpers = { parseQuery, requestKey, earlyRequest, resized, decodeRecord, openingTerms, hotelSearchBody, hotelListFirstBody };
type Helpers = typeof helpers;

/**
 * Runs in the shell, before the entry: the first route as the runtime opens it (an address that names
 * no page opens the home page), kept on `window.__qvFirstRoute` for the start screen, and its preloads.
 * A page with an early recipe has its first request sent at once (kept for the transport by request
 * key); a detail page's first picture is drawn on the start screen in the page's own frame
 * (`window.__qvFirstFrame`) as it arrives, a list's first cards in the page's card frames
 * (`window.__qvFirstCards`); any other page's first picture is preloaded. A recipe's `cover` or
 * `firstHit` has that picture asked beside the request; where the shell holds it is kept for the page
 * (`window.__qvPictures`, by the address the page names it with).
 * Written as plain script: its source is put into index.html as it is.
 */
export function shellPreload(table: PreloadTable, home: string, pictures: string[], ask: EarlyAsk, use: Helpers): void {
  const address = location.hash.replace(/^#/, '').split('#')[0]!;
  const path = address.split('?')[0]!;
  const named = path.charAt(0) === '/' ? path : '/' + path;
  const route = path && table.routes[named] ? named : home;
  const win = window as unknown as {
    __qvFirstRoute: string;
    __qvFirstFrame?: string;
    __qvFirstCards?: string;
    __qvFirstCover?: HTMLImageElement;
    __qvPictures?: Record<string, string>;
    __qvEarly?: Record<string, Promise<Response>>;
    __qvEarlyAt?: number;
  };
  win.__qvFirstRoute = route;
  const stored = (key: string): unknown => {
    try {
      return JSON.parse(localStorage.getItem(key) as string);
    } catch {
      return undefined;
    }
  };
  const token = stored('memberToken');
  const memberToken = typeof token === 'string' ? token : '';
  const mark = address.indexOf('?');
  const query = mark < 0 ? {} : use.parseQuery(address.slice(mark + 1));
  const found = ask.recipes[route];
  const recipe = found && (!found.member || memberToken) && !(found.unlessQuery || []).some((key) => key in query) ? found : undefined;
  const add = (attrs: Record<string, string>) => {
    const link = document.createElement('link');
    for (const key in attrs) link.setAttribute(key, attrs[key]!);
    document.head.appendChild(link);
  };
  // Details' chunks wait for the details, a list's for its first card's picture: the picture then finds a free connection.
  let early: Promise<unknown> | undefined;
  if (recipe) {
    const body = use.earlyRequest(recipe, query, stored, use as unknown as Parameters<Helpers['earlyRequest']>[3]);
    const url = (ask.service || location.origin + '/') + 'api/' + recipe.path;
    const answer = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', memberToken, app: 'app' }, body: JSON.stringify(body) });
    win.__qvEarly = {};
    win.__qvEarly[use.requestKey('POST', url, memberToken, body)] = answer;
    win.__qvEarlyAt = Date.now();
    const frameClass = recipe.frame;
    win.__qvFirstFrame = frameClass;
    // A detail page's first picture, asked by its product at once: it loads beside the details, not
    // after them. The start screen's frame takes the element as it is drawn (index.html).
    const slot = recipe.picture;
    const coverId = recipe.cover ? query[recipe.cover] : undefined;
    let coverSrc = '';
    let covered: Promise<boolean> = Promise.resolve(false);
    if (frameClass && coverId && /^[1-9]\d{0,9}$/.test(coverId)) {
      coverSrc = use.resized('/pictures/first/' + coverId, slot.width, slot.height, slot.heightFirst);
      const cover = new Image();
      cover.alt = '';
      cover.setAttribute('fetchpriority', 'high');
      covered = new Promise((done) => {
        cover.onload = () => done(true);
        cover.onerror = () => {
          if (win.__qvFirstCover === cover) win.__qvFirstCover = undefined;
          cover.remove();
          done(false);
        };
      });
      cover.src = coverSrc;
      win.__qvFirstCover = cover;
    }
    const cards = recipe.cards;
    if (cards) win.__qvFirstCards = cards.template;
    // A list's first picture, asked with the list's own request beside it; taken only for the picture the list names first.
    const hit: Promise<{ of: string | null; src: string } | undefined> =
      cards && recipe.firstHit
        ? fetch(use.resized('/pictures/first-hit/' + recipe.firstHit, recipe.picture.width, recipe.picture.height, recipe.picture.heightFirst), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', memberToken, app: 'app' },
            body: JSON.stringify(body),
          })
            .then((r) => (r.ok ? r.blob().then((b) => ({ of: r.headers.get('x-picture'), src: URL.createObjectURL(b) })) : undefined))
            .catch(() => undefined)
        : Promise.resolve(undefined);
    // Runs once the start screen's element is in the document.
    const whenThere = (selector: string, run: (el: Element) => void) => {
      const el = document.querySelector(selector);
      if (el) return run(el);
      document.addEventListener('DOMContentLoaded', () => {
        const later = document.querySelector(selector);
        if (later) run(later);
      });
    };
    const picked = (value: unknown, path: Array<string | number>) => {
      for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
      return value;
    };
    // Texts go in as text, pictures as addresses: nothing of the answer is read as markup. The first
    // card's picture loads alone, the others after it; settles once it is in (or failed), or at once without one.
    const drawCards = (items: unknown[]) => new Promise<void>((done) => whenThere('#splash .cards', (list) => {
      const card = document.getElementById('splash-' + cards!.template + '-card') as HTMLTemplateElement | null;
      if (!card) return done();
      let first: HTMLImageElement | undefined;
      const later: Array<[HTMLImageElement, string]> = [];
      const settle = () => {
        for (const [img, src] of later.splice(0)) img.src = src;
        done();
      };
      for (const item of items.slice(0, cards!.count)) {
        if (!item || typeof item !== 'object') continue;
        const copy = card.content.cloneNode(true) as DocumentFragment;
        const root = copy.firstElementChild;
        for (const flag of cards!.flags || []) {
          const value = (item as Record<string, unknown>)[flag];
          if (root && (typeof value === 'number' || typeof value === 'string')) root.setAttribute('data-' + flag.toLowerCase(), String(value));
        }
        copy.querySelectorAll('[data-slot]').forEach((el) => {
          const value = (item as Record<string, unknown>)[cards!.slots[el.getAttribute('data-slot')!]!];
          if (el.tagName !== 'IMG') el.textContent = value === undefined || value === null ? '' : String(value);
          else if (typeof value === 'string' && value) {
            const src = use.resized(value, recipe.picture.width, recipe.picture.height, recipe.picture.heightFirst);
            if (first) return void later.push([el as HTMLImageElement, src]);
            const img = (first = el as HTMLImageElement);
            img.setAttribute('fetchpriority', 'high');
            img.addEventListener('load', settle);
            img.addEventListener('error', settle);
            // The page draws it from where the shell has it.
            void hit.then((got) => {
              if (got && got.of === value) win.__qvPictures = { [src]: got.src };
              img.src = got && got.of === value ? got.src : src;
            });
          }
        });
        list.appendChild(copy);
      }
      if (!first) settle();
    }));
    const draw = (src: string) => {
      // A list's picture: loaded beside the chunks, for the page to draw.
      if (!frameClass) return add({ rel: 'preload', as: 'image', href: src, fetchpriority: 'high' });
      const frame = document.querySelector('#splash .picture');
      if (!frame) return void document.addEventListener('DOMContentLoaded', () => document.querySelector('#splash .picture') && draw(src));
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('fetchpriority', 'high');
      img.src = src;
      frame.appendChild(img);
    };
    const picture = answer
      .then((r) => r.clone().json())
      .then((envelope: { status?: unknown; data?: unknown }) => {
        const data: unknown = envelope && envelope.status === 1 ? envelope.data : undefined;
        if (cards) {
          const items = picked(data, cards.list);
          return Array.isArray(items) ? drawCards(items) : undefined;
        }
        const value = picked(data, slot.field);
        if (typeof value !== 'string' || !value) return;
        const src = use.resized(value, slot.width, slot.height, slot.heightFirst);
        // The page draws the picture from where the shell has it; without it, the shell draws the answer's.
        return covered.then((ok) => {
          if (ok) win.__qvPictures = { [src]: coverSrc };
          else draw(src);
        });
      })
      .catch(() => undefined);
    if (frameClass || cards) early = Promise.all([picture, covered]);
  }
  // The start screen's pictures first: they are what the home page paints largest.
  if (route === home) for (const href of pictures) add({ rel: 'preload', as: 'image', href, fetchpriority: 'high' });
  let preloaded = false;
  const preloadRoute = () => {
    if (preloaded) return;
    preloaded = true;
    for (const i of table.routes[route]!) {
      const href = '/' + table.files[i];
      add(/\.css$/.test(href) ? { rel: 'preload', as: 'style', crossorigin: '', href } : { rel: 'modulepreload', crossorigin: '', href });
    }
  };
  // A slow answer holds the chunks back a second at most.
  if (early) {
    early.then(preloadRoute, preloadRoute);
    setTimeout(preloadRoute, 1000);
  } else preloadRoute();
}

/** The inline script's source: the function above called with the build's table and the app's helpers. */
export function preloadScript(table: PreloadTable, home: string, pictures: string[], ask: EarlyAsk = { recipes: EARLY_RECIPES, service: '' }): string {
  const use = Object.entries(helpers).map(([name, fn]) => `${name}: ${fn.toString()}`).join(', ');
  return `(${shellPreload.toString()})(${JSON.stringify(table)}, ${JSON.stringify(home)}, ${JSON.stringify(pictures)}, ${JSON.stringify(ask)}, { ${use} });`;
}

export function routePreload(options: { homePictures: string[] }): Plugin {
  const routes = pageTable.map((p) => p.route);
  let service = '';
  return {
    name: 'quelvo-route-preload',
    configResolved(config) {
      // The app calls the service at its build-time host when one is set (AppConfig.ts), else at the page's origin.
      const host = config.env.VITE_SERVICE_HOST as string | undefined;
      service = host ? withSlash(host) : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server has no bundle: the same routes, nothing to preload.
        const table = ctx.bundle ? preloadTable(ctx.bundle, routes) : { files: [], routes: Object.fromEntries(routes.map((r) => [r, []])) };
        // Right after the charset, before any style sheet: an inline script after one waits for it to load.
        const script = `<script>${preloadScript(table, HOME_ROUTE, options.homePictures, { recipes: EARLY_RECIPES, service })}</script>`;
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${script}`);
      },
    },
  };
}
