import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The name a backup gets when none is given: the time it was taken, sortable. */
export function defaultBackupPath(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return path.join(dataDir, 'backups', `kesvane-${stamp}.db`);
}

/**
 * Copies the database with SQLite's online backup, which reads a consistent state while the
 * server keeps writing: a change lands in the copy whole or not at all. The source is opened
 * read-only, so a backup never migrates or seeds anything.
 */
export async function backupDatabase(dataDir: string, target = defaultBackupPath(dataDir)): Promise<string> {
  const source = path.join(dataDir, 'kesvane.db');
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name another file`);
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  // The copy holds every personal record of the season: readable by the owner only.
  fs.chmodSync(target, 0o600);
  return target;
}
