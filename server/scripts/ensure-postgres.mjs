// The server suite runs on PostgreSQL too, with a cluster of its own that it starts from
// PostgreSQL's programs (server/test/postgres-cluster.ts). When they are missing this installs
// Debian's package where it can (as root); elsewhere the suite runs on SQLite alone, as on a
// developer's machine without PostgreSQL.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const hasCommand = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const debianBinaries = () => {
  const root = '/usr/lib/postgresql';
  return (
    fs.existsSync(root) &&
    fs.readdirSync(root).some((v) => Number(v) >= 15 && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  );
};
const found = () => (hasCommand('initdb') && hasCommand('pg_ctl')) || debianBinaries();

if (!found() && !process.env.KESVANE_TEST_DATABASE_URL) {
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('Installing Debian packages for the server suite on PostgreSQL: postgresql...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!found()) console.log('PostgreSQL is not installed: the server suite runs on SQLite only.');
}
