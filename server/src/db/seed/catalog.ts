// The demo catalogue: every city of the table, the main cities with dozens of products of each catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Insertable } from 'kysely';
import type { DB } from '../database.js';
import type { Database } from '../schema.js';
import type { Seeder, SeedContext } from './index.js';
import type { SeedRandom } from '../../common/seededRandom.js';
import { shopDateTime } from '../../shop/clock.js';
import { MERCHANT_ID } from '../../shop/merchant.js';
import { GUEST_COUNTS, HOTEL_BRANDS, HOTEL_GRADES, HOTEL_PRICE_RANGES, HOTEL_THEMES, HOTEL_TYPES } from '../../shop/catalogueCodes.js';
import { searchTextOf } from '../../areas/catalog/searchText.js';
import { CITY_SCENE, cityLandscape, productScene } from '../../areas/pictures/landscapes.js';
import { pictureUrl as picture, type PictureKind } from '../../areas/pictures/address.js';
import {
  DOMESTIC_TOURS, FOREIGN_DESTINATIONS,
  MAIN_CITIES, MINOR_ATTRACTION_KINDS, MINOR_CITIES, OUTBOUND_TOURS, PRESALE_THEMES, TICKET_THEMES, TOPICS,
  type Attraction,
} from './catalogData.js';

/**
 * One record of the JSON city table. Ids are kept by name and offered cities are looked up by
 * shortName, so both must be unique: with a repeated name the later city would overwrite the
 * earlier id, and both rows would be inserted with the same one.
 */
export interface CityEntry {
  name: string;
  shortName: string;
  province: string;
  pinyin: string;
  initial: string;
  longitude: number;
  latitude: number;
}

/**
 * Resolved from this module's own directory, so the working directory does not matter. Four levels
 * up from server/src/db/seed is the directory that holds server, and moving this module to another
 * depth means changing the count.
 */
const CITY_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../data/china-cities.json');
/** The app's deep links and fallbacks name Shenzhen by this id. */
export const SHENZHEN_ID = 56;

/**
 * The cast checks nothing: a record that lacks a field passes here and shows up later as undefined
 * in a city row. A missing file or broken JSON throws at once.
 */
export function loadCityTable(): CityEntry[] {
  return JSON.parse(fs.readFileSync(CITY_FILE, 'utf8')) as CityEntry[];
}

/** City ids in table order, with Shenzhen held at its fixed id. */
export function assignCityIds(cities: CityEntry[]): Map<string, number> {
  // The ids follow table order, so a city put in the middle of the table shifts the ids after it;
  // new cities belong at the end if existing ids are to stay.
  const ids = new Map<string, number>();
  let next = 1;
  for (const city of cities) {
    if (city.shortName === '深圳') {
      ids.set(city.name, SHENZHEN_ID);
      continue;
    }
    // Steps over the reserved number. With Shenzhen further down the table, the 55th city gets 55
    // and the 56th gets 57. Shenzhen itself uses up no number from the counter, so without this
    // step two cities would share 56.
    if (next === SHENZHEN_ID) next++;
    ids.set(city.name, next++);
  }
  return ids;
}


/**
 * The index is the number of days, so a tour may last at most 12 days; at 13 the name would read
 * "undefined日游".
 */
const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
/**
 * The bounds are in yuan and the result is in fen: a draw of 158 gives 15800.
 */
const yuan = (r: SeedRandom, min: number, max: number) => r.int(min, max) * 100;
/**
 * Shifts a coordinate by up to spread degrees either way. With next() at 0.75 and a spread of 0.22
 * the shift is 0.5 * 0.22 = 0.11, so 114.05 becomes 114.16. Six decimals are kept.
 */
const near = (r: SeedRandom, value: number, spread: number) => Math.round((value + (r.next() * 2 - 1) * spread) * 1e6) / 1e6;
/** A place within a city, named once: "深圳湾" stays "深圳湾", never "深圳深圳湾". */
export const inCity = (cityName: string, place: string) => (place.startsWith(cityName) ? place : `${cityName}${place}`);

/**
 * The insert form of a product, where columns the database fills may be left out. No seeded row
 * names version, so each one starts at the column's default of 1.
 */
type ProductRow = Insertable<Database['products']>;

