import { conflict, type DomainError, invalid } from './errors.js';
import { plural } from './words.js';

// Whether a new participation fits its animal. The messages are shown to the person
// entering the participation, so each one says what to change.

export interface ShareRequest {
  shares: number;
  selectedShares: readonly number[];
}

export interface AnimalShares {
  capacity: number;
  booked: number;
  taken: ReadonlySet<number>;
}

/**
 * The first reason the request does not fit, or null: invalid when the request
 * contradicts itself, a conflict when it clashes with what is already booked.
 */
export function checkShares(request: ShareRequest, animal: AnimalShares): DomainError | null {
  const { shares, selectedShares } = request;
  if (!Number.isInteger(shares) || shares < 1) {
    return invalid('Shares must be a whole number of at least 1');
  }
  if (selectedShares.length > shares) {
    return invalid(
      `${plural(selectedShares.length, 'share number')} chosen for ${plural(shares, 'share')}; choose at most ${shares}`,
    );
  }
  const seen = new Set<number>();
  for (const n of selectedShares) {
    if (!Number.isInteger(n) || n < 1 || n > animal.capacity) {
      return invalid(
        animal.capacity === 1
          ? `Share ${n} does not exist: this animal has only share 1`
          : `Share ${n} does not exist: choose a share between 1 and ${animal.capacity}`,
      );
    }
    if (seen.has(n)) return invalid(`Share ${n} is chosen twice`);
    seen.add(n);
  }
  const free = Math.max(0, animal.capacity - animal.booked);
  if (shares > free) {
    return conflict(
      free === 0
        ? 'No shares are free on this animal'
        : `Only ${plural(free, 'share')} ${free === 1 ? 'is' : 'are'} free on this animal`,
    );
  }
  for (const n of selectedShares) {
    if (animal.taken.has(n)) return conflict(`Share ${n} is already taken`);
  }
  return null;
}
