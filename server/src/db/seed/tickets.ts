// Demo detail data of tickets, presales and group tours, and the members' evaluations,
// built over the products the catalogue seeder made.
import { sql, type Insertable } from 'kysely';
import type { DB } from '../database.js';
import type { Database } from '../schema.js';
import type { Seeder } from './index.js';
import type { SeedRandom } from '../../common/seededRandom.js';
import { shopDate } from '../../shop/clock.js';
import { pictureUrl, type PictureKind } from '../../areas/pictures/address.js';
import { MAIN_CITIES } from './catalogData.js';

/**
 * The shape an insert into table T accepts, so the builders below are checked against the schema
 * before any SQL runs.
 */
type Row<T extends keyof Database> = Insertable<Database[T]>;

/** Inserts in statements of a few thousand parameters: fast, and under both databases' limits. */
async function insertMany<T extends keyof Database & string>(db: DB, table: T, rows: Array<Row<T>>): Promise<void> {
  // With no rows there is no first row to count columns on, so an empty list is a no-op.
  if (!rows.length) return;
  // Each column of a row is one bound parameter, so the batch is 6000 divided by the columns of
  // the first row: three columns give 2000 rows, thirteen give 461. This relies on the rows of one
  // call having the same keys. The floor of 1 keeps the loop moving.
  const size = Math.max(1, Math.floor(6000 / Object.keys(rows[0]!).length));
  for (let i = 0; i < rows.length; i += size) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table).values(rows.slice(i, i + size) as any).execute();
  }
}

export const TICKET_PRICE_DAYS = 180;
/** Presale option ids sit above every ticket option id. */
export const PRESALE_OPTION_BASE = 800000;
/** Minutes after the service's start at which the flash deal of Shenzhen ends. */
export const FLASH_MINUTES = 6;

/**
 * One joined product row as the seeder's query returns it. district_name and departure_name come
 * from left joins and are null when the product has none, so the text builders supply fallbacks.
 */
interface ProductInfo {
  id: number;
  catalog_id: number;
  city_id: number;
  name: string;
  advice_price_fen: number;
  market_price_fen: number;
  days: number;
  destination_name: string;
  city_name: string;
  district_name: string | null;
  departure_name: string | null;
  sale_start: string | null;
  sale_end: string | null;
}

const MAIN_NAMES = new Set(MAIN_CITIES.map((c) => c.shortName));
/**
 * Anchored at the end of the name: group 1 is the kind of ticket, and what stands before it is the
 * spot. A name without one of these endings stays whole in spotOf.
 */
const VARIANTS = /(成人票|亲子票\(1大1小\)|夜场票|双人套票)$/;
const spotOf = (name: string) => name.replace(VARIANTS, '');

// ---- tickets ----

interface OptionPlan {
  name: string;
  /**
   * Multiplier on the product's advice price: 1 is the plain ticket, 0.55 the child ticket, 2.3
   * the family ticket.
   */
  factor: number;
  special: string;
  refund: string;
  cancel: string;
  other: string;
  useway: string;
}

const SPECIALS = ['可订今日票，购买后2小时可入园', '请至少提前1天预订', '当天18:00前可订当日票', '随买随用，无需等待'];
const REFUNDS = ['随时退', '未使用可退', '不可退', '有条件退'];
const CANCELS = [
  '未使用的门票可在游玩日前一天23:59前申请全额退款。',
  '门票一经售出不退不换，请确认行程后购买。',
  '游玩日当天及之后申请退款，收取20%手续费。',
];
const OTHERS = [
  '1.2米以下儿童免票，需由成人陪同入园；',
  '65周岁以上长者凭身份证件可购买长者票；',
  '',
  '景区内部分项目需另行收费，以现场公示为准。',
];
const USEWAYS = [
  '凭预订手机号或身份证件至景区检票口直接验证入园。',
  '凭短信中的电子码扫码入园，无需换票。',
  '请至景区售票处出示订单号换取纸质门票后入园。',
];

