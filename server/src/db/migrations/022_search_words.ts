// The keyword index of product search: each product's words (segmented, each with the weight of the
// field it came from) in `product_terms`, the index's words with their toneless pinyin and initials
// in `search_words`, other names of words (variants, English names, nicknames) in `search_synonyms`.
// Segmenting is done in the service, so triggers only queue a product whose indexed columns changed
// (`search_dirty`); the search takes the queue up before it answers from a new catalogue version.
// Row 3 of `catalog_version` counts the vocabulary's changes (words indexed again, synonyms edited),
// so every instance knows when to read it again.
// The same plain tables on both engines, so both answer alike. Also indexes of the presales' sale
// window, so the bounds the answer cache keeps are two indexed min() lookups. The trigram index of
// the stored text (011's FTS5 table, 012's pg_trgm index) is read by nothing now and goes.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

export interface SearchWordTables {
  /** A product's term, with the product's city and catalogue so a search of one city reads that city's postings only. */
  product_terms: { term: string; product_id: number; weight: number; city_id: number; catalog_id: number };
  search_words: { term: string; pinyin: string; initials: string; products: number };
  search_synonyms: { word: string; target: string };
  search_dirty: { product_id: number };
}

/** Columns a product's index terms are made of. */
export const INDEXED_COLUMNS = [
  'name', 'title', 'tags', 'search_text', 'catalog_id', 'city_id', 'district_id', 'business_ring_id', 'hotel_brand_id',
  'hotel_type_id', 'destination_name',
] as const;

