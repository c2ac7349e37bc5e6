import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { apartFromRequest, type Db, inTransaction } from '../db/database.js';
import type { PushMessage, PushSender } from './senders.js';

export interface OutboxSettings {
  /** How often a server looks for notifications written by another (and for retries that are due). */
  pollMs: number;
  /** How long a claimed row stays this server's; past it, another server may send it. */
  leaseMs: number;
  /** Rows claimed at once: they are sent side by side. */
  batchSize: number;
  /** The wait before the first retry of a failed send; it doubles with every further failure. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Sends tried in all before a notification is given up. */
  maxAttempts: number;
}

export const DEFAULT_OUTBOX: OutboxSettings = {
  pollMs: 1000,
  // Far longer than a send may take (10 s), so a live server's rows are never taken from it.
  leaseMs: 60_000,
  batchSize: 100,
  retryBaseMs: 5000,
  retryMaxMs: 10 * 60_000,
  // About twenty minutes of retries: news of a stage later than that is no longer news.
  maxAttempts: 8,
};

/** Sent rows are kept a day (what was sent, and how it ended), then forgotten. */
const KEEP_DONE_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;

type Outcome = 'sent' | 'gone' | 'unsupported' | 'no-device' | 'failed';

interface Claimed {
  stage_id: string;
  user_id: string;
  animal_id: string;
  message: string;
  attempts: number;
}

interface Tally {
  animalId: string;
  retry: boolean;
  sent: number;
  removed: number;
  failed: number;
}

/**
 * Rows that are due and not claimed by a live server. PostgreSQL takes the candidates with
 * `FOR UPDATE SKIP LOCKED`, so that servers claiming at the same moment each get other rows
 * instead of waiting for one another; SQLite has one writer at a time and needs no lock clause.
 */
const claimSql = (lockClause: string) =>
  `UPDATE push_outbox SET claimed_by = ?, claimed_until = ?
   WHERE (stage_id, user_id) IN (
     SELECT stage_id, user_id FROM push_outbox
     WHERE done_at IS NULL AND next_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
     ORDER BY next_at LIMIT ? ${lockClause}
   )
   AND done_at IS NULL
   RETURNING stage_id, user_id, animal_id, message, attempts`;

/**
 * Sends the notifications in `push_outbox`. Every server runs one: it claims due rows for a
 * lease, sends them, and marks each row done once, only while the claim is still its own; a
 * failed send is retried later with a growing wait. A server that dies mid-send leaves its
 * claims to expire, and another server sends those rows after the lease. A row is thus sent
 * again only when a server died between the push service taking it and the row being marked,
 * and then with the same message id, which the device shows once.
 */
