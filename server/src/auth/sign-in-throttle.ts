/**
 * Slows down password guessing. Failed sign-ins are counted per account name, per client
 * address, and per pair of the two; past a few failures each further one locks that key for a
 * while that doubles with every failure, up to a ceiling. A locked key is refused before any
 * password is checked, so a flood costs no hashing either.
 *
 * The ceilings differ on purpose. A stranger guessing at somebody's account from one address
 * locks the pair, which does not touch the owner at all; only failures from many addresses lock
 * the account itself, and never for longer than `accountMaxLockMs`, so nobody can shut a real
 * user out for long. An address that guesses across many accounts is locked the longest.
 *
 * The account's lock is never pushed further by failures that end while it holds (checks that
 * began before it): they count, and only a failure after it locks again. And once the account's
 * lock ends, the account stays open for as long as the lock lasted, whatever strangers keep
 * sending, so an owner who waits as long as the refusal said gets a password check. A device
 * that signed in to the account before skips the account's lock altogether (see `KnownDevices`).
 *
 * The counts live in the database, so that every server on it counts a guess the same,
 * whichever of them it reached: a flood spread over several is throttled as one.
 */

import { type Db, inTransaction } from '../db/database.js';

export interface ThrottleRule {
  /** Failures allowed before the first lock: the failure that reaches it locks. */
  freeFailures: number;
  /** The first lock; each further failure doubles it. */
  baseLockMs: number;
  maxLockMs: number;
}

export interface ThrottleSettings {
  pair: ThrottleRule;
  account: ThrottleRule;
  address: ThrottleRule;
  /** A key with no failure for this long starts again from zero. */
  forgetAfterMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  pair: { freeFailures: 5, baseLockMs: 1_000, maxLockMs: 15 * 60_000 },
  account: { freeFailures: 20, baseLockMs: 1_000, maxLockMs: 30_000 },
  address: { freeFailures: 50, baseLockMs: 1_000, maxLockMs: 15 * 60_000 },
  forgetAfterMs: 15 * 60_000,
};

type Kind = keyof Omit<ThrottleSettings, 'forgetAfterMs'>;

interface CountedRow {
  failures: number;
  open_until: number;
}

/** How often a server clears the keys it may forget; a flood cannot grow the table faster than its budget. */
const SWEEP_EVERY_MS = 60_000;

export class SignInThrottle {
  private lastSweep = 0;

  /**
   * `scope` keeps apart throttles that share the table: a failed statement check never counts
   * as a failed sign-in.
   */
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly settings: ThrottleSettings = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(account: string, address: string): [Kind, string][] {
    const name = account.toLowerCase();
    const keys: [Kind, string][] = [
      // Written as JSON: a key is a text PostgreSQL keeps too, and no name can end the address early.
      ['pair', `p:${JSON.stringify([address, name])}`],
      ['account', `a:${name}`],
      ['address', `i:${address}`],
    ];
    // A rule that never locks needs no count.
    return keys.filter(([kind]) => Number.isFinite(this.settings[kind].freeFailures));
  }

  /**
   * Milliseconds until this attempt may be made, or 0 when it may be made now. A known device
   * of the account is held up only by its own failures, never by the account's lock.
   */
  async waitMs(account: string, address: string, knownDevice = false): Promise<number> {
    const keys = this.keys(account, address)
      .filter(([kind]) => !(knownDevice && kind === 'account'))
      .map(([, key]) => key);
    if (keys.length === 0) return 0;
    const row = (await this.db.get(
      `SELECT MAX(locked_until) AS until FROM sign_in_failures
         WHERE scope = ? AND key IN (${keys.map(() => '?').join(', ')})`,
      [this.scope, ...keys],
    )) as { until: number | null };
    return Math.max(0, (row.until ?? 0) - this.now());
  }

  async failed(account: string, address: string): Promise<void> {
    const now = this.now();
    const stale = now - this.settings.forgetAfterMs;
    // One upsert per key counts the failure atomically, forgetting a key that has been quiet
    // long enough; the lock it earns is written in the same transaction, which holds the row
    // against another server counting the same key meanwhile.
    await inTransaction(this.db, async () => {
      for (const [kind, key] of this.keys(account, address)) {
        const rule = this.settings[kind];
        const entry = (await this.db.get<CountedRow>(
          `INSERT INTO sign_in_failures (scope, key, failures, last_failure, locked_until, open_until)
         VALUES (?, ?, 1, ?, 0, 0)
         ON CONFLICT (scope, key) DO UPDATE SET
           failures = CASE WHEN sign_in_failures.last_failure < ? AND sign_in_failures.open_until <= ?
             THEN 1 ELSE sign_in_failures.failures + 1 END,
           locked_until = CASE WHEN sign_in_failures.last_failure < ? AND sign_in_failures.open_until <= ?
             THEN 0 ELSE sign_in_failures.locked_until END,
           open_until = CASE WHEN sign_in_failures.last_failure < ? AND sign_in_failures.open_until <= ?
             THEN 0 ELSE sign_in_failures.open_until END,
           last_failure = excluded.last_failure
         RETURNING failures, open_until`,
          [this.scope, key, now, stale, now, stale, now, stale, now],
        ))!;
        const over = entry.failures - rule.freeFailures + 1;
        // The account is the one key strangers share with its owner: its lock is never pushed
        // further while it holds, and the open time after it is the owner's.
        const mayLock = kind !== 'account' || entry.open_until <= now;
        if (over > 0 && mayLock) {
          const lockMs = Math.min(rule.baseLockMs * 2 ** Math.min(over - 1, 52), rule.maxLockMs);
          await this.db.run(
            'UPDATE sign_in_failures SET locked_until = ?, open_until = ? WHERE scope = ? AND key = ?',
            [now + lockMs, now + 2 * lockMs, this.scope, key],
          );
        }
      }
    });
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.sweep(now);
    }
  }

  /**
   * The right password clears the pair, and the account when it was checked past the account's
   * lock; the address keeps its count, or one account of the guesser's own would reset it between
   * guesses. A known device goes past the account's lock, so its sign-in leaves the account's
   * count to the strangers who made it.
   */
  async succeeded(account: string, address: string, knownDevice = false): Promise<void> {
    const keys = this.keys(account, address)
      .filter(([kind]) => kind === 'pair' || (kind === 'account' && !knownDevice))
      .map(([, key]) => key);
    if (keys.length === 0) return;
    await this.db.run(
      `DELETE FROM sign_in_failures WHERE scope = ? AND key IN (${keys.map(() => '?').join(', ')})`,
      [this.scope, ...keys],
    );
  }

  /** Forgets the keys quiet for the forgetting time and past their open time. */
  async sweep(now = this.now()): Promise<number> {
    return (
      await this.db.run(
        'DELETE FROM sign_in_failures WHERE scope = ? AND last_failure < ? AND open_until <= ?',
        [this.scope, now - this.settings.forgetAfterMs, now],
      )
    ).changes;
  }
}