/**
 * Gives a product one package, or up to three when many is set. The builders share one r, so a
 * draw added or moved here shifts the results of the draws after it, in later products too.
 */
function ticketPackages(r: SeedRandom, product: ProductInfo, many: boolean): Array<{ name: string; options: OptionPlan[] }> {
  const option = (name: string, factor: number): OptionPlan => ({
    name, factor,
    special: r.pick(SPECIALS), refund: r.pick(REFUNDS), cancel: r.pick(CANCELS),
    other: r.pick(OTHERS), useway: r.chance(0.15) ? '' : r.pick(USEWAYS),
  });
  // The plain option repeats the ticket kind in the product's name; a name without a known ending
  // counts as an adult ticket.
  const ticket = product.name.match(VARIANTS)?.[1] ?? '成人票';
  const packages = [{ name: '景点门票', options: [option(ticket, 1), ...(many && r.chance(0.6) ? [option('儿童票', 0.55)] : [])] }];
  if (!many) return packages;
  const count = r.int(1, 3);
  // The packages build on each other: a count of 3 gives this one and the early-bird one, so
  // early-bird never appears without the combo.
  if (count >= 2) packages.push({ name: '优惠套票', options: [option(`${ticket}+午餐`, 1.35), ...(r.chance(0.5) ? [option('家庭票(2大1小)', 2.3)] : [])] });
  if (count >= 3) packages.push({ name: '早鸟特惠', options: [option(`早鸟${ticket}(提前3天)`, 0.85)] });
  return packages;
}

/**
 * Each entry is field id, label, and 1 for required or 0 for optional. The position in a set
 * becomes the field's sort value.
 */
const CONTACT_SETS: Array<Array<[number, string, number]>> = [
  [[1, '联系人姓名', 1], [2, '手机号码', 1]],
  [[1, '联系人姓名', 1], [2, '手机号码', 1], [6, '身份证号', 1]],
  [[1, '联系人姓名', 1], [2, '手机号码', 1], [3, '电子邮箱', 0]],
  [[2, '手机号码', 1], [6, '身份证号', 0], [11, '预计到达时间', 0]],
  [[1, '联系人姓名', 1], [2, '手机号码', 1], [3, '电子邮箱', 1], [12, '车牌号', 0]],
];
const CARD_SETS = [[1], [1, 2], [1, 2, 3, 4], [1, 6, 7]];

/**
 * Appends the contact fields and card types of one option to the caller's arrays and returns its
 * is_play_name value. That value is the id modulo 3: option 9 gives 0 and gets no card types,
 * option 7 gives 1 and option 8 gives 2, and both get a card set. Tickets and presales both use
 * it, so their ids must not overlap.
 */
function orderNeeds(r: SeedRandom, optionId: number, contacts: Array<Row<'option_contact_fields'>>, cards: Array<Row<'option_card_types'>>) {
  const playName = optionId % 3;
  r.pick(CONTACT_SETS).forEach(([field_id, name, required], sort) => contacts.push({ option_id: optionId, field_id, name, required, sort }));
  if (playName > 0) r.pick(CARD_SETS).forEach((card_type, sort) => cards.push({ option_id: optionId, card_type, sort }));
  return playName;
}

/** Days a ticket option has no stock left; some options are sold out on every day. */
export function ticketSoldOut(optionId: number, offset: number): boolean {
  // Option ids 5, 22 and 39 meet the first test and have no stock on any day. Option 1 is sold out
  // at offsets 2, 13, 24 and so on by the second test, and at 7, 26 and so on by the third. The
  // SQL in insertTicketPriceDays repeats this rule, so the two must change together.
  return optionId % 17 === 5 || (offset + optionId) % 11 === 3 || (offset + optionId) % 19 === 8;
}

/**
 * What the price-day insert needs of one option. The three amounts are whole fen, worked out
 * beforehand so the SQL only has to choose between them.
 */
interface PricedOption {
  productId: number;
  optionId: number;
  base: number;
  weekend: number;
  child: number;
}

