// The console's banner routes: every operator reads the list; administrators add, edit, order,
// shelve and delete, each change in the audit log with the banner before and after.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../../http/envelope.js';
import { writeAudit } from '../audit.js';
import { BANNER_TARGETS, createBanner, deleteBanner, listBanners, setBannerShelf, updateBanner, type BannerInput } from './banners.js';
import { CONSOLE_API, operatorOf } from '../guard.js';
import { idParams, rowId } from '../schemas.js';
import { versionField } from '../versions.js';

const uploadedPicture = { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' } as const;

const bannerFields = {
  title: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
  img: uploadedPicture,
  categoryProductType: { type: 'integer', enum: [...BANNER_TARGETS] },
  themeId: { ...rowId, minimum: 0, default: 0 },
  sort: { type: 'integer', minimum: 0, maximum: 10000, default: 0 },
} as const;

const createBody = { type: 'object', required: ['title', 'img', 'categoryProductType'], properties: bannerFields } as const;
const updateBody = { type: 'object', required: ['title', 'categoryProductType'], properties: { ...bannerFields, version: versionField } } as const;
const shelfBody = { type: 'object', required: ['onShelf'], properties: { onShelf: { type: 'boolean' } } } as const;

const cleaned = <T extends BannerInput>(body: T): T => ({ ...body, title: body.title.trim() });

export const consoleBannerRoutes: FastifyPluginAsync = async (app) => {
  const operator = { console: 'operator' } as const;
  const admin = { console: 'admin' } as const;

  app.get(`${CONSOLE_API}banners`, { config: operator }, async () => ok(await listBanners(app.db)));

  app.post<{ Body: BannerInput & { img: string } }>(`${CONSOLE_API}banners`, { config: admin, schema: { body: createBody } }, async (request) => {
    const me = operatorOf(request);
    const after = await app.db.transaction().execute(async (trx) => {
      const created = await createBanner(trx, cleaned(request.body));
      await writeAudit(trx, me, { action: 'banner.create', target: `banner:${created.id}`, after: created });
      return created;
    });
    return ok(after);
  });

  app.post<{ Params: { id: number }; Body: BannerInput & { version?: number } }>(
    `${CONSOLE_API}banners/:id`,
    { config: admin, schema: { params: idParams, body: updateBody } },
    async (request) => {
      const me = operatorOf(request);
      const change = await app.db.transaction().execute(async (trx) => {
        const { version, ...input } = request.body;
        const done = await updateBanner(trx, request.params.id, cleaned(input), new Date(), version);
        await writeAudit(trx, me, { action: 'banner.update', target: `banner:${request.params.id}`, ...done });
        return done;
      });
      return ok(change.after);
    },
  );

  app.post<{ Params: { id: number }; Body: { onShelf: boolean } }>(
    `${CONSOLE_API}banners/:id/shelf`,
    { config: admin, schema: { params: idParams, body: shelfBody } },
    async (request) => {
      const me = operatorOf(request);
      const change = await app.db.transaction().execute(async (trx) => {
        const done = await setBannerShelf(trx, request.params.id, request.body.onShelf);
        await writeAudit(trx, me, { action: 'banner.shelf', target: `banner:${request.params.id}`, ...done });
        return done;
      });
      return ok(change.after);
    },
  );

  app.post<{ Params: { id: number } }>(
    `${CONSOLE_API}banners/:id/delete`,
    { config: admin, schema: { params: idParams } },
    async (request) => {
      const me = operatorOf(request);
      await app.db.transaction().execute(async (trx) => {
        const done = await deleteBanner(trx, request.params.id);
        await writeAudit(trx, me, { action: 'banner.delete', target: `banner:${request.params.id}`, ...done });
      });
      return ok(null);
    },
  );
};
