// Hotels: the profile shown on the detail page, pictures, facilities, rooms and their rate plans.
// Nightly prices and stock of a rate plan live in price_days (option_id = room id, rate_plan_id = plan id).
import type { Kysely } from 'kysely';

/**
 * Defines the tables behind a hotel's detail page, as row types for typed queries and as the
 * migration that creates and drops them. The tables hang off `products`, so deleting a product
 * removes its profile, pictures, facility links, rooms and rate plans by cascade. `up` creates a
 * table before the ones that reference it, and `down` drops them in reverse. The interface and the
 * column builders are not linked by the compiler, so a column change has to be made in both.
 */
export interface HotelTables {
  hotel_profiles: {
    product_id: number;
    address: string;
    intro: string;
    booking_notes: string;
    /** `shopProStatus`: 1 on sale in the shop; any other value shows the hotel without rooms. */
    shop_status: number;
  };
  hotel_pictures: { product_id: number; sort: number; img: string };
  hotel_facilities: { id: number; name: string; icon: string };
  hotel_product_facilities: { product_id: number; facility_id: number };
  hotel_rooms: {
    id: number;
    product_id: number;
    name: string;
    /** Empty when the room has no picture. */
    img: string;
    bed: string;
    /**
     * `window` is a reserved word in PostgreSQL. Kysely quotes identifiers, but hand-written SQL
     * must quote this one itself.
     */
    window: string;
    /** Empty when unknown. */
    floor: string;
    sort: number;
  };
  hotel_rate_plans: {
    id: number;
    product_id: number;
    room_id: number;
    name: string;
    bed_type: string;
    breakfast: string;
    /** 1 不可取消, 2 限时免费取消, 3 随时取消 */
    cancel_code: number;
    cancel_text: string;
    sort: number;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('hotel_profiles')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('address', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_notes', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The key includes `sort`, so two pictures of one hotel cannot share a position; swapping two of
  // them needs a temporary third value or a delete and re-insert.
  await db.schema
    .createTable('hotel_pictures')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addPrimaryKeyConstraint('hotel_pictures_pk', ['product_id', 'sort'])
    .execute();
  await db.schema
    .createTable('hotel_facilities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'varchar(256)', (c) => c.notNull())
    .execute();
  // Created after `hotel_facilities`, which it references. `facility_id` has no cascade, so a
  // facility still linked to a hotel cannot be deleted until its links are gone.
  await db.schema
    .createTable('hotel_product_facilities')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('facility_id', 'integer', (c) => c.notNull().references('hotel_facilities.id'))
    .addPrimaryKeyConstraint('hotel_product_facilities_pk', ['product_id', 'facility_id'])
    .execute();
  await db.schema
    .createTable('hotel_rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('img', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('bed', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('window', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('floor', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('hotel_rooms_product').on('hotel_rooms').columns(['product_id', 'sort']).execute();
  // `product_id` repeats what the room already implies, so plans can be found by hotel without a
  // join. The two references are independent, so inserting code has to pass the room's own
  // product. `cancel_code` has no default, so an insert must state the policy.
  await db.schema
    .createTable('hotel_rate_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('hotel_rooms.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('bed_type', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('breakfast', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_code', 'integer', (c) => c.notNull())
    .addColumn('cancel_text', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves reading one room's plans in `sort` order; the index below serves reading the plans of a
  // whole hotel.
  await db.schema.createIndex('hotel_rate_plans_room').on('hotel_rate_plans').columns(['room_id', 'sort']).execute();
  await db.schema.createIndex('hotel_rate_plans_product').on('hotel_rate_plans').column('product_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come first: plans before rooms, links before facilities. Indexes disappear
  // with their tables. There is no `ifExists`, so a missing table makes the run fail.
  for (const table of ['hotel_rate_plans', 'hotel_rooms', 'hotel_product_facilities', 'hotel_facilities', 'hotel_pictures', 'hotel_profiles']) {
    await db.schema.dropTable(table).execute();
  }
}
