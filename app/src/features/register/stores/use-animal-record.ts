import { useEntry } from '@/core/container/container';
import { useLoadedRecord } from '@/core/store/paged-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { animalsProvider } from './animals-notifier';

/** The animal with this id as a loaded page of the animal list holds it; null while none does. */
export function useAnimalRecord(id: string): AnimalModel | null {
  return useLoadedRecord(useEntry(animalsProvider), (a) => a.id === id);
}