/** Common other names, kept as data: operators add their own rows. */
export const SEED_SYNONYMS: Array<[string, string]> = [
  ['迪斯尼', '迪士尼'], ['迪士尼乐园', '迪士尼'], ['disney', '迪士尼'], ['disneyland', '迪士尼'],
  ['hilton', '希尔顿'], ['marriott', '万豪'], ['sheraton', '喜来登'], ['westin', '威斯汀'], ['ritz', '丽思卡尔顿'],
  ['intercontinental', '洲际'], ['ihg', '洲际'], ['crowneplaza', '皇冠假日'], ['holidayinn', '智选假日'], ['hyatt', '凯悦'],
  ['shangrila', '香格里拉'], ['atour', '亚朵'], ['hanting', '汉庭'], ['jinjiang', '锦江'], ['homeinn', '如家'],
  ['universal', '环球度假区'], ['环球影城', '环球度假区'], ['chimelong', '长隆'],
  ['帝都', '北京'], ['京城', '北京'], ['魔都', '上海'], ['申城', '上海'], ['羊城', '广州'], ['花城', '广州'], ['鹏城', '深圳'],
  ['蓉城', '成都'], ['长安', '西安'], ['鹭岛', '厦门'], ['鹿城', '三亚'], ['山城', '重庆'], ['春城', '昆明'], ['星城', '长沙'],
  ['泉城', '济南'], ['冰城', '哈尔滨'], ['榕城', '福州'], ['金陵', '南京'],
  ['故宫博物馆', '故宫'], ['紫禁城', '故宫'], ['兵马俑', '秦始皇兵马俑'], ['熊猫基地', '大熊猫'], ['东方明珠塔', '东方明珠'],
  ['宾馆', '酒店'], ['饭店', '酒店'], ['hotel', '酒店'], ['ticket', '门票'], ['tickets', '门票'],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('product_terms')
    .addColumn('term', 'varchar(64)', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('catalog_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_terms_pk', ['term', 'product_id'])
    .execute();
  await db.schema.createIndex('product_terms_product').on('product_terms').column('product_id').execute();
  await db.schema.createIndex('product_terms_place').on('product_terms').columns(['term', 'city_id', 'catalog_id', 'weight']).execute();
  await db.schema
    .createTable('search_words')
    .addColumn('term', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('pinyin', 'varchar(255)', (c) => c.notNull())
    .addColumn('initials', 'varchar(64)', (c) => c.notNull())
    .addColumn('products', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('search_synonyms')
    .addColumn('word', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('target', 'varchar(64)', (c) => c.notNull())
    .execute();
  await db.insertInto('search_synonyms').values(SEED_SYNONYMS.map(([word, target]) => ({ word, target }))).execute();
  await db.schema.createTable('search_dirty').addColumn('product_id', 'integer', (c) => c.primaryKey()).execute();
  await db.insertInto('catalog_version').values({ id: 3, version: 0 }).execute();
  await db.schema.createIndex('products_catalog_sale_start').on('products').columns(['catalog_id', 'sale_start']).execute();
  await db.schema.createIndex('products_catalog_sale_end').on('products').columns(['catalog_id', 'sale_end']).execute();

  const columns = INDEXED_COLUMNS.join(', ');
  if (isPostgres(db)) {
    await sql`create or replace function queue_search_terms() returns trigger language plpgsql as $$
      begin
        if TG_OP = 'DELETE' then
          insert into search_dirty (product_id) values (old.id) on conflict do nothing;
          return null;
        end if;
        insert into search_dirty (product_id) values (new.id) on conflict do nothing;
        if TG_OP = 'UPDATE' and old.id <> new.id then
          insert into search_dirty (product_id) values (old.id) on conflict do nothing;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger search_terms_insert after insert or delete on products for each row execute function queue_search_terms()`.execute(db);
    await sql.raw(`create trigger search_terms_update after update of id, ${columns} on products for each row execute function queue_search_terms()`).execute(db);
    await sql`create or replace function queue_search_vocabulary() returns trigger language plpgsql as $$
      begin
        update catalog_version set version = version + 1 where id in (1, 3);
        return null;
      end $$`.execute(db);
    await sql`create trigger search_synonyms_change after insert or update or delete on search_synonyms for each statement execute function queue_search_vocabulary()`.execute(db);
  } else {
    await sql`create trigger search_terms_insert after insert on products
      begin insert or ignore into search_dirty (product_id) values (new.id); end`.execute(db);
    await sql`create trigger search_terms_delete after delete on products
      begin insert or ignore into search_dirty (product_id) values (old.id); end`.execute(db);
    await sql.raw(`create trigger search_terms_update after update of id, ${columns} on products
      begin
        insert or ignore into search_dirty (product_id) values (old.id);
        insert or ignore into search_dirty (product_id) values (new.id);
      end`).execute(db);
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`create trigger search_synonyms_${op} after ${op} on search_synonyms
        begin
          update catalog_version set version = version + 1 where id in (1, 3);
        end`).execute(db);
    }
  }
  // A database with products already: all of them are indexed by the first search.
  await sql`insert into search_dirty (product_id) select id from products`.execute(db);

  if (isPostgres(db)) {
    await sql`drop index if exists products_search_trgm`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists products_search_${name}`).execute(db);
    await sql`drop table if exists products_search`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The trigram index is not built again: the search before 022 scans without it.
  if (isPostgres(db)) {
    await sql`drop trigger if exists search_terms_insert on products`.execute(db);
    await sql`drop trigger if exists search_terms_update on products`.execute(db);
    await sql`drop trigger if exists search_synonyms_change on search_synonyms`.execute(db);
    await sql`drop function if exists queue_search_terms()`.execute(db);
    await sql`drop function if exists queue_search_vocabulary()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger if exists search_terms_${name}`).execute(db);
      await sql.raw(`drop trigger if exists search_synonyms_${name}`).execute(db);
    }
  }
  await db.schema.dropIndex('products_catalog_sale_start').execute();
  await db.schema.dropIndex('products_catalog_sale_end').execute();
  for (const table of ['search_dirty', 'search_synonyms', 'search_words', 'product_terms']) await db.schema.dropTable(table).execute();
  await db.deleteFrom('catalog_version').where('id', '=', 3).execute();
}
