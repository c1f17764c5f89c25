// The console's exports of the order list (and its payments and refunds): XLSX for staff, CSV for
// scripts. Order numbers and transaction ids stay text (20 digits are no number a spreadsheet keeps),
// times are shop time (UTC+8) and amounts yuan as numbers.
import ExcelJS from 'exceljs';
import type { DB } from '../../../db/database.js';
import { shopDateTime } from '../../../shop/clock.js';
import { csvCell, REFUND_STATES, searchOrders, type OrderSearch } from './orders.js';

/** The most rows one export holds (the list's filters narrow it). */
export const EXPORT_LIMIT = 20000;

/**
 * Decides how both writers treat a cell. An `id` must survive as text, `yuan` shows two decimals,
 * and `text` and `count` pass through as their values are.
 */
type Kind = 'text' | 'id' | 'yuan' | 'count';

/**
 * One column definition feeds both formats, and its place in the array is its place in the sheet
 * and in the CSV line. `width` matters to XLSX only.
 */
interface Column<Row> {
  header: string;
  kind: Kind;
  width: number;
  value: (row: Row) => string | number;
}

/** "YYYY-MM-DD HH:mm:ss" in shop time of a stored time: ISO with a zone, or SQLite's UTC text. */
export function shopTimeOf(stored: string | null | undefined): string {
  // A missing time becomes an empty cell. "2026-03-04 18:30:00" has no zone, so it is read as UTC
  // by way of "2026-03-04T18:30:00Z" and comes out as 2026-03-05 02:30:00. Text that ends in Z or
  // an offset such as +08:00 or +0800 is parsed unchanged.
  if (!stored) return '';
  const text = /[zZ]$|[+-]\d\d:?\d\d$/.test(stored) ? stored : `${stored.replace(' ', 'T')}Z`;
  const at = Date.parse(text);
  // Text that can't be parsed is exported as stored, so staff still see what the row holds.
  return Number.isFinite(at) ? shopDateTime(new Date(at)) : stored;
}

/**
 * Rounds to whole fen first and then divides, so 1990 gives 19.9 and null gives 0. The result is a
 * number; the two decimals are added by the writers.
 */
const yuan = (fen: number | string | null | undefined) => Math.round(Number(fen ?? 0)) / 100;

/**
 * Splits a long key list so that no single IN clause binds more than 500 values; databases cap the
 * bound values of a statement. An empty list runs no query at all and returns an empty array, so
 * the loaders never build an empty IN. An ORDER BY inside `load` holds only within its own chunk.
 */
async function inChunks<T>(keys: Array<string | number>, load: (chunk: Array<string | number>) => Promise<T[]>): Promise<T[]> {
  const all: T[] = [];
  // Chunks load one after another: 1,200 keys make queries of 500, 500 and 200, and a full export
  // of 20,000 makes 40.
  for (let i = 0; i < keys.length; i += 500) all.push(...(await load(keys.slice(i, i + 500))));
  return all;
}

/** The filtered orders with what staff reconcile them by: payment, travellers, refunds. */
export async function orderExportRows(db: DB, search: OrderSearch) {
  // No sort is passed, so `searchOrders` falls back to newest first and the rows keep that order
  // through to the last line of the export.
  const { list } = await searchOrders(db, search, { page: 1, size: EXPORT_LIMIT });
  // Two key lists are needed because settlements refer to an order by its number and travellers by
  // its id.
  const ids = list.map((o) => o.id);
  const numbers = list.map((o) => o.orderNo);
  const settlements = await inChunks(numbers, (chunk) => db.selectFrom('order_settlements').selectAll().where('order_no', 'in', chunk as string[]).execute());
  // Sorting by `seq` across a chunk is enough: an order's id falls in a single chunk, so its
  // travellers arrive in their own order even when mixed with those of other orders.
  const travellers = await inChunks(ids, (chunk) => db.selectFrom('order_travellers').select(['order_id', 'name', 'seq']).where('order_id', 'in', chunk as number[]).orderBy('seq').execute());
  const paidBy = new Map(settlements.map((s) => [s.order_no, s]));
  const namesOf = new Map<number, string[]>();
  for (const t of travellers) namesOf.set(t.order_id, [...(namesOf.get(t.order_id) ?? []), t.name]);
  return list.map((o) => {
    const s = paidBy.get(o.orderNo);
    // An order counts as paid only once its settlement has a `paid_at`. Coupons are left out: 8000
    // fen by WeChat and 2000 from the balance give 10000, shown as 100, whatever the coupon was.
    // `Number` keeps the plus from joining texts.
    const paidFen = s && s.paid_at ? Number(s.wechat_fen) + Number(s.balance_fen) : 0;
    // The spread has to come first, because `createdAt` below replaces the stored time with shop
    // time. `paidAt` is passed on as stored.
    return {
      ...o,
      travellers: (namesOf.get(o.id) ?? []).join('、'),
      paid: yuan(paidFen),
      method: s?.paid_at ? s.platform_name : '',
      transactionId: s?.transaction_id ?? '',
      paidAt: s?.paid_at ?? '',
      createdAt: shopTimeOf(o.createdAt),
    };
  });
}

