/**
 * Writes that wait on the phone for the network: a stage reached, a payment
 * made in a yard without signal. Each write is kept in storage before it is
 * sent the first time, so a reload, a closed tab or a restart loses nothing,
 * and it carries an idempotency key made when it was queued, so that sending
 * it again after a lost answer changes nothing on the server.
 *
 * Writes go one at a time in the order they were made (so the writes of one
 * animal keep their order), and only for the user who made them: another
 * user's sign-in on the same phone neither shows nor sends them.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Connection } from '@/core/offline/connection';
import type { SecureStorage } from '@/core/storage/secure-storage';

export const QUEUE_STORAGE_KEY = 'write_queue';

export type QueuedState = 'waiting' | 'sending' | 'refused';

export interface QueuedRequest {
  readonly method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: unknown;
}

/** A file sent with a write (a photo of a stage), kept beside it until it is sent. */
export interface QueuedAttachment {
  readonly name: string;
  readonly type: string;
  readonly data: string;
}

/** What the queue shows of a write: the animal it concerns and what it records. */
export interface QueuedLabel {
  readonly subject: string;
  readonly what: string;
}

export interface QueuedWrite {
  /** The idempotency key, made when the write was queued; also its id in the queue. */
  readonly key: string;
  /** The user who made it: only their session shows and sends it. */
  readonly owner: string;
  readonly createdAt: number;
  /** What kind of write it is ("stage", "payment", ...), for the screens that show it. */
  readonly kind: string;
  /** The record it belongs to (an animal, an expense): its list shows it as waiting. */
  readonly target: string;
  /** The records of a write that concerns several (one stage for many animals). */
  readonly targets?: readonly string[];
  readonly label: QueuedLabel;
  readonly request: QueuedRequest;
  readonly attachments?: readonly QueuedAttachment[];
  /** What the app does once it is in, in a form that survives storage (the change it reports). */
  readonly after?: unknown;
  readonly state: QueuedState;
  /** The server's reason for a refusal. */
  readonly message: string | null;
}

export type NewWrite = Pick<
  QueuedWrite,
  'kind' | 'target' | 'targets' | 'label' | 'request' | 'attachments' | 'after'
>;

/** How one attempt ended. */
export type SendResult =
  | { readonly kind: 'sent' }
  /** The server answered no: the write stays, refused, with the server's words (null: none). */
  | { readonly kind: 'refused'; readonly message: string | null }
  /** No answer: it is tried again. */
  | { readonly kind: 'unreachable' }
  /** An answer that says "not now" (a server failure): tried again, unless the user is waiting for it. */
  | { readonly kind: 'later'; readonly message: string | null }
  /** The session is gone: nothing is sent until the same user signs in again. */
  | { readonly kind: 'signed-out' };

/** How a write submitted in front of the user came out on its first try. */
export type SubmitOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly message: string | null }
  /** Kept on the phone: it goes when the network (or the session) is back. */
  | { readonly kind: 'queued'; readonly write: QueuedWrite };

export interface WriteQueueState {
  /** Every kept write, of every user, in the order made. */
  readonly all: readonly QueuedWrite[];
  /** The signed-in user, whose writes are shown and sent; null while nobody is. */
  readonly owner: string | null;
  /** The session expired: the queue waits for the next sign-in of its owner. */
  readonly waitingForSignIn: boolean;
  readonly loaded: boolean;
}

export interface WriteQueueDeps {
  readonly storage: SecureStorage;
  readonly connection: Connection;
  readonly send: (write: QueuedWrite) => Promise<SendResult>;
  /** Runs once a write is in, before it leaves the queue (the lists that show it reload). */
  readonly afterSent?: (write: QueuedWrite) => Promise<unknown>;
  /** The server said the session is gone. */
  readonly onSignedOut?: () => void;
  /** Waits between attempts while there is no answer, the last one repeated. */
  readonly retryDelays?: readonly number[];
  readonly newKey?: () => string;
}

const DEFAULT_RETRY_DELAYS = [2_000, 5_000, 15_000, 30_000, 60_000];

export function randomKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The writes of `state`'s signed-in user. */
export function ownWrites(state: WriteQueueState): readonly QueuedWrite[] {
  return state.owner === null ? [] : state.all.filter((w) => w.owner === state.owner);
}

