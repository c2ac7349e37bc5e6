import Alert from '@mui/material/Alert';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import type { EventModel } from '@/features/tracking/records/event-model';
import { TransactionModel } from '@/features/tracking/records/transaction-model';
import { PhotoChooser, PhotoProgress, shrinkPhotos } from '@/features/trust';
import { AppDialog } from '@/ui/AppDialog';
import { DatePickerField } from '@/ui/DatePickerField';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { PART, Sentence } from '@/ui/Sentence';
import { useStillOpen } from '@/ui/use-still-open';
import { useT } from '../texts';
import { transactionDateShown, transactionDateText } from './stage-style';

export interface AddTransactionDialogProps {
  open: boolean;
  animalId: string;
  /** The events offered, in the store's order (empty while they load). */
  events: readonly Saved<EventModel>[];
  onClose: () => void;
  /** Records the stage with the photos taken for it (shrunk); true once it is stored. */
  onSave: (transaction: TransactionModel, photos: readonly Blob[]) => Promise<boolean>;
  /** The animal's stage of that event already recorded, if any: recording it again is asked first. */
  reached?: (eventId: string) => TransactionModel | null;
}

/** Lives as long as the dialog's content, so each opening starts afresh. */
function AddTransactionForm({ open, animalId, events, onClose, onSave, reached }: AddTransactionDialogProps) {
  const showSnackBar = useSnackBar();
  const t = useT();
  const stillOpen = useStillOpen(open);
  const [eventId, setEventId] = useState<string | null>(events[0]?.id ?? null);
  const [when, setWhen] = useState(() => new Date());
  const [checked, setChecked] = useState(false);
  // The event whose earlier stage the dialog is pointing out: a second Save records it again.
  const [askedFor, setAskedFor] = useState<string | null>(null);
  const [photos, setPhotos] = useState<readonly File[]>([]);
  const [shrinking, setShrinking] = useState<number | null>(null);
  const missingEvent = !eventId;
  const earlier = eventId ? (reached?.(eventId) ?? null) : null;
  const asking = earlier !== null && askedFor === eventId;

  // On slaughter day a stage that was not stored must never look recorded: the
  // dialog stays open with the choice until the backend has answered.
  const save = async () => {
    setChecked(true);
    if (missingEvent) return;
    if (earlier && !asking) {
      setAskedFor(eventId);
      return;
    }
    // Shrunk on the phone before anything is kept or sent: a yard's signal is weak.
    if (photos.length > 0) setShrinking(0);
    const shrunk = await shrinkPhotos(photos, setShrinking);
    setShrinking(null);
    const ok = await onSave(
      TransactionModel.create({
        transactionDate: transactionDateText(when),
        event: eventId,
        animal: animalId,
      }),
      shrunk,
    );
    if (ok) {
      if (stillOpen()) onClose();
    } else showSnackBar(t('tracking.add.failed'));
  };

  return (
    <>
      <DialogTitle>{t('tracking.events.add')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          label={t('tracking.add.eventType')}
          value={eventId ?? ''}
          onChange={(e) => setEventId(e.target.value || null)}
          error={checked && missingEvent}
          helperText={checked && missingEvent ? t('tracking.add.selectEvent') : undefined}
          fullWidth
        >
          {events.map((event) => (
            <MenuItem key={event.id} value={event.id}>
              {event.name ?? ''}
            </MenuItem>
          ))}
        </TextField>
        <DatePickerField label={t('tracking.add.when')} value={when} onChange={setWhen} withTime />
        {asking && earlier && (
          <Alert severity="warning" role="alert">
            <Sentence
              text={t('tracking.add.already', {
                stage: earlier.eventName ?? t('tracking.add.thisStage'),
                when: PART,
              })}
            >
              <span dir="ltr" style={{ whiteSpace: 'nowrap' }}>
                {transactionDateShown(earlier.transactionDate)}
              </span>
            </Sentence>
          </Alert>
        )}
        <PhotoChooser photos={photos} onChange={setPhotos} disabled={shrinking !== null} />
        <PhotoProgress value={shrinking} label={t('tracking.add.preparingPhotos')} />
      </DialogContent>
      <DialogSaveActions
        onCancel={onClose}
        onSave={save}
        worksOffline
        label={asking ? t('tracking.add.again') : undefined}
      />
    </>
  );
}

export function AddTransactionDialog(props: AddTransactionDialogProps) {
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="xs">
      <AddTransactionForm {...props} />
    </AppDialog>
  );
}
