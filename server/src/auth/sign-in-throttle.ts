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

  /** Milliseconds until this attempt may be made, or 0 when it may be made now. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    let wait = 0;
    for (const [, key] of this.keys(account, address)) {
      const entry = this.live(key, now);
      if (entry) wait = Math.max(wait, entry.lockedUntil - now);
    }
    return wait;
  }

  failed(account: string, address: string): void {
    const now = this.now();
    for (const [kind, key] of this.keys(account, address)) {
      const rule = this.settings[kind];
      const entry = this.live(key, now) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
      entry.failures += 1;
      entry.lastFailure = now;
      const over = entry.failures - rule.freeFailures + 1;
      if (over > 0) entry.lockedUntil = now + Math.min(rule.baseLockMs * 2 ** (over - 1), rule.maxLockMs);
      this.entries.set(key, entry);
    }
    this.sweep(now);
  }

  /**
   * The right password clears the account and the pair; the address keeps its count, or one
   * account of the guesser's own would reset it between guesses.
   */
  succeeded(account: string, address: string): void {
    for (const [kind, key] of this.keys(account, address)) {
      if (kind !== 'address') this.entries.delete(key);
    }
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastFailure > this.settings.forgetAfterMs && entry.lockedUntil <= now) {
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
