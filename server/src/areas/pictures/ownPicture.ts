// Passing on one of the service's own pictures (drawn or uploaded) under another address: the
// pictures asked for before the page knows their own address (a product's first, a list's first hit).
import type { FastifyInstance, FastifyReply } from 'fastify';

/** An address of a picture this service serves itself, never one of the addresses below. */
const OWN_PICTURE = /^\/pictures\/(?!first\/|first-hit\/)\w[\w.-]*\/\w[\w.-]*$/;

export const pictureNotFound = (reply: FastifyReply) =>
  reply.code(404).header('cache-control', 'no-store').send({ status: 404, data: null, msg: '图片不存在' });

/**
 * Sends the picture at `address` resized by `process` (the image store's suffix), with `headers`;
 * 图片不存在 when the address is not one of the service's own or has no picture. The address comes
 * from the catalogue or an answer, never from the asker.
 */
export async function sendOwnPicture(app: FastifyInstance, reply: FastifyReply, address: unknown, process: string | undefined, headers: Record<string, string>) {
  if (typeof address !== 'string' || !OWN_PICTURE.test(address)) return pictureNotFound(reply);
  const drawn = await app.inject({ method: 'GET', url: process ? `${address}?x-oss-process=${encodeURIComponent(process)}` : address });
  if (drawn.statusCode !== 200) return pictureNotFound(reply);
  return reply
    .headers(headers)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
    .type(String(drawn.headers['content-type']))
    .send(drawn.rawPayload);
}
