import { useMemo, useState } from 'react';
import type { AnimalModel } from '@/features/register/records/animal-model';

/** A chosen animal: its id, and its tag to show what a batch did to it. */
export interface SelectedAnimal {
  readonly id: string;
  readonly tagNumber: string | null;
}

/**
 * The animals list's selection mode: on (with nothing chosen yet) from "Select", or from a
 * long press that chooses the card pressed. Choices are kept by id, in the order they were
 * made, across searches, so that narrowing the list to add more keeps what was chosen.
 */
export function useAnimalSelection() {
  const [active, setActive] = useState(false);
  const [chosen, setChosen] = useState<ReadonlyMap<string, SelectedAnimal>>(new Map());
  const pick = (animals: readonly AnimalModel[], on: boolean | 'toggle') =>
    setChosen((before) => {
      const next = new Map(before);
      for (const a of animals) {
        if (!a.id) continue;
        const add = on === 'toggle' ? !next.has(a.id) : on;
        if (add) next.set(a.id, { id: a.id, tagNumber: a.tagNumber ?? null });
        else next.delete(a.id);
      }
      return next;
    });
  // One value while nothing changes, so the cards drawn for it are drawn once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: pick uses only the state setter
  return useMemo(
    () => ({
      active,
      count: chosen.size,
      chosen: [...chosen.values()],
      isChosen: (a: AnimalModel) => a.id != null && chosen.has(a.id),
      start: (first?: AnimalModel) => {
        setActive(true);
        if (first) pick([first], true);
      },
      toggle: (a: AnimalModel) => pick([a], 'toggle'),
      chooseAll: (shown: readonly AnimalModel[]) => pick(shown, true),
      end: () => {
        setActive(false);
        setChosen(new Map());
      },
    }),
    [active, chosen],
  );
}
export type AnimalSelection = ReturnType<typeof useAnimalSelection>;
