/*
 * Covers user accounts over HTTP: creating, listing, finding, resetting, expiring and deleting
 * them, the option lists, and which role may call what. One server serves all the tests, and
 * beforeAll adds a second company with an administrator of its own as the target for attempts to
 * reach across companies. Accounts pile up from test to test, so the checks compare counts before
 * and after or look for named entries instead of expecting a fixed list. The role table at the end
 * sends unknown ids and blank fields, so that permitted saves, deletions, resets and expiries
 * touch no account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../app/src/features/organisation/records/user-model';
import { sessionStatuses, startTestServer, type TestServer } from './helpers.js';
import { PAGE } from './season-fixture.js';

let server: TestServer;
/**
 * This id and the next are filled in beforeAll, so they can be read inside a test but not in an
 * it.each table, which is built earlier.
 */
let otherCompanyId: string;
let otherAdminId: string;

async function save(as: string, body: object, query = '') {
  return server.as(as, { method: 'POST', url: `/api/users/save${query}`, payload: body });
}

/**
 * A complete body with a null id, which creates an account. The random user name keeps tests from
 * colliding when they don't care about it. Overrides replace whole fields: passing roles drops the
 * Receptionist default instead of adding to it.
 */
const newUser = (overrides: object = {}) => ({
  id: null,
  username: `user-${Math.random().toString(36).slice(2, 8)}`,
  name: 'Aisha Khan',
  password: 'secret-1',
  email: '',
  phone: '',
  activationStatus: 'ACTIVE',
  expiry: null,
  deviceToken: null,
  company: null,
  companyName: null,
  roles: [{ id: null, name: 'Receptionist' }],
  ...overrides,
});

/**
 * The default password is the one newUser sets, so the two have to change together.
 */
const login = (username: string, password = 'secret-1') =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });

/**
 * Without a company id the request leaves the choice to the server, which takes the caller's own
 * company.
 */
const listUsers = (as: string, companyId?: string) =>
  server.as(as, {
    method: 'POST',
    url: companyId ? `/api/users?companyId=${companyId}` : '/api/users',
    payload: PAGE,
  });

beforeAll(async () => {
  server = await startTestServer();
  const company = await server.as('superadmin', {
    method: 'POST',
    url: '/api/companies',
    payload: { name: 'Other Co', contactPerson: 'Omar' },
  });
  otherCompanyId = company.json().entity.id;
  // Created by the super administrator, since an ordinary administrator naming another company is
  // refused. The phone 555 is what the search by phone later has to miss.
  const admin = await save(
    'superadmin',
    newUser({ username: 'other-admin', phone: '555', company: otherCompanyId, roles: [{ name: 'Admin' }] }),
  );
  otherAdminId = admin.json().entity.id;
});
afterAll(async () => {
  await server.close();
});