/**
 * 180 days of every option in one statement per batch of options: the days are crossed with the
 * options inside the database (integer arithmetic only, the same on SQLite and PostgreSQL), which is
 * many times faster than sending each row. Stock follows ticketSoldOut.
 */
async function insertTicketPriceDays(db: DB, priced: PricedOption[], dates: Array<{ date: string; offset: number; weekend: boolean }>) {
  // PostgreSQL treats untyped parameters in a values list as text, on which the % arithmetic below
  // would fail; the cast makes them integers.
  const int = (n: number) => sql`cast(${n} as integer)`;
  const days = sql.join(dates.map((d) => sql`(${d.date}, ${int(d.offset)}, ${int(d.weekend ? 1 : 0)})`));
  // A full batch binds 400 × 5 option parameters plus 180 × 3 day parameters, 2540 together, and
  // writes 72,000 rows. The day list is bound again in each statement. An empty option list runs
  // no statement, which avoids an empty values clause.
  for (let i = 0; i < priced.length; i += 400) {
    // The values must keep the order of the column names given to o below. Stock on days not sold
    // out runs from 5 to 64: option 1 at offset 0 gets 5 + 3 = 8.
    const options = sql.join(priced.slice(i, i + 400).map((o) => sql`(${int(o.productId)}, ${int(o.optionId)}, ${int(o.base)}, ${int(o.weekend)}, ${int(o.child)})`));
    await sql`
      with o (product_id, option_id, base_fen, weekend_fen, child_fen) as (values ${options}),
        d (price_date, day_offset, weekend) as (values ${days})
      insert into price_days (product_id, option_id, rate_plan_id, price_date, price_fen, child_price_fen, stock)
      select o.product_id, o.option_id, 0, d.price_date,
        case when d.weekend = 1 then o.weekend_fen else o.base_fen end, o.child_fen,
        case when o.option_id % 17 = 5 or (d.day_offset + o.option_id) % 11 = 3 or (d.day_offset + o.option_id) % 19 = 8 then 0
          else 5 + (d.day_offset * 7 + o.option_id * 3) % 60 end
      from o cross join d
    `.execute(db);
  }
}

/**
 * Builds the ticket rows in memory without touching the database. Ids are numbered here, so
 * options can name their package before either is inserted.
 */
function seedTicketRows(r: SeedRandom, tickets: ProductInfo[], now: Date) {
  const dates = Array.from({ length: TICKET_PRICE_DAYS }, (_, offset) => {
    const date = shopDate(offset, now);
    // Midnight is read and queried in UTC, so the weekday belongs to the date text whatever the
    // server's time zone. 0 is Sunday and 6 is Saturday.
    return { date, offset, weekend: [0, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay()) };
  });
  const profiles: Array<Row<'ticket_profiles'>> = [];
  const packages: Array<Row<'ticket_packages'>> = [];
  const options: Array<Row<'ticket_options'>> = [];
  const contacts: Array<Row<'option_contact_fields'>> = [];
  const cards: Array<Row<'option_card_types'>> = [];
  const priced: PricedOption[] = [];
  let packageId = 1;
  let optionId = 1;
  for (const product of tickets) {
    const spot = spotOf(product.name);
    profiles.push({
      product_id: product.id,
      address: `${product.city_name}市${product.district_name ?? ''}${spot}景区正门`,
      intro: `${spot}是${product.city_name}最受欢迎的游玩地之一。园内景观四季各异，步道平缓，适合亲子家庭与朋友结伴游览。建议游玩时长3-5小时，旺季请尽早入园。`,
      booking_notes: `开放时间以景区当日公告为准。\n请携带预订时填写的身份证件入园。\n景区内禁止吸烟，请爱护环境。`,
    });
    // Only products in the main cities can get extra packages and a child ticket.
    const many = MAIN_NAMES.has(product.city_name);
    ticketPackages(r, product, many).forEach((pack, packSort) => {
      packages.push({ id: packageId, product_id: product.id, name: pack.name, sort: packSort });
      pack.options.forEach((plan, sort) => {
        // The counter runs on across packages and products, so no two ticket options share an id.
        const id = optionId++;
        const isPlayName = orderNeeds(r, id, contacts, cards);
        // Ids 2, 9, 16 and so on must be bought in twos. The smallest maximum below is 5, so the
        // minimum stays under it.
        const minTotal = id % 7 === 2 ? 2 : 1;
        options.push({
          id, product_id: product.id, package_id: packageId, name: plan.name, special: plan.special, refund_terms: plan.refund,
          cancel_rules: plan.cancel, other: plan.other, useway: plan.useway, is_play_name: isPlayName,
          min_total: minTotal, max_total: isPlayName === 2 ? 5 : r.pick([10, 20, 50]), sort,
        });
        // Rounded to whole yuan and never below 10 yuan: an advice price of 9900 fen at factor
        // 1.35 gives 13365, stored as 13400.
        const base = Math.max(1000, Math.round((product.advice_price_fen * plan.factor) / 100) * 100);
        // Weekend adds a tenth and a child pays half, each rounded to whole yuan: a base of 13400
        // gives 14700 and 6700.
        priced.push({ productId: product.id, optionId: id, base, weekend: base + Math.round((base * 0.1) / 100) * 100, child: Math.round((base * 0.5) / 100) * 100 });
      });
      // Moves on only after the options are built, because they carry the current package id.
      packageId++;
    });
  }
  return { profiles, packages, options, contacts, cards, priced, dates };
}

