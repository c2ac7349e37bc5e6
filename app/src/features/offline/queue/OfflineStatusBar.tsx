import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/container/container';
import { DateTimeUtils } from '@/core/dates/date-time-utils';
import type { Translate } from '@/core/i18n/texts';
import { useOnline } from '@/core/offline/connection';
import { useQueuedWrites } from '@/features/offline/stores/write-queue-provider';
import { useT } from '../texts';
import type { QueuedAnswerView } from './QueueSheet';

const QueueSheet = lazy(() => import('./QueueSheet').then((m) => ({ default: m.QueueSheet })));

/** "Offline · as of 10:42": when the phone last heard from the server, by what it holds. */
export function offlineMark(t: Translate, asOf: number | null): string {
  return asOf === null
    ? t('offline.mark')
    : t('offline.markAsOf', { time: DateTimeUtils.formatTime(new Date(asOf)) });
}

export const waitingCount = (t: Translate, n: number) => t('offline.waitingCount', { count: n });
/** Writes that are in, whose answers the user has yet to look at. */
export const answeredCount = (t: Translate, n: number) => t('offline.answeredCount', { count: n });

/** The newest answer the query cache holds (null when it holds none). */
function useLastAnswered(): number | null {
  const cache = useContainer().queryClient.getQueryCache();
  return useSyncExternalStore(
    (changed) => cache.subscribe(changed),
    () => {
      let newest = 0;
      for (const q of cache.getAll()) {
        if (q.state.data !== undefined) newest = Math.max(newest, q.state.dataUpdatedAt);
      }
      return newest === 0 ? null : newest;
    },
  );
}

function OfflineMark() {
  const asOf = useLastAnswered();
  const t = useT();
  return (
    <Typography
      variant="caption"
      role="status"
      data-testid="offline-mark"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: 'text.secondary',
        fontWeight: 600,
      }}
    >
      <CloudOff sx={{ fontSize: 16 }} aria-hidden />
      <span dir="auto">{offlineMark(t, asOf)}</span>
    </Typography>
  );
}

/**
 * The title bar's second row: the offline mark without a network, and the
 * count of writes waiting to be sent, which opens the queue. Nothing at all
 * while online with nothing waiting.
 */
export function OfflineStatusBar({ answerView }: { answerView?: QueuedAnswerView } = {}) {
  const online = useOnline();
  const writes = useQueuedWrites();
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const t = useT();
  if (online && writes.length === 0 && !open) return null;
  const refused = writes.some((w) => w.state === 'refused');
  const unanswered = writes.filter((w) => w.state !== 'answered').length;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pb: 0.75,
        minHeight: 32,
      }}
    >
      {!online && <OfflineMark />}
      {writes.length > 0 && (
        <Chip
          size="small"
          icon={<CloudUpload />}
          // Its own direction, so that "3 waiting" keeps its order in a right-to-left page.
          label={
            <span dir="auto">
              {unanswered > 0 ? waitingCount(t, unanswered) : answeredCount(t, writes.length)}
            </span>
          }
          color={refused ? 'error' : 'default'}
          variant={refused ? 'filled' : 'outlined'}
          onClick={() => {
            setOpened(true);
            setOpen(true);
          }}
          aria-haspopup="dialog"
          sx={{ marginInlineStart: 'auto', fontWeight: 600 }}
        />
      )}
      {opened && (
        <Suspense fallback={null}>
          <QueueSheet open={open} onClose={() => setOpen(false)} answerView={answerView} />
        </Suspense>
      )}
    </Box>
  );
}
