// npm run bench: runs every app/bench and server/bench *.bench.ts with tsx and prints their figures.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run, tsxCli } from './lib.mjs';

ensureInstalled();
const files = ['app', 'server'].flatMap((workspace) => {
  const dir = path.join(root, workspace, 'bench');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort().map((f) => path.join(workspace, 'bench', f));
});
let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  if (run(process.execPath, [tsxCli(), file]) !== 0) failed++;
}
console.log(`\nbenchmarks: ${files.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
