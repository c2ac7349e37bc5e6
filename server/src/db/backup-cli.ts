// npm run backup -w server [-- <file>]: a consistent copy of the database, taken while the
// server runs. Without a file name it goes to <data>/backups/kesvane-<time>.db.
import path from 'node:path';
import { loadConfig } from '../config.js';
import { backupDatabase } from './backup.js';

const target = process.argv[2];
try {
  const written = await backupDatabase(loadConfig().dataDir, target ? path.resolve(target) : undefined);
  console.log(`Backup written to ${written}`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
