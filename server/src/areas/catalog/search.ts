// The product search shared by every product list: filters of each catalogue, sort orders, paging.
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { ShopError } from '../../http/envelope.js';
import { GUEST_COUNTS, HOTEL_GRADES, HOTEL_PRICE_RANGES } from '../../shop/catalogueCodes.js';
import { shopDate, shopDateTime } from '../../shop/clock.js';
import { degreeScale, distanceKm, findCityById, findCityByName, formatDistance, unknownCity, type CityRecord } from './places.js';
import { containsPattern, keywordMatches, plainEngine, searchEngineOf, type SearchScope } from './searchEngine.js';
import type { KeywordWord } from './keywords/analyzer.js';
import type { ListedProduct, ListRow, MemoryIndex } from './memoryIndex.js';
import { cheapestStayTotalFen, staySellable } from '../stays/prices.js';
import { shownInShop } from './shelf.js';
import { requireStay, type Stay } from '../stays/stay.js';

type NumOrText = number | string | null | undefined;

export interface ProductSearchBody {
  proCatalogId?: NumOrText;
  searchKeyword?: string | null;
  orderByType?: number | null;
  orderByPrice?: number | null;
  proLatitude?: NumOrText;
  proLongitude?: NumOrText;
  currentCityId?: NumOrText;
  ticketDto?: {
    cityName?: string | null;
    currentCityId?: NumOrText;
    countyId?: NumOrText;
    customize?: NumOrText;
    ticketThemeFirstLevelId?: NumOrText;
    ticketThemeThemeId?: NumOrText;
  } | null;
  searchHotelDto?: {
    businessRing?: NumOrText;
    distance?: NumOrText;
    countyId?: NumOrText;
    hotelBrandId?: number[] | null;
    hotelCheckInDate?: string | null;
    hotelDepartureDate?: string | null;
    hotelGrade?: NumOrText;
    hotelPriceId?: NumOrText;
    hotelThemeId?: number[] | null;
    hotelTypeId?: number[] | null;
    peopleNumId?: NumOrText;
    proCityId?: NumOrText;
    proCityName?: string | null;
    smartSort?: NumOrText;
    proLatitude?: NumOrText;
    proLongitude?: NumOrText;
  } | null;
  preSaleDto?: {
    orderByPrice?: NumOrText;
    currentCityId?: NumOrText;
    themeFirstLevelId?: NumOrText;
    themeId?: NumOrText;
  } | null;
  teamDto?: {
    departureId?: NumOrText;
    destinationId?: NumOrText;
    stroke?: NumOrText;
    currentCityId?: NumOrText;
  } | null;
}

export interface ProductSummary {
  proId: number;
  proCatalogId: number;
  proName: string;
  proTitle: string;
  proImg: string;
  advicePrice: number;
  marketPrice: number;
  cityId: number;
  cityName: string;
  distance?: string;
  businessRing?: string;
  hotelScore?: number;
  hotelGrade?: string;
  hotelTypeName?: string;
  hotelThemeName?: string;
  conn?: number;
  /** Hotels searched for a stay: 1 when no room can be sold on every night of it. */
  sellingSituation?: number;
  ticketVo?: { distance: string; themeList: string[]; openTime: string };
  preSaleVo?: { distance: string; proCityName: string; saleStartTime: string; saleEndTime: string; stock: number };
  teamVo?: { departureCityName: string | null; destinationName: string; days: number };
}

export interface SearchPage {
  data: ProductSummary[];
  pageCount: number;
  total: number;
  pageNum: number;
  pageSize: number;
}

/** An absent, empty or zero code is "no filter". */
export function code(value: NumOrText): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new ShopError('筛选条件有误');
  return n === 0 ? null : n;
}

function coordinate(value: NumOrText, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ShopError('位置坐标有误');
  return n;
}

export const yuan = (fen: number) => Math.round(fen) / 100;

export { containsPattern };

export interface SearchOptions {
  /** The plain path: no catalogue version read, matches counted in a query of their own. */
  plain?: boolean;
  /** The presales' stock version read before this search: while the index in memory has it, its stock is current. */
  stockVersion?: number;
}

type Scope = ExpressionBuilder<Database & { p: Database['products'] }, 'p'>;
type Condition = (eb: Scope) => Expression<SqlBool>;

/** A filter in both forms: SQL on `p`, and the same test of a product of the index in memory. */
interface Filter {
  sql: Condition;
  test: (p: ListedProduct) => boolean;
  /** A filter the search's scope (city, catalogue) or the index itself (shown products only) already is. */
  scoped: boolean;
}

