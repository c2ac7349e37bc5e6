import { beforeAll, describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { client } from './season-fixture.js';

// Searches of three characters or more read trigram indexes that triggers keep (user
// names, the endings of each), shorter ones look through every text, and the animals'
// short searches are counted from counts that triggers keep. Either way a search finds,
// and counts, what a contains over the whole list, ignoring case as JavaScript
// lower-cases, finds.

const server = serverForSuite({ seed: 'demo' });
const admin = client(server, 'admin');

type Row = Record<string, unknown>;
const page = (search: string) => ({ pageNumber: 0, pageSize: 500, sortBy: null, search });
const holds = (texts: unknown[], search: string) =>
  texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(search.toLowerCase()));

beforeAll(async () => {
  // Texts beyond ASCII, whose folding JavaScript and SQLite's ASCII-only lower() disagree on.
  const elk = (await admin.post('/species', { name: 'Élan İzmir', maxParticipants: 2 })).entity;
  await admin.post('/animals', { tagNumber: 'STRAẞE-9', species: elk.id });
  await admin.post('/animals', { tagNumber: 'Q"1 AND (x*)', species: elk.id });
});

const LISTS = [
  { list: '/animals/page', texts: (r: Row) => [r.tagNumber, r.speciesName] },
  { list: '/users', texts: (r: Row) => [r.name, r.username] },
  { list: '/expenses/page', texts: (r: Row) => [r.description, r.animalTagNumber] },
  { list: '/participants/page', texts: (r: Row) => [r.username] },
  { list: '/transactions/page', texts: (r: Row) => [r.eventName, r.animalTagNumber] },
];
const SEARCHES = [
  'c',
  'C-',
  'c-0',
  '-0',
  'oAt',
  'élan',
  'É',
  'ß',
  'İZ',
  'i̇zmir',
  'straße',
  'STRASSE',
  '"1 and',
  '(x*)',
  'and',
  'participant',
  '+1000',
  '%',
  '_0',
  'slaughter',
  'no such text',
];

describe('a search', () => {
  it.each(LISTS)('of $list finds what a contains over the whole list finds', async ({ list, texts }) => {
    const all = (await admin.post(list, page(''))).entity.list as Row[];
    for (const search of SEARCHES) {
      const found = (await admin.post(list, page(search))).entity;
      const expected = all.filter((r) => holds(texts(r), search)).map((r) => r.id);
      expect({ search, ids: found.list.map((r: Row) => r.id) }).toEqual({ search, ids: expected });
      expect(found.totalRecords).toBe(expected.length);
    }
  });

  it('follows a retag, a rename, a new record and a delete', async () => {
    const ids = async (list: string, search: string) =>
      ((await admin.post(list, page(search))).entity.list as Row[]).map((r) => r.id);
    // The short searches' kept totals, against a contains over the whole list after each change.
    const shortTotalsAgree = async () => {
      const all = (await admin.post('/animals/page', page(''))).entity.list as Row[];
      for (const search of ['i', 'ib', 'X-', 'w', 'wl', '2', 'ma', 'rk']) {
        const expected = all.filter((r) => holds([r.tagNumber, r.speciesName], search)).length;
        expect({
          search,
          total: (await admin.post('/animals/page', page(search))).entity.totalRecords,
        }).toEqual({
          search,
          total: expected,
        });
      }
    };
    const goat = (await admin.post('/species', { name: 'Ibex', maxParticipants: 1 })).entity;
    const animal = (await admin.post('/animals', { tagNumber: 'IBX-100', species: goat.id })).entity;
    expect(await ids('/animals/page', 'ibx-1')).toEqual([animal.id]);
    await shortTotalsAgree();

    await admin.put(`/animals/${animal.id}`, { ...animal, tagNumber: 'WLD-200' });
    expect(await ids('/animals/page', 'ibx-1')).toEqual([]);
    expect(await ids('/animals/page', 'wld-2')).toEqual([animal.id]);
    await shortTotalsAgree();

    // A new expense is found by the tag its animal has, which a trigger writes after the row.
    const expense = (
      await admin.post('/expenses', { description: 'Hay', amount: 5, paidAmount: 0, animal: animal.id })
    ).entity;
    expect(await ids('/expenses/page', 'wld-200')).toEqual([expense.id]);

    await admin.put(`/species/${goat.id}`, { ...goat, name: 'Markhor' });
    expect(await ids('/animals/page', 'ibex')).toEqual([]);
    expect(await ids('/animals/page', 'markh')).toEqual([animal.id]);
    await shortTotalsAgree();

    // A participant's account, found by its phone number in the user names as it is renamed and removed.
    const joined = (
      await admin.post('/participants/with-user', {
        signupRequest: { name: 'Noor', username: '+19870001234', password: 'x', phone: '+19870001234' },
        participantModel: { animal: animal.id, shares: 1, selectedShares: [1] },
      })
    ).entity;
    expect(await ids('/participants/page', '870001')).toEqual([joined.id]);
    // No request renames an account; the database may (a repair), and the endings follow it.
    await server.app.db.run('UPDATE users SET username = ? WHERE username = ?', [
      '+19870005678',
      '+19870001234',
    ]);
    expect(await ids('/participants/page', '870001')).toEqual([]);
    expect(await ids('/participants/page', '0005678')).toEqual([joined.id]);
    await admin.del(`/participants/${joined.id}`);
    expect(await ids('/participants/page', '0005678')).toEqual([]);

    await admin.del(`/expenses/${expense.id}`);
    await admin.del(`/animals/${animal.id}`);
    expect(await ids('/animals/page', 'wld-2')).toEqual([]);
    expect(await ids('/expenses/page', 'wld-200')).toEqual([]);
    await shortTotalsAgree();
  });
});
