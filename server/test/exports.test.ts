/*
 * Compares the export tables with the figures the API gives elsewhere, then checks who may read
 * them. The first test books participants on two animals and takes most of its expected values
 * from the animals' summaries, so the export has to agree with those and not with numbers written
 * down here. The second test asks with other roles and from another company. Both use one server,
 * so the bookings of the first are still there in the second.
 */
import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { addCompany, client, participationBody, smallSeason, withUser } from './season-fixture.js';

describe('exports', () => {
  const server = serverForSuite();
  const admin = client(server, 'admin');
  const desk = client(server, 'receptionist');
  const manager = client(server, 'manager');

  it('writes each participant of the season with the settlement of their animal’s summary', async () => {
    const a = await smallSeason(admin, 'X-1');
    const b = await smallSeason(admin, 'X-2');
    // `paidAmount` comes after the spread, so it wins over a value the fixture might set.
    const book = (
      animal: string,
      phone: string,
      shares: number,
      paidAmount: number,
      selected: number[] = [],
    ) =>
      desk.post(
        '/participants/with-user',
        withUser(phone, { ...participationBody(animal, shares, selected), paidAmount }),
      );
    // Booked one after the other, not side by side, because the rows are compared by position
    // further down. The 230.5 brings in an amount that is not whole.
    await book(a.animal.id, '+1800000001', 3, 250, [1, 2, 3]);
    await book(a.animal.id, '+1800000002', 2, 230.5);
    await book(b.animal.id, '+1800000003', 7, 700);

    const table = (await desk.get('/exports/participants')).entity;
    expect(table.columns).toEqual([
      'Animal',
      'Species',
      'Name',
      'Phone',
      'Shares',
      'Share numbers',
      'Waqf',
      'Paid',
      'Share of the cost',
      'Balance',
      'Status',
    ]);
    const summaries = await Promise.all(
      [a, b].map(async (s) => (await admin.get(`/expenses/animal/${s.animal.id}/summary`)).entity),
    );
    // `Promise.all` keeps the order of its input, so index 0 belongs to X-1 and index 1 to X-2.
    // The lines of both summaries become one flat list, as in the table.
    const expected = summaries.flatMap((summary, i) =>
      summary.participantSettlements.map((l: Record<string, unknown>) => [
        ['X-1', 'X-2'][i],
        l.shares,
        l.paidAmount,
        l.expectedAmount,
        l.balanceAmount,
        l.status,
      ]),
    );
    // Picks animal, shares, paid, share of the cost, balance and status, the columns a summary can
    // confirm.
    expect(table.rows.map((r: unknown[]) => [r[0], r[4], r[7], r[8], r[9], r[10]])).toEqual(expected);
    // Columns 2 to 6, from the name to the waqf mark. The chosen share numbers arrive as one text,
    // joined by spaces.
    expect(table.rows[0].slice(2, 7)).toEqual(['Person +1800000001', '+1800000001', 3, '1 2 3', false]);

    const animal = (await desk.get(`/exports/animal/${a.animal.id}/participants`)).entity;
    expect(animal.name).toBe('participants-X-1');
    expect(animal.rows).toHaveLength(2);

    const ledger = (await admin.get('/exports/ledger')).entity;
    // Looks for one row among the others, so neither the order nor the length of the ledger
    // matters.
    expect(ledger.rows).toContainEqual([
      'Seller of X-1',
      'Seller',
      null,
      'X-1',
      'Purchase of X-1',
      'Purchase',
      700,
      0,
      700,
    ]);
  });

  it('follows the usual roles and keeps to the caller’s company', async () => {
    const { animal } = await smallSeason(admin, 'X-9');
    expect((await desk.get('/exports/ledger')).status).toBe(403);
    expect((await manager.get('/exports/participants')).status).toBe(403);
    expect((await manager.get(`/exports/animal/${animal.id}/participants`)).status).toBe(403);
    await addCompany(server, 'Exporters Elsewhere', { exportadmin: 'ROLE_ADMIN' });
    const stranger = client(server, 'exportadmin');
    // The stranger is an administrator, so the role is not the obstacle. The answer is 404 and not
    // 403, just as for an animal that does not exist.
    expect((await stranger.get(`/exports/animal/${animal.id}/participants`)).status).toBe(404);
    // Bookings and expenses of the first company are on this server, so empty rows show that the
    // company limits what is read.
    expect((await stranger.get('/exports/participants')).entity.rows).toEqual([]);
    expect((await stranger.get('/exports/ledger')).entity.rows).toEqual([]);
  });
});
