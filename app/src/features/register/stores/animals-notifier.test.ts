/*
 * Checks that the animals store looks beyond its first page of 100 and answers a failed read with
 * null. Each test sets up the backend's answer first, then reads the store from the container that
 * the shared setup puts in `c`; `lines` gives access to the debug output.
 */
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { apiUrl, envelope, http, json, recordRequests, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';

let c: TestContainer;
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

/**
 * 150 animals fill one page of 100 and half of another: a0 to a99, then a100 to a149. The a140
 * looked up below therefore lies on the second page.
 */
const herd = Array.from({ length: 150 }, (_, i) => ({ id: `a${i}`, tagNumber: `T-${i}` }));

describe('AnimalsNotifier: the whole herd, and an animal by its id', () => {
  it('reads every page, so an animal past the first hundred is found by id', async () => {
    server.use(pagedList('/animals/page', herd));
    const seen = recordRequests();
    const animals = c.read(animalsProvider);
    expect((await animals.everyAnimal())?.length).toBe(150);
    expect((await animals.animalById('a140'))?.tagNumber).toBe('T-140');
    expect(await animals.animalById('nobody')).toBeNull();
    expect(seen.filter((r) => r.path === '/animals/page').map((r) => r.body)).toContainEqual(
      expect.objectContaining({ pageNumber: 1, pageSize: 100 }),
    );
  });

  it('a herd that cannot be read gives null and a debug line, never a throw', async () => {
    server.use(
      http.post(apiUrl('/animals/page'), () => json(envelope(null, { success: false, message: 'No' }))),
    );
    const animals = c.read(animalsProvider);
    expect(await animals.animalById('a1')).toBeNull();
    expect(lines).toContainEqual(expect.stringMatching(/^Error loading every animal: /));
  });
});
