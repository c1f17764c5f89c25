// npm run backup -- FILE: a consistent, checked copy of the running shop's SQLite database.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, tsxCli } from './lib.mjs';

// npm runs scripts in the repository's root; FILE is meant from where the command was typed.
const from = process.env.INIT_CWD || process.cwd();
const args = process.argv.slice(2).map((arg) => path.resolve(from, arg));
const result = spawnSync(process.execPath, [tsxCli(), path.join(root, 'server', 'src', 'db', 'backupCommand.ts'), ...args], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
