import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_PASSWORD, type TestServer } from './helpers.js';
import { client, participationBody, smallSeason, withUser } from './season-fixture.js';

// Watches every key derivation: one on the event loop is a fault; those on the thread pool are
// counted while they run, to see the bound.
const watch = vi.hoisted(() => ({ sync: 0, running: 0, mostAtOnce: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: unknown[]) => {
    const callback = args.pop() as (error: Error | null, key: Buffer) => void;
    watch.running++;
    watch.mostAtOnce = Math.max(watch.mostAtOnce, watch.running);
    (crypto.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      watch.running--;
      callback(error, key);
    });
  };
  const scryptSync = (...args: Parameters<typeof crypto.scryptSync>) => {
    watch.sync++;
    return crypto.scryptSync(...args);
  };
  return { ...crypto, default: { ...crypto, scrypt, scryptSync }, scrypt, scryptSync };
});

describe('password hashing in requests', () => {
  let server: TestServer;
  let admin: string;
  let animalId: string;
  beforeAll(async () => {
    server = await startTestServer();
    admin = await server.login('admin');
    animalId = (await smallSeason(client(server, 'admin'))).animal.id;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Seeding the accounts hashes on the spot, before the server listens; requests never may.
    watch.sync = 0;
    watch.mostAtOnce = 0;
  });

  const as = (token: string, method: 'POST' | 'PATCH', url: string, payload: object) =>
    server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });

  let n = 0;
  const requests: { name: string; send: () => Promise<{ statusCode: number }> }[] = [
    {
      name: 'an administrator saving a user',
      send: () =>
        as(admin, 'POST', '/api/users/save', {
          username: `hash-user-${++n}`,
          name: 'Hash User',
          password: 'secret-1',
          roles: [{ name: 'Participant' }],
        }),
    },
    {
      name: 'a booking with a new account',
      send: async () => {
        const res = await server.as('admin', {
          method: 'POST',
          url: '/api/participants/with-user',
          payload: withUser(`+1555000${++n}`, participationBody(animalId, 1)),
        });
        return res;
      },
    },
    {
      name: 'an administrator’s reset',
      send: async () => {
        const user = await as(admin, 'POST', '/api/users/save', {
          username: `hash-reset-${++n}`,
          name: 'Reset Me',
          password: 'secret-1',
          roles: [{ name: 'Participant' }],
        });
        watch.mostAtOnce = 0;
        return as(admin, 'POST', '/api/users/change-password-admin', {
          userId: user.json().entity.id,
          newPassword: 'secret-2',
        });
      },
    },
    {
      name: 'a password change',
      send: async () => {
        const token = await server.login('receptionist');
        await as(token, 'PATCH', '/api/auth/change-password', {
          oldPassword: TEST_PASSWORD,
          newPassword: 'changed-1',
          confirmPassword: 'changed-1',
        });
        return as(token, 'PATCH', '/api/auth/change-password', {
          oldPassword: 'changed-1',
          newPassword: TEST_PASSWORD,
          confirmPassword: TEST_PASSWORD,
        });
      },
    },
  ];

  it.each(requests)('hashes off the event loop for $name', async ({ send }) => {
    expect((await send()).statusCode).toBe(200);
    expect(watch.sync).toBe(0);
  });

  it('keeps eight password changes at once within the bound of sign-in', async () => {
    const token = await server.login('manager');
    const changes = Array.from({ length: 8 }, () =>
      as(token, 'PATCH', '/api/auth/change-password', {
        oldPassword: TEST_PASSWORD,
        newPassword: TEST_PASSWORD,
        confirmPassword: TEST_PASSWORD,
      }),
    );
    const statuses = (await Promise.all(changes)).map((res) => res.statusCode);
    expect(statuses).toEqual(Array(8).fill(200));
    expect(watch.sync).toBe(0);
    expect(watch.mostAtOnce).toBe(2);
  });
});
