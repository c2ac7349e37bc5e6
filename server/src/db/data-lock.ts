import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const LOCK_FILE = 'server.lock';

export class DataFolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(
      `Another Kesvane server is already using the data folder ${dataDir}. ` +
        'Stop it first, or start this one with another KESVANE_DATA_DIR.',
    );
    this.name = 'DataFolderInUse';
  }
}

export interface DataFolderLock {
  release(): void;
}

/**
 * Holds the data folder for this server until `release`: a second server on the same folder
 * would share the database and answer "database is locked" failures instead of refusing to start.
 * The hold is SQLite's own exclusive lock on a small file beside the database, which the
 * operating system drops when the process ends however it ends, so a crashed or killed server
 * never keeps the next one from starting; the file itself may stay.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this locking mode it is kept until close.
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (at TEXT); COMMIT;');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir);
    throw error;
  }
  return { release: () => lock.close() };
}