const filter = (condition: Condition, test: Filter['test'], scoped = false): Filter => ({ sql: condition, test, scoped });

interface Origin {
  latitude: number;
  longitude: number;
  /** The origin is a city centre, not the customer's position. */
  cityCentre: boolean;
}

interface Plan {
  conditions: Filter[];
  origin: Origin | null;
  order: 'smart' | 'distance' | 'sold' | 'priceAsc' | 'priceDesc' | 'score';
  presaleFirst: boolean;
  /** Hotels searched for a stay: prices and order follow it. */
  stay?: Stay & { nights: number };
  /** The nightly price range a stay is filtered by (its conditions read the stay's total in SQL). */
  stayRange?: { min: number; max: number | null };
  /** The keyword's words; null when no keyword was given. */
  words: KeywordWord[] | null;
  /** The city and catalogue the filters limit the search to. */
  scope: SearchScope;
}

const PRICE_RANGES = new Map(HOTEL_PRICE_RANGES.map(([c, , min, max]) => [c, { min, max }]));
const GUESTS = new Map(GUEST_COUNTS.map(([c, , min]) => [c, min]));
const GRADES = new Set(HOTEL_GRADES.map(([c]) => c));
const GENERAL_ORDERS = ['smart', 'distance', 'sold', 'priceAsc', 'priceDesc'] as const;
const HOTEL_ORDERS = ['smart', 'distance', 'score', 'sold'] as const;

/** Where a search finds the places a request names: the database, or the index in memory. */
interface Places {
  cityById(id: number): Promise<CityRecord | undefined> | CityRecord | undefined;
  cityByName(name: string): Promise<CityRecord | undefined> | CityRecord | undefined;
  /** The city of a district or business ring; undefined when there is none of that id. */
  cityOfPlace(table: 'business_rings' | 'districts', id: number): Promise<number | undefined> | number | undefined;
  destinationName(id: number): Promise<string | undefined> | string | undefined;
}

function databasePlaces(db: DB): Places {
  return {
    cityById: (id) => findCityById(db, id),
    cityByName: (name) => findCityByName(db, name),
    cityOfPlace: async (table, id) => (await db.selectFrom(table).select('city_id').where('id', '=', id).executeTakeFirst())?.city_id,
    destinationName: async (id) => (await db.selectFrom('destinations').select('name').where('id', '=', id).executeTakeFirst())?.name,
  };
}

function memoryPlaces(index: MemoryIndex): Places {
  return {
    cityById: (id) => index.cityById(id),
    cityByName: (name) => index.cityByName(name),
    cityOfPlace: (table, id) => (table === 'districts' ? index.districts : index.rings).get(id),
    destinationName: (id) => index.destinations.get(id),
  };
}

async function cityOf(places: Places, id: number | null, name: string | null | undefined): Promise<CityRecord | null> {
  if (id !== null) {
    const city = await places.cityById(id);
    if (!city) throw new ShopError('城市不存在');
    return city;
  }
  // A name the shop does not know is refused like an unknown id, not read as "every city".
  if (name && name.trim()) return (await places.cityByName(name)) ?? Promise.reject(unknownCity(name));
  return null;
}

function originFrom(lat: number | null, lng: number | null, city: CityRecord | null): Origin | null {
  if (lat !== null && lng !== null) {
    const centre = city !== null && Math.abs(city.latitude - lat) < 0.01 && Math.abs(city.longitude - lng) < 0.01;
    return { latitude: lat, longitude: lng, cityCentre: centre };
  }
  return city ? { latitude: city.latitude, longitude: city.longitude, cityCentre: true } : null;
}

