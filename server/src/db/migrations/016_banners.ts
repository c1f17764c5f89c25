// The home carousel's banners, edited in the console. Each opens a category of the home's entry rule:
// 1 the ticket channel (optionally filtered by a ticket theme), 2 the hotel search form, 8 the presale
// list. The two banners the app shows by itself go in here too, so the shop starts out looking the same.
import type { Generated, Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

export interface BannerTables {
  banners: {
    id: Generated<number>;
    title: string;
    /** Picture address: an upload (/pictures/upload/…) or one of the app's own pictures. */
    img: string;
    /** 1 tickets, 2 hotels, 8 presales. */
    category_product_type: number;
    /** Ticket channel filter: the theme's first level and the theme, 0 for none. */
    first_level_id: Generated<number>;
    theme_id: Generated<number>;
    /** Lower first. */
    sort: Generated<number>;
    /** 1 on the shelf, 0 off. */
    on_shelf: Generated<number>;
    /** ISO time of the last change. */
    updated_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Numbered by the database and never handed out twice, so the audit log's "banner:N" names one
  // banner for good: SQLite's autoincrement, an identity on PostgreSQL (created here, as 012 gave the
  // earlier tables theirs).
  const postgres = isPostgres(db);
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'varchar(256)', (c) => c.notNull())
    .addColumn('category_product_type', 'integer', (c) => c.notNull())
    .addColumn('first_level_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('theme_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('banners_shelf_sort').on('banners').columns(['on_shelf', 'sort']).execute();
  const now = new Date().toISOString();
  await db
    .insertInto('banners')
    .values([
      { title: '酒店预订', img: '/static/img/home/hotel.svg', category_product_type: 2, first_level_id: 0, theme_id: 0, sort: 10, on_shelf: 1, updated_at: now },
      { title: '景点门票', img: '/static/img/home/ticket.svg', category_product_type: 1, first_level_id: 0, theme_id: 0, sort: 20, on_shelf: 1, updated_at: now },
    ])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('banners').execute();
}