// ---- presales ----

const PRESALE_NOTES = `<p><strong>使用方式</strong></p><p>购买成功后凭短信券码提前1天电话预约，到店出示券码即可使用。</p><p><strong>有效期</strong></p><p>自购买之日起90天内有效，节假日通用。</p>`;
const PRESALE_FEES = `<ul><li>套餐内所列项目</li><li>服务费及税费</li></ul><p>不含：套餐外的个人消费。</p>`;

/** The deal's words after the place that sells it. */
const OFFER_WORDS = /(豪华客房|亲子套房|双人门票|景区联票|海鲜自助|周末下午茶|温泉水疗|亲子畅玩).*$/;

/**
 * Builds the presale options and adds their contact fields and card types to the arrays the
 * tickets filled. It must therefore run before those two tables are inserted.
 */
function seedPresaleRows(r: SeedRandom, presales: ProductInfo[], contacts: Array<Row<'option_contact_fields'>>, cards: Array<Row<'option_card_types'>>) {
  const rows: Array<Row<'presale_options'>> = [];
  let flashGiven = false;
  presales.forEach((product, i) => {
    // Product 12 becomes option 800012. Ticket options count up from 1, so the two ranges stay
    // apart while there are fewer than 800,000 of them.
    const id = PRESALE_OPTION_BASE + product.id;
    const offer = product.name.replace(/^【限时抢购】/, '');
    // One running deal of Shenzhen ends a few minutes after each start of the service.
    const flash = !flashGiven && product.city_id === 56;
    if (flash) flashGiven = true;
    // Outside the flash deal, positions 7, 17, 27 and so on get shop_status 0. The address drops
    // the offer's words from the name, or keeps the whole name when nothing would remain.
    rows.push({
      id, product_id: product.id, name: offer.slice(-10),
      address: `${product.city_name}市${product.district_name ?? ''}${offer.replace(OFFER_WORDS, '') || offer}`,
      description: `<p>${offer}，限时特惠抢购中。</p><p><img src="${pictureUrl('sale', product.id)}" alt="${offer}"></p><p>环境舒适，服务贴心，适合家庭出游与周末度假。</p>`,
      booking_need: PRESALE_NOTES,
      fee_contain: PRESALE_FEES,
      is_play_name: orderNeeds(r, id, contacts, cards),
      min_total: 1, max_total: r.pick([2, 5, 10]),
      shop_status: !flash && i % 10 === 7 ? 0 : 1,
      flash_minutes: flash ? FLASH_MINUTES : null,
    });
  });
  return rows;
}

// ---- group tours ----