// Every row carries every column: a batch insert must not leave a column to the database's null.
const PRODUCT_DEFAULTS = {
  tags: '[]', hotel_score_tenths: 0, hotel_grade: 0, hotel_type_id: null, hotel_brand_id: null, max_guests: 0, conn: 1,
  level_id: null, theme_id: null, customize: 0, open_time: '', scenic_level: '', sale_start: null, sale_end: null, stock: 0,
  departure_city_id: null, destination_name: '', days: 0,
} satisfies Partial<ProductRow>;

/**
 * An offered city as the product seeders need it, with the ids already given out. Districts and
 * rings stay empty for a city outside MAIN_CITIES, so code that picks from them must cope with an
 * empty list.
 */
interface Place {
  id: number;
  shortName: string;
  name: string;
  longitude: number;
  latitude: number;
  districts: Array<{ id: number; name: string }>;
  rings: Array<{ id: number; name: string; longitude: number; latitude: number }>;
}

/**
 * These lookups are filled once when the module loads, from ticket and presale themes together, so
 * theme ids must be unique across both lists. The seeders read them with "!": a theme id used by
 * an attraction or an offer but listed under no level would put undefined into tags and search
 * text.
 */
const themeName = new Map<number, string>();
const themeLevel = new Map<number, number>();
const levelName = new Map<number, string>();
for (const level of [...TICKET_THEMES, ...PRESALE_THEMES]) {
  levelName.set(level.id, level.name);
  for (const [id, name] of level.themes) {
    themeName.set(id, name);
    themeLevel.set(id, level.id);
  }
}
const hotelTypeName = new Map(HOTEL_TYPES);
const hotelThemeName = new Map(HOTEL_THEMES);

/** What customers call each catalogue when they search for it. */
const CATALOG_WORDS: Record<number, string[]> = {
  1: ['门票', '景点'], 2: ['酒店', '住宿'], 3: ['签证'], 4: ['景酒', '套餐'], 8: ['预售'], 73: ['出境游'], 74: ['国内游'], 80: ['定制游'],
};

/**
 * What a seeder hands to add(). Columns that add() works out are dropped from the required part,
 * and those with a default become optional through Partial. words and hotelThemeIds are not
 * columns of products and never reach the row.
 */
type NewProduct = Omit<ProductRow, 'id' | 'search_text' | 'rank' | 'sold' | keyof typeof PRODUCT_DEFAULTS> &
  Partial<ProductRow> & { words: string[]; hotelThemeIds?: number[] };

/**
 * Collects the catalogue in memory, so that pictures, destinations and topics can be worked out
 * from finished rows before or after the insert. It draws from the same SeedRandom as the seeders,
 * so a draw added or moved changes the values of what is generated after it.
 */
class ProductBuilder {
  readonly rows: ProductRow[] = [];
  readonly hotelThemes: Array<{ product_id: number; theme_id: number }> = [];
  /** The theme a product's picture follows when it is not its own (a deal for a scenic spot shows the spot). */
  readonly pictureThemes = new Map<number, number>();
  /**
   * Counts across all cities and catalogues, which makes the order of the add() calls part of the
   * result: a product added earlier moves the ids of those behind it.
   */
  private nextId = 1;

  constructor(private readonly random: SeedRandom) {}

  add(row: NewProduct): number {
    const id = this.nextId++;
    // Takes out the two fields that have no column; left in the rest, they would become unknown
    // columns of the insert.
    const { words, hotelThemeIds = [], ...rest } = row;
    for (const theme_id of hotelThemeIds) this.hotelThemes.push({ product_id: id, theme_id });
    const search = searchTextOf([rest.name, rest.title ?? '', ...(CATALOG_WORDS[rest.catalog_id] ?? []), ...words]);
    // The order of the spreads matters. The given row overrides the defaults, and id, search text,
    // rank and sold come last, so a caller cannot override them even though the type lets it pass
    // them.
    this.rows.push({ ...PRODUCT_DEFAULTS, ...rest, id, search_text: search, rank: this.random.int(1, 1000), sold: this.random.int(0, 5000) });
    return id;
  }
}

/**
 * Draws the place, district and base price once for each attraction, then makes its ticket
 * variants from them, so all tickets of one spot share a location and stay in proportion. With
 * many set, a spot gets the adult ticket and one or two others; otherwise the adult ticket alone.
 */
