// The console's group tours: the list and one tour; administrators create a tour, edit its
// itinerary, notes and departure dates, shelve and delete it, each change audited.
import { ok } from '../../../http/envelope.js';
import { audited } from '../audit.js';
import { deleteRoute, shelfRoute } from '../products.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { dateText, fenOf, idParams, nameText, optionalRowId, optionalText, productListQuery, rowId, uploadedPicture, weekdaysField, yuanField } from '../schemas.js';
import { versionField } from '../versions.js';
import type { WithDefaults } from '../../../http/validation.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { TourDatesSet, TourDays, TourDetail, TourNotes, TourPage } from './answers.js';
import { createTour, deleteTour, listTours, saveItinerary, saveTourNotes, setTourDates, setTourShelf, tourDetail } from './tours.js';

/**
 * The two catalog ids must agree with TOUR_CATALOGS, TOUR_KINDS and NewTourInput in tours.ts; a
 * further kind of tour has to be added in all of them. Keeping the literal types with "as const"
 * lets the handler's body type be derived from the schema.
 */
const newTourBody = {
  type: 'object',
  required: ['catalogId', 'name', 'cityId', 'destinationName', 'days', 'price', 'marketPrice'],
  properties: {
    catalogId: { type: 'integer', enum: [73, 74] },
    name: nameText(64),
    title: optionalText(200),
    cityId: rowId,
    departureCityId: optionalRowId,
    destinationName: nameText(32),
    days: { type: 'integer', minimum: 1, maximum: 30 },
    price: yuanField,
    marketPrice: yuanField,
    routeCityName: optionalText(128),
    mainScenic: optionalText(1024),
    highlights: { type: 'array', maxItems: 6, default: [], items: { type: 'string', maxLength: 60 } },
    packageName: { type: 'string', maxLength: 64, default: '' },
    img: uploadedPicture,
  },
} as const;

/**
 * The days field is required but may be an empty list, which clears the itinerary. A day needs
 * only its title; a missing traffic becomes 0. No day number is accepted, because saveItinerary
 * numbers the days by their order.
 */
const daysBody = {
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
          title: nameText(64),
          departure: optionalText(64),
          destination: optionalText(64),
          traffic: { type: 'integer', minimum: 0, maximum: 8, default: 0 },
          breakfast: optionalText(64),
          lunch: optionalText(64),
          dinner: optionalText(64),
          hotel: optionalText(128),
        },
      },
    },
    version: versionField,
  },
} as const;

/**
 * The sizes are checked on the HTML as it was sent; sanitizing comes later, in saveTourNotes.
 */
const notesBody = {
  type: 'object',
  properties: { description: optionalText(8000), feeContain: optionalText(8000), feeNotContain: optionalText(8000), notice: optionalText(8000), version: versionField },
} as const;

/**
 * The price is not required here, because a removal needs none. That a setting without "remove"
 * has one is checked in setTourDates.
 */
const datesBody = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: dateText, to: dateText, weekdays: weekdaysField, price: yuanField, marketPrice: yuanField, remove: { type: 'boolean', default: false } },
} as const;

/**
 * Reading is open to operators, while the edits written out here ask for an administrator and run
 * inside audited, which is given the save as its last argument and the means to describe the tour
 * before and after it.
 */
