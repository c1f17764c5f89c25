// The routes every console product list has the same way: the shelf switch and deleting a product,
// for tickets, hotels, presales and tours alike. Administrators only; each change audited.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/database.js';
import { ok } from '../../http/envelope.js';
import { answer, bareAnswer, Type, type TSchema } from '../../http/answerSchemas.js';
import { audited } from './audit.js';
import { CONSOLE_API, forAdmins, operatorOf } from './guard.js';
import { idParams } from './schemas.js';
import { versionField } from './versions.js';

/** Putting a product on or off the shelf, from the version its list showed. */
const shelfBody = { type: 'object', required: ['onShelf'], properties: { onShelf: { type: 'boolean' }, version: versionField } } as const;

/** What a shelf switch answers: the product's shelf as it now is. */
export const OnShelf = Type.Object({ onShelf: Type.Boolean() });

/** POST {kind}/:id/shelf, logged as `{kind}.shelf` with the shelf as the switch reports it, answered as `state`. */
export function shelfRoute<C extends { after?: unknown }>(
  app: FastifyInstance,
  kind: string,
  setShelf: (db: DB, id: number, onShelf: boolean, version?: number) => Promise<C>,
  state: TSchema = OnShelf,
): void {
  app.post<{ Params: { id: number }; Body: { onShelf: boolean; version?: number } }>(
    `${CONSOLE_API}${kind}s/:id/shelf`,
    { config: forAdmins, schema: { params: idParams, body: shelfBody, response: { 200: answer(state) } } },
    async (request) => {
      const { after } = await audited(app.db, operatorOf(request), { action: `${kind}.shelf`, target: `product:${request.params.id}` }, () =>
        setShelf(app.db, request.params.id, request.body.onShelf, request.body.version),
      );
      return ok(after);
    },
  );
}

/** POST {kind}/:id/delete, logged as `{kind}.delete` with the product as `stored` reads it. */
export function deleteRoute(app: FastifyInstance, kind: string, stored: (db: DB, id: number) => Promise<unknown>, remove: (db: DB, id: number) => Promise<unknown>): void {
  app.post<{ Params: { id: number } }>(`${CONSOLE_API}${kind}s/:id/delete`, { config: forAdmins, schema: { params: idParams, response: { 200: bareAnswer() } } }, async (request) => {
    const id = request.params.id;
    await audited(app.db, operatorOf(request), { action: `${kind}.delete`, target: `product:${id}`, before: () => stored(app.db, id) }, () => remove(app.db, id));
    return ok(null, '已删除');
  });
}
