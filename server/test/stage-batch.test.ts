/*
 * Exercises the batch route that records one stage for many animals, against a running test server
 * whose push sender keeps what it is handed. withSeason starts a server for one test and closes
 * it, and season fills it with records and returns them along with two helpers. A test acts
 * through batch and reads the outcome back through stages, the sender and the server's log. Each
 * test has a server to itself because the exact counts of transactions, log lines and pushes would
 * be upset by another test's records.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushSender } from '../src/push/senders.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addCompany, client, PAGE, smallSeason } from './season-fixture.js';

/**
 * Keeps every token and message in call order and answers 'sent', so each delivery counts as a
 * success and a test can compare the whole list of what went out.
 */
class RecordingSender implements PushSender {
  readonly sent: Array<{ token: string; message: PushMessage }> = [];
  async send(token: string, message: PushMessage) {
    this.sent.push({ token, message });
    return 'sent' as const;
  }
}

/**
 * season is awaited inside the try, so the server is closed even when filling it fails, not only
 * when a test's assertion throws.
 */
async function withSeason(run: (s: Awaited<ReturnType<typeof season>>) => Promise<void>) {
  const sender = new RecordingSender();
  const server = await startTestServer({ config: { pushSender: sender } });
  try {
    await run(await season(server, sender));
  } finally {
    await server.close();
  }
}

/** Three animals of the company (A-1 already slaughtered), one of another company, a participant with a device. */
async function season(server: TestServer, sender: RecordingSender) {
  const admin = client(server, 'admin');
  // smallSeason also records the SLAUGHTER stage of A-1, dated 2025-06-07; the tests lean on it
  // for the ALREADY_REACHED answer.
  const first = await smallSeason(admin, 'A-1');
  const addAnimal = async (tagNumber: string) =>
    (await admin.post('/animals', { tagNumber, purchasePrice: 0, species: first.species.id })).entity;
  const a2 = await addAnimal('A-2');
  const a3 = await addAnimal('A-3');
  // The participant holds shares of: one notification for each.
  for (const [animal, share] of [
    [first.animal.id, 1],
    [a2.id, 2],
  ] as const) {
    // Share 1 of A-1 and share 2 of A-2 go to the participant. A-3 gets no holder, so recording
    // its stage has nobody to push to.
    const booked = await client(server, 'receptionist').post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: { animal, shares: 1, selectedShares: [share], paidAmount: 0 },
    });
    expect(booked.status).toBe(200);
  }
  const device = await server.as('participant', {
    method: 'PATCH',
    url: '/api/users/device-token',
    payload: { deviceToken: 'device-of-participant' },
  });
  expect(device.statusCode).toBe(200);
  const otherCompany = await addCompany(server, 'Other Oblations', { 'other-admin': 'ROLE_ADMIN' });
  // Gives the tests an animal and an event whose ids exist but belong to another company.
  const other = await smallSeason(client(server, 'other-admin'), 'X-1');
  // The caller's body is spread last, so a test can replace the default event or date. The
  // idempotency header is sent only when a key is given.
  const batch = (username: string, body: object, key?: string) =>
    server.as(username, {
      method: 'POST',
      url: '/api/transactions/batch',
      payload: { transactionDate: '2026-06-07T08:30:00', event: first.event.id, ...body },
      headers: key ? { 'idempotency-key': key } : {},
    });
  // One tag per transaction, sorted, so a stage recorded twice shows its tag twice. The large page
  // size keeps them all on one page.
  const stages = async () =>
    (
      (await admin.post('/transactions/page', { ...PAGE, pageSize: 1000 })).entity.list as {
        animalTagNumber: string;
      }[]
    )
      .map((t) => t.animalTagNumber)
      .sort();
  return { server, sender, admin, first, a2, a3, other, otherCompany, batch, stages };
}