export const routes: TypedPlugin = async (app) => {
  app.get(
    `${CONSOLE_API}tours`,
    { config: forOperators, schema: { querystring: productListQuery, response: { 200: answer(TourPage) } } },
    async (request) => ok(await listTours(app.db, request.query as WithDefaults<typeof request.query, typeof productListQuery>)),
  );
  app.get(`${CONSOLE_API}tours/:id`, { config: forOperators, schema: { params: idParams, response: { 200: answer(TourDetail) } } }, async (request) => ok(await tourDetail(app.db, request.params.id)));

  app.post(`${CONSOLE_API}tours`, { config: forAdmins, schema: { body: newTourBody, response: { 200: answer(TourDetail) } } }, async (request) => {
    // The cast only tells the compiler that validation has filled in the schema's defaults; it
    // changes nothing at run time.
    const b = request.body as WithDefaults<typeof request.body, typeof newTourBody>;
    // A new tour has no id until createTour returns one, so target and after are functions of that
    // id. The spread of b comes first so that the trimmed fields below replace the raw ones.
    // Highlights that are blank after trimming are dropped: [" a ", " "] becomes ["a"]. A blank
    // package name gets the standard one, and prices are turned from yuan into fen.
    const { after } = await audited(
      app.db,
      operatorOf(request),
      { action: 'tour.create', target: (id) => `product:${id}`, after: (id) => tourDetail(app.db, id) },
      () =>
        createTour(app.db, {
          ...b,
          name: b.name.trim(),
          title: (b.title ?? '').trim(),
          departureCityId: b.departureCityId ?? null,
          destinationName: b.destinationName.trim(),
          routeCityName: (b.routeCityName ?? '').trim(),
          mainScenic: (b.mainScenic ?? '').trim(),
          highlights: (b.highlights ?? []).map((h) => h.trim()).filter(Boolean),
          packageName: (b.packageName ?? '').trim() || '经典标准团',
          priceFen: fenOf(b.price),
          marketPriceFen: fenOf(b.marketPrice),
        }),
    );
    return ok(after, '已创建，当前为下架状态');
  });

  app.post(
    `${CONSOLE_API}tours/:id/days`,
    { config: forAdmins, schema: { params: idParams, body: daysBody, response: { 200: answer(TourDays) } } },
    async (request) => {
      const id = request.params.id;
      // Reads the stored itinerary afresh at each call, so the same function serves for before and
      // after. The answer is therefore the numbered days as stored, not the list that was sent.
      const days = async () => (await tourDetail(app.db, id)).days;
      const { after } = await audited(app.db, operatorOf(request), { action: 'tour.days', target: `product:${id}`, before: days, after: days }, () =>
        saveItinerary(app.db, id, request.body.days as Array<WithDefaults<(typeof request.body.days)[number], typeof daysBody.properties.days.items>>, request.body.version),
      );
      return ok(after);
    },
  );
  app.post(
    `${CONSOLE_API}tours/:id/notes`,
    { config: forAdmins, schema: { params: idParams, body: notesBody, response: { 200: answer(TourNotes) } } },
    async (request) => {
      const id = request.params.id;
      // The version is split off because it is no note: it goes to saveTourNotes as an argument of
      // its own, to be compared with the stored one.
      const { version, ...notes } = request.body as WithDefaults<typeof request.body, typeof notesBody>;
      // Read back after the save, this gives the sanitized HTML, so the editor sees what was
      // really kept.
      const stored = async () => (await tourDetail(app.db, id)).notes;
      const { after } = await audited(app.db, operatorOf(request), { action: 'tour.notes', target: `product:${id}`, before: stored, after: stored }, () =>
        saveTourNotes(app.db, id, notes, version),
      );
      return ok(after);
    },
  );
  app.post(
    `${CONSOLE_API}tours/:id/dates`,
    { config: forAdmins, schema: { params: idParams, body: datesBody, response: { 200: answer(TourDatesSet) } } },
    async (request) => {
      const id = request.params.id;
      const b = request.body;
      // The "before" holds the full list of dates, but the "after" records only the setting, which
      // tells what was asked for in a few fields even for a long range. A price left out or sent
      // as an empty string becomes undefined, so it is treated as not given, whereas "0" is
      // converted like other amounts. The result is the number of dates setTourDates covered.
      const { result: days } = await audited(
        app.db,
        operatorOf(request),
        { action: 'tour.dates', target: `product:${id}`, before: async () => (await tourDetail(app.db, id)).dates, after: () => ({ setting: b }) },
        () =>
          setTourDates(app.db, id, {
            from: b.from,
            to: b.to,
            weekdays: b.weekdays ?? [],
            remove: b.remove,
            priceFen: b.price === undefined || b.price === '' ? undefined : fenOf(b.price),
            marketPriceFen: b.marketPrice === undefined || b.marketPrice === '' ? undefined : fenOf(b.marketPrice),
          }),
      );
      return ok({ days }, b.remove ? `已删除 ${days} 个团期` : `已设置 ${days} 个团期`);
    },
  );

  // The shared helpers get the tour's own functions, which look the id up within the tour
  // catalogs, so a product of another kind is answered as not found.
  shelfRoute(app, 'tour', setTourShelf);
  deleteRoute(app, 'tour', tourDetail, deleteTour);
};
