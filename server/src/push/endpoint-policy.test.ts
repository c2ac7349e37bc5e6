/*
 * Checks the push address rules at three depths: the text of an endpoint URL, a resolved IP
 * address, and a whole send through `WebPushSender`. The first two run tables of cases through
 * plain functions, with one shared policy for the URL cases. The last gives the sender a look-up
 * of its own, so the answer for the host is fixed and no real name is resolved.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { endpointProblem, isPublicAddress, parseAllowedHosts, REFUSED_ADDRESS } from './endpoint-policy.js';
import { PushSendError, WebPushSender } from './senders.js';

/**
 * Entries are trimmed and lower-cased, so the set holds `localhost:8443` and `push.internal`.
 */
const policy = { allowedHosts: new Set(parseAllowedHosts('localhost:8443, Push.Internal')) };

describe('a push endpoint by its address', () => {
  it.each([
    ['http://push.example.com/send/1', 'must be an https address'],
    ['https://push.example.com:8443/send/1', 'must use the https port (443)'],
    ['https://user:pw@push.example.com/send/1', 'must not hold a user name or password'],
    ['https://127.0.0.1/send/1', 'must name its host, not an IP address'],
    ['https://0x7f.1/send/1', 'must name its host, not an IP address'],
    ['https://2130706433/send/1', 'must name its host, not an IP address'],
    ['https://169.254.169.254/latest/meta-data', 'must name its host, not an IP address'],
    ['https://[::1]/send/1', 'must name its host, not an IP address'],
    ['https://[::ffff:127.0.0.1]/send/1', 'must name its host, not an IP address'],
    ['https://localhost/send/1', 'must name a public host'],
    ['https://localhost./send/1', 'must name a public host'],
    ['https://api.localhost/send/1', 'must name a public host'],
    ['https://printer/send/1', 'must name a public host'],
    ['not a url', 'is not an address'],
  ])('refuses %s', (endpoint, problem) => {
    expect(endpointProblem(endpoint, policy)).toBe(problem);
  });

  it.each([
    'https://push.example.com/send/1',
    'https://push.example.com:443/send/1',
    'https://localhost:8443/send/1',
    'https://push.internal/send/1',
  ])('accepts %s', (endpoint) => {
    // The parser drops `:443`, leaving an empty port. `localhost:8443` passes only because the
    // allowed list is consulted before the port and name checks.
    expect(endpointProblem(endpoint, policy)).toBeNull();
  });

  it('lists only the port an allowed host was given with', () => {
    // Without a port the URL's host is `localhost`, which does not equal the entry
    // `localhost:8443`.
    expect(endpointProblem('https://localhost/send/1', policy)).toBe('must name a public host');
    expect(() => parseAllowedHosts('push.internal/path')).toThrow(/KESVANE_PUSH_ALLOWED_HOSTS/);
  });
});

describe('a push host’s addresses', () => {
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::1', false],
    ['8.8.8.8', true],
    ['::ffff:8.8.8.8', true],
    ['2001:4860:4860::8888', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('a send to a host that now resolves to a local address', () => {
  it('is refused before any connection', async () => {
    // The name was public when it was registered; now (DNS rebinding) it points inside.
    const sender = new WebPushSender(
      { ...webpush.generateVAPIDKeys(), subject: 'mailto:a@example.com' },
      { allowedHosts: new Set(), lookup: async () => [{ address: '127.0.0.1', family: 4 }] },
    );
    // The payload is encrypted for these keys, so they must be a real P-256 point and a 16-byte
    // secret for the send to get as far as the look-up.
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const subscription = JSON.stringify({
      endpoint: 'https://push.example.com/send/1',
      keys: {
        p256dh: browser.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    });
    // The rejection becomes a value; a send that succeeded would fail the class check below.
    const failure = await sender
      .send(subscription, { id: 'm-1', title: 't', body: 'b', route: '/' })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PushSendError);
    expect(failure.status).toBe(REFUSED_ADDRESS);
  });
});
