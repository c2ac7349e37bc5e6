/*
 * Runs a things store against mocked HTTP answers and checks what it holds, returns and records
 * afterwards. Three groups cover the load, the operations that return null or a text, and those
 * that return a boolean. Most tests register the answers, read the store from the container, wait
 * for its first load to settle and only then act, so that a later state can be put down to the
 * operation. The container and the debug lines are shared variables that the setup callback fills
 * in.
 */
import { userFacingErrorMessage } from '@/core/network/error-messages';
import { HttpFailure } from '@/core/network/http-failure';
import { StoreLoadError } from '@/core/store/record-store';
import { apiUrl, envelope, HttpResponse, http, json, page, recordRequests, server } from '@/test/msw';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { makeThing, type ThingModel, thingsProvider } from '@/test/things-store';
import { deferred } from '@/test/wait';

/**
 * Both are assigned in the callback below, so they may be read only inside a running test. Several
 * tests compare `lines` as a whole array, which holds only if no line from another test is left in
 * it.
 */
let c: TestContainer;
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

/**
 * Answers successive list requests with successive lists, and repeats the last one when they run
 * out: with two lists, requests 1, 2 and 3 get indexes 0, 1 and 1. Pass at least one list;
 * `listAnswers([])` means one empty list, whereas no argument at all would leave nothing to index.
 */
const listAnswers = (...things: ThingModel[][]) => {
  let n = 0;
  server.use(
    http.post(apiUrl('/things/page'), () => json(envelope(page(things[Math.min(n++, things.length - 1)])))),
  );
};

describe('record store: load', () => {
  it('starts loading at once and asks for page 0 of 100 records, unsorted', async () => {
    const seen = recordRequests();
    listAnswers([makeThing()]);
    const store = c.read(thingsProvider);
    // Read before anything is awaited, so no answer can have arrived yet.
    expect(store.getState()).toEqual({ status: 'loading' });
    expect(await settled(store)).toEqual({ status: 'data', data: [makeThing()] });
    // Comparing the whole array also proves that one load sends exactly one request.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/things/page',
        authorization: 'Bearer acc',
        body: { pageNumber: 0, pageSize: 100, sortBy: null },
      },
    ]);
  });

  // These answers all arrive with HTTP success and are refused for their content. In the first row
  // a usable page does not help: a `success` of null counts as a failure. The error keeps the
  // backend's message, such as "No access", while the user is shown the generic text.
  it.each([
    ['"success": null', { success: null, message: null, entity: page([]) }, 'Unknown error'],
    ['"success": false with a message', { success: false, message: 'No access', entity: null }, 'No access'],
    ['a null entity', { success: true, message: null, entity: null }, 'Unknown error'],
  ])('holds an error for %s, shown as the generic text', async (_name, body, message) => {
    server.use(http.post(apiUrl('/things/page'), () => json(body)));
    const state = await settled(c.read(thingsProvider));
    expect(state.status).toBe('error');
    const error = (state as { error: unknown }).error;
    expect(error).toBeInstanceOf(StoreLoadError);
    expect((error as Error).message).toBe(message);
    expect(userFacingErrorMessage(error)).toBe('Something went wrong. Please try again.');
  });

  // The failure keeps the HTTP status and the user's text is chosen from it; 418 has no text of
  // its own and gets the generic one.
  it.each([
    [418, 'Something went wrong. Please try again.'],
    [503, 'Server is temporarily unavailable. Please try again shortly.'],
    [403, 'You do not have permission to perform this action.'],
  ])('holds the transport failure of a %i answer', async (status, text) => {
    server.use(http.post(apiUrl('/things/page'), () => json(envelope(null, { success: false }), status)));
    const state = await settled(c.read(thingsProvider));
    const error = (state as { error: unknown }).error;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).status).toBe(status);
    expect(userFacingErrorMessage(error)).toBe(text);
  });

  it('holds a no-connection failure when the network is down', async () => {
    server.use(http.post(apiUrl('/things/page'), () => HttpResponse.error()));
    const state = await settled(c.read(thingsProvider));
    expect(userFacingErrorMessage((state as { error: unknown }).error)).toBe(
      'Unable to connect right now. Please check your internet and try again.',
    );
  });

  // The HTTP exchange itself works here and reading the body fails, hence the check that the error
  // is not an `HttpFailure`. One malformed element, with a number as its id, fails the whole load
  // instead of being left out.
  it.each([
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['an element of the wrong shape', () => json(envelope(page([{ id: 1 }])))],
  ])('holds an other error for %s', async (_name, answer) => {
    server.use(http.post(apiUrl('/things/page'), answer));
    const state = await settled(c.read(thingsProvider));
    expect(state.status).toBe('error');
    expect((state as { error: unknown }).error).not.toBeInstanceOf(HttpFailure);
  });

  it('reload drops the data, loads again and resolves with the new list', async () => {
    listAnswers([makeThing({ name: 'old' })], [makeThing({ name: 'new' })]);
    const store = c.read(thingsProvider);
    await settled(store);
    // Recording starts after the first load has settled, so a "loading" in this list can come only
    // from the reload.
    const states: string[] = [];
    store.subscribe(() => states.push(store.getState().status));
    await store.reload();
    expect(store.getState()).toEqual({ status: 'data', data: [makeThing({ name: 'new' })] });
    expect(states).toContain('loading');
  });

  it('a store discarded during its load leaves the next store alone', async () => {
    const first = deferred();
    let calls = 0;
    server.use(
      http.post(apiUrl('/things/page'), async () => {
        // The first request is held until the test releases it, and any later one is answered at
        // once. The discarded store's answer therefore arrives after its successor has loaded.
        calls += 1;
        if (calls === 1) {
          await first.promise;
          return json(envelope(page([makeThing({ name: 'stale' })])));
        }
        return json(envelope(page([makeThing({ name: 'fresh' })])));
      }),
    );
    const old = c.read(thingsProvider);
    c.invalidate(thingsProvider);
    const fresh = c.read(thingsProvider);
    expect(fresh).not.toBe(old);
    expect(await settled(fresh)).toEqual({ status: 'data', data: [makeThing({ name: 'fresh' })] });
    first.resolve();
    // Nothing signals that a late answer was ignored, so the test allows it 30 ms to arrive.
    // Without the pause the last check could pass before the stale answer had a chance to
    // overwrite anything.
    await new Promise((r) => setTimeout(r, 30));
    expect(fresh.getState()).toEqual({ status: 'data', data: [makeThing({ name: 'fresh' })] });
  });
});