const MEALS = ['酒店自助早餐', '含', '团队餐', '敬请自理', '特色风味餐'];
const HOTELS = ['当地四星级酒店', '精品客栈', '海景度假酒店', '市区商务酒店'];
const TRAFFIC_BY_DAY = [1, 3, 2, 4, 3, 5, 7, 6, 8];

/**
 * Builds the rows of six tour tables. Price dates, musters, days and entries refer to the tour by
 * product id, and entries also by day_index.
 */
function seedTourRows(r: SeedRandom, tours: ProductInfo[], now: Date) {
  const profiles: Array<Row<'tour_profiles'>> = [];
  const packages: Array<Row<'tour_packages'>> = [];
  const prices: Array<Row<'tour_price_dates'>> = [];
  const musters: Array<Row<'tour_musters'>> = [];
  const days: Array<Row<'tour_days'>> = [];
  const entries: Array<Row<'tour_day_entries'>> = [];
  let packageId = 1;
  for (const tour of tours) {
    const from = tour.departure_name ?? tour.city_name;
    // An empty destination falls back to the first four characters of the tour's name, so the
    // texts below still have a place to mention.
    const to = tour.destination_name || tour.name.slice(0, 4);
    const outbound = tour.catalog_id === 73;
    profiles.push({
      product_id: tour.id,
      route_city_name: `${from} — ${to}`,
      description: `<p>${tour.name}，${to}经典线路一次玩遍。</p><p><img src="${pictureUrl('tour', tour.id)}"></p><p>全程专业导游陪同，小团出行更舒适。</p>`,
      fee_contain: `1. 交通：${outbound ? '往返国际机票（含税）' : '往返交通及当地空调旅游车'}\n2. 住宿：行程所列酒店标准双人间\n3. 餐饮：行程所列团队餐\n4. 门票：行程所列景点首道门票`,
      fee_not_contain: `1. 单房差\n2. 个人消费及行程外自费项目\n3. 旅游意外险（建议购买）`,
      notice: `<p><strong>预订须知</strong></p><ol><li>请于出发前3天完成报名并付清团款。</li><li>出行请携带有效身份证件${outbound ? '及护照（有效期6个月以上）' : ''}。</li><li>行程中如遇不可抗力，旅行社有权调整游览顺序。</li></ol>`,
      main_scenic: `${to}核心景区 · 特色街区 · 当地博物馆`,
      stress: JSON.stringify([`纯玩无购物，深度游览${to}`, '全程精选酒店，住得安心', r.pick(['赠送旅拍一次', '特色美食品鉴', '含往返接送'])]),
    });
    const packs = ['经典标准团', '品质小团', '亲子家庭团'].slice(0, r.int(1, 3));
    packs.forEach((name, sort) => packages.push({ id: packageId++, product_id: tour.id, name, sort }));
    // Twelve departures, the first 2 to 4 days ahead by product id. The step is at least 2, so
    // dates never repeat, and the last lies at most 59 days ahead.
    for (let k = 0, offset = 2 + (tour.id % 3); k < 12; k++, offset += r.int(2, 5)) {
      // Departures at k 3, 7 and 11 cost 200 yuan more; the market price stays the same.
      const price = tour.advice_price_fen + (k % 4 === 3 ? 20000 : 0);
      prices.push({ product_id: tour.id, price_date: shopDate(offset, now), price_fen: price, market_price_fen: tour.market_price_fen });
    }
    const musterCount = r.int(1, 2);
    for (let m = 0; m < musterCount; m++) {
      musters.push({
        product_id: tour.id, sort: m,
        place: m === 0 ? `${from}${outbound ? '国际机场出发大厅' : '火车站东广场'}` : `${from}市民中心地铁站B口`,
        time: m === 0 ? '07:30' : '08:00', back_place: `${from}原集合地点`, remarks: m === 0 ? '请提前30分钟到达' : '',
      });
    }
    // Zero days counts as 3, then the length is held between 2 and 12. At least two days keeps the
    // first and last day distinct, so each tour has a day with timed entries.
    const dayCount = Math.max(2, Math.min(12, tour.days || 3));
    for (let d = 1; d <= dayCount; d++) {
      const last = d === dayCount;
      days.push({
        product_id: tour.id, day_index: d, title: `第${d}天`,
        departure: d === 1 ? from : to, destination: last ? from : to,
        traffic: TRAFFIC_BY_DAY[(tour.id + d) % TRAFFIC_BY_DAY.length]!,
        breakfast: d === 1 ? '敬请自理' : MEALS[0]!, lunch: r.pick(MEALS.slice(1)), dinner: last ? '敬请自理' : r.pick(MEALS.slice(1)),
        hotel: last ? '温馨的家' : r.pick(HOTELS),
      });
      // The way home has no timed entries.
      if (last) continue;
      const plan = d === 1
        ? [['08:00', `集合出发，前往${to}`], ['12:00', '午餐后入住酒店稍作休息'], ['15:00', `漫步${to}老街，感受当地风情`]]
        : [['09:00', `游览${to}核心景区（约3小时）`], ['13:30', '午餐品尝当地特色美食'], ['15:30', '自由活动，可选择特色体验项目']];
      plan.forEach(([time, text], sort) => entries.push({
        product_id: tour.id, day_index: d, sort, start_time: time!, description: `${text}\n沿途欣赏美景，<b>注意安全</b>。`,
      }));
    }
  }
  return { profiles, packages, prices, musters, days, entries };
}

