// Data access of the orders: inserting an order with what it took, giving stock back, resubmit keys.
import { randomBytes, randomInt } from 'node:crypto';
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { isPostgres } from '../../db/engine/index.js';
import { SHOP_OFFSET_MS } from '../../shop/clock.js';
import { ORDER_WAITING, PAY_UNPAID } from '../../shop/orderStates.js';

/** A database handle or a transaction on it. */
export type Executor = Kysely<Database> | Transaction<Database>;

/** One piece of stock an order takes: a price day's units, or a presale's product stock. */
export type StockClaim =
  | { kind: 'price_day'; productId: number; optionId: number; ratePlanId: number; priceDate: string; units: number }
  | { kind: 'product'; productId: number; units: number };

/** Thrown by insertOrder when some stock is no longer there; nothing of the order is kept (see insertOrder). */
export class StockShortError extends Error {
  constructor(readonly claim: StockClaim) {
    super('stock short');
  }
}

/** Thrown by insertOrder when the order's resubmit key can no longer be spent; nothing of the order is kept. */
export class KeySpentError extends Error {
  constructor() {
    super('resubmit key spent');
  }
}

/** The row a claim takes its units from. */
function claimRow(claim: StockClaim) {
  return claim.kind === 'price_day'
    ? {
        table: sql.table('price_days'),
        match: sql`product_id = ${claim.productId} and option_id = ${claim.optionId} and rate_plan_id = ${claim.ratePlanId} and price_date = ${claim.priceDate}`,
      }
    : { table: sql.table('products'), match: sql`id = ${claim.productId}` };
}

/** The conditional update of one claim, returning a row when it took the units: only while enough is left (and `when` holds). */
function claimUpdate(claim: StockClaim, when = sql`true`) {
  const { table, match } = claimRow(claim);
  return sql`update ${table} set stock = stock - ${claim.units} where ${match} and stock >= ${claim.units} and ${when} returning 1 as taken`;
}

/**
 * Takes each claim with a conditional update (only while enough is left), so two orders racing for
 * the last units can never both get them. Call inside the transaction that inserts the order.
 */
export async function takeStock(trx: Executor, claims: StockClaim[]): Promise<void> {
  for (const claim of claims) {
    if ((await claimUpdate(claim).execute(trx)).rows.length !== 1) throw new StockShortError(claim);
  }
}

/**
 * Gives back the stock an order took, exactly the rows and units recorded when it was created.
 * Call it inside the transaction that closes or refunds the order. Each row goes back at most once,
 * however often this runs. Returns the units given back.
 */
export async function giveOrderStockBack(trx: Executor, orderId: number): Promise<number> {
  const rows = await trx.selectFrom('order_stock').selectAll().where('order_id', '=', orderId).where('returned', '=', 0).execute();
  let units = 0;
  for (const row of rows) {
    // Marking first, conditionally, keeps two closes running at once from both giving back.
    const marked = await trx.updateTable('order_stock').set({ returned: 1 }).where('id', '=', row.id).where('returned', '=', 0).executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) continue;
    if (row.stock_kind === 'product') {
      await trx.updateTable('products').set((eb) => ({ stock: eb('stock', '+', row.units) })).where('id', '=', row.product_id).execute();
    } else {
      await trx
        .updateTable('price_days')
        .set((eb) => ({ stock: eb('stock', '+', row.units) }))
        .where('product_id', '=', row.product_id)
        .where('option_id', '=', row.option_id)
        .where('rate_plan_id', '=', row.rate_plan_id)
        .where('price_date', '=', row.price_date)
        .execute();
    }
    units += row.units;
  }
  return units;
}

export type NewOrder = Omit<Database['orders'], 'id' | 'order_no' | 'order_state' | 'order_pay_state' | 'created_at' | 'close_at'>;

export interface NewTraveller {
  name: string;
  cardType: number;
  cardNo: string;
  phone: string;
}

export interface NewContactEntry {
  entryId: number;
  label: string;
  text: string;
}

export interface OrderInsert {
  /** From newOrderNo, made before the transaction spends the resubmit key on it. */
  orderNo: string;
  order: NewOrder;
  travellers: NewTraveller[];
  contactEntries: NewContactEntry[];
  stock: StockClaim[];
  now: Date;
  payWindowMinutes: number;
  /** Spent by this order (see spendResubmitKey); KeySpentError when it cannot be. */
  resubmitKey?: { key: string; memberId: number };
}

/** 20 digits: shop time to the millisecond and three random digits (the column is unique). */
export function newOrderNo(now: Date): string {
  const time = new Date(now.getTime() + SHOP_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 17);
  return time + String(randomInt(0, 1000)).padStart(3, '0');
}

/** Whether an insert failed only because its order number was taken already. */
export function isOrderNoTaken(error: unknown): boolean {
  const e = error as { code?: string; message?: string; constraint?: string };
  if (e?.code === '23505') return String(e.constraint ?? e.message ?? '').includes('order_no');
  return typeof e?.message === 'string' && e.message.includes('UNIQUE constraint failed: orders.order_no');
}

