/*
 * Checks participants' statements: their figures against the finance summary, who may read them,
 * and the token by which anyone holding the link can verify a share. bookedAnimal sets up the
 * three settlement states that most of the tests start from, and verify posts a token without a
 * session. The tests of the first group share one server, so each takes its own tag and phone
 * numbers. The lockout test has another server, because its wrong tries would also block the
 * verifications of the first group. The shortening of names is tested directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { shortName } from '../src/domain/statements.js';
import { serverForSuite, type TestServer } from './helpers.js';
import {
  addCompany,
  type Client,
  client,
  participationBody,
  smallSeason,
  withUser,
} from './season-fixture.js';

/** An animal of 700.00 actual cost over 7 shares, with three families: one DUE, one CREDIT, one SETTLED. */
async function bookedAnimal(admin: Client, desk: Client, tag: string, phones: [string, string, string]) {
  const season = await smallSeason(admin, tag);
  // paidAmount is spread after participationBody, so it wins over any amount set there.
  const book = (phone: string, shares: number, paidAmount: number, selected: number[]) =>
    desk.post(
      '/participants/with-user',
      withUser(phone, { ...participationBody(season.animal.id, shares, selected), paidAmount }),
    );
  // A share costs 700 / 7 = 100, so three cost 300 and the 250 paid leaves 50 due.
  const due = (await book(phones[0], 3, 250, [1, 2, 3])).entity;
  // Two shares cost 200; the 230.50 paid is 30.50 too much, which also takes the figures through a
  // fraction.
  const credit = (await book(phones[1], 2, 230.5, [4, 5])).entity;
  // One share for exactly 100, with no share number chosen, so a statement with an empty selection
  // is covered as well.
  const settled = (await book(phones[2], 1, 100, [])).entity;
  return { ...season, due, credit, settled };
}

/**
 * Sends no authorization header, as the route must work for someone who has no account.
 */
const verify = (server: TestServer, token: unknown) =>
  server.app.inject({ method: 'POST', url: '/api/verification', payload: { token } });

