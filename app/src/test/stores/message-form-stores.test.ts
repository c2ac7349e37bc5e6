/*
 * Runs nine add, edit, delete and attach operations of the species, animals and participants
 * stores against a mocked server, checking the request sent, the reload that follows and the text
 * returned. A table holds one row per operation, and each row goes through the same success test
 * and the same list of failing answers. Tests outside the table check the list state after a
 * reload and what a discarded participants store still does. They all read the container from a
 * module variable that the setup callback fills.
 */
import type { Entry } from '@/core/container/container';
import type { StoreState } from '@/core/store/record-store';
import { AnimalModel } from '@/features/register/records/animal-model';
import {
  ParticipantModel,
  ParticipantWithUserRequest,
  SignupRequest,
} from '@/features/register/records/participant-model';
import { SpeciesModel } from '@/features/register/records/species-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { apiUrl, envelope, HttpResponse, http, json, page, recordRequests, server } from '@/test/msw';
import { makeSignup } from '@/test/record-fixtures';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';
import { answerEverything } from './answer-everything';

/**
 * Filled by the callback below and not at load time, so read it inside a test body, never while
 * the table is being built.
 */
let c: TestContainer;
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

const cow = SpeciesModel.create({ name: 'Cow', maxParticipants: 7, oblationCharges: 50 });
const animal = AnimalModel.create({ tagNumber: 'A-7', purchasePrice: 250, species: 's1' });
/**
 * Expected bodies are made from this same object, so a changed field here needs no second edit in
 * the rows.
 */
const participation = ParticipantModel.create({
  animal: 'a1',
  shares: 3,
  selectedShares: [2],
  paidAmount: 100,
});
const signup = makeSignup();
const withUser = ParticipantWithUserRequest.create({
  signupRequest: signup,
  participantModel: participation,
});

/**
 * Takes the container as a parameter because the rows are built before one exists. Resolves to
 * null on success, else to the failure text.
 */
type Op = (c: TestContainer) => Promise<string | null>;
interface Row {
  readonly name: string;
  readonly op: Op;
  readonly method: string;
  readonly path: string;
  /** The exact JSON body (null: none). */
  readonly body: unknown;
  /** The list reloaded after a success. */
  readonly listPath: string;
  /**
   * Returned when the answer offers no text of its own, such as a body that is not an object.
   */
  readonly fallback: string;
  /**
   * Start of the debug line that the `logged` cases look for.
   */
  readonly prefix: string;
}

/**
 * Bodies go through the models' own `toJson`, so the rows check that the whole record is sent, not
 * how a record is serialised.
 */
const ops: Row[] = [
  {
    name: 'addSpecies',
    op: (c) => c.read(speciesProvider).addSpecies(cow),
    method: 'POST',
    path: '/species',
    body: SpeciesModel.toJson(cow),
    listPath: '/species/page',
    fallback: 'Failed to create species',
    prefix: 'Error adding species: ',
  },
  {
    name: 'editSpecies',
    op: (c) => c.read(speciesProvider).editSpecies('s1', cow),
    method: 'PUT',
    path: '/species/s1',
    body: SpeciesModel.toJson(cow),
    listPath: '/species/page',
    fallback: 'Failed to update species',
    prefix: 'Error editing species: ',
  },
  {
    name: 'deleteSpecies',
    op: (c) => c.read(speciesProvider).deleteSpecies('s1'),
    method: 'DELETE',
    path: '/species/s1',
    body: null,
    listPath: '/species/page',
    fallback: 'Failed to delete species',
    prefix: 'Error deleting species: ',
  },
  {
    name: 'addAnimal',
    op: (c) => c.read(animalsProvider).addAnimal(animal),
    method: 'POST',
    path: '/animals',
    body: AnimalModel.toJson(animal),
    listPath: '/animals/page',
    fallback: 'Failed to create animal',
    prefix: 'Error adding animal: ',
  },
  {
    name: 'editAnimal',
    // The record is created without an id, so 'a1' reaches the server through the path alone and
    // the body must carry an explicit null.
    op: (c) => c.read(animalsProvider).editAnimal('a1', animal),
    method: 'PUT',
    path: '/animals/a1',
    body: { ...AnimalModel.toJson(animal), id: null },
    listPath: '/animals/page',
    fallback: 'Failed to update animal',
    prefix: 'Error editing animal: ',
  },
  {
    name: 'deleteAnimal',
    op: (c) => c.read(animalsProvider).deleteAnimal('a1'),
    method: 'DELETE',
    path: '/animals/a1',
    body: null,
    listPath: '/animals/page',
    fallback: 'Failed to delete animal',
    prefix: 'Error deleting animal: ',
  },
  {
    name: 'addParticipantWithUser',
    op: (c) => c.read(participantsProvider).addParticipantWithUser(withUser),
    method: 'POST',
    path: '/participants/with-user',
    body: {
      signupRequest: SignupRequest.toJson(signup),
      participantModel: ParticipantModel.toJson(participation),
    },
    listPath: '/participants/page',
    fallback: 'Failed to create participant',
    prefix: 'Error adding participant with user: ',
  },
  {
    name: 'attachExistingParticipant',
    // The phone is the second argument but travels beside the participant in the body, not inside
    // it.
    op: (c) => c.read(participantsProvider).attachExistingParticipant(participation, '0300'),
    method: 'POST',
    path: '/participants/attach-existing',
    body: { phone: '0300', participantModel: ParticipantModel.toJson(participation) },
    listPath: '/participants/page',
    fallback: 'Failed to attach participant',
    prefix: 'Error attaching existing participant: ',
  },
  {
    name: 'deleteParticipant',
    op: (c) => c.read(participantsProvider).deleteParticipant('p1'),
    method: 'DELETE',
    path: '/participants/p1',
    body: null,
    listPath: '/participants/page',
    fallback: 'Failed to delete participant',
    prefix: 'Error deleting participant: ',
  },
];