export class WriteQueue {
  readonly store: StoreApi<WriteQueueState>;
  private readonly retryDelays: readonly number[];
  private readonly newKey: () => string;
  private saving: Promise<void> = Promise.resolve();
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  /** Writes this tab has seen leave the queue (sent, discarded): never read back from storage. */
  private readonly gone = new Set<string>();
  private readonly firstTries = new Map<string, (outcome: SendResult) => void>();
  private readonly loading: Promise<void>;
  private readonly stopOnline: () => void;

  constructor(private readonly deps: WriteQueueDeps) {
    this.retryDelays = deps.retryDelays ?? DEFAULT_RETRY_DELAYS;
    this.newKey = deps.newKey ?? randomKey;
    this.store = createStore<WriteQueueState>(() => ({
      all: [],
      owner: null,
      waitingForSignIn: false,
      loaded: false,
    }));
    this.loading = this.load();
    this.stopOnline = deps.connection.onOnline(() => this.tryNow());
  }

  get state(): WriteQueueState {
    return this.store.getState();
  }

  /** Settles once the kept writes have been read. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** The signed-in user (null when signed out): their writes are shown and, once loaded, sent. */
  setOwner(owner: string | null): void {
    const s = this.state;
    if (s.owner === owner && !(owner !== null && s.waitingForSignIn)) return;
    this.store.setState({ owner, waitingForSignIn: false });
    this.tryNow();
  }

  /** Keeps a write (in storage first), then sends it when it can. */
  enqueue(input: NewWrite): Promise<QueuedWrite> {
    return this.add(input);
  }

  /**
   * Queues a write made in front of the user and tells how its first try went.
   * With `keepRefused` false a refusal leaves the queue at once: the form that
   * made it is still open and says so itself.
   */
  async submit(input: NewWrite, options: { keepRefused?: boolean } = {}): Promise<SubmitOutcome> {
    await this.loading;
    const s = this.state;
    // Behind other writes, or with nothing to send it over, it waits its turn.
    const waits =
      !this.deps.connection.online || s.waitingForSignIn || ownWrites(s).some((w) => w.state !== 'refused');
    let tell: (r: SendResult) => void = () => {};
    const firstTry = new Promise<SendResult>((resolve) => {
      tell = resolve;
    });
    const write = await this.add(input, waits ? undefined : tell);
    if (waits) return { kind: 'queued', write };
    const result = await firstTry;
    if (result.kind === 'sent') return { kind: 'sent' };
    // A server that answered with a failure is told to the user in front of it, as any refusal.
    if (result.kind === 'refused' || result.kind === 'later') {
      if (options.keepRefused === false || result.kind === 'later') {
        await this.update((all) => all.filter((w) => w.key !== write.key));
      }
      return { kind: 'refused', message: result.message };
    }
    return { kind: 'queued', write: this.find(write.key) ?? write };
  }

  private async add(input: NewWrite, onFirstTry?: (r: SendResult) => void): Promise<QueuedWrite> {
    await this.loading;
    const owner = this.state.owner;
    if (owner === null) throw new Error('No signed-in user to queue a write for');
    const write: QueuedWrite = Object.freeze({
      ...input,
      key: this.newKey(),
      owner,
      createdAt: Date.now(),
      state: 'waiting',
      message: null,
    });
    if (onFirstTry) this.firstTries.set(write.key, onFirstTry);
    await this.update((all) => [...all, write]);
    this.tryNow();
    return write;
  }

  /** A refused write is tried again; a waiting one at once. */
  async retry(key: string): Promise<void> {
    await this.update((all) =>
      all.map((w) =>
        w.key === key && w.state === 'refused' ? { ...w, state: 'waiting', message: null } : w,
      ),
    );
    this.failures = 0;
    this.tryNow();
  }

  /** Drops a write that is not being sent. */
  async discard(key: string): Promise<void> {
    await this.update((all) => all.filter((w) => !(w.key === key && w.state !== 'sending')));
  }

  /** Tries the next write now instead of waiting for the next attempt. */
  tryNow(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    void this.pump();
  }

