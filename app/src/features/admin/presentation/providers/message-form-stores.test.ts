/*
 * Checks the stores whose changes answer with a message: null means success, and a string is the
 * text to show. A table runs the species, animal and participant operations through one success
 * case and a set of failures, comparing the exact request, the text returned and whether a debug
 * line is written. The remaining tests follow a successful change into the store's state and make
 * sure a discarded participants store requests no list again.
 */
import type { Entry } from '@/core/container/container';
import type { StoreState } from '@/core/store/record-store';
import { AnimalModel } from '@/features/admin/domain/models/animal-model';
import {
  ParticipantModel,
  ParticipantWithUserRequest,
  SignupRequest,
} from '@/features/admin/domain/models/participant-model';
import { SpeciesModel } from '@/features/admin/domain/models/species-model';
import { apiUrl, envelope, HttpResponse, http, json, page, recordRequests, server } from '@/test/msw';
import { makeSignup } from '@/test/record-fixtures';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';
import { animalsProvider } from './animals-notifier';
import { participantsProvider } from './participants-notifier';
import { speciesProvider } from './species-notifier';
import { answerEverything } from './test-fixtures';

let c: TestContainer;
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

const cow = SpeciesModel.create({ name: 'Cow', maxParticipants: 7, oblationCharges: 50 });
/**
 * Has no id of its own; the edit row passes 'a1' separately and expects the id in the body to stay
 * null.
 */
const animal = AnimalModel.create({ tagNumber: 'A-7', purchasePrice: 250, species: 's1' });
const participation = ParticipantModel.create({
  animal: 'a1',
  shares: 3,
  selectedShares: [2],
  paidAmount: 100,
});
const signup = makeSignup();
/**
 * Combines the two fixtures above, so the expected body can be built from the same objects as the
 * request.
 */
const withUser = ParticipantWithUserRequest.create({
  signupRequest: signup,
  participantModel: participation,
});

/**
 * Resolves to null on success and to the failure text otherwise, so a truthy result means the
 * change failed.
 */
type Op = (c: TestContainer) => Promise<string | null>;
// [operation, method, path, exact body, list path reloaded, fallback, debug prefix]
const ops: [string, Op, string, string, unknown, string, string, string][] = [
  [
    'addSpecies',
    (c) => c.read(speciesProvider).addSpecies(cow),
    'POST',
    '/species',
    SpeciesModel.toJson(cow),
    '/species/page',
    'Failed to create species',
    'Error adding species: ',
  ],
  [
    'editSpecies',
    (c) => c.read(speciesProvider).editSpecies('s1', cow),
    'PUT',
    '/species/s1',
    SpeciesModel.toJson(cow),
    '/species/page',
    'Failed to update species',
    'Error editing species: ',
  ],
  [
    'deleteSpecies',
    (c) => c.read(speciesProvider).deleteSpecies('s1'),
    'DELETE',
    '/species/s1',
    null,
    '/species/page',
    'Failed to delete species',
    'Error deleting species: ',
  ],
  [
    'addAnimal',
    (c) => c.read(animalsProvider).addAnimal(animal),
    'POST',
    '/animals',
    AnimalModel.toJson(animal),
    '/animals/page',
    'Failed to create animal',
    'Error adding animal: ',
  ],
  [
    'editAnimal',
    (c) => c.read(animalsProvider).editAnimal('a1', animal),
    'PUT',
    '/animals/a1',
    { ...AnimalModel.toJson(animal), id: null },
    '/animals/page',
    'Failed to update animal',
    'Error editing animal: ',
  ],
  [
    'deleteAnimal',
    (c) => c.read(animalsProvider).deleteAnimal('a1'),
    'DELETE',
    '/animals/a1',
    null,
    '/animals/page',
    'Failed to delete animal',
    'Error deleting animal: ',
  ],
  [
    'addParticipantWithUser',
    (c) => c.read(participantsProvider).addParticipantWithUser(withUser),
    'POST',
    '/participants/with-user',
    { signupRequest: SignupRequest.toJson(signup), participantModel: ParticipantModel.toJson(participation) },
    '/participants/page',
    'Failed to create participant',
    'Error adding participant with user: ',
  ],
  [
    'attachExistingParticipant',
    (c) => c.read(participantsProvider).attachExistingParticipant(participation, '0300'),
    'POST',
    '/participants/attach-existing',
    { phone: '0300', participantModel: ParticipantModel.toJson(participation) },
    '/participants/page',
    'Failed to attach participant',
    'Error attaching existing participant: ',
  ],
  [
    'deleteParticipant',
    (c) => c.read(participantsProvider).deleteParticipant('p1'),
    'DELETE',
    '/participants/p1',
    null,
    '/participants/page',
    'Failed to delete participant',
    'Error deleting participant: ',
  ],
];

describe.each(ops)('%s', (_name, op, method, path, body, listPath, fallback, prefix) => {
  const ready = async () => {
    // The rows name only the list path, so the store to settle is looked up from it. A row with
    // another list path needs an entry here too.
    const stores: Record<string, Entry<{ getState(): StoreState<unknown> }>> = {
      '/species/page': speciesProvider,
      '/animals/page': animalsProvider,
      '/participants/page': participantsProvider,
    };
    const store = stores[listPath];
    // Recording starts only after the initial load, so that the one list request recorded later
    // can only be the reload.
    await settled(c.read(store));
    return recordRequests();
  };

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

  // The text is picked in steps. A message in the body wins, even with a 409. A blank one does not
  // count, so the 500 with '   ' gives its status text, 'Broken Backend'. The 599 has neither and
  // ends at the operation's own fallback. A refusal without a message gives 'Unknown error'
  // instead. Only the malformed answer is logged, because the text returned for it says nothing
  // about the cause.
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
    // One recorded path, the change itself, shows that no reload followed the failure.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual([path]));
    expect(lines.some((l) => l.startsWith(prefix))).toBe(logged);
    expect(lines.join('\n')).not.toContain('pw-in-test');
  });
});

it('a successful change leaves the store holding the reloaded list', async () => {
  // Counts list requests: the first load gets an empty page, and later ones get the new animal.
  // The animal can therefore reach the state only through a reload.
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
  // Checked right after the await with no further waiting, so the operation must not resolve
  // before its reload has reached the store.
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
    c.invalidate(participantsProvider);
    // Recording begins after the discard, so an empty list means loadParticipants() itself sent
    // nothing.
    const seen = recordRequests();
    await store.loadParticipants();
    expect(seen).toEqual([]);
  });

  it('an operation still under way leaves no trace when it succeeds', async () => {
    // Holds back the answer to the change, so that the store can be discarded while the operation
    // is still waiting.
    const answer = deferred();
    answerEverything();
    server.use(
      http.post(apiUrl('/participants/attach-existing'), async () => {
        await answer.promise;
        return json(envelope(null));
      }),
    );
    const store = c.read(participantsProvider);
    await settled(store);
    const pending = store.attachExistingParticipant(participation, '0300');
    // The request has been started but not answered at this point, so the success arrives at a
    // store that is already discarded.
    c.invalidate(participantsProvider);
    const seen = recordRequests();
    answer.resolve();
    // The caller still learns that the change succeeded; only the store's own follow-up is
    // dropped.
    expect(await pending).toBeNull();
    // Only list requests are looked at, because the absence of a reload is what matters here, not
    // whether the change itself was recorded.
    expect(seen.filter((r) => r.path === '/participants/page')).toEqual([]);
  });
});
