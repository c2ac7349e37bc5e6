/*
 * Checks two edges of `TokenService`: the rounding of an access token's expiry, under a frozen
 * clock and without a database, and the grace in which a replaced refresh token still yields its
 * successor. The second uses a seeded database in a temporary folder, opened twice, and each step
 * builds on the rows left by the one before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { afterEach, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../db/database.js';
import { seedDatabase } from '../db/seed.js';
import { TokenService } from './tokens.js';

// Runs after a failed assertion too, so the frozen clock never reaches the next test.
afterEach(() => vi.useRealTimers());

it.each([0, 1, 999])(
  'an access token signed %i ms into a second lives at least its full lifetime',
  async (ms) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 + ms });
    const tokens = new TokenService({} as Db, new Uint8Array(32).fill(7), 1, 60);
    const jwt = await tokens.signAccess({ userId: 'u1', sessionId: 's1' });
    const exp = decodeJwt(jwt).exp!;
    // At 999 ms, exp is ceil(1800000000.999) + 1 = 1800000002, leaving 1001 ms; rounding down
    // would leave 1 ms.
    expect(exp * 1000 - Date.now()).toBeGreaterThanOrEqual(1000);
  },
);

it('gives the successor of a replaced token through another server of the database, kept sealed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-tokens-'));
  const [one, other] = [await openDatabase(dir), await openDatabase(dir)];
  try {
    await seedDatabase(one, { demoSeason: false, demoPassword: 'tokens-test-password', announce: () => {} });
    const user = (await one.get<{ id: string }>('SELECT id FROM users LIMIT 1'))!.id;
    const secret = new Uint8Array(32).fill(9);
    const [here, there] = [new TokenService(one, secret, 60, 600), new TokenService(other, secret, 60, 600)];
    const first = await here.issue(user);
    const next = await here.rotate(first.refreshToken, async () => {});
    expect((await there.rotate(first.refreshToken, async () => {})).refreshToken).toBe(next.refreshToken);
    const kept = JSON.stringify(await one.all('SELECT * FROM refresh_successors'));
    expect(kept).not.toContain(next.refreshToken);
    // Another signing secret cannot open it: the reuse is taken for theft.
    const stranger = new TokenService(other, new Uint8Array(32).fill(1), 60, 600);
    // Must come last: this refusal revokes the whole family, and the successor is no longer live
    // afterwards.
    await expect(stranger.rotate(first.refreshToken, async () => {})).rejects.toThrow(/already been used/);
  } finally {
    await one.close();
    await other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
