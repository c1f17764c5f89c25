// Writes a brotli and a gzip variant beside each text file of the build, so the service sends
// them as they are instead of compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this the variants save less than their headers cost. */
export const PRECOMPRESS_FROM_BYTES = 1024;

function* builtFiles(dir: string, base = dir): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue; // .vite: the build's own records
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* builtFiles(full, base);
    else yield full;
  }
}

/** A variant is current when it is at least as new as its file (kept files of an earlier build keep theirs). */
function isCurrent(file: string, variant: string): boolean {
  try {
    return fs.statSync(variant).mtimeMs >= fs.statSync(file).mtimeMs;
  } catch {
    return false;
  }
}

export async function precompressFolder(dir: string): Promise<number> {
  const jobs: Promise<void>[] = [];
  for (const file of builtFiles(dir)) {
    if (!COMPRESSIBLE.test(file) || fs.statSync(file).size < PRECOMPRESS_FROM_BYTES) continue;
    if (isCurrent(file, `${file}.br`) && isCurrent(file, `${file}.gz`)) continue;
    jobs.push(
      (async () => {
        const data = await fs.promises.readFile(file);
        const [br, gz] = await Promise.all([
          brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          gzip(data, { level: 9 }),
        ]);
        await Promise.all([fs.promises.writeFile(`${file}.br`, br), fs.promises.writeFile(`${file}.gz`, gz)]);
      })(),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quelvo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      // Also called after a failed build, which may have written nothing.
      if (error || !fs.existsSync(outDir)) return;
      await precompressFolder(outDir);
    },
  };
}
