/*
 * Shows the form for adding or editing an event and keeps it open until the save succeeds. The
 * dialog shell passes its props to an inner form, which holds the typed text, checks the name and
 * leaves the storing to `onSave`.
 */
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { EventModel } from '@/features/tracking/records/event-model';
import { AppDialog } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { required } from '@/ui/form-checks';
import { useStillOpen } from '@/ui/use-still-open';
import { useT } from '../texts';

export interface EventDialogProps {
  open: boolean;
  /** The event being edited; null for a new one. */
  event: EventModel | null;
  onClose: () => void;
  /** Stores the name and message; true once saved. */
  onSave: (event: EventModel) => Promise<boolean>;
}

function EventForm({ open, event, onClose, onSave }: EventDialogProps) {
  const showSnackBar = useSnackBar();
  const t = useT();
  const stillOpen = useStillOpen(open);
  // The event seeds the fields only when the form mounts; a different `event` given to a mounted
  // form does not replace the text.
  const [name, setName] = useState(event?.name ?? '');
  const [message, setMessage] = useState(event?.message ?? '');
  const nameError = required(name);
  // False until the first save attempt, so a new form does not open with an error under its empty
  // name.
  const [checked, setChecked] = useState(false);

  const save = async () => {
    setChecked(true);
    if (nameError) return;
    // Carries only the name and message; the caller must know which event is being edited.
    const ok = await onSave(EventModel.create({ name, message }));
    if (ok) {
      // The save is awaited, so the user may have closed the dialog meanwhile; `onClose` is then
      // not called a second time.
      if (stillOpen()) onClose();
    } else showSnackBar(t('tracking.events.saveFailed'));
  };

  return (
    <>
      <DialogTitle>{event ? t('tracking.events.editTitle') : t('tracking.events.add')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={t('tracking.events.nameLabel')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={checked && nameError !== null}
          helperText={checked ? nameError : undefined}
          autoFocus
          fullWidth
        />
        <TextField
          label={t('tracking.events.messageLabel')}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          multiline
          minRows={2}
          fullWidth
        />
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={save} />
    </>
  );
}

export function EventDialog(props: EventDialogProps) {
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="xs">
      <EventForm {...props} />
    </AppDialog>
  );
}
