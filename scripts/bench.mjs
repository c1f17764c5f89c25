// npm run bench: runs every server/bench/*.bench.ts with tsx and prints their figures.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run, tsxCli } from './lib.mjs';

ensureInstalled();
const dir = path.join(root, 'server', 'bench');
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  if (run(process.execPath, [tsxCli(), path.join('server', 'bench', file)]) !== 0) failed++;
}
console.log(`\nbenchmarks: ${files.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
