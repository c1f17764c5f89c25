// The console's API under /admin/api/: orders and refunds, members, requests, the dashboard and the
// catalogue (tickets and hotels with their price and stock calendars). Reads are open to every
// operator; catalogue changes need an administrator.
import type { FastifyPluginAsync } from 'fastify';
import { ok, ShopError } from '../../http/envelope.js';
import { writeAudit } from './audit.js';
import { refundGatewayOf } from '../pay/gatewayRefunds.js';
import { afterCommit } from '../pay/payGateway.js';
import { sendDueRefunds } from '../pay/payReturns.js';
import { bulkSet, monthCalendar, type CalendarKey } from './calendar/calendar.js';
import { CONSOLE_API, operatorOf } from './guard.js';
import { addRoom, hotelRooms, listHotels, ratePlanBelongs, saveRatePlan, setHotelShelf, type RatePlanInput } from './hotels/rooms.js';
import { refreshHotelListPrice } from './hotels/profiles.js';
import { listPresales, presaleDetail, updatePresale } from './presales/presales.js';
import { listDestinations, listTopics, updateDestination, updateTopic } from './destinations/destinations.js';
import { listTours, saveItinerary, saveTourNotes, setTourDates, tourDetail, type TourDayInput } from './tours/tours.js';
import { approveRefund, dashboard, ORDER_FILTERS, ORDER_SORTS, orderDetail, pendingRefunds, refuseRefund, searchOrders, type OrderSearch, type OrderSort } from './orders/orders.js';
import { ORDER_EXPORTS } from './orders/exports.js';
import { noteOrder } from './orders/history.js';
import { markRequest, memberByMobile, membersMatching, noteRequest, REQUEST_SORTS, requestInbox, type RequestSort } from './members/members.js';
import { quoteRequest } from './requests/quotes.js';
import { changedFieldsBody, dateText, fenOf, idParams, pageQuery, productListQuery, rowId, sortQuery, yuanField, type ProductListQuery } from './schemas.js';
import { createTicket, listTickets, optionBelongs, saveOption, SCENIC_LEVELS, setTicketShelf, ticketDetail, updateTicket, type OptionInput, type TicketProductInput } from './tickets/tickets.js';
import { versionField } from './versions.js';
import { CARD_TYPES } from '../members/contactRules.js';

/**
 * Shared by the order list and the exports, so both accept the same filters. The dates and the
 * state also accept an empty string, which lets a search form send a field that was left blank.
 */
const orderSearchQuery = {
  type: 'object',
  properties: {
    ...pageQuery,
    orderNo: { type: 'string', maxLength: 40 },
    mobile: { type: 'string', maxLength: 20 },
    name: { type: 'string', maxLength: 32 },
    memberId: rowId,
    sort: { type: 'string', enum: Object.keys(ORDER_SORTS) },
    order: { type: 'string', enum: ['asc', 'desc'] },
    product: { type: 'string', maxLength: 64 },
    from: { anyOf: [dateText, { type: 'string', maxLength: 0 }] },
    to: { anyOf: [dateText, { type: 'string', maxLength: 0 }] },
    state: { type: 'string', enum: ['', ...ORDER_FILTERS] },
  },
} as const;

/**
 * Refusing a refund uses this as it stands; approving one spreads it with an empty required list,
 * which makes the reason optional there.
 */
const reasonBody = { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 200 } } } as const;

/**
 * Creating a ticket uses this schema whole; updating wraps it in changedFieldsBody so that a form
 * can send part of it. The \S pattern refuses names made of spaces, which ticketInput would trim
 * to nothing. The district and theme accept null as an explicit "none", and img accepts just the
 * path of an uploaded picture.
 */
const ticketBody = {
  type: 'object',
  required: ['name', 'cityId', 'marketPrice'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    title: { type: 'string', maxLength: 200, default: '' },
    cityId: rowId,
    districtId: { type: ['integer', 'null'], minimum: 1, maximum: rowId.maximum },
    themeId: { type: ['integer', 'null'], minimum: 1, maximum: rowId.maximum },
    openTime: { type: 'string', maxLength: 64, default: '' },
    scenicLevel: { type: 'string', enum: SCENIC_LEVELS, default: '' },
    marketPrice: yuanField,
    address: { type: 'string', maxLength: 256, default: '' },
    intro: { type: 'string', maxLength: 4000, default: '' },
    bookingNotes: { type: 'string', maxLength: 4000, default: '' },
    img: { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' },
  },
} as const;

/**
 * Schema of an optional long text with its own length limit. The empty default means a text left
 * out of a body arrives as '' and not as undefined, unless the route's schema is rewrapped.
 */
const htmlText = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const;

/**
 * Used for both creating and changing an option, without the changedFieldsBody wrapper of the
 * ticket update. A form therefore sends the whole option: texts and lists left out are filled with
 * their defaults here and reach saveOption as those values, not as "unchanged".
 */
const optionBody = {
  type: 'object',
  required: ['name', 'isPlayName', 'minTotal', 'maxTotal'],
  properties: {
    packageName: { type: 'string', maxLength: 64, default: '门票' },
    name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    special: htmlText(512),
    refundTerms: htmlText(512),
    cancelRules: htmlText(1024),
    other: htmlText(1024),
    useway: htmlText(1024),
    isPlayName: { type: 'integer', enum: [0, 1, 2] },
    minTotal: { type: 'integer', minimum: 1, maximum: 99 },
    maxTotal: { type: 'integer', minimum: 1, maximum: 99 },
    contactFields: {
      type: 'array',
      maxItems: 8,
      default: [],
      items: {
        type: 'object',
        required: ['fieldId'],
        properties: { fieldId: { type: 'integer', enum: [1, 2, 3, 6, 9] }, name: { type: 'string', maxLength: 32, default: '' }, required: { type: 'integer', enum: [0, 1], default: 1 } },
      },
    },
    cardTypes: { type: 'array', maxItems: 9, default: [], items: { type: 'integer', minimum: 1, maximum: 9 } },
    version: versionField,
  },
} as const;

/**
 * A calendar is read one month at a time, written like 2025-03.
 */
const calendarQuery = {
  type: 'object',
  required: ['month'],
  properties: { month: { type: 'string', pattern: '^\\d{4}-\\d{2}$' } },
} as const;

/**
 * One setting applied to a range of days. The prices and the total are optional, so a form can
 * change the stock without naming a price. The tour dates route borrows the weekdays rule from
 * here, so changing it affects both.
 */
const bulkBody = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: dateText,
    to: dateText,
    weekdays: { type: 'array', maxItems: 7, uniqueItems: true, default: [], items: { type: 'integer', minimum: 0, maximum: 6 } },
    price: yuanField,
    childPrice: yuanField,
    // Below 0 is refused by the setting itself, with words the operator reads.
    total: { type: 'integer', minimum: -100000, maximum: 100000 },
    confirmFree: { type: 'boolean', default: false },
  },
} as const;

