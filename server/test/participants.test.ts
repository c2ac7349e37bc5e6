/*
 * Checks the rules for booking shares of an animal, first on the function that judges a request
 * and then through the server. The function is given the capacity, the booked count and the taken
 * numbers, so its cases need no database. The server tests each set up an animal with its own tag,
 * so that bookings in one do not use up the shares of another.
 */
import { describe, expect, it } from 'vitest';
import { checkShares } from '../src/domain/shares.js';
import { serverForSuite } from './helpers.js';
import { client, participationBody, smallSeason, withUser } from './season-fixture.js';

describe('share check', () => {
  // Booked shares and taken numbers are counted apart: 7 - 5 leaves 2 shares free, although four
  // numbers, 4 to 7, are still open.
  const animal = { capacity: 7, booked: 5, taken: new Set([1, 2, 3]) };
  it.each([
    { request: { shares: 2, selectedShares: [4, 7] }, message: null },
    { request: { shares: 2, selectedShares: [] }, message: null },
    { request: { shares: 1, selectedShares: [] }, message: null },
    { request: { shares: 3, selectedShares: [] }, message: 'Only 2 shares are free on this animal' },
    {
      request: { shares: 1, selectedShares: [9] },
      message: 'Share 9 does not exist: choose a share between 1 and 7',
    },
    {
      request: { shares: 1, selectedShares: [2.5] },
      message: 'Share 2.5 does not exist: choose a share between 1 and 7',
    },
  ] as { request: { shares: number; selectedShares: number[] }; message: string | null }[])(
    '$request gives $message',
    ({ request, message }) => {
      // An accepted request yields no message, which is turned into null to match the table.
      expect(checkShares(request, animal)?.message ?? null).toBe(message);
    },
  );

  // One free share takes the singular and none has its own wording. With 9 booked of 7 the
  // difference is -2, which must read as none free, not as a negative count.
  it.each([
    {
      state: { capacity: 7, booked: 6, taken: new Set<number>() },
      message: 'Only 1 share is free on this animal',
    },
    {
      state: { capacity: 7, booked: 7, taken: new Set<number>() },
      message: 'No shares are free on this animal',
    },
    {
      state: { capacity: 7, booked: 9, taken: new Set<number>() },
      message: 'No shares are free on this animal',
    },
  ])('words the free count of $state.booked booked of $state.capacity', ({ state, message }) => {
    expect(checkShares({ shares: 2, selectedShares: [] }, state)?.message).toBe(message);
  });
});

describe('participations', () => {
  const server = serverForSuite();
  const desk = client(server, 'receptionist');
  const admin = client(server, 'admin');

  it('creates the participant account with the participant role and fills in its names', async () => {
    const { animal } = await smallSeason(admin, 'P-1');
    // Three shares with one number picked is a valid booking: numbers may be fewer than shares.
    const res = await desk.post(
      '/participants/with-user',
      withUser('+1666000001', { ...participationBody(animal.id, 3, [2]), paidAmount: 99.99, isWaqf: true }),
    );
    expect(res.status).toBe(200);
    expect(res.entity).toMatchObject({
      animal: animal.id,
      shares: 3,
      selectedShares: [2],
      paidAmount: 99.99,
      isWaqf: true,
      animalTagNumber: 'P-1',
      username: '+1666000001',
      name: 'Person +1666000001',
      phone: '+1666000001',
      companyName: 'Demo Oblation Services',
    });
    // Logging in shows that the account can really be used, not just that its names appear in the
    // answer.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: '+1666000001', password: 'pw-1' },
    });
    expect(login.statusCode).toBe(200);
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/auth/user/me',
      headers: { authorization: `Bearer ${login.json().entity.accessToken}` },
    });
    expect(JSON.stringify(me.json())).toContain('ROLE_PARTICIPANT');
  });

  it('keeps the order of picking and answers null when no number was picked', async () => {
    const { animal } = await smallSeason(admin, 'P-2');
    const picked = await desk.post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: participationBody(animal.id, 3, [6, 1, 4]),
    });
    // The numbers come back as picked, so sorting them to 1, 4, 6 on the way would fail here.
    expect(picked.entity.selectedShares).toEqual([6, 1, 4]);
    const none = await desk.post('/participants/attach-existing', {
      phone: '+10000000004',
      participantModel: participationBody(animal.id, 2),
    });
    expect(none.entity.selectedShares).toBeNull();
  });

  it('frees the shares and numbers of a deleted participation', async () => {
    const { animal } = await smallSeason(admin, 'P-3');
    const full = await desk.post(
      '/participants/with-user',
      withUser('+1666000003', participationBody(animal.id, 7, [3])),
    );
    // The same booking is tried twice. It needs all 7 shares and number 3, so it can succeed after
    // the delete only if both the count and the number were released.
    const again = () =>
      desk.post('/participants/attach-existing', {
        phone: '+1666000003',
        participantModel: participationBody(animal.id, 7, [3]),
      });
    expect((await again()).message).toBe('No shares are free on this animal');
    expect((await desk.del(`/participants/${full.entity.id}`)).entity).toBe(true);
    expect((await again()).status).toBe(200);
  });
});