describe('creating users', () => {
  it('answers the account in the shape the client reads, and the account signs in', async () => {
    // Sends the role under its label with a null id, the way the option list offers it; the answer
    // carries the code in both fields.
    const res = await save(
      'admin',
      newUser({ username: 'tm1', phone: '0300 1', roles: [{ id: null, name: 'Transaction Manager' }] }),
    );
    expect(res.statusCode).toBe(200);
    const entity = res.json().entity;
    // Every key of the client's record, in the order its writer puts them.
    expect(Object.keys(entity)).toEqual(Object.keys(UserModel.toJson(UserModel.fromJson({}))));
    // The password was sent but reads null in the answer, so it is not handed back to the client.
    expect(entity).toMatchObject({
      username: 'tm1',
      password: null,
      email: null,
      phone: '0300 1',
      activationStatus: 'ACTIVE',
      expiry: null,
      companyName: 'Demo Oblation Services',
      roles: [{ id: 'ROLE_TRANSACTION_MANAGER', name: 'ROLE_TRANSACTION_MANAGER' }],
    });
    // As the answer says nothing about the password, signing in is the proof that it was stored in
    // a usable form.
    expect((await login('tm1')).statusCode).toBe(200);
  });

  it.each([
    { option: 'Admin', code: 'ROLE_ADMIN' },
    { option: '  receptionist ', code: 'ROLE_RECEPTIONIST' },
    { option: 'Participant', code: 'ROLE_PARTICIPANT' },
    { option: 'ROLE_TRANSACTION_MANAGER', code: 'ROLE_TRANSACTION_MANAGER' },
  ])('maps the role option $option to $code', async ({ option, code }) => {
    // Case and surrounding blanks do not matter, so '  receptionist ' becomes ROLE_RECEPTIONIST,
    // and a code is accepted in place of its label.
    const res = await save('admin', newUser({ roles: [{ name: option }] }));
    expect(res.json().entity.roles).toEqual([{ id: code, name: code }]);
  });

  it('gives the Super Admin role only when a super administrator asks', async () => {
    // The role is known, hence 403 and not the 400 that an unknown role gets: only the caller's
    // right to grant it is lacking.
    expect((await save('admin', newUser({ roles: [{ name: 'Super Admin' }] }))).statusCode).toBe(403);
    const res = await save('superadmin', newUser({ roles: [{ name: 'Super Admin' }] }));
    expect(res.json().entity.roles[0].id).toBe('ROLE_SUPER_ADMIN');
  });

  // Each row spoils one field of a valid user, and its message is a fragment to be found in the
  // answer. 'ADMIN' clashes with the existing 'admin', so user names are compared without regard
  // to case. 2025-02-30 has the right form but is no day of the calendar, so the form alone is not
  // enough.
  it.each([
    {
      refusal: 'an unknown role',
      overrides: { roles: [{ name: 'Chef' }] },
      status: 400,
      message: 'Unknown role "Chef"',
    },
    { refusal: 'a taken user name', overrides: { username: 'ADMIN' }, status: 409, message: 'already taken' },
    {
      refusal: 'a phone another user of the company has',
      overrides: { phone: '+10000000002' },
      status: 409,
      message: 'phone number',
    },
    { refusal: 'no password', overrides: { password: '' }, status: 400, message: '"password"' },
    {
      refusal: 'a password of the wrong type',
      overrides: { password: 123456 },
      status: 400,
      message: '"password"',
    },
    {
      refusal: 'an unreadable expiry',
      overrides: { expiry: '2025-02-30' },
      status: 400,
      message: '"expiry"',
    },
    {
      refusal: 'an expiry at an impossible hour',
      overrides: { expiry: '2025-06-01T25:00:00' },
      status: 400,
      message: '"expiry"',
    },
    {
      refusal: 'another company named by an administrator',
      overrides: { company: 'not-mine' },
      status: 404,
      message: 'No such company',
    },
  ] as { refusal: string; overrides: object; status: number; message: string }[])(
    'refuses $refusal and creates nothing',
    async ({ overrides, status, message }) => {
      // The count is for the administrator's own company, where a wrongly created account would
      // land.
      const before = (await listUsers('admin')).json().entity.totalRecords;
      // The overrides come last, so the row about a taken name replaces this one. The other rows
      // can share a single name because none of them may create it.
      const res = await save('admin', newUser({ username: 'refused-user', ...overrides }));
      expect(res.statusCode).toBe(status);
      expect(res.json().success).toBe(false);
      expect(res.json().message).toContain(message);
      expect((await listUsers('admin')).json().entity.totalRecords).toBe(before);
    },
  );

  // Only the date is kept: blanks around it are trimmed and a time of day is cut off.
  it.each([
    { expiry: '2099-06-01', stored: '2099-06-01' },
    { expiry: ' 2099-06-01 ', stored: '2099-06-01' },
    { expiry: '2099-06-01T00:00:00.000Z', stored: '2099-06-01' },
  ])('keeps the expiry $expiry as the date $stored', async ({ expiry, stored }) => {
    // All three rows store the same date, so the length of the input tells their user names apart:
    // 10, 12 and 24 characters.
    const res = await save('admin', newUser({ username: `exp-${stored}-${expiry.length}`, expiry }));
    expect(res.json().entity.expiry).toBe(stored);
  });

  it('lets a super administrator create a user in any company', async () => {
    // The same field that earns an administrator a 404 is honoured for a super administrator.
    const res = await save('superadmin', newUser({ username: 'other-rec', company: otherCompanyId }));
    expect(res.json().entity).toMatchObject({ company: otherCompanyId, companyName: 'Other Co' });
  });
});

