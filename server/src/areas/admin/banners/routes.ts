// The console's banner routes: every operator reads the list; administrators add, edit, order,
// shelve and delete, each change in the audit log with the banner before and after.
import { ok } from '../../../http/envelope.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import type { Defaulted, Filled } from '../../../http/validation.js';
import { Banner, Banners } from './answers.js';
import { audited } from '../audit.js';
import { BANNER_TARGETS, createBanner, deleteBanner, listBanners, setBannerShelf, updateBanner, type BannerInput } from './banners.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { idParams, nameText, rowId, uploadedPicture } from '../schemas.js';
import { versionField } from '../versions.js';

/**
 * The list route answers straight from listBanners, while the four writing routes share one path:
 * read the operator from the request, open a transaction, and run the banner write inside audited.
 * Both audited and the write are handed the same trx, so whatever they store through it commits or
 * rolls back together. A title goes through cleaned before it is created or updated. The schemas
 * here fill in themeId and sort as 0 when a body leaves them out.
 */
const bannerFields = {
  title: nameText(64),
  img: uploadedPicture,
  categoryProductType: { type: 'integer', enum: [...BANNER_TARGETS] },
  themeId: { ...rowId, minimum: 0, default: 0 },
  sort: { type: 'integer', minimum: 0, maximum: 10000, default: 0 },
} as const;

const createBody = { type: 'object', required: ['title', 'img', 'categoryProductType'], properties: bannerFields } as const;
/**
 * Unlike createBody, img is not required, so an edit may leave the picture out. The defaults of
 * bannerFields still apply: an edit without sort reaches updateBanner with sort 0, not with the
 * field missing.
 */
const updateBody = { type: 'object', required: ['title', 'categoryProductType'], properties: { ...bannerFields, version: versionField } } as const;
const shelfBody = { type: 'object', required: ['onShelf'], properties: { onShelf: { type: 'boolean' } } } as const;

/**
 * Works on a copy, so request.body keeps the title as sent, and the generic return type keeps any
 * further fields of the body.
 */
const cleaned = <T extends BannerInput>(body: T): T => ({ ...body, title: body.title.trim() });

export const routes: TypedPlugin = async (app) => {
  app.get(`${CONSOLE_API}banners`, { config: forOperators, schema: { response: { 200: answer(Banners) } } }, async () => ok(await listBanners(app.db)));

  app.post(`${CONSOLE_API}banners`, { config: forAdmins, schema: { body: createBody, response: { 200: answer(Banner) } } }, async (request) => {
    const me = operatorOf(request);
    // The target is a function because the id exists only once createBanner has returned; a banner
    // created with id 12 is logged as banner:12.
    const { result } = await app.db
      .transaction()
      .execute((trx) => audited(trx, me, { action: 'banner.create', target: (created) => `banner:${created.id}`, after: (created) => created }, () => createBanner(trx, cleaned(request.body as Filled<typeof request.body>))));
    return ok(result);
  });

  app.post(
    `${CONSOLE_API}banners/:id`,
    { config: forAdmins, schema: { params: idParams, body: updateBody, response: { 200: answer(Banner) } } },
    async (request) => {
      const me = operatorOf(request);
      // version is split off so that it travels as its own argument and does not end up among the
      // banner's fields in input.
      const { version, ...input } = request.body as Defaulted<typeof request.body, 'themeId' | 'sort'>;
      const { after } = await app.db
        .transaction()
        .execute((trx) => audited(trx, me, { action: 'banner.update', target: `banner:${request.params.id}` }, () => updateBanner(trx, request.params.id, cleaned(input), new Date(), version)));
      return ok(after);
    },
  );

  app.post(
    `${CONSOLE_API}banners/:id/shelf`,
    { config: forAdmins, schema: { params: idParams, body: shelfBody, response: { 200: answer(Banner) } } },
    async (request) => {
      const me = operatorOf(request);
      // The body names the wanted state rather than flipping the current one, so sending the same
      // request twice asks for the same result.
      const { after } = await app.db
        .transaction()
        .execute((trx) => audited(trx, me, { action: 'banner.shelf', target: `banner:${request.params.id}` }, () => setBannerShelf(trx, request.params.id, request.body.onShelf)));
      return ok(after);
    },
  );

  app.post(`${CONSOLE_API}banners/:id/delete`, { config: forAdmins, schema: { params: idParams, response: { 200: bareAnswer() } } }, async (request) => {
    const me = operatorOf(request);
    // The write goes through trx, not app.db; a delete run on app.db would fall outside the
    // transaction.
    await app.db.transaction().execute((trx) => audited(trx, me, { action: 'banner.delete', target: `banner:${request.params.id}` }, () => deleteBanner(trx, request.params.id)));
    return ok(null);
  });
};