/**
 * Inserts a waiting order with its travellers, contact entries and stock records; takes the stock and
 * spends the resubmit key, if given. StockShortError or KeySpentError when it cannot: on PostgreSQL
 * its one statement then changed nothing, on SQLite the caller's transaction must roll back.
 */
export async function insertOrder(trx: Executor, input: OrderInsert): Promise<{ id: number; orderNo: string }> {
  const orderNo = input.orderNo;
  const order: Insertable<Database['orders']> = {
    ...input.order,
    order_no: orderNo,
    order_state: ORDER_WAITING,
    order_pay_state: PAY_UNPAID,
    created_at: input.now.toISOString(),
    close_at: input.now.getTime() + input.payWindowMinutes * 60_000,
  };
  if (isPostgres(trx)) return { id: await insertOrderAtOnce(trx, input, order), orderNo };
  const key = input.resubmitKey;
  if (key && !(await spendResubmitKey(trx, key.key, { memberId: key.memberId, orderNo, now: input.now.getTime() }))) throw new KeySpentError();
  await takeStock(trx, input.stock);
  const row = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  const orderId = row.id;
  if (input.travellers.length) {
    await trx.insertInto('order_travellers').values(input.travellers.map((t, seq) => ({ order_id: orderId, ...travellerRow(t, seq) }))).execute();
  }
  if (input.contactEntries.length) {
    await trx.insertInto('order_contact_entries').values(input.contactEntries.map((e, seq) => ({ order_id: orderId, ...entryRow(e, seq) }))).execute();
  }
  if (input.stock.length) {
    await trx.insertInto('order_stock').values(input.stock.map((c) => ({ order_id: orderId, ...stockRow(c) }))).execute();
  }
  return { id: orderId, orderNo };
}

/**
 * Runs `work`, which reads and then inserts one order (insertOrder, its only write): on PostgreSQL
 * without a transaction, since the insert is one statement there (two round trips fewer), on SQLite
 * in one.
 */
export function withOrderInsert<T>(db: DB, work: (db: Executor) => Promise<T>): Promise<T> {
  return isPostgres(db) ? work(db) : db.transaction().execute(work);
}

const travellerRow = (t: NewTraveller, seq: number) => ({ seq, name: t.name, card_type: t.cardType, card_no: t.cardNo, phone: t.phone });
const entryRow = (e: NewContactEntry, seq: number) => ({ seq, entry_id: e.entryId, label: e.label, text: e.text });
const stockRow = (c: StockClaim) => ({
  stock_kind: c.kind,
  product_id: c.productId,
  option_id: c.kind === 'price_day' ? c.optionId : 0,
  rate_plan_id: c.kind === 'price_day' ? c.ratePlanId : 0,
  price_date: c.kind === 'price_day' ? c.priceDate : '',
  units: c.units,
  returned: 0,
});

/**
 * `insert into <table> (order_id, …) select o.id, … from o, unnest(…)`: the rows of one of the
 * order's tables as one array per column, joined to the new order's id.
 */
function childInsert(table: string, rows: Array<Record<string, string | number>>, types: Record<string, 'int' | 'text'>) {
  const columns = Object.keys(types);
  return sql`insert into ${sql.table(table)} (order_id, ${sql.join(columns.map((c) => sql.ref(c)))})
    select o.id, ${sql.join(columns.map((c) => sql.ref(`x.${c}`)))} from o,
    unnest(${sql.join(columns.map((c) => sql`${rows.map((r) => r[c])}::${sql.raw(`${types[c]}[]`)}`))}) as x(${sql.join(columns.map((c) => sql.ref(c)))})`;
}

/**
 * PostgreSQL: the key spent, the stock taken and the order inserted with all it holds in one
 * statement, so one round trip and no transaction of its own. It first locks the key's row and each
 * claim's row while they can still serve (a racing order waits, then sees what the first left);
 * then it changes them and inserts only if all of them could, and nothing at all otherwise.
 */
