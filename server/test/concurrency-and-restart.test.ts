/*
 * Puts the server under writes that overlap or are cut off, then checks that payments, booked
 * shares and stored totals still add up. Requests travel over real HTTP, to a server inside the
 * test process for the races and the backup, and to a child process for the tests that send it
 * signals. The usual path is to sign in, create an animal with its purchase expense, send writes,
 * and read the outcome back through the API or straight from the database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/db/backup.js';
import { startTestServer, TEST_PASSWORD, TEST_SECRET, type TestServer } from './helpers.js';
import { serversOnPostgres } from './postgres-databases.js';
import { participationBody, withUser } from './season-fixture.js';

interface Answer {
  status: number;
  success: boolean;
  message: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely and asserted on
  entity: any;
}

/** Real HTTP against a listening server, so that requests really are in flight together. */
async function httpClient(base: string, username: string) {
  const signIn = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: TEST_PASSWORD }),
  });
  // The token is taken once and sent with each later request. A refused sign-in has a null entity
  // and so throws here, before any test step runs.
  const { accessToken } = ((await signIn.json()) as { entity: { accessToken: string } }).entity;
  // A refusal by the server is returned as an answer, since `fetch` rejects only when the request
  // itself fails. The races count refusals this way, and the kill test recognises a broken
  // connection by the rejection.
  const send = async (method: string, url: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(`${base}/api${url}`, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
  };
  return {
    post: (url: string, body: unknown = {}) => send('POST', url, body),
    put: (url: string, body: unknown) => send('PUT', url, body),
    delete: (url: string) => send('DELETE', url),
    get: (url: string) => send('GET', url),
    // Asks for a single page of 1000 rows; anything beyond that would be left out without notice.
    list: async (url: string) => (await send('POST', url, { pageNumber: 0, pageSize: 1000 })).entity.list,
  };
}
type HttpClient = Awaited<ReturnType<typeof httpClient>>;

/**
 * Creates the records in the order their ids are needed: species and seller, then the animal, then
 * the expense. Nothing is paid at first, so the whole amount is due. The tag goes into the names,
 * which keeps tests that share one server apart.
 */
async function season(admin: HttpClient, tag: string, amount = 700) {
  const species = (
    await admin.post('/species', { name: `Cow ${tag}`, maxParticipants: 7, oblationCharges: 0 })
  ).entity;
  const seller = (await admin.post('/counterparties', { name: `Seller ${tag}`, type: 'Seller' })).entity;
  const animal = (
    await admin.post('/animals', {
      tagNumber: tag,
      purchasePrice: amount,
      species: species.id,
      seller: seller.id,
    })
  ).entity;
  const expense = (
    await admin.post('/expenses', {
      description: `Purchase of ${tag}`,
      amount,
      animal: animal.id,
      expenseType: 'Purchase',
      counterparty: seller.id,
      paidAmount: 0,
    })
  ).entity;
  return { animal, seller, expense };
}

