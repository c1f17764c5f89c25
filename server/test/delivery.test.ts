// Delivery: compressed answers when asked and plain when not; cache headers of the shell and of hashed files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { HASHED_CACHE, SHELL_CACHE, STATIC_CACHE } from '../src/delivery/appFiles.js';

/**
 * The repeated content makes the texts long and easy to compress. The entry script uses Chinese
 * characters, three bytes each in UTF-8, so a mix-up of bytes and characters would show when it is
 * decoded and compared.
 */
const SHELL = `<!doctype html><html><head><title>Quelvo</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const ENTRY = `console.log(${JSON.stringify('首页'.repeat(600))});`;
const SEARCH = '/api/api/search/getProductSearchList?pageNum=1&pageSize=20';
const SEARCH_BODY = { proCatalogId: 1, ticketDto: { currentCityId: 56 } };

let dist: string;
let service: TestService;

/** A built app as the build leaves it: each text file beside its brotli and gzip variants. */
function writeBuilt(file: string, text: string): void {
  const full = path.join(dist, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  // Both variants are made from the same text as the plain file, so any answer, once decoded, can
  // be compared with that one text.
  fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-dist-'));
  writeBuilt('index.html', SHELL);
  writeBuilt('assets/index-Ab12Cd34.js', ENTRY);
  writeBuilt('sw.js', ENTRY);
  // The manifest and the logo are written without variants, so the service also has files for
  // which only the plain form exists.
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quelvo"}');
  fs.mkdirSync(path.join(dist, 'static/img'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'static/img/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  service = await startTestService({ seed: true, settings: { appDist: dist } });
});
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Without `encoding` the header is left out altogether, which isn't the same request as one that
 * sends `identity`; both are tested.
 */
const get = (url: string, encoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('built files', () => {
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
  ])('sends the pre-made variant for "%s"', async (accept, encoding, decode) => {
    // For "gzip, deflate, br" the expected answer is brotli although gzip is named first, so the
    // server's preference decides and not the order in the header.
    for (const [url, text] of [['/', SHELL], ['/assets/index-Ab12Cd34.js', ENTRY]]) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // `Vary` tells caches in between to keep the variants apart; without it a stored brotli
      // answer could reach a client that can't read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload holds the bytes as sent. Reading compressed data through the text `body` would
      // damage it before decoding.
      expect(decode(res.rawPayload).toString()).toBe(text);
    }
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    for (const [url, text] of [['/', SHELL], ['/index.html', SHELL], ['/assets/index-Ab12Cd34.js', ENTRY]]) {
      const res = await get(url);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(text);
    }
    expect((await get('/', 'identity')).headers['content-encoding']).toBeUndefined();
  });

  it('lets the shell be revalidated every time and keeps hashed files for a year', async () => {
    // Repeated per encoding because a variant is a different file on disk, yet must carry the
    // cache header of the file it stands for.
    for (const accept of [undefined, 'br', 'gzip']) {
      expect((await get('/', accept)).headers['cache-control']).toBe(SHELL_CACHE);
      expect((await get('/index.html', accept)).headers['cache-control']).toBe(SHELL_CACHE);
      expect((await get('/assets/index-Ab12Cd34.js', accept)).headers['cache-control']).toBe(HASHED_CACHE);
      // The worker and the manifest: a new deployment's are seen on the next start.
      expect((await get('/sw.js', accept)).headers['cache-control']).toBe(SHELL_CACHE);
      expect((await get('/manifest.webmanifest', accept)).headers['cache-control']).toBe(SHELL_CACHE);
    }
    // 31536000 seconds is 365 × 24 × 3600, one year. `immutable` suits these files because new
    // content gets a new name.
    expect(HASHED_CACHE).toMatch(/max-age=31536000.*immutable/);
    expect((await get('/static/img/logo.svg')).headers['cache-control']).toBe(STATIC_CACHE);
  });

  it('answers a file the build does not have, or a variant asked for by its own name, with the envelope', async () => {
    // Apart from the first one, these files do exist in the folder, written by writeBuilt. They
    // are reachable only through the plain name plus an accept header, never by their own address.
    for (const [url, accept] of [
      ['/assets/index-Gone0000.js', 'br'],
      ['/assets/index-Ab12Cd34.js.br', undefined],
      ['/assets/index-Ab12Cd34.js.br', 'br'],
      ['/assets/index-Ab12Cd34.js.gz', 'gzip'],
      ['/index.html.gz', undefined],
    ]) {
      const res = await get(url!, accept);
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json().status).not.toBe(1);
    }
  });

  it('sends each variant with the type of its file', async () => {
    // The type must follow the original name, not the `.br` or `.gz` ending: browsers refuse to
    // run a module script that doesn't arrive with a JavaScript type.
    for (const [url, type] of [['/', /^text\/html/], ['/assets/index-Ab12Cd34.js', /^(application|text)\/javascript/]] as const) {
      for (const accept of ['br', 'gzip', undefined]) expect((await get(url, accept)).headers['content-type'], `${url} ${accept}`).toMatch(type);
    }
  });
});

describe('JSON answers', () => {
  const search = (encoding?: string) =>
    service.app.inject({ method: 'POST', url: SEARCH, payload: SEARCH_BODY, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('compresses a large answer for a client that asks, to the same JSON', async () => {
    const plain = await search();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise of the test: if the seeded search result shrank to a few bytes, the size
    // comparison below would mean little.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = plain.json();
    expect(answer.status).toBe(1);

    const br = await search('br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(answer);
    // Under a third of the plain size: an answer of 9000 bytes has to arrive in fewer than 3000.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);

    const gzip = await search('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(gzip.rawPayload).toString())).toEqual(answer);
  });

  it('sends a small answer as it is', async () => {
    // The client accepts both encodings, so it is the small size of the answer that keeps it
    // plain.
    const res = await service.app.inject({ method: 'GET', url: '/base/app/getVersion', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().status).toBe(1);
  });
});