function seedTickets(b: ProductBuilder, r: SeedRandom, city: Place, attractions: Attraction[], many: boolean) {
  const variants = many ? ['成人票', '亲子票(1大1小)', '夜场票', '双人套票'] : ['成人票'];
  for (const [spot, themeId, level] of attractions) {
    const levelId = themeLevel.get(themeId)!;
    const lng = near(r, city.longitude, 0.22);
    const lat = near(r, city.latitude, 0.18);
    const district = city.districts.length ? r.pick(city.districts) : null;
    const chosen = many ? [variants[0]!, ...r.sample(variants.slice(1), r.int(1, 2))] : variants;
    // Gives a yuan price that ends in 9: a draw of 10 makes 99.
    const base = r.int(3, 30) * 10 - 1;
    for (const variant of chosen) {
      const factor = variant.startsWith('亲子') ? 1.6 : variant.startsWith('双人') ? 1.85 : variant === '夜场票' ? 0.7 : 1;
      // Rounds to whole yuan, holds a floor of 19 yuan and converts to fen. A base of 99 for a
      // family ticket is 99 * 1.6 = 158.4, so 158 yuan or 15800 fen. The market price in the row
      // below lies 10 to 40 percent higher, again in whole yuan: with next() at 0.2, 15800 * 1.16
      // = 18328 becomes 18300.
      const advice = Math.max(19, Math.round(base * factor)) * 100;
      const tags = [levelName.get(levelId)!, themeName.get(themeId)!];
      if (level) tags.unshift(`${level}景区`);
      // Marks the tickets of three themes and also adds 亲子精选 to their search words, so the flag
      // and the search stay in step.
      const customize = themeId === 201 || themeId === 203 || themeId === 401 ? 1 : 0;
      b.add({
        catalog_id: 1,
        city_id: city.id,
        district_id: district?.id ?? null,
        business_ring_id: null,
        name: `${spot}${variant}`,
        title: [level ? `${level}景区` : '', r.pick(['随买随用', '无需换票', '扫码入园', '提前1天预订']), '官方直售'].filter(Boolean).join(' · '),
        img: '',
        advice_price_fen: advice,
        market_price_fen: Math.round((advice * (1.1 + r.next() * 0.3)) / 100) * 100,
        longitude: lng,
        latitude: lat,
        tags: JSON.stringify(tags),
        level_id: levelId,
        theme_id: themeId,
        customize,
        open_time: variant === '夜场票' ? '18:00-22:00' : r.pick(['08:30-17:30', '09:00-18:00', '09:30-21:00']),
        scenic_level: level,
        words: [city.name, city.shortName, district?.name ?? '', ...tags, spot, customize ? '亲子精选' : ''],
      });
    }
  }
}

/**
 * The loop index decides ring, district and kind, so the mix is the same in each city while names
 * and prices are drawn. Thirty hotels make three inns, three villas and 24 branded hotels; with
 * five, the kinds stop at 4 and all are branded.
 */
