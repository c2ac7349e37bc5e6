/*
 * Records one event at one time for several animals in a single request and shows how each came
 * out. BatchForm moves from the form to either a list of results or a notice that the batch is
 * waiting in the phone's queue, and it reports its phase to the outer dialog, which decides from
 * it what leaving means. Animals that were already at the stage can be sent again, and their new
 * results are merged into the earlier ones. The result texts and list are exported, so an answer
 * that arrives later through the queue reads the same.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useEntry } from '@/core/container/container';
import type { QueuedWrite } from '@/core/offline/write-queue';
import { useStoreState } from '@/core/store/record-store';
import {
  type StageBatchAnswer,
  StageBatchRequest,
  type StageBatchResult,
} from '@/features/tracking/records/stage-batch-model';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { keptBatchAnswer, transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { AppDialog } from '@/ui/AppDialog';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField } from '@/ui/DatePickerField';
import { t, useT } from '../texts';
import { stageStyle, transactionDateShown, transactionDateText } from './stage-style';

/** An animal chosen for the batch, with the tag the answer is shown by. */
export interface ChosenAnimal {
  /**
   * Sent in the batch request and returned as the animal of a result, which is how the two are
   * matched.
   */
  readonly id: string;
  /**
   * Null for an animal without a tag; the form then shows a substitute text in its place.
   */
  readonly tagNumber: string | null;
}

/**
 * The two ways out differ: onClose abandons the form before anything was answered, onDone follows
 * a batch that was answered or queued.
 */
export interface RecordStageForManyDialogProps {
  open: boolean;
  animals: readonly ChosenAnimal[];
  onClose: () => void;
  /** The batch was answered and the user is done with it. */
  onDone: () => void;
}

/** How one animal came out, in a few words. */
export function resultLine(r: StageBatchResult): string {
  // There is no default branch on purpose of the type: with strict checks, a status added to
  // StageBatchResult without a case here is a compile error. The texts come from the imported t,
  // as this is no component, so whoever draws the line has to redraw when the language changes.
  switch (r.status) {
    case 'RECORDED':
      return t('tracking.batch.recorded');
    case 'ALREADY_REACHED':
      // For a reachedAt of 2025-06-07T08:30:00Z this reads "Already reached: 2025-06-07 08:30:00".
      return t('tracking.batch.alreadyReached', { when: transactionDateShown(r.reachedAt) });
    case 'NOT_FOUND':
      // The server's own message takes precedence; the general text stands in when it is null.
      return r.message ?? t('tracking.batch.notFound');
  }
}

/** What became of each animal of a batch: its tag and, beside it, how it came out. */
export function BatchResultList({ results }: { results: readonly StageBatchResult[] }) {
  // The rows are keyed by animal id, so the results must hold at most one line per animal.
  // merged() keeps to that when a second answer arrives, as it replaces lines and adds none.
  const t = useT();
  return (
    <List dense aria-label={t('tracking.batch.results')} sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
      {results.map((r) => (
        <ListItem
          key={r.animal}
          disableGutters
          data-status={r.status}
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
        >
          <Typography sx={{ fontWeight: 600, flexShrink: 0, maxWidth: '45%', overflowWrap: 'anywhere' }}>
            {r.animalTagNumber ?? t('tracking.batch.unknownAnimal')}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              textAlign: 'end',
              color: r.status === 'RECORDED' ? 'success.main' : 'text.secondary',
            }}
          >
            {resultLine(r)}
          </Typography>
        </ListItem>
      ))}
    </List>
  );
}

/** "Recorded for 2 of 3 animals". */
export function recordedText(results: readonly StageBatchResult[]): string {
  // Already reached and not found both count as not recorded, but they remain in the total: one
  // RECORDED and one ALREADY_REACHED give 1 of 2.
  const recorded = results.filter((r) => r.status === 'RECORDED').length;
  return t('tracking.batch.summary', { recorded, count: results.length });
}

/** The answer of a batch that was sent from the queue, as the queue shows it. */
export function QueuedBatchAnswer({ write }: { write: QueuedWrite }) {
  // Gives nothing to show for a write that holds no batch answer. The check comes after useT
  // because hooks must run in the same order on every render.
  const answer = keptBatchAnswer(write);
  // Drawn again when another language is chosen: the summary below reads the shown one.
  useT();
  if (!answer) return null;
  return (
    <Box sx={{ mt: 0.75 }} data-testid="batch-answer">
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {recordedText(answer.results)}
      </Typography>
      <BatchResultList results={answer.results} />
    </Box>
  );
}

