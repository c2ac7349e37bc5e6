/*
 * Drives the company endpoints with injected requests and checks what each role sees, what is
 * refused and what a deletion takes with it. In the first suite the setup gives each test a fresh
 * server and adds one company with an administrator to it; its id is shared through a variable,
 * and the totals of 3 before and 2 after a deletion rest on that. The last suite starts its own
 * server with demo data, because it compares row counts across the database instead of reading
 * only API answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStatuses, startTestServer, TEST_PASSWORD, type TestServer } from './helpers.js';
import { PAGE } from './season-fixture.js';

let server: TestServer;
let otherId: string;

/**
 * Reads `server` when called, not when defined, so it reaches the server that the setup assigned
 * for the running test.
 */
const listCompanies = (as: string) =>
  server.as(as, { method: 'POST', url: '/api/companies/page', payload: PAGE });
/**
 * Overrides are spread last and typed only as an object, so a test can replace a default even with
 * a value of the wrong type, such as `name: 5`.
 */
const companyBody = (overrides: object = {}) => ({
  id: null,
  name: 'Crescent Trust',
  description: '',
  contactPerson: 'Bilal',
  activationStatus: 'ACTIVE',
  address: '',
  phone: '',
  email: 'info@crescent.example',
  ...overrides,
});
/**
 * Goes through a plain inject without a role, so the answer depends only on the username and
 * password given.
 */
const login = (username: string, password = TEST_PASSWORD) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });

beforeEach(async () => {
  server = await startTestServer();
  // The company has to exist first, since the user saved next refers to it by this id.
  otherId = (
    await server.as('superadmin', { method: 'POST', url: '/api/companies', payload: companyBody() })
  ).json().entity.id;
  // Gives the new company an account; the deactivation and deletion tests sign in with it to see
  // what became of its users.
  await server.as('superadmin', {
    method: 'POST',
    url: '/api/users/save',
    payload: {
      username: 'crescent-admin',
      name: 'Bilal',
      password: TEST_PASSWORD,
      company: otherId,
      roles: [{ name: 'Admin' }],
    },
  });
});
afterEach(async () => {
  await server.close();
});

