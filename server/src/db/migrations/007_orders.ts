// Orders of hotel stays, tickets and presales, their travellers and contact entries, the stock each
// order took, and the one-time keys that keep a form from creating the same order twice.
import { sql, type Generated, type Kysely } from 'kysely';

export interface OrderTables {
  orders: {
    id: Generated<number>;
    /** The `orderNo` the app sees; digits only. */
    order_no: string;
    member_id: number;
    /** Product type code from the product: 1 ticket, 2 hotel, 8 presale. */
    order_type: number;
    product_id: number;
    /** Ticket option or hotel room type; the presale's option. */
    option_id: number;
    /** Hotel rate plan; 0 otherwise. */
    rate_plan_id: number;
    product_name: string;
    option_name: string;
    rate_plan_name: string;
    /** Hotels: the stay ("YYYY-MM-DD"); null otherwise. */
    check_in_date: string | null;
    departure_date: string | null;
    /** Tickets: the travel date; null otherwise. */
    travel_date: string | null;
    /** Nights of a hotel stay; 0 otherwise. */
    nights: number;
    /** Rooms of a hotel order, tickets or presale units. */
    units: number;
    /** Price of one unit: a room over the whole stay, one ticket, one presale deal. */
    unit_price_fen: number;
    amount_fen: number;
    /** 1 waits for payment; see the order states in contract.md. */
    order_state: number;
    /** 0 unpaid. */
    order_pay_state: number;
    /** Milliseconds since the epoch: an unpaid order closes then (bigint: PostgreSQL hands it back as text). */
    close_at: number;
    /** ISO time of ordering. */
    created_at: string;
    contact_name: string;
    contact_mobile: string;
    remark: string;
    /** Hotels: the rate plan's cancel policy code 1–3 at the time of ordering; 0 otherwise. */
    cancel_code: number;
    /** The rate plan's cancel policy in words. */
    cancel_text: string;
    /** The rate plan's breakfast text. */
    breakfast: string;
    bed_text: string;
    /** The hotel's cloud-connection code (2 = cloud-connected); 0 otherwise. */
    conn: number;
    /** Where the order was placed (3 app forms, 1 presale form). */
    order_source: number;
  };
  order_travellers: {
    id: Generated<number>;
    order_id: number;
    /** Position in the order, from 0. */
    seq: number;
    name: string;
    /** Document type code 1–9; 0 when none was asked for. */
    card_type: number;
    card_no: string;
    phone: string;
  };
  /** The product's own contact fields as the member filled them in. */
  order_contact_entries: {
    id: Generated<number>;
    order_id: number;
    seq: number;
    /** Kind: 1 name, 2 mobile, 3 e-mail, 6 identity number, other = free text. */
    entry_id: number;
    label: string;
    text: string;
  };
  /** Exactly what stock each order took, so a close or a refund gives back exactly that. */
  order_stock: {
    id: Generated<number>;
    order_id: number;
    /** "price_day": a row of price_days; "product": products.stock (presales). */
    stock_kind: string;
    product_id: number;
    option_id: number;
    rate_plan_id: number;
    /** The price day's date; empty text for product stock. */
    price_date: string;
    units: number;
    /** 1 once the units went back; giving back twice is impossible. */
    returned: number;
  };
  resubmit_keys: {
    key: string;
    /** Milliseconds since the epoch. */
    expires_at: number;
    created_at: string;
    /** Set when an order was created with the key: the same key answers that order again. */
    member_id: number | null;
    order_no: string | null;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('option_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_plan_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('product_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('option_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('rate_plan_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('check_in_date', 'varchar(10)')
    .addColumn('departure_date', 'varchar(10)')
    .addColumn('travel_date', 'varchar(10)')
    .addColumn('nights', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('order_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('order_pay_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('contact_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_code', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_text', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('breakfast', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('bed_text', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('conn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_source', 'integer', (c) => c.notNull().defaultTo(3))
    .execute();
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'id']).execute();
  // The close of unpaid orders looks for waiting orders past their time.
  await db.schema.createIndex('orders_close').on('orders').columns(['order_pay_state', 'close_at']).execute();

  await db.schema
    .createTable('order_travellers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('card_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_travellers_order').on('order_travellers').column('order_id').execute();

  await db.schema
    .createTable('order_contact_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('label', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_contact_entries_order').on('order_contact_entries').column('order_id').execute();

  await db.schema
    .createTable('order_stock')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('stock_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('option_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_plan_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_date', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('units', 'integer', (c) => c.notNull())
    .addColumn('returned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_stock_order').on('order_stock').column('order_id').execute();

  await db.schema
    .createTable('resubmit_keys')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('member_id', 'integer')
    .addColumn('order_no', 'varchar(32)')
    .execute();
  await db.schema.createIndex('resubmit_keys_expiry').on('resubmit_keys').column('expires_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['resubmit_keys', 'order_stock', 'order_contact_entries', 'order_travellers', 'orders']) {
    await db.schema.dropTable(table).execute();
  }
}
