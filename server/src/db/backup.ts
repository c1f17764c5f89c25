// A consistent copy of the SQLite database while the service runs (SQLite's
// online backup, every page in one step, so the copy is the database at one moment), checked by its
// integrity check before it takes its name. Restoring is putting that file back with the service
// stopped (README "Backup and restore"). PostgreSQL is backed up with pg_dump.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (path.resolve(source) === path.resolve(target)) throw new Error('备份文件不能是数据库本身');
  if (fs.existsSync(target)) throw new Error(`${target} 已存在，请换一个文件名`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The first step only opens the backup; the second copies every page at once.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new SQLite(partial);
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`备份的完整性检查未通过: ${String(check)}`);
      // One self-contained file: no -wal beside it is needed to read it.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
