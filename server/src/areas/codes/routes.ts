// The picture code: GET /base/code/getCode/{randomNum} answers a fresh SVG picture of a 4-digit code.
import type { TypedPlugin } from '../../http/answerSchemas.js';
import { families } from '../../http/families.js';
import { ShopError } from '../../http/envelope.js';
import { allowHit } from '../../http/rateLimit.js';
import { putInOutbox } from './outbox.js';
import { drawPictureCode, newPictureCode } from './pictureDrawing.js';
import { pictureNumber, savePictureCode } from './repository.js';

/** Pictures one client address may ask for per minute. */
export const PICTURES_PER_MINUTE = 60;

/**
 * Ten digits at most keep Number() in pictureNumber exact, so two different numbers never fall on
 * one stored row.
 */
const pictureSchema = {
  params: {
    type: 'object',
    required: ['randomNum'],
    properties: { randomNum: { type: 'string', pattern: '^\\d{1,10}$' } },
  },
  querystring: { type: 'object' },
} as const;

export const codeRoutes: TypedPlugin = async (app) => {
  app.get(`${families.base}code/getCode/:randomNum`, { schema: pictureSchema }, async (request, reply) => {
    // Counted before a code is made: a refused request leaves the code already stored under its
    // number as it was.
    const allowed = await allowHit(app.db, { key: `picture:ip:${request.ip}`, windowMs: 60_000, max: PICTURES_PER_MINUTE });
    if (!allowed) throw new ShopError('请求过于频繁，请稍后再试', 0, 429);
    const randomNum = pictureNumber(request.params.randomNum);
    const code = newPictureCode();
    // Saving overwrites the row of the same number, so after a second request for 7 only the newer
    // picture's code matches. It is awaited before the reply, so the code can be checked once the
    // picture arrives.
    await savePictureCode(app.db, randomNum, code);
    if (app.settings.devMode) await putInOutbox(app.db, 'picture', randomNum, code);
    // Each GET replaces the stored code, so a picture kept in a cache would show digits that no
    // longer match.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPictureCode(code));
  });
};
