// The console's catalogue routes for making and removing products: new presales and group tours,
// their shelf switches, and deleting ticket options, packages and products, presales and tours.
// Reads are open to every operator; every change needs an administrator and is audited.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { writeAudit } from './audit.js';
import { CONSOLE_API, operatorOf } from './guard.js';
import { createPresale, deletePresale, presaleDetail, presaleThemes, setPresaleShelf, type NewPresaleInput } from './presales/presales.js';
import { fenOf, idParams, rowId, yuanField } from './schemas.js';
import { deleteOption, deletePackage, deleteTicket, ticketDetail } from './tickets/tickets.js';
import { createTour, deleteTour, setTourShelf, tourDetail, type NewTourInput } from './tours/tours.js';
import { versionField } from './versions.js';

/**
 * Creating trims the texts, converts yuan to fen, stores the product, then reads its detail back
 * by the new id for both the audit entry and the answer. Shelf switches log the change object
 * their setter returns. Deletes read the detail first, since the entry needs what is about to go.
 * In each case writeAudit is awaited after the change, so a change that throws leaves no entry.
 */
const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const;
/**
 * The pattern asks for at least one non-blank character, so the trim in the handlers cannot leave
 * an empty name: three spaces are refused here. The length limit counts the text before trimming.
 */
const name = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;
/**
 * null is accepted as an explicit "none" beside leaving the field out; 0 is refused by the
 * minimum.
 */
const optionalId = { type: ['integer', 'null'], minimum: 1, maximum: rowId.maximum } as const;
/**
 * Accepts only a path in the upload folder whose file name is 36 hex digits or hyphens with one of
 * three lower-case extensions; a full URL does not match.
 */