/**
 * Derived from the function's result, so renaming a field there makes the columns that read it
 * fail to compile.
 */
type OrderExportRow = Awaited<ReturnType<typeof orderExportRows>>[number];

/**
 * `amount` and `refunded` arrive as yuan text from the order list, hence the `Number` around them,
 * while `paid` is already a number. Mobile numbers are `id` too: they become text cells in XLSX,
 * yet their 11 digits stay below the 12 from which the CSV writer uses its ="…" form.
 */
export const ORDER_COLUMNS: Array<Column<OrderExportRow>> = [
  { header: '订单号', kind: 'id', width: 24, value: (o) => o.orderNo },
  { header: '类型', kind: 'text', width: 8, value: (o) => o.typeName },
  { header: '产品', kind: 'text', width: 30, value: (o) => o.productName },
  { header: '规格', kind: 'text', width: 20, value: (o) => o.optionName },
  { header: '出行日期', kind: 'text', width: 24, value: (o) => o.date },
  { header: '数量', kind: 'count', width: 6, value: (o) => o.units },
  { header: '订单金额(元)', kind: 'yuan', width: 12, value: (o) => Number(o.amount) },
  { header: '实付(元)', kind: 'yuan', width: 10, value: (o) => o.paid },
  { header: '支付方式', kind: 'text', width: 10, value: (o) => o.method },
  { header: '交易单号', kind: 'id', width: 32, value: (o) => o.transactionId },
  { header: '支付时间', kind: 'text', width: 20, value: (o) => o.paidAt },
  { header: '已退(元)', kind: 'yuan', width: 10, value: (o) => Number(o.refunded) },
  { header: '状态', kind: 'text', width: 10, value: (o) => o.state },
  { header: '联系人', kind: 'text', width: 10, value: (o) => o.contactName },
  { header: '联系电话', kind: 'id', width: 14, value: (o) => o.contactMobile },
  { header: '出游人', kind: 'text', width: 20, value: (o) => o.travellers },
  { header: '会员手机', kind: 'id', width: 14, value: (o) => o.memberMobile },
  { header: '下单时间', kind: 'text', width: 20, value: (o) => o.createdAt },
];

/** The payments of the filtered orders, one row each. */
export async function paymentExportRows(db: DB, search: OrderSearch) {
  // The filters choose orders, not payments, so a date range here means the day of ordering rather
  // than the day of payment.
  const { list } = await searchOrders(db, search, { page: 1, size: EXPORT_LIMIT });
  const byNo = new Map(list.map((o) => [o.orderNo, o]));
  // Settlements with an empty `paid_at` are dropped, so unpaid orders have no row. The numbers
  // asked for are the map's own keys, which is why the lookup below can assert that the order is
  // there.
  const rows = await inChunks([...byNo.keys()], (chunk) => db.selectFrom('order_settlements').selectAll().where('order_no', 'in', chunk as string[]).where('paid_at', '<>', '').execute());
  // Sorting has to wait until the chunks are joined, since each chunk comes back in an order of
  // its own. The times are compared as text, latest first.
  return rows
    .map((s) => ({ order: byNo.get(s.order_no)!, s }))
    .sort((a, b) => b.s.paid_at.localeCompare(a.s.paid_at))
    .map(({ order, s }) => ({ orderNo: s.order_no, productName: order.productName, contactName: order.contactName, method: s.platform_name, wechat: yuan(s.wechat_fen), balance: yuan(s.balance_fen), coupon: yuan(s.coupon_fen), paid: yuan(Number(s.wechat_fen) + Number(s.balance_fen)), transactionId: s.transaction_id, paidAt: s.paid_at }));
}

