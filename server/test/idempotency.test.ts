/*
 * Checks that a request sent again with the same Idempotency-Key gets the kept answer and changes
 * nothing further, including when requests race, when keeping the answer fails and after a
 * restart. Each test runs on its own server, builds a small season, sends keyed requests through a
 * recorder and then counts the animal's stages, because the count shows what was really stored
 * whatever the answers say. Two tests replace the database's run method for a while to force an
 * order of events that cannot be timed from outside.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { client, PAGE, smallSeason } from './season-fixture.js';

/**
 * Gives each test a fresh database, so that keys and counts do not carry over, and closes the
 * server even when an expectation throws.
 */
async function withServer(
  config: Parameters<typeof startTestServer>[0],
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer(config);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A stage recording as `username`, with a key; answers status, envelope and whether it was replayed. */
function recorder(server: TestServer) {
  return async (username: string, key: string, body: object, url = '/api/transactions') => {
    const res = await server.as(username, {
      method: 'POST',
      url,
      payload: body,
      headers: { 'idempotency-key': key },
    });
    // A plain object, so that two answers can be compared whole. A missing header reads as
    // undefined and gives replayed: false.
    return {
      status: res.statusCode,
      body: res.json(),
      replayed: res.headers['idempotent-replayed'] === 'true',
    };
  };
}

/**
 * Reads the total and not the rows, so the page size does not limit the count. The season brings
 * one stage of its own: n recordings that took effect give n + 1.
 */
async function stageCount(server: TestServer, animal: string): Promise<number> {
  const res = await server.as('admin', {
    method: 'POST',
    url: '/api/transactions/page',
    payload: { ...PAGE, animal },
  });
  return res.json().entity.totalRecords;
}

describe('Idempotency-Key', () => {
  it('answers the same request again without a second change, and refuses the key for another', async () => {
    await withServer({}, async (server) => {
      const { animal, event } = await smallSeason(client(server, 'admin'));
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };

      const first = await record('manager', 'k-1', body);
      const again = await record('manager', 'k-1', body);
      expect(first.status).toBe(200);
      expect(first.replayed).toBe(false);
      // Status and body must match the first answer exactly; the header alone tells the two apart.
      expect(again).toEqual({ ...first, replayed: true });
      expect(await stageCount(server, animal.id)).toBe(2); // the season's stage and this one

      // Only the date differs, by one day, and that is enough to make it a different request.
      const other = await record('manager', 'k-1', { ...body, transactionDate: '2025-06-09T09:00:00Z' });
      expect(other.status).toBe(409);
      expect(other.body).toEqual({
        success: false,
        message: 'This Idempotency-Key was already used for a different request',
        entity: null,
      });
      // The same body to another address is another request too.
      expect((await record('manager', 'k-1', { name: 'MEAT PREP' }, '/api/events')).status).toBe(403);
      // The manager's 403 above came although k-1 was already spent: the missing right is answered
      // before the key is compared. The admin is not stopped there, so for this account the reused
      // key itself gives the 409.
      expect((await record('admin', 'k-admin', body, '/api/transactions')).status).toBe(200);
      expect((await record('admin', 'k-admin', { name: 'MEAT PREP' }, '/api/events')).status).toBe(409);

      // A refusal is an answer like any other: the same request gets it again.
      const unknown = { ...body, animal: 'no-such-animal' };
      // The 404 is kept with its key like a success, so a retry does not look the animal up anew.
      const refused = await record('manager', 'k-2', unknown);
      expect(refused.status).toBe(404);
      expect(await record('manager', 'k-2', unknown)).toEqual({ ...refused, replayed: true });
      // The season's stage, the manager's k-1 and the admin's k-admin make 3; the refusals and
      // replays add none.
      expect(await stageCount(server, animal.id)).toBe(3);
    });
  });

  it("keeps each user's keys apart: another user's same key is a new request", async () => {
    await withServer({}, async (server) => {
      const { animal, event } = await smallSeason(client(server, 'admin'));
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };
      const mine = await record('manager', 'shared-key', body);
      const theirs = await record('admin', 'shared-key', body);
      expect(theirs.replayed).toBe(false);
      // Different ids show two separate records, not one answer handed to both users.
      expect(theirs.body.entity.id).not.toBe(mine.body.entity.id);
      // And another body under the other user's key is no misuse of the first user's.
      expect((await record('admin', 'shared-key-2', { ...body, transactionDate: '2025-06-10' })).status).toBe(
        200,
      );
      // One from the season, two under shared-key and one under shared-key-2.
      expect(await stageCount(server, animal.id)).toBe(4);
    });
  });

  it('makes one change when the same keyed request arrives twice at once', async () => {
    await withServer({}, async (server) => {
      const admin = client(server, 'admin');
      const { animal, event } = await smallSeason(admin);
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };
      // Signed in beforehand, so that the requests do arrive together.
      await server.as('manager', { method: 'GET', url: '/api/auth/user/me' });
      await server.as('receptionist', { method: 'GET', url: '/api/auth/user/me' });
      // One of the three makes the change and the other two get its answer: one id, two replays.
      const answers = await Promise.all([1, 2, 3].map(() => record('manager', 'at-once', body)));
      expect(new Set(answers.map((a) => a.body.entity.id)).size).toBe(1);
      expect(answers.filter((a) => a.replayed)).toHaveLength(2);
      expect(await stageCount(server, animal.id)).toBe(2);

      // A booking hashes a password on another thread: the second waits for the first's answer.
      const booking = {
        participantModel: { animal: animal.id, shares: 1, selectedShares: [1], paidAmount: 100 },
        signupRequest: {
          name: 'Family One',
          username: 'family-one',
          password: 'secret-one',
          phone: '+15550000001',
          activationStatus: 'ACTIVE',
        },
      };
      const bookings = await Promise.all(
        [1, 2].map(() => record('receptionist', 'book-once', booking, '/api/participants/with-user')),
      );
      expect(bookings.map((b) => b.status)).toEqual([200, 200]);
      expect(bookings[1].body).toEqual(bookings[0].body);
      expect((await admin.list('/participants/page')).length).toBe(1);
    });
  });

  it('never makes a change twice when its answer could not be kept', async () => {
    await withServer({}, async (server) => {
      const { animal, event } = await smallSeason(client(server, 'admin'));
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };
      // Keeping the answer fails after the change was committed (a full disk, a crash between the two).
      const db = server.app.db;
      // Bound to db because it is called below as a plain function; it is also what gets put back
      // afterwards.
      const run = db.run.bind(db);
      db.run = async (sql, params) => {
        // Picks out the statement that stores the answer by a piece of its SQL. If that SQL were
        // worded differently, nothing would fail here, the answer would be kept and the retry
        // below would be replayed instead of refused.
        if (sql.includes('excluded.answer')) throw new Error('disk I/O error');
        return run(sql, params);
      };
      // The stage is already committed, so the caller still gets its 200 although the answer was
      // lost.
      expect((await record('manager', 'lost', body)).status).toBe(200);
      db.run = run;
      // The key is known but has no answer to repeat. The retry is refused with 409 rather than
      // run again, and the count stays at 2.
      const again = await record('manager', 'lost', body);
      expect(again.status).toBe(409);
      expect(again.body.message).toMatch(/^The request sent with this Idempotency-Key took effect/);
      expect(await stageCount(server, animal.id)).toBe(2);
    });
  });

  it('undoes a change another server made first for the same request, and answers as that one did', async () => {
    await withServer({}, async (server) => {
      const { animal, event } = await smallSeason(client(server, 'admin'));
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };
      // The key is already written when this request writes it: the other server committed its
      // change first, and keeps its answer a moment later.
      const db = server.app.db;
      const run = db.run.bind(db);
      const theirs = JSON.stringify({ success: true, message: 'Recorded over there', entity: null });
      db.run = async (sql, params = []) => {
        // Only the insert that claims the key raced is intercepted; params holds the user, the key
        // and the fingerprint in that order. Every other statement goes to the real database.
        if (!sql.includes('DO NOTHING') || params[1] !== 'raced') return run(sql, params);
        // The row appears 50 ms later with this request's own fingerprint, so it counts as the
        // same request. Until then there is no answer to find and the request has to wait for it.
        setTimeout(() => {
          void run(
            'INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at, status, answer) VALUES (?, ?, ?, ?, 200, ?)',
            [params[0], 'raced', params[2], Date.now(), theirs],
          );
        }, 50);
        // Zero changes is what an insert with DO NOTHING reports when the row is already there.
        return { changes: 0 };
      };
      const answer = await record('manager', 'raced', body);
      db.run = run;
      expect(answer).toEqual({ status: 200, body: JSON.parse(theirs), replayed: true });
      // Only the season's stage is left, so this request's own recording was rolled back.
      expect(await stageCount(server, animal.id)).toBe(1);
    });
  });

  it('forgets a key after its lifetime, also across a restart', async () => {
    // The server reads the time through this variable, so adding to it moves the server's clock
    // without waiting.
    let time = Date.parse('2026-01-01T00:00:00Z');
    const config = { idempotencyKeyTtlMs: 24 * 3600 * 1000, clock: () => time };
    await withServer({ config }, async (server) => {
      const { animal, event } = await smallSeason(client(server, 'admin'));
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };
      await record('manager', 'day-old', body);
      time += 23 * 3600 * 1000;
      expect((await record('manager', 'day-old', body)).replayed).toBe(true);
      // Now 25 hours after the first request and 2 after the replay. The key is forgotten, so a
      // replay does not extend its 24 hours.
      time += 2 * 3600 * 1000;
      expect((await record('manager', 'day-old', body)).replayed).toBe(false);
      expect(await stageCount(server, animal.id)).toBe(3);

      // Kept in the database: a server started on the same folder still answers it.
      await record('manager', 'kept', body);
      // Closes the app alone: server.close() would also delete the data folder that the next
      // server has to open.
      await server.app.close();
      // The passed config is spread last in startTestServer, so the first server's folder,
      // database address and clock replace the new defaults.
      const restarted = await startTestServer({
        config: { ...server.config, dataDir: server.config.dataDir },
      });
      try {
        expect((await recorder(restarted)('manager', 'kept', body)).replayed).toBe(true);
        // Three stages from before and the one under kept; the replay after the restart adds none.
        expect(await stageCount(restarted, animal.id)).toBe(4);
      } finally {
        await restarted.app.close();
      }
    });
  });

  it('refuses a key that cannot be one, and leaves requests without a key alone', async () => {
    await withServer({}, async (server) => {
      const { animal, event } = await smallSeason(client(server, 'admin'));
      const record = recorder(server);
      const body = { transactionDate: '2025-06-08T09:00:00Z', event: event.id, animal: animal.id };
      // One character over the limit of 200.
      const tooLong = await record('manager', 'x'.repeat(201), body);
      expect(tooLong.status).toBe(400);
      expect(tooLong.body.message).toBe('"Idempotency-Key": must be 1 to 200 visible ASCII characters');
      const plain = () => server.as('manager', { method: 'POST', url: '/api/transactions', payload: body });
      expect((await plain()).statusCode).toBe(200);
      expect((await plain()).statusCode).toBe(200);
      // Without a key, two equal requests are two recordings: 1 + 2 = 3, and the refused key added
      // nothing.
      expect(await stageCount(server, animal.id)).toBe(3);
    });
  });
});
