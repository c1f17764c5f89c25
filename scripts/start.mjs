// npm start: install what is missing, build the app, start the shop service serving it.
import { ensureInstalled, runOrExit, tsxCli, root } from './lib.mjs';
import { spawn } from 'node:child_process';

ensureInstalled();
runOrExit('npm', ['run', 'build', '-w', 'app']);
const server = spawn(process.execPath, [tsxCli(), 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
