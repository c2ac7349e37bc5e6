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

/** Said of attachments whose record the server made without telling its id. */
export const ATTACHMENTS_UNSENT = 'Recorded, but its photos could not be sent: the server did not say where';

/** `answered`: in, with an answer the user has yet to see (kept only for writes that ask for it). */
export type QueuedState = 'waiting' | 'sending' | 'refused' | 'answered';

export interface QueuedRequest {
  readonly method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: unknown;
  /** Sent as multipart/form-data of the write's attachments instead of a JSON body. */
  readonly form?: string;
}

/**
 * A file that goes with a write (a photo of a stage). Its bytes are kept apart from the queue
 * (`AttachmentStore`), so that storing the queue does not rewrite them at every change.
 */
export interface QueuedAttachment {
  /** Its bytes' id in the attachment store, and the idempotency key of its own upload. */
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

/** Where the bytes of attachments wait (IndexedDB in the browser). */
export interface AttachmentStore {
  put(id: string, file: Blob): Promise<void>;
  get(id: string): Promise<Blob | undefined>;
  delete(id: string): Promise<void>;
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
  /**
   * Where the attachments go once the write is in, each on its own as a write that follows it:
   * "{id}" is replaced by the id the server answered (the new stage's).
   */
  readonly attachmentsTo?: string;
  /** The server's answer is kept for the user to see when the write went in unwatched (a batch). */
  readonly keepAnswer?: boolean;
  /** The answer kept (state `answered`). */
  readonly answer?: unknown;
  /** What the app does once it is in, in a form that survives storage (the change it reports). */
  readonly after?: unknown;
  readonly state: QueuedState;
  /** The server's reason for a refusal. */
  readonly message: string | null;
}

export type NewWrite = Pick<
  QueuedWrite,
  | 'kind'
  | 'target'
  | 'targets'
  | 'label'
  | 'request'
  | 'attachments'
  | 'attachmentsTo'
  | 'keepAnswer'
  | 'after'
> & {
  /** The key, when it was made before (a photo's upload keeps the key made when it was queued). */
  readonly key?: string;
};

/** How one attempt ended. */
export type SendResult =
  /** In; `entity` is what the server answered. */
  | { readonly kind: 'sent'; readonly entity?: unknown }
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
  | { readonly kind: 'sent'; readonly entity?: unknown }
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
  /** How much of a write being sent has gone, 0 to 1 (uploads that report it); not stored. */
  readonly progress: Readonly<Record<string, number>>;
}

export interface WriteQueueDeps {
  readonly storage: SecureStorage;
  readonly connection: Connection;
  readonly send: (write: QueuedWrite, onProgress: (sent: number) => void) => Promise<SendResult>;
  /** The bytes of attachments; without it a write carries none. */
  readonly attachments?: AttachmentStore;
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
  private pumpAgain = false;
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
      progress: {},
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
  enqueue(input: NewWrite, files: readonly Blob[] = []): Promise<QueuedWrite> {
    return this.add(this.withFiles(input, files));
  }

  /** The attachments of a write: `files` kept (their bytes stored before the write is), in order. */
  private withFiles(input: NewWrite, files: readonly Blob[]): NewWrite & { files?: readonly Blob[] } {
    if (files.length === 0) return input;
    const attachments = files.map((f, i) => ({
      id: this.newKey(),
      name: `photo-${i + 1}.jpg`,
      type: f.type || 'application/octet-stream',
    }));
    return { ...input, attachments, files };
  }

  /**
   * Queues a write made in front of the user and tells how its first try went.
   * With `keepRefused` false a refusal leaves the queue at once: the form that
   * made it is still open and says so itself.
   */
  async submit(
    input: NewWrite,
    options: { keepRefused?: boolean; files?: readonly Blob[] } = {},
  ): Promise<SubmitOutcome> {
    await this.loading;
    const s = this.state;
    // Behind other writes, or with nothing to send it over, it waits its turn.
    const waits =
      !this.deps.connection.online ||
      s.waitingForSignIn ||
      ownWrites(s).some((w) => w.state === 'waiting' || w.state === 'sending');
    let tell: (r: SendResult) => void = () => {};
    const firstTry = new Promise<SendResult>((resolve) => {
      tell = resolve;
    });
    const write = await this.add(this.withFiles(input, options.files ?? []), waits ? undefined : tell);
    if (waits) return { kind: 'queued', write };
    const result = await firstTry;
    if (result.kind === 'sent') return { kind: 'sent', entity: result.entity };
    // A server that answered with a failure is told to the user in front of it, as any refusal.
    if (result.kind === 'refused' || result.kind === 'later') {
      if (options.keepRefused === false || result.kind === 'later') {
        await this.update((all) => all.filter((w) => w.key !== write.key));
      }
      return { kind: 'refused', message: result.message };
    }
    return { kind: 'queued', write: this.find(write.key) ?? write };
  }