/**
 * The body after bulkBody has checked it. Amounts are still in yuan; the calendar route turns them
 * into fen before calling bulkSet.
 */
interface BulkBody {
  from: string;
  to: string;
  /**
   * Weekday numbers run from 0 to 6 without repeats; a body without the list gets an empty one.
   */
  weekdays: number[];
  /**
   * A missing price and an empty string mean the same thing, "not set": the route passes both on
   * as undefined. A price of 0 is a real value and is converted.
   */
  price?: number | string;
  childPrice?: number | string;
  total?: number;
  confirmFree?: boolean;
}

/**
 * The product input with its market price in yuan, as forms send it and ticketDetail returns it.
 * Only ticketInput should turn it into the stored form, so the change of unit happens in one
 * place.
 */
type TicketBody = Omit<TicketProductInput, 'marketPriceFen'> & { marketPrice: number | string };

/** The stored product as the save's body, for the fields a save leaves out. */
const ticketBodyOf = (t: Awaited<ReturnType<typeof ticketDetail>>): TicketBody => ({
  name: t.name, title: t.title, cityId: t.cityId, districtId: t.districtId, themeId: t.themeId, openTime: t.openTime,
  scenicLevel: t.scenicLevel, marketPrice: t.marketPrice, address: t.address, intro: t.intro, bookingNotes: t.bookingNotes,
});

/**
 * Turns a form body into what createTicket and updateTicket take. The name is trimmed, absent
 * texts become empty, and the price goes from yuan to fen, so 12.50 yuan is passed on as 1250. The
 * remaining fields, img among them, pass through the spread unchanged.
 */
const ticketInput = (body: TicketBody): TicketProductInput => ({
  ...body,
  name: body.name.trim(),
  title: body.title ?? '',
  openTime: body.openTime ?? '',
  scenicLevel: body.scenicLevel ?? '',
  address: body.address ?? '',
  intro: body.intro ?? '',
  bookingNotes: body.bookingNotes ?? '',
  marketPriceFen: fenOf(body.marketPrice),
});

