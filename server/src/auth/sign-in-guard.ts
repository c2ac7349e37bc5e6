/**
 * What lets an account's owner in while strangers flood the sign-in: a device that signed in to
 * the account before is known, and goes past the account's lock, the server's failure budget and
 * the queue of strangers' password checks. Everyone else shares a budget of failures for the whole
 * server, so a flood from ever new addresses costs a bounded number of password checks.
 */

/** Failures a known device may make before it is a stranger again, until its next sign-in. */
const KNOWN_DEVICE_FAILURES = 5;
/** Addresses remembered per account, and accounts remembered at all: a flood cannot grow them. */
const ADDRESSES_PER_ACCOUNT = 8;
const MAX_ACCOUNTS = 20_000;

interface Known {
  /** When the account last signed in from here. */
  at: number;
  failures: number;
}

/**
 * Devices known to an account: the addresses it signed in from, and the device cookies it was
 * given at sign-in (each named by the random id inside it). Kept in memory: after a restart
 * every device is a stranger until it signs in again, which is safe.
 */
export class KnownDevices {
  /** Account name (lower case) → device key ("a:" address or "c:" cookie id) → what is known. */
  private readonly accounts = new Map<string, Map<string, Known>>();

  constructor(
    private readonly rememberMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(address: string, cookieId: string | null): string[] {
    return cookieId ? [`a:${address}`, `c:${cookieId}`] : [`a:${address}`];
  }

  private live(account: string, key: string): Known | undefined {
    const devices = this.accounts.get(account.toLowerCase());
    const known = devices?.get(key);
    if (known && this.now() - known.at > this.rememberMs) {
      devices?.delete(key);
      return undefined;
    }
    return known;
  }

  /** Whether this attempt comes from a device the account signed in from, still in good standing. */
  knows(account: string, address: string, cookieId: string | null): boolean {
    return this.keys(address, cookieId).some((key) => {
      const known = this.live(account, key);
      return known !== undefined && known.failures < KNOWN_DEVICE_FAILURES;
    });
  }

  signedIn(account: string, address: string, cookieId: string | null): void {
    const name = account.toLowerCase();
    let devices = this.accounts.get(name);
    if (devices) this.accounts.delete(name);
    devices ??= new Map();
    // Most recent last, in both maps, so the oldest are the first to go.
    this.accounts.set(name, devices);
    for (const key of this.keys(address, cookieId)) {
      devices.delete(key);
      devices.set(key, { at: this.now(), failures: 0 });
    }
    while (devices.size > ADDRESSES_PER_ACCOUNT) devices.delete(devices.keys().next().value as string);
    while (this.accounts.size > MAX_ACCOUNTS)
      this.accounts.delete(this.accounts.keys().next().value as string);
  }

  /** A wrong password from a known device counts against it; a few make it a stranger. */
  failed(account: string, address: string, cookieId: string | null): void {
    for (const key of this.keys(address, cookieId)) {
      const known = this.live(account, key);
      if (known) known.failures++;
    }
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
