// @vitest-environment node
import 'fake-indexeddb/auto';
import { ManualConnection } from '@/core/offline/connection';
import {
  ATTACHMENTS_UNSENT,
  type NewWrite,
  ownWrites,
  QUEUE_STORAGE_KEY,
  type QueuedWrite,
  type SendResult,
  WriteQueue,
} from '@/core/offline/write-queue';
import { createBrowserSecureStorage, type SecureStorage } from '@/core/storage/secure-storage';

/**
 * Numbers the databases, so that a queue set up without a storage of its own starts on an empty
 * one and finds no writes of an earlier test.
 */
let db = 0;
/**
 * Shared by the queues of a test on purpose: a queue tells writes apart by key alone, so two tabs
 * that both made "key-1" would take each other's write for their own.
 */
let keys = 0;
const stage = (animal: string, what: string): NewWrite => ({
  kind: 'stage',
  target: animal,
  label: { subject: `Animal ${animal}`, what },
  request: { method: 'POST', path: '/transactions', body: { animal, what } },
});

/** A queue over real (fake-IndexedDB) storage whose server answers from `answers`, in turn. */
function setUp(options: { online?: boolean; storage?: SecureStorage; answers?: SendResult[] } = {}) {
  const storage = options.storage ?? createBrowserSecureStorage({ dbName: `queue-test-${++db}` });
  const connection = new ManualConnection(options.online ?? true);
  // Copied because `send` shifts answers off the list as it uses them.
  const answers = [...(options.answers ?? [])];
  const sent: { key: string; what: unknown }[] = [];
  const files = new Map<string, Blob>();
  const queue = new WriteQueue({
    storage,
    connection,
    attachments: {
      put: async (id, file) => void files.set(id, file),
      get: async (id) => files.get(id),
      delete: async (id) => void files.delete(id),
    },
    newKey: () => `key-${++keys}`,
    retryDelays: [1_000, 5_000],
    // Each attempt is noted before it is answered, so a resend shows as a second entry with the
    // same key. A photo's upload has no body and is noted by its path.
    send: async (w: QueuedWrite) => {
      sent.push({
        key: w.key,
        what: (w.request.body as { what?: string } | undefined)?.what ?? w.request.path,
      });
      // Once the listed answers run out every attempt succeeds, without an entity; a test lists
      // only the answers up to the last one that matters.
      return answers.shift() ?? { kind: 'sent' };
    },
  });
  // Needed before any enqueue, which throws while nobody is signed in. It may come before loading
  // ends, since a round waits for that first.
  queue.setOwner('u1');
  // Waits for the running round and the last save, but not for a retry timer: after an unanswered
  // attempt it settles with the write still waiting.
  const settled = () => queue.idle();
  return { queue, storage, connection, sent, settled, files };
}