function seedHotels(b: ProductBuilder, r: SeedRandom, city: Place, count: number) {
  const names = new Set<string>();
  for (let i = 0; i < count; i++) {
    // Ring and district are each taken in turn from their own list. Nothing ties the two together,
    // so a hotel's ring need not lie in its district.
    const ring = city.rings.length ? city.rings[i % city.rings.length]! : null;
    const district = city.districts.length ? city.districts[i % city.districts.length]! : null;
    // The ring's name comes first, then the district without its ending (南山区 becomes 南山), then 市中心
    // for a city that has neither.
    const where = ring?.name ?? district?.name.replace(/[区县市]$/, '') ?? '市中心';
    const kind = i % 10;
    let name: string;
    let typeId: number;
    let grade: number;
    let brandId: number | null = null;
    let price: number;
    let guests: number;
    if (kind === 7) {
      typeId = r.pick([7, 8]);
      name = `${inCity(city.shortName, where)}·${r.pick(['山居', '花间', '云栖', '拾光', '隐庐', '半山'])}${typeId === 7 ? '民宿' : '客栈'}`;
      grade = 2;
      price = yuan(r, 158, 588);
      guests = r.int(2, 6);
    } else if (kind === 8) {
      typeId = 14;
      name = `${inCity(city.shortName, where)}${r.pick(['海景', '山景', '湖畔', '庭院'])}独栋别墅`;
      grade = 3;
      price = yuan(r, 1280, 3880);
      guests = r.int(6, 12);
    } else {
      // A brand is a tuple: id, family, name, grade, then the lowest and highest price in yuan.
      // Grade and price both follow the brand, so they agree with each other.
      const brand = HOTEL_BRANDS[r.int(0, HOTEL_BRANDS.length - 1)]!;
      brandId = brand[0];
      name = `${inCity(city.shortName, where)}${brand[2]}`;
      grade = brand[3];
      price = yuan(r, brand[4], brand[5]);
      // Three of every ten hotels get type 13 whatever their grade; the rest draw from a list that
      // depends on whether the grade is at least 3.
      typeId = kind === 2 || kind === 5 || kind === 9 ? 13 : grade >= 3 ? r.pick([1, 3, 9, 11, 12]) : r.pick([1, 2, 5, 6, 10]);
      guests = grade === 1 ? 2 : r.int(2, 4);
    }
    // The same brand drawn twice for one place would give the same name. In a city without rings
    // or districts the place is always 市中心, so this happens easily there; the repeat then ends in,
    // say, (市中心东店).
    if (names.has(name)) name = `${name}(${where}${r.pick(['二', '东', '南'])}店)`;
    names.add(name);
    const themeIds = r.sample(HOTEL_THEMES.map(([id]) => id), r.int(1, 3)).sort((a, b2) => a - b2);
    const centre = ring ?? city;
    const tags = themeIds.map((id) => hotelThemeName.get(id)!);
    // The search words read the brand family at brandId - 1, so brand ids must run from 1 in the
    // order of HOTEL_BRANDS. The score is in tenths: 40 to 49, one more for type 7, and at most
    // 50.
    b.add({
      catalog_id: 2,
      city_id: city.id,
      district_id: district?.id ?? null,
      business_ring_id: ring?.id ?? null,
      name,
      title: r.pick(['近地铁 · 免费取消', '含双早 · 延迟退房', '亲子乐园 · 免费停车', '高空景观 · 行政酒廊', '网红泳池 · 欢迎入住']),
      img: '',
      advice_price_fen: price,
      market_price_fen: Math.round((price * (1.15 + r.next() * 0.3)) / 100) * 100,
      longitude: near(r, centre.longitude, 0.02),
      latitude: near(r, centre.latitude, 0.02),
      tags: JSON.stringify(tags),
      hotel_score_tenths: Math.min(50, r.int(40, 49) + (typeId === 7 ? 1 : 0)),
      hotel_grade: grade,
      hotel_type_id: typeId,
      hotel_brand_id: brandId,
      max_guests: guests,
      conn: r.chance(0.25) ? 2 : 1,
      words: [city.name, city.shortName, district?.name ?? '', ring?.name ?? '', hotelTypeName.get(typeId)!, ...tags,
        brandId ? HOTEL_BRANDS[brandId - 1]![1] : ''],
      hotelThemeIds: themeIds,
    });
  }
}

/**
 * Sale times are set relative to now, so a fresh seed has running, coming and ended deals whatever
 * day it is run.
 */