describe('under concurrent requests', () => {
  let server: TestServer;
  let base: string;
  let admin: HttpClient;
  let desk: HttpClient;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the address is read afterwards.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`;
    admin = await httpClient(base, 'admin');
    desk = await httpClient(base, 'receptionist');
  });
  afterAll(() => server.close());

  // Twenty accounts are created, each with its password hashed: slow on a busy machine.
  it('lets exactly one of 20 parallel bookings of one share number win', { timeout: 30_000 }, async () => {
    const { animal } = await season(admin, 'R-1');
    // Each request books for a different phone, from +1777000000 to +1777000019, so share number 3
    // is the only thing they compete for.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        desk.post(
          '/participants/with-user',
          withUser(`+1777000${String(i).padStart(3, '0')}`, participationBody(animal.id, 1, [3])),
        ),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    // Losing the race must be an ordinary refusal. A 5xx would mean that the conflict surfaced as
    // a server failure.
    for (const refused of answers.filter((a) => !a.success)) {
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
    }
    // Looks at what was stored, not only at what was answered: over all bookings of the animal,
    // number 3 must appear exactly once.
    const held = (await admin.list('/participants/page')).filter(
      (p: { animal: string; selectedShares: number[] | null }) => p.animal === animal.id,
    );
    expect(held.flatMap((p: { selectedShares: number[] | null }) => p.selectedShares ?? [])).toEqual([3]);
  });

  it('never applies more than is due, whatever mix of payments and lump sums races for it', {
    timeout: 30_000,
  }, async () => {
    const { expense, seller } = await season(admin, 'R-2', 700);
    // Offers far more than is due: 12 × 100 plus 8 × 75.5 makes 1804 against 700.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, () => admin.post('/payments', { amount: 100, expense: expense.id })),
      ...Array.from({ length: 8 }, () =>
        admin.post('/payments/lump-sum', {
          counterpartyId: seller.id,
          amount: 75.5,
          autoAllocate: true,
          remarks: '',
        }),
      ),
    ]);
    // Paying too much is no error here. Each request succeeds and reports the part that found
    // nothing to pay as unapplied.
    expect(answers.every((a) => a.success)).toBe(true);
    for (const { entity } of answers) {
      // Compared in whole cents, because sums of decimal fractions can be off in the last digits;
      // 75.5 becomes 7550.
      expect(Math.round((entity.appliedAmount + entity.unappliedAmount) * 100)).toBe(
        Math.round(entity.amount * 100),
      );
    }
    // The 700 due are 70,000 cents. A higher sum would mean that some due money was paid twice, a
    // lower one that some was left unpaid.
    const applied = answers.reduce((sum, a) => sum + Math.round(a.entity.appliedAmount * 100), 0);
    expect(applied).toBe(70_000);
    const after = (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === expense.id);
    expect(after).toMatchObject({ paidAmount: 700, dueAmount: 0 });
  });

  // Edits lower an expense's amount towards what is paid while payments and lump sums race
  // to pay it; other expenses of the seller move to another counterparty and back, or go.
  // Each write takes what the others take, in one order: none is stale, none waits in a ring.
  it('keeps expenses paid within their amounts while they are edited, moved and deleted under payments', {
    timeout: 30_000,
  }, async () => {
    // Ten payments of 100 could fill the 1000 alone, and five lump sums of 60 offer 300 more. Even
    // rounds try to lower the amount to 650 and odd ones to set it to 1000, so the limit moves
    // while money arrives.
    const { animal, expense, seller } = await season(admin, 'R-3', 1000);
    const other = (await admin.post('/counterparties', { name: 'Seller R-3 other', type: 'Seller' })).entity;
    const body = (amount: number, counterparty: string) => ({
      description: 'Feed',
      amount,
      animal: animal.id,
      expenseType: 'Feed',
      counterparty,
    });
    const add = async (amount: number, counterparty: string) =>
      (await admin.post('/expenses', { ...body(amount, counterparty), paidAmount: 0 })).entity.id as string;
    // One expense starts at each counterparty, and the edits send them in opposite directions in
    // the same round. Writes that locked the two counterparties in the order they happen to name
    // them could then block each other.
    const there = await add(50, seller.id);
    const back = await add(50, other.id);
    const gone: string[] = [];
    // One of these is deleted in each of the first four rounds: `gone.slice(i, i + 1)` holds one
    // id for i from 0 to 3 and is empty after that.
    for (let n = 0; n < 4; n++) gone.push(await add(10, seller.id));
    // Sent interleaved, so that every kind of write overlaps the others.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => [
        admin.post('/payments', { amount: 100, expense: expense.id }),
        admin.put(`/expenses/${expense.id}`, {
          ...body(i % 2 ? 1000 : 650, seller.id),
          description: expense.description,
        }),
        ...(i < 5
          ? [admin.post('/payments/lump-sum', { counterpartyId: seller.id, amount: 60, autoAllocate: true })]
          : []),
        ...(i < 8
          ? [
              admin.put(`/expenses/${there}`, body(50, i % 2 ? seller.id : other.id)),
              admin.put(`/expenses/${back}`, body(50, i % 2 ? other.id : seller.id)),
            ]
          : []),
        ...gone.slice(i, i + 1).map((id) => admin.delete(`/expenses/${id}`)),
        // A new tag of the animal is written to its expenses too.
        admin.put(`/animals/${animal.id}`, {
          tagNumber: `R-3 ${i}`,
          purchasePrice: 1000,
          species: animal.species,
        }),
      ]).flat(),
    );
    // An edit below what is paid by then, or a move or delete of what a lump sum paid, is
    // refused; nothing fails for waiting on another.
    if (answers.some((a) => a.status === 500))
      console.log(
        'LOGS',
        server
          .logs()
          .split('\n')
          .filter((l) => l.includes('"level":50'))
          .join('\n')
          .slice(0, 6000),
      );
    // The status and message are attached so that a failure names the answer that caused it.
    for (const a of answers) expect(a.success || a.status === 409, `${a.status} ${a.message}`).toBe(true);
    // Reads the stored counters next to a fresh sum over the allocation rows, so that a counter
    // which drifted from its rows shows up.
    const expenses = (await server.app.db.all(
      `SELECT id, counterparty_id, amount_cents AS amount, initial_paid_cents + allocated_cents AS paid,
              due_cents AS due, allocated_cents AS allocated,
              (SELECT COALESCE(SUM(amount_cents), 0) FROM payment_allocations WHERE expense_id = e.id) AS allocations
       FROM expenses e WHERE counterparty_id IN (?, ?)`,
      [seller.id, other.id],
    )) as {
      id: string;
      counterparty_id: string;
      amount: number;
      paid: number;
      due: number;
      allocated: number;
      allocations: number;
    }[];
    // With an amount of 65,000 cents and 60,000 paid, for example, 5,000 must be due, and the
    // allocated counter must equal the sum of its allocations.
    for (const e of expenses) {
      expect(e.paid).toBeLessThanOrEqual(e.amount);
      expect(e.due).toBe(e.amount - e.paid);
      expect(e.allocated).toBe(e.allocations);
    }
    // Each counterparty keeps its own count and totals. They are compared with a recount over its
    // expenses, so one that moved or was deleted must have left the old totals and, if moved,
    // joined the new ones.
    for (const k of [seller.id, other.id]) {
      const own = expenses.filter((e) => e.counterparty_id === k);
      const sum = (f: (e: (typeof own)[number]) => number) => own.reduce((n, e) => n + f(e), 0);
      expect(
        await server.app.db.get(
          `SELECT expense_count AS n, expense_total_cents AS total, expense_paid_cents AS paid,
                  expense_due_cents AS due FROM counterparties WHERE id = ?`,
          [k],
        ),
      ).toEqual({
        n: own.length,
        total: sum((e) => e.amount),
        paid: sum((e) => e.paid),
        due: sum((e) => e.due),
      });
    }
  });

  // Each booking passes its own check against the capacity it reads; a lowering must not
  // pass its check against bookings about to land, nor against an animal joining the
  // species. The window is narrow: a few rounds, each on a species of its own.
  it('keeps every animal within its species capacity while the capacity is lowered under bookings', {
    timeout: 30_000,
  }, async () => {
    const phone = '+17780001';
    const addSpecies = async (name: string) =>
      (await admin.post('/species', { name, maxParticipants: 7, oblationCharges: 0 })).entity;
    const addAnimal = async (tagNumber: string, species: string) =>
      (await admin.post('/animals', { tagNumber, purchasePrice: 700, species })).entity;
    // All bookings are for the same phone and name a number of shares without picking share
    // numbers, so only the capacity can run out.
    const book = (animal: string, shares: number) =>
      desk.post('/participants/attach-existing', {
        phone,
        participantModel: participationBody(animal, shares),
      });
    // A species that no round lowers. It carries the first booking, which brings in the phone that
    // `book` uses from then on, and it is where the moving animals start.
    const elsewhere = await addSpecies('Cow R-4 elsewhere');
    await desk.post(
      '/participants/with-user',
      withUser(phone, participationBody((await addAnimal('R-4', elsewhere.id)).id, 1)),
    );
    for (const round of [1, 2, 3]) {
      const species = await addSpecies(`Cow R-4 ${round}`);
      const animal = await addAnimal(`R-4 ${round}`, species.id);
      await book(animal.id, 1);
      // Animals with more booked than the lowered capacity, moving into the species.
      const moving: { id: string; tagNumber: string }[] = [];
      // Four booked shares fit the capacity of 7 but not the lowered 3. So an animal may not join
      // once the capacity is lowered, and the capacity may not be lowered once an animal has
      // joined.
      for (const n of [1, 2, 3, 4, 5, 6]) {
        const m = await addAnimal(`R-4 ${round} moving ${n}`, elsewhere.id);
        await book(m.id, 4);
        moving.push(m);
      }
      const lower = () =>
        admin.put(`/species/${species.id}`, { name: species.name, maxParticipants: 3, oblationCharges: 0 });
      // Twenty bookings of one share, on top of the one already there, compete for 7 places. Ten
      // lowerings come in the odd rounds, and the six moves in the first six.
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => [
          book(animal.id, 1),
          ...(i % 2 ? [lower()] : []),
          ...moving.slice(i, i + 1).map((m) =>
            admin.put(`/animals/${m.id}`, {
              tagNumber: m.tagNumber,
              purchasePrice: 700,
              species: species.id,
            }),
          ),
        ]).flat(),
      ]);
      // Refusals are expected and which requests win is left open; only a server failure counts
      // against an answer.
      for (const a of answers) expect(a.status, a.message ?? '').toBeLessThan(500);
      // Returns a row for each animal of the species with more shares booked than the capacity, so
      // an empty result means the limit held.
      const over = await server.app.db.all(
        `SELECT a.tag_number, s.max_participants, SUM(p.shares) AS booked
         FROM animals a JOIN species s ON s.id = a.species_id JOIN participants p ON p.animal_id = a.id
         WHERE s.id = ? GROUP BY a.id, a.tag_number, s.max_participants
         HAVING SUM(p.shares) > s.max_participants`,
        [species.id],
      );
      expect(over).toEqual([]);
    }
  });
});

// A child process on a data folder of its own, so that it can be killed outright.
function startServerProcess(dataDir: string, port: number): Promise<ChildProcess> {
  // Starts Node directly with no shell in between, so a signal sent to the child reaches the
  // server itself. The entry path is relative, hence the working directory one level above the
  // tests.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      KESVANE_HOST: '127.0.0.1',
      KESVANE_DATA_DIR: dataDir,
      KESVANE_JWT_SECRET: TEST_SECRET,
      KESVANE_DEMO_PASSWORD: TEST_PASSWORD,
      KESVANE_SEED: 'accounts',
      KESVANE_APP_DIST: '',
      KESVANE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the line that reports the server as running or an early
  // exit. The exit listener stays attached, but rejecting a settled promise does nothing, so
  // killing the child later is harmless.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
    child.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('Kesvane is running')) resolve(child);
    });
  });
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const s = createServer();
    // Resolves only after the probe has closed, since the server could not bind the port while it
    // is still held.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('a server killed in the middle of a stream of payments', () => {
  // Belongs to the whole suite, not to one process: the restarted server must find the data the
  // killed one left.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-crash-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every answered payment after a restart, and no half-written one', {
    timeout: 60_000,
  }, async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let child = await startServerProcess(dataDir, port);
    const admin = await httpClient(base, 'admin');
    // The amount is far more than the streams can pay, so no payment finds the expense already
    // settled. The check for single payments without an allocation depends on this.
    const { expense, seller } = await season(admin, 'K-1', 1_000_000);

    const answered: string[] = [];
    let stop = false;
    // Sends one payment after another until told to stop or until the connection breaks, which the
    // catch turns into null. Only answered successes are recorded; a payment cut off before its
    // answer may or may not have been stored, and the test claims neither.
    const stream = async (lump: boolean) => {
      while (!stop) {
        const answer = lump
          ? await admin
              .post('/payments/lump-sum', {
                counterpartyId: seller.id,
                amount: 7.77,
                autoAllocate: true,
                remarks: '',
              })
              .catch(() => null)
          : await admin.post('/payments', { amount: 3.33, expense: expense.id }).catch(() => null);
        if (!answer) return;
        if (answer.success) answered.push(answer.entity.id);
      }
    };
    const streams = [stream(false), stream(false), stream(true), stream(true)];
    // Gives the event loop a turn on each pass. A loop that never yielded would keep the streams
    // from receiving the very answers it waits for.
    while (answered.length < 40) await new Promise((r) => setImmediate(r));
    // SIGKILL cannot be handled, so no shutdown code runs. It is sent before `stop` is set, while
    // the streams are still sending.
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(streams);
    // The old process must be gone before another takes its port and data folder. Both codes are
    // looked at first, because an exit event that has already fired would never reach a new
    // listener.
    await new Promise((r) =>
      child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
    );

    child = await startServerProcess(dataDir, port);
    try {
      const again = await httpClient(base, 'admin');
      const lumps = await again.list('/payments/lump-sum/page');
      const singles = (await again.get(`/payments/expense/${expense.id}`)).entity;
      const ids = new Set([...lumps, ...singles].map((p: { id: string }) => p.id));
      // Checked in one direction only: there may be more stored payments than answered ones, but
      // none fewer.
      for (const id of answered) expect(ids.has(id)).toBe(true);
      const after = (await again.list('/expenses/page')).find((e: { id: string }) => e.id === expense.id);
      // The expense began with nothing paid, so its allocations must account for the whole paid
      // amount, cent for cent.
      const allocated = after.allocations.reduce(
        (sum: number, a: { allocatedAmount: number }) => sum + Math.round(a.allocatedAmount * 100),
        0,
      );
      expect(Math.round(after.paidAmount * 100)).toBe(allocated);
    } finally {
      // Waits for the end of the process, so that the database file is read below without a server
      // still writing to it.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    // Every payment is whole: its allocations never exceed it, and none points nowhere.
    const db = new Database(path.join(dataDir, 'kesvane.db'), { readonly: true });
    try {
      const orphans = db
        .prepare(
          'SELECT COUNT(*) AS n FROM payment_allocations WHERE payment_id NOT IN (SELECT id FROM payments)',
        )
        .get() as { n: number };
      const over = db
        .prepare(
          `SELECT COUNT(*) AS n FROM payments p
           WHERE (SELECT COALESCE(SUM(amount_cents), 0) FROM payment_allocations a WHERE a.payment_id = p.id) > p.amount_cents`,
        )
        .get() as { n: number };
      // Lump sums are left out here. A single payment names an expense with plenty still due, so
      // one without an allocation would be half written.
      const singlesWithout = db
        .prepare(
          `SELECT COUNT(*) AS n FROM payments p WHERE p.lump_sum = 0
           AND NOT EXISTS (SELECT 1 FROM payment_allocations a WHERE a.payment_id = p.id)`,
        )
        .get() as { n: number };
      // Compared as one object, so a failure shows all three counts together.
      expect({ orphans: orphans.n, over: over.n, singlesWithout: singlesWithout.n }).toEqual({
        orphans: 0,
        over: 0,
        singlesWithout: 0,
      });
    } finally {
      db.close();
    }
  });
});

// The online backup is SQLite's; PostgreSQL's is pg_dump's own.
describe.skipIf(serversOnPostgres)('a backup taken while the server writes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is a consistent database with every change before it, each whole', { timeout: 30_000 }, async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`;
    const admin = await httpClient(base, 'admin');
    const { expense } = await season(admin, 'B-1', 1_000_000);
    // These five are answered before the backup begins, which is why the copy must hold at least
    // five payments.
    for (let i = 0; i < 5; i++) await admin.post('/payments', { amount: 1, expense: expense.id });

    let stop = false;
    // Started without being awaited, so payments keep coming while the backup runs. Once `stop` is
    // set it finishes the request in flight and ends.
    const writer = (async () => {
      while (!stop) await admin.post('/payments', { amount: 2, expense: expense.id });
    })();
    const target = path.join(server.config.dataDir, 'copy', 'backup.db');
    await backupDatabase(server.config.dataDir, target);
    stop = true;
    await writer;

    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else may do anything.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // Payments of 1 and 2 against a million due are applied in full, so both sums must agree. A
      // payment copied without its allocation would still be listed by the left join, with 0
      // allocated.
      const rows = copy
        .prepare(
          `SELECT p.amount_cents AS amount, COALESCE(SUM(a.amount_cents), 0) AS allocated
           FROM payments p LEFT JOIN payment_allocations a ON a.payment_id = p.id GROUP BY p.id`,
        )
        .all() as { amount: number; allocated: number }[];
      expect(rows.length).toBeGreaterThanOrEqual(5);
      expect(rows.every((r) => r.allocated === r.amount)).toBe(true);
    } finally {
      copy.close();
    }
    // The target exists by now, and a second backup must refuse it instead of overwriting the
    // first.
    await expect(backupDatabase(server.config.dataDir, target)).rejects.toThrow(/exists already/);
  });
});

describe('stopping the server', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-stop-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('ends on SIGTERM even while a browser holds a connection it never used', {
    timeout: 30_000,
  }, async () => {
    const { connect } = await import('node:net');
    const port = await freePort();
    const child = await startServerProcess(dataDir, port);
    // Browsers open connections ahead of time; one that never sends a request is never idle.
    const unused = connect(port, '127.0.0.1');
    // The connection must be established before the signal is sent; otherwise the server might
    // have nothing open to wait for.
    await new Promise((resolve) => unused.once('connect', resolve));
    // The listener is attached before the signal, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    // A process that ends by itself has no signal code, so its exit code is compared, which must
    // be 0. One struck down by the signal would yield 'SIGTERM' and fail.
    expect(child.signalCode ?? child.exitCode).toBe(0);
    // Released only after the exit: closing it earlier would take away the open connection that
    // the test is about.
    unused.destroy();
  });
});
