import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { type Client, client, PAGE, participationBody, smallSeason } from './season-fixture.js';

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
  });

  it('shows a participant only its animals, its participations and their stages', async () => {
    const participant = client(server, 'participant');
    expect((await participant.list('/animals/page')).map((a: { id: string }) => a.id)).toEqual([mine]);
    const own = await participant.list('/participants/page');
    expect(own.map((p: { animal: string; username: string }) => [p.animal, p.username])).toEqual([
      [mine, 'participant'],
    ]);
    const stages = await participant.list('/transactions/page');
    expect(stages.length).toBe(1);
    expect(stages.every((t: { animal: string }) => t.animal === mine)).toBe(true);
  });

  it('shows staff the whole company', async () => {
    expect((await client(server, 'manager').list('/animals/page')).length).toBe(2);
    expect((await client(server, 'manager').list('/transactions/page')).length).toBe(2);
    expect((await client(server, 'receptionist').list('/participants/page')).length).toBe(1);
  });
});