async function insertOrderAtOnce(trx: Executor, input: OrderInsert, order: Insertable<Database['orders']>): Promise<number> {
  const ref = (name: string, i?: number) => sql.ref(i === undefined ? name : `${name}${i}`);
  const key = input.resubmitKey;
  const spender = key && { key: key.key, memberId: key.memberId, orderNo: order.order_no, now: input.now.getTime() };
  const locks = [
    ...(spender ? [sql`k as materialized (select 1 from resubmit_keys where ${spendableKey(spender)} for update)`] : []),
    ...input.stock.map((claim, i) => {
      const { table, match } = claimRow(claim);
      return sql`${ref('l', i)} as materialized (select 1 from ${table} where ${match} and stock >= ${claim.units} for update)`;
    }),
  ];
  const held = [...(spender ? [ref('k')] : []), ...input.stock.map((_, i) => ref('l', i))];
  const all = sql`(select ok from ok)`;
  const columns = Object.entries(order);
  const children = [
    input.travellers.length && childInsert('order_travellers', input.travellers.map(travellerRow), { seq: 'int', name: 'text', card_type: 'int', card_no: 'text', phone: 'text' }),
    input.contactEntries.length && childInsert('order_contact_entries', input.contactEntries.map(entryRow), { seq: 'int', entry_id: 'int', label: 'text', text: 'text' }),
    input.stock.length && childInsert('order_stock', input.stock.map(stockRow), {
      stock_kind: 'text', product_id: 'int', option_id: 'int', rate_plan_id: 'int', price_date: 'text', units: 'int', returned: 'int',
    }),
  ].filter((c) => c !== 0);
  const parts = [
    ...locks,
    sql`ok as materialized (select ${held.length ? sql.join(held.map((h) => sql`exists (select 1 from ${h})`), sql` and `) : sql`true`} as ok)`,
    ...(spender ? [sql`ks as (update resubmit_keys set member_id = ${spender.memberId}, order_no = ${spender.orderNo} where key = ${spender.key} and ${all})`] : []),
    ...input.stock.map((claim, i) => sql`${ref('s', i)} as (${claimUpdate(claim, all)})`),
    sql`o as (insert into orders (${sql.join(columns.map(([c]) => sql.ref(c)))}) select ${sql.join(columns.map(([, v]) => v))} where ${all} returning id)`,
    ...children.map((c, i) => sql`${ref('c', i)} as (${c})`),
  ];
  const { rows } = await sql<Record<string, number | boolean | null>>`with ${sql.join(parts)}
    select (select id from o) as id${sql.join(held.map((h) => sql`, exists (select 1 from ${h}) as ${h}`), sql``)}`.execute(trx);
  const row = rows[0]!;
  if (row.id !== null) return Number(row.id);
  if (spender && !row.k) throw new KeySpentError();
  throw new StockShortError(input.stock.find((_, i) => !row[`l${i}`])!);
}

// Anti-resubmit keys.

/** A key lives long enough for a member to fill in a form at leisure. */
export const RESUBMIT_KEY_MINUTES = 120;

/** Unspent keys kept at most; beyond it the oldest go first, so a flood from many addresses stays bounded. */
export const MAX_OPEN_RESUBMIT_KEYS = 50_000;

/** Every this many keys a process issues, it clears out the old ones. */
const PRUNE_EVERY = 100;
let issued = 0;

export async function issueResubmitKey(db: DB, now = Date.now()): Promise<{ key: string; expiresAt: number }> {
  const key = randomBytes(24).toString('base64url');
  const expiresAt = now + RESUBMIT_KEY_MINUTES * 60_000;
  await db.insertInto('resubmit_keys').values({ key, expires_at: expiresAt, created_at: new Date(now).toISOString(), member_id: null, order_no: null }).execute();
  // The first key of a process prunes too.
  if (issued++ % PRUNE_EVERY === 0) await pruneResubmitKeys(db, now);
  return { key, expiresAt };
}

/**
 * Clears keys that can answer nothing any more: an expired key never spent at once (anyone may ask
 * for keys, so these must not pile up), a spent one a day past its expiry (until then a repeated
 * request still finds its order).
 */
export async function pruneResubmitKeys(db: Executor, now = Date.now(), maxOpen = MAX_OPEN_RESUBMIT_KEYS): Promise<void> {
  await db
    .deleteFrom('resubmit_keys')
    .where((eb) => eb.or([eb.and([eb('order_no', 'is', null), eb('expires_at', '<', now)]), eb('expires_at', '<', now - 86_400_000)]))
    .execute();
  const { n } = await db.selectFrom('resubmit_keys').select((eb) => eb.fn.countAll<number | string>().as('n')).where('order_no', 'is', null).executeTakeFirstOrThrow();
  const excess = Number(n) - maxOpen;
  if (excess <= 0) return;
  await db
    .deleteFrom('resubmit_keys')
    .where('key', 'in', (eb) => eb.selectFrom('resubmit_keys').select('key').where('order_no', 'is', null).orderBy('expires_at').limit(excess))
    .execute();
}

export interface ResubmitKeyRow {
  key: string;
  expiresAt: number;
  memberId: number | null;
  orderNo: string | null;
}

export async function findResubmitKey(db: Executor, key: string): Promise<ResubmitKeyRow | undefined> {
  const row = await db.selectFrom('resubmit_keys').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row) return undefined;
  return { key: row.key, expiresAt: Number(row.expires_at), memberId: row.member_id, orderNo: row.order_no };
}

/**
 * Marks a live key as spent by this order; false when it is unknown, expired or already spent. Runs
 * inside the order transaction with the order's insert, so a racing second request waits on the row
 * until the first ends, then finds it spent.
 */
export async function spendResubmitKey(trx: Executor, key: string, spender: { memberId: number; orderNo: string; now: number }): Promise<boolean> {
  const { rows } = await sql`update resubmit_keys set member_id = ${spender.memberId}, order_no = ${spender.orderNo}
    where ${spendableKey({ key, now: spender.now })} returning 1 as spent`.execute(trx);
  return rows.length === 1;
}

/** The key's row while it can still be spent: known, unspent and not expired. */
const spendableKey = (spender: { key: string; now: number }) => sql`key = ${spender.key} and order_no is null and expires_at > ${spender.now}`;