  private async add(
    { files, ...input }: NewWrite & { files?: readonly Blob[] },
    onFirstTry?: (r: SendResult) => void,
  ): Promise<QueuedWrite> {
    await this.loading;
    const owner = this.state.owner;
    if (owner === null) throw new Error('No signed-in user to queue a write for');
    if (files && input.attachments) {
      const store = this.deps.attachments;
      if (!store) throw new Error('This queue keeps no attachments');
      const kept = input.attachments;
      await Promise.all(files.map((f, i) => store.put(kept[i].id, f)));
    }
    const write: QueuedWrite = Object.freeze({
      ...input,
      key: input.key ?? this.newKey(),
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
    // The bytes of attachments that no write holds any more (sent, discarded) are let go.
    const held = new Set(all.flatMap((w) => (w.attachments ?? []).map((a) => a.id)));
    for (const w of before)
      for (const a of w.attachments ?? [])
        if (!held.has(a.id)) void this.deps.attachments?.delete(a.id).catch(() => {});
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

  private setProgress(key: string, sent: number | null): void {
    const { [key]: _, ...rest } = this.state.progress;
    this.store.setState({ progress: sent === null ? rest : { ...rest, [key]: sent } });
  }

  /** Settles when nothing is being sent or stored (tests, and a caller that must wait for the queue). */
  async idle(): Promise<void> {
    await this.loading;
    while (this.running) await this.running;
    await this.saving;
  }

  private pump(): Promise<void> {
    if (this.running) {
      // Asked while a round runs (the network came back as it ended): one more round follows,
      // or the news would be lost until the next retry.
      this.pumpAgain = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        await this.loading;
        // A round that stopped to wait (no answer, no session) is taken up again by its own timer.
        let waits = false;
        do {
          this.pumpAgain = false;
          for (let write = this.nextToSend(); write && !waits; write = this.nextToSend()) {
            waits = !(await this.sendOne(write));
          }
        } while (this.pumpAgain && !waits);
      } finally {
        // At once, not a turn later: a round asked for from here on starts afresh.
        this.running = null;
      }
    })();
    return this.running;
  }

  /** One attempt; false when the queue must wait (no answer, no session). */
  private async sendOne(write: QueuedWrite): Promise<boolean> {
    await this.setWrite(write.key, { state: 'sending' });
    let result: SendResult;
    try {
      result = await this.deps.send(write, (sent) => this.setProgress(write.key, sent));
    } catch {
      result = { kind: 'unreachable' };
    }
    this.setProgress(write.key, null);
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
        await this.update((all) =>
          all.flatMap((w) => (w.key === write.key ? this.leftBy(w, result, !!tell) : [w])),
        );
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

  /**
   * What a write that is in leaves in its place: the uploads of its attachments to the record
   * the server made, and its answer when the user has yet to see it.
   */
  private leftBy(write: QueuedWrite, result: { entity?: unknown }, watched: boolean): QueuedWrite[] {
    const left: QueuedWrite[] = [];
    if (write.keepAnswer && !watched)
      left.push(Object.freeze({ ...write, state: 'answered' as const, answer: result.entity ?? null }));
    const id = (result.entity as { id?: unknown } | null | undefined)?.id;
    if (!write.attachmentsTo || !write.attachments?.length) return left;
    if (typeof id !== 'string' && typeof id !== 'number') {
      // Never dropped unseen: the photos stay with a word of why, until the user discards them.
      left.push(Object.freeze({ ...write, state: 'refused' as const, message: ATTACHMENTS_UNSENT }));
      return left;
    }
    const path = write.attachmentsTo.replace('{id}', String(id));
    const n = write.attachments.length;
    write.attachments.forEach((a, i) => {
      left.push(
        Object.freeze({
          kind: `${write.kind}-photo`,
          target: write.target,
          targets: write.targets,
          label: { subject: write.label.subject, what: `Photo ${i + 1} of ${n} · ${write.label.what}` },
          request: { method: 'POST', path, form: 'photo' },
          attachments: [a],
          after: write.after,
          key: a.id,
          owner: write.owner,
          createdAt: write.createdAt,
          state: 'waiting',
          message: null,
        } satisfies QueuedWrite),
      );
    });
    return left;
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