beforeEach(() => {
  // Only the clock is faked: the fake IndexedDB runs on the real event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('write queue', () => {
  it('keeps writes before sending them, and sends them in the order made once the network is back', async () => {
    const { queue, storage, connection, sent, settled } = setUp({ online: false });
    await queue.enqueue(stage('a1', 'SLAUGHTER'));
    await queue.enqueue(stage('a2', 'SLAUGHTER'));
    await queue.enqueue(stage('a1', 'MEAT PREP'));
    await settled();
    expect(sent).toEqual([]);
    // Read from storage, not from the queue's state: enqueue settles only after its save, so all
    // three must be there though nothing was sent.
    const kept = JSON.parse((await storage.read(QUEUE_STORAGE_KEY)) ?? '[]') as QueuedWrite[];
    expect(kept.map((w) => [w.target, w.state, w.owner])).toEqual([
      ['a1', 'waiting', 'u1'],
      ['a2', 'waiting', 'u1'],
      ['a1', 'waiting', 'u1'],
    ]);

    connection.set(true);
    await settled();
    expect(sent.map((s) => s.what)).toEqual(['SLAUGHTER', 'SLAUGHTER', 'MEAT PREP']);
    expect(new Set(sent.map((s) => s.key)).size).toBe(3);
    expect(queue.state.all).toEqual([]);
    expect(await storage.read(QUEUE_STORAGE_KEY)).toBe('[]');
  });

  it('sends a write that was in flight when the app stopped again, with the same key', async () => {
    const storage = createBrowserSecureStorage({ dbName: `queue-test-${++db}` });
    const first = setUp({ storage });
    // The first run dies while its request is out: the answer never comes.
    const hanging = new WriteQueue({
      storage,
      connection: first.connection,
      send: () => new Promise<SendResult>(() => {}),
    });
    hanging.setOwner('u1');
    const write = await hanging.enqueue(stage('a1', 'SLAUGHTER'));
    // The hanging queue's own `idle` would never settle, as its round awaits the answer. The state
    // turns to "sending" in memory before that change is saved, so it can be seen without waiting
    // for it.
    await first.settled();
    expect(hanging.state.all[0].state).toBe('sending');

    // Whichever state had reached storage, "waiting" or "sending", loading turns it into
    // "waiting", and the key comes from storage with the write.
    const next = setUp({ storage });
    await next.queue.whenLoaded();
    await next.settled();
    expect(next.sent).toEqual([{ key: write.key, what: 'SLAUGHTER' }]);
    expect(next.queue.state.all).toEqual([]);
  });

  it("keeps the writes of another tab of the app that shares the queue's storage", async () => {
    const storage = createBrowserSecureStorage({ dbName: `queue-test-${++db}` });
    const one = setUp({ storage, online: false });
    await one.queue.enqueue(stage('a1', 'SLAUGHTER'));
    const two = setUp({ storage, online: false });
    await two.queue.whenLoaded();
    // The clock must move between the writes, because merged queues are sorted by `createdAt`.
    // With equal times the first tab's two writes would stay together and the second tab's would
    // come last.
    vi.advanceTimersByTime(1_000);
    await two.queue.enqueue(stage('a2', 'SLAUGHTER'));
    vi.advanceTimersByTime(1_000);
    // This save is where the tabs meet: the first tab holds its writes of 0 s and 2 s, finds the
    // one of 1 s in storage, and sorts it in between.
    await one.queue.enqueue(stage('a1', 'MEAT PREP'));
    await one.settled();

    one.connection.set(true);
    await one.settled();
    // In the order made, whichever tab made them.
    expect(one.sent.map((s) => s.what)).toEqual(['SLAUGHTER', 'SLAUGHTER', 'MEAT PREP']);
    expect(new Set(one.sent.map((s) => s.key)).size).toBe(3);
    two.queue.dispose();
  });

  it('waits on the clock while nothing answers, then keeps going', async () => {
    const { queue, sent, settled } = setUp({ answers: [{ kind: 'unreachable' }, { kind: 'unreachable' }] });
    await queue.enqueue(stage('a1', 'SLAUGHTER'));
    await queue.enqueue(stage('a1', 'MEAT PREP'));
    await settled();
    // The second enqueue asked for another round while the first was running; a round that ended
    // without an answer ignores that, or the write would be resent at once.
    expect(sent.map((s) => s.what)).toEqual(['SLAUGHTER']);
    // The first failure waits `retryDelays[0]`, 1,000 ms, so nothing may go at 999. The second
    // failure takes the next delay, 5,000 ms, and the third attempt is answered, which lets the
    // later write follow in the same round.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(sent).toHaveLength(2);
    // The second wait is longer; the later write never overtakes the first.
    await vi.advanceTimersByTimeAsync(5_000);
    await settled();
    expect(sent.map((s) => s.what)).toEqual(['SLAUGHTER', 'SLAUGHTER', 'SLAUGHTER', 'MEAT PREP']);
    expect(new Set(sent.slice(0, 3).map((s) => s.key)).size).toBe(1);
    expect(queue.state.all).toEqual([]);
  });

  it('keeps a refused write with its reason; "Try again" resends the same key and "Discard" drops it', async () => {
    const { queue, sent, settled } = setUp({
      answers: [
        { kind: 'refused', message: 'Animal not found' },
        { kind: 'sent' },
        { kind: 'refused', message: 'Still not' },
      ],
    });
    const write = await queue.enqueue(stage('a1', 'SLAUGHTER'));
    await queue.enqueue(stage('a2', 'SLAUGHTER'));
    await settled();
    // The refusal does not hold back the writes made after it.
    expect(queue.state.all.map((w) => [w.target, w.state, w.message])).toEqual([
      ['a1', 'refused', 'Animal not found'],
    ]);
    // The write goes back to "waiting" in its old place with its message cleared, and takes the
    // third answer, another refusal.
    await queue.retry(write.key);
    await settled();
    expect(sent.map((s) => s.key)).toEqual([write.key, sent[1].key, write.key]);
    expect(queue.state.all[0].message).toBe('Still not');
    await queue.discard(write.key);
    expect(queue.state.all).toEqual([]);
  });

  it("shows and sends only the signed-in user's writes; an expired session waits for the same user", async () => {
    const { queue, sent, settled } = setUp({ answers: [{ kind: 'signed-out' }] });
    await queue.enqueue(stage('a1', 'SLAUGHTER'));
    await settled();
    // No retry timer is set for a lost session; only `setOwner` starts the sending again.
    expect(queue.state.waitingForSignIn).toBe(true);
    expect(ownWrites(queue.state)).toHaveLength(1);

    queue.setOwner(null);
    // Another sign-in clears the waiting flag, yet the next write is looked for among u2's own, so
    // the one of u1 stays put.
    queue.setOwner('u2');
    await settled();
    expect(ownWrites(queue.state)).toEqual([]);
    expect(sent).toHaveLength(1);

    queue.setOwner('u1');
    await settled();
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toBe(sent[1].key);
    expect(queue.state.all).toEqual([]);
  });

  // `left` is what remains in the queue afterwards. A server failure counts as a refusal here and
  // leaves nothing, since the user is told at once, while a missing answer keeps the write for
  // later.
  it.each([
    { name: 'an answer', online: true, answers: [], outcome: 'sent', left: 0 },
    {
      name: 'a refusal',
      online: true,
      answers: [{ kind: 'refused', message: 'No' }],
      outcome: 'refused',
      left: 0,
    },
    {
      name: 'a server failure',
      online: true,
      answers: [{ kind: 'later', message: null }],
      outcome: 'refused',
      left: 0,
    },
    { name: 'no answer', online: true, answers: [{ kind: 'unreachable' }], outcome: 'queued', left: 1 },
    { name: 'no network', online: false, answers: [], outcome: 'queued', left: 1 },
  ] as const)('a write made in front of the user tells $name as "$outcome"', async (c) => {
    const { queue } = setUp({ online: c.online, answers: [...c.answers] });
    // The queue is empty, so an online write gets its first try watched; the offline one is
    // returned as queued without an attempt.
    const outcome = await queue.submit(stage('a1', 'SLAUGHTER'), { keepRefused: false });
    expect(outcome.kind).toBe(c.outcome);
    expect(queue.state.all).toHaveLength(c.left);
    // Clears the retry timer that an unanswered try or a server failure has set.
    queue.dispose();
  });

  it('sends the photos kept with a stage after it, each with the key made when it was queued', async () => {
    const { queue, sent, settled, connection, files } = setUp({
      online: false,
      answers: [{ kind: 'sent', entity: { id: 't-9' } }, { kind: 'unreachable' }],
    });
    const photos = [new Blob(['one'], { type: 'image/jpeg' }), new Blob(['two'], { type: 'image/jpeg' })];
    const write = await queue.enqueue(
      { ...stage('a1', 'SLAUGHTER'), attachmentsTo: '/transactions/{id}/photos' },
      photos,
    );
    await queue.enqueue(stage('a2', 'SLAUGHTER'));
    const [first, second] = write.attachments ?? [];
    // The bytes are stored before the write is, so a kept write never names a photo that was not
    // put away.
    expect([...files.keys()]).toEqual([first.id, second.id]);

    connection.set(true);
    await settled();
    // The first photo's answer was lost: it waits in the stage's place, before the next stage.
    expect(queue.state.all.map((w) => [w.key, w.request.path, w.state])).toEqual([
      [first.id, '/transactions/t-9/photos', 'waiting'],
      [second.id, '/transactions/t-9/photos', 'waiting'],
      [expect.any(String), '/transactions', 'waiting'],
    ]);
    await vi.advanceTimersByTimeAsync(1_000);
    await settled();
    // Five attempts: the stage, the first photo twice under one key, the second photo, then the
    // other stage. The photos took the stage's place in the list, which is why they go before it.
    expect(sent.map((s) => s.key)).toEqual([write.key, first.id, first.id, second.id, sent[4].key]);
    expect(queue.state.all).toEqual([]);
    // Bytes are deleted when no write holds their id any more. The stage's leaving does not free
    // them, because the upload writes that replace it carry the same ids.
    expect(files.size).toBe(0);
  });

  it.each([
    ['a refused stage', { kind: 'refused', message: 'Animal not found' }, 'Animal not found'],
    ['a stage answered without its id', { kind: 'sent', entity: {} }, ATTACHMENTS_UNSENT],
  ] as const)(
    'keeps the photos of %s with it, and lets them go when it is discarded',
    async (_, answer, said) => {
      const { queue, settled, files } = setUp({ answers: [answer] });
      const write = await queue.enqueue(
        { ...stage('a1', 'SLAUGHTER'), attachmentsTo: '/transactions/{id}/photos' },
        [new Blob(['one'], { type: 'image/jpeg' })],
      );
      await settled();
      // In both cases the write itself stays as refused and still holds its attachment, so the
      // bytes stay too.
      expect([queue.state.all[0].state, queue.state.all[0].message, files.size]).toEqual([
        'refused',
        said,
        1,
      ]);
      await queue.discard(write.key);
      await settled();
      expect([queue.state.all, files.size]).toEqual([[], 0]);
    },
  );

  it('keeps the answer of a write that asks for it when it went in unseen, and hands it over when seen', async () => {
    const answer = { recorded: 1, results: [] };
    const later = setUp({ online: false, answers: [{ kind: 'sent', entity: answer }] });
    const batch = { ...stage('a1', 'SLAUGHTER'), keepAnswer: true };
    await later.queue.enqueue(batch);
    later.connection.set(true);
    await later.settled();
    // Nobody was waiting on a first try of this write, so its answer is kept in an "answered"
    // entry, which is not sent again.
    expect(later.queue.state.all.map((w) => [w.state, w.answer])).toEqual([['answered', answer]]);
    // A kept answer holds back nothing: the next write in front of the user goes at once.
    const next = await later.queue.submit(stage('a2', 'SLAUGHTER'));
    expect(next.kind).toBe('sent');

    // The same batch through `submit` has a watcher: the answer is handed back directly and no
    // entry stays behind.
    const now = setUp({ answers: [{ kind: 'sent', entity: answer }] });
    expect(await now.queue.submit(batch)).toEqual({ kind: 'sent', entity: answer });
    expect(now.queue.state.all).toEqual([]);
  });
});
