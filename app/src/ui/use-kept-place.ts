import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';

/**
 * What a screen keeps of itself for one entry of the browser's history (its
 * search text, its list's scroll position and row sizes). Going back to that
 * entry finds it again; a new visit is a new entry and starts afresh.
 */
export interface KeptPlace {
  /** True when the screen comes back to an entry it was shown in and left. */
  readonly returning: boolean;
  get<V>(name: string): V | undefined;
  set(name: string, value: unknown): void;
}

const places = new Map<string, Map<string, unknown>>();

/** Forgets every kept place, so the next person signed in starts afresh. */
export function forgetKeptPlaces(): void {
  places.clear();
}

/** The place of screen `name` in the current history entry. */
export function useKeptPlace(name: string): KeptPlace {
  const { key } = useLocation();
  const id = `${key}\u0000${name}`;
  const [place] = useState(() => {
    const kept = places.get(id);
    const values = kept ?? new Map<string, unknown>();
    return {
      values,
      returning: kept !== undefined,
      get: <V>(n: string) => values.get(n) as V | undefined,
      set: (n: string, v: unknown) => {
        values.set(n, v);
      },
    };
  });
  // Kept once the screen is left, so that only a return finds it.
  useEffect(() => () => void places.set(id, place.values), [id, place]);
  return place;
}
