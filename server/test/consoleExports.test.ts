// The console's exports read back as a spreadsheet would: order numbers and transaction ids text,
// amounts numbers in yuan, times in shop time, and the columns staff reconcile by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, type TestService } from './helpers.js';
import { consoleClient, signedInService, type Signed } from './consoleFixtures.js';
import { payThroughSandbox, placeOrder, stockedProduct } from './paymentFixtures.js';
import { shopTimeOf } from '../src/areas/admin/orders/exports.js';

/**
 * Downloads each export and reads it back with ExcelJS or as text, then compares the cells with
 * what the database holds. Setup leaves one member with two orders, paidNo settled through the
 * sandbox and waitingNo untouched, and every export is filtered by that member's mobile. sheetOf
 * turns a workbook into plain rows with the headings first. The last block checks shopTimeOf by
 * itself, since the order export's expected times depend on it.
 */
let service: TestService;
let app: FastifyInstance;
let helper: Signed;
let paidNo: string;
let waitingNo: string;
const { call } = consoleClient(() => app);

beforeAll(async () => {
  ({ service, app, signed: helper } = await signedInService('helper'));
  const member = await memberWithToken(service.db, '13800000401');
  const product = await stockedProduct(service.db, 10);
  // Two units at 12345 fen make 24690 fen, the 246.9 yuan expected in the exports below.
  paidNo = (await placeOrder(service.db, member.memberId, product, { units: 2, unitFen: 12345, travellers: 2 })).orderNo;
  expect((await payThroughSandbox(app, member.token, paidNo)).status).toBe(1);
  waitingNo = (await placeOrder(service.db, member.memberId, product, { units: 1 })).orderNo;
});

afterAll(() => service.close());

async function sheetOf(url: string) {
  const res = await call(helper, 'GET', url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type that load declares; the bytes are passed on unchanged.
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const rows: unknown[][] = [];
  // ExcelJS counts cells from 1 and leaves index 0 of values empty, so the slice moves column A to
  // index 0.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('the order export', () => {
  it('is an XLSX whose order numbers are text and whose amounts are yuan numbers, with the columns staff need', async () => {
    const [head, ...rows] = await sheetOf('/admin/api/orders.xlsx?mobile=13800000401');
    expect(head).toEqual(['订单号', '类型', '产品', '规格', '出行日期', '数量', '订单金额(元)', '实付(元)', '支付方式', '交易单号', '支付时间', '已退(元)', '状态', '联系人', '联系电话', '出游人', '会员手机', '下单时间']);
    // Keys rows by order number and cells by heading, so the checks below do not depend on the
    // position of a row or column.
    const byNo = new Map(rows.map((r) => [r[0], Object.fromEntries(head!.map((h, i) => [h, r[i]]))]));
    expect([...byNo.keys()].sort()).toEqual([paidNo, waitingNo].sort());
    const paid = byNo.get(paidNo)!;
    // A spreadsheet number keeps only about 15 digits, so a longer order number stays whole only
    // as a text cell.
    expect(typeof paid['订单号']).toBe('string');
    expect(paid['订单号']).toHaveLength(paidNo.length);
    const stored = await service.db.selectFrom('order_settlements').selectAll().where('order_no', '=', paidNo).executeTakeFirstOrThrow();
    const order = await service.db.selectFrom('orders').select('created_at').where('order_no', '=', paidNo).executeTakeFirstOrThrow();
    // Payment time is expected just as stored, while the order's creation time is first converted
    // to shop time.
    expect(paid).toMatchObject({
      数量: 2, '订单金额(元)': 246.9, '实付(元)': 246.9, '已退(元)': 0, 状态: '已支付', 出游人: '游客1、游客2', 联系人: '张三', 会员手机: '13800000401',
      支付方式: stored.platform_name, 交易单号: stored.transaction_id, 支付时间: stored.paid_at, 下单时间: shopTimeOf(order.created_at),
    });
    expect(byNo.get(waitingNo)).toMatchObject({ 状态: '待支付', '实付(元)': 0, 支付方式: '', 交易单号: '' });
  });

  it('writes the CSV for scripts with long numbers kept as text and the same columns', async () => {
    const res = await call(helper, 'GET', '/admin/api/orders.csv?mobile=13800000401');
    expect(res.headers['content-type']).toMatch(/text\/csv; charset=utf-8/);
    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8 and show
    // the Chinese headings properly.
    expect(res.body.startsWith('\uFEFF订单号,类型,产品,规格,出行日期,数量,订单金额(元),实付(元),支付方式,交易单号,')).toBe(true);
    const line = res.body.split('\r\n').find((l) => l.includes(paidNo))!;
    // Once the CSV quoting is undone the cell reads ="number", a formula whose result is text, so
    // a spreadsheet does not round the number.
    expect(line.startsWith(`"=""${paidNo}""",门票,`)).toBe(true);
    // Text keeps both decimals, 246.90, where the workbook's numeric cell reads 246.9.
    expect(line).toContain(',246.90,246.90,');
  });

  it('exports the payments and refunds of the filtered orders', async () => {
    const [head, ...payments] = await sheetOf('/admin/api/payments.xlsx?mobile=13800000401');
    expect(head!.slice(0, 4)).toEqual(['订单号', '产品', '联系人', '支付方式']);
    // The unpaid order passes the same mobile filter but has no payment, so it must not appear.
    expect(payments.map((p) => p[0])).toEqual([paidNo]);
    expect(payments[0]![7]).toBe(246.9);
    // Setup refunds nothing, so only the headings of this sheet are checked.
    const [refundHead] = await sheetOf('/admin/api/refunds.xlsx?mobile=13800000401');
    expect(refundHead).toContain('微信退款单号');
  });
});

describe('shop time of stored times', () => {
  // 17:41 UTC plus eight hours is 01:41 the next day. A stored time without a zone is read as UTC,
  // one already at +08:00 keeps its clock time, and an empty one stays empty.
  it.each([
    ['2027-01-01T17:41:00.000Z', '2027-01-02 01:41:00'],
    ['2027-01-01 17:41:00', '2027-01-02 01:41:00'],
    ['2027-01-02T01:41:00+08:00', '2027-01-02 01:41:00'],
    ['', ''],
  ])('%s reads as %s', (stored, shown) => expect(shopTimeOf(stored)).toBe(shown));
});
