// npm run dev: the shop service plus the app with hot reload (the dev server forwards API calls).
import { ensureInstalled, tsxCli, root } from './lib.mjs';
import { spawn } from 'node:child_process';

ensureInstalled();
// Vite on a fixed port (it stops rather than take another), so the address said below is the one.
const appPort = process.env.QUELVO_DEV_APP_PORT || '5173';
const appUrl = `http://localhost:${appPort}/`;
const children = [
  spawn(process.execPath, [tsxCli(), 'watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, QUELVO_DEV_APP_URL: appUrl } }),
  spawn('npm', ['run', 'dev', '-w', 'app', '--', '--port', appPort, '--strictPort'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