type PaymentExportRow = Awaited<ReturnType<typeof paymentExportRows>>[number];

/**
 * 实付 is WeChat plus balance, with the coupon in a column of its own: 80.00, 20.00 and a coupon of
 * 10.00 show 100.00 paid.
 */
export const PAYMENT_COLUMNS: Array<Column<PaymentExportRow>> = [
  { header: '订单号', kind: 'id', width: 24, value: (p) => p.orderNo },
  { header: '产品', kind: 'text', width: 30, value: (p) => p.productName },
  { header: '联系人', kind: 'text', width: 10, value: (p) => p.contactName },
  { header: '支付方式', kind: 'text', width: 10, value: (p) => p.method },
  { header: '微信支付(元)', kind: 'yuan', width: 12, value: (p) => p.wechat },
  { header: '余额支付(元)', kind: 'yuan', width: 12, value: (p) => p.balance },
  { header: '优惠券(元)', kind: 'yuan', width: 10, value: (p) => p.coupon },
  { header: '实付(元)', kind: 'yuan', width: 10, value: (p) => p.paid },
  { header: '交易单号', kind: 'id', width: 32, value: (p) => p.transactionId },
  { header: '支付时间', kind: 'text', width: 20, value: (p) => p.paidAt },
];

/** The refund applications of the filtered orders, with what went back to WeChat Pay. */
export async function refundExportRows(db: DB, search: OrderSearch) {
  const { list } = await searchOrders(db, search, { page: 1, size: EXPORT_LIMIT });
  const byNo = new Map(list.map((o) => [o.orderNo, o]));
  // Refunds and their WeChat side are loaded separately by order number and then joined on the
  // refund's id, as one order can have several refunds.
  const refunds = await inChunks([...byNo.keys()], (chunk) => db.selectFrom('order_refunds').selectAll().where('order_no', 'in', chunk as string[]).execute());
  const gateway = await inChunks([...byNo.keys()], (chunk) => db.selectFrom('pay_gateway_refunds').selectAll().where('order_no', 'in', chunk as string[]).execute());
  const wechatOf = new Map(gateway.map((g) => [g.refund_id, g]));
  // The highest id, the latest application, comes first, whatever chunk it was loaded in.
  return refunds
    .sort((a, b) => b.id - a.id)
    .map((r) => {
      const order = byNo.get(r.order_no)!;
      // A refund without a WeChat row is still listed, with 0 and an empty refund number. An
      // unknown state shows its stored word, and an undecided refund has an empty finishing time.
      const g = wechatOf.get(r.id);
      return {
        id: r.id, orderNo: r.order_no, productName: order.productName, contactName: order.contactName, contactMobile: order.contactMobile, units: r.units,
        amount: yuan(r.amount_fen), wechat: yuan(g?.amount_fen ?? 0), refundNo: g?.out_refund_no ?? '', state: REFUND_STATES[r.state] ?? r.state, remarks: r.remarks,
        appliedAt: shopTimeOf(r.applied_at), finishedAt: shopTimeOf(r.finished_at),
      };
    });
}

type RefundExportRow = Awaited<ReturnType<typeof refundExportRows>>[number];