function seedPresales(b: ProductBuilder, r: SeedRandom, city: Place, attractions: Attraction[], count: number, now: Date) {
  const hour = 3600 * 1000;
  // Turns an offset in hours into a shop time on the full hour: at 10:40, an offset of 2 gives
  // 12:00 and one of -1 gives 09:00.
  const at = (hours: number) => shopDateTime(new Date(Math.floor(now.getTime() / hour + hours) * hour));
  const offers: Array<[string, number]> = [
    ['豪华客房1晚+双人早餐', 1101], ['亲子套房1晚+乐园门票', 1102], ['双人门票', 1201], ['景区联票', 1202],
    ['海鲜自助晚餐双人餐', 1301], ['周末下午茶双人套餐', 1302], ['温泉水疗双人票', 1401], ['亲子畅玩套票', 1402],
  ];
  for (let i = 0; i < count; i++) {
    const [offer, themeId] = offers[i % offers.length]!;
    // Family play passes belong to parks, zoos and aquariums.
    const parks = attractions.filter(([, theme]) => [201, 202, 203, 401].includes(theme));
    // Falls back to all attractions when the city has none of the park themes; an empty pool would
    // make the index below NaN and the destructuring throw.
    const pool = themeId === 1402 && parks.length ? parks : attractions;
    const [spot, spotTheme] = pool[i % pool.length]!;
    // Of eight deals in a row, numbers 3 and 7 have ended, number 2 is still to come and five are
    // running. The 24 deals of a main city are thus 6, 3 and 15; a city with two deals has both
    // running.
    const state = i % 4 === 3 ? 'ended' : i % 8 === 2 ? 'upcoming' : 'running';
    // Both are hours from now, and the ranges in each branch do not overlap, so a sale always ends
    // after it starts: the latest upcoming start is 240 and its earliest end is 300.
    let start: number;
    let end: number;
    if (state === 'running') [start, end] = [-r.int(24, 480), r.int(48, 720)];
    else if (state === 'upcoming') [start, end] = [r.int(24, 240), r.int(300, 960)];
    else [start, end] = [-r.int(500, 900), -r.int(2, 400)];
    const market = yuan(r, 198, 1688);
    // Here the market price is drawn first and the deal is 45 to 70 percent of it: 100000 fen with
    // next() at 0.4 gives 55000. Tickets and hotels go the other way, from the selling price up.
    const advice = Math.round((market * (0.45 + r.next() * 0.25)) / 100) * 100;
    // Rooms, dining and spa are sold by hotels; tickets and family play by the scenic spot.
    const atHotel = themeId < 1200 || (themeId >= 1300 && themeId < 1400) || themeId === 1401;
    // A hotel deal is named after a ring of the city and a hotel brand; with no ring, the city's
    // name stands alone. The attraction still goes into the search words below, so a search for
    // the spot finds the hotel deal too.
    const subject = atHotel ? `${inCity(city.shortName, r.pick(city.rings)?.name ?? '')}${r.pick(['万豪', '希尔顿', '洲际', '凯悦'])}` : spot;
    const id = b.add({
      catalog_id: 8,
      city_id: city.id,
      district_id: city.districts.length ? r.pick(city.districts).id : null,
      business_ring_id: null,
      name: `【限时抢购】${subject}${offer}`,
      title: r.pick(['节假日通用 · 随时退', '限量抢购 · 售完即止', '提前预约 · 有效期90天']),
      img: '',
      advice_price_fen: advice,
      market_price_fen: market,
      longitude: near(r, city.longitude, 0.1),
      latitude: near(r, city.latitude, 0.1),
      tags: JSON.stringify([levelName.get(themeLevel.get(themeId)!)!, themeName.get(themeId)!]),
      level_id: themeLevel.get(themeId)!,
      theme_id: themeId,
      sale_start: at(start),
      sale_end: at(end),
      stock: r.int(20, 500),
      words: [city.name, city.shortName, spot, levelName.get(themeLevel.get(themeId)!)!, themeName.get(themeId)!, '预售'],
    });
    // Tickets and play passes of a spot are drawn as that spot (a museum's pass shows the museum).
    if (!atHotel) b.pictureThemes.set(id, spotTheme);
  }
}

function seedTours(b: ProductBuilder, r: SeedRandom, city: Place, targets: Array<{ shortName: string; spot: string }>) {
  for (const target of targets) {
    const days = r.int(3, 6);
    // A daily rate times the days, so longer tours cost more: four days at 500 yuan make 200000
    // fen.
    const price = days * yuan(r, 300, 700);
    const departure = r.chance(0.2) ? null : city.id;
    // The target city is put before the spot unless the spot already starts with it, so 深圳湾 for
    // three days is named 深圳湾三日游. The coordinates are those of the selling city; destination_name
    // is what later picks the landscape of the picture.
    b.add({
      catalog_id: 74,
      city_id: city.id,
      district_id: null,
      business_ring_id: null,
      name: `${target.spot.startsWith(target.shortName) ? '' : target.shortName}${target.spot}${CN_DIGITS[days]}日游`,
      title: r.pick(['纯玩无购物 · 含往返交通', '小团出行 · 专业导游', '精选酒店 · 当地美食']),
      img: '',
      advice_price_fen: price,
      market_price_fen: Math.round((price * 1.25) / 100) * 100,
      longitude: near(r, city.longitude, 0.05),
      latitude: near(r, city.latitude, 0.05),
      departure_city_id: departure,
      destination_name: target.shortName,
      days,
      words: [city.shortName, target.shortName, target.spot, '国内跟团', '跟团游'],
    });
  }
  // A sample as long as the list takes every route once in a drawn order, so each city sells all
  // of them but with ids in a different sequence.
  for (const [route, days] of r.sample(OUTBOUND_TOURS, OUTBOUND_TOURS.length)) {
    const price = days * yuan(r, 800, 1800);
    b.add({
      catalog_id: 73,
      city_id: city.id,
      district_id: null,
      business_ring_id: null,
      name: `${route}${CN_DIGITS[days]}日游`,
      title: r.pick(['含机票 · 全程四星酒店', '赠送旅游意外险 · 中文导游', '直飞往返 · 深度体验']),
      img: '',
      advice_price_fen: price,
      market_price_fen: Math.round((price * 1.2) / 100) * 100,
      longitude: city.longitude,
      latitude: city.latitude,
      departure_city_id: r.chance(0.2) ? null : city.id,
      destination_name: route,
      days,
      words: [city.shortName, route, '出境跟团', '跟团游'],
    });
  }
}

