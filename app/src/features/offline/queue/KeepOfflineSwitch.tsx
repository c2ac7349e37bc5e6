import Switch from '@mui/material/Switch';
import { useEntry } from '@/core/container/container';
import { offlineListsProvider, useKeepOffline } from '@/features/offline/stores/offline-lists';
import { useT } from '../texts';

/** The settings tile's title and subtitle, in the shown language. */
export function useKeepOfflineTexts(): { title: string; subtitle: string } {
  const t = useT();
  return { title: t('offline.keep.title'), subtitle: t('offline.keep.subtitle') };
}

/** The signed-in user's switch: off removes what this phone kept of their lists. */
export function KeepOfflineSwitch() {
  const lists = useEntry(offlineListsProvider);
  const enabled = useKeepOffline();
  const { title } = useKeepOfflineTexts();
  return (
    <Switch
      edge="end"
      checked={enabled}
      onChange={(_, checked) => void lists.setEnabled(checked)}
      slotProps={{ input: { 'aria-label': title } }}
    />
  );
}