async function plan(db: DB, body: ProductSearchBody, options: SearchOptions, index: MemoryIndex | null): Promise<Plan> {
  const places = index ? memoryPlaces(index) : databasePlaces(db);
  // What the shop does not sell is not listed: off the shelf in the console, a hotel whose shop status
  // is off (its detail says "该酒店暂停在线预订"; listed, it read as 满房 with a price), a presale whose
  // deal is off sale (it read as 抢购中). The one rule the topic page uses too.
  // The index in memory holds only what the shop shows.
  const conditions: Filter[] = [filter(() => shownInShop('p'), () => true, true)];
  const catalog = code(body.proCatalogId);
  const scope: SearchScope = {};
  if (catalog !== null) {
    conditions.push(filter((eb) => eb('p.catalog_id', '=', catalog), (p) => p.catalog_id === catalog, true));
    scope.catalogId = catalog;
  }
  let words: KeywordWord[] | null = null;
  if ((body.searchKeyword ?? '').trim()) {
    const engine = options.plain ? plainEngine(db) : await searchEngineOf(db);
    words = await engine.analyze(body.searchKeyword);
    // A keyword of punctuation or particles only names nothing the shop sells.
    if (!words.length) conditions.push(filter(() => sql<SqlBool>`1 = 0`, () => false));
  }
  let lat = coordinate(body.proLatitude, 90);
  let lng = coordinate(body.proLongitude, 180);
  const general = GENERAL_ORDERS[body.orderByType ?? 0] ?? 'smart';
  let order: Plan['order'] = general;
  let city: CityRecord | null = null;
  const presaleFirst = catalog === 8;

  const byCity = (c: CityRecord | null) => {
    if (!c) return;
    conditions.push(filter((eb) => eb('p.city_id', '=', c.id), (p) => p.city_id === c.id, true));
    scope.cityId = c.id;
  };

  if (catalog === 1 && body.ticketDto) {
    const t = body.ticketDto;
    city = await cityOf(places, code(t.currentCityId) ?? code(body.currentCityId), t.cityName);
    byCity(city);
    const county = code(t.countyId);
    if (county !== null) conditions.push(filter((eb) => eb('p.district_id', '=', county), (p) => p.district_id === county));
    if (code(t.customize) === 1) {
      conditions.push(filter((eb) => eb('p.customize', '=', 1), (p) => p.customize === 1));
    } else {
      const level = code(t.ticketThemeFirstLevelId);
      const theme = code(t.ticketThemeThemeId);
      if (theme !== null) conditions.push(themeFilter(theme));
      else if (level !== null) conditions.push(levelFilter(level));
    }
  } else if (catalog === 2 && body.searchHotelDto) {
    const h = body.searchHotelDto;
    city = await cityOf(places, code(h.proCityId), h.proCityName);
    byCity(city);
    lat = coordinate(h.proLatitude, 90) ?? lat;
    lng = coordinate(h.proLongitude, 180) ?? lng;
    // A ring or district of another city (left over from the city searched before) is no filter here.
    const ring = code(h.businessRing);
    if (ring !== null && (await placeOfCity(places, 'business_rings', ring, city))) {
      conditions.push(filter((eb) => eb('p.business_ring_id', '=', ring), (p) => p.business_ring_id === ring));
    }
    const county = code(h.countyId);
    if (county !== null && (await placeOfCity(places, 'districts', county, city))) {
      conditions.push(filter((eb) => eb('p.district_id', '=', county), (p) => p.district_id === county));
    }
    // A stay already begun (a list left open overnight) prices nothing: the list shows its usual prices.
    const stayAsked = !!h.hotelCheckInDate && !!h.hotelDepartureDate && h.hotelCheckInDate >= shopDate(0);
    const stay = stayAsked ? requireStay(h.hotelCheckInDate, h.hotelDepartureDate) : undefined;
    const types = h.hotelTypeId ?? [];
    if (types.length) conditions.push(filter((eb) => eb('p.hotel_type_id', 'in', types), (p) => p.hotel_type_id !== null && types.includes(p.hotel_type_id)));
    const brands = h.hotelBrandId ?? [];
    if (brands.length) conditions.push(filter((eb) => eb('p.hotel_brand_id', 'in', brands), (p) => p.hotel_brand_id !== null && brands.includes(p.hotel_brand_id)));
    const themes = h.hotelThemeId ?? [];
    if (themes.length) {
      conditions.push(filter(
        (eb) =>
          eb.exists(
            eb.selectFrom('product_hotel_themes as t').select('t.product_id')
              .whereRef('t.product_id', '=', 'p.id').where('t.theme_id', 'in', themes),
          ),
        (p) => p.themes.some((t) => themes.includes(t)),
      ));
    }
    const grade = code(h.hotelGrade);
    if (grade !== null) {
      if (!GRADES.has(grade)) throw new ShopError('酒店星级有误');
      conditions.push(filter((eb) => eb('p.hotel_grade', '=', grade), (p) => p.hotel_grade === grade));
    }
    let stayRange: Plan['stayRange'];
    const priceId = code(h.hotelPriceId);
    if (priceId !== null) {
      const range = PRICE_RANGES.get(priceId);
      if (!range) throw new ShopError('价格区间有误');
      if (stay) {
        // The nightly price of the stay: its total against the range times the nights. In memory the
        // stay's totals are asked of the database (see stayRange).
        const total = cheapestStayTotalFen(stay);
        conditions.push(filter(() => sql<SqlBool>`${total} >= ${range.min * stay.nights}`, () => true));
        if (range.max !== null) conditions.push(filter(() => sql<SqlBool>`${total} < ${range.max! * stay.nights}`, () => true));
        stayRange = range;
      } else {
        conditions.push(filter((eb) => eb('p.advice_price_fen', '>=', range.min), (p) => p.advice_price_fen >= range.min));
        if (range.max !== null) conditions.push(filter((eb) => eb('p.advice_price_fen', '<', range.max!), (p) => p.advice_price_fen < range.max!));
      }
    }
    const people = code(h.peopleNumId);
    if (people !== null) {
      const min = GUESTS.get(people);
      if (min === undefined) throw new ShopError('入住人数有误');
      conditions.push(filter((eb) => eb('p.max_guests', '>=', min), (p) => p.max_guests >= min));
    }
    order = HOTEL_ORDERS[code(h.smartSort) ?? 0] ?? 'smart';
    const km = code(h.distance);
    const origin = originFrom(lat, lng, city);
    if (km !== null && origin) {
      if (km < 0) throw new ShopError('距离有误');
      const limit = degreeScale(origin.latitude).kmToDegrees(km) ** 2;
      const distance = squaredDistanceOf(origin);
      conditions.push(filter(() => sql<SqlBool>`${squaredDistance(origin)} <= ${limit}`, (p) => distance(p) <= limit));
    }
    return { conditions, origin, order, presaleFirst, stay, stayRange, words, scope };
  } else if (catalog === 8 && body.preSaleDto) {
    const s = body.preSaleDto;
    city = await cityOf(places, code(s.currentCityId) ?? code(body.currentCityId), null);
    byCity(city);
    const level = code(s.themeFirstLevelId);
    const theme = code(s.themeId);
    if (theme !== null) conditions.push(themeFilter(theme));
    else if (level !== null) conditions.push(levelFilter(level));
    order = (['smart', 'distance', 'sold'] as const)[body.orderByType ?? 0] ?? 'smart';
    const byPrice = code(s.orderByPrice);
    if (byPrice === 1) order = 'priceAsc';
    else if (byPrice === 2) order = 'priceDesc';
  } else if (body.teamDto) {
    const g = body.teamDto;
    city = await cityOf(places, code(g.currentCityId) ?? code(body.currentCityId), null);
    byCity(city);
    const departure = code(g.departureId);
    if (departure !== null) conditions.push(filter((eb) => eb('p.departure_city_id', '=', departure), (p) => p.departure_city_id === departure));
    const destination = code(g.destinationId);
    if (destination !== null) {
      const name = index?.destinations.get(destination);
      conditions.push(filter(
        (eb) => eb('p.destination_name', '=', eb.selectFrom('destinations').select('name').where('id', '=', destination)),
        (p) => name !== undefined && p.destination_name === name,
      ));
    }
    const days = code(g.stroke);
    if (days !== null) conditions.push(filter((eb) => eb('p.days', '=', days), (p) => p.days === days));
  }
  return { conditions, origin: originFrom(lat, lng, city), order, presaleFirst, words, scope };
}

