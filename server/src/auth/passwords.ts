import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/envelope.js';

// Stored as "scrypt$N$r$p$salt$hash" so that the cost can be raised later
// without breaking the hashes already stored.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Hashing on creating or resetting an account runs inside that change's transaction, so it stays
 * synchronous; those calls are an administrator's, one at a time. Sign-in, which anyone can flood,
 * verifies asynchronously.
 */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * Password checks share libuv's thread pool (four threads) with the signature checks of every
 * request's access token. Two checks at most run at once, so a flood of sign-ins always leaves
 * threads for everyone else; the rest wait their turn, and past a long queue they are refused.
 */
const MAX_RUNNING = 2;
const MAX_WAITING = 256;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) {
    if (waiting.length >= MAX_WAITING) {
      throw new HttpError(503, 'Too many sign-ins at once. Please try again in a moment.');
    }
    // The slot is handed over by the check that finishes, so the count never overshoots.
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function scryptAsync(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(plain, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/**
 * Compares in constant time. The key derivation runs on libuv's thread pool, so a flood of
 * sign-ins never holds up the event loop that answers everyone else's requests.
 */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(plain, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// Checked against when a user name is unknown, so that a wrong name and a
// wrong password take the same time to refuse.
export const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));
