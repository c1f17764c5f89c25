// The console's tickets: the list, a product with its options, and (administrators) making, editing,
// shelving and deleting products, their options and packages, each change audited.
import { ok, ShopError } from '../../../http/envelope.js';
import { audited } from '../audit.js';
import { deleteRoute, shelfRoute } from '../products.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { changedFieldsBody, fenOf, idParams, nameText, optionalRowId, optionalText, productListQuery, rowId, uploadedPicture, yuanField } from '../schemas.js';
import { versionField } from '../versions.js';
import type { WithDefaults } from '../../../http/validation.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { TicketDetail, TicketOption, TicketPage, TicketProduct } from './answers.js';
import {
  createTicket,
  deleteOption,
  deletePackage,
  deleteTicket,
  listTickets,
  saveOption,
  SCENIC_LEVELS,
  setTicketShelf,
  ticketDetail,
  updateTicket,
  type OptionInput,
  type TicketProductInput,
} from './tickets.js';

/**
 * The full body for making a product. The update route passes it through changedFieldsBody, which
 * drops `required` and every default, so a rule added to a field here holds for both routes, but a
 * default works only on creation.
 */
const ticketBody = {
  type: 'object',
  required: ['name', 'cityId', 'marketPrice'],
  properties: {
    name: nameText(64),
    title: optionalText(200),
    cityId: rowId,
    districtId: optionalRowId,
    themeId: optionalRowId,
    openTime: optionalText(64),
    scenicLevel: { type: 'string', enum: SCENIC_LEVELS, default: '' },
    marketPrice: yuanField,
    address: optionalText(256),
    intro: optionalText(4000),
    bookingNotes: optionalText(4000),
    img: uploadedPicture,
  },
} as const;

/**
 * Making and saving an option share this body, so `version` cannot be required: a new option has
 * none yet.
 */