describe('listing and finding users', () => {
  it('lists the caller’s company by default, as a full page', async () => {
    const page = (await listUsers('admin')).json().entity;
    // Holds only while the company's users fit on one page of 100, the accounts made by earlier
    // tests included.
    expect(page).toMatchObject({ pageNumber: 0, pageSize: 100, first: true, last: true, totalPages: 1 });
    // A containing match, since the accounts created above are in the list too.
    expect(page.list.map((u: { username: string }) => u.username)).toEqual(
      expect.arrayContaining(['admin', 'receptionist', 'manager', 'participant']),
    );
    expect(page.list.every((u: { company: string }) => u.company === page.list[0].company)).toBe(true);
  });

  it('lists another company only for a super administrator', async () => {
    const mine = (await listUsers('superadmin', otherCompanyId)).json().entity.list;
    expect(mine.map((u: { username: string }) => u.username)).toContain('other-admin');
    // An existing company of someone else answers just like the unknown one below, so an
    // administrator cannot find out which companies exist.
    expect((await listUsers('admin', otherCompanyId)).statusCode).toBe(404);
    expect((await listUsers('superadmin', 'no-such-company')).statusCode).toBe(404);
  });

  // The phone has to be encoded, because a bare + in a query string is read as a blank.
  const byPhone = (as: string, phone: string) =>
    server.as(as, { method: 'GET', url: `/api/users/by-phone?phone=${encodeURIComponent(phone)}` });

  it('finds a user of the own company by phone, and no one of another company', async () => {
    const found = await byPhone('receptionist', '+10000000004');
    expect(found.json().entity).toMatchObject({ username: 'participant', phone: '+10000000004' });
    // 555 does exist, as the phone of other-admin, so this 404 shows the company boundary and not
    // a missing number.
    const foreign = await byPhone('admin', '555');
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().success).toBe(false);
    // Leaving the phone out is a faulty request, 400, and not a search that found nobody.
    expect((await server.as('admin', { method: 'GET', url: '/api/users/by-phone' })).statusCode).toBe(400);
  });
});