const themeFilter = (theme: number) => filter((eb) => eb('p.theme_id', '=', theme), (p) => p.theme_id === theme);
const levelFilter = (level: number) => filter((eb) => eb('p.level_id', '=', level), (p) => p.level_id === level);

async function placeOfCity(places: Places, table: 'business_rings' | 'districts', id: number, city: CityRecord | null): Promise<boolean> {
  if (!city) return true;
  return (await places.cityOfPlace(table, id)) === city.id;
}

function squaredDistance(origin: Origin) {
  const { lngFactor } = degreeScale(origin.latitude);
  return sql<number>`((p.latitude - ${origin.latitude}) * (p.latitude - ${origin.latitude}) + (p.longitude - ${origin.longitude}) * ${lngFactor} * (p.longitude - ${origin.longitude}) * ${lngFactor})`;
}

/** The same squared distance of a product in memory, in the same order of operations (so it ties and bounds alike). */
function squaredDistanceOf(origin: Origin): (p: { latitude: number; longitude: number }) => number {
  const { lngFactor } = degreeScale(origin.latitude);
  return (p) =>
    (p.latitude - origin.latitude) * (p.latitude - origin.latitude) +
    (p.longitude - origin.longitude) * lngFactor * (p.longitude - origin.longitude) * lngFactor;
}

/** A row of a result page: the product's card columns, the count of all matches, the stay's total. */
interface PageRow extends ListRow {
  full_count: number;
  stay_total_fen: number | null;
}

