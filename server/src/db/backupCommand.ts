// npm run backup -- FILE: backs up the shop's SQLite database (DATABASE_FILE) while it runs (backup.ts).
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { backupSqlite } from './backup.js';

/**
 * Resolves to the exit code: 0 when done, 1 when the backup failed, 2 when it was refused before
 * starting.
 */
async function main(args: string[]): Promise<number> {
  const target = args[0];
  if (!target || args.length > 1) {
    console.error('用法: npm run backup -- 备份文件');
    return 2;
  }
  const settings = loadSettings();
  // Tested before databaseFile because openDatabase also prefers the URL when both are set.
  if (settings.databaseUrl) {
    console.error('数据库是 PostgreSQL: 请用 pg_dump 备份（见 README「备份与恢复」）');
    return 2;
  }
  // An in-memory database exists only inside the process that opened it.
  if (settings.databaseFile === ':memory:') {
    console.error('内存数据库无法备份');
    return 2;
  }
  try {
    const { pages } = await backupSqlite(settings.databaseFile, path.resolve(target));
    console.log(`备份完成: ${path.resolve(target)}（${pages} 页，完整性检查通过）`);
    return 0;
  } catch (error) {
    console.error(`备份失败: ${(error as Error).message}`);
    return 1;
  }
}

process.exit(await main(process.argv.slice(2)));
