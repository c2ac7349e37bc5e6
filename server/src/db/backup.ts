import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The name a backup gets when none is given: the time it was taken, sortable. */
export function defaultBackupPath(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return path.join(dataDir, 'backups', `kesvane-${stamp}.db`);
}

/** Where a backup's photos go: beside the copy, named after it ("kesvane-….db" → "kesvane-…-photos"). */
export const photosBackupOf = (target: string): string => `${target.replace(/\.db$/, '')}-photos`;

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
  // The photos of stages go beside it. A photo is written before its row, so every row of
  // the copy has its file here (a photo added meanwhile is a file without a row, which the
  // restored server deletes).
  const photos = path.join(dataDir, 'photos');
  if (fs.existsSync(photos)) {
    fs.cpSync(photos, photosBackupOf(target), {
      recursive: true,
      filter: (source) => !path.basename(source).startsWith('incoming-'),
    });
  }
  return target;
}