describe('record store: message form', () => {
  it('on success reloads, waits for it, runs the invalidations, and returns null', async () => {
    const seen = recordRequests();
    // The empty list serves the first load and the second list serves the reload. The state
    // expected below is the row from that second list, not the entity with id "t9" that the add
    // call returns.
    listAnswers([], [makeThing({ name: 'added' })]);
    server.use(http.post(apiUrl('/things'), () => json(envelope({ id: 't9', name: 'added' }))));
    const store = c.read(thingsProvider);
    await settled(store);
    expect(await store.addThing(makeThing({ id: null, name: 'added' }))).toBeNull();
    expect(seen.find((r) => r.path === '/things')?.body).toEqual({ id: null, name: 'added' });
    expect(store.getState()).toEqual({ status: 'data', data: [makeThing({ name: 'added' })] });
    // The recorded text includes the state "data", so the invalidations ran after the reload had
    // finished, not while it was loading.
    expect(store.afterCalls).toEqual(['added added with state data']);
  });

  // The backend's message wins over the status text ("Duplicate", not "Conflict"), and a blank one
  // gives way to it ("Bad Request"). The operation's own fallback appears only when the answer
  // cannot be read.
  it.each([
    [
      '"success": false with a message',
      () => json(envelope(null, { success: false, message: 'Tag taken' })),
      'Tag taken',
    ],
    ['"success": null and no message', () => json({ success: null, message: null }), 'Unknown error'],
    [
      'a 409 with a message',
      () => json({ success: false, message: 'Duplicate' }, 409, 'Conflict'),
      'Duplicate',
    ],
    [
      'a 400 with a blank message',
      () => json({ success: false, message: '  ' }, 400, 'Bad Request'),
      'Bad Request',
    ],
    ['no connection', () => HttpResponse.error(), 'Network Error'],
    ['an answer of the wrong shape', () => json(envelope({ id: 5 })), 'Failed to create thing'],
  ])('returns a text for %s and changes nothing', async (_name, answer, text) => {
    listAnswers([makeThing()]);
    server.use(http.post(apiUrl('/things'), answer));
    const store = c.read(thingsProvider);
    await settled(store);
    expect(await store.addThing(makeThing())).toBe(text);
    expect(store.afterCalls).toEqual([]);
    expect(store.getState()).toEqual({ status: 'data', data: [makeThing()] });
  });

  it('writes the debug line only for a failure that is not a transport failure', async () => {
    listAnswers([]);
    const store = c.read(thingsProvider);
    server.use(http.post(apiUrl('/things'), () => json(envelope({ id: 5 }))));
    await store.addThing(makeThing());
    // This handler takes precedence over the one registered before it, so the second add gets a
    // 500. The single line expected below belongs to the first add, whose answer had a numeric id.
    server.use(http.post(apiUrl('/things'), () => json({}, 500)));
    await store.addThing(makeThing());
    expect(lines).toEqual([expect.stringMatching(/^Error adding thing: RecordReadError: /)]);
  });
});

