/*
 * Runs `PushOutbox` on a real database in a temporary directory, with a fake push service and a
 * clock moved by hand. Each test queues rows for the seeded users, drives the outbox by `pass()`
 * or by `wake()` and `idle()`, and judges by what the fake recorded and by the stored rows. The
 * database and users are made once and shared, so the queue and clock are reset before each test.
 * No outbox is started, so no poll timer claims rows behind a test's back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database.js';
import { seedDatabase } from '../db/seed.js';
import { DEFAULT_OUTBOX, type OutboxSettings, PushOutbox } from './outbox.js';
import { type PushMessage, PushSendError, type PushSender } from './senders.js';

const silent = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

/** Records every send; a send to a token in `failing` fails, one to a token in `hanging` never ends. */
class FakeService implements PushSender {
  readonly sent: string[] = [];
  readonly failing = new Set<string>();
  readonly hanging = new Set<string>();
  async send(token: string, message: PushMessage) {
    // The short wait keeps sends open long enough for two outboxes to overlap.
    await new Promise((r) => setTimeout(r, 2));
    // A promise that never settles keeps `pass()` from ending, so its rows stay claimed as if the
    // server had died.
    if (this.hanging.has(token)) return new Promise<never>(() => {});
    if (this.failing.has(token)) throw new PushSendError('web-push', 500);
    this.sent.push(`${message.id} ${token}`);
    return 'sent' as const;
  }
}

let dir: string;
let db: Db;
let users: string[];
let now: number;
const clock = () => now;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-outbox-'));
  db = await openDatabase(dir);
  await seedDatabase(db, { demoSeason: false, demoPassword: 'outbox-test-password', announce: () => {} });
  users = ((await db.all('SELECT id FROM users ORDER BY id')) as { id: string }[]).map((u) => u.id);
  // A user without a token would have the row finished as `no-device`, and the sender would never
  // be called.
  for (const id of users) await db.run('UPDATE users SET device_token = ? WHERE id = ?', [`token-${id}`, id]);
});
afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await db.run('DELETE FROM push_outbox');
  // Less than the sweep interval of 3,600,000 ms counted from 0, so a drain deletes no finished
  // rows before they are counted.
  now = 1_000_000;
});

/** Notifications of `stages` stages (numbered from `first`), each to every user. */
async function queue(stages: number, first = 0): Promise<void> {
  // Stage and user together identify a row, so a second call in one test needs a `first` past the
  // stages already queued.
  for (let s = first; s < first + stages; s++) {
    const message: PushMessage = { id: `m${s}`, title: 'SLAUGHTER', body: 'b', route: '/r' };
    for (const user of users) {
      await db.run(
        `INSERT INTO push_outbox (stage_id, user_id, company_id, animal_id, message, created_at, next_at)
         VALUES (?, ?, 'c', 'a', ?, ?, ?)`,
        [`s${s}`, user, JSON.stringify(message), now, now],
      );
    }
  }
}

const outcomes = () =>
  db.all('SELECT outcome, COUNT(*) AS n FROM push_outbox GROUP BY outcome ORDER BY outcome');

/**
 * The owner is left out, so each outbox gets its own random one and counts as a separate server
 * even on the same connection.
 */
const outbox = (sender: PushSender, settings: Partial<OutboxSettings> = {}, on = db) =>
  new PushOutbox(on, sender, silent, { ...DEFAULT_OUTBOX, batchSize: 5, ...settings }, clock);

describe('the push outbox', () => {
  it('sends each notification once when two servers drain it together', async () => {
    await queue(6);
    const other = await openDatabase(dir);
    try {
      const service = new FakeService();
      const one = outbox(service);
      const two = outbox(service, {}, other);
      // Both drain side by side, a batch at a time, until nothing is left.
      one.wake();
      two.wake();
      await Promise.all([one.idle(), two.idle()]);
      expect(service.sent).toHaveLength(6 * users.length);
      // Message id and token differ for each row, so a repeated entry would mean a row sent twice.
      expect(new Set(service.sent).size).toBe(service.sent.length);
      expect(await outcomes()).toEqual([{ outcome: 'sent', n: 6 * users.length }]);
    } finally {
      other.close();
    }
  });

  it('leaves a claimed row to its server until the lease is over, then another sends it', async () => {
    await queue(1);
    const dead = new FakeService();
    for (const id of users) dead.hanging.add(`token-${id}`);
    const live = new FakeService();
    // The first server claims the rows and never finishes sending them (it was killed).
    void outbox(dead, { batchSize: 100 }).pass();
    expect(dead.sent).toEqual([]);
    const taker = outbox(live, { leaseMs: 60_000 });
    // The claim was made at 1,000,000 with the default lease, so it runs to 1,060,000. At
    // 1,059,999 nothing can be taken; one millisecond later `claimed_until <= now` holds.
    now += 59_999;
    expect(await taker.pass()).toBe(0);
    now += 1;
    // `wake()` rather than one `pass()`: the taker claims 5 rows at a time, and a drain goes on
    // until a batch comes back short.
    taker.wake();
    await taker.idle();
    expect(live.sent.sort()).toEqual(users.map((id) => `m0 token-${id}`).sort());
    expect(await outcomes()).toEqual([{ outcome: 'sent', n: users.length }]);
  });

  it('tries a failed send again after a growing wait, and gives it up in the end', async () => {
    await queue(1);
    const service = new FakeService();
    const [failing] = users;
    service.failing.add(`token-${failing}`);
    // The waits double from 1000: 1000, 2000, then 4000 cut to 3000. The fourth failure reaches
    // `maxAttempts`, so it gets no wait.
    const box = outbox(service, { retryBaseMs: 1000, retryMaxMs: 3000, maxAttempts: 4 });
    const row = async () =>
      (await db.get('SELECT attempts, next_at, outcome FROM push_outbox WHERE user_id = ?', [failing])) as {
        attempts: number;
        next_at: number;
        outcome: string | null;
      };
    const waits: number[] = [];
    await box.pass();
    while ((await row()).outcome === null) {
      waits.push((await row()).next_at - now);
      // One millisecond early the row must not be claimed; at `next_at` exactly it must be.
      now = (await row()).next_at - 1;
      expect(await box.pass()).toBe(0);
      now += 1;
      expect(await box.pass()).toBe(1);
    }
    expect(waits).toEqual([1000, 2000, 3000]);
    // Three attempts were counted when the row was put back, the fourth when it was marked failed.
    expect(await row()).toMatchObject({ attempts: 4, outcome: 'failed' });
    // The others went out once, on the first try.
    expect(service.sent).toHaveLength(users.length - 1);
  });

  it('ends the sends under way at stop, claims nothing after, and holds no claim', async () => {
    await queue(1);
    const service = new FakeService();
    const box = outbox(service, { batchSize: 100 });
    box.wake();
    // The drain looks at the stop flag only after a pass, so the pass begun by `wake()` still
    // sends its batch. The batch size of 100 lets that one pass take all the rows.
    await box.stop();
    expect(await outcomes()).toEqual([{ outcome: 'sent', n: users.length }]);
    await queue(2, 1);
    // Once stopped, `wake()` returns at once, so the two new stages stay queued and unclaimed.
    box.wake();
    await box.idle();
    expect(await db.get('SELECT COUNT(*) AS n FROM push_outbox WHERE claimed_by IS NOT NULL')).toEqual({
      n: 0,
    });
    expect(service.sent).toHaveLength(users.length);
  });
});