/**
 * Registers the console's routes on the app. The catalogue writes share one pattern: save, get the
 * state before and after, write the audit entry, answer with the stored state. The audit comes
 * after the save, so a save that throws leaves no entry claiming a change.
 */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  // These markers go into each route's config. Operators may also write where the daily work needs
  // it: order notes, refund decisions and answers to requests. The writes to tickets, hotels,
  // presales, tours, destinations, topics and calendars carry the admin marker.
  const operator = { console: 'operator' } as const;
  const admin = { console: 'admin' } as const;

  app.get(`${CONSOLE_API}dashboard`, { config: operator }, async () => ok(await dashboard(app.db)));

  // What the product forms choose from: cities and the ticket themes.
  app.get(`${CONSOLE_API}places`, { config: operator }, async () => {
    // Hot cities come first, and the rest of the order follows the pinyin, so a form can show the
    // list as it arrives.
    const cities = await app.db.selectFrom('cities').select(['id', 'name']).orderBy('is_hot', 'desc').orderBy('pinyin').execute();
    // The themes are narrowed through their level, which holds the catalogue id. Sorting by the
    // level before the theme keeps the form's choices in the order of the levels, and the level's
    // name comes along for labelling.
    const themes = await app.db
      .selectFrom('themes as t')
      .innerJoin('theme_levels as l', 'l.id', 't.level_id')
      .select(['t.id', 't.name', 'l.name as levelName'])
      .where('l.catalog_id', '=', 1)
      .orderBy('l.sort')
      .orderBy('t.sort')
      .execute();
    // The document types a product may accept: the shop's one table, as the app's contact forms get it.
    return ok({ cities, themes, cardTypes: CARD_TYPES });
  });

  // Orders
  app.get<{ Querystring: OrderSearch & { page: number; size: number; sort?: OrderSort; order?: 'asc' | 'desc' } }>(
    `${CONSOLE_API}orders`,
    { config: operator, schema: { querystring: orderSearchQuery } },
    async (request) => {
      // Splits paging and sorting from the filters. Whatever remains in search goes to
      // searchOrders as it is, so a filter added to the schema needs no change here.
      const { page, size, sort, order, ...search } = request.query;
      return ok(await searchOrders(app.db, search, { page, size, sort, order }));
    },
  );
  // Exports of the filtered list: its orders, their payments, their refunds; XLSX for staff, CSV for scripts.
  for (const [name, kind] of Object.entries(ORDER_EXPORTS)) {
    // The keys of ORDER_EXPORTS serve as both path and file name: a key such as payments would
    // give payments.xlsx and payments.csv. Renaming a key changes the address that scripts call.
    for (const format of ['xlsx', 'csv'] as const) {
      // Takes the same query as the order list, so a client can reuse the list's filters for the
      // download.
      app.get<{ Querystring: OrderSearch }>(`${CONSOLE_API}${name}.${format}`, { config: operator, schema: { querystring: orderSearchQuery } }, async (request, reply) => {
        const file = await kind[format](app.db, request.query);
        // The name is sent twice because a header cannot carry raw Chinese characters: filename
        // holds the plain key for clients that know nothing else, and filename* holds the Chinese
        // title, percent-encoded as UTF-8, which current browsers prefer.
        reply.header('content-disposition', `attachment; filename="${name}.${format}"; filename*=UTF-8''${encodeURIComponent(`${kind.title}导出.${format}`)}`);
        // Set explicitly so that the browser treats the download as a spreadsheet or as UTF-8 text
        // instead of a general type chosen by Fastify.
        reply.header('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
        // The file goes out bare, without the ok envelope that the JSON routes use.
        return reply.send(file);
      });
    }
  }
  // Order numbers stay text throughout: with up to 40 digits they can exceed what a JavaScript
  // number holds exactly. The digits-only pattern also turns away other paths under orders/ before
  // any query runs.
  app.get<{ Params: { orderNo: string } }>(
    `${CONSOLE_API}orders/:orderNo`,
    { config: operator, schema: { params: { type: 'object', properties: { orderNo: { type: 'string', pattern: '^\\d{1,40}$' } } } } },
    async (request) => ok(await orderDetail(app.db, request.params.orderNo)),
  );

  app.post<{ Params: { orderNo: string }; Body: { text: string } }>(
    `${CONSOLE_API}orders/:orderNo/notes`,
    {
      config: operator,
      schema: { params: { type: 'object', properties: { orderNo: { type: 'string', pattern: '^\\d{1,40}$' } } }, body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 500 } } } },
    },
    async (request) => {
      // The author's name is taken from the session's operator, so a client cannot sign a note
      // with another name.
      await noteOrder(app.db, request.params.orderNo, operatorOf(request).name, request.body.text);
      return ok(null, '备注已添加');
    },
  );

  // Refunds
  app.get(`${CONSOLE_API}refunds/pending`, { config: operator }, async () => ok(await pendingRefunds(app.db)));
  // Approving needs no reason: the empty required list overrides the one in reasonBody.
  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    `${CONSOLE_API}refunds/:id/approve`,
    { config: operator, schema: { params: idParams, body: { ...reasonBody, required: [] } } },
    async (request) => {
      // The optional chaining covers a request sent without a body, which then counts as an empty
      // reason. This call must succeed before the refund is sent; if it throws, the next step is
      // not reached.
      await approveRefund(app.db, refundGatewayOf(app.settings), operatorOf(request), request.params.id, (request.body?.reason ?? '').trim());
      // Not awaited, so the operator's answer does not wait for the payment gateway.
      // sendDueRefunds gets no refund id: it works through whatever is due at this moment, which
      // is why it has to run after the approval is stored.
      afterCommit(app, 'sending a refund', () => sendDueRefunds(app.db, app.payGateway, new Date()));
      return ok(null, '已同意退款');
    },
  );
  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    `${CONSOLE_API}refunds/:id/refuse`,
    { config: operator, schema: { params: idParams, body: reasonBody } },
    async (request) => {
      // The schema demands the field but lets an empty or blank text through, so the check works
      // on the trimmed reason. The trimmed text is also the one passed on.
      const reason = request.body.reason.trim();
      if (!reason) throw new ShopError('请填写拒绝原因');
      await refuseRefund(app.db, operatorOf(request), request.params.id, reason);
      return ok(null, '已拒绝退款');
    },
  );

  // Members and requests
  app.get<{ Querystring: { mobile: string } }>(
    `${CONSOLE_API}members`,
    { config: operator, schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^1\\d{10}$' } } } } },
    async (request) => ok(await memberByMobile(app.db, request.query.mobile)),
  );
  // Looks up members by part of a number, from 4 to 11 digits, and answers in pages, while the
  // route above needs a full mobile of 11 digits starting with 1. The minimum of 4 keeps very
  // short fragments from matching a large share of the members.
  app.get<{ Querystring: { mobile: string; page: number; size: number } }>(
    `${CONSOLE_API}members/search`,
    { config: operator, schema: { querystring: { type: 'object', required: ['mobile'], properties: { ...pageQuery, mobile: { type: 'string', pattern: '^\\d{4,11}$' } } } } },
    async (request) => ok(await membersMatching(app.db, request.query.mobile, request.query)),
  );
  // The handled filter has three settings: 1, 0, or left out, in which case undefined is passed
  // on. The sort names come from REQUEST_SORTS, so the schema follows that map.
  app.get<{ Querystring: { page: number; size: number; handled?: number; sort?: RequestSort; order?: 'asc' | 'desc' } }>(
    `${CONSOLE_API}requests`,
    { config: operator, schema: { querystring: { type: 'object', properties: { ...pageQuery, handled: { type: 'integer', enum: [0, 1] }, ...sortQuery(REQUEST_SORTS) } } } },
    async (request) => ok(await requestInbox(app.db, request.query)),
  );
  app.post<{ Params: { id: number }; Body: { handled: number; note?: string } }>(
    `${CONSOLE_API}requests/:id`,
    {
      config: operator,
      schema: { params: idParams, body: { type: 'object', required: ['handled'], properties: { handled: { type: 'integer', enum: [0, 1] }, note: { type: 'string', maxLength: 500 } } } },
    },
    async (request) => {
      // Read once and used twice: the name goes into the request's state, the operator into the
      // audit entry.
      const me = operatorOf(request);
      // A missing note and a blank one both arrive as an empty text.
      const change = await markRequest(app.db, request.params.id, request.body.handled, me.name, (request.body.note ?? '').trim());
      // The spread puts what markRequest reports about the change straight into the audit entry,
      // so its result must keep the field names the audit uses.
      await writeAudit(app.db, me, { action: 'request.handle', target: `request:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );

  app.post<{ Params: { id: number }; Body: { text: string } }>(
    `${CONSOLE_API}requests/:id/notes`,
    { config: operator, schema: { params: idParams, body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 500 } } } } },
    async (request) => {
      // Adds to the request's notes without touching its handled state, which changes through the
      // route above or through a quote.
      await noteRequest(app.db, request.params.id, operatorOf(request).name, request.body.text);
      return ok(null, '备注已添加');
    },
  );
  // The schema checks single fields; quoteRequest checks what depends on several of them or on the
  // database: the order of the dates, at least one traveller, a price above zero, and a member
  // with the request's mobile.
  app.post<{ Params: { id: number }; Body: { itinerary: string; startDate: string; endDate: string; adults: number; children?: number; price: string | number } }>(
    `${CONSOLE_API}requests/:id/quote`,
    {
      config: operator,
      schema: {
        params: idParams,
        body: {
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
        },
      },
    },
    async (request) => {
      const me = operatorOf(request);
      const b = request.body;
      // The order, the history entry and the handled state are committed together inside
      // quoteRequest. When it refuses, none of them exists and the audit below is skipped. The
      // price is converted here because quoteRequest takes whole fen: 1999.5 yuan becomes 199950.
      const quote = await quoteRequest(app.db, me, request.params.id, { itinerary: b.itinerary, startDate: b.startDate, endDate: b.endDate, adults: b.adults, children: b.children ?? 0, priceFen: fenOf(b.price) });
      // Written after the quote because the target needs the new order number. The request id goes
      // into the details, which ties the order back to the request it answers.
      await writeAudit(app.db, me, { action: 'request.quote', target: `order:${quote.orderNo}`, after: { requestId: request.params.id, ...b } });
      return ok(quote, `已报价，订单号 ${quote.orderNo}`);
    },
  );

  // Tickets
  app.get<{ Querystring: ProductListQuery }>(
    `${CONSOLE_API}tickets`,
    { config: operator, schema: { querystring: productListQuery } },
    async (request) => ok(await listTickets(app.db, request.query)),
  );
  // Returns the product with its options and its version; the form sends that version back when it
  // saves.
  app.get<{ Params: { id: number } }>(`${CONSOLE_API}tickets/:id`, { config: operator, schema: { params: idParams } }, async (request) =>
    ok(await ticketDetail(app.db, request.params.id)),
  );
  // A create takes the full ticketBody, so absent texts are already filled with their defaults
  // when ticketInput runs.
  app.post<{ Body: TicketBody }>(`${CONSOLE_API}tickets`, { config: admin, schema: { body: ticketBody } }, async (request) => {
    const id = await createTicket(app.db, ticketInput(request.body));
    // Read back from the database, so that the audit and the answer show what was stored and not
    // what was sent.
    const after = await ticketDetail(app.db, id);
    await writeAudit(app.db, operatorOf(request), { action: 'ticket.create', target: `product:${id}`, after });
    return ok(after);
  });
  // The form may send just the fields it changed, so the handler completes the product from the
  // stored one before saving.
  app.post<{ Params: { id: number }; Body: Partial<TicketBody> & { version?: number } }>(
    `${CONSOLE_API}tickets/:id`,
    { config: admin, schema: { params: idParams, body: changedFieldsBody(ticketBody, versionField) } },
    async (request) => {
      // Serves two purposes: it supplies the fields the form left out, and it is the earlier state
      // in the audit entry.
      const before = await ticketDetail(app.db, request.params.id);
      // The options are saved through their own routes and audited there, so they are left out of
      // the product's entry; the version says nothing about the content.
      const { options: _o, version: _v, ...beforeProduct } = before;
      // The version is split off so that it reaches updateTicket as its own argument and is not
      // mixed into the product fields.
      const { version, ...changed } = request.body;
      // The order of the spreads matters: stored values first, sent ones over them. A body with
      // just a title keeps the stored name, texts and price; the stored price is in yuan too, so
      // it takes the same way through fenOf as a sent one.
      await updateTicket(app.db, request.params.id, ticketInput({ ...ticketBodyOf(before), ...changed }), version);
      // The version stays in this result, unlike in beforeProduct, because the form needs the
      // current one for its next save.
      const { options: _a, ...afterProduct } = await ticketDetail(app.db, request.params.id);
      await writeAudit(app.db, operatorOf(request), { action: 'ticket.update', target: `product:${before.id}`, before: beforeProduct, after: afterProduct });
      return ok(afterProduct);
    },
  );
  // Creates an option when optionId is null and changes it otherwise. Both option routes use it,
  // so the ownership check, the audit and the answer stay the same for the two.
  const saveOptionRoute = async (productId: number, optionId: number | null, body: OptionInput & { version?: number }, me: { id: number; name: string }) => {
    const detail = await ticketDetail(app.db, productId);
    // Searching within the product's own options means that an option id of another product is not
    // found. Null stands for "being created", undefined for "not found", and the next line relies
    // on that difference.
    const before = optionId === null ? null : detail.options.find((o) => o.id === optionId);
    if (optionId !== null && !before) throw new ShopError('票种不存在');
    const { version, ...input } = body;
    // saveOption returns the id, which for a new option is known from here on; the reread and the
    // audit target both use it.
    const id = await saveOption(app.db, productId, optionId, input, version);
    // Taken from a fresh read, as the detail loaded above still holds the state before the save.
    const after = (await ticketDetail(app.db, productId)).options.find((o) => o.id === id);
    await writeAudit(app.db, me, { action: optionId === null ? 'option.create' : 'option.update', target: `option:${id}`, before, after });
    return after;
  };
  app.post<{ Params: { id: number }; Body: OptionInput }>(
    `${CONSOLE_API}tickets/:id/options`,
    { config: admin, schema: { params: idParams, body: optionBody } },
    async (request) => ok(await saveOptionRoute(request.params.id, null, request.body, operatorOf(request))),
  );
  // Listing both path ids in the schema lets Fastify turn them from text into numbers; the strict
  // comparison of ids in saveOptionRoute depends on that.
  app.post<{ Params: { id: number; optionId: number }; Body: OptionInput }>(
    `${CONSOLE_API}tickets/:id/options/:optionId`,
    {
      config: admin,
      schema: { params: { type: 'object', properties: { id: rowId, optionId: rowId } }, body: optionBody },
    },
    async (request) => ok(await saveOptionRoute(request.params.id, request.params.optionId, request.body, operatorOf(request))),
  );

  // Shared by the ticket and the hotel shelf routes. The wanted state is sent outright rather than
  // toggled, so repeating a request asks for the same result.
  const shelfBody = { type: 'object', required: ['onShelf'], properties: { onShelf: { type: 'boolean' }, version: versionField } } as const;
  app.post<{ Params: { id: number }; Body: { onShelf: boolean; version?: number } }>(
    `${CONSOLE_API}tickets/:id/shelf`,
    { config: admin, schema: { params: idParams, body: shelfBody } },
    async (request) => {
      // setTicketShelf reports the change itself, so no reads are needed around it; its result is
      // spread into the audit entry and its after is the answer.
      const change = await setTicketShelf(app.db, request.params.id, request.body.onShelf, request.body.version);
      await writeAudit(app.db, operatorOf(request), { action: 'ticket.shelf', target: `product:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );

  // Hotels
  app.get<{ Querystring: ProductListQuery }>(
    `${CONSOLE_API}hotels`,
    { config: operator, schema: { querystring: productListQuery } },
    async (request) => ok(await listHotels(app.db, request.query)),
  );
  app.get<{ Params: { id: number } }>(`${CONSOLE_API}hotels/:id`, { config: operator, schema: { params: idParams } }, async (request) =>
    ok(await hotelRooms(app.db, request.params.id)),
  );
  app.post<{ Params: { id: number }; Body: { onShelf: boolean; version?: number } }>(
    `${CONSOLE_API}hotels/:id/shelf`,
    { config: admin, schema: { params: idParams, body: shelfBody } },
    async (request) => {
      // Works like the ticket's shelf route, with the hotel's own rules left to setHotelShelf.
      const change = await setHotelShelf(app.db, request.params.id, request.body.onShelf, request.body.version);
      await writeAudit(app.db, operatorOf(request), { action: 'hotel.shelf', target: `product:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );

  // Has no default for cancelCode: the operator must choose one of the three codes. The same
  // schema serves creating and changing a plan, so optional texts left out arrive empty in both
  // cases.
  const planBody = {
    type: 'object',
    required: ['name', 'cancelCode'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
      bedType: { type: 'string', maxLength: 32, default: '' },
      breakfast: { type: 'string', maxLength: 32, default: '' },
      cancelCode: { type: 'integer', enum: [1, 2, 3] },
      cancelText: { type: 'string', maxLength: 200, default: '' },
      version: versionField,
    },
  } as const;
  // Handles both plan routes; a path without planId means a new plan. The hotel is read before and
  // after the save, so the audit entry can show the plan in both states.
  const planRoute = async (request: { params: { id: number; roomId: number; planId?: number }; body: RatePlanInput & { version?: number } }, me: { id: number; name: string }) => {
    // For a new plan planId is undefined, no plan matches, and the audit records null as the
    // earlier state.
    const before = (await hotelRooms(app.db, request.params.id)).rooms.find((r) => r.id === request.params.roomId)?.plans.find((p) => p.id === request.params.planId) ?? null;
    const { version, ...input } = request.body;
    // Here undefined becomes null, which tells saveRatePlan to create a plan. The hotel and room
    // ids go along with the plan's, and the name is trimmed after the spread so that the trimmed
    // one wins.
    const id = await saveRatePlan(app.db, request.params.id, request.params.roomId, request.params.planId ?? null, { ...input, name: input.name.trim() }, version);
    // Looks for the returned id and not for the one in the path, since a new plan has none there.
    const after = (await hotelRooms(app.db, request.params.id)).rooms.find((r) => r.id === request.params.roomId)?.plans.find((p) => p.id === id);
    await writeAudit(app.db, me, { action: request.params.planId ? 'plan.update' : 'plan.create', target: `plan:${id}`, before, after });
    return after;
  };
  // Used by both plan routes. Nothing is marked as required, so the create path, which has no
  // planId, passes too.
  const roomParams = { type: 'object', properties: { id: rowId, roomId: rowId, planId: rowId } } as const;
  app.post<{ Params: { id: number }; Body: { name: string; bed: string; window: string; floor: string; img?: string } }>(
    `${CONSOLE_API}hotels/:id/rooms`,
    {
      config: admin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
            bed: { type: 'string', maxLength: 32, default: '' },
            window: { type: 'string', maxLength: 16, default: '' },
            floor: { type: 'string', maxLength: 16, default: '' },
            img: { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' },
          },
        },
      },
    },
    async (request) => {
      // The trimmed name must come after the spread to replace the one sent. The \S pattern has
      // already ensured that something is left after trimming.
      const id = await addRoom(app.db, request.params.id, { ...request.body, name: request.body.name.trim() });
      // addRoom returns just the id, so the room is picked from a fresh read for the audit and the
      // answer.
      const after = (await hotelRooms(app.db, request.params.id)).rooms.find((r) => r.id === id);
      await writeAudit(app.db, operatorOf(request), { action: 'room.create', target: `room:${id}`, after });
      return ok(after);
    },
  );
  app.post<{ Params: { id: number; roomId: number }; Body: RatePlanInput }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/plans`,
    { config: admin, schema: { params: roomParams, body: planBody } },
    async (request) => ok(await planRoute(request, operatorOf(request))),
  );
  app.post<{ Params: { id: number; roomId: number; planId: number }; Body: RatePlanInput }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/plans/:planId`,
    { config: admin, schema: { params: roomParams, body: planBody } },
    async (request) => ok(await planRoute(request, operatorOf(request))),
  );

  // Presales
  app.get<{ Querystring: ProductListQuery }>(
    `${CONSOLE_API}presales`,
    { config: operator, schema: { querystring: productListQuery } },
    async (request) => ok(await listPresales(app.db, request.query)),
  );
  app.get<{ Params: { id: number } }>(`${CONSOLE_API}presales/:id`, { config: operator, schema: { params: idParams } }, async (request) =>
    ok(await presaleDetail(app.db, request.params.id)),
  );
  // Date and time as plain text without a zone, for example 2025-03-01 09:00:00.
  const shopTimeText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;
  // Nothing is required, since the update completes the missing fields from the stored presale.
  const presaleBody = {
    type: 'object',
    properties: {
      title: { type: 'string', maxLength: 200 },
      price: yuanField,
      marketPrice: yuanField,
      saleStart: shopTimeText,
      saleEnd: shopTimeText,
      onShelf: { type: 'boolean' },
      total: { type: 'integer', minimum: 0, maximum: 1000000 },
      description: htmlText(8000),
      bookingNeed: htmlText(8000),
      feeContain: htmlText(8000),
    },
  } as const;
  // The complete set of fields that a save needs, with prices in yuan. The route accepts any part
  // of it and fills the gaps, so a field added here must also be returned by presaleDetail.
  type PresaleBody = { title: string; price: number | string; marketPrice: number | string; saleStart: string; saleEnd: string; onShelf: boolean; total: number; description: string; bookingNeed: string; feeContain: string };
  app.post<{ Params: { id: number }; Body: Partial<PresaleBody> & { version?: number } }>(
    `${CONSOLE_API}presales/:id`,
    { config: admin, schema: { params: idParams, body: changedFieldsBody(presaleBody, versionField) } },
    async (request) => {
      // Doubles as the base for the missing fields and as the earlier state in the audit entry.
      const before = await presaleDetail(app.db, request.params.id);
      // Keeps the version sent by the form apart from the one contained in before; updatePresale
      // gets the form's version as its last argument.
      const { version, ...changed } = request.body;
      // What the form left out stays as stored: a subtitle save never touches the shelf.
      const b: PresaleBody = { ...before, ...changed };
      // Prices the form left out come from the stored presale in yuan, so they are converted
      // together with the sent ones.
      await updatePresale(app.db, request.params.id, { ...b, title: b.title ?? '', priceFen: fenOf(b.price), marketPriceFen: fenOf(b.marketPrice) }, version);
      // A fresh read gives the form the stored state after its save, and gives the audit a record
      // to set against before.
      const after = await presaleDetail(app.db, request.params.id);
      await writeAudit(app.db, operatorOf(request), { action: 'presale.update', target: `product:${before.id}`, before, after });
      return ok(after);
    },
  );

  // Group tours
  app.get<{ Querystring: ProductListQuery }>(
    `${CONSOLE_API}tours`,
    { config: operator, schema: { querystring: productListQuery } },
    async (request) => ok(await listTours(app.db, request.query)),
  );
  app.get<{ Params: { id: number } }>(`${CONSOLE_API}tours/:id`, { config: operator, schema: { params: idParams } }, async (request) => ok(await tourDetail(app.db, request.params.id)));
  // Like htmlText, but for the one-line fields of a tour day; a field left out arrives as an empty
  // text.
  const short = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const;
  // The form sends the list of days as a whole, up to 30 of them, with a title required for each.
  // The version belongs to the product and sits beside the list, not inside a day.
  app.post<{ Params: { id: number }; Body: { days: TourDayInput[]; version?: number } }>(
    `${CONSOLE_API}tours/:id/days`,
    {
      config: admin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['days'],
          properties: {
            days: {
              type: 'array',
              maxItems: 30,
              items: {
                type: 'object',
                required: ['title'],
                properties: {
                  title: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
                  departure: short(64),
                  destination: short(64),
                  traffic: { type: 'integer', minimum: 0, maximum: 8, default: 0 },
                  breakfast: short(64),
                  lunch: short(64),
                  dinner: short(64),
                  hotel: short(128),
                },
              },
            },
            version: versionField,
          },
        },
      },
    },
    async (request) => {
      // Only the days are kept for the audit, as the notes and dates of a tour are saved and
      // audited through their own routes.
      const before = (await tourDetail(app.db, request.params.id)).days;
      await saveItinerary(app.db, request.params.id, request.body.days, request.body.version);
      const after = (await tourDetail(app.db, request.params.id)).days;
      await writeAudit(app.db, operatorOf(request), { action: 'tour.days', target: `product:${request.params.id}`, before, after });
      return ok(after);
    },
  );
  // A text missing from the body is filled with '' by htmlText's default and is passed to
  // saveTourNotes as such. A client that changes one text therefore has to send the other three
  // along.
  app.post<{ Params: { id: number }; Body: { description: string; feeContain: string; feeNotContain: string; notice: string; version?: number } }>(
    `${CONSOLE_API}tours/:id/notes`,
    {
      config: admin,
      schema: { params: idParams, body: { type: 'object', properties: { description: htmlText(8000), feeContain: htmlText(8000), feeNotContain: htmlText(8000), notice: htmlText(8000), version: versionField } } },
    },
    async (request) => {
      const before = (await tourDetail(app.db, request.params.id)).notes;
      // What remains after removing the version is the set of four texts, handed to saveTourNotes
      // as one object.
      const { version, ...notes } = request.body;
      await saveTourNotes(app.db, request.params.id, notes, version);
      const after = (await tourDetail(app.db, request.params.id)).notes;
      await writeAudit(app.db, operatorOf(request), { action: 'tour.notes', target: `product:${request.params.id}`, before, after });
      return ok(after);
    },
  );
  // Sets or removes departures over a range of days; remove decides which. Both prices are
  // optional, as removing needs none.
  app.post<{ Params: { id: number }; Body: { from: string; to: string; weekdays: number[]; price?: string | number; marketPrice?: string | number; remove?: boolean } }>(
    `${CONSOLE_API}tours/:id/dates`,
    {
      config: admin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: dateText,
            to: dateText,
            weekdays: bulkBody.properties.weekdays,
            price: yuanField,
            marketPrice: yuanField,
            remove: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Read before the change, because the departures that are about to be removed could not be
      // listed afterwards.
      const before = (await tourDetail(app.db, request.params.id)).dates;
      // An empty price field is passed on as undefined and not converted, so "not filled in" stays
      // distinct from a price of 0. The result is the number of departures touched, which the
      // answer and its message report.
      const days = await setTourDates(app.db, request.params.id, {
        from: b.from,
        to: b.to,
        weekdays: b.weekdays ?? [],
        remove: b.remove,
        priceFen: b.price === undefined || b.price === '' ? undefined : fenOf(b.price),
        marketPriceFen: b.marketPrice === undefined || b.marketPrice === '' ? undefined : fenOf(b.marketPrice),
      });
      // The entry holds the departures as they stood and the setting that was applied to them,
      // instead of a second full list.
      await writeAudit(app.db, operatorOf(request), { action: 'tour.dates', target: `product:${request.params.id}`, before, after: { setting: b } });
      return ok({ days }, b.remove ? `已删除 ${days} 个团期` : `已设置 ${days} 个团期`);
    },
  );

  // Destinations and topics
  const uploadedPicture = { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' } as const;
  app.get(`${CONSOLE_API}destinations`, { config: operator }, async () => ok(await listDestinations(app.db)));
  // The introduction and the hot rank must be sent. A missing list of attractions arrives as an
  // empty list, while a missing picture stays undefined, so a form has to send the attractions it
  // wants to keep.
  app.post<{ Params: { id: number }; Body: { intro: string; img?: string; attractions: string[]; hotRank: number; version?: number } }>(
    `${CONSOLE_API}destinations/:id`,
    {
      config: admin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['intro', 'hotRank'],
          properties: {
            intro: { type: 'string', maxLength: 512 },
            img: uploadedPicture,
            attractions: { type: 'array', maxItems: 20, default: [], items: { type: 'string', maxLength: 32 } },
            hotRank: { type: 'integer', minimum: 0, maximum: 100000 },
            version: versionField,
          },
        },
      },
    },
    async (request) => {
      const { version, ...fields } = request.body;
      // The trimmed introduction follows the spread so that it replaces the one sent; the version
      // travels as a separate argument.
      const change = await updateDestination(app.db, request.params.id, { ...fields, intro: fields.intro.trim() }, version);
      await writeAudit(app.db, operatorOf(request), { action: 'destination.update', target: `destination:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );
  app.get(`${CONSOLE_API}topics`, { config: operator }, async () => ok(await listTopics(app.db)));
  // The title must hold more than spaces, and so must content when it is sent. Leaving content out
  // is allowed, sending it blank is not.
  app.post<{ Params: { id: number }; Body: { title: string; content?: string; intro: string; img?: string; sort: number; version?: number } }>(
    `${CONSOLE_API}topics/:id`,
    {
      config: admin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['title', 'intro', 'sort'],
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 128, pattern: '\\S' },
            content: { type: 'string', minLength: 1, maxLength: 16, pattern: '\\S' },
            intro: { type: 'string', maxLength: 512 },
            img: uploadedPicture,
            sort: { type: 'integer', minimum: 0, maximum: 10000 },
            version: versionField,
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const { version, ...fields } = b;
      // Optional chaining keeps a missing content undefined, so updateTopic can tell it from a
      // text. The three trimmed fields override those in the spread.
      const change = await updateTopic(app.db, request.params.id, { ...fields, title: b.title.trim(), content: b.content?.trim(), intro: b.intro.trim() }, version);
      await writeAudit(app.db, operatorOf(request), { action: 'topic.update', target: `topic:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );

  // Price and stock calendars: a ticket option (rate plan 0) or a hotel room's rate plan.
  const calendarParams = {
    type: 'object',
    properties: { id: rowId, optionId: rowId, planId: { ...rowId, minimum: 0 } },
  } as const;
  // Turns the ids of the path into a calendar key after checking that they belong together. Both
  // calendar routes go through it, so prices are neither read nor written under a mismatched key.
  const checkedKey = async (params: { id: number; optionId: number; planId: number }): Promise<CalendarKey> => {
    // The middle id has two meanings: a ticket option when the plan is 0, a hotel room otherwise.
    const key = { productId: params.id, optionId: params.optionId, ratePlanId: params.planId };
    // The plan id chooses the check. For 12/34/0 it asks whether option 34 belongs to product 12;
    // for 12/34/5 whether plan 5 belongs to room 34 of hotel 12.
    const belongs = key.ratePlanId === 0 ? await optionBelongs(app.db, key.productId, key.optionId) : await ratePlanBelongs(app.db, key.productId, key.optionId, key.ratePlanId);
    if (!belongs) throw new ShopError('票种或价格计划不存在');
    return key;
  };
  // Reading and setting share this path and differ in the method and in the role they need.
  const calendarPath = `${CONSOLE_API}calendar/:id/:optionId/:planId`;
  app.get<{ Params: { id: number; optionId: number; planId: number }; Querystring: { month: string } }>(
    calendarPath,
    { config: operator, schema: { params: calendarParams, querystring: calendarQuery } },
    async (request) => ok(await monthCalendar(app.db, await checkedKey(request.params), request.query.month)),
  );
  app.post<{ Params: { id: number; optionId: number; planId: number }; Body: BulkBody }>(
    calendarPath,
    { config: admin, schema: { params: calendarParams, body: bulkBody } },
    async (request) => {
      // Awaited before anything is written, so a wrong combination of ids ends the request with no
      // day changed.
      const key = await checkedKey(request.params);
      const b = request.body;
      // Values left out are passed as undefined: a body with total 20 and an empty price sends a
      // stock setting without a price. The result carries the days before and after the change,
      // which the audit entry below needs.
      const result = await bulkSet(app.db, key, {
        from: b.from,
        to: b.to,
        weekdays: b.weekdays ?? [],
        priceFen: b.price === undefined || b.price === '' ? undefined : fenOf(b.price),
        childPriceFen: b.childPrice === undefined || b.childPrice === '' ? undefined : fenOf(b.childPrice),
        total: b.total,
        confirmFree: b.confirmFree,
      });
      // A hotel's list card shows its cheapest night.
      if (key.ratePlanId !== 0) await refreshHotelListPrice(app.db, key.productId);
      // Records the days as they were, the setting as the operator sent it, in yuan, and the days
      // as they became. The target joins the three ids, for example price:12/34/0 for a ticket
      // option.
      await writeAudit(app.db, operatorOf(request), {
        action: 'price.bulk',
        target: `price:${key.productId}/${key.optionId}/${key.ratePlanId}`,
        before: result.before,
        after: { setting: b, days: result.after },
      });
      // The count comes from bulkSet, so the message tells the operator how many days were set
      // rather than how long the chosen range was.
      return ok({ days: result.days }, `已设置 ${result.days} 天`);
    },
  );
};
