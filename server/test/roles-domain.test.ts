/*
 * Checks access by role in two steps: which calls each role may make at all, and what a permitted
 * read then shows. The matrix turns a table of calls into one test per call and role. The narrow
 * views then book two people on one animal and compare what participant, manager and receptionist
 * see with the admin's full list. Both parts share one server, and the exact counts at the end
 * hold only because the matrix creates nothing: its changes send an empty body or name a record
 * that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { type Client, client, PAGE, participationBody, smallSeason, withUser } from './season-fixture.js';

// Each role against each endpoint group. A read that is allowed answers 200; a change
// that is allowed gets past the role check to the body check (400) or the id lookup
// (404); a forbidden one answers 403 before either.

const ROLES = ['superadmin', 'admin', 'receptionist', 'manager', 'participant'] as const;
type Role = (typeof ROLES)[number];
/**
 * A mutable copy, because the readonly tuple ROLES cannot be assigned to a Role[].
 */
const ALL: Role[] = [...ROLES];
const ADMINS: Role[] = ['superadmin', 'admin'];

/**
 * An entry lists the roles that may make the call; every role not listed is expected to get 403,
 * so a new role added to ROLES is tested as forbidden until it is named here. The path part "none"
 * is an id that matches no record, and the test below looks for that word to choose the expected
 * status.
 */
