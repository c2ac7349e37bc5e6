import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useRef, useState } from 'react';
import { useCancel } from '@/ui/AppDialog';
import { BusyButton, type BusyButtonProps } from '@/ui/BusyButton';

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
}

/** The action row of a form dialog: Cancel, then the button that sends the form. */
export function DialogSaveActions({
  onCancel,
  onSave,
  label = 'Save',
  cancelDisabled,
  another,
}: DialogSaveActionsProps) {
  const cancel = useCancel(onCancel);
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
    <DialogActions sx={another ? { flexWrap: 'wrap', rowGap: 1 } : undefined}>
      <Button onClick={cancel} disabled={cancelDisabled}>
        Cancel
      </Button>
      {another && (
        <BusyButton
          variant="outlined"
          onClick={alone('another', another.onSave)}
          disabled={sending === 'save'}
          fullWidth={false}
        >
          {another.label}
        </BusyButton>
      )}
      <BusyButton
        onClick={another ? alone('save', onSave) : onSave}
        disabled={sending === 'another'}
        fullWidth={false}
      >
        {label}
      </BusyButton>
    </DialogActions>
  );
}