  dispose(): void {
    this.stopOnline();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private find(key: string): QueuedWrite | undefined {
    return this.state.all.find((w) => w.key === key);
  }

  private async load(): Promise<void> {
    let kept: QueuedWrite[] = [];
    try {
      const text = await this.deps.storage.read(QUEUE_STORAGE_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) kept = parsed as QueuedWrite[];
    } catch {
      // Unreadable storage keeps nothing that could be sent twice or wrongly; the queue starts empty.
    }
    // A write that was in flight when the app stopped is sent again: its key makes that safe.
    const all = kept.map((w) =>
      Object.freeze(w.state === 'sending' ? { ...w, state: 'waiting' as const } : w),
    );
    this.store.setState({ all: Object.freeze(all), loaded: true });
  }

  private async update(change: (all: readonly QueuedWrite[]) => readonly QueuedWrite[]): Promise<void> {
    const before = this.state.all;
    const all = Object.freeze(change(before).map((w) => Object.freeze(w)));
    for (const w of before) if (!all.some((x) => x.key === w.key)) this.gone.add(w.key);
    this.store.setState({ all });
    // One write to storage at a time, in the order of the changes.
    this.saving = this.saving.then(() => this.save()).catch(() => {});
    await this.saving;
  }

  /**
   * Another tab of the app keeps the same queue: what it added since is read back and kept,
   * so that neither tab writes over the other's writes (both may send one; its key makes that safe).
   */
  private async save(): Promise<void> {
    let stored: QueuedWrite[] = [];
    try {
      const text = await this.deps.storage.read(QUEUE_STORAGE_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) stored = parsed as QueuedWrite[];
    } catch {
      // Unreadable: this tab's queue is written as it is.
    }
    const mine = this.state.all;
    const theirs = stored.filter((w) => !this.gone.has(w.key) && !mine.some((x) => x.key === w.key));
    if (theirs.length > 0) {
      const all = Object.freeze(
        [
          ...mine,
          ...theirs.map((w) =>
            Object.freeze(w.state === 'sending' ? { ...w, state: 'waiting' as const } : w),
          ),
        ].sort((a, b) => a.createdAt - b.createdAt),
      );
      this.store.setState({ all });
    }
    await this.deps.storage.write(QUEUE_STORAGE_KEY, JSON.stringify(this.state.all));
  }

  private setWrite(key: string, patch: Partial<QueuedWrite>): Promise<void> {
    return this.update((all) => all.map((w) => (w.key === key ? { ...w, ...patch } : w)));
  }

  private nextToSend(): QueuedWrite | undefined {
    const s = this.state;
    if (!s.loaded || s.owner === null || s.waitingForSignIn || !this.deps.connection.online) return undefined;
    return s.all.find((w) => w.owner === s.owner && w.state === 'waiting');
  }

  /** Settles when nothing is being sent or stored (tests, and a caller that must wait for the queue). */
  async idle(): Promise<void> {
    await this.loading;
    while (this.running) await this.running;
    await this.saving;
  }

  private pump(): Promise<void> {
    this.running ??= (async () => {
      await this.loading;
      for (let write = this.nextToSend(); write; write = this.nextToSend()) {
        if (!(await this.sendOne(write))) break;
      }
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** One attempt; false when the queue must wait (no answer, no session). */
  private async sendOne(write: QueuedWrite): Promise<boolean> {
    await this.setWrite(write.key, { state: 'sending' });
    let result: SendResult;
    try {
      result = await this.deps.send(write);
    } catch {
      result = { kind: 'unreachable' };
    }
    const tell = this.firstTries.get(write.key);
    this.firstTries.delete(write.key);
    switch (result.kind) {
      case 'sent':
        this.failures = 0;
        try {
          await this.deps.afterSent?.(write);
        } catch {
          // The write is in; a list that failed to reload shows its own failure.
        }
        await this.update((all) => all.filter((w) => w.key !== write.key));
        tell?.(result);
        return true;
      case 'refused':
        this.failures = 0;
        await this.setWrite(write.key, { state: 'refused', message: result.message });
        tell?.(result);
        return true;
      case 'signed-out':
        await this.setWrite(write.key, { state: 'waiting' });
        this.store.setState({ waitingForSignIn: true });
        tell?.(result);
        this.deps.onSignedOut?.();
        return false;
      case 'unreachable':
      case 'later':
        await this.setWrite(write.key, { state: 'waiting' });
        tell?.(result);
        this.scheduleRetry();
        return false;
    }
  }

  private scheduleRetry(): void {
    const delay = this.retryDelays[Math.min(this.failures, this.retryDelays.length - 1)];
    this.failures++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.pump();
    }, delay);
  }
}
