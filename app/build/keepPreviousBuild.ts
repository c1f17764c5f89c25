// A rebuild keeps the hashed files of the build before it: a phone that still runs the previous
// shell asks for its own chunks, and they must still be there. Older ones are removed.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The hashed files of the last build, kept in the build's own records folder. */
export const LEDGER = path.join('.vite', 'hashed-files.json');
const HASHED_DIR = 'assets';

const logical = (file: string) => file.replace(/\.(br|gz)$/, '');

function readLedger(outDir: string): Set<string> | undefined {
  try {
    return new Set(JSON.parse(fs.readFileSync(path.join(outDir, LEDGER), 'utf8')) as string[]);
  } catch {
    return undefined;
  }
}

/**
 * Removes hashed files that belong neither to this build nor to the one before, and records this
 * build's. Without a record (the first build into an old folder) everything there counts as previous.
 */
export function retireOldFiles(outDir: string, current: string[]): string[] {
  const keep = new Set(current);
  const previous = readLedger(outDir);
  const removed: string[] = [];
  const dir = path.join(outDir, HASHED_DIR);
  if (previous && fs.existsSync(dir)) {
    for (const name of fs.readdirSync(dir)) {
      const file = `${HASHED_DIR}/${name}`;
      if (keep.has(logical(file)) || previous.has(logical(file))) continue;
      fs.rmSync(path.join(dir, name), { force: true });
      removed.push(file);
    }
  }
  fs.mkdirSync(path.dirname(path.join(outDir, LEDGER)), { recursive: true });
  fs.writeFileSync(path.join(outDir, LEDGER), JSON.stringify([...keep].sort()));
  return removed;
}

/** The hashed files of the build being made (for the service worker's list of files to keep). */
export const thisBuild = { hashed: new Set<string>() };

export function keepPreviousBuild(): Plugin {
  let outDir = '';
  return {
    name: 'quelvo-keep-previous-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const hashed = Object.keys(bundle).filter((file) => file.startsWith(`${HASHED_DIR}/`));
      thisBuild.hashed = new Set(hashed);
      retireOldFiles(outDir, hashed);
    },
  };
}
