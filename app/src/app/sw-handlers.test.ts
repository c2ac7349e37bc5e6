/*
 * Tests the two service worker handlers, one for an arriving push and one for a tapped
 * notification, without a real worker. Fake windows and a fake scope record what is posted, shown
 * and opened, and the tests compare those records. Together they fix who acts on an event: an open
 * page when a suitable one exists, otherwise the worker itself.
 */
import type { WorkerToPage } from '@/core/notifications/push-message';
import { handleNotificationClick, handlePush, type WindowLike, type WorkerScope } from './sw-handlers';

function page(visibilityState: DocumentVisibilityState, focused = false) {
  const posted: WorkerToPage[] = [];
  // The records live on the same object the handler receives as a window, so a test can read them
  // afterwards or swap out focus for a failing one.
  const w: WindowLike & { posted: WorkerToPage[]; focusCalls: number } = {
    visibilityState,
    focused,
    posted,
    focusCalls: 0,
    // The void drops the new length that push returns, so the fake returns nothing.
    postMessage: (m) => void posted.push(m),
    focus: async () => {
      w.focusCalls += 1;
    },
  };
  return w;
}

function scope(windows: WindowLike[]) {
  const shown: Array<[string, NotificationOptions]> = [];
  const opened: string[] = [];
  // The list of windows is handed over as given, in its order; the other two calls only record
  // their arguments.
  const s: WorkerScope = {
    windows: async () => windows,
    showNotification: async (title, options) => void shown.push([title, options]),
    openWindow: async (url) => void opened.push(url),
  };
  return { s, shown, opened };
}

/**
 * It has no message id on purpose; tests that need one add it in front.
 */
const stage = JSON.stringify({
  notification: { title: 'MEAT PREP', body: 'Being prepared.' },
  data: { route: '/dashboard/animals/9/transactions' },
});

describe('a push in the service worker', () => {
  it('goes to the visible page, which applies the foreground rules', async () => {
    // The hidden page is listed first, so the handler must choose by visibility and not by
    // position.
    const hidden = page('hidden');
    const visible = page('visible');
    const { s, shown } = scope([hidden, visible]);
    await handlePush(s, stage);
    expect(shown).toEqual([]);
    expect(hidden.posted).toEqual([]);
    // A payload without an id reaches the page with messageId set to null; the rest arrives
    // unchanged.
    expect(visible.posted).toEqual([
      { type: 'push-message', message: { messageId: null, ...JSON.parse(stage) } },
    ]);
  });

  it.each([
    {
      name: 'shown by the worker when no page is visible',
      payload: stage,
      windows: [page('hidden')],
      shown: ['MEAT PREP'],
    },
    { name: 'a data-only message shows nothing', payload: '{"data":{"route":"/x"}}', windows: [], shown: [] },
    { name: 'a payload that is not JSON shows nothing', payload: 'ping', windows: [], shown: [] },
    { name: 'no payload shows nothing', payload: null, windows: [], shown: [] },
  ])('$name', async ({ payload, windows, shown: expected }) => {
    const { s, shown } = scope(windows);
    await handlePush(s, payload);
    expect(shown.map(([t]) => t)).toEqual(expected);
  });

  it('shows the notification with the route, tagged with the message id', async () => {
    const { s, shown } = scope([]);
    // Either id field, messageId or fcmMessageId, ends up as the tag.
    await handlePush(s, JSON.stringify({ messageId: 'm-1', ...JSON.parse(stage) }));
    await handlePush(s, JSON.stringify({ fcmMessageId: 'fcm-2', ...JSON.parse(stage) }));
    expect(shown.map(([, options]) => options)).toMatchObject([
      { tag: 'm-1', data: { route: '/dashboard/animals/9/transactions' } },
      { tag: 'fcm-2', data: { route: '/dashboard/animals/9/transactions' } },
    ]);
  });

  it('shows two messages without ids as two notifications, however alike', async () => {
    const { s, shown } = scope([]);
    await handlePush(s, stage);
    await handlePush(s, stage);
    // Browsers replace a shown notification when another arrives with the same tag, so messages
    // without an id need distinct tags or the second would hide the first.
    const [first, second] = shown.map(([, options]) => options.tag);
    expect(first).toEqual(expect.any(String));
    expect(second).not.toBe(first);
  });
});

describe('a tap on a notification', () => {
  it('focuses an open page and hands it the route', async () => {
    const open = page('hidden');
    const { s, opened } = scope([open]);
    await handleNotificationClick(s, { route: 'dashboard/events' });
    expect(open.focusCalls).toBe(1);
    // The route is passed on exactly as it came, even without a leading slash, and no second
    // window is opened.
    expect(open.posted).toEqual([{ type: 'notification-click', route: 'dashboard/events' }]);
    expect(opened).toEqual([]);
  });

  it('hands the route over even when focusing is refused', async () => {
    const open = page('visible');
    // Browsers may reject focus, and that failure must neither stop the message nor make the
    // handler reject.
    open.focus = () => Promise.reject(new Error('Not allowed to focus a window.'));
    const { s } = scope([open]);
    await handleNotificationClick(s, { route: '/dashboard' });
    expect(open.posted).toEqual([{ type: 'notification-click', route: '/dashboard' }]);
  });

  it.each([
    {
      name: 'opens the app with the route to deliver',
      data: { route: '/dashboard/animals/9/transactions' },
      url: '/?notification_route=%2Fdashboard%2Fanimals%2F9%2Ftransactions',
    },
    { name: 'opens the app alone without a route', data: { route: '' }, url: '/' },
    { name: 'opens the app alone without data', data: null, url: '/' },
  ])('with no page open, $name', async ({ data, url }) => {
    const { s, opened } = scope([]);
    await handleNotificationClick(s, data);
    // The route travels as a query parameter, so its slashes are encoded as %2F. Without a usable
    // route the plain root address is opened.
    expect(opened).toEqual([url]);
  });
});
