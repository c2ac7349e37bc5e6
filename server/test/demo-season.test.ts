/*
 * Starts one server with the demo seed and reads it through the API, first as the administrator
 * and then as the demo participant, so the seed is judged by what clients get to see. The tests
 * change nothing, which lets them share the server and run in any order. Ids are not known
 * beforehand, so animals are looked up by their tag numbers.
 */
import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { client } from './season-fixture.js';

const server = serverForSuite({ seed: 'demo' });
const admin = client(server, 'admin');

describe('demo season', () => {
  it('has the species, counterparties, herd and events', async () => {
    const species = await admin.list('/species/page');
    // Compared as a list, so the order in which the species are answered counts too.
    expect(
      species.map((s: { name: string; maxParticipants: number }) => [s.name, s.maxParticipants]),
    ).toEqual([
      ['Cow', 7],
      ['Goat', 1],
    ]);
    expect((await admin.list('/counterparties/page')).map((c: { type: string }) => c.type)).toEqual([
      'Seller',
      'Butcher',
    ]);
    expect(await admin.list('/animals/page')).toHaveLength(10);
    expect((await admin.list('/events/page')).map((e: { name: string }) => e.name)).toEqual([
      'SLAUGHTER',
      'MEAT PREP',
      'DISTRIBUTION',
    ]);
    expect((await admin.list('/transactions/page')).length).toBeGreaterThan(3);
  });

  it('books one cow full and one open with a waqf share, and shows every settlement status', async () => {
    const animals = await admin.list('/animals/page');
    // An unknown tag fails right here, on reading `id` of undefined, before a request with a
    // meaningless id is sent.
    const byTag = (tag: string) => animals.find((a: { tagNumber: string }) => a.tagNumber === tag).id;
    const full = (await admin.get(`/expenses/animal/${byTag('C-01')}/summary`)).entity;
    // Only the listed fields are compared; the summary may hold more.
    expect(full).toMatchObject({
      participantShares: 7,
      maxParticipants: 7,
      totalExpenses: 770,
      totalDueExpenses: 0,
    });
    // Three participants hold the seven shares between them. One is still `DUE` although the
    // animal has no expense due, so the two are separate matters.
    expect(full.participantSettlements.map((s: { status: string }) => s.status)).toEqual([
      'SETTLED',
      'CREDIT',
      'DUE',
    ]);
    const open = (await admin.get(`/expenses/animal/${byTag('C-02')}/summary`)).entity;
    expect(open.participantShares).toBeLessThan(7);
    const participations = await admin.list('/participants/page');
    // `animal` holds an id in a participation, hence the lookup by tag.
    expect(
      participations.some((p: { isWaqf: boolean; animal: string }) => p.isWaqf && p.animal === byTag('C-02')),
    ).toBe(true);
  });

  it('has single and lump-sum payments, one of them spread over several expenses', async () => {
    const lumps = await admin.list('/payments/lump-sum/page');
    expect(lumps.length).toBeGreaterThanOrEqual(2);
    expect(lumps.some((p: { allocations: unknown[] }) => p.allocations.length > 1)).toBe(true);
    const expenses = await admin.list('/expenses/page');
    // Sets ignore order and repeats, but a third expense type would fail this.
    expect(new Set(expenses.map((e: { expenseType: string }) => e.expenseType))).toEqual(
      new Set(['Purchase', 'Oblation']),
    );
    // Asks for the payments of each expense and keeps only their number, so the check below counts
    // the expenses that have at least one.
    const histories = await Promise.all(
      expenses.map((e: { id: string }) =>
        admin.get(`/payments/expense/${e.id}`).then((r) => r.entity.length),
      ),
    );
    expect(histories.filter((n) => n > 0).length).toBeGreaterThanOrEqual(2);
  });

  it('lets the demo participant follow its own animals and their stages', async () => {
    const participant = client(server, 'participant');
    const tags = (await participant.list('/animals/page')).map((a: { tagNumber: string }) => a.tagNumber);
    // The administrator sees ten animals, the participant only these two.
    expect(tags).toEqual(['C-01', 'C-02']);
    const stages = await participant.list('/transactions/page');
    expect(stages.map((t: { eventName: string }) => t.eventName)).toContain('DISTRIBUTION');
    // `every` also holds for an empty list; the check above makes sure that there is at least one
    // stage.
    expect(stages.every((t: { animalTagNumber: string }) => tags.includes(t.animalTagNumber))).toBe(true);
  });
});