// The page's columns and joins are the same for every search: written once, not built per request.
const PAGE_COLUMNS = sql.raw(
  'p.id, p.catalog_id, p.name, p.title, p.img, p.advice_price_fen, p.market_price_fen, p.latitude, p.longitude, p.tags, ' +
    'p.hotel_score_tenths, p.hotel_grade, p.conn, p.open_time, p.sale_start, p.sale_end, p.stock, p.destination_name, p.days, ' +
    'p.departure_city_id, p.city_id, c.short_name as city_name, r.name as ring_name, ht.name as type_name, ' +
    'dc.short_name as departure_name, k.full_count',
);
const PAGE_JOINS = sql.raw(
  'inner join products as p on p.id = k.id inner join cities as c on c.id = p.city_id ' +
    'left join business_rings as r on r.id = p.business_ring_id left join hotel_types as ht on ht.id = p.hotel_type_id ' +
    'left join cities as dc on dc.id = p.departure_city_id',
);

/** A product being ordered: its row, its relevance and, for a stay, whether it can be sold (0) or not (1). */
interface Ranked {
  p: ListedProduct;
  score: number;
  sellable: number;
  stayTotal?: number | null;
}

/** One key of an order: as SQL on `p`, and as the value of a product in memory. */
interface SortKey {
  sql: RawBuilder<unknown>;
  desc: boolean;
  of: (r: Ranked) => number | string;
}

/**
 * The order of a search, the id last so pages never overlap. The default order of a keyword search
 * puts the best match first (`score` names the relevance column), the rank after.
 */
function sortKeys(order: Plan['order'], origin: Origin | null, presaleAt: string | null, score: RawBuilder<unknown> | null): SortKey[] {
  const keys: SortKey[] = [];
  const key = (expression: RawBuilder<unknown>, desc: boolean, of: SortKey['of']) => keys.push({ sql: expression, desc, of });
  // Running deals first, then those about to start, ended ones last.
  if (presaleAt !== null) {
    key(sql`case when p.sale_end < ${presaleAt} then 2 when p.sale_start > ${presaleAt} then 1 else 0 end`, false, ({ p }) =>
      p.sale_end !== null && p.sale_end < presaleAt ? 2 : p.sale_start !== null && p.sale_start > presaleAt ? 1 : 0);
  }
  const effective = order === 'distance' && !origin ? 'smart' : order;
  switch (effective) {
    case 'distance': {
      const distance = squaredDistanceOf(origin!);
      key(squaredDistance(origin!), false, ({ p }) => distance(p));
      break;
    }
    case 'sold':
      key(sql`p.sold`, true, ({ p }) => p.sold);
      break;
    case 'priceAsc':
      key(sql`p.advice_price_fen`, false, ({ p }) => p.advice_price_fen);
      break;
    case 'priceDesc':
      key(sql`p.advice_price_fen`, true, ({ p }) => p.advice_price_fen);
      break;
    case 'score':
      key(sql`p.hotel_score_tenths`, true, ({ p }) => p.hotel_score_tenths);
      key(sql`p.sold`, true, ({ p }) => p.sold);
      break;
    default:
      if (score) key(score, true, (r) => r.score);
      key(sql`p.rank`, true, ({ p }) => p.rank);
  }
  key(sql`p.id`, false, ({ p }) => p.id);
  return keys;
}

const orderSql = (keys: SortKey[]) => keys.map((k) => (k.desc ? sql`${k.sql} desc` : sql`${k.sql} asc`));

function comparator(keys: SortKey[]): (a: Ranked, b: Ranked) => number {
  return (a, b) => {
    for (const k of keys) {
      const x = k.of(a);
      const y = k.of(b);
      if (x !== y) return (x < y ? -1 : 1) * (k.desc ? -1 : 1);
    }
    return 0;
  };
}

/**
 * The first `count` of the products offered, in the order: a bounded selection, so a page of a large
 * match costs about one comparison per match. Large counts (pages far down) keep all and sort once.
 */
class FirstInOrder {
  private readonly kept: Ranked[] = [];
  private readonly probe: Ranked = { p: undefined as unknown as ListedProduct, score: 0, sellable: 0 };

  constructor(private readonly count: number, private readonly compare: (a: Ranked, b: Ranked) => number) {}

