/*
 * Exercises the animal routes through a client signed in as admin: names taken from related
 * records, deletion, and capacity against booked shares. The server is set up once for all the
 * tests, so each builds its own season with smallSeason under its own tag, R-1 to R-3, and looks
 * its records up by id.
 */
import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { client, participationBody, smallSeason } from './season-fixture.js';

const server = serverForSuite();
const admin = client(server, 'admin');

describe('animals', () => {
  it('fills in the species and seller names, and follows a rename', async () => {
    const { animal, seller } = await smallSeason(admin, 'R-1');
    expect(animal).toMatchObject({
      tagNumber: 'R-1',
      speciesName: 'Cow',
      sellerName: 'Seller of R-1',
      purchasePrice: 700,
    });
    // Only the seller is changed. A name copied into the animal at creation would still read
    // 'Seller of R-1' in the list.
    await admin.put(`/counterparties/${seller.id}`, { ...seller, name: 'Farm Co' });
    const listed = (await admin.list('/animals/page')).find((a: { id: string }) => a.id === animal.id);
    expect(listed.sellerName).toBe('Farm Co');
    expect(listed.companyName).toBe('Demo Oblation Services');
  });

  it('takes its recorded stages with it when deleted', async () => {
    const { animal, transaction, expense } = await smallSeason(admin, 'R-2');
    // The expense blocks the deletion with 409, the recorded stage does not: once the expense is
    // gone, the same call succeeds.
    expect((await admin.del(`/animals/${animal.id}`)).status).toBe(409);
    await admin.del(`/expenses/${expense.id}`);
    const res = await admin.del(`/animals/${animal.id}`);
    expect(res).toMatchObject({ status: 200, success: true, entity: true });
    const stages = await admin.list('/transactions/page');
    expect(stages.find((t: { id: string }) => t.id === transaction.id)).toBeUndefined();
  });

  it('refuses a species whose capacity cannot hold what is booked', async () => {
    const { animal, species } = await smallSeason(admin, 'R-3');
    const goat = (await admin.post('/species', { name: 'Goat', maxParticipants: 1 })).entity;
    await admin.post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: participationBody(animal.id, 1, [5]),
    });
    // What counts is the number of a taken share: share 5 rules out the goat's capacity of 1,
    // while a capacity of exactly 5 is accepted below.
    const res = await admin.put(`/animals/${animal.id}`, { ...animal, species: goat.id });
    expect(res).toMatchObject({
      status: 409,
      message: 'Animal R-3 already has share 5 taken; the capacity cannot be less than 5',
    });
    expect((await admin.put(`/species/${species.id}`, { ...species, maxParticipants: 5 })).status).toBe(200);
  });
});