const MATRIX: { call: string; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; allowed: Role[] }[] = [
  { call: 'read species', method: 'POST', url: '/species/page', allowed: ALL },
  { call: 'create species', method: 'POST', url: '/species', allowed: ADMINS },
  { call: 'edit species', method: 'PUT', url: '/species/none', allowed: ADMINS },
  { call: 'delete species', method: 'DELETE', url: '/species/none', allowed: ADMINS },
  { call: 'read animals', method: 'POST', url: '/animals/page', allowed: ALL },
  { call: 'create animals', method: 'POST', url: '/animals', allowed: ADMINS },
  { call: 'edit animals', method: 'PUT', url: '/animals/none', allowed: ADMINS },
  { call: 'delete animals', method: 'DELETE', url: '/animals/none', allowed: ADMINS },
  { call: 'read participations', method: 'POST', url: '/participants/page', allowed: ALL },
  { call: 'read the own participant page', method: 'GET', url: '/participants/mine', allowed: ALL },
  {
    call: "read a participant's page",
    method: 'GET',
    url: '/participants/by-user/none',
    allowed: [...ADMINS, 'receptionist'],
  },
  {
    call: 'book with a new user',
    method: 'POST',
    url: '/participants/with-user',
    allowed: [...ADMINS, 'receptionist'],
  },
  {
    call: 'attach an existing user',
    method: 'POST',
    url: '/participants/attach-existing',
    allowed: [...ADMINS, 'receptionist'],
  },
  {
    call: 'delete participations',
    method: 'DELETE',
    url: '/participants/none',
    allowed: [...ADMINS, 'receptionist'],
  },
  { call: 'read counterparties', method: 'POST', url: '/counterparties/page', allowed: ADMINS },
  { call: 'create counterparties', method: 'POST', url: '/counterparties', allowed: ADMINS },
  { call: 'edit counterparties', method: 'PUT', url: '/counterparties/none', allowed: ADMINS },
  { call: 'delete counterparties', method: 'DELETE', url: '/counterparties/none', allowed: ADMINS },
  { call: 'read expenses', method: 'POST', url: '/expenses/page', allowed: ADMINS },
  { call: 'create expenses', method: 'POST', url: '/expenses', allowed: ADMINS },
  { call: 'edit expenses', method: 'PUT', url: '/expenses/none', allowed: ADMINS },
  { call: 'delete expenses', method: 'DELETE', url: '/expenses/none', allowed: ADMINS },
  { call: 'read an animal summary', method: 'GET', url: '/expenses/animal/none/summary', allowed: ADMINS },
  { call: 'read counterparty dues', method: 'GET', url: '/expenses/counterparty-summary', allowed: ADMINS },
  { call: 'read an expense’s payments', method: 'GET', url: '/payments/expense/none', allowed: ADMINS },
  { call: 'record a payment', method: 'POST', url: '/payments', allowed: ADMINS },
  { call: 'read lump sums', method: 'POST', url: '/payments/lump-sum/page', allowed: ADMINS },
  { call: 'record a lump sum', method: 'POST', url: '/payments/lump-sum', allowed: ADMINS },
  { call: 'read events', method: 'POST', url: '/events/page', allowed: [...ADMINS, 'manager'] },
  { call: 'create events', method: 'POST', url: '/events', allowed: ADMINS },
  { call: 'edit events', method: 'PUT', url: '/events/none', allowed: ADMINS },
  { call: 'delete events', method: 'DELETE', url: '/events/none', allowed: ADMINS },
  { call: 'read transactions', method: 'POST', url: '/transactions/page', allowed: ALL },
  { call: 'record transactions', method: 'POST', url: '/transactions', allowed: [...ADMINS, 'manager'] },
  {
    call: 'record a stage for many animals',
    method: 'POST',
    url: '/transactions/batch',
    allowed: [...ADMINS, 'manager'],
  },
  {
    call: 'delete transactions',
    method: 'DELETE',
    url: '/transactions/none',
    allowed: [...ADMINS, 'manager'],
  },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Lists are read with a POST that carries paging, so the method alone does not tell a read from a
 * change.
 */
const isPage = (url: string) => url.endsWith('/page');
const isRead = (method: string, url: string) => method === 'GET' || isPage(url);

describe('role matrix', () => {
  // One entry becomes five rows, one per role. For "read events" that gives allowed for
  // superadmin, admin and manager, and forbidden for receptionist and participant.
  const rows = MATRIX.flatMap(({ call, method, url, allowed }) =>
    ROLES.map((role) => ({
      call,
      role,
      verdict: allowed.includes(role) ? 'allowed' : 'forbidden',
      method,
      url,
    })),
  );

  it.each(rows)('$call as $role: $verdict', async ({ role, verdict, method, url }) => {
    // A page call gets a valid paging body, so that an allowed read can reach 200. Other POST and
    // PUT calls get an empty object, which must fail the body check once the role has passed.
    const res = await server.as(role, {
      method,
      url: `/api${url}`,
      ...(method === 'POST' || method === 'PUT' ? { payload: isPage(url) ? PAGE : {} } : {}),
    });
    if (verdict === 'forbidden') {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    } else if (isRead(method, url) && !url.includes('none')) {
      // A read of "none" is left to the branch below: GET /expenses/animal/none/summary is a read,
      // but an allowed role gets 404 for it.
      expect(res.statusCode).toBe(200);
    } else {
      // Either status proves that the role was let through. Both are accepted because a PUT to
      // "none" with an empty body is wrong on two counts, and which check comes first does not
      // matter here.
      expect([400, 404]).toContain(res.statusCode);
    }
  });

  it('answers 401 without a token', async () => {
    // The body is a valid one, so the absent token is the only reason left to refuse the call.
    const res = await server.app.inject({ method: 'POST', url: '/api/animals/page', payload: PAGE });
    expect(res.statusCode).toBe(401);
  });
});

describe('narrow views', () => {
  let admin: Client;
  let mine: string;
  beforeAll(async () => {
    admin = client(server, 'admin');
    // N-1 is the animal that gets both bookings. N-2 has none and is there to be left out of the
    // participant's view and counted in the staff's.
    const held = await smallSeason(admin, 'N-1');
    await smallSeason(admin, 'N-2');
    mine = held.animal.id;
    // The phone number belongs to the seeded participant account, so this booking of share 4
    // becomes that user's own.
    const attach = await client(server, 'receptionist').post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: participationBody(mine, 1, [4]),
    });
    // Stops here if the set-up fails; otherwise the views below would fail with lists that do not
    // explain why.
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
    // The other booking of the same animal is in the list as well, but with its username blanked
    // to null. Filtering on that leaves the participant's own booking, which must keep its
    // details.
    expect(seen.filter((p: { username: string | null }) => p.username !== null)).toEqual([
      expect.objectContaining({ animal: mine, username: 'participant', shares: 1, selectedShares: [4] }),
    ]);
    const stages = await participant.list('/transactions/page');
    // There are two stages in all, one per season; the one of N-2 must not appear.
    expect(stages.length).toBe(1);
    expect(stages.every((t: { animal: string }) => t.animal === mine)).toBe(true);
  });

  // Booked figures and taken share numbers are the same for every role; who booked
  // them, and what they paid, only for those who may read personal data.
  const PERSONAL = ['user', 'username', 'name', 'phone', 'remarks', 'paidAmount'];
  // Cuts a row down to what every role may see, so that rows from the admin's list and from a
  // narrower one can be compared directly.
  const shareFields = (p: Record<string, unknown>) => ({
    id: p.id,
    animal: p.animal,
    shares: p.shares,
    selectedShares: p.selectedShares,
    isWaqf: p.isWaqf,
  });

  // The own field names the user whose rows may keep their personal details. The manager has none,
  // so both bookings must come back blanked, the participant's included.
  it.each([
    { role: 'manager', animals: 'every animal', own: null },
    { role: 'participant', animals: 'its own animals', own: 'participant' },
  ])(
    'gives the $role the share figures of $animals without other people’s details',
    async ({ role, own }) => {
      const full = await client(server, 'admin').list('/participants/page');
      // The expected rows follow from the animals this role can list: both for the manager, N-1
      // alone for the participant. Since both bookings are on N-1, each role should get two rows,
      // in the same order as the admin.
      const visible = (await client(server, role).list('/animals/page')).map((a: { id: string }) => a.id);
      const seen = await client(server, role).list('/participants/page');
      expect(seen.map(shareFields)).toEqual(
        full.filter((p: { animal: string }) => visible.includes(p.animal)).map(shareFields),
      );
      const others = own ? seen.filter((p: { username: string | null }) => p.username !== own) : seen;
      // Without this the loop below would pass on an empty list and prove nothing. The manager has
      // two such rows, the participant one.
      expect(others.length).toBeGreaterThan(0);
      for (const p of others) {
        // The key is passed as the message, so a failure names the field that leaked.
        for (const key of PERSONAL) expect(p[key], key).toBeNull();
        // Searches the whole row as text, which also finds the other person's number in a field
        // that PERSONAL does not list.
        expect(JSON.stringify(p)).not.toContain('+15550001111');
      }
    },
  );

  it('shows staff the whole company', async () => {
    // Two seasons give two animals and two stages, and the two bookings give two participations. A
    // test added before this one that creates any of these on the shared server would change the
    // counts.
    expect((await client(server, 'manager').list('/animals/page')).length).toBe(2);
    expect((await client(server, 'manager').list('/transactions/page')).length).toBe(2);
    expect((await client(server, 'receptionist').list('/participants/page')).length).toBe(2);
  });
});