describe.each(ops)('$name', ({ op, method, path, body, listPath, fallback, prefix }) => {
  // Lets the store's first load finish before recording starts; otherwise that load's page request
  // would be in the list and break the exact comparisons. Call it after `answerEverything`, so
  // that the first load has handlers to answer it.
  const ready = async () => {
    // The three stores hold different records, so the lookup types them by `getState` alone.
    const stores: Record<string, Entry<{ getState(): StoreState<unknown> }>> = {
      '/species/page': speciesProvider,
      '/animals/page': animalsProvider,
      '/participants/page': participantsProvider,
    };
    const store = stores[listPath];
    await settled(c.read(store));
    return recordRequests();
  };

  // The recorded requests are compared whole and in order: the change first, then one reload
  // asking for page 0 with 100 records.
  it('sends its request and, on success, reloads the list and returns null', async () => {
    answerEverything();
    const seen = await ready();
    expect(await op(c)).toBeNull();
    // The recorder reads bodies on its own time: wait for it.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        { method, path, authorization: 'Bearer acc', body },
        {
          method: 'POST',
          path: listPath,
          authorization: 'Bearer acc',
          body: { pageNumber: 0, pageSize: 100, sortBy: null },
        },
      ]),
    );
  });

  // Each row gives a case name, the answer, the expected text and whether a debug line is
  // expected. Answers are functions because a Response body can be read only once, while the table
  // runs for every operation. A blank message counts as none: three spaces with a 500 give 'Broken
  // Backend', not the spaces.
  it.each<[string, () => Response, string, boolean]>([
    [
      'a refusal with a message',
      () => json(envelope(null, { success: false, message: 'Tag taken' })),
      'Tag taken',
      false,
    ],
    ['a refusal without a message', () => json(envelope(null, { success: false })), 'Unknown error', false],
    ['"success": null', () => json({ success: null, message: null, entity: null }), 'Unknown error', false],
    [
      'a 409 whose body has a message',
      () => json(envelope(null, { success: false, message: 'Exists' }), 409),
      'Exists',
      false,
    ],
    [
      'a 500 with a blank message',
      () => json({ message: '   ' }, 500, 'Broken Backend'),
      'Broken Backend',
      false,
    ],
    ['a 599 with nothing to say', () => json({}, 599, ''), fallback, false],
    ['no connection', () => HttpResponse.error(), 'Network Error', false],
    ['an answer that is not an object', () => json([1, 2]), fallback, true],
  ])('returns the text for %s, reloading nothing', async (_case, answer, text, logged) => {
    answerEverything(answer);
    const seen = await ready();
    expect(await op(c)).toBe(text);
    // A reload would add the list path as a second entry.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual([path]));
    // Refusals and a lost connection are ordinary outcomes and must leave no line with this
    // prefix; `[1, 2]` is the one case that does.
    expect(lines.some((l) => l.startsWith(prefix))).toBe(logged);
    expect(lines.join('\n')).not.toContain('pw-in-test');
  });
});

// The counter answers the first load with an empty list and later ones with the animal. The
// reloaded animal has no price or species, unlike the one sent, so a store that merely appended
// what it sent would not match.
it('a successful change leaves the store holding the reloaded list', async () => {
  let n = 0;
  server.use(
    http.post(apiUrl('/animals/page'), () =>
      json(envelope(page(n++ === 0 ? [] : [{ id: 'a1', tagNumber: 'A-7' }]))),
    ),
    http.post(apiUrl('/animals'), () => json(envelope({ id: 'a1', tagNumber: 'A-7' }))),
  );
  const store = c.read(animalsProvider);
  await settled(store);
  await store.addAnimal(animal);
  // Read without waiting, so `addAnimal` may resolve only once the reloaded list is in the state.
  expect(store.getState()).toEqual({
    status: 'data',
    data: [AnimalModel.create({ id: 'a1', tagNumber: 'A-7' })],
  });
});

describe('participants store once discarded', () => {
  it('its load does nothing', async () => {
    answerEverything();
    const store = c.read(participantsProvider);
    await settled(store);
    // The container lets go of the store, but `store` still points at the old instance, as a
    // screen holding a reference would.
    c.invalidate(participantsProvider);
    const seen = recordRequests();
    await store.loadParticipants();
    expect(seen).toEqual([]);
  });

  it('an operation still under way leaves no trace when it succeeds', async () => {
    const answer = deferred();
    answerEverything();
    // Handlers added with `server.use` are tried before earlier ones, so this one takes over the
    // attach path and holds its answer back.
    server.use(
      http.post(apiUrl('/participants/attach-existing'), async () => {
        await answer.promise;
        return json(envelope(null));
      }),
    );
    const store = c.read(participantsProvider);
    await settled(store);
    // Not awaited: the request has to be unanswered when the store is discarded on the next line.
    const pending = store.attachExistingParticipant(participation, '0300');
    c.invalidate(participantsProvider);
    const seen = recordRequests();
    answer.resolve();
    // The change itself succeeded, so the caller still gets null; only the reload is dropped.
    expect(await pending).toBeNull();
    expect(seen.filter((r) => r.path === '/participants/page')).toEqual([]);
  });
});
