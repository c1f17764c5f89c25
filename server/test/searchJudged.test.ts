// The search as customers type: a judged set of keywords written from the seeded catalogue, each
// with what must lead its first rows, and the analyzer's words for a table of keywords. Runs on
// SQLite, and on PostgreSQL when TEST_DATABASE_URL is set (the same file, the same table).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { searchEngineOf } from '../src/areas/catalog/searchEngine.js';

/**
 * These are the fields the checks read: meets looks at the catalogue, city and name, the price
 * orders compare advicePrice, and proId ties a card to its row in products.
 */
interface Card { proId: number; proCatalogId: number; proName: string; cityName: string; advicePrice: number }

let service: TestService;
// One seeded service serves every test in the file, so a test that writes to the database has to
// take its rows out again before the next one runs.
beforeAll(async () => {
  service = await startTestService({ seed: true });
});
afterAll(() => service.close());

/**
 * Asks for the first page only, so data holds at most pageSize cards while total counts the whole
 * match. The default of 3 equals the default number of rows a judged keyword must get right.
 */
async function search(body: object, pageSize = 3): Promise<{ total: number; data: Card[] }> {
  const res = await service.app.inject({ method: 'POST', url: `/api/api/search/getProductSearchList?pageNum=1&pageSize=${pageSize}`, payload: body });
  const answer = res.json();
  // The status checked is the one inside the JSON body, and msg is passed along so that a refused
  // search shows the server's own text in the failure.
  expect(answer.status, answer.msg).toBe(1);
  return answer.data;
}

/**
 * What must lead: `c=2` the catalogue, `city=上海` the card's city, `name~故宫|紫禁` a name holding one
 * of these; rows: how many first rows must meet it (3 unless the catalogue has fewer). `none`: nothing found.
 * `dest=三亚`: the destination search answers this destination first.
 */
const JUDGED: Array<[keyword: string, lead: string, rows?: number]> = [
  // words typed together
  ['上海酒店', 'c=2 city=上海'],
  ['三亚酒店', 'c=2 city=三亚'],
  ['北京门票', 'c=1 city=北京'],
  ['东方明珠门票', 'c=1 name~东方明珠', 2],
  ['故宫门票', 'c=1 name~故宫'],
  ['长隆酒店', 'c=2 name~长隆'],
  ['外滩酒店', 'c=2 name~外滩'],
  ['迪士尼酒店', 'c=2 name~迪士尼'],
  ['广州塔门票', 'c=1 name~广州塔'],
  ['西湖游船', 'c=1 name~西湖游船', 2],
  // punctuation, full and half width, and particles
  ['三亚，酒店', 'c=2 city=三亚'],
  ['北京、门票', 'c=1 city=北京'],
  ['上海! 酒店', 'c=2 city=上海'],
  ['「故宫」门票', 'c=1 name~故宫'],
  ['三亚的酒店', 'c=2 city=三亚'],
  ['我想去故宫', 'c=1 name~故宫'],
  // city and catalogue words
  ['上海 酒店', 'c=2 city=上海'],
  ['深圳酒店', 'c=2 city=深圳'],
  ['成都门票', 'c=1 city=成都'],
  ['厦门住宿', 'c=2 city=厦门'],
  ['桂林景点', 'c=1 city=桂林'],
  ['三亚民宿', 'c=2 city=三亚 name~民宿', 1],
  ['三亚预售', 'c=8 city=三亚'],
  ['深圳抢购', 'c=8 city=深圳'],
  ['桂林旅游', 'c=74 name~桂林'],
  ['三亚几日游', 'c=74 name~三亚'],
  // spot and catalogue
  ['欢乐谷门票', 'c=1 name~欢乐谷'],
  ['兵马俑门票', 'c=1 name~兵马俑', 2],
  ['千岛湖', 'c=1 name~千岛湖'],
  ['东部华侨城', 'c=1 name~东部华侨城', 2],
  // brands
  ['希尔顿', 'c=2 name~希尔顿', 1],
  ['万豪', 'c=2 name~万豪|喜来登|威斯汀|丽思卡尔顿'],
  ['亚朵', 'c=2 name~亚朵'],
  ['汉庭酒店', 'c=2 name~汉庭'],
  // pinyin, full and initials
  ['sanya', 'city=三亚|深圳|成都|杭州|北京|上海|广州|西安|厦门|桂林 name~三亚'],
  ['shanghai jiudian', 'c=2 city=上海'],
  ['sanyajiudian', 'c=2 city=三亚'],
  ['dongfangmingzhu', 'c=1 name~东方明珠', 2],
  ['gugong', 'c=1 name~故宫'],
  ['beijingmenpiao', 'c=1 city=北京'],
  ['ＳＡＮＹＡ', 'name~三亚'],
  ['dfmz', 'c=1 name~东方明珠', 2],
  ['dfmz门票', 'c=1 name~东方明珠', 2],
  ['bj', 'city=北京'],
  // input-method slips
  ['东方明主', 'c=1 name~东方明珠', 2],
  ['故公', 'c=1 name~故宫'],
  ['希尔吨', 'name~希尔顿'],
  // variants, nicknames, English names
  ['迪斯尼', 'name~迪士尼'],
  ['紫禁城', 'c=1 name~故宫'],
  ['帝都酒店', 'c=2 city=北京'],
  ['魔都门票', 'c=1 city=上海'],
  ['hilton', 'name~希尔顿'],
  ['Marriott', 'c=2 name~万豪|喜来登|威斯汀|丽思卡尔顿'],
  ['disney', 'name~迪士尼'],
  // nothing the shop sells
  ['没有这样的产品', 'none'],
  ['的', 'none'],
  // destinations
  ['三亚市', 'dest=三亚'],
  ['sanya', 'dest=三亚'],
  ['beijing', 'dest=北京'],
  ['帝都', 'dest=北京'],
  ['dali', 'dest=大理'],
  ['鹭岛', 'dest=厦门'],
  ['dongjing', 'dest=东京'],
];