describe('companies', () => {
  it('answers a created company with every key, blanks as null', async () => {
    const res = await server.as('superadmin', {
      method: 'POST',
      url: '/api/companies',
      payload: companyBody({ name: 'Second', contactPerson: '  ', activationStatus: '' }),
    });
    // The nulls are spelled out because `toEqual` tells null from a missing key. Two spaces count
    // as blank for the contact person, while a blank status comes back as ACTIVE, not null.
    expect(res.json().entity).toEqual({
      id: expect.any(String),
      name: 'Second',
      description: null,
      contactPerson: null,
      activationStatus: 'ACTIVE',
      address: null,
      phone: null,
      email: 'info@crescent.example',
    });
  });

  it('lists every company to a super administrator and only the own to anyone else', async () => {
    const all = (await listCompanies('superadmin')).json().entity;
    // The order is part of the check: the platform company comes first, which the test on the own
    // company relies on when it takes index 0.
    expect(all.list.map((c: { name: string }) => c.name)).toEqual([
      'Kesvane Platform',
      'Demo Oblation Services',
      'Crescent Trust',
    ]);
    expect(all.totalRecords).toBe(3);
    for (const role of ['admin', 'receptionist', 'participant']) {
      const own = (await listCompanies(role)).json().entity;
      expect(own.list.map((c: { name: string }) => c.name)).toEqual(['Demo Oblation Services']);
    }
  });

  // The last row differs from the company of the setup only in letter case, so its 409 shows that
  // names are compared without regard to case.
  it.each([
    { refusal: 'a blank name', overrides: { name: '  ' }, status: 400 },
    { refusal: 'a name of the wrong type', overrides: { name: 5 }, status: 400 },
    { refusal: 'an unknown status', overrides: { activationStatus: 'PAUSED' }, status: 400 },
    { refusal: 'a name another company has', overrides: { name: 'crescent trust' }, status: 409 },
  ] as { refusal: string; overrides: object; status: number }[])(
    'refuses $refusal',
    async ({ overrides, status }) => {
      const res = await server.as('superadmin', {
        method: 'POST',
        url: '/api/companies',
        payload: companyBody(overrides),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().success).toBe(false);
      // A refusal must leave nothing behind: the total is still the 3 from before the request.
      expect((await listCompanies('superadmin')).json().entity.totalRecords).toBe(3);
    },
  );

  it('edits a company and answers it', async () => {
    // The body repeats the company's current name, so the check for duplicate names must not count
    // the company being edited.
    const res = await server.as('superadmin', {
      method: 'PUT',
      url: `/api/companies/${otherId}`,
      payload: companyBody({ phone: '+441' }),
    });
    expect(res.json().entity).toMatchObject({ id: otherId, phone: '+441' });
    expect(
      (await server.as('superadmin', { method: 'PUT', url: '/api/companies/nope', payload: companyBody() }))
        .statusCode,
    ).toBe(404);
  });

  it('stops a company that is not active from signing in, at once', async () => {
    // Opened before the change, so that the test covers tokens already handed out as well as new
    // sign-ins.
    const session = (await login('crescent-admin')).json().entity;
    await server.as('superadmin', {
      method: 'PUT',
      url: `/api/companies/${otherId}`,
      payload: companyBody({ activationStatus: 'INACTIVE' }),
    });
    expect((await login('crescent-admin')).json()).toEqual({
      success: false,
      message: 'Your company is not active',
      entity: null,
    });
    expect(await sessionStatuses(server, session)).toEqual({ me: 401, refresh: 401 });
  });

  it('deletes a company with its users', async () => {
    const res = await server.as('superadmin', { method: 'DELETE', url: `/api/companies/${otherId}` });
    expect(res.json()).toEqual({ success: true, message: 'Company deleted', entity: true });
    // The same username and password that worked for this company before now give 401.
    expect((await login('crescent-admin')).statusCode).toBe(401);
    expect((await listCompanies('superadmin')).json().entity.totalRecords).toBe(2);
  });

  it('keeps a super administrator from deleting or deactivating the own company', async () => {
    const platformId = (await listCompanies('superadmin')).json().entity.list[0].id;
    expect(
      (await server.as('superadmin', { method: 'DELETE', url: `/api/companies/${platformId}` })).statusCode,
    ).toBe(409);
    // The name has to be the platform's own. With the default 'Crescent Trust' the request would
    // clash with the company of the setup, and the 409 would say nothing about deactivation.
    const put = await server.as('superadmin', {
      method: 'PUT',
      url: `/api/companies/${platformId}`,
      payload: companyBody({ name: 'Kesvane Platform', activationStatus: 'INACTIVE' }),
    });
    expect(put.statusCode).toBe(409);
  });

  it.each(['admin', 'receptionist', 'manager', 'participant'])(
    'refuses %s any change to companies (403)',
    async (role) => {
      const calls = [
        { method: 'POST' as const, url: '/api/companies', payload: companyBody({ name: 'Mine now' }) },
        {
          method: 'PUT' as const,
          url: `/api/companies/${otherId}`,
          payload: companyBody({ name: 'Renamed' }),
        },
        { method: 'DELETE' as const, url: `/api/companies/${otherId}` },
      ];
      // The status alone could hide a write that happened anyway. The name looked up below would
      // be gone if either the rename or the deletion had taken effect.
      for (const call of calls) expect((await server.as(role, call)).statusCode).toBe(403);
      const names = (await listCompanies('superadmin'))
        .json()
        .entity.list.map((c: { name: string }) => c.name);
      expect(names).toContain('Crescent Trust');
    },
  );
});

describe('deleting a company with a season', () => {
  it('removes every record of the company from every table, and nothing of the others', async () => {
    const seeded = await startTestServer({ seed: 'demo' });
    try {
      const db = seeded.app.db;
      // The tables are read from the schema, so a new table with a `company_id` column is covered
      // without a change here. PostgreSQL answers in one query; on SQLite the list starts empty
      // and is filled table by table below.
      const tables =
        db.dialect === 'postgres'
          ? (
              await db.all<{ name: string }>(
                "SELECT table_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND column_name = 'company_id'",
              )
            ).map((t) => t.name)
          : [];
      if (db.dialect === 'sqlite') {
        for (const { name } of await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table'",
        )) {
          // A table name cannot be bound as a `?` parameter, so it is put into the text; it comes
          // from the schema query itself.
          const columns = await db.all<{ name: string }>(`PRAGMA table_info(${name})`);
          if (columns.some((c) => c.name === 'company_id')) tables.push(name);
        }
      }
      const count = async (companyId: string) => {
        let sum = 0;
        for (const t of tables) {
          sum += (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t} WHERE company_id = ?`, [
            companyId,
          ]))!.n;
        }
        return sum;
      };
      const list = (
        await seeded.as('superadmin', { method: 'POST', url: '/api/companies/page', payload: PAGE })
      ).json().entity.list as { id: string; name: string }[];
      const demo = list.find((c) => c.name === 'Demo Oblation Services')!;
      const platform = list.find((c) => c.name === 'Kesvane Platform')!;
      // Taken before the deletion, as the baseline that the last check compares with.
      const platformRows = await count(platform.id);
      // Without this, an empty table list or a demo company without rows would let the check for 0
      // pass while proving nothing.
      expect(await count(demo.id)).toBeGreaterThan(0);

      const res = await seeded.as('superadmin', { method: 'DELETE', url: `/api/companies/${demo.id}` });
      expect(res.json()).toMatchObject({ success: true, entity: true });
      expect(await count(demo.id)).toBe(0);
      expect(await count(platform.id)).toBe(platformRows);
    } finally {
      // The `afterEach` above belongs to the other suite, so this server has to be closed here,
      // also when an expectation fails.
      await seeded.close();
    }
  });
});
