/*
 * Keeps the admin's animal list and runs the changes to it. Loading and the common handling of
 * operations come from RecordStore; this class supplies the API calls, the failure texts and the
 * follow-up. After a successful change, invalidateAfter marks the finance summaries that the
 * change may have made outdated.
 */
import { type Container, entry } from '@/core/container/container';
import { RecordStore } from '@/core/store/record-store';
import { type AnimalsApi, animalsApiProvider } from '@/features/admin/data/animals-api';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { animalKeys } from '@/features/admin/data/query-keys';
import type { AnimalModel } from '@/features/admin/domain/models/animal-model';

/** The animal list; its changes return null or a message for the user. */
export class AnimalsNotifier extends RecordStore<AnimalModel> {
  private readonly api: AnimalsApi;

  constructor(c: Container) {
    // Held in a local first, because the list callback is passed to super and this can't be used
    // before super returns.
    const api = c.read(animalsApiProvider);
    super(c, { queryKey: animalKeys.all, list: (page) => api.getAllAnimals(page) });
    // The operation fields are initialised before this line runs, but they read this.api only when
    // called.
    this.api = api;
  }

  loadAnimals(): Promise<void> {
    return this.reload();
  }

  readonly addAnimal = this.messageOperation({
    call: (animal: AnimalModel) => this.api.addAnimal(animal),
    fallback: 'Failed to create animal',
    debugPrefix: 'Error adding animal: ',
    // A new animal may have no id yet; every finance summary is then invalidated instead of one.
    after: ([animal]) => invalidateAfter(this.container, { kind: 'animal-added', animalId: animal.id }),
  });

  readonly editAnimal = this.messageOperation({
    call: (id: string, animal: AnimalModel) => this.api.editAnimal(id, animal),
    fallback: 'Failed to update animal',
    debugPrefix: 'Error editing animal: ',
    after: ([id]) => invalidateAfter(this.container, { kind: 'animal-edited', animalId: id }),
  });

  readonly deleteAnimal = this.messageOperation({
    call: (id: string) => this.api.deleteAnimal(id),
    fallback: 'Failed to delete animal',
    debugPrefix: 'Error deleting animal: ',
    after: ([id]) => invalidateAfter(this.container, { kind: 'animal-deleted', animalId: id }),
  });
}

export const animalsProvider = entry('animalsProvider', (c) => new AnimalsNotifier(c), { userData: true });