export const REFUND_COLUMNS: Array<Column<RefundExportRow>> = [
  { header: '退款编号', kind: 'count', width: 8, value: (r) => r.id },
  { header: '订单号', kind: 'id', width: 24, value: (r) => r.orderNo },
  { header: '产品', kind: 'text', width: 30, value: (r) => r.productName },
  { header: '联系人', kind: 'text', width: 10, value: (r) => r.contactName },
  { header: '联系电话', kind: 'id', width: 14, value: (r) => r.contactMobile },
  { header: '数量', kind: 'count', width: 6, value: (r) => r.units },
  { header: '退款金额(元)', kind: 'yuan', width: 12, value: (r) => r.amount },
  { header: '退回微信(元)', kind: 'yuan', width: 12, value: (r) => r.wechat },
  { header: '微信退款单号', kind: 'id', width: 28, value: (r) => r.refundNo },
  { header: '状态', kind: 'text', width: 8, value: (r) => r.state },
  { header: '说明', kind: 'text', width: 30, value: (r) => r.remarks },
  { header: '申请时间', kind: 'text', width: 20, value: (r) => r.appliedAt },
  { header: '处理时间', kind: 'text', width: 20, value: (r) => r.finishedAt },
];

/** One sheet of the rows: ids as text cells, yuan as numbers shown with two decimals, a frozen head. */
export async function xlsxOf<Row>(sheetName: string, columns: Array<Column<Row>>, rows: Row[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Columns have no keys, so headers and cells are matched purely by position. '@' is the
  // spreadsheet text format. The styles are set before any row is added, because new cells take
  // over their column's style.
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width, style: c.kind === 'id' ? { numFmt: '@' } : c.kind === 'yuan' ? { numFmt: '0.00' } : {} }));
  sheet.getRow(1).font = { bold: true };
  // The text format alone would not protect an id passed as a number, as spreadsheets keep about
  // 15 significant digits. `String` makes the value itself text, while yuan and counts stay
  // numbers that can be summed.
  for (const row of rows) sheet.addRow(columns.map((c) => (c.kind === 'id' ? String(c.value(row)) : c.value(row))));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * The rows as CSV for scripts (UTF-8 with a byte-order mark for spreadsheet programs). Long digit
 * ids are written ="…": Excel, LibreOffice and Google Sheets all keep that as text, where a bare
 * 20-digit number is rounded for good; a script reads the digits between the quotes.
 */
export function csvOf<Row>(columns: Array<Column<Row>>, rows: Row[]): string {
  // Skips `csvCell` for long ids, since that would put an apostrophe before the equals sign. The
  // pattern admits digits alone, so nothing else can end up inside the formula. An id of 11 digits
  // or with letters takes the ordinary path, and 19.9 yuan is written as 19.90.
  const cell = (kind: Kind, value: string | number) => (kind === 'id' && /^\d{12,}$/.test(String(value)) ? `"=""${value}"""` : csvCell(kind === 'yuan' ? Number(value).toFixed(2) : value));
  // Header and rows go through the same column array, so they can't get out of step. With no rows
  // the result is still the header line.
  const lines = [columns.map((c) => csvCell(c.header)), ...rows.map((row) => columns.map((c) => cell(c.kind, c.value(row))))];
  return `\uFEFF${lines.map((cells) => cells.join(',')).join('\r\n')}\r\n`;
}

/**
 * The shared `Row` type ties the loader to its columns, so pairing one export's rows with
 * another's columns doesn't compile. Nothing is loaded until `csv` or `xlsx` is called, and each
 * call runs the search again.
 */
function exportOf<Row>(title: string, rowsOf: (db: DB, search: OrderSearch) => Promise<Row[]>, columns: Array<Column<Row>>) {
  return {
    title,
    csv: async (db: DB, search: OrderSearch) => csvOf(columns, await rowsOf(db, search)),
    xlsx: async (db: DB, search: OrderSearch) => xlsxOf(title, columns, await rowsOf(db, search)),
  };
}

/** The console's exports by address name: the filtered orders, their payments, their refunds. */
export const ORDER_EXPORTS = {
  orders: exportOf('订单', orderExportRows, ORDER_COLUMNS),
  payments: exportOf('支付记录', paymentExportRows, PAYMENT_COLUMNS),
  refunds: exportOf('退款记录', refundExportRows, REFUND_COLUMNS),
};
