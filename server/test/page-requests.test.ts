/*
 * Sends list requests to one demo server, signed in under different roles, and compares the rows,
 * totals and share figures that come back with known values. The setup step reads the animals once
 * into a map by tag, and later tests take ids, species and starting figures from that map. Because
 * the tests share the server, the records they add are chosen so that the expected lists of the
 * others still hold. Tests that change data read the list again through the server, since the map
 * keeps its first state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { addCompany, client } from './season-fixture.js';

// What a page request may add to page, size and sort: a search and the record it
// belongs to (an animal, a counterparty). On the demo season, where the figures are
// known: C-01 is booked full (3 + 2 + 2 of 7), C-02 holds 4 of 7 with share numbers
// 1, 2 and 5, C-03 nothing.

const server = serverForSuite({ seed: 'demo' });
const admin = client(server, 'admin');
const superadmin = client(server, 'superadmin');

type Row = Record<string, unknown>;
/**
 * Page numbers start at 0. The extra fields are spread last, so they can also replace a default.
 * With 100 rows to a page the demo results fit on one page, which lets a test compare the whole
 * result at once.
 */
const page = (extra: object = {}, pageSize = 100) => ({ pageNumber: 0, pageSize, sortBy: null, ...extra });
/**
 * Participations, expenses and transactions carry the tag of their animal as animalTagNumber,
 * while an animal row has its own tagNumber, so one helper serves these lists. A record appears
 * once per row: two participations of C-01 give C-01 twice.
 */
const tags = (rows: Row[]) => rows.map((r) => r.animalTagNumber ?? r.tagNumber);
let byTag: Record<string, Row>;

beforeAll(async () => {
  // Read before E-1 is added and before any test books a share, so the map has no E-1 and its
  // figures are those of the untouched demo season.
  byTag = Object.fromEntries((await admin.list('/animals/page')).map((a: Row) => [a.tagNumber, a]));
  // A species whose name has letters beyond ASCII, and an animal of it.
  const elk = (await admin.post('/species', { name: 'Élan', maxParticipants: 2 })).entity;
  // The tag shares no text with the species name, so when a search for the name finds E-1, the
  // match came through the species.
  await admin.post('/animals', { tagNumber: 'E-1', species: elk.id });
});