/**
 * One product for each of the catalogues 3, 4 and 80. Prices in this list are in yuan, unlike in
 * the other seeders, and are turned into fen in the row: 399 becomes 39900, and its market price
 * 478.8 is rounded to 479 before it becomes 47900.
 */
function seedOthers(b: ProductBuilder, r: SeedRandom, city: Place, spot: string) {
  const others: Array<[number, string, number]> = [
    [3, `日本单次旅游签证(${city.shortName}送签)`, 399],
    [4, `${spot}+精选酒店2日景酒套餐`, r.int(499, 1299)],
    [80, `私家定制·${city.shortName}深度游`, r.int(1999, 6999)],
  ];
  for (const [catalog, name, price] of others) {
    b.add({
      catalog_id: catalog,
      city_id: city.id,
      district_id: null,
      business_ring_id: null,
      name,
      title: catalog === 3 ? '资料简单 · 出签率高' : catalog === 4 ? '门票+住宿 · 一价全包' : '一对一定制师 · 行程随心',
      img: '',
      advice_price_fen: price * 100,
      market_price_fen: Math.round(price * 1.2) * 100,
      longitude: city.longitude,
      latitude: city.latitude,
      words: [city.shortName, spot],
    });
  }
}

/**
 * Writes the batches one after another, so 250 rows take three inserts and a failure leaves the
 * earlier batches to the caller's transaction, if there is one. An empty list runs no statement at
 * all.
 */
async function insertAll<T extends keyof Database & string>(db: DB, table: T, rows: Array<Insertable<Database[T]>>) {
  // Small batches keep every insert under the bound-parameter limits of both databases.
  for (let i = 0; i < rows.length; i += 100) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table).values(rows.slice(i, i + 100) as any).execute();
  }
}

/**
 * Catalogues missing here (3, 4 and 80) get the kind 'product' where the pictures are made.
 */
const PICTURE_KIND: Record<number, PictureKind> = { 1: 'ticket', 2: 'hotel', 8: 'sale', 73: 'tour', 74: 'tour' };


/**
 * Writes cities and code tables first, then places, products, destinations and topics, so the rows
 * an id points to are there before the rows that carry it. Products wait in the builder until
 * their pictures are set, because a picture's address needs the product's id.
 */