/**
 * Gives null when the card meets every part of lead, otherwise the first part it fails. Parts are
 * separated by spaces and must all hold, while values separated by | are alternatives. For `c=2
 * city=上海`, a hotel in 北京 passes the first part and returns "city 北京".
 */
function meets(card: Card, lead: string): string | null {
  for (const part of lead.split(' ')) {
    // The split drops the sign, so the key alone decides the test: catalogue and city must equal
    // an option, a name need only contain one. No value may therefore contain a space, = or ~.
    const [key, value] = part.split(/=|~/) as [string, string];
    const options = value.split('|');
    if (key === 'c' && !options.includes(String(card.proCatalogId))) return `catalogue ${card.proCatalogId}`;
    if (key === 'city' && !options.includes(card.cityName)) return `city ${card.cityName}`;
    if (key === 'name' && !options.some((o) => card.proName.includes(o))) return 'name';
  }
  return null;
}

describe('the judged keywords find what the customer means', () => {
  // Each tuple is spread over the parameters, so rows falls back to 3 where the table gives no
  // third value.
  it.each(JUDGED)('%s leads with %s', async (keyword, lead, rows = 3) => {
    // Destinations come from another route, and only the first one counts. slice(5) cuts off
    // "dest=", and the optional chaining turns an empty list into a failed comparison instead of a
    // thrown error.
    if (lead.startsWith('dest=')) {
      const res = await service.app.inject({ method: 'POST', url: '/api/api/home/getRecommendDestination', payload: { type: 0, searchKeyword: keyword } });
      expect(res.json().data[0]?.destinationName).toBe(lead.slice(5));
      return;
    }
    const answer = await search({ proCatalogId: '', searchKeyword: keyword, orderByType: 0 });
    if (lead === 'none') {
      expect(answer).toMatchObject({ total: 0, data: [] });
      return;
    }
    // This has to be checked before the rows are judged, because an empty or short answer would
    // otherwise produce no misses and pass.
    expect(answer.data.length).toBeGreaterThanOrEqual(rows);
    // A card that fits yields null and is filtered out; one that doesn't becomes a line with its
    // name, city and reason. Comparing the list with [] shows all the wrong rows in one failure.
    const misses = answer.data.slice(0, rows).map((card) => meets(card, lead) && `${card.proName}(${card.cityName}): ${meets(card, lead)}`).filter(Boolean);
    expect(misses).toEqual([]);
  });

  it('every word must match: "上海 酒店" lists the hotels of Shanghai and what names them, nothing of other cities (a tour titled 精选酒店 is no hotel)', async () => {
    const all = await search({ proCatalogId: '', searchKeyword: '上海 酒店' }, 50);
    // Without a match the filter below would have nothing to reject, so the total is checked
    // first.
    expect(all.total).toBeGreaterThan(0);
    expect(all.data.filter((c) => c.cityName !== '上海')).toEqual([]);
  });

  it('a place never empties the answer: a city filter elsewhere keeps the keyword\'s other words', async () => {
    // The filter's city 56 is 深圳, which contradicts 上海 in the keyword. The place word gives way
    // and 欢乐谷 still has to match, so the answer is the 欢乐谷 products of 深圳, not an empty list.
    const inShenzhen = await search({ proCatalogId: 1, searchKeyword: '上海 欢乐谷', ticketDto: { currentCityId: 56 } }, 50);
    expect(inShenzhen.total).toBeGreaterThan(0);
    expect(inShenzhen.data.every((c) => c.proName.includes('欢乐谷') && c.cityName === '深圳')).toBe(true);
  });
});

