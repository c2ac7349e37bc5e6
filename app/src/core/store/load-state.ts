/**
 * The state of anything loaded from the backend, a record list or a cached
 * answer alike: loading, the data, or the failure that a screen shows.
 */
export type LoadState<D> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: D }
  | { readonly status: 'error'; readonly error: unknown };

export const LOADING = Object.freeze({ status: 'loading' as const });

/** The state of a TanStack query result, as a screen reads it. */
export function loadStateOf<D>(
  status: string | undefined,
  data: D | undefined,
  error: unknown,
): LoadState<D> {
  if (status === 'success' && data !== undefined) return { status: 'data', data };
  if (status === 'error') return { status: 'error', error };
  return LOADING;
}

/** A list's state with only the rows that `keep`; the same state when every row is kept. */
export function keepRows<T>(
  state: LoadState<readonly T[]>,
  keep: (row: T) => boolean,
): LoadState<readonly T[]> {
  if (state.status !== 'data' || state.data.every(keep)) return state;
  return { status: 'data', data: state.data.filter(keep) };
}
