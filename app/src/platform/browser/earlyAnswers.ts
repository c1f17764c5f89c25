// The first page's first request, sent by the shell's inline script before any chunk has arrived:
// the transport takes that answer (once) for the same request instead of asking again, so the data
// and the page's largest picture load beside the scripts, not after them.
// `requestKey` and `earlyRequest` run inside the inline script too: each is self-contained.
import { TENANT } from '../../app/AppConfig';
import { FALLBACK_CITY } from '../../components/paging/productSearch';

/** Where the shell keeps its early answers, by request key. */
export const EARLY_ANSWERS = '__qvEarly';

/** A body field: a fixed value, `?name` a query value ('' without it), `@key.field` a stored record's field ('' without it). */
export type EarlyField = string | number;

export interface EarlyRecipe {
  /** After the API family's address, e.g. "api/details/getProductDetails". */
  path: string;
  body: Record<string, EarlyField>;
  /** A body the fields cannot say: built by the page's own self-contained helper of this name, from `body`, `args`, the query and the stored records. */
  build?: { helper: string; args: unknown[] };
  /** The answer's field holding the page's first, largest picture, and the picture's resize slot. */
  picture: { field: Array<string | number>; width: number; height: number; heightFirst?: boolean };
  /**
   * The query field naming the product whose first detail picture is the page's first picture: the shell
   * asks the service for it by that id (`/pictures/first/<id>`) at once, beside the answer, and the page
   * draws it from there (`PICTURE_ALIASES`).
   */
  cover?: string;
  /** The class of the start screen's picture frame, sized like the page's (index.html); without one the picture is only preloaded. */
  frame?: string;
  /**
   * A list's first cards, drawn on the start screen in the page's own card frames (index.html's
   * `splash-<template>` frame and `splash-<template>-card`): the answer's list, how many, and per
   * slot (`data-slot` in the card) the item's field; the `picture` slot is resized as `picture` says.
   */
  cards?: {
    template: string;
    list: Array<string | number>;
    count: number;
    slots: Record<string, string>;
    /** Item fields set on the card as `data-<field>` (lower case), for its look: a full hotel greyed. */
    flags?: string[];
  };
  /**
   * The list whose first entry's picture the service answers for the same request
   * (`/pictures/first-hit/<list>`): asked beside the list, so the first card's picture need not wait for
   * the list to name it. The shell uses it only when the service names the picture the list names first.
   */
  firstHit?: string;
  /** Asked only with a member's token stored. */
  member?: boolean;
  /** Query fields with which the page asks otherwise: given any of them, nothing is asked early. */
  unlessQuery?: string[];
}

// The first request of the detail pages and the order list, as each page asks it (held to the pages
// by the tests). Each detail page's first picture is resized for a 750×440 slot.
const BANNER = { width: 750, height: 440 };
export const EARLY_RECIPES: Record<string, EarlyRecipe> = {
  '/pages/product/hotel/hotelDetail': {
    path: 'api/details/getProductDetails',
    body: { ...TENANT, proId: '?proId', proCatalogId: 2, proLatitude: '@locationData.latitude', proLongitude: '@locationData.longitude', proHotelType: '?proSource' },
    picture: { field: ['proImgs', 0], ...BANNER },
    cover: 'proId',
    frame: 'banner-wide',
  },
  '/pages/product/ticket/ticketDetail': {
    path: 'api/details/getProductDetails',
    body: { ...TENANT, proLatitude: 22.54605355, proLongitude: 114.02597366, proId: '?proId' },
    picture: { field: ['proImgs', 0], ...BANNER, heightFirst: true },
    cover: 'proId',
    frame: 'banner-220',
  },
  '/pages/product/sale/saleDetail': {
    path: 'api/search/presaleDetails',
    body: { ...TENANT, proId: '?proId' },
    picture: { field: ['imgList', 0, 'imgName'], ...BANNER, heightFirst: true },
    cover: 'proId',
    frame: 'banner-220',
  },
  // The first page of hotels the opener asked for.
  '/pages/product/hotel/hotelList': {
    path: 'api/search/getProductSearchList?pageNum=1&pageSize=8',
    body: { ...TENANT },
    build: { helper: 'hotelListFirstBody', args: [FALLBACK_CITY] },
    picture: { field: ['data', 0, 'proImg'], width: 232, height: 232 },
    cards: { template: 'hotels', list: ['data'], count: 5, slots: { picture: 'proImg', name: 'proName', price: 'advicePrice' }, flags: ['sellingSituation'] },
    firstHit: 'hotels',
  },
  // The first page of all orders (the first tab).
  '/pages/order/orderList/orderList': {
    path: 'api/order/getMemberOrderList/1/8',
    body: { consumerMobile: '@memberInfo.memberMobile', orderPayState: '', ...TENANT },
    picture: { field: ['data', 0, 'orderImg'], width: 160, height: 160 },
    cards: { template: 'orders', list: ['data'], count: 1, slots: { picture: 'orderImg', name: 'orderMainProName' } },
    firstHit: 'orders',
    member: true,
    unlessQuery: ['status'],
  },
};

