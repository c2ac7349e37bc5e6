import { decodeJwt } from 'jose';
import { afterEach, expect, it, vi } from 'vitest';
import type { Db } from '../db/database.js';
import { TokenService } from './tokens.js';

afterEach(() => vi.useRealTimers());

it.each([0, 1, 999])(
  'an access token signed %i ms into a second lives at least its full lifetime',
  async (ms) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 + ms });
    const tokens = new TokenService({} as Db, new Uint8Array(32).fill(7), 1, 60);
    const jwt = await tokens.signAccess({ userId: 'u1', sessionId: 's1' });
    const exp = decodeJwt(jwt).exp!;
    expect(exp * 1000 - Date.now()).toBeGreaterThanOrEqual(1000);
  },
);