  offer(p: ListedProduct, score: number, sellable = 0, stayTotal?: number | null): void {
    const kept = this.kept;
    if (this.count > BOUNDED) {
      kept.push({ p, score, sellable, stayTotal });
      return;
    }
    const probe = this.probe;
    probe.p = p;
    probe.score = score;
    probe.sellable = sellable;
    if (kept.length === this.count && this.compare(probe, kept[this.count - 1]!) >= 0) return;
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(kept[mid]!, probe) <= 0) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, { p, score, sellable, stayTotal });
    if (kept.length > this.count) kept.pop();
  }

  first(): Ranked[] {
    return this.count > BOUNDED ? this.kept.sort(this.compare).slice(0, this.count) : this.kept;
  }
}

/** Postings or products read from which a search keeps its matches in order. */
const BROAD = 256;

/** Rows up to which the selection is bounded. */
const BOUNDED = 500;

export async function searchProducts(
  db: DB,
  body: ProductSearchBody,
  page: { pageNum: number; pageSize: number },
  now: Date = new Date(),
  options: SearchOptions = {},
): Promise<SearchPage> {
  // The plain path answers from SQL alone; the others from the index in memory of the current version.
  const engine = options.plain ? null : await searchEngineOf(db);
  const index = engine ? await engine.memoryIndex() : null;
  const planned = await plan(db, body, options, index);
  // The stays' version before their prices are read: totals kept in memory are kept for it.
  const staysVersion = index && planned.stay ? ((await engine!.catalogVersion())?.stays ?? -1) : -1;
  const run = (p: Plan, required: number) =>
    index
      ? searchInMemory(db, index, p, required, page, now, staysVersion).then((found) => (options.stockVersion === index.stockVersion ? found : withLiveStock(db, found)))
      : searchPlanned(db, p, required, page, now, options);
  const first = await run(planned, planned.words?.length ?? 0);
  // A place never empties the answer: where the words find nothing with it, it only ranks.
  const places = planned.words?.filter((w) => w.kind === 'place') ?? [];
  if (first.total > 0 || !places.length || places.length === planned.words!.length) return first;
  const words = [...planned.words!.filter((w) => w.kind !== 'place'), ...places];
  return run({ ...planned, words }, words.length - places.length);
}

/**
 * The page's presales with their stock as the database holds it now: the index in memory keeps the
 * stock it read, and orders take it without a new catalogue version.
 */
async function withLiveStock(db: DB, found: SearchPage): Promise<SearchPage> {
  const ids = found.data.filter((p) => p.preSaleVo).map((p) => p.proId);
  if (!ids.length) return found;
  const rows = await db.selectFrom('products').select(['id', 'stock']).where('id', 'in', ids).execute();
  const stock = new Map(rows.map((r) => [Number(r.id), Number(r.stock)]));
  for (const p of found.data) if (p.preSaleVo && stock.has(p.proId)) p.preSaleVo.stock = stock.get(p.proId)!;
  return found;
}

async function searchPlanned(
  db: DB,
  { conditions, origin, order, presaleFirst, stay, words, scope }: Plan,
  required: number,
  page: { pageNum: number; pageSize: number },
  now: Date,
  options: SearchOptions,
): Promise<SearchPage> {
  const where = (eb: Scope) => eb.and(conditions.map((c) => c.sql(eb)));
  const matches = words?.length ? keywordMatches(words, required, scope) : null;
  const presaleAt = presaleFirst ? shopDateTime(now) : null;
  const keys = orderSql(sortKeys(order, origin, presaleAt, matches ? sql`m.score` : null));
  const outerKeys = orderSql(sortKeys(order, origin, presaleAt, matches ? sql`k.score` : null));
  // Hotels that can be booked for the whole stay come first, each group in the asked order: whether
  // one can is an exists per hotel; only the page's hotels are priced.
  if (stay) {
    // The selected column by its name: the exists runs once per hotel.
    keys.unshift(sql`sellable`);
    outerKeys.unshift(sql`k.sellable`);
  }
  const offset = (page.pageNum - 1) * page.pageSize;
  const from = () => {
    const base = db.selectFrom('products as p');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return matches ? base.innerJoin(matches.as('m') as any, (join) => join.onRef('m.product_id' as any, '=', 'p.id')) : base;
  };
  const count = async () =>
    Number((await from().select((eb) => eb.fn.countAll<number>().as('n')).where(where).executeTakeFirst())?.n ?? 0);
  // The matching ids carry the count of all matches (a window count) unless the plain path is asked.
  const windowCount = !options.plain;
  let ids = from()
    .select([
      'p.id',
      (windowCount ? sql<number>`count(*) over ()` : sql<number>`0`).as('full_count'),
      (matches ? sql<number>`m.score` : sql<number>`0`).as('score'),
      (stay ? sql<number>`case when ${staySellable(stay)} then 0 else 1 end` : sql<number>`0`).as('sellable'),
    ])
    .where(where);
  for (const key of keys) ids = ids.orderBy(key);
  ids = ids.limit(page.pageSize).offset(offset);

  // The page's columns are read for its own rows only.
  const stayTotal = stay ? cheapestStayTotalFen(stay) : sql<number | null>`null`;
  const query = sql<PageRow>`select ${PAGE_COLUMNS}, ${stayTotal} as stay_total_fen from ${ids} as k ${PAGE_JOINS} order by ${sql.join(outerKeys)}`;

  const rows = (await query.execute(db)).rows;
  // A page past the end has no row to carry the count.
  const total = windowCount && rows.length ? Number(rows[0]!.full_count) : offset > 0 || !windowCount ? await count() : 0;
  const data = rows.map((row) => summaryOf(row, row.stay_total_fen === null ? null : Number(row.stay_total_fen), origin, stay));
  return { data, pageCount: Math.ceil(total / page.pageSize), total, pageNum: page.pageNum, pageSize: page.pageSize };
}

