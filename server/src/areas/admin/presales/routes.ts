// The console's presales: the list, one deal, its themes; administrators create, edit, shelve and
// delete deals, each change audited.
import { ok } from '../../../http/envelope.js';
import { audited } from '../audit.js';
import { deleteRoute, shelfRoute } from '../products.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { changedFieldsBody, fenOf, idParams, nameText, optionalRowId, optionalText, productListQuery, rowId, shopTimeText, uploadedPicture, yuanField } from '../schemas.js';
import { versionField } from '../versions.js';
import type { WithDefaults } from '../../../http/validation.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { PresaleDetail, PresalePage, PresaleThemes } from './answers.js';
import { catalogueThemes } from '../places/themes.js';

/** Presales file their deals under their own catalogue's themes. */
const PRESALE_CATALOGUE = 8;
import { createPresale, deletePresale, listPresales, presaleDetail, setPresaleShelf, updatePresale } from './presales.js';

/**
 * Fastify fills the defaults in before the handler runs: a form that leaves out isPlayName,
 * minTotal, maxTotal and cardTypes arrives with 0, 1, 5 and an empty list. cardTypes takes
 * distinct values from 1 to 9, so [3, 3] is refused, and a total of 0 is accepted.
 */
const newPresaleBody = {
  type: 'object',
  // The shop's presale list is sorted into themes: a deal without one would sit in none of its tabs.
  required: ['name', 'cityId', 'themeId', 'optionName', 'price', 'marketPrice', 'saleStart', 'saleEnd', 'total'],
  properties: {
    name: nameText(64),
    title: optionalText(200),
    cityId: rowId,
    districtId: optionalRowId,
    themeId: rowId,
    optionName: nameText(64),
    address: optionalText(256),
    price: yuanField,
    marketPrice: yuanField,
    saleStart: shopTimeText,
    saleEnd: shopTimeText,
    total: { type: 'integer', minimum: 0, maximum: 1000000 },
    isPlayName: { type: 'integer', enum: [0, 1, 2], default: 0 },
    minTotal: { type: 'integer', minimum: 1, maximum: 99, default: 1 },
    maxTotal: { type: 'integer', minimum: 1, maximum: 99, default: 5 },
    cardTypes: { type: 'array', maxItems: 9, uniqueItems: true, default: [], items: { type: 'integer', minimum: 1, maximum: 9 } },
    description: optionalText(8000),
    bookingNeed: optionalText(8000),
    feeContain: optionalText(8000),
    img: uploadedPicture,
  },
} as const;

/**
 * The fields an edit may change; name, city, theme and option name are not among them. No field
 * spelled out here carries a default, because the update lays the sent fields over the stored deal
 * and a filled-in default would count as sent.
 */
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
    description: optionalText(8000),
    bookingNeed: optionalText(8000),
    feeContain: optionalText(8000),
  },
} as const;

/**
 * The deal after stored and sent fields are merged. Prices may be numbers or text, whichever side
 * they came from, and fenOf takes both.
 */
type PresaleBody = { title: string; price: number | string; marketPrice: number | string; saleStart: string; saleEnd: string; onShelf: boolean; total: number; description: string; bookingNeed: string; feeContain: string };

export const routes: TypedPlugin = async (app) => {
  app.get(
    `${CONSOLE_API}presales`,
    { config: forOperators, schema: { querystring: productListQuery, response: { 200: answer(PresalePage) } } },
    async (request) => ok(await listPresales(app.db, request.query as WithDefaults<typeof request.query, typeof productListQuery>)),
  );
  // Fastify matches a fixed path before one with a parameter, so "themes" is never read as an :id.
  app.get(`${CONSOLE_API}presales/themes`, { config: forOperators, schema: { response: { 200: answer(PresaleThemes) } } }, async () => ok(await catalogueThemes(app.db, PRESALE_CATALOGUE)));
  app.get(`${CONSOLE_API}presales/:id`, { config: forOperators, schema: { params: idParams, response: { 200: answer(PresaleDetail) } } }, async (request) =>
    ok(await presaleDetail(app.db, request.params.id)),
  );

  // The id exists only once createPresale has run, so the audit target and the after state are
  // functions of its result. The deal read back for the audit row is also the answer.
  app.post(`${CONSOLE_API}presales`, { config: forAdmins, schema: { body: newPresaleBody, response: { 200: answer(PresaleDetail) } } }, async (request) => {
    const b = request.body as WithDefaults<typeof request.body, typeof newPresaleBody>;
    const { after } = await audited(
      app.db,
      operatorOf(request),
      { action: 'presale.create', target: (id) => `product:${id}`, after: (id) => presaleDetail(app.db, id) },
      () =>
        createPresale(app.db, {
          ...b,
          name: b.name.trim(),
          title: (b.title ?? '').trim(),
          optionName: b.optionName.trim(),
          address: (b.address ?? '').trim(),
          priceFen: fenOf(b.price),
          marketPriceFen: fenOf(b.marketPrice),
        }),
    );
    // The form has no shelf field, hence the message that the deal starts off the shelf; putting
    // it on sale is a later edit or shelf switch.
    return ok(after, '已创建，当前为下架状态');
  });

  app.post(
    `${CONSOLE_API}presales/:id`,
    { config: forAdmins, schema: { params: idParams, body: changedFieldsBody(presaleBody, versionField), response: { 200: answer(PresaleDetail) } } },
    async (request) => {
      const id = request.params.id;
      // The version is taken out so that it is not merged into the deal; updatePresale gets it as
      // its own argument.
      const { version, ...changed } = request.body;
      const detail = () => presaleDetail(app.db, id);
      // The deal read for the audit row's before state is the same one the callback merges into,
      // so one reading serves both.
      const { after } = await audited(app.db, operatorOf(request), { action: 'presale.update', target: `product:${id}`, before: detail, after: detail }, (before) => {
        // What the form left out stays as stored: a subtitle save never touches the shelf.
        const b: PresaleBody = { ...before, ...changed };
        // Both prices are converted again even when only the title was sent: with { title: 'B' }
        // the stored prices pass through fenOf unchanged in meaning.
        return updatePresale(app.db, id, { ...b, title: b.title ?? '', priceFen: fenOf(b.price), marketPriceFen: fenOf(b.marketPrice) }, version);
      });
      return ok(after);
    },
  );

  // The kind stays singular: shelfRoute adds the "s" for the path and logs the change as
  // presale.shelf.
  shelfRoute(app, 'presale', setPresaleShelf);

  // presaleDetail reads the deal before deletePresale runs, so the audit row keeps what was
  // deleted.
  deleteRoute(app, 'presale', presaleDetail, deletePresale);
};