describe('explicit orders sort as before over the matching products', () => {
  it.each([
    ['price up', { orderByType: 3 }, (a: Card, b: Card) => a.advicePrice - b.advicePrice],
    ['price down', { orderByType: 4 }, (a: Card, b: Card) => b.advicePrice - a.advicePrice],
  ])('%s', async (_name, order, compare) => {
    // No orderByType is sent here, so this is the default order. The page of 50 must hold the
    // whole match, since the two orders could otherwise cut off different products and the sets of
    // ids would differ.
    const smart = await search({ proCatalogId: '', searchKeyword: '上海酒店' }, 50);
    const sorted = await search({ proCatalogId: '', searchKeyword: '上海酒店', ...order }, 50);
    expect(sorted.total).toBe(smart.total);
    expect(new Set(sorted.data.map((c) => c.proId))).toEqual(new Set(smart.data.map((c) => c.proId)));
    const prices = sorted.data.map((c) => c.advicePrice);
    // Prices are compared, not products, so products with the same price may stand in either
    // order.
    expect(prices).toEqual([...sorted.data].sort(compare).map((c) => c.advicePrice));
  });

  it('popularity orders by units sold, whatever the relevance', async () => {
    const sorted = await search({ proCatalogId: '', searchKeyword: '故宫', orderByType: 2 }, 50);
    // The database may return these rows in any order, so the sold counts go through a map and are
    // read back in the order of the cards.
    const sold = await service.db.selectFrom('products').select(['id', 'sold']).where('id', 'in', sorted.data.map((c) => c.proId)).execute();
    const soldOf = new Map(sold.map((r) => [r.id, r.sold]));
    const got = sorted.data.map((c) => soldOf.get(c.proId)!);
    // sort works in place, so without the copy got would be compared with itself and always pass.
    expect(got).toEqual([...got].sort((a, b) => b - a));
  });
});

describe('the analyzer\'s words', () => {
  // The outer list holds the words in typed order, the inner one the alternatives of each word: 民宿
  // is one word that may match as 民宿 or 酒店. Punctuation and 的 leave no word behind.
  it.each([
    ['上海酒店', [['上海'], ['酒店']]],
    ['三亚，的 酒店!', [['三亚'], ['酒店']]],
    ['东方明珠门票', [['东方明珠'], ['门票']]],
    ['东方明主', [['东方明珠']]],
    ['故公', [['故宫']]],
    ['shanghai jiudian', [['上海'], ['酒店']]],
    ['dongfangmingzhu', [['东方明珠']]],
    ['迪斯尼', [['迪士尼']]],
    ['HILTON', [['希尔顿']]],
    ['帝都', [['北京']]],
    ['民宿', [['民宿', '酒店']]],
    ['，。！', []],
  ])('%s → %j', async (keyword, expected) => {
    const words = await (await searchEngineOf(service.db)).analyze(keyword);
    expect(words.map((w) => w.alternatives.map((a) => a.term))).toEqual(expected);
  });

  it('reads the synonym table as it stands: a row added is used by the next search, a row removed no longer', async () => {
    // Finding nothing first shows that the later matches come from the added synonym.
    expect((await search({ proCatalogId: '', searchKeyword: '小蛮腰门票' })).total).toBe(0);
    await service.db.insertInto('search_synonyms').values({ word: '小蛮腰', target: '广州塔' }).execute();
    const found = await search({ proCatalogId: '', searchKeyword: '小蛮腰门票' });
    expect(found.data.map((c) => c.proName).every((name) => name.startsWith('广州塔'))).toBe(true);
    // Removing the row prepares the last check and also restores the table for the other tests.
    await service.db.deleteFrom('search_synonyms').where('word', '=', '小蛮腰').execute();
    expect((await search({ proCatalogId: '', searchKeyword: '小蛮腰门票' })).total).toBe(0);
  });

  it('knows what the words name: a place, a catalogue word, a text', async () => {
    // The three words are typed without a separator, so the analyzer has to find the boundaries
    // itself and give each piece its own kind.
    const words = await (await searchEngineOf(service.db)).analyze('三亚酒店欢乐谷');
    expect(words.map((w) => [w.typed, w.kind])).toEqual([['三亚', 'place'], ['酒店', 'catalogue'], ['欢乐谷', 'text']]);
  });
});
