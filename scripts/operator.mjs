// npm run operator -- add NAME [--role 客服]: adds an operator of the console (asks for the password).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, tsxCli } from './lib.mjs';

const result = spawnSync(process.execPath, [tsxCli(), path.join('server', 'src', 'areas', 'admin', 'operators', 'operatorCommand.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
