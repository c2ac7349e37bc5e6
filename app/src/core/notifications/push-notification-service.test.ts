/*
 * Drives the push service, together with the runtime it loads on demand, against a fake browser.
 * Calls go from the service through the runtime to the fake platform and messaging client, and
 * their effects are collected in arrays: notifications shown, tokens sent to the session, and
 * paths pushed on the router. Work that the service starts without returning a promise is polled
 * for, while methods that return one are awaited. Each case builds its own container, so state
 * carries over only where preferences are passed in.
 */
import { override } from '@/core/container/container';
import { pendingNotificationRouteProvider } from '@/core/navigation/pending-notification-route';
import { MemoryPreferences } from '@/core/storage/preferences';
import { makeTestContainer } from '@/test/test-container';
import type { MessagingClient } from './messaging-client';
import type { PushMessage } from './push-message';
import { PushNotificationService, pushNotificationServiceProvider } from './push-notification-service';
import type { PushPlatform } from './push-platform';
import { PROMPT_ANSWERED_KEY } from './push-runtime';

function fakePlatform(permission: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
  } as unknown as ServiceWorkerRegistration;
  // Stays null until the service subscribes in `initialize`; `fromWorker` before that is silently
  // dropped.
  let listener: ((data: unknown) => void) | null = null;
  const platform: PushPlatform & {
    current: NotificationPermission;
    answer: NotificationPermission;
    requests: number;
    launch: string | null;
    fromWorker(data: unknown): void;
    onWorkerMessage(listener: (data: unknown) => void): void;
  } = {
    current: permission,
    answer: 'granted',
    requests: 0,
    launch: null,
    // Read on each call, not captured once, so that an answer given by `requestPermission` is seen
    // by the next check.
    permission: () => platform.current,
    requestPermission: async () => {
      platform.requests += 1;
      // Changing `current` matters as much as returning the answer: after a grant the runtime
      // calls `syncDeviceToken`, which asks `permission()` again and would send no token while it
      // still said "default".
      platform.current = platform.answer;
      return platform.answer;
    },
    registration: async () => registration,
    // Closes over `listener` instead of using `this`, because it is handed to the service as a
    // bare function.
    onWorkerMessage: (l: (data: unknown) => void) => {
      listener = l;
    },
    launchRoute: () => platform.launch,
    fromWorker: (data: unknown) => listener?.(data),
  };
  return { platform, shown };
}

const messaging: MessagingClient = {
  getToken: async () => '{"endpoint":"https://push.test/1"}',
  deleteToken: async () => {},
};

async function setup(
  options: { permission?: NotificationPermission; token?: string; prefs?: MemoryPreferences } = {},
) {
  const { platform, shown } = fakePlatform(options.permission);
  // Passing the same preferences to two setups imitates a second start of the app on one device:
  // new service and container, same stored answers.
  const preferences = options.prefs ?? new MemoryPreferences();
  const c = makeTestContainer({
    preferences,
    tokens: options.token ? { access: options.token, refresh: 'r' } : undefined,
    overrides: [
      override(
        pushNotificationServiceProvider,
        (cc) =>
          new PushNotificationService(cc, {
            platform,
            loadMessaging: async () => messaging,
            onWorkerMessage: platform.onWorkerMessage,
            // Runs the task at once; the default would wait for the page's load event and an idle
            // moment before `initialize` could go on.
            afterFirstPaint: (t) => t(),
          }),
      ),
    ],
  });
  const service = c.read(pushNotificationServiceProvider);
  const sent: Array<string | null> = [];
  // Records what the backend would be told, in order: a string registers the device, null
  // unregisters it.
  service.attachSession({ updateDeviceToken: async (t) => void sent.push(t) });
  const pushed: string[] = [];
  // Resolves only after the runtime has started. The launch route is null here, so starting sets
  // no pending route and `pushed` is still empty when the case begins.
  await service.initialize({ push: (p) => pushed.push(p) });
  return { c, service, platform, shown, pushed, preferences, sent };
}

describe('_handleNavigation', () => {
  it.each([
    {
      name: 'a route with its slash, signed in',
      route: '/dashboard/animals',
      token: 'a',
      pending: '/dashboard/animals',
      pushed: [],
    },
    {
      name: 'a route without its slash',
      route: 'dashboard/events',
      token: 'a',
      pending: '/dashboard/events',
      pushed: [],
    },
    {
      name: 'signed out: the login screen on top',
      route: '/dashboard/animals/7/transactions',
      token: undefined,
      pending: '/dashboard/animals/7/transactions',
      pushed: ['/login'],
    },
    { name: 'an empty route', route: '', token: undefined, pending: null, pushed: [] },
    { name: 'no route', route: null, token: undefined, pending: null, pushed: [] },
  ])('$name', async ({ route, token, pending, pushed: expected }) => {
    const { c, service, pushed } = await setup({ token });
    await service._handleNavigation(route);
    // An empty or null route returns before the store is touched, so the pending route keeps its
    // initial null.
    expect(c.read(pendingNotificationRouteProvider).getState().route).toBe(pending);
    expect(pushed).toEqual(expected);
  });

  // Does not use `setup`, because the launch route is read while `initialize` runs and so must be
  // set on the platform beforehand.
  it('follows a tap handed over by the service worker, and the tap that started the app', async () => {
    const { platform } = fakePlatform();
    platform.launch = 'dashboard/animals/3/transactions';
    const c = makeTestContainer({
      overrides: [
        override(
          pushNotificationServiceProvider,
          (cc) =>
            new PushNotificationService(cc, {
              platform,
              onWorkerMessage: platform.onWorkerMessage,
              afterFirstPaint: (t) => t(),
            }),
        ),
      ],
    });
    const pushed: string[] = [];
    await c.read(pushNotificationServiceProvider).initialize({ push: (p) => pushed.push(p) });
    const pending = c.read(pendingNotificationRouteProvider);
    expect(pending.getState().route).toBe('/dashboard/animals/3/transactions');
    // No access token is stored, so the route waits behind the login screen.
    expect(pushed).toEqual(['/login']);

    platform.fromWorker({ type: 'notification-click', route: '/dashboard/events' });
    // The worker's listener returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(pending.getState().route).toBe('/dashboard/events'));
  });
});

