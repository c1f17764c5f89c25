// The JavaScript the first screen of the home tab loads, compressed, against its 200 KB budget.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const BUDGET_BYTES = 200 * 1024;
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(appRoot, 'dist');

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
}

execSync('npx vite build --logLevel error', { cwd: appRoot, stdio: 'inherit' });
const manifest: Record<string, Chunk> = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));

// The entry and the home page, with everything they import statically.
const files = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.imports?.forEach(visit);
};
visit('index.html');
visit('src/pages/home/home.vue');

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(fs.readFileSync(path.join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const verdict = total <= BUDGET_BYTES ? 'within' : 'over';
console.log(`first screen of the home tab: ${(total / 1024).toFixed(1)} KB of JavaScript (gzip), ${verdict} the 200 KB budget`);
process.exit(total <= BUDGET_BYTES ? 0 : 1);
