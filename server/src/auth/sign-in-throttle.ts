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
 */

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

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
  /** The account may not lock again before this: the open time that follows each lock. */
  openUntil: number;
}

type Kind = keyof Omit<ThrottleSettings, 'forgetAfterMs'>;

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: ThrottleSettings = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(account: string, address: string): [Kind, string][] {
    const name = account.toLowerCase();
    return [
      ['pair', `p:${address}\u0000${name}`],
      ['account', `a:${name}`],
      ['address', `i:${address}`],
    ];
  }

  /**
   * Milliseconds until this attempt may be made, or 0 when it may be made now. A known device
   * of the account is held up only by its own failures, never by the account's lock.
   */
  waitMs(account: string, address: string, knownDevice = false): number {
    const now = this.now();
    let wait = 0;
    for (const [kind, key] of this.keys(account, address)) {
      if (knownDevice && kind === 'account') continue;
      const entry = this.live(key, now);
      if (entry) wait = Math.max(wait, entry.lockedUntil - now);
    }
    return wait;
  }

  failed(account: string, address: string): void {
    const now = this.now();
    for (const [kind, key] of this.keys(account, address)) {
      const rule = this.settings[kind];
      const entry = this.live(key, now) ?? { failures: 0, lastFailure: now, lockedUntil: 0, openUntil: 0 };
      entry.failures += 1;
      entry.lastFailure = now;
      const over = entry.failures - rule.freeFailures + 1;
      // The account is the one key strangers share with its owner: its lock is never pushed
      // further while it holds, and the open time after it is the owner's.
      const mayLock = kind !== 'account' || entry.openUntil <= now;
      if (over > 0 && mayLock) {
        const lockMs = Math.min(rule.baseLockMs * 2 ** (over - 1), rule.maxLockMs);
        entry.lockedUntil = now + lockMs;
        entry.openUntil = entry.lockedUntil + lockMs;
      }
      this.entries.set(key, entry);
    }
    this.sweep(now);
  }

  /**
   * The right password clears the pair, and the account when it was checked past the account's
   * lock; the address keeps its count, or one account of the guesser's own would reset it between
   * guesses. A known device goes past the account's lock, so its sign-in leaves the account's
   * count to the strangers who made it.
   */
  succeeded(account: string, address: string, knownDevice = false): void {
    for (const [kind, key] of this.keys(account, address)) {
      if (kind === 'pair' || (kind === 'account' && !knownDevice)) this.entries.delete(key);
    }
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastFailure > this.settings.forgetAfterMs && entry.openUntil <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  // Bounds the memory a flood of made-up names can take.
  private sweep(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const key of [...this.entries.keys()]) this.live(key, now);
    // Still full within the forgetting time: the oldest entries go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= 50_000) break;
      this.entries.delete(key);
    }
  }
}