const uploadedPicture = { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' } as const;
/**
 * Checks the shape alone: 2024-13-45 99:00:00 would match, so a value that passes is not yet known
 * to be a real time.
 */
const shopTimeText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;
/**
 * version is optional; without it the shelf setters receive undefined as their last argument.
 */
const shelfBody = { type: 'object', required: ['onShelf'], properties: { onShelf: { type: 'boolean' }, version: versionField } } as const;

/**
 * Fields outside the required list arrive in two ways. Those with a default are filled in
 * (minTotal 1, maxTotal 5, cardTypes an empty list), while districtId and img have none and stay
 * undefined when left out.
 */
const presaleBody = {
  type: 'object',
  // The shop's presale list is sorted into themes: a deal without one would sit in none of its tabs.
  required: ['name', 'cityId', 'themeId', 'optionName', 'price', 'marketPrice', 'saleStart', 'saleEnd', 'total'],
  properties: {
    name: name(64),
    title: text(200),
    cityId: rowId,
    districtId: optionalId,
    themeId: rowId,
    optionName: name(64),
    address: text(256),
    price: yuanField,
    marketPrice: yuanField,
    saleStart: shopTimeText,
    saleEnd: shopTimeText,
    total: { type: 'integer', minimum: 0, maximum: 1000000 },
    isPlayName: { type: 'integer', enum: [0, 1, 2], default: 0 },
    minTotal: { type: 'integer', minimum: 1, maximum: 99, default: 1 },
    maxTotal: { type: 'integer', minimum: 1, maximum: 99, default: 5 },
    cardTypes: { type: 'array', maxItems: 9, uniqueItems: true, default: [], items: { type: 'integer', minimum: 1, maximum: 9 } },
    description: text(8000),
    bookingNeed: text(8000),
    feeContain: text(8000),
    img: uploadedPicture,
  },
} as const;

/**
 * The body carries prices in yuan as a number or a string, where NewPresaleInput wants fen.
 * Omitting the fen fields makes the compiler demand the conversion in the handler.
 */
type PresaleBody = Omit<NewPresaleInput, 'priceFen' | 'marketPriceFen'> & { price: number | string; marketPrice: number | string };

/**
 * Only catalogs 73 and 74 can be created here. The limit of six highlights counts the entries as
 * sent, before the handler drops blank ones.
 */
const tourBody = {
  type: 'object',
  required: ['catalogId', 'name', 'cityId', 'destinationName', 'days', 'price', 'marketPrice'],
  properties: {
    catalogId: { type: 'integer', enum: [73, 74] },
    name: name(64),
    title: text(200),
    cityId: rowId,
    departureCityId: optionalId,
    destinationName: name(32),
    days: { type: 'integer', minimum: 1, maximum: 30 },
    price: yuanField,
    marketPrice: yuanField,
    routeCityName: text(128),
    mainScenic: text(1024),
    highlights: { type: 'array', maxItems: 6, default: [], items: { type: 'string', maxLength: 60 } },
    packageName: { type: 'string', maxLength: 64, default: '' },
    img: uploadedPicture,
  },
} as const;

/**
 * departureCityId is declared again because the body may leave it out or send null; the handler
 * folds both into null.
 */
type TourBody = Omit<NewTourInput, 'priceFen' | 'marketPriceFen' | 'departureCityId'> & { price: number | string; marketPrice: number | string; departureCityId?: number | null };

export const consoleCatalogueRoutes: FastifyPluginAsync = async (app) => {
  // Each route below names its role through one of these two configs. The handlers make no role
  // check of their own, so a new route has to carry the right one.
  const operator = { console: 'operator' } as const;
  const admin = { console: 'admin' } as const;

  // Presales
  app.get(`${CONSOLE_API}presales/themes`, { config: operator }, async () => ok(await presaleThemes(app.db)));
  // The body type is written by hand and is not derived from presaleBody, so the compiler will not
  // notice when the two drift apart; change them together.
  app.post<{ Body: PresaleBody }>(`${CONSOLE_API}presales`, { config: admin, schema: { body: presaleBody } }, async (request) => {
    const b = request.body;
    // The spread comes first so that the trimmed and converted values win over the raw ones. The
    // long texts, such as description and feeContain, pass through untrimmed, and the yuan fields
    // travel along beside the fen ones.
    const id = await createPresale(app.db, {
      ...b,
      name: b.name.trim(),
      title: (b.title ?? '').trim(),
      optionName: b.optionName.trim(),
      address: (b.address ?? '').trim(),
      priceFen: fenOf(b.price),
      marketPriceFen: fenOf(b.marketPrice),
    });
    // Read back from the database, so that the audit entry and the answer show the product as
    // stored, not as sent.
    const after = await presaleDetail(app.db, id);
    await writeAudit(app.db, operatorOf(request), { action: 'presale.create', target: `product:${id}`, after });
    return ok(after, '已创建，当前为下架状态');
  });
  app.post<{ Params: { id: number }; Body: { onShelf: boolean; version?: number } }>(
    `${CONSOLE_API}presales/:id/shelf`,
    { config: admin, schema: { params: idParams, body: shelfBody } },
    async (request) => {
      const change = await setPresaleShelf(app.db, request.params.id, request.body.onShelf, request.body.version);
      // Spreading change puts its fields straight into the audit entry; its after part is also
      // what the operator gets back.
      await writeAudit(app.db, operatorOf(request), { action: 'presale.shelf', target: `product:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );
  app.post<{ Params: { id: number } }>(`${CONSOLE_API}presales/:id/delete`, { config: admin, schema: { params: idParams } }, async (request) => {
    // Has to run before deletePresale: the entry below takes both its target id and its contents
    // from this detail.
    const before = await presaleDetail(app.db, request.params.id);
    await deletePresale(app.db, request.params.id);
    await writeAudit(app.db, operatorOf(request), { action: 'presale.delete', target: `product:${before.id}`, before });
    return ok(null, '已删除');
  });

  // Group tours
  app.post<{ Body: TourBody }>(`${CONSOLE_API}tours`, { config: admin, schema: { body: tourBody } }, async (request) => {
    const b = request.body;
    // Highlights are trimmed before the blank ones are filtered out, so [' Lake ', '  '] becomes
    // ['Lake']. The package name falls back with || and not ??, because a blank name is '' after
    // trimming and ?? would keep it.
    const id = await createTour(app.db, {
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
    });
    const after = await tourDetail(app.db, id);
    await writeAudit(app.db, operatorOf(request), { action: 'tour.create', target: `product:${id}`, after });
    return ok(after, '已创建，当前为下架状态');
  });
  app.post<{ Params: { id: number }; Body: { onShelf: boolean; version?: number } }>(
    `${CONSOLE_API}tours/:id/shelf`,
    { config: admin, schema: { params: idParams, body: shelfBody } },
    async (request) => {
      const change = await setTourShelf(app.db, request.params.id, request.body.onShelf, request.body.version);
      await writeAudit(app.db, operatorOf(request), { action: 'tour.shelf', target: `product:${request.params.id}`, ...change });
      return ok(change.after);
    },
  );
  app.post<{ Params: { id: number } }>(`${CONSOLE_API}tours/:id/delete`, { config: admin, schema: { params: idParams } }, async (request) => {
    // The same order as for presales: once deleteTour has run, the detail for the entry can no
    // longer be collected.
    const before = await tourDetail(app.db, request.params.id);
    await deleteTour(app.db, request.params.id);
    await writeAudit(app.db, operatorOf(request), { action: 'tour.delete', target: `product:${before.id}`, before });
    return ok(null, '已删除');
  });

  // Tickets: the product, a package with its options, one option
  app.post<{ Params: { id: number } }>(`${CONSOLE_API}tickets/:id/delete`, { config: admin, schema: { params: idParams } }, async (request) => {
    // The ticket detail includes the options, so the entry written after the delete also records
    // which ones the product had.
    const before = await ticketDetail(app.db, request.params.id);
    await deleteTicket(app.db, request.params.id);
    await writeAudit(app.db, operatorOf(request), { action: 'ticket.delete', target: `product:${before.id}`, before });
    return ok(null, '已删除');
  });
  app.post<{ Params: { id: number; packageId: number } }>(
    `${CONSOLE_API}tickets/:id/packages/:packageId/delete`,
    { config: admin, schema: { params: { type: 'object', required: ['id', 'packageId'], properties: { id: rowId, packageId: rowId } } } },
    async (request) => {
      const { id, packageId } = request.params;
      // Collected before deletePackage runs, so the entry can list the options the package held; a
      // package without options gives an empty list.
      const options = (await ticketDetail(app.db, id)).options.filter((o) => o.packageId === packageId);
      const removed = await deletePackage(app.db, id, packageId);
      // The target names only the package, so the product id is kept inside before, along with the
      // name that deletePackage returned.
      await writeAudit(app.db, operatorOf(request), { action: 'package.delete', target: `package:${packageId}`, before: { productId: id, name: removed.name, options } });
      return ok(null, '已删除');
    },
  );
  app.post<{ Params: { id: number; optionId: number } }>(
    `${CONSOLE_API}tickets/:id/options/:optionId/delete`,
    { config: admin, schema: { params: { type: 'object', required: ['id', 'optionId'], properties: { id: rowId, optionId: rowId } } } },
    async (request) => {
      const { id, optionId } = request.params;
      // find gives undefined when the product has no option with this id. Nothing stops here in
      // that case: deleteOption is still called and has to decide.
      const before = (await ticketDetail(app.db, id)).options.find((o) => o.id === optionId);
      await deleteOption(app.db, id, optionId);
      await writeAudit(app.db, operatorOf(request), { action: 'option.delete', target: `option:${optionId}`, before });
      return ok(null, '已删除');
    },
  );
};
