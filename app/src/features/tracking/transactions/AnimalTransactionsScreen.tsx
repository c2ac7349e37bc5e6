/*
 * Shows one animal's stages from the shared transactions store, with writes still waiting in the
 * phone's queue above them. The route's id selects the animal, and the permissions decide whether
 * the add, delete and photo controls exist. A new stage travels from the dialog through
 * RecordStageDialog into the store's recordStage, together with a label that lets the queue name
 * it without looking anything up. A batch answered from the queue shows up here just for an animal
 * it did not record. Refreshing invalidates the store's provider, whereas the list's own onRefresh
 * reloads the existing store.
 */
import AddTask from '@mui/icons-material/AddTask';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Inventory from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { QueuedWrite } from '@/core/offline/write-queue';
import type { Saved } from '@/core/records/define-record';
import { usePagedList } from '@/core/store/paged-store';
import { useStoreState } from '@/core/store/record-store';
import { BRAND_RED } from '@/core/theme/app-theme';
import { QueuedWriteRow, useQueuedWrites } from '@/features/offline';
import { useAnimalRecord } from '@/features/register';
import { usePermissions } from '@/features/session';
import type { EventModel } from '@/features/tracking/records/event-model';
import type { TransactionModel } from '@/features/tracking/records/transaction-model';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { keptBatchAnswer, transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { AddStagePhotos, StagePhotos } from '@/features/trust';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { useConfirmedDelete } from '@/ui/ConfirmDeleteDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { t, useT } from '../texts';
import { AddTransactionDialog, type AddTransactionDialogProps } from './AddTransactionDialog';
import { resultLine } from './RecordStageForManyDialog';
import { mayRecord, stageStyle, transactionDateLine } from './stage-style';

/** What the queue shows of a stage: the event's name (as the company wrote it) and the time it was reached. */
export function stageLabel(transaction: TransactionModel, events: readonly EventModel[]): string {
  // A stage being recorded carries the event's id but no name, so the name is looked up in the
  // events. An id that is not found, or an event with a null name, is styled as 'UNKNOWN'.
  const name = events.find((e) => e.id === transaction.event)?.name ?? 'UNKNOWN';
  const when = transaction.transactionDate ?? '';
  // Cuts the ISO text by position: 2025-06-07T08:30:00Z gives 2025-06-07 from 0 to 10 and 08:30
  // from 11 to 16. Without a date both parts are empty, and trim removes the spaces left after the
  // dot.
  return `${stageStyle(name).title} · ${when.slice(0, 10)} ${when.slice(11, 16)}`.trim();
}

/** A stage card's height before it is measured. */
const STAGE_CARD_HEIGHT = 72;

function AnimalHeader({ animalId }: { animalId: string }) {
  const animal = useAnimalRecord(animalId);
  // Hides the imported t inside this component. The hook ties the component to the chosen
  // language; the imported one serves plain functions such as animalSubject, where hooks cannot be
  // called.
  const t = useT();
  // The animal may not be among the loaded ones. The header is then left out, while the history
  // below goes by the id and still appears.
  if (!animal) return null;
  return (
    <Box
      data-testid="animal-header"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 2, pb: 1 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(BRAND_RED, 0.1),
          color: BRAND_RED,
        }}
      >
        <Inventory />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {t('tracking.stages.animal', { tag: animal.tagNumber })}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {animal.speciesName ?? t('tracking.stages.unknownSpecies')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws one recorded stage. The presence of onDelete doubles as the permission to change the
 * stage: it brings both the delete button and the control for adding photos, so passing it to a
 * mere reader would open both.
 */
function TransactionCard({
  transaction,
  subject,
  onDelete,
}: {
  transaction: Saved<TransactionModel>;
  /** The animal, as the queue names it. */
  subject: string;
  /** Absent for those who only read the history. */
  onDelete?: () => void;
}) {
  // The colour is a palette key, not a CSS value: it is used for the border, the icon and the data
  // attribute, so stageStyle must return names that the theme's palette has.
  const { color, Icon, title } = stageStyle(transaction.eventName);
  const t = useT();
  return (
    <Box
      data-testid="transaction-card"
      data-stage-color={color}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        borderInlineStart: `5px solid ${theme.vars.palette[color].main}`,
        bgcolor: theme.kesvane.glass.fill,
        boxShadow: `0 6px 18px -10px ${theme.kesvane.glass.shadow}`,
      })}
    >
      <Icon sx={{ color: `${color}.main` }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
          {transactionDateLine(transaction.transactionDate)}
        </Typography>
        <StagePhotos ids={transaction.photos ?? []} />
        {onDelete && (
          <AddStagePhotos
            stage={{
              id: transaction.id,
              animal: transaction.animal ?? '',
              label: { subject, what: t('tracking.stages.photosOf', { title }) },
            }}
            label={t('tracking.stages.addPhotosTo', { title })}
          />
        )}
      </Box>
      {onDelete && (
        <IconButton size="small" aria-label={t('tracking.stages.delete', { title })} onClick={onDelete}>
          <DeleteOutline fontSize="small" color="error" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The add dialog with the company's events; only those who record read the events at all.
 * The stage goes through the phone's queue, so it is kept even without a network.
 */
function RecordStageDialog(props: Omit<AddTransactionDialogProps, 'events' | 'onSave'>) {
  // Mounting this component is what reads the events, so it must stay behind the caller's
  // permission check. While they load or after they fail, the dialog gets an empty list.
  const state = useStoreState(useEntry(eventsProvider));
  const events = state.status === 'data' ? state.data : [];
  const store = useEntry(transactionsProvider);
  const animal = useAnimalRecord(props.animalId);
  const showSnackBar = useSnackBar();
  const t = useT();
  // The result tells the dialog whether it may close. A queued stage counts as stored and gives
  // true with a notice, because it is kept on the phone; 'refused' alone gives false, which keeps
  // the dialog open with its choice.
  const save = async (stage: TransactionModel, photos: readonly Blob[]) => {
    // The label is built now, as finished text, from the animal's tag and the event's name. The
    // queue can then show the write later even if neither is loaded.
    const outcome = await store.recordStage(
      stage,
      { subject: animalSubject(animal?.tagNumber), what: stageLabel(stage, events) },
      photos,
    );
    if (outcome.kind === 'queued') showSnackBar(t('tracking.stages.queued'));
    return outcome.kind !== 'refused';
  };
  // The events and the save handler come after the spread, so nothing in props can replace them.
  return <AddTransactionDialog {...props} events={events} onSave={save} />;
}

/** The animal as the queue names it, in the language shown when the write was kept. */
const animalSubject = (tag: string | null | undefined) =>
  tag ? t('tracking.stages.animal', { tag }) : t('tracking.stages.animalUntagged');

/**
 * This animal's stages (and photos) still on the phone, above those the server lists; and
 * where a batch sent from the queue did not record this animal, what the server said.
 */
function WaitingStages({ animalId }: { animalId: string }) {
  // The target narrows the queue to writes that concern this animal, including batches that name
  // it among several.
  const writes = useQueuedWrites({ kind: ['stage', 'stage-batch', 'stage-photo'], target: animalId });
  const t = useT();
  // Turns each write into one row or none. A write not yet answered is shown as it is. An answered
  // one is searched for this animal's result: in a batch where a1 is RECORDED and a2 is
  // ALREADY_REACHED, a1's screen shows no row and a2's shows the reason.
  const waiting = writes.flatMap((w): { write: QueuedWrite; refusal?: string }[] => {
    if (w.state !== 'answered') return [{ write: w, refusal: undefined }];
    const result = keptBatchAnswer(w)?.results.find((r) => r.animal === animalId);
    // A recorded stage is dropped because the server's list carries it; showing it here too would
    // list it twice. An answer without a line for this animal gives no row either.
    return result && result.status !== 'RECORDED'
      ? [{ write: w, refusal: t('tracking.stages.notRecorded', { reason: resultLine(result) }) }]
      : [];
  });
  // Without rows the whole list is left out, so no empty labelled list is announced.
  if (waiting.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label={t('tracking.stages.waiting')}
      sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {waiting.map(({ write, refusal }) => (
        <li key={write.key}>
          <QueuedWriteRow write={write} refusal={refusal} />
        </li>
      ))}
    </Box>
  );
}

/** One animal's tracking history; administrators and transaction managers record and delete stages. */
export function AnimalTransactionsScreen() {
  const animalId = useParams().id ?? '';
  const container = useContainer();
  const store = useEntry(transactionsProvider);
  // The store is shared between animals; the filter restricts this list to the one on screen.
  const list = usePagedList(store, { animal: animalId });
  // This one flag governs the add button, the record dialog and the card's onDelete, so the three
  // cannot disagree.
  const canRecord = mayRecord(usePermissions());
  const subject = animalSubject(useAnimalRecord(animalId)?.tagNumber);
  const [adding, setAdding] = useState(false);
  const t = useT();

  // The history is fetched afresh on every visit; the store itself outlives the screen.
  useLoadOnVisit(store, (s) => s.loadTransactions());

  // Deleting takes two steps: a card calls deletion.ask with its transaction, and the request goes
  // out after the confirmation. deletion.dialog has to be rendered below, or asking would show
  // nothing.
  const deletion = useConfirmedDelete(
    (transaction: Saved<TransactionModel>) => store.deleteTransaction.withMessage(transaction.id),
    { message: t('tracking.stages.confirmDelete'), fallback: t('tracking.stages.deleteFailed') },
  );

  // Inside rowKey and renderRow the parameter t is a transaction and hides the translator, so
  // texts cannot be looked up there by that name.
  const history = (
    <Box sx={{ p: 2 }}>
      <ListBody
        list={list}
        label={t('tracking.stages.history')}
        empty={
          <Typography align="center" color="text.secondary" sx={{ p: 6 }}>
            {t('tracking.stages.empty')}
          </Typography>
        }
        onRefresh={() => store.loadTransactions()}
        estimateSize={STAGE_CARD_HEIGHT}
        rowKey={(t) => t.id}
        renderRow={(t) => (
          <TransactionCard
            transaction={t}
            subject={subject}
            onDelete={canRecord ? () => deletion.ask(t) : undefined}
          />
        )}
      />
    </Box>
  );

  // The record dialog stays mounted while closed and is driven by adding. Its reached callback
  // searches the loaded list and returns the first stage with that event, or null; until the list
  // has data it finds nothing, so the dialog has no earlier stage to ask about.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('tracking.stages.title')}
            actions={
              <RefreshAction
                label={t('tracking.stages.refresh')}
                onClick={() => container.invalidate(transactionsProvider)}
              />
            }
          />
        }
        body={
          <>
            <AnimalHeader animalId={animalId} />
            <WaitingStages animalId={animalId} />
            {history}
          </>
        }
        floatingActionButton={
          canRecord && (
            <Fab variant="extended" color="primary" onClick={() => setAdding(true)}>
              <AddTask sx={{ mr: 1 }} />
              {t('tracking.events.add')}
            </Fab>
          )
        }
      />
      {canRecord && (
        <RecordStageDialog
          open={adding}
          animalId={animalId}
          onClose={() => setAdding(false)}
          reached={(eventId) =>
            (list.state.status === 'data' ? list.state.data : []).find((t) => t.event === eventId) ?? null
          }
        />
      )}
      {deletion.dialog}
    </AppBackdrop>
  );
}
