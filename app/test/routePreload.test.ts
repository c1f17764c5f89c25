// The shell's route preloads: the table made from a build, and what its script adds for an address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadScript, preloadTable, routeOfModule } from '../build/routePreload';
import { EARLY_RECIPES, requestKey } from '../src/platform/browser/earlyAnswers';

type Bundle = Parameters<typeof preloadTable>[0];

const HOME = '/pages/home/home';
const LIST = '/pages/product/hotel/hotelList';
const DETAIL = '/pages/product/hotel/hotelDetail';

function chunk(fileName: string, imports: string[], extra: { facadeModuleId?: string; isEntry?: boolean; css?: string[] } = {}) {
  return { type: 'chunk', fileName, imports, isEntry: !!extra.isEntry, facadeModuleId: extra.facadeModuleId ?? null, viteMetadata: { importedCss: new Set(extra.css ?? []) } };
}

// An entry carrying the framework, two pages sharing a picture component, a page without a view.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-A.js', ['assets/vue-A.js'], { isEntry: true, facadeModuleId: '/repo/app/index.html' }),
    chunk('assets/vue-A.js', []),
    chunk('assets/home-A.js', ['assets/vue-A.js', 'assets/LazyImage-A.js'], { facadeModuleId: '/repo/app/src/pages/home/home.vue', css: ['assets/home-A.css'] }),
    chunk('assets/hotelList-A.js', ['assets/LazyImage-A.js', 'assets/Header-A.js'], { facadeModuleId: '/repo/app/src/pages/product/hotel/hotelList.vue' }),
    chunk('assets/LazyImage-A.js', ['assets/vue-A.js'], { css: ['assets/LazyImage-A.css'] }),
    chunk('assets/Header-A.js', ['assets/LazyImage-A.js']),
  ].map((c) => [c.fileName, c]),
) as unknown as Bundle;

const table = preloadTable(bundle, [HOME, LIST, DETAIL]);
const filesOf = (route: string) => table.routes[route]!.map((i) => table.files[i]);

describe('preload table', () => {
  it('lists for each route its page chunk, what it imports beyond the entry, and their styles', () => {
    expect(filesOf(LIST)).toEqual(['assets/hotelList-A.js', 'assets/LazyImage-A.js', 'assets/Header-A.js', 'assets/LazyImage-A.css']);
    expect(filesOf(HOME)).toEqual(['assets/home-A.js', 'assets/LazyImage-A.js', 'assets/home-A.css', 'assets/LazyImage-A.css']);
    // A route without a view is known (it opens its placeholder) and preloads nothing.
    expect(filesOf(DETAIL)).toEqual([]);
    // Each file is written once.
    expect(new Set(table.files).size).toBe(table.files.length);
  });

  it.each([
    ['/repo/app/src/pages/product/hotel/hotelList.vue', LIST],
    ['C:\\repo\\app\\src\\pages\\home\\home.vue', HOME],
    ['/repo/app/src/pages/home/home.vue?vue&type=style', HOME],
    ['/repo/app/src/components/LazyImage.vue', undefined],
  ])('route of %s', (id, route) => expect(routeOfModule(id)).toBe(route));
});