/**
 * The same search over the index in memory: the matching products filtered, ordered and paged here;
 * only a stay is asked of the database (the candidates' cheapest totals for it, in one statement).
 */
async function searchInMemory(
  db: DB,
  index: MemoryIndex,
  { conditions, origin, order, presaleFirst, stay, stayRange, words, scope }: Plan,
  required: number,
  page: { pageNum: number; pageSize: number },
  now: Date,
  staysVersion: number,
): Promise<SearchPage> {
  const offset = (page.pageNum - 1) * page.pageSize;
  const presaleAt = presaleFirst ? shopDateTime(now) : null;
  const tests = conditions.map((c) => c.test);
  const passes = (p: ListedProduct) => {
    for (const test of tests) if (!test(p)) return false;
    return true;
  };
  // A broad search (many postings read) whose order reads nothing but the products (no stay, no distance, no presale phase,
  // no filter but its scope) keeps its matches in order for this catalogue version: its next pages and
  // asks cost the page only.
  const orderOnly = !stay && presaleAt === null && !(order === 'distance' && origin) && conditions.every((c) => c.scoped);
  const memoKey = orderOnly ? JSON.stringify([words?.map((w) => [w.kind, w.alternatives]) ?? null, required, scope, order]) : null;
  const kept = memoKey === null ? undefined : index.orderedMatches(memoKey);
  if (kept) {
    const shown = Array.from(kept.subarray(offset, offset + page.pageSize), (id) => ({ p: index.product(id)!, score: 0, sellable: 0 }));
    return pageOf(shown, kept.length, origin, stay, page);
  }

  const keys = sortKeys(order, origin, presaleAt, words?.length ? sql`score` : null);
  if (stay) keys.unshift({ sql: sql`sellable`, desc: false, of: (r) => r.sellable });
  const compare = comparator(keys);
  const selection = new FirstInOrder(offset + page.pageSize, compare);
  let total = 0;
  // Without a stay the matches are counted and offered as they are found; a stay first asks the
  // database about all of them.
  const candidates: Ranked[] = [];
  const take = (p: ListedProduct, score: number) => {
    if (!passes(p)) return;
    if (stay || memoKey !== null) candidates.push({ p, score, sellable: 0 });
    else {
      total++;
      selection.offer(p, score);
    }
  };
  let visited: number;
  if (words?.length) {
    const found = await index.match(words, required, scope);
    for (let k = 0; k < found.products.length; k++) take(found.products[k]!, found.scores[k]!);
    visited = found.visited;
  } else {
    const scoped = index.scoped(scope);
    for (const p of scoped) take(p, 0);
    visited = scoped.length;
  }
  if (memoKey !== null) {
    if (visited >= BROAD) {
      candidates.sort(compare);
      index.keepOrderedMatches(memoKey, Int32Array.from(candidates, (c) => c.p.id));
      return pageOf(candidates.slice(offset, offset + page.pageSize), candidates.length, origin, stay, page);
    }
    for (const c of candidates) selection.offer(c.p, c.score);
    total = candidates.length;
  }
  if (stay && candidates.length) {
    const totals = await index.stayTotals(db, stay, staysVersion, candidates.map((c) => c.p.id));
    for (const { p, score } of candidates) {
      const stayTotal = totals.get(p.id) ?? null;
      if (stayRange) {
        const { min, max } = stayRange;
        if (stayTotal === null || stayTotal < min * stay.nights || (max !== null && stayTotal >= max * stay.nights)) continue;
      }
      total++;
      // A hotel with a price for the stay can be sold for it.
      selection.offer(p, score, stayTotal === null ? 1 : 0, stayTotal);
    }
  }
  return pageOf(selection.first().slice(offset), total, origin, stay, page);
}