describe('recording one stage for many animals', () => {
  it('records every animal it may, answers each, and notifies each animal once', async () => {
    await withSeason(async ({ server, sender, first, a2, a3, other, batch, stages }) => {
      // Six ids with A-2 named twice: the repeat is dropped, so five results come back in the
      // order of first mention and the message counts 2 of 5.
      const animals = [first.animal.id, a2.id, a3.id, a2.id, other.animal.id, 'no-such-animal'];
      const res = await batch('manager', { animals }, 'batch-1');
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.message).toBe('Stage recorded for 2 of 5 animals');
      expect(body.entity.recorded).toBe(2);
      expect(
        body.entity.results.map((r: { animalTagNumber: string; status: string; message: string }) => [
          r.animalTagNumber,
          r.status,
          r.message,
        ]),
      ).toEqual([
        ['A-1', 'ALREADY_REACHED', 'Animal A-1 has already reached SLAUGHTER'],
        ['A-2', 'RECORDED', null],
        ['A-3', 'RECORDED', null],
        [null, 'NOT_FOUND', 'Animal not found'], // another company's reads as unknown
        [null, 'NOT_FOUND', 'Animal not found'],
      ]);
      // The time of the stage A-1 already had in 2025, not the date of this batch in 2026.
      expect(body.entity.results[0].reachedAt).toBe('2025-06-07T08:30:00Z');
      expect(body.entity.results[1].transaction).toMatchObject({
        animal: a2.id,
        event: first.event.id,
        eventName: 'SLAUGHTER',
        transactionDate: '2026-06-07T08:30:00',
      });
      expect(await stages()).toEqual(['A-1', 'A-2', 'A-3']);

      // Sent again with its key: the same answer, nothing recorded twice, nobody told twice.
      const again = await batch('manager', { animals }, 'batch-1');
      expect(again.json()).toEqual(body);
      expect(await stages()).toEqual(['A-1', 'A-2', 'A-3']);
      // Two before (the seasons' own stages), two of the batch.
      await vi.waitFor(() => expect(server.logs().split('stage notifications sent').length - 1).toBe(4));
      // One push only: A-1 was skipped by the batch, and its earlier stage was recorded before the
      // participant booked; A-3 has no holder. That leaves A-2.
      expect(sender.sent.map((s) => s.message.route)).toEqual([`/dashboard/animals/${a2.id}/transactions`]);

      // Asked to, it records the stage again where it was reached.
      const repeat = await batch('manager', { animals: [first.animal.id], recordAgain: true });
      expect(repeat.json().entity.results[0].status).toBe('RECORDED');
      expect(await stages()).toEqual(['A-1', 'A-1', 'A-2', 'A-3']);
    });
  });

  it('refuses a batch it cannot take as a whole, recording nothing', async () => {
    await withSeason(async ({ server, first, a2, a3, other, batch, stages }) => {
      const refusal = async (username: string, body: object) => {
        const res = await batch(username, body);
        return [res.statusCode, res.json().message];
      };
      // One id over the limit of 500. None of them exists, yet the answer is a 400 for the size
      // and not a list of NOT_FOUND results.
      const many = Array.from({ length: 501 }, (_, i) => `animal-${i}`);
      expect(await refusal('manager', { animals: many })).toEqual([
        400,
        '"animals": a batch records at most 500 animals; send the rest in another batch',
      ]);
      expect(await refusal('manager', { animals: [] })).toEqual([
        400,
        '"animals": choose at least one animal',
      ]);
      // An animal of another company spoils only its own result, but an event of another company
      // refuses the whole batch, since every row would refer to it.
      expect(await refusal('manager', { animals: [a2.id], event: other.event.id })).toEqual([
        404,
        'Event not found',
      ]);
      expect((await refusal('receptionist', { animals: [a2.id] }))[0]).toBe(403);

      // One transaction: a failure at the third animal leaves the first two unrecorded as well
      // (the failure is made with a trigger of SQLite's; transactions are the layer's, tested on both).
      if (server.app.db.dialect !== 'sqlite') return;
      // The trigger lets the other animals' rows in and aborts only the insert for A-3. Being
      // TEMP, it stays out of the stored schema.
      await server.app.db.exec(
        `CREATE TEMP TRIGGER fail_a3 BEFORE INSERT ON transactions WHEN NEW.animal_id = '${a3.id}'
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
      // Without recordAgain A-1 would be skipped as already reached; with it, the rows of A-2 and
      // A-1 are both written before A-3 fails.
      expect(
        (await refusal('manager', { animals: [a2.id, first.animal.id, a3.id], recordAgain: true }))[0],
      ).toBe(500);
      // The single entry is the season's own stage of A-1; the new rows were rolled back.
      expect(await stages()).toEqual(['A-1']);
    });
  });
});