export async function seedCatalog({ db, now, random: r }: SeedContext): Promise<void> {
  const table = loadCityTable();
  const cityIds = assignCityIds(table);
  // Provinces are numbered from 1 in the order in which the city table first names them.
  const provinces = [...new Set(table.map((c) => c.province))];
  const provinceId = new Map(provinces.map((name, i) => [name, i + 1]));
  const byShort = new Map(table.map((c) => [c.shortName, c]));
  const mainNames = new Set(MAIN_CITIES.map((c) => c.shortName));
  // The set keeps its order, main cities first, and drops a city named twice. Districts, rings and
  // destinations are built in this order, and membership is what makes a city hot.
  const offered = new Set([...mainNames, ...MINOR_CITIES]);

  await insertAll(db, 'provinces', provinces.map((name) => ({ id: provinceId.get(name)!, name })));
  await insertAll(db, 'cities', table.map((c) => ({
    id: cityIds.get(c.name)!,
    name: c.name,
    short_name: c.shortName,
    pinyin: c.pinyin,
    initial: c.initial,
    province_id: provinceId.get(c.province)!,
    longitude: c.longitude,
    latitude: c.latitude,
    is_hot: offered.has(c.shortName) ? 1 : 0,
  })));

  await insertAll(db, 'hotel_types', HOTEL_TYPES.map(([id, name]) => ({ id, name })));
  await insertAll(db, 'hotel_themes', HOTEL_THEMES.map(([id, name]) => ({ id, name })));
  await insertAll(db, 'hotel_brands', HOTEL_BRANDS.map(([id, family, name]) => ({ id, family, name })));
  await insertAll(db, 'hotel_grades', HOTEL_GRADES.map(([code, name]) => ({ code, name })));
  await insertAll(db, 'hotel_price_ranges', HOTEL_PRICE_RANGES.map(([code, label, min_fen, max_fen]) => ({ code, label, min_fen, max_fen })));
  await insertAll(db, 'guest_counts', GUEST_COUNTS.map(([code, label, min_guests, max_guests]) => ({ code, label, min_guests, max_guests })));
  // Ticket levels belong to catalogue 1 and presale levels to 8. Their sort number runs on through
  // the joined list, while that of the themes starts at 0 in each level.
  const levels = [...TICKET_THEMES.map((l) => ({ ...l, catalog: 1 })), ...PRESALE_THEMES.map((l) => ({ ...l, catalog: 8 }))];
  // A theme tile shows its theme's own scene (a beach for 海滨海岛); a level that of its first theme.
  // 'tropical' leaves each scene as the theme names it.
  const themeScene = (id: number | undefined) => productScene(id, 'tropical', 'theme');
  await insertAll(db, 'theme_levels', levels.map((l, i) => ({ id: l.id, catalog_id: l.catalog, name: l.name, img: picture('theme', l.id, themeScene(l.themes[0]?.[0])), sort: i })));
  await insertAll(db, 'themes', levels.flatMap((l) => l.themes.map(([id, name, customize], i) => ({
    id, level_id: l.id, name, img: picture('theme', id, themeScene(id)), customize: customize ?? 0, sort: i,
  }))));

  // Places of the offered cities.
  const places = new Map<string, Place>();
  let districtId = 1;
  let ringId = 1;
  const districtRows: Array<Insertable<Database['districts']>> = [];
  const ringRows: Array<Insertable<Database['business_rings']>> = [];
  for (const short of offered) {
    const entry = byShort.get(short);
    // Stops the seed when a configured city is missing from the table, with the city's name in the
    // message, before anything tries to use its id.
    if (!entry) throw new Error(`城市表缺少 ${short}`);
    const main = MAIN_CITIES.find((c) => c.shortName === short);
    const place: Place = { id: cityIds.get(entry.name)!, shortName: short, name: entry.name, longitude: entry.longitude, latitude: entry.latitude, districts: [], rings: [] };
    for (const name of main?.districts ?? []) {
      place.districts.push({ id: districtId, name });
      // The counter moves on here and not in the line above, so the place and the table row get
      // the same id.
      districtRows.push({ id: districtId++, city_id: place.id, name });
    }
    for (const name of main?.rings ?? []) {
      const ring = { id: ringId++, name, longitude: near(r, entry.longitude, 0.09), latitude: near(r, entry.latitude, 0.07) };
      place.rings.push(ring);
      ringRows.push({ ...ring, city_id: place.id });
    }
    places.set(short, place);
  }
  await insertAll(db, 'districts', districtRows);
  await insertAll(db, 'business_rings', ringRows);

  // Products.
  const b = new ProductBuilder(r);
  const attractionsOf = new Map<string, Attraction[]>();
  for (const main of MAIN_CITIES) attractionsOf.set(main.shortName, main.attractions);
  // The attractions of a minor city are its name joined to the first four kinds, with a grade
  // drawn for each. They are kept in the map because tickets, presales and the destination must
  // all speak of the same spots.
  for (const short of MINOR_CITIES) attractionsOf.set(short, MINOR_ATTRACTION_KINDS.slice(0, 4).map(([kind, theme]) => [`${short}${kind}`, theme, r.pick(['4A', ''])]));
  for (const main of MAIN_CITIES) {
    const city = places.get(main.shortName)!;
    seedTickets(b, r, city, main.attractions, true);
    seedHotels(b, r, city, 30);
    seedPresales(b, r, city, main.attractions, 24, now);
    // A city sells tours to the first attraction of every other main city and to the domestic
    // tours that do not lead to itself.
    const targets = [
      ...MAIN_CITIES.filter((m) => m !== main).map((m) => ({ shortName: m.shortName, spot: m.attractions[0]![0] })),
      ...DOMESTIC_TOURS.filter((t) => t.shortName !== main.shortName),
    ];
    seedTours(b, r, city, targets);
    seedOthers(b, r, city, main.attractions[0]![0]);
  }
  for (const short of MINOR_CITIES) {
    const city = places.get(short)!;
    seedTickets(b, r, city, attractionsOf.get(short)!, false);
    seedHotels(b, r, city, 5);
    seedPresales(b, r, city, attractionsOf.get(short)!, 2, now);
  }
  // Each picture shows what its product is about, in the land where it is: a tour its destination's.
  const shortById = new Map([...places].map(([short, place]) => [place.id, short]));
  for (const row of b.rows) {
    const kind = PICTURE_KIND[row.catalog_id] ?? 'product';
    // A tour is drawn in the land of its destination, anything else in the land of the city that
    // sells it.
    const where = kind === 'tour' && row.destination_name ? row.destination_name : shortById.get(row.city_id);
    const land = cityLandscape(where);
    // Fills the empty img that add() was given, so this pass has to come before the insert. A
    // theme noted in pictureThemes wins over the row's own: a deal of theme 1201 for a spot of
    // theme 301 is drawn with 301.
    row.img = picture(kind, row.id!, productScene(b.pictureThemes.get(row.id!) ?? row.theme_id, land, kind), land);
  }
  await insertAll(db, 'products', b.rows);
  await insertAll(db, 'product_hotel_themes', b.hotelThemes);

  // Destinations: every offered city, then the foreign ones.
  const hotOrder = ['三亚', '桂林', '成都', '西安', '厦门', '杭州', '北京', '上海', '大理', '丽江', '深圳', '广州'];
  const destinationRows: Array<Insertable<Database['destinations']>> = [...offered].map((short) => {
    const place = places.get(short)!;
    const main = MAIN_CITIES.find((c) => c.shortName === short);
    // The place in hotOrder sets the rank: 三亚 gets 100 and 广州, at index 11, gets 89. An offered
    // city not named there gets 0. Foreign destinations start at 50, so they stay below all the
    // named cities.
    const rank = hotOrder.indexOf(short);
    return {
      id: place.id,
      city_id: place.id,
      province_id: provinceId.get(byShort.get(short)!.province)!,
      country_id: 0,
      name: short,
      img: picture('city', place.id, CITY_SCENE[cityLandscape(short)], cityLandscape(short)),
      intro: main?.intro ?? `${short}精选玩法`,
      attractions: JSON.stringify(attractionsOf.get(short)!.slice(0, 4).map(([name]) => name)),
      hot_rank: rank >= 0 ? 100 - rank : 0,
      longitude: place.longitude,
      latitude: place.latitude,
    };
  });
  // Foreign ids start at 901 while the others reuse their city id, so the city table must stay at
  // 900 entries or fewer for the two not to meet.
  FOREIGN_DESTINATIONS.forEach(([name, country, attractions, longitude, latitude], i) => {
    destinationRows.push({
      id: 901 + i, city_id: 901 + i, province_id: 0, country_id: country, name, img: picture('destination', 901 + i, CITY_SCENE[cityLandscape(name)], cityLandscape(name)),
      intro: `${name}热门玩法`, attractions: JSON.stringify(attractions), hot_rank: 50 - i, longitude, latitude,
    });
  });
  await insertAll(db, 'destinations', destinationRows);

  // Topics, each a themed selection of products.
  await insertAll(db, 'topics', TOPICS.map(([content, title, intro], i) => ({
    id: i + 1, merchant_id: MERCHANT_ID, content, title, intro, img: picture('topic', i + 1), sort: i,
  })));
  // Tied to TOPICS by position: the picker at index i fills topic i + 1, so a topic added or moved
  // there needs the same change here, or products land under the wrong topic.
  const pickers: Array<(p: ProductRow) => boolean> = [
    (p) => [201, 202, 203, 401].includes(p.theme_id ?? 0),
    (p) => p.theme_id === 102 || p.hotel_type_id === 12,
    (p) => p.theme_id === 501 || p.theme_id === 1401 || p.hotel_type_id === 9,
    (p) => p.theme_id === 301,
    (p) => [601, 602, 603].includes(p.theme_id ?? 0),
    (p) => p.catalog_id === 8,
  ];
  // Takes the twelve best ranked matches, with the lower id first on a tie so the choice is fixed.
  // filter() returns a new array, so the sort leaves the builder's rows in order. A product can be
  // in several topics: a presale of theme 1401 fits the third and the last.
  const topicRows = pickers.flatMap((pick, i) =>
    b.rows.filter(pick).sort((x, y) => y.rank! - x.rank! || x.id! - y.id!).slice(0, 12)
      .map((p, sort) => ({ topic_id: i + 1, product_id: p.id!, sort })));
  await insertAll(db, 'topic_products', topicRows);
}

export const catalogSeeder: Seeder = { name: 'catalog', run: seedCatalog };
