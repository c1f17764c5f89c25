// Tickets, presales, group tours and evaluations: what their detail pages and order forms read.
// Daily prices and stock of a ticket option live in price_days (option_id = ticket option id, rate_plan_id 0).
// A presale's price is products.advice_price_fen, its window products.sale_start/sale_end, its stock products.stock.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/**
 * Defines the storage for ticket, presale and tour details and for product evaluations, as row
 * types for typed queries and as the migration that creates and drops the tables. Most tables
 * reference `products` with a cascade, so deleting a product clears its rows there. Contact fields
 * and card types are the exception: they hang off an option id that may belong to a ticket or a
 * presale, so no foreign key guards them. `up` creates packages before the options that reference
 * them, and `down` drops the options first. The row types and the column builders have to be
 * changed together, since the compiler does not compare them.
 */
export interface TicketTables {
  /** Pictures of the detail carousels of tickets, presales and tours. */
  product_pictures: { product_id: number; sort: number; img: string };
  ticket_profiles: {
    product_id: number;
    address: string;
    /** Introduction, plain text. */
    intro: string;
    /** `ticketImportantInfo`, plain text. */
    booking_notes: string;
  };
  ticket_packages: { id: number; product_id: number; name: string; sort: number };
  /**
   * An option belongs to a package and also carries the product id, so a ticket's options can be
   * read without going through its packages. Code that writes one has to keep both ids on the same
   * product.
   */
  ticket_options: {
    /** `optionId`; unique over tickets and presales, so contact fields and card types key on it alone. */
    id: number;
    product_id: number;
    package_id: number;
    name: string;
    /** `optionSpecial` (booking time), `optionRefundTerms`, `optionCancelRules`, `optionOther`, `optionUseway`. */
    special: string;
    refund_terms: string;
    cancel_rules: string;
    other: string;
    useway: string;
    /** `optionIsPlayName`: 0 no travellers, 1 one traveller, 2 one per unit. */
    is_play_name: number;
    /**
     * Smallest and largest quantity for one order; the columns default to 1 and 99.
     */
    min_total: number;
    max_total: number;
    sort: number;
  };
  /**
   * One row per presale product, enforced by the unique `product_id`. The ids must not collide
   * with those in `ticket_options`, because contact fields and card types are looked up by option
   * id without a kind; no constraint spans the two tables, so whoever assigns ids has to ensure
   * it.
   */
  presale_options: {
    /** `preSaleTypeDto.optionId`. */
    id: number;
    product_id: number;
    name: string;
    address: string;
    /** HTML texts: `proDes`, `bookingNeed`, `feeContain`. */
    description: string;
    booking_need: string;
    fee_contain: string;
    is_play_name: number;
    min_total: number;
    max_total: number;
    /** `shopProStatus`: 0 off the shelf, 1 on sale. */
    shop_status: number;
    /**
     * Minutes after the service's start at which this deal's window ends (its start moved to a day
     * before): set on one demo deal so an ending countdown can be watched; null for every other.
     */
    flash_minutes: number | null;
  };
  /** `contractList`: contact fields of a ticket or presale option. id 1 name, 2 mobile, 3 e-mail, 6 identity number, others free text. */
  option_contact_fields: { option_id: number; field_id: number; name: string; required: number; sort: number };
  /** `cardList`: document type codes an option accepts (`insuredCardType`). */
  option_card_types: { option_id: number; card_type: number; sort: number };
  tour_profiles: {
    product_id: number;
    route_city_name: string;
    /** HTML texts. */
    description: string;
    fee_contain: string;
    fee_not_contain: string;
    notice: string;
    main_scenic: string;
    /** JSON text of the highlight texts (`proStress`). */
    stress: string;
  };
  tour_packages: { id: number; product_id: number; name: string; sort: number };
  /**
   * Prices are integers in fen, a hundredth of a yuan: 12800 stands for 128.00 yuan.
   */
  tour_price_dates: { product_id: number; price_date: string; price_fen: number; market_price_fen: number };
  tour_musters: { product_id: number; sort: number; place: string; time: string; back_place: string; remarks: string };
  tour_days: {
    product_id: number;
    day_index: number;
    title: string;
    departure: string;
    destination: string;
    /** 1 plane, 2 train, 3 bus, 4 ship, 5/6 train, 7 self-arranged, 8 ship. */
    traffic: number;
    breakfast: string;
    lunch: string;
    dinner: string;
    hotel: string;
  };
  /**
   * Belongs to the `tour_days` row with the same `product_id` and `day_index`. That link is by
   * value only, so deleting or renumbering a day leaves its entries as they were.
   */
  tour_day_entries: { product_id: number; day_index: number; sort: number; start_time: string; description: string };
  evaluations: {
    id: number;
    product_id: number;
    member_name: string;
    /** 1 to 5. */
    score: number;
    comments: string;
    /** "YYYY-MM-DD" */
    evaluation_date: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Shared column modifier for the tables that may hold many rows per product. Tables limited to
  // one row per product spell the reference out instead, because they add `primaryKey()` or
  // `unique()` to it.
  const product = (c: ColumnDefinitionBuilder) => c.notNull().references('products.id').onDelete('cascade');
  await db.schema
    .createTable('product_pictures')
    .addColumn('product_id', 'integer', product)
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_pictures_pk', ['product_id', 'sort'])
    .execute();
  await db.schema
    .createTable('ticket_profiles')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('address', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'varchar(4000)', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_notes', 'varchar(4000)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('ticket_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', product)
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('ticket_packages_product').on('ticket_packages').columns(['product_id', 'sort']).execute();
  // Needs `ticket_packages` to exist already. Deleting a package removes its options by cascade,
  // but not the contact fields and card types stored for those options.
  await db.schema
    .createTable('ticket_options')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', product)
    .addColumn('package_id', 'integer', (c) => c.notNull().references('ticket_packages.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('special', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_terms', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_rules', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('other', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('useway', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_play_name', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_total', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('max_total', 'integer', (c) => c.notNull().defaultTo(99))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Covers reading all options of a ticket in `sort` order, which runs across the packages;
  // grouping by package is left to the reader of the rows.
  await db.schema.createIndex('ticket_options_product').on('ticket_options').columns(['product_id', 'sort']).execute();
  // `unique()` on `product_id` also gives the column an index, so none is created separately.
  // `flash_minutes` is nullable and has no default, so an insert that leaves it out stores null,
  // the ordinary case.
  await db.schema
    .createTable('presale_options')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().unique().references('products.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_need', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('fee_contain', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_play_name', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_total', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('max_total', 'integer', (c) => c.notNull().defaultTo(99))
    .addColumn('shop_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('flash_minutes', 'integer')
    .execute();
  // `option_id` is a plain integer because a foreign key can point to one table, while the id may
  // come from `ticket_options` or `presale_options`. Nothing cascades here, so code that deletes
  // an option must delete these rows too. The key is the option and the position, not `field_id`,
  // so one option can hold several fields with the same id at different positions.
  await db.schema
    .createTable('option_contact_fields')
    .addColumn('option_id', 'integer', (c) => c.notNull())
    .addColumn('field_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('option_contact_fields_pk', ['option_id', 'sort'])
    .execute();
  // Follows the same pattern as the contact fields: no foreign key, and a position in the key. The
  // key does not stop the same `card_type` from being listed twice under different `sort` values.
  await db.schema
    .createTable('option_card_types')
    .addColumn('option_id', 'integer', (c) => c.notNull())
    .addColumn('card_type', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('option_card_types_pk', ['option_id', 'sort'])
    .execute();
  // `stress` defaults to `[]` rather than empty text, because readers parse it as JSON: `[]`
  // yields an empty list, while parsing an empty string throws.
  await db.schema
    .createTable('tour_profiles')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('route_city_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('fee_contain', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('fee_not_contain', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'varchar(8000)', (c) => c.notNull().defaultTo(''))
    .addColumn('main_scenic', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('stress', 'varchar(2000)', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .createTable('tour_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', product)
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('tour_packages_product').on('tour_packages').columns(['product_id', 'sort']).execute();
  // The key allows one price per tour and date, so changing a price means an update or an upsert,
  // not a second insert. Its ten characters fit a date written as "YYYY-MM-DD".
  await db.schema
    .createTable('tour_price_dates')
    .addColumn('product_id', 'integer', product)
    .addColumn('price_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('tour_price_dates_pk', ['product_id', 'price_date'])
    .execute();
  await db.schema
    .createTable('tour_musters')
    .addColumn('product_id', 'integer', product)
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('place', 'varchar(128)', (c) => c.notNull())
    .addColumn('time', 'varchar(32)', (c) => c.notNull())
    .addColumn('back_place', 'varchar(128)', (c) => c.notNull())
    .addColumn('remarks', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('tour_musters_pk', ['product_id', 'sort'])
    .execute();
  // `traffic` defaults to 0, which lies outside the listed codes 1 to 8, so readers have to handle
  // a day without a known means of transport. Empty meal and hotel texts are likewise valid
  // values.
  await db.schema
    .createTable('tour_days')
    .addColumn('product_id', 'integer', product)
    .addColumn('day_index', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('departure', 'varchar(64)', (c) => c.notNull())
    .addColumn('destination', 'varchar(64)', (c) => c.notNull())
    .addColumn('traffic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('breakfast', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('lunch', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('dinner', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('hotel', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('tour_days_pk', ['product_id', 'day_index'])
    .execute();
  // The three-part key numbers entries afresh within each day. For product 7, the keys (7, 1, 0),
  // (7, 1, 1) and (7, 2, 0) can coexist, while a second (7, 1, 0) is refused.
  await db.schema
    .createTable('tour_day_entries')
    .addColumn('product_id', 'integer', product)
    .addColumn('day_index', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'varchar(16)', (c) => c.notNull())
    .addColumn('description', 'varchar(2000)', (c) => c.notNull())
    .addPrimaryKeyConstraint('tour_day_entries_pk', ['product_id', 'day_index', 'sort'])
    .execute();
  // No check constraint limits `score`, so the range 1 to 5 has to be kept by the code that writes
  // evaluations.
  await db.schema
    .createTable('evaluations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', product)
    .addColumn('member_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('comments', 'varchar(2000)', (c) => c.notNull())
    .addColumn('evaluation_date', 'varchar(10)', (c) => c.notNull())
    .execute();
  // The zero-padded date text sorts in calendar order, so this index can return one product's
  // evaluations by date, in either direction, without parsing dates.
  await db.schema.createIndex('evaluations_product').on('evaluations').columns(['product_id', 'evaluation_date']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // `ticket_options` has to go before `ticket_packages`, which it references. The other tables
  // here point at `products` or at nothing, so their order is free. A new table that references
  // one of these must be listed ahead of it.
  for (const table of [
    'evaluations', 'tour_day_entries', 'tour_days', 'tour_musters', 'tour_price_dates', 'tour_packages', 'tour_profiles',
    'option_card_types', 'option_contact_fields', 'presale_options', 'ticket_options', 'ticket_packages', 'ticket_profiles',
    'product_pictures',
  ]) {
    // Each drop is awaited before the next starts, which is what makes the order of the list
    // count.
    await db.schema.dropTable(table).execute();
  }
}
