/*
 * Checks that figures stored beside the rows (allocated and due amounts, totals per counterparty,
 * row counts, copied names) equal what the rows give when they are computed afresh. Two helpers
 * run SQL that returns only the rows that disagree, so an empty result means agreement. The first
 * two suites change data step by step, through the API or with direct SQL, and run a helper after
 * each step. Their steps share one database and build on each other, so they must run in the order
 * listed. The last suite builds a database from before the stored columns and lets openDatabase
 * fill them in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.js';
import { mapInTurn } from '../src/db/in-turn.js';
import { coreMigrations } from '../src/db/schema-core.js';
import { domainMigrations } from '../src/db/schema-domain.js';
import { serverForSuite } from './helpers.js';
import { addCompany, type Client, client } from './season-fixture.js';

// What an expense has had allocated (and so its due) and what each counterparty is owed
// are kept in columns. Whatever changes the money, they must equal the sums of the rows.

/** What an expense still owes, computed from its rows (SQL both databases read). */
const DUE = `CASE WHEN e.amount_cents > e.initial_paid_cents + e.allocated_cents
  THEN e.amount_cents - e.initial_paid_cents - e.allocated_cents ELSE 0 END`;

/** Every kept figure that differs from the sum it stands for; none when all are right. */
async function wrongFigures(db: Db) {
  // The due is recomputed from the stored allocated_cents, not from the allocation rows. That is
  // sound only because the first condition compares allocated_cents with the sum of those rows in
  // the same query. COALESCE gives 0 for an expense without allocations, where SUM would be NULL.
  const expenses = await db.all(
    `SELECT e.id, e.allocated_cents, e.due_cents FROM expenses e
       WHERE e.allocated_cents <> COALESCE((SELECT SUM(x.amount_cents) FROM payment_allocations x WHERE x.expense_id = e.id), 0)
          OR e.due_cents <> ${DUE}`,
  );
  // The LEFT JOIN keeps counterparties without expenses, which must then hold 0 in all four
  // columns. Expenses without a counterparty form a NULL group that joins to no one, so they count
  // towards nobody's figures.
  const counterparties = await db.all(
    `SELECT k.name FROM counterparties k
       LEFT JOIN (
         SELECT e.counterparty_id AS id, COUNT(*) AS n, SUM(e.amount_cents) AS total,
                SUM(e.initial_paid_cents + e.allocated_cents) AS paid, SUM(${DUE}) AS due
         FROM expenses e GROUP BY e.counterparty_id
       ) s ON s.id = k.id
       WHERE k.expense_count <> COALESCE(s.n, 0) OR k.expense_total_cents <> COALESCE(s.total, 0)
          OR k.expense_paid_cents <> COALESCE(s.paid, 0) OR k.expense_due_cents <> COALESCE(s.due, 0)`,
  );
  return { expenses, counterparties };
}

/**
 * Each entry pairs the name used in row_counts with the table it counts and an extra condition.
 * The two names differ for lump_sums, which counts only those payments with lump_sum = 1. Table
 * and condition are pasted into the SQL text, so they have to be constants written here.
 */
const COUNTED: [list: string, table: string, where: string][] = [
  ['users', 'users', ''],
  ['species', 'species', ''],
  ['animals', 'animals', ''],
  ['participants', 'participants', ''],
  ['counterparties', 'counterparties', ''],
  ['expenses', 'expenses', ''],
  ['lump_sums', 'payments', 'AND lump_sum = 1'],
  ['events', 'events', ''],
  ['transactions', 'transactions', ''],
];

