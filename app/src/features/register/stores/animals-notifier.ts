import { type Container, entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import type { Saved } from '@/core/records/define-record';
import { PagedRecordStore } from '@/core/store/paged-store';
import { messageChanges } from '@/core/store/record-changes';
import { loadEveryPage } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/changes';
import { animalsApiProvider } from '@/features/register/data/animals-api';
import { animalKeys } from '@/features/register/data/query-keys';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { t } from '@/features/register/texts';

/**
 * The animals, read page by page as a screen shows them (searched by the
 * server); its changes return null or a message for the user.
 */
export class AnimalsNotifier extends PagedRecordStore<Saved<AnimalModel>> {
  private readonly api = this.container.read(animalsApiProvider);

  constructor(c: Container) {
    super(c, { queryKey: animalKeys.all, list: c.read(animalsApiProvider).getAllAnimals });
  }

  private readonly changes = messageChanges(
    this,
    'animal',
    { add: this.api.addAnimal, edit: this.api.editAnimal, remove: this.api.deleteAnimal },
    {
      added: (animal) => invalidateAfter(this.container, { kind: 'animal-added', animalId: animal.id }),
      edited: (id) => invalidateAfter(this.container, { kind: 'animal-edited', animalId: id }),
      removed: (id) => invalidateAfter(this.container, { kind: 'animal-deleted', animalId: id }),
    },
    () => t('register.noun.animal'),
  );

  loadAnimals(): Promise<void> {
    return this.reload();
  }

  /** The animal with this id among the pages any screen has loaded, or null. */
  loadedAnimal(id: string): AnimalModel | null {
    return this.findLoaded((a) => a.id === id);
  }

  /**
   * The animal with this id: among the loaded pages, else looked for in the
   * whole herd (a label scanned before its page was scrolled to); null when
   * there is none or the herd could not be read.
   */
  async animalById(id: string): Promise<Saved<AnimalModel> | null> {
    return (
      this.findLoaded((a) => a.id === id) ?? (await this.everyAnimal())?.find((a) => a.id === id) ?? null
    );
  }

  /** The whole herd, every page (a sheet of labels prints them all); null when it could not be read. */
  async everyAnimal(): Promise<readonly Saved<AnimalModel>[] | null> {
    try {
      return (await loadEveryPage(this.source.list, this.sortBy, undefined)).records;
    } catch (e) {
      debugLog(`Error loading every animal: ${errorText(e)}`);
      return null;
    }
  }

  readonly addAnimal = this.changes.add;
  readonly editAnimal = this.changes.edit;
  readonly deleteAnimal = this.changes.remove;
}

export const animalsProvider = entry('animalsProvider', (c) => new AnimalsNotifier(c), { userData: true });
