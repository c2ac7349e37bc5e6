/**
 * What lets an account's owner in while strangers flood the sign-in: a device that signed in to
 * the account before is known, and goes past the account's lock, the server's failure budget and
 * the queue of strangers' password checks. Everyone else shares a budget of failures for the whole
 * server process, so a flood from ever new addresses costs it a bounded number of password checks.
 */

import type { Db } from '../db/database.js';

/** Failures a known device may make before it is a stranger again, until its next sign-in. */
const KNOWN_DEVICE_FAILURES = 5;
/** Devices remembered per account: the most recent ones. Only a right password adds one. */
const DEVICES_PER_ACCOUNT = 8;

/**
 * Devices known to an account: the addresses it signed in from, and the device cookies it was
 * given at sign-in (each named by the random id inside it). Kept in the database, so that a
 * device known through one server is known to every server on it.
 */
export class KnownDevices {
  constructor(
    private readonly db: Db,
    private readonly rememberMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(address: string, cookieId: string | null): string[] {
    return cookieId ? [`a:${address}`, `c:${cookieId}`] : [`a:${address}`];
  }

  private match(account: string, address: string, cookieId: string | null) {
    const keys = this.keys(address, cookieId);
    return {
      where: `account = ? AND device IN (${keys.map(() => '?').join(', ')}) AND signed_in_at > ?`,
      params: [account.toLowerCase(), ...keys, this.now() - this.rememberMs],
    };
  }

  /** Whether this attempt comes from a device the account signed in from, still in good standing. */
  async knows(account: string, address: string, cookieId: string | null): Promise<boolean> {
    const { where, params } = this.match(account, address, cookieId);
    const row = await this.db.get(
      `SELECT 1 AS known FROM known_devices WHERE ${where} AND failures < ? LIMIT 1`,
      [...params, KNOWN_DEVICE_FAILURES],
    );
    return row !== undefined;
  }

  async signedIn(account: string, address: string, cookieId: string | null): Promise<void> {
    const name = account.toLowerCase();
    const now = this.now();
    await this.db.transaction(async () => {
      for (const device of this.keys(address, cookieId))
        await this.db.run(
          `INSERT INTO known_devices (account, device, signed_in_at, failures) VALUES (?, ?, ?, 0)
           ON CONFLICT (account, device) DO UPDATE SET signed_in_at = excluded.signed_in_at, failures = 0`,
          [name, device, now],
        );
      // The oldest go first, and those past their time with them.
      await this.db.run(
        `DELETE FROM known_devices WHERE account = ? AND (signed_in_at <= ? OR device NOT IN (
           SELECT device FROM known_devices WHERE account = ? ORDER BY signed_in_at DESC, device LIMIT ?))`,
        [name, now - this.rememberMs, name, DEVICES_PER_ACCOUNT],
      );
    });
  }

  /** A wrong password from a known device counts against it; a few make it a stranger. */
  async failed(account: string, address: string, cookieId: string | null): Promise<void> {
    const { where, params } = this.match(account, address, cookieId);
    await this.db.run(`UPDATE known_devices SET failures = failures + 1 WHERE ${where}`, params);
  }

  /** Forgets the devices that have not signed in for the remembering time. */
  async sweep(): Promise<number> {
    return (
      await this.db.run('DELETE FROM known_devices WHERE signed_in_at <= ?', [this.now() - this.rememberMs])
    ).changes;
  }
}

/**
 * The failures that strangers may cost the server, as a bucket that refills evenly over a
 * minute. A stranger's attempt takes a token before its password is checked and gives it back
 * when the password was right; with the bucket empty the attempt is refused at once.
 */
export class FailureBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = perMinute;
    this.last = now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.perMinute, this.tokens + ((now - this.last) * this.perMinute) / 60_000);
    this.last = now;
  }

  /** Takes a token, or answers how many milliseconds until one is there. */
  take(): { ok: true } | { ok: false; waitMs: number } {
    this.refill();
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return { ok: true };
    }
    return { ok: false, waitMs: Math.ceil(((1 - this.tokens) * 60_000) / this.perMinute) };
  }

  giveBack(): void {
    this.tokens = Math.min(this.perMinute, this.tokens + 1);
  }
}