// ---- evaluations ----

const REVIEWERS = ['旅行的小猫', '阿杰', '海边的风', '张女士', '背包客Leo', '周末去哪儿', '小鱼儿', '王先生', '爱旅行的妈妈', '晴天'];
// Each kind of product gets reviews about what it is: a tour its guide and itinerary, a spot its entry.
const TOUR_COMMENTS: Array<[number, string]> = [
  [5, '导游非常专业，讲解细致，行程安排合理，下次还会报名！'],
  [5, '酒店干净舒适，吃得也不错，全家都很满意。'],
  [4, '整体不错，就是第二天行程稍微有点赶。'],
  [5, '风景太美了，拍了好多照片，强烈推荐。'],
  [4, '性价比很高，集合准时，全程没有购物。'],
  [3, '景点很好，但是午餐一般，希望改进。'],
  [5, '领队很贴心，老人孩子都照顾得很好。'],
  [2, '旺季人太多，几个景点都在排队，体验一般。'],
];
const SPOT_COMMENTS: Array<[number, string]> = [
  [5, '入园很方便，扫码就进，没有排队。'],
  [5, '风景太美了，拍了好多照片，强烈推荐。'],
  [4, '整体不错，就是园区有点大，建议穿舒服的鞋。'],
  [5, '孩子玩得很开心，项目很多，值得一去。'],
  [4, '比现场买票便宜，预订后马上就能用。'],
  [3, '景色不错，但园内餐饮偏贵。'],
  [5, '设施干净，工作人员态度很好。'],
  [2, '当天人太多，体验一般。'],
];

/**
 * Position decides how many reviews a product gets, so the caller passes tours before tickets to
 * give the long history to a tour.
 */
function seedEvaluationRows(r: SeedRandom, products: ProductInfo[], now: Date): Array<Row<'evaluations'>> {
  const rows: Array<Row<'evaluations'>> = [];
  let id = 1;
  products.forEach((product, i) => {
    // The first tour of the list carries a long review history; about a third of products have none.
    const count = i === 0 ? 23 : i % 3 === 2 ? 0 : r.int(1, 6);
    // Each review falls in its own five-day window: 1 to 4 days ago for k 0, 6 to 9 for k 1. Dates
    // never overlap or reach today, and higher ids of one product are older.
    for (let k = 0; k < count; k++) {
      const [score, comments] = r.pick(product.catalog_id === 1 ? SPOT_COMMENTS : TOUR_COMMENTS);
      rows.push({
        id: id++, product_id: product.id, member_name: r.pick(REVIEWERS), score, comments,
        evaluation_date: shopDate(-(k * 5 + r.int(1, 4)), now),
      });
    }
  });
  return rows;
}