describe('the shell script', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    location.hash = '';
  });

  /** Runs the script for an address and answers the first route and the links it added. */
  function open(hash: string, ask?: Parameters<typeof preloadScript>[3]) {
    location.hash = hash;
    new Function(preloadScript(table, HOME, ['/static/img/home/hotel.svg'], ask))();
    const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`);
    return { route: (window as unknown as { __qvFirstRoute: string }).__qvFirstRoute, links };
  }

  it('preloads the linked page and none of the home page or its pictures', () => {
    // A page the shell asks nothing for.
    const { route, links } = open(`#${LIST}?cityName=${encodeURIComponent('深圳')}`, { recipes: {}, service: '' });
    expect(route).toBe(LIST);
    expect(links).toEqual([
      'modulepreload /assets/hotelList-A.js', 'modulepreload /assets/LazyImage-A.js', 'modulepreload /assets/Header-A.js', 'preload:style /assets/LazyImage-A.css',
    ]);
  });

  /** A service answering the list with `answer` and its first hit with a picture it names `hit` (none: not found). */
  function listService(answer: unknown, hit?: string) {
    const fetchMock = vi.fn(async (url: string) => {
      if (!url.includes('/pictures/first-hit/')) return new Response(JSON.stringify(answer));
      return hit ? new Response('<svg xmlns="http://www.w3.org/2000/svg"/>', { headers: { 'content-type': 'image/svg+xml', 'x-picture': hit } }) : new Response('{}', { status: 404 });
    });
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:first-hit' }));
    return fetchMock;
  }

  type Shell = { __qvEarly: Record<string, Promise<Response>>; __qvFirstFrame: string; __qvFirstCover?: HTMLImageElement; __qvPictures?: Record<string, string> };
  const shell = () => window as unknown as Shell;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('a detail page, when its first picture asked by product %s', (_name, outcome) => {
    it('asks the details and the picture at once, and preloads the chunks once both are in', async () => {
      const details = { status: 1, data: { proName: '海景酒店', proImgs: ['/pictures/hotel/49.svg', '/pictures/hotel/50.svg'] } };
      const fetchMock = vi.fn(async () => new Response(JSON.stringify(details)));
      vi.stubGlobal('fetch', fetchMock);
      localStorage.setItem('memberToken', JSON.stringify('tok'));
      try {
        // The hotel detail's recipe under the list's route, which has chunks: a service on its own host.
        const service = 'https://api.shop.test/';
        const { route, links } = open(`#${LIST}?proId=49&proSource=2`, { recipes: { [LIST]: EARLY_RECIPES[DETAIL]! }, service });
        expect(route).toBe(LIST);
        expect(links).toEqual([]);
        const url = `${service}api/api/details/getProductDetails`;
        expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ memberToken: 'tok', app: 'app' }) }));
        const body = JSON.parse((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
        expect(body).toMatchObject({ proId: '49', proHotelType: '2', proCatalogId: 2, proLatitude: '' });
        expect(Object.keys(shell().__qvEarly)).toEqual([requestKey('POST', url, 'tok', body)]);
        // The picture is on its way before the page's frame is drawn; the frame takes it as it comes (index.html).
        const cover = shell().__qvFirstCover!;
        expect([cover.getAttribute('src'), cover.getAttribute('fetchpriority')]).toEqual(['/pictures/first/49?x-oss-process=image/resize,m_fill,w_750,h_440', 'high']);
        document.body.innerHTML = '<div id="splash"><div class="col"><div class="picture banner-wide"></div></div></div>';
        document.querySelector('#splash .picture')!.appendChild(cover);
        await settle();
        const chunked = () => [...document.head.querySelectorAll('link')].some((l) => l.getAttribute('href') === '/assets/hotelList-A.js');
        expect(chunked()).toBe(false);
        cover.dispatchEvent(new Event(outcome));
        await settle();
        expect(chunked()).toBe(true);
        const drawn = [...document.querySelectorAll<HTMLImageElement>('#splash .picture img')].map((img) => img.getAttribute('src'));
        const answered = '/pictures/hotel/49.svg?x-oss-process=image/resize,m_fill,w_750,h_440';
        if (outcome === 'load') {
          // The page draws its first picture from where the shell has it.
          expect(drawn).toEqual([cover.getAttribute('src')]);
          expect(shell().__qvPictures).toEqual({ [answered]: cover.getAttribute('src') });
        } else {
          // Not there: the answer's own picture, as without it.
          expect(drawn).toEqual([answered]);
          expect(shell().__qvPictures).toBeUndefined();
        }
        // The page still reads the whole answer.
        const early = shell().__qvEarly;
        expect(await (await early[Object.keys(early)[0]!]!).json()).toEqual(details);
        expect(shell().__qvFirstFrame).toBe('banner-wide');
      } finally {
        vi.unstubAllGlobals();
        localStorage.clear();
        document.body.innerHTML = '';
        delete shell().__qvPictures;
        delete shell().__qvFirstCover;
      }
    });
  });

  it.each(['', 'abc', '0', '49/../../admin', '12345678901'])('asks no picture by product for the id "%s"', (proId) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
    try {
      open(`#${LIST}?proId=${encodeURIComponent(proId)}`, { recipes: { [LIST]: EARLY_RECIPES['/pages/product/ticket/ticketDetail']! }, service: '' });
      expect(shell().__qvFirstCover).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['with a member', 'tok', '', true],
    ['without a member', undefined, '', false],
    ['for another tab', 'tok', '&status=1', false],
  ])('asks a member list\'s first page %s only where the page asks it so, and draws its first card', async (_name, token, extra, asked) => {
    document.body.innerHTML = '<div id="splash"><div class="col"><div class="cards orders"></div></div></div>' +
      '<template id="splash-orders-card"><div class="order"><img data-slot="picture" alt="" /><span class="name" data-slot="name"></span></div></template>';
    const list = { status: 1, data: { data: [{ orderImg: '/pictures/product/117.svg', orderMainProName: '长隆海洋王国' }, { orderImg: '/pictures/product/118.svg' }], pageCount: 1 } };
    const fetchMock = listService(list, '/pictures/product/117.svg');
    if (token) localStorage.setItem('memberToken', JSON.stringify(token));
    try {
      const { links } = open(`#${LIST}?x=1${extra}`, { recipes: { [LIST]: EARLY_RECIPES['/pages/order/orderList/orderList']! }, service: '' });
      // The list's first page and, beside it, its first order's picture, asked with the same request and login.
      expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(
        asked ? [`${location.origin}/api/api/order/getMemberOrderList/1/8`, '/pictures/first-hit/orders?x-oss-process=image/resize,m_fill,w_160,h_160'] : [],
      );
      if (asked) {
        const [[, listInit], [, hitInit]] = fetchMock.mock.calls as unknown as Array<[string, RequestInit]>;
        expect([hitInit!.body, hitInit!.headers]).toEqual([listInit!.body, listInit!.headers]);
      }
      // Asked: the chunks wait for the card's picture; else they go at once.
      expect(links.length > 0).toBe(!asked);
      await settle();
      await settle();
      const chunkPreloaded = () => [...document.head.querySelectorAll('link')].some((l) => l.getAttribute('href') === '/assets/hotelList-A.js');
      expect(chunkPreloaded()).toBe(!asked);
      document.querySelector('#splash img')?.dispatchEvent(new Event('load'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(chunkPreloaded()).toBe(true);
      const cards = [...document.querySelectorAll('#splash .order')];
      // The page's first card only: the later ones' heights depend on their lines.
      expect(cards.map((c) => [c.querySelector('img')!.getAttribute('src'), c.querySelector('.name')!.textContent])).toEqual(
        asked ? [['blob:first-hit', '长隆海洋王国']] : [],
      );
      if (asked) {
        expect(cards[0]!.querySelector('img')!.getAttribute('fetchpriority')).toBe('high');
        // The page draws its first order's picture from where the shell has it.
        expect(shell().__qvPictures).toEqual({ '/pictures/product/117.svg?x-oss-process=image/resize,m_fill,w_160,h_160': 'blob:first-hit' });
      }
    } finally {
      vi.unstubAllGlobals();
      localStorage.clear();
      document.body.innerHTML = '';
      delete shell().__qvPictures;
    }
  });

  it('asks the hotel list\'s first search and draws its first cards, texts as text, before the page\'s script has come', async () => {
    const hotels = [1, 2, 3, 4, 5, 6].map((n) => ({ proImg: `/pictures/hotel/${n}.svg`, proName: n === 1 ? '<img src=x onerror=alert(1)>海景' : `酒店${n}`, advicePrice: 100 + n, sellingSituation: n === 2 ? 1 : 0 }));
    // The first hit names another hotel's picture (the catalogue changed between the two): the shell draws the list's own.
    const fetchMock = listService({ status: 1, data: { data: hotels, pageCount: 1 } }, '/pictures/hotel/9.svg');
    try {
      const record = encodeURIComponent(JSON.stringify({ checkInDate: '2099-01-09', departureDate: '2099-01-10', proCityName: '广州' }));
      // The frame is not in the document yet: the cards are drawn once it is.
      open(`#${LIST}?data=${encodeURIComponent(record)}`, { recipes: { [LIST]: EARLY_RECIPES[LIST]! }, service: '' });
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe(`${location.origin}/api/api/search/getProductSearchList?pageNum=1&pageSize=8`);
      expect(JSON.parse(init.body as string)).toMatchObject({ proCatalogId: 2, searchHotelDto: { proCityName: '广州', hotelCheckInDate: '2099-01-09', proCityId: 0 } });
      await new Promise((resolve) => setTimeout(resolve, 0));
      document.body.innerHTML = '<div id="splash"><div class="col"><div class="cards hotels"></div></div></div>' +
        '<template id="splash-hotels-card"><div class="hotel"><img data-slot="picture" alt="" /><span class="name" data-slot="name"></span>¥<b data-slot="price"></b>起</div></template>';
      document.dispatchEvent(new Event('DOMContentLoaded'));
      await settle();
      const cards = [...document.querySelectorAll('#splash .hotel')];
      expect(cards.map((c) => c.textContent)).toEqual(['<img src=x onerror=alert(1)>海景¥101起', '酒店2¥102起', '酒店3¥103起', '酒店4¥104起', '酒店5¥105起']);
      expect(document.querySelectorAll('#splash img')).toHaveLength(5);
      // A full hotel is marked on its card, for the start screen to grey it as the page does.
      expect(cards.map((c) => c.getAttribute('data-sellingsituation'))).toEqual(['0', '1', '0', '0', '0']);
      // The first picture loads alone: the others and the chunks wait for it; one that fails lets them go as well as one that loads.
      const chunks = () => document.head.querySelectorAll('link[rel=modulepreload]').length;
      const sources = () => cards.map((c) => c.querySelector('img')!.getAttribute('src'));
      expect(sources()).toEqual(['/pictures/hotel/1.svg?x-oss-process=image/resize,m_fill,w_232,h_232', null, null, null, null]);
      expect(chunks()).toBe(0);
      cards[0]!.querySelector('img')!.dispatchEvent(new Event('error'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(chunks()).toBeGreaterThan(0);
      expect(sources()[4]).toBe('/pictures/hotel/5.svg?x-oss-process=image/resize,m_fill,w_232,h_232');
      expect(shell().__qvPictures).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
      document.body.innerHTML = '';
    }
  });

  it.each([['no address', ''], ['the home page', `#${HOME}`], ['an address naming no page', '#/pages/nowhere/none']])(
    'preloads the home page and its pictures for %s',
    (_name, hash) => {
      const { route, links } = open(hash);
      expect(route).toBe(HOME);
      // The banner ahead of the chunks: behind them it waits for a free connection and paints late.
      expect(links[0]).toBe('preload:image /static/img/home/hotel.svg');
      expect(links).toContain('modulepreload /assets/home-A.js');
    },
  );
});
