// Pictures uploaded from the console: only JPEG, PNG and WebP (checked by their bytes, not their
// name), at most 2 MB and 6000 px a side; kept re-encoded (no metadata) and served in the size the
// resize suffix asks ("image/resize,m_fill,w_W,h_H"), as the generated pictures are.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { ok, ShopError } from '../../../http/envelope.js';
import { audited } from '../audit.js';
import { answer, Type, type TypedPlugin } from '../../../http/answerSchemas.js';
import { CONSOLE_API, operatorOf } from '../guard.js';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
const MAX_SIDE = 6000;
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The picture type its first bytes show, or undefined. */
export function pictureType(bytes: Buffer): string | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length > 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

/** Width and height of the resize suffix; none: the picture as kept. */
export function resizeOf(process: string | undefined): { w?: number; h?: number } {
  const size: { w?: number; h?: number } = {};
  if (!process?.startsWith('image/resize,')) return size;
  for (const part of process.slice('image/resize,'.length).split(',')) {
    const m = /^([wh])_(\d{1,5})$/.exec(part);
    if (m) size[m[1] as 'w' | 'h'] = Math.min(2000, Math.max(8, Number(m[2])));
  }
  return size;
}

/** An upload as kept: its address and size in pixels. */
const Uploaded = Type.Object({ url: Type.String(), width: Type.Integer(), height: Type.Integer() });

export const routes: TypedPlugin = async (app) => {
  // Scoped to this plugin: the pictures' raw bytes.
  app.addContentTypeParser(['image/jpeg', 'image/png', 'image/webp'], { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body));

  app.post(`${CONSOLE_API}pictures`, { config: { console: 'admin' }, bodyLimit: MAX_UPLOAD_BYTES, schema: { response: { 200: answer(Uploaded) } } }, async (request) => {
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ShopError('请上传 JPG、PNG 或 WebP 图片');
    const mime = pictureType(bytes);
    if (!mime || mime !== request.headers['content-type']) throw new ShopError('只能上传 JPG、PNG 或 WebP 图片');
    let kept: { data: Buffer; info: sharp.OutputInfo };
    try {
      // The header alone says the size (nothing is decoded yet): a huge picture is told so, not called unreadable.
      const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
      if (!meta.width || !meta.height || meta.width > MAX_SIDE || meta.height > MAX_SIDE) throw new ShopError(`图片边长不能超过 ${MAX_SIDE} 像素`);
      // Re-encoded in its own type: what is kept is a picture and nothing else (no metadata).
      const image = sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE }).rotate();
      kept = await (mime === 'image/png' ? image.png() : mime === 'image/webp' ? image.webp({ quality: 86 }) : image.jpeg({ quality: 86 })).toBuffer({ resolveWithObject: true });
    } catch (error) {
      if (error instanceof ShopError) throw error;
      throw new ShopError('图片无法读取，请换一张');
    }
    const id = randomUUID();
    const me = operatorOf(request);
    const url = `/pictures/upload/${id}.${EXT[mime]}`;
    await audited(app.db, me, { action: 'picture.upload', target: `picture:${id}`, after: () => ({ url, width: kept.info.width, height: kept.info.height, bytes: kept.data.length }) }, () =>
      app.db
        .insertInto('uploaded_pictures')
        .values({ id, mime, width: kept.info.width, height: kept.info.height, data: kept.data, uploaded_by: me.name, created_at: new Date().toISOString() })
        .execute(),
    );
    return ok({ url, width: kept.info.width, height: kept.info.height });
  });

  app.get(
    '/pictures/upload/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 48 } } },
        querystring: { type: 'object', properties: { 'x-oss-process': { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const m = /^([0-9a-f-]{36})\.(jpg|png|webp)$/.exec(request.params.file);
      const row = m ? await app.db.selectFrom('uploaded_pictures').select(['mime', 'data']).where('id', '=', m[1]!).executeTakeFirst() : undefined;
      if (!row || EXT[row.mime] !== m![2]) return reply.code(404).header('cache-control', 'no-store').send({ status: 404, data: null, msg: '图片不存在' });
      const { w, h } = resizeOf(request.query['x-oss-process']);
      const data = w || h ? await sharp(Buffer.from(row.data)).resize({ width: w, height: h, fit: 'cover', withoutEnlargement: false }).toBuffer() : Buffer.from(row.data);
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'")
        .type(row.mime)
        .send(data);
    },
  );
};
