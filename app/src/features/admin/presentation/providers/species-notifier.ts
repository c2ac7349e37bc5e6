/*
 * Holds the species list for the admin feature and sends its changes to the backend. The
 * constructor gives the base store a query key and a page fetcher built on the species API;
 * adding, editing and deleting are declared as operations that pair an API call with a fallback
 * text and a follow-up invalidation.
 */
import { type Container, entry } from '@/core/container/container';
import { RecordStore } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { speciesKeys } from '@/features/admin/data/query-keys';
import { type SpeciesApi, speciesApiProvider } from '@/features/admin/data/species-api';
import type { SpeciesModel } from '@/features/admin/domain/models/species-model';

/** The species list; its changes return null or a message for the user. */
export class SpeciesNotifier extends RecordStore<SpeciesModel> {
  private readonly api: SpeciesApi;

  constructor(c: Container) {
    // Read into a local first, because `this` cannot be touched before super() returns and the
    // list function needs the API.
    const api = c.read(speciesApiProvider);
    super(c, { queryKey: speciesKeys.all, list: (page) => api.getAllSpecies(page) });
    this.api = api;
  }

  loadSpecies(): Promise<void> {
    return this.reload();
  }

  /**
   * Field initialisers run right after super(), before the constructor assigns `api`. The arrow
   * therefore looks up this.api when called; reading it directly here would capture undefined.
   */
  readonly addSpecies = this.messageOperation({
    call: (species: SpeciesModel) => this.api.addSpecies(species),
    fallback: 'Failed to create species',
    debugPrefix: 'Error adding species: ',
    after: () => invalidateAfter(this.container, { kind: 'species' }),
  });

  readonly editSpecies = this.messageOperation({
    call: (id: string, species: SpeciesModel) => this.api.editSpecies(id, species),
    fallback: 'Failed to update species',
    debugPrefix: 'Error editing species: ',
    after: () => invalidateAfter(this.container, { kind: 'species' }),
  });

  readonly deleteSpecies = this.messageOperation({
    call: (id: string) => this.api.deleteSpecies(id),
    fallback: 'Failed to delete species',
    debugPrefix: 'Error deleting species: ',
    after: () => invalidateAfter(this.container, { kind: 'species' }),
  });
}

export const speciesProvider = entry('speciesProvider', (c) => new SpeciesNotifier(c), { userData: true });