function pageOf(shown: Ranked[], total: number, origin: Origin | null, stay: Plan['stay'], page: { pageNum: number; pageSize: number }): SearchPage {
  const data = shown.map((c) => summaryOf(c.p, c.stayTotal ?? null, origin, stay));
  return { data, pageCount: Math.ceil(total / page.pageSize), total, pageNum: page.pageNum, pageSize: page.pageSize };
}

const GRADE_NAMES = new Map(HOTEL_GRADES);

/** A product's row of a result list. */
function summaryOf(row: ListRow, stayTotal: number | null, origin: Origin | null, stay: Plan['stay']): ProductSummary {
  const tags = JSON.parse(row.tags) as string[];
  const distance = origin
    ? `${origin.cityCentre ? '距市中心' : '距您'}${formatDistance(distanceKm(origin.latitude, origin.longitude, row.latitude, row.longitude))}`
    : '';
  const summary: ProductSummary = {
    proId: row.id,
    proCatalogId: row.catalog_id,
    proName: row.name,
    proTitle: row.title,
    proImg: row.img,
    advicePrice: yuan(row.advice_price_fen),
    marketPrice: yuan(row.market_price_fen),
    cityId: row.city_id,
    cityName: row.city_name,
  };
  if (row.catalog_id === 1) summary.ticketVo = { distance, themeList: tags, openTime: row.open_time };
  if (row.catalog_id === 2) {
    Object.assign(summary, {
      distance,
      businessRing: row.ring_name ?? '',
      hotelScore: row.hotel_score_tenths / 10,
      hotelGrade: GRADE_NAMES.get(row.hotel_grade) ?? '',
      hotelTypeName: row.type_name ?? '',
      hotelThemeName: tags[0] ?? '',
      conn: row.conn,
    });
    if (stay) {
      if (stayTotal !== null) summary.advicePrice = yuan(Math.round(stayTotal / stay.nights));
      summary.sellingSituation = stayTotal === null ? 1 : 0;
    }
  }
  if (row.catalog_id === 8) {
    summary.preSaleVo = {
      distance,
      proCityName: row.city_name,
      saleStartTime: row.sale_start ?? '',
      saleEndTime: row.sale_end ?? '',
      stock: row.stock,
    };
  }
  if (row.catalog_id === 73 || row.catalog_id === 74) {
    summary.teamVo = { departureCityName: row.departure_name ?? null, destinationName: row.destination_name, days: row.days };
  }
  return summary;
}

/** What an answer depends on besides the catalogue and the request. */
export interface AnswerTime {
  /** The shop's day a stay is checked against ("" when no stay is asked). */
  day: string;
  /** Whether the answer computed at the search's moment holds at `later` (a clock set back recomputes). */
  holds(later: Date): boolean;
}

/** The shop's day when the request names stay dates (they are read against today), else "". */
export function stayDay(body: ProductSearchBody, now: Date): string {
  const h = body.searchHotelDto;
  return h?.hotelCheckInDate || h?.hotelDepartureDate ? shopDate(0, now) : '';
}

/**
 * A stay is read against the shop's today, and presales are ordered by their phase (running,
 * upcoming, ended) at the moment asked: such an answer holds until the day or a phase changes.
 */
export async function answerTime(db: DB, body: ProductSearchBody, now: Date): Promise<AnswerTime> {
  const day = stayDay(body, now);
  const sameDay = (later: Date) => !day || shopDate(0, later) === day;
  if (code(body.proCatalogId) !== 8) return { day, holds: sameDay };
  const at = shopDateTime(now);
  // Two indexed min() lookups (products_catalog_sale_start / _end), not a read of every presale.
  const { rows } = await sql<{ next_start: string | null; last_end: string | null }>`select
      (select min(sale_start) from products where catalog_id = 8 and sale_start > ${at}) as next_start,
      (select min(sale_end) from products where catalog_id = 8 and sale_end >= ${at}) as last_end`.execute(db);
  const nextStart = rows[0]?.next_start ?? null;
  const lastEnd = rows[0]?.last_end ?? null;
  return {
    day,
    holds(later) {
      const t = shopDateTime(later);
      return sameDay(later) && t >= at && (nextStart === null || t < nextStart) && (lastEnd === null || t <= lastEnd);
    },
  };
}