/** Every kept count or name that differs from what it stands for; none when all are right. */
async function wrongCountsAndNames(db: Db) {
  // A company without a row_counts entry for a list is read as having 0, which is right only while
  // it has no such rows. The list name is bound twice, once to label the result and once to find
  // the stored count. The arrays per list are flattened, so one empty array means that all lists
  // agree.
  const counts = (
    await mapInTurn(COUNTED, ([list, table, where]) =>
      db.all(
        `SELECT c.id AS company, ? AS list FROM companies c
         WHERE COALESCE((SELECT n FROM row_counts WHERE company_id = c.id AND list = ?), 0)
            <> (SELECT COUNT(*) FROM ${table} WHERE company_id = c.id ${where})`,
        [list, list],
      ),
    )
  ).flat();
  // Compares each copied name with the row it was copied from and prefixes the result with the
  // kind of record, so a failing test shows which copy is stale. The last part checks the folded
  // keys of users against fold_case of the present name and username.
  const names = await db.all(
    `SELECT 'animal ' || a.tag_number AS wrong FROM animals a JOIN species s ON s.id = a.species_id
         WHERE a.species_name <> s.name
       UNION ALL
       SELECT 'participation ' || p.id FROM participants p
         JOIN animals a ON a.id = p.animal_id JOIN users u ON u.id = p.user_id
         WHERE p.animal_tag <> a.tag_number OR p.user_name <> u.name
       UNION ALL
       SELECT 'expense ' || e.id FROM expenses e JOIN animals a ON a.id = e.animal_id
         WHERE e.animal_tag <> a.tag_number
       UNION ALL
       SELECT 'user ' || u.username FROM users u
         WHERE u.name_key <> fold_case(u.name) OR u.username_key <> fold_case(u.username)`,
  );
  return { counts, names };
}

