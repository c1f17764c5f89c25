// The console's orders: the filtered list, its exports, one order's detail and its notes.
import { ok } from '../../../http/envelope.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { OrderDetail, OrderPage } from './answers.js';
import { CONSOLE_API, forOperators, operatorOf } from '../guard.js';
import { dateText, pageQuery, rowId, sortQuery } from '../schemas.js';
import { ORDER_EXPORTS } from './exports.js';
import { noteOrder } from './history.js';
import { ORDER_FILTERS, ORDER_SORTS, orderDetail, searchOrders } from './orders.js';

/**
 * One schema serves the list and its exports, so the same filters narrow both. The empty text
 * allowed in `from`, `to` and `state` lets a form send fields left blank instead of having to drop
 * them.
 */
const orderSearchQuery = {
  type: 'object',
  properties: {
    ...pageQuery,
    orderNo: { type: 'string', maxLength: 40 },
    mobile: { type: 'string', maxLength: 20 },
    name: { type: 'string', maxLength: 32 },
    memberId: rowId,
    ...sortQuery(ORDER_SORTS),
    product: { type: 'string', maxLength: 64 },
    from: { anyOf: [dateText, { type: 'string', maxLength: 0 }] },
    to: { anyOf: [dateText, { type: 'string', maxLength: 0 }] },
    state: { type: 'string', enum: ['', ...ORDER_FILTERS] },
  },
} as const;

const FILE_TYPES = { csv: 'text/csv', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } as const;

/**
 * The number stays text: with up to 40 digits it would lose its last ones as a JavaScript number.
 */
const orderParams = { type: 'object', required: ['orderNo'], properties: { orderNo: { type: 'string', pattern: '^\\d{1,40}$' } } } as const;

export const routes: TypedPlugin = async (app) => {
  app.get(
    `${CONSOLE_API}orders`,
    { config: forOperators, schema: { querystring: orderSearchQuery, response: { 200: answer(OrderPage) } } },
    async (request) => {
      // Paging and sorting are split off, and what remains is the search itself. The cast only
      // tells the type checker that `page` and `size` are set; it fills in nothing at run time.
      const { page, size, sort, order, ...search } = request.query as Defaulted<typeof request.query, 'page' | 'size'>;
      return ok(await searchOrders(app.db, search, { page, size, sort, order }));
    },
  );
  // Exports of the filtered list: its orders, their payments, their refunds; XLSX for staff, CSV for scripts.
  for (const [name, kind] of Object.entries(ORDER_EXPORTS)) {
    // `format` is at once the path's ending, the key into FILE_TYPES and the name of the function
    // called on `kind`, so each entry of ORDER_EXPORTS must offer both `xlsx` and `csv`.
    for (const format of ['xlsx', 'csv'] as const) {
      const file = { description: `${kind.title}导出（${format === 'csv' ? 'UTF-8 CSV' : 'XLSX'}）`, content: { [FILE_TYPES[format]]: { schema: { type: 'string', format: 'binary' } } } };
      app.get(`${CONSOLE_API}${name}.${format}`, { config: forOperators, schema: { querystring: orderSearchQuery, response: { 200: file } } }, async (request, reply) => {
        // Awaited before the headers are set, so a failed export answers as an ordinary error and
        // not as an attachment.
        const exported = await kind[format](app.db, request.query);
        // A plain header value can't carry the Chinese title, so it goes percent-encoded in
        // `filename*`; clients that don't know that form fall back to the route's name in
        // `filename`.
        reply.header('content-disposition', `attachment; filename="${name}.${format}"; filename*=UTF-8''${encodeURIComponent(`${kind.title}导出.${format}`)}`);
        reply.header('content-type', format === 'csv' ? `${FILE_TYPES.csv}; charset=utf-8` : FILE_TYPES.xlsx);
        return reply.send(exported);
      });
    }
  }
  app.get(`${CONSOLE_API}orders/:orderNo`, { config: forOperators, schema: { params: orderParams, response: { 200: answer(OrderDetail) } } }, async (request) =>
    ok(await orderDetail(app.db, request.params.orderNo)),
  );

  app.post(
    `${CONSOLE_API}orders/:orderNo/notes`,
    { config: forOperators, schema: { params: orderParams, body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 500 } } }, response: { 200: bareAnswer() } } },
    async (request) => {
      // The note is signed with the signed-in operator's name, taken from the request's operator
      // and not from the body.
      await noteOrder(app.db, request.params.orderNo, operatorOf(request).name, request.body.text);
      return ok(null, '备注已添加');
    },
  );
};
