/*
 * Reads the page that shows a participant its own bookings, by the participant itself and by
 * staff, and checks its figures and who may see it. The amounts are compared with the finance
 * summary of each animal, so the two views cannot drift apart unnoticed. The remaining tests look
 * for traces of other people in the raw answer and try roles and companies that must be turned
 * away.
 */
import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { addCompany, client } from './season-fixture.js';

// The demo season: "participant" holds 3 shares of C-01 (beside Aisha Rahman and Yusuf Karim)
// and 1 of C-02.
const server = serverForSuite({ seed: 'demo' });

/**
 * Reads the database directly, and fails on a username that does not exist, because there is then
 * no row to take the id from.
 */
const userId = async (username: string) =>
  ((await server.app.db.get('SELECT id FROM users WHERE username = ?', [username])) as { id: string }).id;

/**
 * Returns the raw body beside the parsed page, so that a test can search the whole answer whatever
 * field a value sits in.
 */
async function ownPage(username = 'participant') {
  const res = await server.as(username, { method: 'GET', url: '/api/participants/mine' });
  expect(res.statusCode).toBe(200);
  return { text: res.body, page: res.json().entity };
}

describe("a participant's own page", () => {
  it('gives each booking with the settlement of the finance summary and the stages reached', async () => {
    const { page } = await ownPage();
    expect(page.name).toBe('Demo Participant');
    expect(page.bookings.map((b: { animalTagNumber: string }) => b.animalTagNumber)).toEqual([
      'C-01',
      'C-02',
    ]);
    const admin = client(server, 'admin');
    for (const booking of page.bookings) {
      const summary = (await admin.get(`/expenses/animal/${booking.animalId}/summary`)).entity;
      const line = summary.participantSettlements.find(
        (s: { participantId: string }) => s.participantId === booking.participantId,
      );
      // A negative balance is money owed, and the page shows it as a positive amount. With status
      // DUE and a balance of -50, dueAmount is 50 and refundAmount 0; with CREDIT and 50 it is the
      // other way round.
      expect(booking).toMatchObject({
        paidAmount: line.initialPaidAmount,
        shareCost: line.expectedAmount,
        balanceAmount: line.balanceAmount,
        status: line.status,
        dueAmount: line.status === 'DUE' ? -line.balanceAmount : 0,
        refundAmount: line.status === 'CREDIT' ? line.balanceAmount : 0,
      });
    }
    const c01 = page.bookings[0];
    expect(c01).toMatchObject({ speciesName: 'Cow', shares: 3, isWaqf: false });
    expect(c01.selectedShares).toHaveLength(3);
    expect(c01.stages.length).toBeGreaterThan(0);
    expect(c01.stages[0]).toEqual({
      eventName: expect.any(String),
      transactionDate: expect.any(String),
      photos: expect.any(Array),
    });
  });

  it('holds nothing of the other participants of the same animals', async () => {
    const { text } = await ownPage();
    for (const [phone, name] of [
      ['+10000000101', 'Aisha Rahman'],
      ['+10000000102', 'Yusuf Karim'],
    ]) {
      // The phone also serves as the username of these accounts, which is why it can be used to
      // look up the id.
      for (const trace of [phone, name, await userId(phone)]) expect(text).not.toContain(trace);
    }
  });

  it('is empty for an account without bookings', async () => {
    expect((await ownPage('manager')).page.bookings).toEqual([]);
  });

  it("lets the desk read any participant's page of the company, and nobody else's", async () => {
    const own = (await ownPage()).page;
    const id = await userId('participant');
    const read = (username: string, user = id) =>
      server.as(username, { method: 'GET', url: `/api/participants/by-user/${user}` });
    for (const desk of ['admin', 'receptionist']) {
      const res = await read(desk);
      expect(res.statusCode).toBe(200);
      expect(res.json().entity).toEqual(own);
    }
    // The role decides here: even the participant is refused on this route for its own id, and has
    // to use the other one.
    expect((await read('manager')).statusCode).toBe(403);
    expect((await read('participant')).statusCode).toBe(403);
    await addCompany(server, 'Other Oblations', { 'other-admin': 'ROLE_ADMIN' });
    // An admin role is enough for the route, but the user belongs to another company, so the
    // answer is the same as for an unknown user.
    const elsewhere = await read('other-admin');
    expect([elsewhere.statusCode, elsewhere.json().message]).toEqual([404, 'No such user']);
  });
});
