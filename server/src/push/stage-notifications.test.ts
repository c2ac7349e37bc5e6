/*
 * Records stages through the API of a test server and checks which device tokens reach the sender
 * injected into it. A registration stores a token, a recorded transaction queues the messages, and
 * the sender receives them after the answer. Server, sender and registrations are shared, so the
 * tests build on each other in order, and each empties `sent` before the stage it examines.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers.js';
import { addCompany, client } from '../../test/season-fixture.js';
import { type PushMessage, PushSendError, type PushSender } from './senders.js';

/** Records what would have been sent; a token listed in `failing` fails like an unreachable service. */
class RecordingSender implements PushSender {
  readonly sent: Array<{ token: string; message: PushMessage }> = [];
  readonly failing = new Set<string>();
  async send(token: string, message: PushMessage) {
    // Thrown before the push below, so a failing token never shows up in `sent`.
    if (this.failing.has(token)) throw new PushSendError('web-push', 500);
    this.sent.push({ token, message });
    return 'sent' as const;
  }
}

let server: TestServer;
const sender = new RecordingSender();

beforeAll(async () => {
  server = await startTestServer({ seed: 'demo', config: { pushSender: sender } });
  // A user of a second company registers a device too, so a message crossing companies would show
  // up as an extra token.
  await addCompany(server, 'Other Oblations', { 'other-participant': 'ROLE_PARTICIPANT' });
});
afterAll(() => server.close());

const register = async (username: string, token: string | null) => {
  const answer = await server.as(username, {
    method: 'PATCH',
    url: '/api/users/device-token',
    payload: { deviceToken: token },
  });
  expect(answer.statusCode).toBe(200);
};

async function recordStage(tag: string, eventName: string) {
  const manager = client(server, 'manager');
  const animal = (await manager.list('/animals/page')).find(
    (a: { tagNumber: string }) => a.tagNumber === tag,
  );
  const event = (await manager.list('/events/page')).find((e: { name: string }) => e.name === eventName);
  // Splitting gives one piece more than there are matches: two earlier log lines give 3, and the
  // wait below ends at 4. It is counted before the request, or a fast send could already be
  // included.
  const before = server.logs().split('stage notifications sent').length;
  const res = await manager.post('/transactions', {
    transactionDate: '2026-06-07T08:30:00Z',
    event: event.id,
    animal: animal.id,
  });
  expect(res.status).toBe(200);
  // The sends run after the answer; the server logs when they are done.
  await vi.waitFor(() => expect(server.logs().split('stage notifications sent').length).toBe(before + 1));
  return { animal, event };
}

describe('notifications of a recorded stage', () => {
  it('reach exactly the participants of that animal who registered a device', async () => {
    // The demo season: C-01 is held by "participant", +10000000101 and +10000000102 (no device);
    // the others hold shares of other animals, or belong to another company.
    const devices: Record<string, string> = {
      participant: 'token-participant',
      '+10000000101': 'token-101',
      '+10000000103': 'token-103',
      '+10000000105': 'token-105',
      admin: 'token-admin',
      'other-participant': 'token-other-tenant',
    };
    for (const [user, token] of Object.entries(devices)) await register(user, token);
    sender.sent.length = 0;

    const { animal, event } = await recordStage('C-01', 'SLAUGHTER');

    // Sorted, so the order of sending does not matter.
    expect(sender.sent.map((s) => s.token).sort()).toEqual(['token-101', 'token-participant']);
    expect(sender.sent[0].message).toEqual({
      id: expect.any(String),
      title: event.name,
      body: 'Your animal has been sacrificed. May it be accepted.',
      route: `/dashboard/animals/${animal.id}/transactions`,
    });
    // Each recorded stage is a message of its own, even the same stage again.
    const first = sender.sent[0].message.id;
    sender.sent.length = 0;
    await recordStage('C-01', 'SLAUGHTER');
    // The id is drawn once per recorded stage and shared by its recipients, so a repeat must bring
    // a different one.
    expect(sender.sent.map((s) => s.message.id)).not.toContain(first);
  });

  it('never fails the recording when a send fails, and logs the failure without the token', async () => {
    // Replaces the token this user registered in the first test.
    await register('participant', 'token-unreachable-secret');
    sender.failing.add('token-unreachable-secret');
    sender.sent.length = 0;

    await recordStage('C-02', 'SLAUGHTER');

    // The device of +10000000103 is still registered from the first test; the other token's
    // failure must not keep its message back.
    expect(sender.sent.map((s) => s.token)).toEqual(['token-103']);
    expect(server.logs()).toContain('push send failed');
    expect(server.logs()).not.toContain('token-unreachable-secret');
  });

  it('forgets a device at logout (null) and moves a device to whoever registered it last', async () => {
    await register('+10000000105', 'shared-phone');
    // The same token under a second user takes it away from the first.
    await register('+10000000101', 'shared-phone');
    await register('participant', null);
    sender.sent.length = 0;

    await recordStage('G-01', 'SLAUGHTER');
    // recordStage has already waited for the sends to finish, so an empty list means nobody was
    // told, not that a message is still on its way.
    expect(sender.sent).toEqual([]);
    await recordStage('C-01', 'SLAUGHTER');
    expect(sender.sent.map((s) => s.token)).toEqual(['shared-phone']);
  });
});
