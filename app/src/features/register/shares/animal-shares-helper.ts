// Share arithmetic of an animal, worked out on the device from the lists the
// species and participant stores already hold. Nothing here is stored or sent:
// screens call these functions each time they build.
import { AnimalShareSummary } from '@/features/register/records/animal-share-summary';
import { t } from '@/features/register/texts';

/** The fields of a participation that the share arithmetic reads. */
export interface ShareHolding {
  readonly animal?: string | null;
  readonly shares?: number | null;
  readonly selectedShares?: readonly number[] | null;
}

/** The fields of a species that the share arithmetic reads. */
export interface ShareCapacitySource {
  readonly id?: string | null;
  readonly maxParticipants?: number | null;
}

export type AnimalShareStatus = 'OPEN' | 'FULL';

/**
 * The animal's share capacity: the `maxParticipants` of the first species in
 * list order whose id matches. An unknown species, an empty list (the store is
 * loading or failed) or a species without a figure gives 1, so that an animal
 * always offers at least one share.
 */
export function shareCapacity(
  speciesId: string | null | undefined,
  species: readonly ShareCapacitySource[],
): number {
  const match = species.find((s) => s.id != null && s.id === speciesId);
  return match?.maxParticipants ?? 1;
}

function holdingsOf<T extends ShareHolding>(
  animalId: string | null | undefined,
  participants: readonly T[],
): T[] {
  // An animal without an id (one being created) holds nothing.
  if (animalId == null) return [];
  return participants.filter((p) => p.animal === animalId);
}

export const AnimalSharesHelper = {
  /**
   * Booked shares (waqf ones included; the picked share numbers play no part)
   * and the capacity of one animal.
   */
  calculate(
    animalId: string | null | undefined,
    participants: readonly ShareHolding[],
    speciesId: string | null | undefined,
    species: readonly ShareCapacitySource[],
  ): AnimalShareSummary {
    const bookedShares = holdingsOf(animalId, participants).reduce((sum, p) => sum + (p.shares ?? 0), 0);
    return AnimalShareSummary.create({ bookedShares, totalShares: shareCapacity(speciesId, species) });
  },

  /** "OPEN" while fewer shares are booked than the animal has; over-booked counts as "FULL". */
  status(summary: AnimalShareSummary): AnimalShareStatus {
    return summary.bookedShares < summary.totalShares ? 'OPEN' : 'FULL';
  },

  /** Shares not yet booked; an over-booked animal has none. */
  freeShares(summary: AnimalShareSummary): number {
    return Math.max(0, summary.totalShares - summary.bookedShares);
  },

  /**
   * Why a booking of `shares` does not fit what is free, or null when it does
   * (a booking of none asks for nothing, but a full animal takes no booking).
   */
  tooManyShares(shares: number, free: number): string | null {
    if (free === 0) return t('register.shares.noneFree');
    if (shares <= free) return null;
    return t('register.shares.onlyFree', { count: free });
  },

  /** Share numbers named by any participation of the animal. */
  takenShareNumbers(animalId: string | null | undefined, participants: readonly ShareHolding[]): Set<number> {
    const taken = new Set<number>();
    for (const p of holdingsOf(animalId, participants)) {
      for (const n of p.selectedShares ?? []) taken.add(n);
    }
    return taken;
  },
};
