// npm start: install what is missing, build the app and the service when their sources changed
// since the last build, then run the service from its compiled JavaScript.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { buildWhenChanged, ensureInstalled, root, run, runOrExit, sourceStamp } from './lib.mjs';

ensureInstalled();

// The app's build settings are part of what it is built from.
const viteEnv = Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')));
const appDist = path.join(root, 'app', 'dist');
buildWhenChanged({
  name: 'app',
  stamp: sourceStamp(['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'package-lock.json'], viteEnv),
  stampFile: path.join(appDist, '.vite', 'source-stamp'),
  output: path.join(appDist, 'index.html'),
  build: () => runOrExit('npm', ['run', 'build', '-w', 'app']),
});

// The operator console, served under /admin/.
const adminDist = path.join(root, 'admin', 'dist');
buildWhenChanged({
  name: 'console',
  stamp: sourceStamp(['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'package-lock.json']),
  stampFile: path.join(adminDist, '.vite', 'source-stamp'),
  output: path.join(adminDist, 'index.html'),
  build: () => runOrExit('npm', ['run', 'build', '-w', 'admin']),
});

const serverDist = path.join(root, 'server', 'dist');
const serverMain = path.join(serverDist, 'main.js');
buildWhenChanged({
  name: 'service',
  stamp: sourceStamp(['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'tsconfig.base.json', 'package-lock.json']),
  stampFile: path.join(serverDist, '.source-stamp'),
  output: serverMain,
  build: () => {
    fs.rmSync(serverDist, { recursive: true, force: true });
    // Type errors are reported; the JavaScript is still written and the service still starts.
    const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
    if (run(process.execPath, [tsc, '-p', path.join('server', 'tsconfig.build.json')]) !== 0) {
      if (!fs.existsSync(serverMain)) process.exit(1);
      console.log('service: built with the type errors above');
    }
  },
});

// The demo shop approves refund applications by itself after 20 s unless told otherwise
// (REFUND_APPROVE_SECONDS=off leaves them all to the console).
const env = { REFUND_APPROVE_SECONDS: '20', ...process.env };
const server = spawn(process.execPath, ['--enable-source-maps', serverMain], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
