/*
 * Tests the choice of messaging adapter settings and both adapters behind the `MessagingClient`
 * port. The Firebase SDK is replaced by mocks, so those tests check what is passed to it; the Web
 * Push adapter runs against a hand-made registration that records subscriptions and counts
 * removals.
 */
import { firebaseSettings } from './messaging-client';
import { createWebPushMessaging } from './web-push-messaging';

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * created through `vi.hoisted` to exist by then.
 */
const firebase = vi.hoisted(() => ({
  getToken: vi.fn(async () => 'fcm-token-1'),
  deleteToken: vi.fn(async () => true),
  initializeApp: vi.fn((options: object) => ({ options })),
}));
vi.mock('firebase/app', () => ({ initializeApp: firebase.initializeApp }));
vi.mock('firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ app }),
  getToken: firebase.getToken,
  deleteToken: firebase.deleteToken,
}));

const env = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'proj',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
};

describe('the Firebase settings of a build', () => {
  // Five settings are required, and an empty string counts as missing just like undefined. The
  // storage bucket is optional: `env` leaves it out and is still configured.
  it.each([
    { name: 'all given', env, configured: true },
    { name: 'no Web Push certificate key', env: { ...env, VITE_FIREBASE_VAPID_KEY: '' }, configured: false },
    { name: 'no project', env: { ...env, VITE_FIREBASE_PROJECT_ID: undefined }, configured: false },
    { name: 'none at all', env: {}, configured: false },
  ])('$name', ({ env: given, configured }) => {
    expect(firebaseSettings(given) !== null).toBe(configured);
  });
});

describe('the FCM adapter', () => {
  it("asks for a token with the project's key on the app's own worker registration", async () => {
    const { createFirebaseMessaging } = await import('./firebase-messaging');
    const registration = {} as ServiceWorkerRegistration;
    const client = createFirebaseMessaging(firebaseSettings(env)!, registration);
    expect(await client.getToken()).toBe('fcm-token-1');
    expect(firebase.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'vapid',
      serviceWorkerRegistration: registration,
    });
    // The Web Push key is no Firebase app option.
    expect(firebase.initializeApp).toHaveBeenCalledWith(expect.not.objectContaining({ vapidKey: 'vapid' }));
    await client.deleteToken();
    expect(firebase.deleteToken).toHaveBeenCalled();
  });
});

describe('the Web Push adapter', () => {
  // "BAEC" is the key 0x04 0x01 0x02 in base64url.
  const serverKey = 'BAEC';
  // Builds a fake registration holding either no subscription or one made with the given key
  // bytes. `unsubscribed` is returned as a function because the count changes after this object is
  // handed out; a plain number would stay 0.
  function registrationWith(existing: { key: number[] } | null) {
    const made: Array<{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }> = [];
    let unsubscribed = 0;
    // The key is exposed as an `ArrayBuffer`, as browsers do, so the adapter has to compare bytes
    // rather than object identity.
    const subscription = (key: number[]) => ({
      options: { applicationServerKey: new Uint8Array(key).buffer },
      unsubscribe: async () => {
        unsubscribed += 1;
        return true;
      },
      // The endpoint spells out the key, so the token reveals which subscription it came from:
      // bytes 4, 1, 2 give `4-1-2`.
      toJSON: () => ({ endpoint: `https://push.example/${key.join('-')}`, keys: { p256dh: 'p', auth: 'a' } }),
    });
    const registration = {
      pushManager: {
        getSubscription: async () => (existing ? subscription(existing.key) : null),
        subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
          made.push(o);
          return subscription([...o.applicationServerKey]);
        },
      },
    } as unknown as ServiceWorkerRegistration;
    return { registration, made, unsubscribed: () => unsubscribed };
  }

  it.each([
    {
      name: 'subscribes with the server key when there is no subscription',
      existing: null,
      subscribes: 1,
      drops: 0,
    },
    {
      name: 'keeps a subscription made with the same key',
      existing: { key: [4, 1, 2] },
      subscribes: 0,
      drops: 0,
    },
    {
      name: 'replaces a subscription made with another key',
      existing: { key: [4, 9, 9] },
      subscribes: 1,
      drops: 1,
    },
  ])('$name', async ({ existing, subscribes, drops }) => {
    const { registration, made, unsubscribed } = registrationWith(existing);
    const token = await createWebPushMessaging(registration, async () => serverKey).getToken();
    expect(made).toHaveLength(subscribes);
    // `every` is true for an empty list, so the row that keeps its subscription passes here; the
    // length check above is what proves nothing was made.
    expect(made.every((o) => o.userVisibleOnly && [...o.applicationServerKey].join() === '4,1,2')).toBe(true);
    expect(unsubscribed()).toBe(drops);
    // The token is the subscription as JSON. In the replacement row, a leftover old subscription
    // would show up as `4-9-9` in the endpoint.
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.example/4-1-2',
      keys: { p256dh: 'p', auth: 'a' },
    });
  });
});
