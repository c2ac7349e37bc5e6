/*
 * Makes SQLite report a full disk without filling one, then checks that changes are refused, reads
 * still work and the log stays short. The fault is put on the prototype behind the statements of
 * the database driver, so the server's own code runs unchanged. Each test switches the fault on
 * itself, and the hook after it switches it off. The log belongs to the whole suite, so its lines
 * are counted as a difference from a starting number.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverForSuite, TEST_PASSWORD } from './helpers.js';
import { serversOnPostgres } from './postgres-databases.js';
import { client } from './season-fixture.js';

const server = serverForSuite();
const admin = client(server, 'admin');

/**
 * Makes every statement that writes fail as SQLite fails on a full disk, whichever module
 * prepared it and whenever: the statements share one prototype.
 */
function fillTheDisk(): () => void {
  // This statement is never run; it only leads to the prototype, through which statements prepared
  // earlier are reached as well.
  const statement = Object.getPrototypeOf(server.app.db.sqlite!.prepare('SELECT 1'));
  // Kept before anything is replaced, since the wrappers call these for reads and the returned
  // function puts them back.
  const original = { run: statement.run, get: statement.get, all: statement.all };
  for (const name of ['run', 'get', 'all'] as const) {
    // A `function` and not an arrow, so that `this` is the statement being run.
    statement[name] = function (this: Database.Statement, ...args: unknown[]) {
      // `reader` is true for a statement that returns rows, so a plain `SELECT` goes on to the
      // real method.
      if (!this.reader) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return original[name].apply(this, args);
    };
  }
  return () => Object.assign(statement, original);
}

const storageLines = () =>
  server
    .logs()
    .split('\n')
    .filter((l) => l.includes('out of storage'));

// SQLite's own failure, made by hand; PostgreSQL's disk_full maps to the same answer.
describe.skipIf(serversOnPostgres)('a full disk', () => {
  // Does nothing until a test fills the disk, so the hook can call it in any case. Calling it
  // twice does no harm, as it assigns the same originals again.
  let freeTheDisk = () => {};
  afterEach(() => {
    freeTheDisk();
    vi.restoreAllMocks();
  });

  it('refuses changes with 507, keeps answering reads, and logs it once a minute', async () => {
    await admin.post('/species', { name: 'Cow', maxParticipants: 7, oblationCharges: 0 });
    const before = storageLines().length;
    freeTheDisk = fillTheDisk();

    for (const name of ['Goat', 'Sheep', 'Camel']) {
      const res = await server.as('admin', {
        method: 'POST',
        url: '/api/species',
        payload: { name, maxParticipants: 1, oblationCharges: 0 },
      });
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 507,
        body: { success: false, message: 'The server is out of storage', entity: null },
      });
    }
    const species = await admin.list('/species/page');
    // None of the three refused names was stored.
    expect(species.map((s: { name: string }) => s.name)).toEqual(['Cow']);
    expect((await admin.get('/auth/user/me')).status).toBe(200);
    // Three refusals, but a single new line in the log.
    expect(storageLines().length - before).toBe(1);

    // One second past the minute. Only `Date.now` is moved, and it stands still at that value
    // until the mocks are restored.
    const later = Date.now() + 61_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    await admin.post('/species', { name: 'Goat', maxParticipants: 1, oblationCharges: 0 });
    expect(storageLines().length - before).toBe(2);
    vi.restoreAllMocks();

    freeTheDisk();
    // The request that was just refused now succeeds on the same running server, without a
    // restart.
    expect(
      (await admin.post('/species', { name: 'Goat', maxParticipants: 1, oblationCharges: 0 })).status,
    ).toBe(200);
  });

  // A session is a stored refresh token: a sign-in that cannot store it cannot give one.
  it('answers a sign-in with 507 rather than a session that would not last', async () => {
    freeTheDisk = fillTheDisk();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'receptionist', password: TEST_PASSWORD },
    });
    expect(res.statusCode).toBe(507);
    expect(res.json().message).toBe('The server is out of storage');
  });
});
