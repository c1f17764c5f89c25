// npm test: type checks, lint, unit and service tests, the app build, then the browser journeys.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const steps = [
  ['type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json']],
  ['type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['type check (e2e)', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and service tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'server']],
  ['app build', 'npm', ['run', 'build', '-w', 'app']],
  ['browser journeys', 'npx', ['vitest', 'run', '--project', 'e2e']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  if (run(command, args) !== 0) {
    failed.push(name);
    // Later steps depend on a working build.
    if (name === 'app build') break;
  }
}
console.log(`\nsteps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
