/*
 * Checks that invisible and direction-turning characters are dropped from tags, user names and
 * phones wherever these are stored, compared or looked up, while free text keeps them. One server
 * serves the whole file, so the animal C-01 and the accounts made along the way stay for later
 * tests, and each test picks names that do not collide by accident. The characters are written as
 * escapes, since they could not be seen in the source.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serverForSuite, TEST_PASSWORD } from './helpers.js';
import { client, participationBody, smallSeason } from './season-fixture.js';

// Names people type to find a record must not hide characters that show nothing or turn the
// writing direction: "C-01" and "C-01" + U+200B would be two animals that look like one.

const server = serverForSuite();
const admin = client(server, 'admin');

const newUser = (username: string, phone: string) => ({
  id: null,
  username,
  name: 'Amira Said',
  password: TEST_PASSWORD,
  email: '',
  phone,
  activationStatus: 'ACTIVE',
  expiry: null,
  roles: [{ id: null, name: 'Participant' }],
});

describe('identifiers without invisible characters', () => {
  let species: { id: string };
  beforeAll(async () => {
    ({ species } = await smallSeason(admin, 'C-01'));
  });

  // Each variant becomes C-01 once its hidden characters are gone: C, U+2066, -01, U+2069 loses
  // the two isolates. The message has to show the cleaned tag, not the typed one.
  it.each([
    ['a zero-width space at the end', 'C-01\u200B'],
    ['a right-to-left override in front', '\u202EC-01'],
    ['isolates around a part', 'C\u2066-01\u2069'],
    ['a byte-order mark and a word joiner', '\uFEFFC-\u206001'],
    ['direction marks', '\u200EC-01\u200F'],
  ])('take a tag with %s for the tag it hides', async (_, tag) => {
    const clash = await admin.post('/animals', { tagNumber: tag, purchasePrice: 0, species: species.id });
    expect({ status: clash.status, message: clash.message }).toEqual({
      status: 409,
      message: 'An animal with tag C-01 already exists',
    });
  });

  // Dropping the characters leaves an empty text, so a required field is reported as missing. The
  // phone has a message of its own, which says why a field that looked filled was refused. The ids
  // 'x' belong to no record made here; the expected message is about the blank field, not about
  // them.
  it.each([
    {
      what: 'a tag',
      url: '/animals',
      body: { tagNumber: '\u200B\u200E', purchasePrice: 0, species: 'x' },
      message: 'Tag number is required',
    },
    {
      what: 'a user name',
      url: '/users/save',
      body: newUser('\u2060\u200D', ''),
      message: '"username": is required',
    },
    {
      what: 'a phone',
      url: '/users/save',
      body: newUser('amira-blank', '\u200B'),
      message: '"phone": holds only invisible characters',
    },
    {
      what: 'a new participant’s user name',
      url: '/participants/with-user',
      body: {
        signupRequest: { name: 'Amira', username: '\u200B\u202C', phone: null, email: null, password: 'x' },
        participantModel: participationBody('x', 1),
      },
      message: 'User name is required',
    },
  ])('refuse $what of invisible characters only', async ({ url, body, message }) => {
    const answer = await admin.post(url, body);
    expect(answer.status).toBe(400);
    expect(answer.message).toContain(message);
  });

  it('store a user name and a phone without them, and find the account however they are typed', async () => {
    const saved = await admin.post('/users/save', newUser('amira\u200B', '+1555\u200E0700'));
    expect(saved.entity).toMatchObject({ username: 'amira', phone: '+15550700' });

    const signIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'am\u200Bira', password: TEST_PASSWORD },
    });
    expect(signIn.statusCode).toBe(200);

    // The number is wrapped in other hidden characters than the ones it was saved with, so both
    // sides must be cleaned to match. Encoding also matters for the plus sign, which would read as
    // a space in a query.
    const found = await admin.get(
      `/users/by-phone?phone=${encodeURIComponent('\u202A+1555\u20660700\u2069')}`,
    );
    expect(found.entity).toMatchObject({ username: 'amira' });

    // The capitals show that letter case is ignored as well. The phone is left empty so that the
    // clash can only come from the name.
    const again = await admin.post('/users/save', newUser('AMIRA\u2060', ''));
    expect(again.status).toBe(409);
  });

  it('count wrong sign-ins under hidden variants of a name as failures of that name', async () => {
    await admin.post('/users/save', newUser('samir', ''));
    const signIn = (username: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password: 'wrong' } });
    // The fifth failure of a name from one address locks that pair.
    for (const hidden of ['\u200B', '\u200C', '\u200D', '\u2060', '\u200E']) {
      expect((await signIn(`sa${hidden}mir`)).statusCode).toBe(401);
    }
    // The five attempts were five different spellings. Counted as typed, each would have a single
    // failure and this sixth one would get 401; counted under samir they reach the limit.
    expect((await signIn('samir')).statusCode).toBe(429);
  });

  it('leave free text as typed', async () => {
    const remarks = 'left \u200Fright\u200B';
    const animal = await admin.post('/animals', {
      tagNumber: 'R-2',
      purchasePrice: 0,
      species: species.id,
      remarks,
    });
    // Remarks are not used to find a record, and the direction mark may be part of what the writer
    // meant to show.
    expect(animal.entity.remarks).toBe(remarks);
  });
});
