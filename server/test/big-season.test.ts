/*
 * Seeds a season sized for 40 animals straight into the database, then reads it back through the
 * API as admin. The setup keeps the seeder's own report, and the tests compare that report with
 * totals and sums worked out from the listed records. The tests only read or sign in, so they can
 * share the one season.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type BigSeasonResult, bigSeasonSize, seedBigSeason } from '../src/db/seed-big-season.js';
import { serverForSuite, TEST_PASSWORD } from './helpers.js';
import { client } from './season-fixture.js';

// The big season the bench and the browser journeys run on, at a size a test can read
// whole: its counts, its booked figures and its money must be ones the API allows.

const server = serverForSuite();
const admin = client(server, 'admin');
let season: BigSeasonResult;

type Row = Record<string, unknown>;

/** Every record of a list, read page by page. */
async function everything(url: string, pageSize = 37): Promise<Row[]> {
  // The default size of 37 divides none of the totals tested here, so lists span several pages
  // with a short last one: 40 animals arrive as 37 and 3.
  const rows: Row[] = [];
  for (let pageNumber = 0; ; pageNumber++) {
    const page = (await admin.post(url, { pageNumber, pageSize, sortBy: null })).entity;
    rows.push(...page.list);
    // Checked after the rows are added, so the last page is included. This flag is the only normal
    // way out of the loop, so an empty list must set it too.
    if (page.last) return rows;
  }
}

// The season is seeded into the admin's own company, because the lists are read back as that
// admin.
beforeAll(async () => {
  const { id } = (await server.app.db.get("SELECT company_id AS id FROM users WHERE username = 'admin'")) as {
    id: string;
  };
  season = await seedBigSeason(server.app.db, id, TEST_PASSWORD, bigSeasonSize(40));
});

describe('the big season', () => {
  it('holds the asked numbers of records', async () => {
    // One row per page is enough, since only the total is read.
    const total = async (url: string) =>
      (await admin.post(url, { pageNumber: 0, pageSize: 1, sortBy: null })).entity.totalRecords;
    expect(await total('/animals/page')).toBe(40);
    expect(await total('/participants/page')).toBe(200);
    expect(await total('/expenses/page')).toBe(60);
    expect(await total('/payments/lump-sum/page')).toBe(season.lumpSums);
    expect(season.lumpSums).toBe(10);
  });

  it('books every animal within its capacity, with the figures it reports', async () => {
    // Adds up the shares per animal from the participations themselves, independently of any
    // figure the animal or the seeder reports.
    const booked = new Map<string, number>();
    for (const p of await everything('/participants/page')) {
      booked.set(p.animal as string, (booked.get(p.animal as string) ?? 0) + (p.shares as number));
    }
    const species = new Map((await admin.list('/species/page')).map((s: Row) => [s.id, s.maxParticipants]));
    for (const a of await everything('/animals/page')) {
      // An animal without participations has no entry in the map and counts as 0.
      expect(booked.get(a.id as string) ?? 0).toBeLessThanOrEqual(species.get(a.species) as number);
    }
    const { emptyCow, openCow, fullCow, goat } = season.samples;
    // Each pair is booked shares and capacity, covering an empty, a partly booked and a full
    // animal, and one whose capacity is a single share.
    expect([emptyCow, openCow, fullCow, goat].map((a) => [a.bookedShares, a.capacity])).toEqual([
      [0, 7],
      [6, 7],
      [7, 7],
      [1, 1],
    ]);
    // The reported figures must also match the sums taken from the listed participations.
    for (const a of [emptyCow, openCow, fullCow, goat]) expect(booked.get(a.id) ?? 0).toBe(a.bookedShares);
  });

  it('pays no expense more than its amount, and every payment adds up', async () => {
    const expenses = await everything('/expenses/page');
    for (const e of expenses) {
      expect(e.paidAmount as number).toBeLessThanOrEqual(e.amount as number);
      // Compared to two decimals, because subtracting amounts in floating point can leave a tiny
      // remainder.
      expect(e.dueAmount).toBeCloseTo((e.amount as number) - (e.paidAmount as number), 2);
    }
    // Both a settled and an open expense must occur; otherwise the checks in the loop could pass
    // on a season where nothing was paid.
    expect(expenses.some((e) => e.dueAmount === 0)).toBe(true);
    expect(expenses.some((e) => (e.dueAmount as number) > 0)).toBe(true);
    for (const p of await everything('/payments/lump-sum/page')) {
      // Whatever part of a lump sum is not applied must show as unapplied, so the two parts give
      // back the full amount.
      expect((p.appliedAmount as number) + (p.unappliedAmount as number)).toBeCloseTo(p.amount as number, 2);
    }
  });

  it("lets a season's participant sign in with the season's password", async () => {
    const token = await server.login('+15550000007');
    expect(token).toEqual(expect.any(String));
  });
});