describe('managing accounts', () => {
  it('keeps other companies’ accounts out of reach (404, nothing changes)', async () => {
    // Each of these calls would stop other-admin from signing in if it took effect: the account
    // gone, the password changed, or the expiry long past.
    const calls = [
      { method: 'DELETE' as const, url: `/api/users/${otherAdminId}` },
      {
        method: 'POST' as const,
        url: '/api/users/change-password-admin',
        payload: { userId: otherAdminId, newPassword: 'hijacked' },
      },
      {
        method: 'PATCH' as const,
        url: '/api/users/expire-user',
        payload: { userId: otherAdminId, expiry: '2000-01-01' },
      },
    ];
    for (const call of calls) {
      const res = await server.as('admin', call);
      expect(res.statusCode).toBe(404);
    }
    // One sign-in with the old password therefore settles all three calls at once.
    expect((await login('other-admin')).statusCode).toBe(200);
  });

  it('resets a password: the new one signs in and the old sessions end', async () => {
    const id = (await save('admin', newUser({ username: 'reset-me' }))).json().entity.id;
    // Opened before the reset, so that its tokens can be tried afterwards.
    const session = (await login('reset-me')).json().entity;
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/users/change-password-admin',
      payload: { userId: id, newPassword: 'fresh-pass' },
    });
    expect(res.json()).toMatchObject({ success: true, entity: true });
    // The old password has to fail as well as the new one work; otherwise both could be valid side
    // by side.
    expect((await login('reset-me')).statusCode).toBe(401);
    expect((await login('reset-me', 'fresh-pass')).statusCode).toBe(200);
    // Both tokens are refused. If only the access token ended, the refresh token could still fetch
    // a new one and keep the old session going.
    expect(await sessionStatuses(server, session)).toEqual({ me: 401, refresh: 401 });
  });

  // The shortest password allowed has six characters, and blanks count: six of them pass, so the
  // value is not trimmed before it is measured.
  it.each([
    ['five characters', 'abcde', 400],
    ['six blanks, counted as typed', '      ', 200],
    ['six characters', 'abcdef', 200],
  ])('takes a reset password of %s with %i, as the users screen does', async (_, newPassword, status) => {
    // A new account for each row, so no reset works on a password left by another.
    const id = (await save('admin', newUser())).json().entity.id;
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/users/change-password-admin',
      payload: { userId: id, newPassword },
    });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toBe('"newPassword": must be at least 6 characters');
  });

  it('expires an account: it can neither sign in nor refresh until the expiry is removed', async () => {
    const id = (await save('admin', newUser({ username: 'seasonal' }))).json().entity.id;
    // This session begins while the account is still valid, which lets the refresh further down
    // test the expiry and not the token.
    const session = (await login('seasonal')).json().entity;
    const expire = (expiry: string | null) =>
      server.as('admin', { method: 'PATCH', url: '/api/users/expire-user', payload: { userId: id, expiry } });

    // A date still to come is stored without shutting the account out.
    expect((await expire('2099-12-31')).json().success).toBe(true);
    expect((await login('seasonal')).statusCode).toBe(200);

    expect((await expire('2020-01-01')).statusCode).toBe(200);
    const refused = await login('seasonal');
    expect(refused.statusCode).toBe(401);
    // The reason is given to the person signing in, so an expired account is not mistaken for a
    // wrong password.
    expect(refused.json().message).toBe('This account has expired');
    // Checking the expiry at sign-in alone would let an open session go on renewing itself.
    const refresh = await server.app.inject({
      method: 'POST',
      url: '/api/auth/refreshtoken',
      payload: { refreshToken: session.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);

    // null removes the expiry, and the account works again with its old password; no reset is
    // needed.
    expect((await expire(null)).json().success).toBe(true);
    expect((await login('seasonal')).statusCode).toBe(200);
    const list = (await listUsers('admin')).json().entity.list;
    expect(list.find((u: { id: string }) => u.id === id).expiry).toBeNull();
  });

  it('refuses an expiry request without the "expiry" key', async () => {
    // A missing key must not pass for null, which would remove an expiry nobody meant to remove.
    // The id belongs to another company, so 400 and not 404 also shows that the body is checked
    // before the account is looked up.
    const res = await server.as('admin', {
      method: 'PATCH',
      url: '/api/users/expire-user',
      payload: { userId: otherAdminId },
    });
    expect(res.statusCode).toBe(400);
  });

  it('deletes an account of the own company, but not the caller’s own', async () => {
    const id = (await save('admin', newUser({ username: 'leaving' }))).json().entity.id;
    const res = await server.as('admin', { method: 'DELETE', url: `/api/users/${id}` });
    expect(res.json()).toEqual({ success: true, message: 'User deleted', entity: true });
    expect((await login('leaving')).statusCode).toBe(401);
    // The caller's own id is not known to the test, so it is picked from the list by user name.
    const self = (await listUsers('admin'))
      .json()
      .entity.list.find((u: { username: string }) => u.username === 'admin');
    // Were this carried out, the later tests that sign in as admin would fail along with it.
    expect((await server.as('admin', { method: 'DELETE', url: `/api/users/${self.id}` })).statusCode).toBe(
      409,
    );
  });

  it('stores the device token of the caller', async () => {
    const res = await server.as('manager', {
      method: 'PATCH',
      url: '/api/users/device-token',
      payload: { deviceToken: 'fcm-token-1' },
    });
    expect(res.json()).toMatchObject({ success: true, entity: true });
    // Read straight from the table, because the answer only says true and does not show what was
    // stored.
    const row = await server.app.db.get("SELECT device_token FROM users WHERE username = 'manager'");
    expect(row).toEqual({ device_token: 'fcm-token-1' });
    // A number is refused and not turned into text.
    const bad = await server.as('manager', {
      method: 'PATCH',
      url: '/api/users/device-token',
      payload: { deviceToken: 7 },
    });
    expect(bad.statusCode).toBe(400);
  });

  // A device token may be a Web Push subscription, whose JSON can run past a thousand characters.
  it.each([
    { length: 4096, status: 200 },
    { length: 4097, status: 400 },
  ])('takes a device token of $length characters with $status', async ({ length, status }) => {
    // The two rows sit on either side of the limit: 4096 characters are still taken, one more is
    // not.
    const deviceToken = 'x'.repeat(length);
    const res = await server.as('manager', {
      method: 'PATCH',
      url: '/api/users/device-token',
      payload: { deviceToken },
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('option lists', () => {
  it.each([
    { as: 'admin', options: ['Admin', 'Receptionist', 'Transaction Manager', 'Participant'] },
    {
      as: 'superadmin',
      options: ['Super Admin', 'Admin', 'Receptionist', 'Transaction Manager', 'Participant'],
    },
  ])('offers $as these roles', async ({ as, options }) => {
    // The order is compared too. Both callers get the same four roles, with Super Admin put in
    // front for the one who may grant it.
    const entity = (await server.as(as, { method: 'GET', url: '/api/roles' })).json().entity;
    expect(entity.map((r: { value: string }) => r.value)).toEqual(options);
    // Value and label are the same readable text and not the role code; saving a user accepts that
    // text and maps it to the code.
    expect(entity[0]).toEqual({ value: options[0], label: options[0] });
  });

  it('lists the activation statuses', async () => {
    // Asked as a participant, who is refused the role options: this list is open to more than
    // administrators.
    const res = await server.as('participant', { method: 'GET', url: '/api/activation-statuses' });
    expect(res.json().entity.map((s: { value: string }) => s.value)).toEqual(['ACTIVE', 'INACTIVE']);
  });
});

describe('who may call what', () => {
  const pageBody = { pageNumber: 0, pageSize: 10, sortBy: null };
  // The const assertion keeps the names and methods as literal types, so a call name in the matrix
  // that is not a key here fails to compile.
  const calls = {
    'list users': { method: 'POST', url: '/api/users', payload: pageBody },
    'save a user': {
      method: 'POST',
      url: '/api/users/save',
      payload: { username: '', name: '', password: '' },
    },
    'find by phone': { method: 'GET', url: '/api/users/by-phone?phone=%2B10000000004' },
    'delete a user': { method: 'DELETE', url: '/api/users/unknown-id' },
    'reset a password': {
      method: 'POST',
      url: '/api/users/change-password-admin',
      payload: { userId: 'unknown-id', newPassword: 'xxxxxx' },
    },
    'set an expiry': {
      method: 'PATCH',
      url: '/api/users/expire-user',
      payload: { userId: 'unknown-id', expiry: null },
    },
    'role options': { method: 'GET', url: '/api/roles' },
    'register a device': { method: 'PATCH', url: '/api/users/device-token', payload: { deviceToken: 't' } },
  } as const;
  // Allowed calls answer what their input deserves (400 for the empty save, 404 for the unknown id).
  const matrix: { call: keyof typeof calls; byRole: Record<string, number> }[] = [
    {
      call: 'list users',
      byRole: { superadmin: 200, admin: 200, receptionist: 403, manager: 403, participant: 403 },
    },
    {
      call: 'save a user',
      byRole: { superadmin: 400, admin: 400, receptionist: 403, manager: 403, participant: 403 },
    },
    {
      call: 'find by phone',
      byRole: { superadmin: 404, admin: 200, receptionist: 200, manager: 403, participant: 403 },
    },
    {
      call: 'delete a user',
      byRole: { superadmin: 404, admin: 404, receptionist: 403, manager: 403, participant: 403 },
    },
    {
      call: 'reset a password',
      byRole: { superadmin: 404, admin: 404, receptionist: 403, manager: 403, participant: 403 },
    },
    {
      call: 'set an expiry',
      byRole: { superadmin: 404, admin: 404, receptionist: 403, manager: 403, participant: 403 },
    },
    {
      call: 'role options',
      byRole: { superadmin: 200, admin: 200, receptionist: 403, manager: 403, participant: 403 },
    },
    {
      call: 'register a device',
      byRole: { superadmin: 200, admin: 200, receptionist: 200, manager: 200, participant: 200 },
    },
  ];
  // One test for each pair of call and role: 8 calls by 5 roles make 40. In the row 'find by
  // phone' the super administrator gets 404, as the search covers the caller's own company and the
  // number belongs to a user of another.
  const cases = matrix.flatMap(({ call, byRole }) =>
    Object.entries(byRole).map(([role, status]) => ({ call, role, status })),
  );

  it.each(cases)('$call as $role answers $status', async ({ call, role, status }) => {
    // Several of these inputs are faulty on purpose. A receptionist saving the blank user gets 403
    // where an administrator gets 400, so the role is checked before the body.
    const res = await server.as(role, calls[call]);
    expect(res.statusCode).toBe(status);
    // The success flag has to agree with the status, for refusals as much as for accepted calls.
    expect(res.json().success).toBe(status === 200);
  });

  it('refuses every call without a token', async () => {
    for (const call of Object.values(calls)) {
      // Injected directly, without the sign-in that server.as brings. Even the blank save and the
      // unknown ids answer 401, so a caller without a token learns nothing about the input.
      expect((await server.app.inject(call)).statusCode).toBe(401);
    }
  });
});
