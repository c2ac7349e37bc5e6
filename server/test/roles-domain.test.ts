import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { type Client, client, PAGE, participationBody, smallSeason, withUser } from './season-fixture.js';

// Each role against each endpoint group. A read that is allowed answers 200; a change
// that is allowed gets past the role check to the body check (400) or the id lookup
// (404); a forbidden one answers 403 before either.

const ROLES = ['superadmin', 'admin', 'receptionist', 'manager', 'participant'] as const;
type Role = (typeof ROLES)[number];
const ALL: Role[] = [...ROLES];
const ADMINS: Role[] = ['superadmin', 'admin'];

const MATRIX: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, Role[]][] = [
  ['read species', 'POST', '/species/page', ALL],
  ['create species', 'POST', '/species', ADMINS],
  ['edit species', 'PUT', '/species/none', ADMINS],
  ['delete species', 'DELETE', '/species/none', ADMINS],
  ['read animals', 'POST', '/animals/page', ALL],
  ['create animals', 'POST', '/animals', ADMINS],
  ['edit animals', 'PUT', '/animals/none', ADMINS],
  ['delete animals', 'DELETE', '/animals/none', ADMINS],
  ['read participations', 'POST', '/participants/page', ALL],
  ['book with a new user', 'POST', '/participants/with-user', [...ADMINS, 'receptionist']],
  ['attach an existing user', 'POST', '/participants/attach-existing', [...ADMINS, 'receptionist']],
  ['delete participations', 'DELETE', '/participants/none', [...ADMINS, 'receptionist']],
  ['read counterparties', 'POST', '/counterparties/page', ADMINS],
  ['create counterparties', 'POST', '/counterparties', ADMINS],
  ['edit counterparties', 'PUT', '/counterparties/none', ADMINS],
  ['delete counterparties', 'DELETE', '/counterparties/none', ADMINS],
  ['read expenses', 'POST', '/expenses/page', ADMINS],
  ['create expenses', 'POST', '/expenses', ADMINS],
  ['edit expenses', 'PUT', '/expenses/none', ADMINS],
  ['delete expenses', 'DELETE', '/expenses/none', ADMINS],
  ['read an animal summary', 'GET', '/expenses/animal/none/summary', ADMINS],
  ['read counterparty dues', 'GET', '/expenses/counterparty-summary', ADMINS],
  ['read an expense’s payments', 'GET', '/payments/expense/none', ADMINS],
  ['record a payment', 'POST', '/payments', ADMINS],
  ['read lump sums', 'POST', '/payments/lump-sum/page', ADMINS],
  ['record a lump sum', 'POST', '/payments/lump-sum', ADMINS],
  ['read events', 'POST', '/events/page', [...ADMINS, 'manager']],
  ['create events', 'POST', '/events', ADMINS],
  ['edit events', 'PUT', '/events/none', ADMINS],
  ['delete events', 'DELETE', '/events/none', ADMINS],
  ['read transactions', 'POST', '/transactions/page', ALL],
  ['record transactions', 'POST', '/transactions', [...ADMINS, 'manager']],
  ['delete transactions', 'DELETE', '/transactions/none', [...ADMINS, 'manager']],
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const isPage = (url: string) => url.endsWith('/page');
const isRead = (method: string, url: string) => method === 'GET' || isPage(url);

describe('role matrix', () => {
  const rows = MATRIX.flatMap(([group, method, url, allowed]) =>
    ROLES.map(
      (role) => [group, role, allowed.includes(role) ? 'allowed' : 'forbidden', method, url] as const,
    ),
  );

  it.each(rows)('%s as %s: %s', async (_group, role, verdict, method, url) => {
    const res = await server.as(role, {
      method,
      url: `/api${url}`,
      ...(method === 'POST' || method === 'PUT' ? { payload: isPage(url) ? PAGE : {} } : {}),
    });
    if (verdict === 'forbidden') {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    } else if (isRead(method, url) && !url.includes('none')) {
      expect(res.statusCode).toBe(200);
    } else {
      expect([400, 404]).toContain(res.statusCode);
    }
  });

  it('answers 401 without a token', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/animals/page', payload: PAGE });
    expect(res.statusCode).toBe(401);
  });
});

describe('narrow views', () => {
  let admin: Client;
  let mine: string;
  beforeAll(async () => {
    admin = client(server, 'admin');
    const held = await smallSeason(admin, 'N-1');
    await smallSeason(admin, 'N-2');
    mine = held.animal.id;
    const attach = await client(server, 'receptionist').post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: participationBody(mine, 1, [4]),
    });
    expect(attach.status).toBe(200);
    // Someone else's booking of the same animal, with personal data that must not leak.
    const other = await client(server, 'receptionist').post(
      '/participants/with-user',
      withUser('+15550001111', { ...participationBody(mine, 2, [1, 2]), paidAmount: 40, remarks: 'note' }),
    );
    expect(other.status).toBe(200);
  });

  it('shows a participant only its animals, its participations and their stages', async () => {
    const participant = client(server, 'participant');
    expect((await participant.list('/animals/page')).map((a: { id: string }) => a.id)).toEqual([mine]);
    const seen = await participant.list('/participants/page');
    expect(seen.filter((p: { username: string | null }) => p.username !== null)).toEqual([
      expect.objectContaining({ animal: mine, username: 'participant', shares: 1, selectedShares: [4] }),
    ]);
    const stages = await participant.list('/transactions/page');
    expect(stages.length).toBe(1);
    expect(stages.every((t: { animal: string }) => t.animal === mine)).toBe(true);
  });

  // Booked figures and taken share numbers are the same for every role; who booked
  // them, and what they paid, only for those who may read personal data.
  const PERSONAL = ['user', 'username', 'name', 'phone', 'remarks', 'paidAmount'];
  const shareFields = (p: Record<string, unknown>) => ({
    id: p.id,
    animal: p.animal,
    shares: p.shares,
    selectedShares: p.selectedShares,
    isWaqf: p.isWaqf,
  });

  it.each([
    { role: 'manager', animals: 'every animal', own: null },
    { role: 'participant', animals: 'its own animals', own: 'participant' },
  ])(
    'gives the $role the share figures of $animals without other people’s details',
    async ({ role, own }) => {
      const full = await client(server, 'admin').list('/participants/page');
      const visible = (await client(server, role).list('/animals/page')).map((a: { id: string }) => a.id);
      const seen = await client(server, role).list('/participants/page');
      expect(seen.map(shareFields)).toEqual(
        full.filter((p: { animal: string }) => visible.includes(p.animal)).map(shareFields),
      );
      const others = own ? seen.filter((p: { username: string | null }) => p.username !== own) : seen;
      expect(others.length).toBeGreaterThan(0);
      for (const p of others) {
        for (const key of PERSONAL) expect(p[key], key).toBeNull();
        expect(JSON.stringify(p)).not.toContain('+15550001111');
      }
    },
  );

  it('shows staff the whole company', async () => {
    expect((await client(server, 'manager').list('/animals/page')).length).toBe(2);
    expect((await client(server, 'manager').list('/transactions/page')).length).toBe(2);
    expect((await client(server, 'receptionist').list('/participants/page')).length).toBe(2);
  });
});
