import { useEffect, useState } from 'react';
import { entry, useContainer, useEntry } from '@/core/container/container';
import { CachedFamily, entityOrFail, invalidateCached, useCachedValue } from '@/core/store/cached-value';
import type { LoadState } from '@/core/store/load-state';
import { participantsApiProvider } from '@/features/register/data/participants-api';
import { participantPageKeys } from '@/features/register/data/query-keys';
import type { ParticipantPageModel } from '@/features/register/records/participant-page-model';

/** Each participant's page, one cached entry per account ('mine' for the signed-in one). */
export const participantPageProvider = entry(
  'participantPageProvider',
  (c) => {
    const api = c.read(participantsApiProvider);
    return new CachedFamily<ParticipantPageModel>(
      c.queryClient,
      { all: participantPageKeys.all, byId: participantPageKeys.byUser },
      async (userId, signal) =>
        entityOrFail(await api.getParticipantPage(userId, signal), 'Unable to load the bookings'),
    );
  },
  { userData: true },
);

/**
 * The page of the account with this id, or the signed-in one's ('mine'). Others change its
 * figures (an expense, a stage), so it is asked for again on every visit, showing what was
 * kept meanwhile.
 */
export function useParticipantPage(userId: string): {
  state: LoadState<ParticipantPageModel>;
  reload: () => void;
} {
  const container = useContainer();
  const family = useEntry(participantPageProvider);
  const state = useCachedValue(family.query(userId));
  // Whether the page was kept from an earlier visit, as the screen opens (a first visit's own
  // fetch may already have answered by the time the effect runs).
  const [keptAtOpen] = useState(
    () => container.queryClient.getQueryState(participantPageKeys.byUser(userId))?.status === 'success',
  );
  useEffect(() => {
    if (keptAtOpen) void invalidateCached(container.queryClient, participantPageKeys.byUser(userId));
  }, [container, userId, keptAtOpen]);
  const reload = () =>
    void container.queryClient.refetchQueries({ queryKey: participantPageKeys.byUser(userId), exact: true });
  return { state, reload };
}