describe('figures kept in columns', () => {
  const server = serverForSuite();
  const admin = client(server, 'admin');

  // Keyed by description, so descriptions must differ within a company. Because the whole object
  // is compared, an expense that should be gone fails the test if it is still listed.
  const dues = async (c: Client) =>
    Object.fromEntries(
      ((await c.list('/expenses/page')) as { description: string; dueAmount: number }[]).map((e) => [
        e.description,
        e.dueAmount,
      ]),
    );
  // Gives each counterparty as count, total, paid and due, in that order, which is the order of
  // the arrays in the steps below. Amounts are in currency units here, while the SQL helpers
  // compare cents.
  const owed = async (c: Client) =>
    Object.fromEntries(
      ((await c.get('/expenses/counterparty-summary')).entity as Record<string, unknown>[]).map((s) => [
        s.counterpartyName,
        [s.expenseCount, s.totalAmount, s.totalPaidAmount, s.totalDueAmount],
      ]),
    );

  // Filled by beforeAll, which runs after the table of steps has been built. The steps therefore
  // read these inside their act functions; read directly in the table they would still be
  // undefined.
  let ids: Record<string, string>;
  let animal: string;

  beforeAll(async () => {
    const species = (await admin.post('/species', { name: 'Cow', maxParticipants: 7 })).entity;
    animal = (await admin.post('/animals', { tagNumber: 'K-1', species: species.id })).entity.id;
    const seller = (await admin.post('/counterparties', { name: 'Seller', type: 'Seller' })).entity.id;
    const butcher = (await admin.post('/counterparties', { name: 'Butcher', type: 'Butcher' })).entity.id;
    ids = { seller, butcher };
    const expense = async (description: string, amount: number, counterparty: string, paidAmount = 0) =>
      (await admin.post('/expenses', { description, amount, animal, counterparty, paidAmount })).entity.id;
    // The only expense entered with something already paid: 100 less 20 leaves 80 due, and with
    // transport's 50 the seller is owed 130.
    ids.purchase = await expense('purchase', 100, seller, 20);
    ids.transport = await expense('transport', 50, seller);
    ids.slaughter = await expense('slaughter', 30, butcher);
  });

  // Each step changes money through the API; after each, the kept figures are the sums.
  it.each([
    {
      step: 'entered',
      // Changes nothing, so the figures left by beforeAll are checked before any payment is made.
      act: async () => {},
      due: { purchase: 80, transport: 50, slaughter: 30 },
      owed: { Seller: [2, 150, 20, 130], Butcher: [1, 30, 0, 30] },
    },
    {
      step: 'a single payment in part',
      // 70 against a due of 80 leaves 10. The seller's paid figure goes from 20 to 90, since it
      // adds the amount paid at entry and the allocations.
      act: () => admin.post('/payments', { expense: ids.purchase, amount: 70 }),
      due: { purchase: 10, transport: 50, slaughter: 30 },
      owed: { Seller: [2, 150, 90, 60], Butcher: [1, 30, 0, 30] },
    },
    {
      step: 'a lump sum over two expenses',
      // The older expense is served first: 10 of the 40 closes the purchase and the other 30 goes
      // to transport, whose due drops from 50 to 20.
      act: () => admin.post('/payments/lump-sum', { counterpartyId: ids.seller, amount: 40 }),
      due: { purchase: 0, transport: 20, slaughter: 30 },
      owed: { Seller: [2, 150, 130, 20], Butcher: [1, 30, 0, 30] },
    },
    {
      step: 'a payment on an expense paid off (wholly unapplied)',
      // Nothing is due on the purchase any more, so the 5 is allocated nowhere and each figure
      // stays as it was.
      act: () => admin.post('/payments', { expense: ids.purchase, amount: 5 }),
      due: { purchase: 0, transport: 20, slaughter: 30 },
      owed: { Seller: [2, 150, 130, 20], Butcher: [1, 30, 0, 30] },
    },
    {
      step: 'an amount raised and the paid amount edited',
      // The paidAmount sent is everything paid, including the 30 already allocated by the lump
      // sum. The due becomes 80 - 45 = 35; if 45 were taken as paid on top of the 30, only 5 would
      // be left.
      act: () =>
        admin.put(`/expenses/${ids.transport}`, {
          description: 'transport',
          amount: 80,
          animal,
          counterparty: ids.seller,
          paidAmount: 45,
        }),
      due: { purchase: 0, transport: 35, slaughter: 30 },
      owed: { Seller: [2, 180, 145, 35], Butcher: [1, 30, 0, 30] },
    },
    {
      step: 'an expense moved to another counterparty',
      // Both counterparties have to change: the butcher falls back to zeros, and the seller gains
      // one expense, 30 in total, 10 paid and 20 due.
      act: () =>
        admin.put(`/expenses/${ids.slaughter}`, {
          description: 'slaughter',
          amount: 30,
          animal,
          counterparty: ids.seller,
          paidAmount: 10,
        }),
      due: { purchase: 0, transport: 35, slaughter: 20 },
      owed: { Seller: [3, 210, 155, 55], Butcher: [0, 0, 0, 0] },
    },
    {
      step: 'an expense deleted',
      // The seller's figures return to what they were before the move, which shows that a deletion
      // takes off the same amounts that the move added.
      act: () => admin.del(`/expenses/${ids.slaughter}`),
      due: { purchase: 0, transport: 35 },
      owed: { Seller: [2, 180, 145, 35], Butcher: [0, 0, 0, 0] },
    },
    {
      step: 'a refused payment (changes nothing)',
      // The expense belongs to the seller but the payment names the butcher. The response is not
      // looked at; the test is that no figure has moved.
      act: () => admin.post('/payments', { expense: ids.transport, amount: 5, counterparty: ids.butcher }),
      due: { purchase: 0, transport: 35 },
      owed: { Seller: [2, 180, 145, 35], Butcher: [0, 0, 0, 0] },
    },
  ])('after $step', async ({ act, due, owed: expected }) => {
    // The figures are checked twice: as the API reports them against the numbers worked out by
    // hand, and as stored against the sums in the database.
    await act();
    expect(await dues(admin)).toEqual(due);
    expect(await owed(admin)).toEqual(expected);
    expect(await wrongFigures(server.app.db)).toEqual({ expenses: [], counterparties: [] });
  });

  it("stay right when another company's season is deleted with it", async () => {
    const otherId = await addCompany(server, 'Other Farm', { 'other-admin': 'ROLE_ADMIN' });
    const other = client(server, 'other-admin');
    const species = (await other.post('/species', { name: 'Goat', maxParticipants: 1 })).entity;
    const goat = (await other.post('/animals', { tagNumber: 'G-1', species: species.id })).entity.id;
    const seller = (await other.post('/counterparties', { name: 'Other Seller' })).entity.id;
    const expense = (
      await other.post('/expenses', { description: 'goat', amount: 60, animal: goat, counterparty: seller })
    ).entity.id;
    // 25 from the single payment and 10 from the lump sum make 35 paid of 60, so 25 is still due
    // when the company is deleted.
    await other.post('/payments', { expense, amount: 25 });
    await other.post('/payments/lump-sum', { counterpartyId: seller, amount: 10 });
    expect(await owed(other)).toEqual({ 'Other Seller': [1, 60, 35, 25] });
    expect((await client(server, 'superadmin').del(`/companies/${otherId}`)).status).toBe(200);
    expect(await wrongFigures(server.app.db)).toEqual({ expenses: [], counterparties: [] });
    // These are the figures the last step above left behind, so this test depends on those steps
    // having run. A deletion that reached beyond its own company would change them.
    expect(await owed(admin)).toMatchObject({ Seller: [2, 180, 145, 35] });
  });
});

