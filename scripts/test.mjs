// npm test: type checks, lint, unit and service tests, the app and console builds, then the browser journeys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-test-'));
const vitest = (name, projects) => {
  const report = path.join(reports, `${name}.json`);
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p])];
  return { report, args: [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`] };
};
const unit = vitest('unit', ['app', 'admin', 'server']);
const e2e = vitest('e2e', ['e2e']);
// With TEST_DATABASE_URL (a PostgreSQL server whose user may create databases) the service tests run
// a second time on PostgreSQL; the first run stays on SQLite.
const postgresUrl = process.env.TEST_DATABASE_URL;
const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_DATABASE_URL;
const onPostgres = vitest('postgres', ['server']);

const steps = [
  ['type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json']],
  ['type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['type check (e2e)', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['type check (console)', 'npx', ['vue-tsc', '--noEmit', '-p', 'admin/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and service tests', 'npx', unit.args, { env: sqliteEnv }],
  ...(postgresUrl ? [['service tests on PostgreSQL', 'npx', onPostgres.args, { env: process.env }]] : []),
  ['app build', 'npm', ['run', 'build', '-w', 'app']],
  ['console build', 'npm', ['run', 'build', '-w', 'admin']],
  ['browser journeys', 'npx', e2e.args],
];

const failed = [];
for (const [name, command, args, options] of steps) {
  console.log(`\n▶ ${name}`);
  if (run(command, args, options) !== 0) {
    failed.push(name);
    // The journeys need a working build.
    if (name === 'app build' || name === 'console build') break;
  }
}

// The closing line counts tests, across the Vitest runs.
// Failed tests are named again at the end, since a long run's log is often read from its tail.
let passed = 0;
let failedTests = 0;
const failures = [];
for (const { report } of [unit, onPostgres, e2e]) {
  if (!fs.existsSync(report)) continue;
  const result = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += result.numPassedTests ?? 0;
  failedTests += result.numFailedTests ?? 0;
  for (const file of result.testResults ?? []) {
    const where = path.relative(process.cwd(), file.name);
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const message = String(test.failureMessages?.[0] ?? '').split('\n').slice(0, 6).join('\n    ');
      failures.push(`${where} › ${test.fullName}\n    ${message}`);
    }
    // A file that fails before its tests run (an import, a hook) has no failed test of its own.
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
      failures.push(`${where}\n    ${String(file.message ?? '').split('\n').slice(0, 6).join('\n    ')}`);
    }
  }
}
fs.rmSync(reports, { recursive: true, force: true });
if (failures.length) console.log(`\nfailed tests:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (failed.length) console.log(`\nfailed steps: ${failed.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failedTests} failed`);
if (failed.length) process.exit(1);
