// The console's custom-tour requests: the inbox, marking one handled, notes, and a quote that makes
// the member's order.
import { ok } from '../../../http/envelope.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { Quote, RequestPage, RequestState } from './answers.js';
import { audited } from '../audit.js';
import { CONSOLE_API, forOperators, operatorOf } from '../guard.js';
import { dateText, fenOf, idParams, pageQuery, sortQuery, yuanField } from '../schemas.js';
import { quoteRequest } from './quotes.js';
import { markRequest, noteRequest, REQUEST_SORTS, requestInbox } from './requests.js';

/**
 * The length is counted before trimming, and a text of spaces passes here; noteRequest refuses it
 * with a message the operator can read.
 */
const noteBody = { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 500 } } } as const;

/**
 * The 1800 characters leave room for the line of dates, travellers and price that quoteRequest
 * puts before the itinerary, since addRequestNote cuts the text at 2000. Adults may be 0 here;
 * quoteRequest checks that adults and children together make at least one.
 */
const quoteBody = {
  type: 'object',
  required: ['itinerary', 'startDate', 'endDate', 'adults', 'price'],
  properties: {
    itinerary: { type: 'string', maxLength: 1800 },
    startDate: dateText,
    endDate: dateText,
    adults: { type: 'integer', minimum: 0, maximum: 99 },
    children: { type: 'integer', minimum: 0, maximum: 99, default: 0 },
    price: yuanField,
  },
} as const;

/**
 * Registers the four request routes. The schemas check the shape of the input; rules that compare
 * fields or need the database sit in quoteRequest, markRequest and noteRequest, which throw
 * ShopError.
 */
export const routes: TypedPlugin = async (app) => {
  app.get(
    `${CONSOLE_API}requests`,
    { config: forOperators, schema: { querystring: { type: 'object', properties: { ...pageQuery, handled: { type: 'integer', enum: [0, 1] }, ...sortQuery(REQUEST_SORTS) } }, response: { 200: answer(RequestPage) } } },
    async (request) => ok(await requestInbox(app.db, request.query as Defaulted<typeof request.query, 'page' | 'size'>)),
  );
  app.post(
    `${CONSOLE_API}requests/:id`,
    {
      config: forOperators,
      schema: { params: idParams, body: { type: 'object', required: ['handled'], properties: { handled: { type: 'integer', enum: [0, 1] }, note: { type: 'string', maxLength: 500 } } }, response: { 200: answer(RequestState) } },
    },
    async (request) => {
      const me = operatorOf(request);
      // markRequest reports the state before and after the change; the client gets the state after
      // it. A missing note becomes an empty text.
      const { after } = await audited(app.db, me, { action: 'request.handle', target: `request:${request.params.id}` }, () =>
        markRequest(app.db, request.params.id, request.body.handled, me.name, (request.body.note ?? '').trim()),
      );
      return ok(after);
    },
  );

  app.post(
    `${CONSOLE_API}requests/:id/notes`,
    { config: forOperators, schema: { params: idParams, body: noteBody, response: { 200: bareAnswer() } } },
    async (request) => {
      // The author's name comes from the signed-in operator, not from the body.
      await noteRequest(app.db, request.params.id, operatorOf(request).name, request.body.text);
      return ok(null, '备注已添加');
    },
  );
  app.post(
    `${CONSOLE_API}requests/:id/quote`,
    { config: forOperators, schema: { params: idParams, body: quoteBody, response: { 200: answer(Quote) } } },
    async (request) => {
      const me = operatorOf(request);
      const b = request.body;
      // The target is a function because the order number exists once quoteRequest has run. The
      // audit keeps the body as the operator sent it, price in yuan, while quoteRequest works in
      // fen.
      const { result: quote } = await audited(
        app.db,
        me,
        { action: 'request.quote', target: (q) => `order:${q.orderNo}`, after: () => ({ requestId: request.params.id, ...b }) },
        () => quoteRequest(app.db, me, request.params.id, { itinerary: b.itinerary, startDate: b.startDate, endDate: b.endDate, adults: b.adults, children: b.children ?? 0, priceFen: fenOf(b.price) }),
      );
      return ok(quote, `已报价，订单号 ${quote.orderNo}`);
    },
  );
};