describe('a page search', () => {
  // The expected tags are compared in order and with repeats. Were "%" or "_" passed on as a
  // pattern, they would match the animals in general instead of none. The phone search is a
  // partial one: "+1000000010" is the beginning of longer numbers such as "+10000000101".
  it.each([
    { list: '/animals/page', search: 'c-0', expected: ['C-01', 'C-02', 'C-03', 'C-04', 'C-05', 'C-06'] },
    { list: '/animals/page', search: 'GOA', expected: ['G-01', 'G-02', 'G-03', 'G-04'], why: 'species name' },
    { list: '/animals/page', search: 'élan', expected: ['E-1'], why: 'folds letters beyond ASCII' },
    { list: '/animals/page', search: 'ÉLAN', expected: ['E-1'] },
    { list: '/animals/page', search: '%', expected: [], why: 'no wildcard' },
    { list: '/animals/page', search: '_', expected: [] },
    {
      list: '/participants/page',
      search: '+1000000010',
      expected: ['C-01', 'C-01', 'C-02', 'C-02', 'G-01', 'G-02'],
    },
    { list: '/participants/page', search: 'PARTICIPANT', expected: ['C-01', 'C-02'], why: 'the user name' },
    { list: '/expenses/page', search: 'slaughter', expected: ['C-01', 'C-02', 'G-01', 'G-02'] },
    { list: '/transactions/page', search: 'meat', expected: ['C-01', 'G-01'] },
  ])('$list finds $search', async ({ list, search, expected }) => {
    const found = (await admin.post(list, page({ search }))).entity;
    expect(tags(found.list)).toEqual(expected);
    // The total must count the matching records, not the whole list; here it equals the row count
    // because everything fits on one page.
    expect(found.totalRecords).toBe(expected.length);
  });

  it.each([
    { list: '/users', search: 'demo ADMIN', expected: ['admin'], why: 'by name' },
    { list: '/users', search: 'recep', expected: ['receptionist'], why: 'by user name' },
  ])('$list finds $search $why', async ({ list, search, expected }) => {
    const found = (await admin.post(list, page({ search }))).entity.list as Row[];
    expect(found.map((u) => u.username)).toEqual(expected);
  });

  it('finds companies by name or e-mail', async () => {
    // "north" occurs only in the name and "acme" only in the e-mail, so each search below proves
    // one of the two fields. Both differ in case from the stored text.
    await superadmin.post('/companies', { name: 'North Farm', email: 'desk@acme.example' });
    const names = async (search: string) =>
      ((await superadmin.post('/companies/page', page({ search }))).entity.list as Row[]).map((c) => c.name);
    expect(await names('north')).toEqual(['North Farm']);
    expect(await names('ACME')).toEqual(['North Farm']);
  });

  it('pages the found records with the sort, to the last page and past it', async () => {
    const sortBy = [{ property: 'tagNumber', direction: 'desc' }];
    const seen: unknown[] = [];
    // Six animals at 3 to a page make two pages: page 0 is not the last, page 1 is. Page 2 lies
    // past the end, yet must still report 6 records, 2 pages and last as true.
    for (const pageNumber of [0, 1, 2]) {
      const answer = (await admin.post('/animals/page', { pageNumber, pageSize: 3, sortBy, search: 'c-' }))
        .entity;
      expect(answer).toMatchObject({ totalRecords: 6, totalPages: 2, last: pageNumber >= 1 });
      seen.push(...tags(answer.list));
    }
    // Six tags after three requests also show that the page past the end added no rows and that
    // none was repeated at the cut.
    expect(seen).toEqual(['C-06', 'C-05', 'C-04', 'C-03', 'C-02', 'C-01']);
  });

  it('lets a participant find only its own participations by a name', async () => {
    const participant = client(server, 'participant');
    const all = (await participant.post('/participants/page', page())).entity.list as Row[];
    // Every share of the animals it holds, but a search finds only its own rows.
    expect(all.length).toBeGreaterThan(2);
    const found = (await participant.post('/participants/page', page({ search: '+1000000010' }))).entity;
    // The same search gives the admin six rows. For the participant it must count none, even
    // though some of those rows are visible to it without a search.
    expect(found.totalRecords).toBe(0);
    const own = (await participant.post('/participants/page', page({ search: 'participant' }))).entity;
    expect(own.list.map((p: Row) => p.username)).toEqual(['participant', 'participant']);
  });

  // 101 characters is one past the limit of 100. A wrong value must refuse the whole request;
  // ignoring it would answer an unfiltered list that looks like a result.
  it.each([
    [{ search: 42 }, '"search": must be a text of at most 100 characters'],
    [{ search: 'x'.repeat(101) }, '"search": must be a text of at most 100 characters'],
    [{ animal: ['C-01'] }, '"animal": must be the id of an animal'],
  ])('refuses %j', async (extra, message) => {
    const answer = await admin.post('/animals/page', page(extra));
    expect({ status: answer.status, message: answer.message }).toEqual({ status: 400, message });
  });
});

describe('records of one animal or counterparty', () => {
  it('answers the participations of one animal, counted', async () => {
    // C-01 has three participations, so a page size of 2 gives two pages, with two rows on the
    // first and a total that still says 3.
    const answer = (await admin.post('/participants/page', page({ animal: byTag['C-01'].id }, 2))).entity;
    expect(answer).toMatchObject({ totalRecords: 3, totalPages: 2 });
    expect(tags(answer.list)).toEqual(['C-01', 'C-01']);
    // Both conditions must hold: the name search alone also finds a row of C-01, and the animal
    // narrows it to the one on C-02.
    const found = (await admin.post('/participants/page', page({ animal: byTag['C-02'].id, search: 'part' })))
      .entity;
    expect(found.list.map((p: Row) => p.username)).toEqual(['participant']);
  });

  // The cases name animals by tag because these tables are built before beforeAll has filled
  // byTag; the id is looked up when the test runs.
  it.each([
    ['/expenses/page', { animal: 'C-02' }, ['C-02', 'C-02']],
    ['/transactions/page', { animal: 'G-01' }, ['G-01', 'G-01']],
  ])('%s of one animal', async (list, { animal }, expected) => {
    expect(tags((await admin.post(list, page({ animal: byTag[animal].id }))).entity.list)).toEqual(expected);
  });

  it("answers a counterparty's expenses and lump sums", async () => {
    const counterparties = (await admin.list('/counterparties/page')) as Row[];
    const butcher = counterparties.find((c) => c.type === 'Butcher')!;
    const expenses = (await admin.post('/expenses/page', page({ counterparty: butcher.id }))).entity
      .list as Row[];
    expect(expenses.map((e) => e.counterparty)).toEqual([butcher.id, butcher.id, butcher.id, butcher.id]);
    const lumps = (await admin.post('/payments/lump-sum/page', page({ counterparty: butcher.id }))).entity;
    expect(lumps.list.map((p: Row) => p.counterparty)).toEqual([butcher.id]);
  });

  it("answers nothing for another company's animal", async () => {
    await addCompany(server, 'Other Farm', { 'other-admin': 'ROLE_ADMIN' });
    const other = client(server, 'other-admin');
    // The id is a real one, but of the demo company. The answer is an ordinary empty page, not an
    // error.
    const answer = (await other.post('/participants/page', page({ animal: byTag['C-01'].id }))).entity;
    expect(answer).toMatchObject({ list: [], totalRecords: 0 });
  });
});