describe('statements', () => {
  const server = serverForSuite();
  const admin = client(server, 'admin');
  const desk = client(server, 'receptionist');
  const manager = client(server, 'manager');

  it('holds the settlement figures of the finance summary, the stages and a link token', async () => {
    const a = await bookedAnimal(admin, desk, 'S-1', ['+1700000001', '+1700000002', '+1700000003']);
    const summary = (await admin.get(`/expenses/animal/${a.animal.id}/summary`)).entity;
    for (const p of [a.due, a.credit, a.settled]) {
      const line = summary.participantSettlements.find(
        (l: { participantId: string }) => l.participantId === p.id,
      );
      const statement = (await desk.get(`/statements/${p.id}`)).entity;
      // The money is compared with the summary's line for the same participant instead of
      // written-out numbers, so the test fails if the two ever calculate differently.
      expect(statement).toMatchObject({
        participantId: p.id,
        organisationName: 'Demo Oblation Services',
        animalTagNumber: 'S-1',
        speciesName: 'Cow',
        participantName: p.name,
        shares: p.shares,
        selectedShares: p.selectedShares,
        paidAmount: line.paidAmount,
        animalCost: summary.totalExpenses,
        shareCost: line.expectedAmount,
        balanceAmount: line.balanceAmount,
        status: line.status,
        stages: [{ eventName: 'SLAUGHTER', transactionDate: '2025-06-07T08:30:00Z' }],
      });
      // Only letters, digits, hyphen and underscore, so the token fits in a link without escaping.
      expect(statement.verificationToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    const [due, credit, settled] = await Promise.all(
      [a.due, a.credit, a.settled].map(async (p) => (await desk.get(`/statements/${p.id}`)).entity),
    );
    // The balance is split into two amounts that are not negative: what is owed or what goes back,
    // with the other one at 0.
    expect([due.status, due.dueAmount, due.refundAmount]).toEqual(['DUE', 50, 0]);
    expect([credit.status, credit.dueAmount, credit.refundAmount]).toEqual(['CREDIT', 0, 30.5]);
    expect([settled.status, settled.dueAmount, settled.refundAmount]).toEqual(['SETTLED', 0, 0]);
    // The link stays the same from one reading to the next, so a printed QR keeps working.
    expect((await desk.get(`/statements/${a.due.id}`)).entity.verificationToken).toBe(due.verificationToken);

    const all = (await admin.get(`/statements/animal/${a.animal.id}`)).entity;
    // The animal's list follows the order in which the families were booked.
    expect(all.map((s: { participantId: string }) => s.participantId)).toEqual([
      a.due.id,
      a.credit.id,
      a.settled.id,
    ]);
    expect(all[0].verificationToken).toBe(due.verificationToken);
  });

  it('gives a participant their own statement only, and no one another company’s', async () => {
    const a = await bookedAnimal(admin, desk, 'S-2', ['+1700000011', '+1700000012', '+1700000013']);
    const token = await server.login('+1700000011', 'pw-1');
    const asOwner = (id: string) =>
      server.app.inject({
        method: 'GET',
        url: `/api/statements/${id}`,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await asOwner(a.due.id)).statusCode).toBe(200);
    // Another family of the same animal gets the answer of an unknown id, so the reply does not
    // reveal that the statement exists.
    expect((await asOwner(a.credit.id)).statusCode).toBe(404);
    // The manager gets 404 on a single statement, as a participant does for one not their own, but
    // 403 on the two routes the role may not call at all.
    expect((await manager.get(`/statements/${a.due.id}`)).status).toBe(404);
    expect((await manager.get(`/statements/animal/${a.animal.id}`)).status).toBe(403);
    expect((await manager.post(`/statements/${a.due.id}/new-link`)).status).toBe(403);

    await addCompany(server, 'Other Oblations', { otheradmin: 'ROLE_ADMIN' });
    const stranger = client(server, 'otheradmin');
    // This caller has the administrator role, so these 404s come from the company boundary and not
    // from a missing right.
    expect((await stranger.get(`/statements/${a.due.id}`)).status).toBe(404);
    expect((await stranger.get(`/statements/animal/${a.animal.id}`)).status).toBe(404);
    expect((await stranger.post(`/statements/${a.due.id}/new-link`)).status).toBe(404);
  });

  it('verifies without sign-in, showing only what proves the share, until the link is replaced', async () => {
    const a = await bookedAnimal(admin, desk, 'S-3', ['+1700000021', '+1700000022', '+1700000023']);
    const { verificationToken: token } = (await desk.get(`/statements/${a.due.id}`)).entity;

    const res = await verify(server, token);
    expect(res.statusCode).toBe(200);
    // toEqual allows no further key, so an amount or phone number added to the public answer fails
    // here. The account's last name word starts with +, which shortName turns into 'Person +.'.
    expect(res.json().entity).toEqual({
      organisationName: 'Demo Oblation Services',
      animalTagNumber: 'S-3',
      speciesName: 'Cow',
      participantName: 'Person +.',
      shares: 3,
      selectedShares: [1, 2, 3],
      stages: [{ eventName: 'SLAUGHTER', transactionDate: '2025-06-07T08:30:00Z', photos: [] }],
      settled: false,
    });
    expect(res.body).not.toContain('+1700000022');
    // The credit family paid 230.50 for 200. Overpaid counts as settled here, as the flag tells
    // only whether money is still owed.
    expect(
      (await verify(server, (await desk.get(`/statements/${a.credit.id}`)).entity.verificationToken)).json()
        .entity.settled,
    ).toBe(true);

    const renewed = await desk.post(`/statements/${a.due.id}/new-link`);
    // Only one link is valid at a time: making the new one ends the old, whose holder then gets a
    // plain 404.
    expect(renewed.entity.verificationToken).not.toBe(token);
    const old = await verify(server, token);
    expect([old.statusCode, old.json().message]).toEqual([404, 'This statement cannot be verified']);
    expect((await verify(server, renewed.entity.verificationToken)).statusCode).toBe(200);
    // Deleting the participation takes its link with it.
    await desk.del(`/participants/${a.due.id}`);
    expect((await verify(server, renewed.entity.verificationToken)).statusCode).toBe(404);
    // Whoever holds a token can read the public statement, so it must not end up in the log.
    expect(server.logs()).not.toContain(token);
  });
});

describe('verification tries', () => {
  const server = serverForSuite();

  it('locks an address that keeps trying wrong tokens, even for a right one', async () => {
    const admin = client(server, 'admin');
    const desk = client(server, 'receptionist');
    const a = await bookedAnimal(admin, desk, 'S-9', ['+1700000091', '+1700000092', '+1700000093']);
    const { verificationToken } = (await desk.get(`/statements/${a.due.id}`)).entity;
    // Each try uses a different token, so the count has to run by address. All ten still answer
    // 404; the next request is the first to be refused.
    for (let i = 0; i < 10; i++) expect((await verify(server, `wrong-${i}`)).statusCode).toBe(404);
    const locked = await verify(server, verificationToken);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
  });
});

describe('short names', () => {
  // The first word stays whole and the last is cut to its first letter, so 'Muhammad Ali Khan'
  // loses 'Ali'. Extra blanks are ignored, a single word stays as it is, and other scripts follow
  // the same rule.
  it.each([
    ['Muhammad Ali Khan', 'Muhammad K.'],
    ['  Aisha   Rahman ', 'Aisha R.'],
    ['Bilal', 'Bilal'],
    ['محمد علی خان', 'محمد خ.'],
    ['রহিম উদ্দিন', 'রহিম উ.'],
    ['', ''],
  ])('%s reads %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});
