/*
 * Draws a confirmation dialog that holds no state of its own. The caller owns `open` and must set
 * it to false in both callbacks, because neither button closes the dialog by itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** Asks before a delete: "Cancel" closes, the red "Delete" goes ahead. */
export function ConfirmDelete(props: {
  open: boolean;
  title: string;
  text: string;
  /**
   * Also called when the user presses Escape or clicks the backdrop, so it must be harmless to run
   * without a button press.
   */
  onCancel: () => void;
  onDelete: () => void;
}) {
  return (
    <Dialog open={props.open} onClose={props.onCancel}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button onClick={props.onDelete} color="error" variant="contained">
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