describe('counts and names kept on the rows', () => {
  // Uses the demo season, whose tags and usernames the steps below refer to by value. A change to
  // that seed can break them.
  const server = serverForSuite({ seed: 'demo' });
  const admin = client(server, 'admin');
  const db = () => server.app.db;
  // Fetches one page sorted by the given property and returns a single field of each row in the
  // order received. The steps look at the front of the list, so a sort that used a stale copy of
  // the name would put the wrong row there.
  const sorted = async (list: string, property: string, key: string) =>
    (
      (await admin.post(list, { pageNumber: 0, pageSize: 1000, sortBy: [{ property }] })).entity
        .list as Record<string, string>[]
    ).map((r) => r[key]);
  // Read once before the first step and keyed by the tag each animal had then. Ids stay usable
  // after a rename, but the tags and names in here are not refreshed.
  let animals: Record<string, { id: string; species: string }>;

  beforeAll(async () => {
    animals = Object.fromEntries(
      ((await admin.list('/animals/page')) as { id: string; tagNumber: string; species: string }[]).map(
        (a) => [a.tagNumber, a],
      ),
    );
  });

  it.each([
    {
      step: 'an animal given a new tag',
      act: async () => {
        // Written straight to the table, past the routes, so the copies on participants and
        // expenses have to follow from the write itself and not from code in a route.
        await db().run("UPDATE animals SET tag_number = 'A-00' WHERE tag_number = 'C-02'");
      },
      check: async () => {
        // The new tag starts with A, ahead of the C and G tags. It comes first only if the sort
        // sees the new tag; a copy still reading C-02 would sort among the others.
        expect((await sorted('/participants/page', 'animalTagNumber', 'animalTagNumber'))[0]).toBe('A-00');
        expect((await sorted('/expenses/page', 'animalTagNumber', 'animalTagNumber'))[0]).toBe('A-00');
      },
    },
    {
      step: 'a user renamed',
      act: async () => {
        // The name is copied to the user's participations and also folded into name_key, so one
        // update has to refresh both.
        await db().run("UPDATE users SET name = 'AAA First' WHERE username = '+10000000105'");
      },
      check: async () => {
        expect((await sorted('/participants/page', 'name', 'name'))[0]).toBe('AAA First');
        expect((await sorted('/users', 'name', 'name'))[0]).toBe('AAA First');
      },
    },
    {
      step: 'a species renamed through the API',
      act: async () => {
        // The step takes the species id from one goat, but the rename has to reach all animals of
        // that species. The check below expects the new name on the first four rows.
        const goat = animals['G-01'].species;
        await admin.put(`/species/${goat}`, { name: 'Antelope', maxParticipants: 1 });
      },
      check: async () => {
        expect((await sorted('/animals/page', 'speciesName', 'speciesName')).slice(0, 4)).toEqual(
          Array(4).fill('Antelope'),
        );
      },
    },
    {
      step: 'an animal moved to another species and an expense to another animal',
      act: async () => {
        // Compared with the goat's species at the end of the step, because a move between two tags
        // of one species would change no name and prove nothing.
        const cow = animals['C-01'].species;
        await admin.put(`/animals/${animals['C-06'].id}`, {
          tagNumber: 'C-06',
          species: animals['G-04'].species,
        });
        const expense = (
          (await admin.list('/expenses/page')) as {
            id: string;
            animal: string;
            description: string;
            amount: number;
          }[]
        ).find((e) => e.animal === animals['C-05'].id)!;
        // Sends the listed expense back with only its animal replaced, so the copied tag is the
        // part that has to change.
        await admin.put(`/expenses/${expense.id}`, { ...expense, animal: animals['C-04'].id });
        expect(cow).not.toBe(animals['G-04'].species);
      },
      // Nothing to look up in a list here. The comparison after each step finds a stale copy or
      // count by itself.
      check: async () => {},
    },
    {
      step: 'records added and deleted',
      // Moves several counts in one step: events, transactions and lump sums go up by one and
      // participants go down by one.
      act: async () => {
        const event = (await admin.post('/events', { name: 'WEIGH' })).entity;
        await admin.post('/transactions', {
          event: event.id,
          animal: animals['C-03'].id,
          transactionDate: '2025-06-07',
        });
        await admin.post('/payments/lump-sum', {
          counterpartyId: (await admin.list('/counterparties/page'))[0].id,
          amount: 1,
        });
        await admin.del(`/participants/${(await admin.list('/participants/page'))[0].id}`);
      },
      check: async () => {},
    },
    {
      step: 'an account deleted with its participations',
      act: async () => {
        // The user is looked up by username because the demo ids are not known here. The count of
        // participants has to follow as well as that of users, since the participations go with
        // the account.
        const user = ((await admin.list('/users')) as { id: string; username: string }[]).find(
          (u) => u.username === '+10000000101',
        )!;
        expect((await admin.del(`/users/${user.id}`)).status).toBe(200);
      },
      check: async () => {},
    },
    {
      step: 'a company deleted with its season',
      act: async () => {
        const otherId = await addCompany(server, 'Gone Farm', { 'gone-admin': 'ROLE_ADMIN' });
        const gone = client(server, 'gone-admin');
        const species = (await gone.post('/species', { name: 'Cow', maxParticipants: 7 })).entity;
        // Gives the company a species and an animal of its own, so that its deletion has rows and
        // counts to take along. The comparison afterwards runs over the companies that remain.
        await gone.post('/animals', { tagNumber: 'X-1', species: species.id });
        expect((await client(server, 'superadmin').del(`/companies/${otherId}`)).status).toBe(200);
      },
      check: async () => {},
    },
  ])('stay right after $step', async ({ act, check }) => {
    await act();
    await check();
    expect(await wrongCountsAndNames(db())).toEqual({ counts: [], names: [] });
    // A page size of 1 keeps the total apart from the length of the page. It must equal a fresh
    // count of the admin's own company, whatever the steps before have added or removed.
    const totals = (await admin.post('/participants/page', { pageNumber: 0, pageSize: 1 })).entity
      .totalRecords;
    expect(totals).toBe(
      (
        (await db().get(
          "SELECT COUNT(*) AS n FROM participants WHERE company_id = (SELECT company_id FROM users WHERE username = 'admin')",
        )) as { n: number }
      ).n,
    );
  });
});

