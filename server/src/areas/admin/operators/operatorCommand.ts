// `npm run operator -- add NAME [--role 客服]`: adds a console operator to the shop's database (the
// settings' database, migrated first). The password is asked on the terminal without echo, or read
// from the first line of standard input when that is not a terminal (scripts).
import readline from 'node:readline';
import { openDatabase } from '../../../db/database.js';
import { loadSettings } from '../../../settings.js';
import { addOperator, nameProblem, passwordProblem } from './operators.js';
import { ROLE_ADMIN, ROLES, type Role } from '../sessions.js';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Asks on the terminal; typed characters are not shown. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const mute = rl as unknown as { _writeToOutput: (text: string) => void; output: NodeJS.WriteStream };
    let asked = false;
    mute._writeToOutput = (text: string) => {
      if (!asked) mute.output.write(text);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    asked = true;
  });
}

async function readFirstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function passwordFromUser(): Promise<string> {
  if (!process.stdin.isTTY) return readFirstLine();
  const first = await askHidden('密码: ');
  const second = await askHidden('再次输入密码: ');
  if (first !== second) fail('两次输入的密码不一致');
  return first;
}

async function main(args: string[]): Promise<void> {
  const [command, name, ...rest] = args;
  if (command !== 'add' || !name) fail('用法: npm run operator -- add 用户名 [--role 管理员|客服]');
  const roleAt = rest.indexOf('--role');
  const role = (roleAt >= 0 ? rest[roleAt + 1] : ROLE_ADMIN) as Role;
  if (!ROLES.includes(role)) fail(`角色只能是 ${ROLES.join(' 或 ')}`);
  const problem = nameProblem(name);
  if (problem) fail(problem);
  const password = await passwordFromUser();
  const weak = passwordProblem(password);
  if (weak) fail(weak);
  const db = await openDatabase(loadSettings());
  try {
    const created = await addOperator(db, { name, password, role });
    if (!created) fail(`操作员 ${name} 已存在`);
    console.log(`已添加操作员 ${created.name}（${created.role}）`);
  } finally {
    await db.destroy();
  }
}

await main(process.argv.slice(2));
