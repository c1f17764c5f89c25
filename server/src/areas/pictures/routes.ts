// Serves the generated pictures, sized by the image store's resize suffix and kept in a small in-process cache.
import { createHash } from 'node:crypto';
import type { TypedPlugin } from '../../http/answerSchemas.js';
import { LANDSCAPES, PICTURE_KINDS, SCENE_NAMES, type Landscape, type PictureKind, type SceneName } from './address.js';
import { drawPicture } from './draw.js';

const MAX_SIDE = 2000;
const MIN_SIDE = 8;
/**
 * Counted in pictures, not bytes; each size of a picture takes its own place.
 */
const CACHE_LIMIT = 2000;

/**
 * Kinds not listed here are 800 by 520.
 */
const BASE_SIZE: Record<string, [number, number]> = { banner: [750, 360], theme: [400, 400] };

/** Width and height asked for by "image/resize,m_fill,w_W,h_H"; a missing side keeps the picture's proportions. */
export function requestedSize(kind: string, process: string | undefined): [number, number] {
  const [bw, bh] = BASE_SIZE[kind] ?? [800, 520];
  let w: number | undefined;
  let h: number | undefined;
  if (process?.startsWith('image/resize,')) {
    for (const part of process.slice('image/resize,'.length).split(',')) {
      const m = /^([wh])_(\d{1,6})$/.exec(part);
      // Parts that are no side, such as m_fill, are skipped; if a side is given twice, the later
      // one wins.
      if (!m) continue;
      // Out-of-range sides are pulled in, not refused: w_3 gives 8, w_9000 gives 2000. No side can
      // be 0, so the truth tests below only ask whether it was given.
      const n = Math.min(MAX_SIDE, Math.max(MIN_SIDE, Number(m[2])));
      if (m[1] === 'w') w = n;
      else h = n;
    }
  }
  if (w && h) return [w, h];
  // A banner with w_375 gets 375 * 360 / 750 = 180 as its height; with w_8 the 4 that comes out is
  // raised to 8.
  if (w) return [w, Math.max(MIN_SIDE, Math.round((w * bh) / bw))];
  if (h) return [Math.max(MIN_SIDE, Math.round((h * bw) / bh)), h];
  return [bw, bh];
}

/** If-None-Match holds the tag: weak (W/) and listed values count, and "*" matches any. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((value) => {
    const tag = value.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/** Least recently used pictures drop out first. */
interface Picture {
  svg: string;
  etag: string;
}

class PictureCache {
  private readonly entries = new Map<string, Picture>();
  constructor(private readonly limit: number) {}
  get(key: string): Picture | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Setting a key a Map already holds keeps its old place, so it is deleted first to move to
      // the end. The front is then the picture unused for longest, which set() drops.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }
  set(key: string, value: Picture): void {
    this.entries.set(key, value);
    // One removal is enough, since a call adds at most one entry.
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }
}

export const pictureRoutes: TypedPlugin = async (app) => {
  const cache = new PictureCache(CACHE_LIMIT);
  const kinds = new Set<string>(PICTURE_KINDS);
  const scenes = new Set<string>(SCENE_NAMES);
  const landscapes = new Set<string>(LANDSCAPES);

  app.get(
    '/pictures/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind', 'file'],
          properties: { kind: { type: 'string', maxLength: 20 }, file: { type: 'string', maxLength: 40 } },
        },
        querystring: { type: 'object', properties: { 'x-oss-process': { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params;
      // An id of 1 to 9999999 without leading zeros, then optionally a scene, and a landscape only
      // after a scene: "12.svg", "12-beach.svg", "12-beach-sea.svg".
      const match = /^([1-9]\d{0,6})(?:-([a-zA-Z]{1,16})(?:-([a-zA-Z]{1,16}))?)?\.svg$/.exec(file);
      const scene = match?.[2] as SceneName | undefined;
      const landscape = match?.[3] as Landscape | undefined;
      // The casts above check nothing; this test is what keeps unknown names from reaching
      // drawPicture and the cache key.
      if (!kinds.has(kind) || !match || (scene !== undefined && !scenes.has(scene)) || (landscape !== undefined && !landscapes.has(landscape))) {
        return reply.code(404).header('cache-control', 'no-store').send({ status: 404, data: null, msg: '图片不存在' });
      }
      const id = Number(match[1]);
      const [w, h] = requestedSize(kind, request.query['x-oss-process']);
      // Built from the resolved size, not the suffix: a banner asked for plainly or with w_750
      // shares one entry, 750x360.
      const key = `${kind}-${id}-${scene ?? ''}-${landscape ?? ''}-${w}x${h}`;
      let picture = cache.get(key);
      if (!picture) {
        const drawn = drawPicture(kind as PictureKind, id, w, h, scene, landscape);
        // The tag names the drawing itself: a picture drawn anew by a later version is not answered 304.
        picture = { svg: drawn, etag: `"${key}-${createHash('sha1').update(drawn).digest('hex').slice(0, 12)}"` };
        cache.set(key, picture);
      }
      const { svg, etag } = picture;
      // Set before the branch, so the 304 carries the same caching headers and tag as the full
      // answer.
      reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'").send(svg);
    },
  );
};
