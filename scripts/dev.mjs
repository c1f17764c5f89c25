// npm run dev: the shop service plus the app with hot reload (the dev server forwards API calls).
import { ensureInstalled, tsxCli, root } from './lib.mjs';
import { spawn } from 'node:child_process';

ensureInstalled();
const children = [
  spawn(process.execPath, [tsxCli(), 'watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
