/*
 * Keeps the species list and its add, edit and delete operations. messageChanges builds all three
 * from the API's functions, and the public fields below expose them under their own names. Adding,
 * editing and removing all report the same 'species' event to invalidateAfter, without saying
 * which species it was.
 */
import { type Container, entry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { messageChanges } from '@/core/store/record-changes';
import { RecordStore } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/changes';
import { speciesKeys } from '@/features/register/data/query-keys';
import { speciesApiProvider } from '@/features/register/data/species-api';
import type { SpeciesModel } from '@/features/register/records/species-model';
import { t } from '@/features/register/texts';

/** The species list; its changes return null or a message for the user. */
export class SpeciesNotifier extends RecordStore<Saved<SpeciesModel>> {
  /**
   * Has to stand above `changes`, which reads it while being built: fields are initialised from
   * top to bottom, once super has set up the container.
   */
  private readonly api = this.container.read(speciesApiProvider);

  constructor(c: Container) {
    super(c, { queryKey: speciesKeys.all, list: c.read(speciesApiProvider).getAllSpecies });
  }

  // Every change touches the share capacity of the animals of that species.
  private readonly changes = messageChanges(
    this,
    'species',
    { add: this.api.addSpecies, edit: this.api.editSpecies, remove: this.api.deleteSpecies },
    {
      added: () => invalidateAfter(this.container, { kind: 'species' }),
      edited: () => invalidateAfter(this.container, { kind: 'species' }),
      removed: () => invalidateAfter(this.container, { kind: 'species' }),
    },
    () => t('register.noun.species'),
  );

  loadSpecies(): Promise<void> {
    return this.reload();
  }

  /**
   * These three must come after `changes` for the same reason; placed above it, they would read a
   * field still undefined.
   */
  readonly addSpecies = this.changes.add;
  readonly editSpecies = this.changes.edit;
  readonly deleteSpecies = this.changes.remove;
}

export const speciesProvider = entry('speciesProvider', (c) => new SpeciesNotifier(c), { userData: true });