describe('foreground messages', () => {
  const stage: PushMessage = {
    messageId: 'm-7',
    notification: { title: 'SLAUGHTER', body: 'Your animal has been sacrificed.' },
    data: { route: '/dashboard/animals/7/transactions' },
  };
  it.each([
    { name: 'shown when switched on', enabled: true, message: stage, shown: true },
    { name: 'ignored when switched off', enabled: false, message: stage, shown: false },
    {
      name: 'a data-only message is ignored',
      enabled: true,
      message: { data: { route: '/x' } },
      shown: false,
    },
    {
      name: 'a message without data is shown',
      enabled: true,
      message: { notification: { title: 'T' } },
      shown: true,
    },
  ])('$name', async ({ enabled, message, shown: expected }) => {
    const { service, shown } = await setup();
    // Without `byUser` this only sets the flag, so no permission request mixes into the case.
    await service.setNotificationsEnabled(enabled);
    expect(await service.showForeground(message)).toBe(expected);
    expect(shown.length).toBe(expected ? 1 : 0);
  });

  it('shows it with the app icon, the route and its own tag, when the service worker hands it over', async () => {
    const { platform, shown } = await setup();
    platform.fromWorker({ type: 'push-message', message: stage });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({
      title: 'SLAUGHTER',
      options: {
        body: 'Your animal has been sacrificed.',
        tag: 'm-7',
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        data: { route: '/dashboard/animals/7/transactions' },
      },
    });
  });
});

describe('permission and device token', () => {
  it('registers the token when the permission is granted, and unregisters it', async () => {
    const { service, sent } = await setup({ permission: 'granted', token: 'a' });
    await service.syncDeviceToken();
    // The runtime is already loaded by `initialize`, so the service skips its own look at the
    // global `Notification` and the fake platform's permission decides.
    await service.unregisterDeviceToken();
    expect(sent).toEqual(['{"endpoint":"https://push.test/1"}', null]);
  });

  it('offers the prompt once; "Not now" keeps it away, while the switch still asks', async () => {
    const prefs = new MemoryPreferences();
    const first = await setup({ permission: 'default', prefs });
    await first.service.syncDeviceToken();
    expect(first.service.prompt.getState().visible).toBe(true);
    expect(first.platform.requests).toBe(0);
    await first.service.dismissPrompt();
    expect(first.service.prompt.getState().visible).toBe(false);
    expect(prefs.values.get(PROMPT_ANSWERED_KEY)).toBe(true);

    // The stored answer is the only thing shared with `first`; the prompt stays hidden because the
    // runtime finds it true.
    const later = await setup({ permission: 'default', prefs });
    await later.service.syncDeviceToken();
    expect(later.service.prompt.getState().visible).toBe(false);
    // A tap on the switch goes straight to `askPermission`, which does not consult the stored
    // answer.
    await later.service.setNotificationsEnabled(true, { byUser: true });
    expect(later.platform.requests).toBe(1);
  });

  it('"Turn on notifications" asks for the permission and registers the token it allows', async () => {
    const { service, platform, sent } = await setup({ permission: 'default', token: 'a' });
    await service.syncDeviceToken();
    await service.acceptPrompt();
    expect(platform.requests).toBe(1);
    expect(service.prompt.getState().visible).toBe(false);
    // One token, not two: the first sync stopped at permission "default" and merely offered the
    // prompt; the second, run after the grant, sent it.
    expect(sent).toEqual(['{"endpoint":"https://push.test/1"}']);
  });

  it('asks nothing and sends nothing when the settings load, nor when the permission was refused', async () => {
    const { service, platform, sent } = await setup({ permission: 'denied', token: 'a' });
    await service.setNotificationsEnabled(true);
    await service.syncDeviceToken();
    // Even a user's tap makes no request here, since the runtime asks the platform only when the
    // permission is "default".
    await service.setNotificationsEnabled(true, { byUser: true });
    expect(platform.requests).toBe(0);
    expect(service.prompt.getState().visible).toBe(false);
    await service.unregisterDeviceToken();
    // Not even a null is sent: unregistering returns early unless the permission is granted.
    expect(sent).toEqual([]);
  });
});