/** The latest answer of every animal: a second batch (recording again) replaces the first's lines. */
function merged(before: readonly StageBatchResult[], after: readonly StageBatchResult[]): StageBatchResult[] {
  // Keeps the order and the animals of the first answer and swaps in the newer line where there is
  // one. With a1 RECORDED and a2 ALREADY_REACHED before, and a2 RECORDED after, both end as
  // RECORDED. An animal found just in the second answer would be dropped, which fits because
  // record-again sends a subset of the first.
  const latest = new Map(after.map((r) => [r.animal, r]));
  return before.map((r) => latest.get(r.animal) ?? r);
}

interface BatchFormProps extends Omit<RecordStageForManyDialogProps, 'open'> {
  /** A request runs (the dialog cannot be left), or the batch was answered (leaving it is Done). */
  onPhase: (phase: 'idle' | 'sending' | 'answered') => void;
}

/**
 * Holds everything the user chose and what came back. One of three views is drawn, tested in this
 * order: queued, answered, form. Queued has to come first, since a repeated batch may be queued
 * while the first answer is still held, and its old results would otherwise hide the notice.
 */
function BatchForm({ animals, onClose, onDone, onPhase }: BatchFormProps) {
  const eventsState = useStoreState(useEntry(eventsProvider));
  const events = eventsState.status === 'data' ? eventsState.data : [];
  const store = useEntry(transactionsProvider);
  const [queued, setQueued] = useState(false);
  // Null means the user has not picked an event, not that none applies; the effective one is
  // chosenEvent below.
  const [eventId, setEventId] = useState<string | null>(null);
  const [when, setWhen] = useState(() => new Date());
  const [checked, setChecked] = useState(false);
  // Shown in the form as well as beside the results, because a repeated batch can fail after the
  // first one was answered. It stays until a later request brings an answer.
  const [failure, setFailure] = useState<string | null>(null);
  const [answer, setAnswer] = useState<{ message: string; results: StageBatchResult[] } | null>(null);
  const [sending, setSending] = useState(false);
  const t = useT();
  // Derived at each render instead of being stored, so events that load after the dialog opened
  // still preselect the first. It is null just when there is no pick and the list is empty.
  const chosenEvent = eventId ?? events[0]?.id ?? null;
  const eventName = events.find((e) => e.id === chosenEvent)?.name ?? '';

  // Sends a batch for the given animals, both for the first try and for recording again. The
  // second call reuses the event and time held in state, and the form is no longer on screen then,
  // so the repeat carries the same moment as the original.
  const record = async (ids: readonly string[], recordAgain: boolean) => {
    // Leaves before the phase changes; otherwise the dialog would be locked as sending with no
    // request under way.
    if (!chosenEvent) return;
    // Tells the outer dialog to withhold its close handler, while sending below disables the
    // Cancel button. Both are undone on each of the three outcomes that follow.
    onPhase('sending');
    setSending(true);
    const request = StageBatchRequest.create({
      transactionDate: transactionDateText(when),
      event: chosenEvent,
      animals: ids,
      recordAgain,
    });
    // The batch is kept on the phone before it is first sent. Without an answer it waits there,
    // and each animal's stages show it meanwhile; its answer is then shown in the queue.
    const outcome = await store.recordStageForAnimals(request, {
      subject: t('tracking.batch.animals', { count: ids.length }),
      what: `${stageStyle(eventName || 'UNKNOWN').title} · ${transactionDateShown(request.transactionDate).slice(0, 16)}`,
    });
    setSending(false);
    if (!outcome.ok) {
      setFailure(outcome.message ?? t('tracking.batch.failed'));
      // Returns to the phase the request started from. After a failed repeat the first answer
      // still stands, so leaving must remain Done; after a failed first try the form is shown
      // again and can be cancelled.
      onPhase(answer ? 'answered' : 'idle');
      return;
    }
    // Kept on the phone without an answer yet. The phase still becomes 'answered', because the
    // user's part is finished and leaving should run onDone.
    if ('queued' in outcome) {
      setQueued(true);
      onPhase('answered');
      return;
    }
    setFailure(null);
    // The updater form hands over the answer held at that moment: none for a first batch, the
    // earlier results for a repeat, which are then merged.
    setAnswer((before) => summary(outcome.answer, before?.results));
    onPhase('answered');
  };

  // The sentence is counted over the merged list, not the latest answer. If 1 of 2 was recorded
  // and the repeat records the other, it reads 2 of 2 rather than 1 of 1. The spread gives the
  // state an array of its own when there is nothing to merge.
  const summary = (a: StageBatchAnswer, before?: StageBatchResult[]) => {
    const results = before ? merged(before, a.results) : [...a.results];
    return { message: recordedText(results), results };
  };

  if (queued) {
    return (
      <>
        <DialogTitle>{eventName || t('tracking.batch.title')}</DialogTitle>
        <DialogContent>
          <Typography role="status">{t('tracking.batch.queued')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={onDone}>
            {t('tracking.batch.done')}
          </Button>
        </DialogActions>
      </>
    );
  }

  if (answer) {
    // Taken from the merged results, so an animal recorded on the second try leaves this list, and
    // the button disappears when none remain. Animals not found are never sent again from here.
    const reached = answer.results.filter((r) => r.status === 'ALREADY_REACHED');
    return (
      <>
        <DialogTitle>{eventName || t('tracking.batch.title')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography role="status" sx={{ fontWeight: 600 }}>
            {answer.message}
          </Typography>
          {failure && <Alert severity="error">{failure}</Alert>}
          <BatchResultList results={answer.results} />
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          {reached.length > 0 && (
            <BusyButton
              variant="outlined"
              fullWidth={false}
              onClick={() =>
                record(
                  reached.map((r) => r.animal),
                  true,
                )
              }
            >
              {t('tracking.batch.again', { count: reached.length })}
            </BusyButton>
          )}
          <Button variant="contained" onClick={onDone}>
            {t('tracking.batch.done')}
          </Button>
        </DialogActions>
      </>
    );
  }

  const tags = animals.map((a) => a.tagNumber ?? t('tracking.batch.noTag'));
  // Up to six tags are listed in full. With eight animals the first six are joined and the count
  // passed on is 2.
  const shownTags =
    tags.length > 6
      ? t('tracking.batch.more', { tags: tags.slice(0, 6).join(', '), count: tags.length - 6 })
      : tags.join(', ');
  return (
    <>
      <DialogTitle>{t('tracking.batch.title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Box>
          <Typography sx={{ fontWeight: 600 }}>
            {t('tracking.batch.for', { count: animals.length })}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {shownTags}
          </Typography>
        </Box>
        <TextField
          select
          label={t('tracking.add.eventType')}
          value={chosenEvent ?? ''}
          onChange={(e) => setEventId(e.target.value || null)}
          error={checked && !chosenEvent}
          helperText={checked && !chosenEvent ? t('tracking.add.selectEvent') : undefined}
          fullWidth
        >
          {events.map((event) => (
            <MenuItem key={event.id} value={event.id}>
              {event.name ?? ''}
            </MenuItem>
          ))}
        </TextField>
        <DatePickerField label={t('tracking.add.when')} value={when} onChange={setWhen} withTime />
        {failure && <Alert severity="error">{failure}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={sending}>
          {t('tracking.batch.cancel')}
        </Button>
        <BusyButton
          fullWidth={false}
          onClick={() => {
            // Set before record runs, because record returns silently without an event; this flag
            // is what makes the field show its message. The promise is returned so that BusyButton
            // receives it.
            setChecked(true);
            return record(
              animals.map((a) => a.id),
              false,
            );
          }}
        >
          {t('tracking.batch.record')}
        </BusyButton>
      </DialogActions>
    </>
  );
}

/**
 * One event at one date and time for every chosen animal, in one request; then what became of
 * each (recorded, already at that stage, not found), with the choice to record it again where
 * it was reached.
 */
export function RecordStageForManyDialog({ open, ...props }: RecordStageForManyDialogProps) {
  // Kept out here because the close handler belongs to AppDialog, outside the form. This component
  // outlives a closing, so the phase is put back to idle once the exit transition has ended; a
  // leftover 'answered' would make the next Escape count as Done.
  const [phase, setPhase] = useState<'idle' | 'sending' | 'answered'>('idle');
  // While a request runs there is no close handler at all. Afterwards the same gesture means
  // onDone if the batch was answered or queued, and onClose if the form is still open.
  const leave = phase === 'sending' ? undefined : phase === 'answered' ? props.onDone : props.onClose;
  return (
    <AppDialog
      open={open}
      onClose={leave}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => setPhase('idle') } }}
    >
      <BatchForm {...props} onPhase={setPhase} />
    </AppDialog>
  );
}