export class PushOutbox {
  private timer: NodeJS.Timeout | null = null;
  private draining: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private lastSweep = 0;
  private readonly claimSql: string;

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
    private readonly settings: OutboxSettings = DEFAULT_OUTBOX,
    private readonly now: () => number = Date.now,
    /** Names this server's claims; made new at every start. */
    readonly owner: string = randomUUID(),
  ) {
    this.claimSql = claimSql(db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '');
  }

  /** Looks for due rows every `pollMs` from now on. */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.wake(), this.settings.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Drains now (rows were just committed); a drain under way goes round once more. */
  wake(): void {
    if (this.stopped) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = apartFromRequest(() =>
      this.drain().finally(() => {
        this.draining = null;
      }),
    );
  }

  /** Resolves when the drain under way, if any, is over. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /**
   * Stops claiming, lets the sends under way end and be marked, then gives back whatever this
   * server still holds, so another server need not wait out the lease.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.idle();
    try {
      await this.db.run(
        `UPDATE push_outbox SET claimed_by = NULL, claimed_until = NULL
           WHERE claimed_by = ? AND done_at IS NULL`,
        [this.owner],
      );
    } catch (error) {
      this.log.error({ err: error }, 'giving back the claimed notifications failed');
    }
  }

  private async drain(): Promise<void> {
    try {
      await this.sweep();
      for (;;) {
        this.again = false;
        const claimed = await this.pass();
        if (this.stopped || (claimed < this.settings.batchSize && !this.again)) return;
      }
    } catch (error) {
      // The database refused (a full disk, say): the next poll tries again.
      this.log.error({ err: error }, 'sending the queued notifications failed');
    }
  }

  /** Claims one batch and sends it; the number of rows claimed. */
  async pass(): Promise<number> {
    const now = this.now();
    const rows = (await this.db.all(this.claimSql, [
      this.owner,
      now + this.settings.leaseMs,
      now,
      now,
      this.settings.batchSize,
    ])) as Claimed[];
    if (rows.length === 0) return 0;
    const users = [...new Set(rows.map((r) => r.user_id))];
    const tokens = new Map(
      (
        (await this.db.all(
          `SELECT id, device_token FROM users
             WHERE id IN (${users.map(() => '?').join(', ')}) AND device_token IS NOT NULL`,
          users,
        )) as { id: string; device_token: string }[]
      ).map((u) => [u.id, u.device_token]),
    );
    const tallies = new Map<string, Tally>();
    await Promise.all(
      rows.map(async (row) => {
        const retry = row.attempts > 0;
        const tallyKey = `${row.stage_id}\u0000${retry}`;
        let tally = tallies.get(tallyKey);
        if (!tally) {
          tally = { animalId: row.animal_id, retry, sent: 0, removed: 0, failed: 0 };
          tallies.set(tallyKey, tally);
        }
        // The user signed out of every device, or moved the device to another account.
        const token = tokens.get(row.user_id);
        if (token === undefined) return await this.finish(row, 'no-device');
        let outcome: Outcome;
        try {
          outcome = await this.sender.send(token, JSON.parse(row.message) as PushMessage);
        } catch (e) {
          tally.failed += 1;
          this.log.warn(
            { userId: row.user_id, reason: e instanceof Error ? e.message : 'unknown' },
            'push send failed',
          );
          return await this.retryLater(row);
        }
        if (outcome === 'sent') tally.sent += 1;
        if (outcome === 'gone') tally.removed += 1;
        await this.finish(row, outcome, outcome === 'gone' ? token : null);
      }),
    );
    for (const { retry, ...counts } of tallies.values())
      this.log.info(counts, retry ? 'stage notifications retried' : 'stage notifications sent');
    return rows.length;
  }

  /**
   * Marks a row done, if it is still this server's. A device the push service no longer knows
   * is forgotten with it, unless the user has registered another one meanwhile.
   */
  private async finish(row: Claimed, outcome: Outcome, goneToken: string | null = null): Promise<void> {
    try {
      await inTransaction(this.db, async () => {
        const marked = (
          await this.db.run(
            `UPDATE push_outbox SET done_at = ?, outcome = ?, attempts = attempts + 1,
               claimed_by = NULL, claimed_until = NULL
             WHERE stage_id = ? AND user_id = ? AND claimed_by = ? AND done_at IS NULL`,
            [this.now(), outcome, row.stage_id, row.user_id, this.owner],
          )
        ).changes;
        if (marked === 0)
          this.log.warn({ userId: row.user_id }, 'push notification claimed by another server');
        if (goneToken !== null)
          await this.db.run('UPDATE users SET device_token = NULL WHERE id = ? AND device_token = ?', [
            row.user_id,
            goneToken,
          ]);
      });
    } catch (error) {
      // Left claimed: sent again once the lease is over.
      this.log.error({ err: error, userId: row.user_id }, 'marking a push notification failed');
    }
  }

  private async retryLater(row: Claimed): Promise<void> {
    const attempts = row.attempts + 1;
    if (attempts >= this.settings.maxAttempts) {
      this.log.warn({ userId: row.user_id, attempts }, 'push notification given up');
      await this.finish(row, 'failed');
      return;
    }
    const wait = Math.min(this.settings.retryBaseMs * 2 ** (attempts - 1), this.settings.retryMaxMs);
    try {
      await this.db.run(
        `UPDATE push_outbox SET attempts = ?, next_at = ?, claimed_by = NULL, claimed_until = NULL
           WHERE stage_id = ? AND user_id = ? AND claimed_by = ? AND done_at IS NULL`,
        [attempts, this.now() + wait, row.stage_id, row.user_id, this.owner],
      );
    } catch (error) {
      this.log.error({ err: error, userId: row.user_id }, 'putting a push notification back failed');
    }
  }

  /** How many notifications were written for a stage, sent or not. */
  async queuedFor(stageId: string): Promise<number> {
    return (
      (await this.db.get('SELECT COUNT(*) AS n FROM push_outbox WHERE stage_id = ?', [stageId])) as {
        n: number;
      }
    ).n;
  }

  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.db.run('DELETE FROM push_outbox WHERE done_at <= ?', [now - KEEP_DONE_MS]);
  }
}