const optionBody = {
  type: 'object',
  required: ['name', 'isPlayName', 'minTotal', 'maxTotal'],
  properties: {
    packageName: { type: 'string', maxLength: 64, default: '门票' },
    name: nameText(64),
    special: optionalText(512),
    refundTerms: optionalText(512),
    cancelRules: optionalText(1024),
    other: optionalText(1024),
    useway: optionalText(1024),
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
 * Both ids are needed because the handlers look an option up among the options of the product in
 * the path, not by its own id alone.
 */
const optionParams = { type: 'object', required: ['id', 'optionId'], properties: { id: rowId, optionId: rowId } } as const;

/**
 * The price as the form has it, in yuan and as a number or a string, in place of the fen that
 * TicketProductInput carries.
 */
type TicketBody = Omit<TicketProductInput, 'marketPriceFen'> & { marketPrice: number | string };

/** The stored product as the save's body, for the fields a save leaves out. */
const ticketBodyOf = (t: Omit<Awaited<ReturnType<typeof ticketDetail>>, 'options' | 'version'>): TicketBody => ({
  name: t.name, title: t.title, cityId: t.cityId, districtId: t.districtId, themeId: t.themeId, openTime: t.openTime,
  scenicLevel: t.scenicLevel, marketPrice: t.marketPrice, address: t.address, intro: t.intro, bookingNotes: t.bookingNotes,
});

/**
 * Turns a form body into what createTicket and updateTicket take. The name can be trimmed without
 * becoming empty because its schema demands a non-blank character. The price goes through fenOf,
 * so "12.5" becomes 12 * 100 + 50 = 1250 fen, and an amount it cannot read raises a ShopError. The
 * spread also leaves the yuan `marketPrice` on the object beside `marketPriceFen`.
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

export const routes: TypedPlugin = async (app) => {
  // The cast tells the type checker that the schema's defaults are filled in: a query without
  // `page` and `size` lists page 1 with 20 rows.
  app.get(
    `${CONSOLE_API}tickets`,
    { config: forOperators, schema: { querystring: productListQuery, response: { 200: answer(TicketPage) } } },
    async (request) => ok(await listTickets(app.db, request.query as WithDefaults<typeof request.query, typeof productListQuery>)),
  );
  app.get(`${CONSOLE_API}tickets/:id`, { config: forOperators, schema: { params: idParams, response: { 200: answer(TicketDetail) } } }, async (request) =>
    ok(await ticketDetail(app.db, request.params.id)),
  );
  app.post(`${CONSOLE_API}tickets`, { config: forAdmins, schema: { body: ticketBody, response: { 200: answer(TicketDetail) } } }, async (request) => {
    // The product has no id until createTicket has run, so the audit target and the `after`
    // reading are functions of the id it yields. There is no `before`, as nothing was stored.
    const { after } = await audited(
      app.db,
      operatorOf(request),
      { action: 'ticket.create', target: (id) => `product:${id}`, after: (id) => ticketDetail(app.db, id) },
      () => createTicket(app.db, ticketInput(request.body as WithDefaults<typeof request.body, typeof ticketBody>)),
    );
    return ok(after);
  });

  /** The product without its options, as its edits are logged (the version it had is left out). */
  const productOf = async (id: number) => {
    const { options: _o, ...product } = await ticketDetail(app.db, id);
    // The current version stays on, since TicketProduct answers it and the form sends it with its
    // next save.
    return product;
  };
  app.post(
    `${CONSOLE_API}tickets/:id`,
    { config: forAdmins, schema: { params: idParams, body: changedFieldsBody(ticketBody, versionField), response: { 200: answer(TicketProduct) } } },
    async (request) => {
      const id = request.params.id;
      // `version` is taken out so that it reaches updateTicket as its own argument and is not
      // merged in as a product field.
      const { version, ...changed } = request.body;
      const before = async () => {
        const { version: _v, ...product } = await productOf(id);
        return product;
      };
      // The stored product comes first and the sent fields over it, so the order of the spreads
      // matters. A body of only `marketPrice: "80"` keeps the stored name and city and gives 8000
      // fen. A field sent as null or as empty text still replaces the stored one: `districtId:
      // null` clears the district, while leaving it out keeps it. ticketBodyOf carries no `img`,
      // so a save without a picture hands updateTicket none.
      const { after } = await audited(
        app.db,
        operatorOf(request),
        { action: 'ticket.update', target: `product:${id}`, before, after: () => productOf(id) },
        (stored) => updateTicket(app.db, id, ticketInput({ ...ticketBodyOf(stored), ...changed }), version),
      );
      return ok(after);
    },
  );

  // Creates an option when `optionId` is null, otherwise saves that one; the two option routes
  // differ only in this argument.
  const saveOptionRoute = async (productId: number, optionId: number | null, body: OptionInput & { version?: number }, me: { id: number; name: string }) => {
    const { version, ...input } = body;
    const { after } = await audited(
      app.db,
      me,
      {
        action: optionId === null ? 'option.create' : 'option.update',
        // The id comes from the save itself, so a new option is logged under its real id.
        target: (id) => `option:${id}`,
        before: async () => {
          // Searching only this product's options means an id that belongs to another product is
          // not found.
          const before = optionId === null ? null : (await ticketDetail(app.db, productId)).options.find((o) => o.id === optionId);
          // Null stands for a new option and undefined for one not found. Both are falsy, so
          // without the `optionId` test every creation would be refused here.
          if (optionId !== null && !before) throw new ShopError('票种不存在');
          return before;
        },
        // The option just saved is there.
        after: async (id) => (await ticketDetail(app.db, productId)).options.find((o) => o.id === id)!,
      },
      () => saveOption(app.db, productId, optionId, input, version),
    );
    return after;
  };
  // The options' contact fields default inside their items, which the schema's type does not fill: the body is typed by hand.
  app.post<{ Params: { id: number }; Body: OptionInput & { version?: number } }>(
    `${CONSOLE_API}tickets/:id/options`,
    { config: forAdmins, schema: { params: idParams, body: optionBody, response: { 200: answer(TicketOption) } } },
    async (request) => ok(await saveOptionRoute(request.params.id, null, request.body, operatorOf(request))),
  );
  // Unlike a product save, this one takes the whole option: nothing is merged from the stored row,
  // and a field left out arrives as its default. A save without `cardTypes` passes an empty list
  // on, not the stored one.
  app.post<{ Params: { id: number; optionId: number }; Body: OptionInput & { version?: number } }>(
    `${CONSOLE_API}tickets/:id/options/:optionId`,
    { config: forAdmins, schema: { params: optionParams, body: optionBody, response: { 200: answer(TicketOption) } } },
    async (request) => ok(await saveOptionRoute(request.params.id, request.params.optionId, request.body, operatorOf(request))),
  );

  shelfRoute(app, 'ticket', setTicketShelf);

  // Deleting: the product, a package with its options, one option
  deleteRoute(app, 'ticket', ticketDetail, deleteTicket);
  app.post(
    `${CONSOLE_API}tickets/:id/packages/:packageId/delete`,
    { config: forAdmins, schema: { params: { type: 'object', required: ['id', 'packageId'], properties: { id: rowId, packageId: rowId } }, response: { 200: bareAnswer() } } },
    async (request) => {
      const { id, packageId } = request.params;
      await audited(
        app.db,
        operatorOf(request),
        {
          action: 'package.delete',
          target: `package:${packageId}`,
          // Gathers what the deletion removes, so the log keeps the package's name and its
          // options. With options in packages 7, 7 and 9, deleting package 7 records the first
          // two.
          before: async () => {
            // Matching on the product as well as the package means a package of another product
            // yields no name here.
            const pkg = await app.db.selectFrom('ticket_packages').select('name').where('id', '=', packageId).where('product_id', '=', id).executeTakeFirst();
            return { productId: id, name: pkg?.name, options: (await ticketDetail(app.db, id)).options.filter((o) => o.packageId === packageId) };
          },
        },
        () => deletePackage(app.db, id, packageId),
      );
      return ok(null, '已删除');
    },
  );
  app.post(
    `${CONSOLE_API}tickets/:id/options/:optionId/delete`,
    { config: forAdmins, schema: { params: optionParams, response: { 200: bareAnswer() } } },
    async (request) => {
      const { id, optionId } = request.params;
      // A deletion has no `after`. An option not found under this product is recorded as undefined
      // here, without the error that saving one raises; deleteOption then gets both ids.
      await audited(
        app.db,
        operatorOf(request),
        { action: 'option.delete', target: `option:${optionId}`, before: async () => (await ticketDetail(app.db, id)).options.find((o) => o.id === optionId) },
        () => deleteOption(app.db, id, optionId),
      );
      return ok(null, '已删除');
    },
  );
};
