import { beforeAll, describe, expect, it } from 'vitest';
import { inRows, type PageIds, pageRows } from '../src/domain/paging.js';
import { serverForSuite } from './helpers.js';
import { addCompany, client } from './season-fixture.js';

// Lists are sorted and cut to pages by the database. Each case compares the pages
// with the order a person expects, worked out here from the unsorted list: by each
// sort property in turn, absent values last in either direction, ties in creation order.

const server = serverForSuite({ seed: 'demo' });
const admin = client(server, 'admin');
const superadmin = client(server, 'superadmin');

type Row = Record<string, unknown>;
type Sort = { property: string; direction?: string };

function expectedOrder(rows: Row[], sortBy: Sort[], key: (row: Row, property: string) => unknown): Row[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      for (const { property, direction } of sortBy) {
        const ka = key(a.row, property);
        const kb = key(b.row, property);
        if (ka === kb) continue;
        if (ka === null) return 1;
        if (kb === null) return -1;
        return ((ka as string) < (kb as string) ? -1 : 1) * (direction?.toLowerCase() === 'desc' ? -1 : 1);
      }
      return a.index - b.index;
    })
    .map((x) => x.row);
}

const field = (row: Row, property: string) => row[property] ?? null;
const caseBlind = (row: Row, property: string) => {
  const value = field(row, property);
  return typeof value === 'string' ? value.toLowerCase() : value;
};

beforeAll(async () => {
  // Absent values and names that differ only in case, beside the demo season's records.
  const store = (
    await admin.post('/counterparties', { name: 'Feed Store', phone: null, type: null, remarks: null })
  ).entity;
  await admin.post('/species', { name: 'camel', maxParticipants: 7 });
  await admin.post('/payments/lump-sum', { counterpartyId: store.id, amount: 5, autoAllocate: false });
  await superadmin.post('/companies', { name: 'beta traders' });
  for (const [username, name, phone, expiry] of [
    ['zed', 'alice', null, '2031-01-01'],
    ['yann', 'Bob', '+19990001', null],
    ['xia', 'Alice', '+19990000', '2030-01-01'],
  ]) {
    await admin.post('/users/save', { username, name, password: 'pw-1', phone, expiry, roles: [] });
  }
});

describe('sorted pages', () => {
  it.each([
    { list: '/species/page', sortBy: [{ property: 'name', direction: 'desc' }] },
    { list: '/animals/page', sortBy: [{ property: 'tagNumber', direction: 'DESC' }] },
    {
      list: '/animals/page',
      sortBy: [{ property: 'speciesName' }, { property: 'purchasePrice', direction: 'desc' }],
    },
    { list: '/participants/page', sortBy: [{ property: 'animalTagNumber', direction: 'desc' }] },
    { list: '/participants/page', sortBy: [{ property: 'shares' }, { property: 'name' }] },
    { list: '/counterparties/page', sortBy: [{ property: 'type', direction: 'desc' }] },
    { list: '/expenses/page', sortBy: [{ property: 'dueAmount', direction: 'desc' }] },
    { list: '/expenses/page', sortBy: [{ property: 'animalTagNumber' }, { property: 'amount' }] },
    { list: '/payments/lump-sum/page', sortBy: [{ property: 'amount', direction: 'desc' }] },
    { list: '/events/page', sortBy: [{ property: 'name' }] },
    { list: '/transactions/page', sortBy: [{ property: 'transactionDate', direction: 'desc' }] },
    { list: '/users', sortBy: [{ property: 'name' }], key: caseBlind },
    { list: '/users', sortBy: [{ property: 'phone' }], key: caseBlind },
    { list: '/users', sortBy: [{ property: 'expiry', direction: 'desc' }], key: caseBlind },
    {
      list: '/companies/page',
      sortBy: [{ property: 'name', direction: 'desc' }],
      key: caseBlind,
      as: superadmin,
    },
    {
      list: '/animals/page',
      sortBy: [{ property: 'remarks' }, { property: '__proto__' }, { property: 'constructor' }],
      why: 'unknown properties are ignored',
    },
  ] as { list: string; sortBy: Sort[]; key?: typeof field; as?: typeof admin; why?: string }[])(
    '$list by $sortBy.0.property $sortBy.0.direction',
    async ({ list, sortBy, key = field, as = admin }) => {
      const all = (await as.post(list, { pageNumber: 0, pageSize: 1000 })).entity.list as Row[];
      expect(all.length).toBeGreaterThan(2);
      const expected = expectedOrder(all, sortBy, key);

      const pageSize = 3;
      const totalPages = Math.ceil(all.length / pageSize);
      const seen: unknown[] = [];
      for (let pageNumber = 0; pageNumber <= totalPages; pageNumber++) {
        const page = (await as.post(list, { pageNumber, pageSize, sortBy })).entity;
        expect(page).toMatchObject({
          pageNumber,
          pageSize,
          totalPages,
          totalRecords: all.length,
          totalPageRecords: page.list.length,
          first: pageNumber === 0,
          last: pageNumber >= totalPages - 1,
        });
        seen.push(...page.list);
      }
      // The page past the end is empty, and the pages hold every record once, each as the
      // whole list shows it (share figures and numbers included, wherever its page was cut).
      expect(seen).toEqual(expected);
    },
  );

  it('answers an empty list as one empty page', async () => {
    // A company of its own, with no season yet.
    await addCompany(server, 'Empty Season', { 'empty-admin': 'ROLE_ADMIN' });
    const page = (
      await client(server, 'empty-admin').post('/participants/page', { pageNumber: 0, pageSize: 10 })
    ).entity;
    expect(page).toEqual({
      list: [],
      pageSize: 10,
      pageNumber: 0,
      totalPages: 1,
      totalPageRecords: 0,
      totalRecords: 0,
      first: true,
      last: true,
    });
  });
});

describe('a read that goes with a page', () => {
  it('is read again for the page’s own ids when it missed one of them', async () => {
    const db = server.app.db;
    const { id: companyId } = (await db.get(
      "SELECT company_id AS id FROM users WHERE username = 'admin'",
    )) as { id: string };
    const query = {
      select: 'SELECT a.id, a.tag_number',
      from: 'FROM animals a WHERE a.company_id = ?',
      params: [companyId],
      sortable: {},
      order: 'a.rowid',
      rowid: 'a.rowid',
      id: 'a.id',
    };
    const asked: PageIds[] = [];
    // The first answer covers nothing, as when a change moved the cut between the two reads.
    const alongside = async (ids: PageIds) => {
      asked.push(ids);
      const tags = await db.all<{ id: string }>(
        `SELECT a.id FROM animals a WHERE a.id ${inRows(db, ids.sql)}`,
        [...ids.params],
      );
      return { value: asked.length, covered: new Set(asked.length === 1 ? [] : tags.map((t) => t.id)) };
    };
    const { rows, alongside: read } = await pageRows<{ id: string }, number>(
      db,
      query,
      { pageNumber: 0, pageSize: 3 },
      alongside,
    );
    expect(rows).toHaveLength(3);
    // On PostgreSQL the first read went beside the page, by its cut; on SQLite after it, by its ids.
    expect(read).toBe(db.dialect === 'postgres' ? 2 : 1);
    expect(asked.at(-1)?.params).toEqual([JSON.stringify(rows.map((r) => r.id))]);
  });
});