describe('the share figures of an animal page', () => {
  // Picks out the share fields, so that toEqual can be exact about them without listing the rest
  // of the animal row.
  const figures = (a: Row) => ({
    bookedShares: a.bookedShares,
    totalShares: a.totalShares,
    freeShares: a.freeShares,
    shareStatus: a.shareStatus,
    takenShares: a.takenShares,
  });

  // Free shares are the total less the booked ones, not less the taken numbers. C-02 has 4 booked
  // but only three numbers taken, since a share can be booked without picking a number: 7 - 4 = 3
  // free.
  it.each([
    [
      'C-01',
      {
        bookedShares: 7,
        totalShares: 7,
        freeShares: 0,
        shareStatus: 'FULL',
        takenShares: [1, 2, 3, 4, 5, 6, 7],
      },
    ],
    ['C-02', { bookedShares: 4, totalShares: 7, freeShares: 3, shareStatus: 'OPEN', takenShares: [1, 2, 5] }],
    ['C-03', { bookedShares: 0, totalShares: 7, freeShares: 7, shareStatus: 'OPEN', takenShares: [] }],
    ['G-02', { bookedShares: 1, totalShares: 1, freeShares: 0, shareStatus: 'FULL', takenShares: [1] }],
  ])('%s', (tag, expected) => {
    expect(figures(byTag[tag])).toEqual(expected);
  });

  it('follows a booking and a capacity change at once', async () => {
    const goat = byTag['G-03'];
    const before = (await admin.post('/animals/page', page({ search: 'G-03' }))).entity;
    expect(figures(before.list[0])).toMatchObject({ bookedShares: 0, shareStatus: 'OPEN' });
    // This animal has a single share, so one booking takes it from OPEN with 0 booked to FULL. The
    // list is then requested anew, as byTag would still show the old figures.
    await admin.post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: { animal: goat.id, shares: 1, selectedShares: [1] },
    });
    const after = (await admin.post('/animals/page', page({ search: 'G-03' }))).entity;
    expect(figures(after.list[0])).toEqual({
      bookedShares: 1,
      totalShares: 1,
      freeShares: 0,
      shareStatus: 'FULL',
      takenShares: [1],
    });
  });

  it('shows a participant the true figures of the animals it holds', async () => {
    const seen = (await client(server, 'participant').list('/animals/page')) as Row[];
    const c01 = seen.find((a) => a.tagNumber === 'C-01')!;
    // The participant holds 3 shares of C-01, but the figure must be 7: it counts the bookings of
    // everyone.
    expect(figures(c01)).toMatchObject({ bookedShares: 7, shareStatus: 'FULL' });
  });
});

describe('list totals', () => {
  it('count a record added, and one deleted, on the next page asked for', async () => {
    // With one row to a page, the total cannot be taken from the length of the returned list.
    const total = async () => (await admin.post('/events/page', page({}, 1))).entity.totalRecords;
    const before = await total();
    // Asking twice without a change puts a repeated read before the writes, so a total remembered
    // from it would show up as stale in the next checks.
    expect(await total()).toBe(before);
    const added = (await admin.post('/events', { name: 'WEIGHING' })).entity;
    expect(await total()).toBe(before + 1);
    await admin.del(`/events/${added.id}`);
    expect(await total()).toBe(before);
  });

  it('stay the same after a refused change', async () => {
    const total = async () => (await admin.post('/animals/page', page({}, 1))).entity.totalRecords;
    const before = await total();
    // The tag C-01 is already in use, so the insert is refused with 409 and must leave the count
    // as it was.
    const refused = await admin.post('/animals', { tagNumber: 'C-01', species: byTag['C-01'].species });
    expect(refused.status).toBe(409);
    expect(await total()).toBe(before);
  });
});
