// The build's own steps: a rebuild keeps the previous build's hashed files; text files get their variants.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { retireOldFiles } from '../build/keepPreviousBuild';
import { precompressFolder } from '../build/precompress';

/**
 * Runs the two build steps against real files in a temporary folder, with no bundler involved.
 * Each test makes its own folder in the shared `dir`, which the helpers read when called and the
 * hook deletes afterwards, so `dir` must be set before `build` or `present` runs.
 */
let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Stands in for one build: it writes the listed files with their variants and deletes nothing
 * itself, so whatever disappears was removed by `retireOldFiles`, whose list of removed paths is
 * returned.
 */
function build(files: string[]): string[] {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    for (const variant of ['', '.br', '.gz']) fs.writeFileSync(path.join(dir, file + variant), file);
  }
  return retireOldFiles(dir, files);
}
const present = () => fs.readdirSync(path.join(dir, 'assets')).sort();

describe('keeping the previous build', () => {
  it('keeps the build before the last one and removes older ones, with their variants', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-build-'));
    build(['assets/index-A1.js', 'assets/home-A1.js']);
    build(['assets/index-B2.js', 'assets/home-A1.js']);
    expect(present()).toContain('index-A1.js');
    const removed = build(['assets/index-C3.js', 'assets/home-C3.js']);
    // The third build drops only what neither it nor the second one lists. index-A1 was last
    // listed by the first build; home-A1 was listed again by the second, so it survives.
    expect(removed.sort()).toEqual(['assets/index-A1.js', 'assets/index-A1.js.br', 'assets/index-A1.js.gz']);
    expect(present().filter((f) => f.endsWith('.js'))).toEqual(['home-A1.js', 'home-C3.js', 'index-B2.js', 'index-C3.js']);
  });

  it('removes nothing on the first build into a folder that has no record', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-build-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'old-Z9.js'), '');
    expect(build(['assets/index-A1.js'])).toEqual([]);
    expect(present()).toContain('old-Z9.js');
    // The unrecorded file outlives one build and goes with the second.
    expect(build(['assets/index-B2.js'])).toContain('assets/old-Z9.js');
  });
});

describe('pre-compressed variants', () => {
  it('writes brotli and gzip beside text files large enough, and leaves pictures and small files alone', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-build-'));
    const text = 'const a = "旅行";\n'.repeat(200);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-A1.js'), text);
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-A1.js'), 'x');
    // At 4096 bytes the picture is larger than the script (200 lines of 20 UTF-8 bytes, 4000), so
    // its size cannot be why it is skipped.
    fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096));
    // The result counts source files, not variants: two are written here for one script.
    expect(await precompressFolder(dir)).toBe(1);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'index-A1.js.br'))).toString()).toBe(text);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'index-A1.js.gz'))).toString()).toBe(text);
    expect(fs.existsSync(path.join(dir, 'assets', 'tiny-A1.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'photo.png.br'))).toBe(false);
    // Variants already made for the same file are not made again.
    expect(await precompressFolder(dir)).toBe(0);
  });
});