/** One text for one request: method, address, member token and the body with its keys in order. */
export function requestKey(method: string, url: string, token: string, body: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (!value || typeof value !== 'object') return value;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) sorted[key] = canonical((value as Record<string, unknown>)[key]);
    return sorted;
  };
  return [method, url, token, JSON.stringify(canonical(body))].join(' ');
}

/** A page's self-contained helpers the shell runs, by name (they reach each other through `use`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EarlyHelpers = Record<string, (...args: any[]) => unknown>;

/**
 * The body a recipe asks with, from the page's query and the stored records (`stored(key)` answers the
 * parsed value); a recipe with a builder has it made by that helper of `use`.
 */
export function earlyRequest(recipe: EarlyRecipe, query: Record<string, string>, stored: (key: string) => unknown, use: EarlyHelpers = {}): Record<string, unknown> {
  if (recipe.build) return use[recipe.build.helper]!(recipe.body, ...recipe.build.args, query, stored, use) as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const key of Object.keys(recipe.body)) {
    const field = recipe.body[key]!;
    if (typeof field !== 'string' || !/^[?@]/.test(field)) body[key] = field;
    else if (field.charAt(0) === '?') body[key] = query[field.slice(1)] ?? '';
    else {
      const [name, inner] = field.slice(1).split('.');
      const record = stored(name!) as Record<string, unknown> | null | undefined;
      const value = record && typeof record === 'object' ? record[inner!] : undefined;
      body[key] = value ?? '';
    }
  }
  return body;
}

/** Where the shell keeps the addresses it loaded a page's pictures under, by the address the page names them with. */
export const PICTURE_ALIASES = '__qvPictures';

/** The address a picture was already loaded under by the shell; the address itself otherwise. */
export function loadedPicture(win: Window, address: string): string {
  const aliases = (win as unknown as Record<string, Record<string, string> | undefined>)[PICTURE_ALIASES];
  return (aliases && Object.prototype.hasOwnProperty.call(aliases, address) && aliases[address]) || address;
}

/** When the shell sent its early requests (ms since the epoch). */
export const EARLY_ASKED_AT = '__qvEarlyAt';
/** An early answer not taken by then is dropped: a page opened later asks afresh. */
export const EARLY_ANSWER_MS = 15000;

/** Takes the early answer of a request, once; none when the shell sent no such request, or too long ago. */
export function takeEarlyAnswer(win: Window, key: string, now = Date.now()): Promise<Response> | undefined {
  const shell = win as unknown as Record<string, unknown>;
  const answers = shell[EARLY_ANSWERS] as Record<string, Promise<Response>> | undefined;
  if (!answers) return undefined;
  if (now - Number(shell[EARLY_ASKED_AT]) > EARLY_ANSWER_MS || !(now >= Number(shell[EARLY_ASKED_AT]))) {
    delete shell[EARLY_ANSWERS];
    return undefined;
  }
  const answer = answers[key] as Promise<Response> | undefined;
  delete answers[key];
  return answer;
}