describe('record store: flag form', () => {
  it('on success reloads, runs the invalidations and returns true', async () => {
    listAnswers([makeThing()], []);
    server.use(http.delete(apiUrl('/things/t1'), () => json(envelope(true))));
    const store = c.read(thingsProvider);
    await settled(store);
    expect(await store.deleteThing('t1')).toBe(true);
    expect(store.getState()).toEqual({ status: 'data', data: [] });
    expect(store.afterCalls).toEqual(['deleted t1']);
  });

  // A refusal in the envelope writes no debug line, and its message is lost in the plain boolean.
  // A 500 does write one here, unlike in the message form.
  it.each([
    ['"success": null', () => json({ success: null }), []],
    ['"success": false with a message', () => json(envelope(false, { success: false, message: 'No' })), []],
    ['a 500', () => json({}, 500), ['Error deleting thing: HttpFailure(status: 500, message: none)']],
    ['a wrong entity', () => json(envelope('yes')), [expect.stringMatching(/^Error deleting thing: /)]],
  ])('returns false for %s', async (_name, answer, expectedLines) => {
    listAnswers([makeThing()]);
    server.use(http.delete(apiUrl('/things/t1'), answer));
    const store = c.read(thingsProvider);
    await settled(store);
    expect(await store.deleteThing('t1')).toBe(false);
    expect(store.afterCalls).toEqual([]);
    expect(lines).toEqual(expectedLines);
  });

  // A missing or blank message becomes null, as does a lost connection; no status text or fallback
  // is put in its place, so the caller must supply its own wording.
  it.each([
    ['a success', () => json(envelope(true)), { ok: true }],
    [
      '"success": false with a message',
      () => json(envelope(false, { success: false, message: 'No' })),
      { ok: false, message: 'No' },
    ],
    ['"success": false without one', () => json({ success: false }), { ok: false, message: null }],
    [
      'a 400 with the reason',
      () => json({ success: false, message: 'amount has more than two decimals' }, 400),
      { ok: false, message: 'amount has more than two decimals' },
    ],
    ['a 500 with a blank body message', () => json({ message: ' ' }, 500), { ok: false, message: null }],
    ['a lost connection', () => HttpResponse.error(), { ok: false, message: null }],
  ])("withMessage gives the outcome of %s with the backend's reason", async (_name, answer, outcome) => {
    listAnswers([makeThing()]);
    server.use(http.delete(apiUrl('/things/t1'), answer));
    const store = c.read(thingsProvider);
    await settled(store);
    expect(await store.deleteThing.withMessage('t1')).toEqual(outcome);
  });

  it('an operation that finishes after its store was discarded neither reloads nor invalidates', async () => {
    const answer = deferred();
    listAnswers([makeThing()]);
    server.use(
      http.delete(apiUrl('/things/t1'), async () => {
        await answer.promise;
        return json(envelope(true));
      }),
    );
    const store = c.read(thingsProvider);
    await settled(store);
    // Deliberately not awaited: the request must still be pending when the reset below discards
    // the store.
    const done = store.deleteThing('t1');
    c.resetUserData();
    answer.resolve();
    // The result still reports what the server did, although the store is gone.
    expect(await done).toBe(true);
    expect(store.afterCalls).toEqual([]);
    // A reload by the discarded store would have put a query back into the emptied cache.
    expect(c.queryClient.getQueryCache().getAll()).toHaveLength(0);
  });
});
