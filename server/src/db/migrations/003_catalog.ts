// The catalogue: places, destinations, products of every type with their filter codes, topics, custom-tour requests.
import type { Generated, Kysely } from 'kysely';

/**
 * Queries are type-checked against these shapes, but `up` works on `Kysely<any>`, so the compiler
 * does not notice when a column and its type drift apart. Change both together.
 */
export interface CatalogTables {
  provinces: { id: number; name: string };
  cities: {
    id: number;
    name: string;
    short_name: string;
    pinyin: string;
    initial: string;
    province_id: number;
    longitude: number;
    latitude: number;
    /** 1 when the city is offered in the city list. */
    is_hot: number;
  };
  /** Districts of a city; their id is the `countyId` the filters send. */
  districts: { id: number; city_id: number; name: string };
  business_rings: { id: number; city_id: number; name: string; longitude: number; latitude: number };
  destinations: {
    id: number;
    /** A domestic destination is its city; foreign ones carry an id of their own. */
    city_id: number;
    /**
     * The column defaults to 0 and has no foreign key, so a destination can be stored without a
     * matching province.
     */
    province_id: number;
    /** 0 domestic; otherwise the country. */
    country_id: number;
    name: string;
    img: string;
    intro: string;
    /** JSON text of a list of attraction names. */
    attractions: string;
    /**
     * Defaults to 0 in the table, so a destination inserted without a rank ties with the others at
     * 0.
     */
    hot_rank: number;
    longitude: number;
    latitude: number;
  };
  hotel_types: { id: number; name: string };
  hotel_themes: { id: number; name: string };
  hotel_brands: { id: number; family: string; name: string };
  hotel_grades: { code: number; name: string };
  /** Price ranges of `hotelPriceId`; upper bound exclusive, null when open. */
  hotel_price_ranges: { code: number; label: string; min_fen: number; max_fen: number | null };
  /** Guest-count codes of `peopleNumId`. */
  guest_counts: { code: number; label: string; min_guests: number; max_guests: number | null };
  /** First-level themes, per catalogue (1 tickets, 8 presales). */
  theme_levels: { id: number; catalog_id: number; name: string; img: string; sort: number };
  /**
   * A theme has no catalogue of its own; it is reached through `level_id`, whose `theme_levels`
   * row carries `catalog_id`.
   */
  themes: { id: number; level_id: number; name: string; img: string; customize: number; sort: number };
  /**
   * One wide table holds every product type. The columns of the other types stay at their default
   * (0, an empty string, '[]') or null, so a reader must go by `catalog_id` before trusting a
   * type's own columns.
   */
  products: {
    /**
     * `Generated` lets an insert leave the id out; seeds may still write their own, after which
     * `syncIdentities` moves PostgreSQL's counter past them.
     */
    id: Generated<number>;
    catalog_id: number;
    city_id: number;
    district_id: number | null;
    business_ring_id: number | null;
    name: string;
    title: string;
    img: string;
    /**
     * Prices are whole fen, a hundredth of a yuan, so sums stay exact: 12800 is 128.00 yuan.
     */
    advice_price_fen: number;
    market_price_fen: number;
    longitude: number;
    latitude: number;
    /** Higher first under the smart order. */
    rank: number;
    sold: number;
    /** Lower-case text of every name a keyword may hit (name, city, district, themes, brand, destination). */
    search_text: string;
    /** JSON text of the tag texts shown on list cards. */
    tags: string;
    // hotels
    hotel_score_tenths: number;
    hotel_grade: number;
    hotel_type_id: number | null;
    hotel_brand_id: number | null;
    max_guests: number;
    conn: number;
    // tickets and presales
    level_id: number | null;
    theme_id: number | null;
    customize: number;
    open_time: string;
    scenic_level: string;
    // presales: shop-time texts "YYYY-MM-DD HH:mm:ss"
    sale_start: string | null;
    /**
     * The fixed 19-character form makes text order the same as time order, so sale times can be
     * compared as strings, provided months, days and hours keep their leading zeros.
     */
    sale_end: string | null;
    stock: number;
    // group tours
    departure_city_id: number | null;
    destination_name: string;
    /**
     * The tour details pass this on as it is; other product types keep the default 0.
     */
    days: number;
  };
  product_hotel_themes: { product_id: number; theme_id: number };
  topics: {
    id: number;
    merchant_id: number;
    content: string;
    title: string;
    intro: string;
    img: string;
    sort: number;
  };
  /**
   * A product may belong to several topics but just once to each, as the two ids form the primary
   * key; `sort` is therefore a position within one topic.
   */
  topic_products: { topic_id: number; product_id: number; sort: number };
  custom_tour_requests: {
    id: Generated<number>;
    merchant_id: number;
    contact_name: string;
    mobile: string;
    destination: string;
    start_date: string;
    end_date: string;
    adults: number;
    children: number;
    /**
     * An integer column, which on PostgreSQL ends at 2147483647 fen, or 21,474,836.47 yuan; a
     * larger budget makes the insert fail there.
     */
    budget_fen: number;
    notes: string;
    created_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Tables come in the order of their references: provinces before cities, cities before districts
  // and products. PostgreSQL refuses a foreign key to a table that does not exist yet.
  await db.schema
    .createTable('provinces')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .execute();
  // These ids are written by the caller: `cities` is not among the tables whose ids the database
  // numbers, so on PostgreSQL an insert without one fails.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('short_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('pinyin', 'varchar(64)', (c) => c.notNull())
    .addColumn('initial', 'varchar(1)', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().references('provinces.id'))
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither name index is unique, so two cities may share a name and a lookup by name must allow
  // for several rows.
  await db.schema.createIndex('cities_short_name').on('cities').column('short_name').execute();
  await db.schema.createIndex('cities_name').on('cities').column('name').execute();
  await db.schema
    .createTable('districts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Neither engine indexes the referring column of a foreign key by itself, so finding the
  // districts of a city needs this.
  await db.schema.createIndex('districts_city').on('districts').column('city_id').execute();
  await db.schema
    .createTable('business_rings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('business_rings_city').on('business_rings').column('city_id').execute();
  // `city_id` deliberately has no foreign key here: a foreign destination carries an id with no
  // row in `cities`, and a reference would reject it.
  await db.schema
    .createTable('destinations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('country_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addColumn('intro', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('attractions', 'varchar(1024)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('hot_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('destinations_city').on('destinations').column('city_id').execute();
  // Both tables have the same two columns, so one loop creates them. `as const` keeps each pair a
  // literal tuple; without it the name and the size would both widen to string or number and the
  // calls below would not type-check.
  for (const [table, size] of [
    ['hotel_types', 32],
    ['hotel_themes', 32],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', `varchar(${size})`, (c) => c.notNull())
      .execute();
  }
  await db.schema
    .createTable('hotel_brands')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('family', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('hotel_grades')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .execute();
  // `max_fen` may be null for the open top range, so a filter has to leave out the upper test in
  // that case. With ranges 0 to 20000 and 20000 to 40000, a price of 20000 fen falls in the
  // second.
  await db.schema
    .createTable('hotel_price_ranges')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('label', 'varchar(32)', (c) => c.notNull())
    .addColumn('min_fen', 'integer', (c) => c.notNull())
    .addColumn('max_fen', 'integer')
    .execute();
  // `max_guests` is nullable for the same reason: a code such as "this many or more" has no upper
  // limit.
  await db.schema
    .createTable('guest_counts')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('label', 'varchar(32)', (c) => c.notNull())
    .addColumn('min_guests', 'integer', (c) => c.notNull())
    .addColumn('max_guests', 'integer')
    .execute();
  // Must come before `themes`, whose `level_id` refers to it.
  await db.schema
    .createTable('theme_levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('catalog_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('themes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('level_id', 'integer', (c) => c.notNull().references('theme_levels.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addColumn('customize', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Just `city_id` is checked by a foreign key. The district, ring, brand, type, theme and
  // departure ids are plain integers, so whoever writes a product must make sure they exist.
  // PostgreSQL also enforces the varchar lengths while SQLite ignores them: a `search_text` over
  // 1024 characters is stored on SQLite and refused on PostgreSQL.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('catalog_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('district_id', 'integer')
    .addColumn('business_ring_id', 'integer')
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('title', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addColumn('advice_price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search_text', 'varchar(1024)', (c) => c.notNull())
    .addColumn('tags', 'varchar(512)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('hotel_score_tenths', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hotel_grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hotel_type_id', 'integer')
    .addColumn('hotel_brand_id', 'integer')
    .addColumn('max_guests', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('conn', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('level_id', 'integer')
    .addColumn('theme_id', 'integer')
    .addColumn('customize', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_time', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('scenic_level', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('sale_start', 'varchar(19)')
    .addColumn('sale_end', 'varchar(19)')
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('departure_city_id', 'integer')
    .addColumn('destination_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // City and catalogue come first as the equality filters and `rank` last, so one city's products
  // of a catalogue can be read already in rank order.
  await db.schema.createIndex('products_city_catalog').on('products').columns(['city_id', 'catalog_id', 'rank']).execute();
  // Serves the same listing without a city, for which the index above is no help because it starts
  // with `city_id`.
  await db.schema.createIndex('products_catalog_rank').on('products').columns(['catalog_id', 'rank']).execute();
  // Lets a catalogue be filtered or sorted by price without sorting the whole of it; it covers the
  // advice price, not the dated prices of tours or tickets.
  await db.schema.createIndex('products_catalog_price').on('products').columns(['catalog_id', 'advice_price_fen']).execute();
  // Deleting a product removes its theme links too. `theme_id` has no foreign key, so deleting a
  // theme leaves its links behind.
  await db.schema
    .createTable('product_hotel_themes')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('theme_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_hotel_themes_pk', ['product_id', 'theme_id'])
    .execute();
  // The primary key answers which themes a hotel has; this reversed pair answers which hotels have
  // a theme, without reading the table itself.
  await db.schema.createIndex('product_hotel_themes_theme').on('product_hotel_themes').columns(['theme_id', 'product_id']).execute();
  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(64)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('intro', 'varchar(512)', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Unlike the hotel theme links, these references do not cascade: a product or topic still linked
  // here cannot be deleted until its link rows are gone.
  await db.schema
    .createTable('topic_products')
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('topic_products_pk', ['topic_id', 'product_id'])
    .execute();
  // `created_at` has no default here, unlike in `members`, so the insert must supply it. The two
  // dates are "YYYY-MM-DD" text, and the table itself does not check that the end follows the
  // start.
  await db.schema
    .createTable('custom_tour_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('contact_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('destination', 'varchar(64)', (c) => c.notNull())
    .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('adults', 'integer', (c) => c.notNull())
    .addColumn('children', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('budget_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}
