/*
 * Registers device tokens as a participant and checks which push endpoints the server accepts. The
 * token field takes either an FCM token or a browser push subscription as JSON text, and the
 * subscription's endpoint is checked by its form and by the addresses its host resolves to. Name
 * lookups are answered from the ZONE table, so no real name server is asked. What was stored is
 * read from the users table directly, to show that a refused token leaves the earlier one in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { loadPushSettings } from '../src/push/settings.js';
import { serverForSuite } from './helpers.js';

// Names a stand-in name server knows; anything else is not found.
const ZONE: Record<string, string[]> = {
  'push.example.com': ['93.184.216.34'],
  'rebind.example.com': ['93.184.216.34', '127.0.0.1'],
  'inside.example.com': ['10.0.0.7'],
  'metadata.example.com': ['169.254.169.254'],
  'mapped.example.com': ['::ffff:127.0.0.1'],
  'shared.example.com': ['100.64.1.1'],
  'local6.example.com': ['fd00::1'],
};

const server = serverForSuite({
  config: {
    push: loadPushSettings({ KESVANE_PUSH_ALLOWED_HOSTS: 'localhost:8443' }),
    pushLookup: async (host) => {
      const addresses = ZONE[host];
      if (!addresses) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    },
  },
});

const subscription = (endpoint: string) =>
  JSON.stringify({ endpoint, keys: { p256dh: 'BNcRdre', auth: 'tBHItJI5' } });

const register = (deviceToken: string) =>
  server.as('participant', { method: 'PATCH', url: '/api/users/device-token', payload: { deviceToken } });

const stored = async () =>
  (
    (await server.app.db.get("SELECT device_token FROM users WHERE username = 'participant'")) as {
      device_token: string | null;
    }
  ).device_token;

describe('registering a push subscription', () => {
  it.each([
    ['https://127.0.0.1/x', 'must name its host, not an IP address'],
    ['https://0x7f.1/x', 'must name its host, not an IP address'],
    ['https://[::ffff:127.0.0.1]/x', 'must name its host, not an IP address'],
    ['https://localhost/x', 'must name a public host'],
    ['https://push.example.com:8080/x', 'must use the https port (443)'],
    ['http://push.example.com/x', 'must be an https address'],
    ['https://inside.example.com/x', 'names a host that is not on the public internet'],
    ['https://metadata.example.com/x', 'names a host that is not on the public internet'],
    ['https://mapped.example.com/x', 'names a host that is not on the public internet'],
    ['https://shared.example.com/x', 'names a host that is not on the public internet'],
    ['https://local6.example.com/x', 'names a host that is not on the public internet'],
    ['https://rebind.example.com/x', 'names a host that is not on the public internet'],
    ['https://unknown.example.com/x', 'names a host that cannot be found'],
  ])('refuses %s', async (endpoint, problem) => {
    // Puts a known value in the column first, so that the last check can tell a kept token from
    // one that was overwritten or cleared.
    await register('fcm-token-before');
    const res = await register(subscription(endpoint));
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { success: false, message: `"deviceToken": the push endpoint ${problem}`, entity: null },
    });
    expect(await stored()).toBe('fcm-token-before');
  });

  it('refuses a token that opens like a subscription but is none', async () => {
    // This endpoint would be accepted, but the keys are absent. The text must not fall through and
    // be stored as if it were an FCM token.
    const res = await register('{"endpoint": "https://push.example.com/x"}');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('"deviceToken": is not a push subscription (an endpoint and its keys)');
  });

  it.each([
    ['a public push service', subscription('https://push.example.com/send/abc')],
    ['a listed local host', subscription('https://localhost:8443/send/abc')],
    ['an FCM registration token', 'fcm-registration-token'],
  ])('stores %s', async (_, token) => {
    const res = await register(token);
    expect(res.statusCode).toBe(200);
    // The text is kept exactly as sent, for a subscription too: it is not parsed and written out
    // anew.
    expect(await stored()).toBe(token);
  });
});
