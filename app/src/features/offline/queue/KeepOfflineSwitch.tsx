import Switch from '@mui/material/Switch';
import { useEntry } from '@/core/container/container';
import { offlineListsProvider, useKeepOffline } from '@/features/offline/stores/offline-lists';

export const KEEP_OFFLINE_TITLE = 'Offline Lists';
export const KEEP_OFFLINE_SUBTITLE = 'Keep your lists on this phone to read them without a connection';

/** The signed-in user's switch: off removes what this phone kept of their lists. */
export function KeepOfflineSwitch() {
  const lists = useEntry(offlineListsProvider);
  const enabled = useKeepOffline();
  return (
    <Switch
      edge="end"
      checked={enabled}
      onChange={(_, checked) => void lists.setEnabled(checked)}
      slotProps={{ input: { 'aria-label': KEEP_OFFLINE_TITLE } }}
    />
  );
}
