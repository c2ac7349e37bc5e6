/*
 * Shows the queued writes in a bottom sheet and lets the user retry, discard or finish with each
 * one. The list comes from the write queue's store, so rows follow a write's state as it changes,
 * and the buttons call the queue by the write's key instead of editing the list here. Discarding
 * an unfinished write takes two steps: the row hands the write up to the sheet, which holds it
 * while a confirmation is open and removes it only once confirmed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ComponentType, Suspense, useState } from 'react';
import { useStore } from 'zustand';
import { useEntry } from '@/core/container/container';
import type { QueuedState, QueuedWrite } from '@/core/offline/write-queue';
import { useQueuedWrites, writeQueueProvider } from '@/features/offline/stores/write-queue-provider';
import { BottomSheet } from '@/ui/BottomSheet';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { useT } from '../texts';
import { photosText } from './QueuedWriteRow';

/** How a write's kept answer is shown (one stage for many animals: what became of each). */
export type QueuedAnswerView = ComponentType<{ write: QueuedWrite }>;

/**
 * Text keys, translated when a row is drawn so that they follow the shown language. The Record
 * type makes a new queue state a type error until it has a label here.
 */
const STATE_LABELS: Record<QueuedState, string> = {
  waiting: 'offline.state.waiting',
  sending: 'offline.state.sending',
  refused: 'offline.state.refused',
  answered: 'offline.state.answered',
};

/**
 * Draws one write and picks its actions from its state. An answered write has a single button that
 * discards it at once, without confirmation; the others offer discard and retry, both disabled
 * while the write is being sent.
 */
function QueueItem({
  write,
  onDiscard,
  answerView: AnswerView,
}: {
  write: QueuedWrite;
  /**
   * Only asks for the discard: the sheet opens the confirmation and does the removing.
   */
  onDiscard: () => void;
  /**
   * Taken under a capitalised name above, because JSX reads a lowercase tag as a plain HTML
   * element. Without it an answered row shows no details.
   */
  answerView?: QueuedAnswerView;
}) {
  const queue = useEntry(writeQueueProvider);
  // Selects this write's progress alone, so another write's upload does not redraw this row. It is
  // a fraction, 0.424 giving 42 on the bar, and while it is undefined no bar is drawn, even during
  // sending.
  const progress = useStore(queue.store, (s) => s.progress[write.key]);
  const refused = write.state === 'refused';
  const answered = write.state === 'answered';
  // The sx callbacks below name their theme argument t as well, so inside them t is the theme and
  // not this translator.
  const t = useT();
  const photos = photosText(t, write);
  return (
    <Box
      component="li"
      data-testid="queued-write"
      data-state={write.state}
      sx={(t) => ({
        listStyle: 'none',
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${refused ? t.vars.palette.error.main : t.vars.palette.divider}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {/* Its own direction, so that "2 animals" keeps its order in a right-to-left page. */}
            <span dir="auto">{write.label.subject}</span>
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {write.label.what}
          </Typography>
          {photos && (
            <Typography variant="body2" color="text.secondary">
              {photos}
            </Typography>
          )}
        </Box>
        <Chip
          size="small"
          label={t(STATE_LABELS[write.state])}
          color={refused ? 'error' : write.state === 'sending' ? 'primary' : 'default'}
          variant={refused ? 'filled' : 'outlined'}
        />
      </Box>
      {refused && (
        <Typography
          variant="body2"
          sx={(t) => ({
            mt: 0.75,
            color: t.vars.palette.error.dark,
            ...t.applyStyles('dark', { color: t.vars.palette.error.light }),
            overflowWrap: 'anywhere',
          })}
        >
          {write.message ?? t('offline.refusedFallback')}
        </Typography>
      )}
      {write.state === 'sending' && progress !== undefined && (
        <LinearProgress
          variant="determinate"
          value={Math.round(progress * 100)}
          aria-label={t('offline.state.sending')}
          sx={{ mt: 0.75 }}
        />
      )}
      {answered && AnswerView && (
        <Suspense fallback={null}>
          <AnswerView write={write} />
        </Suspense>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        {answered ? (
          <Button size="small" variant="outlined" onClick={() => void queue.discard(write.key)}>
            {t('offline.done')}
          </Button>
        ) : (
          <>
            <Button size="small" color="error" onClick={onDiscard} disabled={write.state === 'sending'}>
              {t('offline.discard')}
            </Button>
            <Button
              size="small"
              variant="outlined"
              onClick={() => void queue.retry(write.key)}
              disabled={write.state === 'sending'}
            >
              {t('offline.tryAgain')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The writes kept on the phone, oldest first, each with its state and what can be done with it. */
export function QueueSheet({
  open,
  onClose,
  answerView,
}: {
  /**
   * Closing only flips this flag: the status bar keeps the sheet mounted after its first opening.
   */
  open: boolean;
  onClose: () => void;
  answerView?: QueuedAnswerView;
}) {
  const queue = useEntry(writeQueueProvider);
  const writes = useQueuedWrites();
  // Adds a session notice above the list; the writes stay listed and their buttons are not
  // affected by it.
  const waitingForSignIn = useStore(queue.store, (s) => s.waitingForSignIn);
  // The write waiting for confirmation, or null when the dialog is closed. The whole write is
  // kept, not just its key, because the question also mentions its photos.
  const [discarding, setDiscarding] = useState<QueuedWrite | null>(null);
  const t = useT();
  // Empty of text when nothing is being discarded or the write has no photos to mention; the
  // dialog then asks the plain question.
  const discardingPhotos = discarding && photosText(t, discarding);
  return (
    <>
      <BottomSheet open={open} onClose={onClose} title={t('offline.queue.title')} handle>
        <Box sx={{ px: 2, pb: 3, maxHeight: '70vh', overflowY: 'auto' }}>
          {waitingForSignIn && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              {t('offline.sessionExpired')}
            </Typography>
          )}
          {writes.length === 0 ? (
            <Typography color="text.secondary" sx={{ py: 3, textAlign: 'center' }}>
              {t('offline.nothingWaiting')}
            </Typography>
          ) : (
            <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {writes.map((w) => (
                <QueueItem key={w.key} write={w} answerView={answerView} onDiscard={() => setDiscarding(w)} />
              ))}
            </Box>
          )}
        </Box>
      </BottomSheet>
      <ConfirmDeleteDialog
        open={discarding !== null}
        title={t('offline.discard')}
        message={
          discardingPhotos
            ? t('offline.discardWithPhotos', { photos: discardingPhotos })
            : t('offline.discardConfirm')
        }
        confirmLabel={t('offline.discard')}
        worksOffline
        onCancel={() => setDiscarding(null)}
        onConfirm={async () => {
          // Awaited before the state is cleared, so the write stays selected until the queue has
          // removed it, and remains so if the removal fails.
          if (discarding) await queue.discard(discarding.key);
          setDiscarding(null);
        }}
      />
    </>
  );
}
