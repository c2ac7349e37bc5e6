import { QueryClient } from '@tanstack/react-query';
import { provideQueryClient } from '@/core/container/container';

/**
 * Stores load once and keep their data until told otherwise: no background
 * refetching, no automatic retries (a failure is shown, and "Try Again" is the
 * retry), and nothing garbage-collected unless an entry asks for it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: Number.POSITIVE_INFINITY,
        // Records are frozen values; structural sharing would rebuild them as plain mutable copies.
        structuralSharing: false,
      },
      mutations: { retry: false },
    },
  });
}

// Every module that works with queries imports this one, so the first store
// read finds the client's maker in place.
provideQueryClient(createQueryClient);
