import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useId, useRef, useState } from 'react';
import { useCancel } from '@/ui/AppDialog';
import { BusyButton, type BusyButtonProps } from '@/ui/BusyButton';
import { NeedsConnectionNote, useBlockedOffline } from '@/ui/NeedsConnection';
import { useT } from './texts';

export interface DialogSaveActionsProps {
  onCancel: () => void;
  /** The request the dialog exists for; the button stays busy while it runs. */
  onSave: BusyButtonProps['onClick'];
  /** The label of the busy button. */
  label?: string;
  /** Also keeps Cancel from closing the dialog mid-request. */
  cancelDisabled?: boolean;
  /**
   * A second way to send the form that keeps the dialog for the next entry
   * ("Save & add another"). While either request runs, neither can be pressed.
   */
  another?: { label: string; onSave: () => Promise<unknown> };
  /** The dialog's change can wait on the phone for the network (it is queued). */
  worksOffline?: boolean;
}

/** The action row of a form dialog: Cancel, then the button that sends the form. */
export function DialogSaveActions({
  onCancel,
  onSave,
  label,
  cancelDisabled,
  another,
  worksOffline = false,
}: DialogSaveActionsProps) {
  const t = useT();
  const cancel = useCancel(onCancel);
  const blocked = useBlockedOffline(!worksOffline);
  const noteId = useId();
  // Which of the two requests runs: the other one waits for it.
  const running = useRef(false);
  const [sending, setSending] = useState<'save' | 'another' | null>(null);
  const alone = (which: 'save' | 'another', send: () => Promise<unknown> | undefined) => async () => {
    if (running.current) return;
    running.current = true;
    setSending(which);
    try {
      await send();
    } finally {
      running.current = false;
      setSending(null);
    }
  };
  return (
    <DialogActions
      sx={
        another || blocked
          ? {
              flexWrap: 'wrap',
              rowGap: 1,
              // Three buttons share a phone's row: a little less padding each keeps them on one line.
              ...(another && { columnGap: 0.5, '& > .MuiButton-root': { px: 1.25, ml: 0 } }),
            }
          : undefined
      }
    >
      {blocked && <NeedsConnectionNote id={noteId} />}
      <Button onClick={cancel} disabled={cancelDisabled}>
        {t('ui.cancel')}
      </Button>
      {another && (
        <BusyButton
          variant="outlined"
          onClick={alone('another', another.onSave)}
          disabled={blocked || sending === 'save'}
          aria-describedby={blocked ? noteId : undefined}
          fullWidth={false}
        >
          {another.label}
        </BusyButton>
      )}
      <BusyButton
        onClick={another ? alone('save', onSave) : onSave}
        disabled={blocked || sending === 'another'}
        aria-describedby={blocked ? noteId : undefined}
        fullWidth={false}
      >
        {label ?? t('ui.save')}
      </BusyButton>
    </DialogActions>
  );
}
