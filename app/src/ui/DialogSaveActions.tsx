import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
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
}

/** The action row of a form dialog: Cancel, then the button that sends the form. */
export function DialogSaveActions({
  onCancel,
  onSave,
  label = 'Save',
  cancelDisabled,
}: DialogSaveActionsProps) {
  const cancel = useCancel(onCancel);
  return (
    <DialogActions>
      <Button onClick={cancel} disabled={cancelDisabled}>
        Cancel
      </Button>
      <BusyButton onClick={onSave} fullWidth={false}>
        {label}
      </BusyButton>
    </DialogActions>
  );
}
