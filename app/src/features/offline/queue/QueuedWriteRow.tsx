import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'zustand';
import { useEntry } from '@/core/container/container';
import type { Translate } from '@/core/i18n/texts';
import type { QueuedWrite } from '@/core/offline/write-queue';
import { writeQueueProvider } from '@/features/offline/stores/write-queue-provider';
import { useT } from '../texts';

/** What a list says of a write of its own that is still on the phone. */
export function queuedStateText(t: Translate, write: QueuedWrite): string {
  if (write.state === 'refused') {
    return t('offline.refusedWith', { reason: write.message ?? t('offline.refusedFallback') });
  }
  if (write.state === 'answered') return t('offline.state.answered');
  return write.state === 'sending' ? t('offline.state.sending') : t('offline.queue.title');
}

/** "2 photos" of a write that still holds photos to send after it. */
export function photosText(t: Translate, write: QueuedWrite): string | null {
  const n = write.attachmentsTo ? (write.attachments?.length ?? 0) : 0;
  return n === 0 ? null : t('offline.photos', { count: n });
}

/** A write kept on the phone, in the list it belongs to, until the server has it. */
export function QueuedWriteRow({
  write,
  dense = false,
  refusal,
}: {
  write: QueuedWrite;
  dense?: boolean;
  /** What the server refused of a write it answered (an animal of a batch), said instead of its state. */
  refusal?: string;
}) {
  const refused = write.state === 'refused' || refusal !== undefined;
  const progress = useStore(useEntry(writeQueueProvider).store, (s) => s.progress[write.key]);
  const t = useT();
  const photos = photosText(t, write);
  const Icon = refused ? ErrorOutline : Schedule;
  return (
    <Box
      data-testid="waiting-row"
      data-state={write.state}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: dense ? 0.5 : 1.5,
        borderRadius: dense ? '8px' : '16px',
        border: dense
          ? 'none'
          : `1.5px dashed ${refused ? t.vars.palette.error.main : t.vars.palette.divider}`,
      })}
    >
      <Icon sx={{ color: refused ? 'error.main' : 'text.secondary', fontSize: dense ? 18 : 24 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={dense ? 'body2' : 'body1'} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {write.label.what}
        </Typography>
        <Typography
          variant="body2"
          sx={(t) => ({
            fontSize: 12,
            color: refused ? t.vars.palette.error.dark : t.vars.palette.text.secondary,
            ...(refused ? t.applyStyles('dark', { color: t.vars.palette.error.light }) : {}),
            overflowWrap: 'anywhere',
          })}
        >
          {refusal ?? queuedStateText(t, write)}
          {photos && ` · ${photos}`}
        </Typography>
        {write.state === 'sending' && progress !== undefined && (
          <LinearProgress
            variant="determinate"
            value={Math.round(progress * 100)}
            aria-label={t('offline.state.sending')}
            sx={{ mt: 0.5 }}
          />
        )}
      </Box>
    </Box>
  );
}
