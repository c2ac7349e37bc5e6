/**
 * A throwaway PostgreSQL for tests: `initdb` into a temporary folder, listening on 127.0.0.1
 * only, on a free port, with its socket in that folder; stopped and deleted afterwards. The
 * binaries are taken from `KESVANE_PG_BIN`, Debian's /usr/lib/postgresql/<version>/bin (the
 * newest), or the PATH. Run as root (CI), the cluster runs as the `postgres` user the package
 * creates, as PostgreSQL refuses to run as root. `KESVANE_TEST_DATABASE_URL` names a server to
 * use instead.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** A new, empty database on the cluster, named for the caller. */
  createDatabase(name: string): string;
  stop(): void;
}

const NEEDED = ['initdb', 'pg_ctl', 'postgres', 'createdb'];

const hasAll = (dir: string) => NEEDED.every((b) => fs.existsSync(path.join(dir, b)));

/** The folder of the PostgreSQL binaries, or null when there are none. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.KESVANE_PG_BIN) candidates.push(env.KESVANE_PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  candidates.push(...(env.PATH ?? '').split(path.delimiter).filter(Boolean));
  return candidates.find(hasAll) ?? null;
}

/** Why the PostgreSQL tests cannot run here, or null when they can. */
export function postgresMissing(): string | null {
  if (process.env.KESVANE_TEST_DATABASE_URL) return null;
  return postgresBinaries() ? null : 'no PostgreSQL binaries (initdb, pg_ctl) found';
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((ok) => server.close(ok));
  return port;
}

const SUPERUSER = 'kesvane';

export async function startPostgres(): Promise<PostgresCluster> {
  const given = process.env.KESVANE_TEST_DATABASE_URL;
  if (given) return clusterAt(given, () => {});
  const bin = postgresBinaries();
  if (!bin) throw new Error('No PostgreSQL binaries found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  // Root runs the binaries as the unprivileged user; anyone else runs them as themselves.
  const run = (binary: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, binary), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, binary), args, { stdio: 'pipe' });
  const port = await freePort();
  // Only this machine can reach it, for the few seconds the tests run; nothing it holds matters.
  run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
    'start',
  ]);
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  return clusterAt(`postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`, stop, (name) =>
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, name]),
  );
}

function clusterAt(url: string, stop: () => void, create?: (name: string) => void): PostgresCluster {
  let made = 0;
  return {
    createDatabase(name) {
      const unique = `${name.replace(/[^a-z0-9_]/gi, '_').toLowerCase()}_${process.pid}_${++made}`;
      const target = new URL(url);
      if (create) create(unique);
      else {
        const bin = postgresBinaries();
        if (!bin) throw new Error('createdb is needed to make a test database');
        execFileSync(path.join(bin, 'createdb'), ['--maintenance-db', url, unique], { stdio: 'pipe' });
      }
      target.pathname = `/${unique}`;
      return target.toString();
    },
    stop,
  };
}
