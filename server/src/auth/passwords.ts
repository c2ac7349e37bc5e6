import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/envelope.js';

// Stored as "scrypt$N$r$p$salt$hash" so that the cost can be raised later
// without breaking the hashes already stored.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const OPTIONS: ScryptOptions = { N, r: R, p: P };

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');

/**
 * Blocks the event loop for the whole key derivation: only for seeding, before the server
 * listens. Everything a request does goes through `hashPasswordInTurn`.
 */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(plain, salt, KEY_LENGTH, OPTIONS));
}

/**
 * Who waits for a hash. Sign-ins from a device that signed in to the account before, and work
 * of a signed-in user (a password change, an account or a booking with a new account), go
 * before sign-ins from anywhere else, which a stranger can send by the thousand.
 */
export type HashLane = 'first' | 'others';

/**
 * Password hashing shares libuv's thread pool (four threads) with the signature checks of every
 * request's access token. Two hashes at most run at once, so a flood always leaves threads for
 * everyone else, and strangers' sign-ins take one of the two at most, so the first lane always
 * finds the other one free of them. The rest wait their turn in their lane. A long queue of
 * strangers' sign-ins is cut short: waiting longer than a few seconds helps nobody.
 */
const MAX_RUNNING = 2;
const MAX_RUNNING_OTHERS = 1;
const MAX_WAITING: Record<HashLane, number> = { first: 256, others: 32 };
const LANES: HashLane[] = ['first', 'others'];
const running: Record<HashLane, number> = { first: 0, others: 0 };
const waiting: Record<HashLane, (() => void)[]> = { first: [], others: [] };

const mayStart = (lane: HashLane) =>
  running.first + running.others < MAX_RUNNING && (lane === 'first' || running.others < MAX_RUNNING_OTHERS);

/** Hands the free places to the waiting, the first lane before the other. */
function startWaiting(): void {
  for (const lane of LANES) {
    while (waiting[lane].length > 0 && mayStart(lane)) {
      running[lane]++;
      waiting[lane].shift()?.();
    }
  }
}

async function inTurn<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
  if (mayStart(lane)) {
    running[lane]++;
  } else {
    if (waiting[lane].length >= MAX_WAITING[lane]) {
      throw new HttpError(503, 'Too many sign-ins at once. Please try again in a moment.');
    }
    // Counted as running by `startWaiting` when its turn comes, so the count never overshoots.
    await new Promise<void>((resolve) => waiting[lane].push(resolve));
  }
  try {
    return await work();
  } finally {
    running[lane]--;
    startWaiting();
  }
}

function scryptInTurn(lane: HashLane, plain: string, salt: Buffer, length: number, options: ScryptOptions) {
  return inTurn(
    lane,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(plain, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** The stored form of a new password, derived on the thread pool in its turn. */
export async function hashPasswordInTurn(plain: string, lane: HashLane = 'first'): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptInTurn(lane, plain, salt, KEY_LENGTH, OPTIONS));
}

/** Compares in constant time; the key derivation runs on the thread pool in its turn. */
export async function verifyPassword(
  plain: string,
  stored: string,
  lane: HashLane = 'first',
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptInTurn(lane, plain, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// Checked against when a user name is unknown, so that a wrong name and a
// wrong password take the same time to refuse.
export const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));