describe('the migration that keeps them', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-migrate-'));
  // Removes the temporary directory with the database in it, also when the test has failed.
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('fills them in from the payments of an existing season', async () => {
    // A database as it was before: the first two season migrations applied, money on the books.
    const before = new Database(path.join(dataDir, 'kesvane.db'));
    // The table is made by hand because no migration has run yet. openDatabase has to find the
    // applied steps recorded here, or it would run them again on tables that already exist.
    before.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Names count from 1, as in core-1 and domain-2. Only the first two season migrations are
    // included, so the later ones are left for openDatabase to apply to existing data.
    const steps = [
      ...coreMigrations.map((sql, i) => [`core-${i + 1}`, sql]),
      ...domainMigrations.slice(0, 2).map((sql, i) => [`domain-${i + 1}`, sql]),
    ];
    for (const [name, sql] of steps) {
      before.exec(sql);
      before.prepare("INSERT INTO schema_migrations VALUES (?, 'then')").run(name);
    }
    // The lump sum of 11000 is split 9000 and 2000. With 1000 paid at entry, e1 is covered
    // exactly, and e2 keeps 5000 - 2000 = 3000 due. The counterparty without expenses and the
    // expense without a counterparty are the two cases where a join could lose or misplace a row.
    before.exec(`
      INSERT INTO companies (id, name) VALUES ('co', 'Farm');
      INSERT INTO species (id, company_id, name, max_participants) VALUES ('s', 'co', 'Cow', 7);
      INSERT INTO animals (id, company_id, tag_number, species_id) VALUES ('a', 'co', 'A-1', 's');
      INSERT INTO counterparties (id, company_id, name) VALUES ('k', 'co', 'Seller'), ('idle', 'co', 'Idle');
      INSERT INTO expenses (id, company_id, animal_id, counterparty_id, description, amount_cents, initial_paid_cents)
        VALUES ('e1', 'co', 'a', 'k', 'one', 10000, 1000), ('e2', 'co', 'a', 'k', 'two', 5000, 0),
               ('e3', 'co', 'a', NULL, 'three', 700, 0);
      INSERT INTO payments (id, company_id, counterparty_id, amount_cents, payment_date, lump_sum)
        VALUES ('p', 'co', 'k', 11000, '2025-06-01', 1);
      INSERT INTO payment_allocations (id, company_id, payment_id, expense_id, amount_cents)
        VALUES ('x1', 'co', 'p', 'e1', 9000), ('x2', 'co', 'p', 'e2', 2000);
    `);
    // Closed before openDatabase opens the same file through a connection of its own.
    before.close();

    const db = await openDatabase(dataDir);
    try {
      expect(await db.all('SELECT id, allocated_cents, due_cents FROM expenses ORDER BY id')).toEqual([
        { id: 'e1', allocated_cents: 9000, due_cents: 0 },
        { id: 'e2', allocated_cents: 2000, due_cents: 3000 },
        { id: 'e3', allocated_cents: 0, due_cents: 700 },
      ]);
      // For k the total is 10000 + 5000, and 1000 + 9000 + 2000 = 12000 is paid. The 700 of e3
      // appears in neither row because it has no counterparty.
      expect(
        await db.all(
          `SELECT id, expense_count, expense_total_cents, expense_paid_cents, expense_due_cents
             FROM counterparties ORDER BY id`,
        ),
      ).toEqual([
        { id: 'idle', expense_count: 0, expense_total_cents: 0, expense_paid_cents: 0, expense_due_cents: 0 },
        {
          id: 'k',
          expense_count: 2,
          expense_total_cents: 15000,
          expense_paid_cents: 12000,
          expense_due_cents: 3000,
        },
      ]);
      expect(await wrongFigures(db)).toEqual({ expenses: [], counterparties: [] });
      // Lists without rows, such as users and events, have no entry at all. This is the case that
      // wrongCountsAndNames reads as 0.
      expect(await db.all("SELECT list, n FROM row_counts WHERE company_id = 'co' ORDER BY list")).toEqual([
        { list: 'animals', n: 1 },
        { list: 'counterparties', n: 2 },
        { list: 'expenses', n: 3 },
        { list: 'lump_sums', n: 1 },
        { list: 'species', n: 1 },
      ]);
      expect(await db.all('SELECT species_name FROM animals')).toEqual([{ species_name: 'Cow' }]);
      // DISTINCT returns a single row only if the three expenses carry the same tag, so this
      // checks all of them at once.
      expect(await db.all('SELECT DISTINCT animal_tag FROM expenses')).toEqual([{ animal_tag: 'A-1' }]);
      expect(await wrongCountsAndNames(db)).toEqual({ counts: [], names: [] });
    } finally {
      // In a finally block so that the file is closed before afterAll deletes its directory, even
      // when an expectation fails.
      await db.close();
    }
  });
});