/**
 * Must have an entry for each catalog id the seeder selects, since the lookup below is asserted to
 * succeed.
 */
const KIND: Record<number, PictureKind> = { 1: 'ticket', 8: 'sale', 73: 'tour', 74: 'tour' };

export const ticketsSeeder: Seeder = {
  name: 'tickets',
  // Reads the products, builds the rows in memory, then inserts them. Products and cities must
  // already be seeded. The order by id below keeps option ids, random draws and the choice of
  // flash deal the same for the same products.
  async run({ db, now, random: r }) {
    const products: ProductInfo[] = await db
      .selectFrom('products as p')
      .innerJoin('cities as c', 'c.id', 'p.city_id')
      .leftJoin('districts as d', 'd.id', 'p.district_id')
      .leftJoin('cities as dc', 'dc.id', 'p.departure_city_id')
      .select([
        'p.id', 'p.catalog_id', 'p.city_id', 'p.name', 'p.advice_price_fen', 'p.market_price_fen', 'p.days', 'p.destination_name',
        'p.sale_start', 'p.sale_end', 'c.short_name as city_name', 'd.name as district_name', 'dc.short_name as departure_name',
      ])
      .where('p.catalog_id', 'in', [1, 8, 73, 74])
      .orderBy('p.id')
      .execute();
    const tickets = products.filter((p) => p.catalog_id === 1);
    const presales = products.filter((p) => p.catalog_id === 8);
    const tours = products.filter((p) => p.catalog_id === 73 || p.catalog_id === 74);

    const pictures: Array<Row<'product_pictures'>> = [];
    for (const p of products) {
      // Presales have three pictures, or none when the id modulo 9 is 4, as with 13; the other
      // kinds have four.
      const count = p.catalog_id === 8 ? (p.id % 9 === 4 ? 0 : 3) : 4;
      // Ten numbers are set aside per product, so picture numbers of one kind do not collide:
      // product 12 uses 120 to 123.
      for (let sort = 0; sort < count; sort++) pictures.push({ product_id: p.id, sort, img: pictureUrl(KIND[p.catalog_id]!, p.id * 10 + sort) });
    }
    // The cover comes first in every carousel.
    const covers = await db.selectFrom('products').select(['id', 'img']).where('catalog_id', 'in', [1, 8, 73, 74]).execute();
    const coverOf = new Map(covers.map((c) => [c.id, c.img]));
    // Replaces the first picture with the product's own image and keeps the generated one if that
    // is null. A product without pictures gets no cover row.
    for (const pic of pictures) if (pic.sort === 0) pic.img = coverOf.get(pic.product_id) ?? pic.img;

    const t = seedTicketRows(r, tickets, now);
    // Adds to t.contacts and t.cards, so it has to come before their inserts below.
    const presaleRows = seedPresaleRows(r, presales, t.contacts, t.cards);
    const g = seedTourRows(r, tours, now);
    // Rows that others refer to go in first: packages before options, and both kinds of option
    // before their contact fields and card types.
    await insertMany(db, 'product_pictures', pictures);
    await insertMany(db, 'ticket_profiles', t.profiles);
    await insertMany(db, 'ticket_packages', t.packages);
    await insertMany(db, 'ticket_options', t.options);
    await insertMany(db, 'presale_options', presaleRows);
    await insertMany(db, 'option_contact_fields', t.contacts);
    await insertMany(db, 'option_card_types', t.cards);
    // Covers ticket options only; presales never enter t.priced.
    await insertTicketPriceDays(db, t.priced, t.dates);
    await insertMany(db, 'tour_profiles', g.profiles);
    await insertMany(db, 'tour_packages', g.packages);
    await insertMany(db, 'tour_price_dates', g.prices);
    await insertMany(db, 'tour_musters', g.musters);
    await insertMany(db, 'tour_days', g.days);
    await insertMany(db, 'tour_day_entries', g.entries);
    await insertMany(db, 'evaluations', seedEvaluationRows(r, [...tours, ...tickets], now));
  },
};
