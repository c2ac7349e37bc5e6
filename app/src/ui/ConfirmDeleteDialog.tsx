import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useId, useState } from 'react';
import type { ChangeOutcome } from '@/core/store/record-store';
import { AppDialog } from '@/ui/AppDialog';
import { NeedsConnectionNote, useBlockedOffline } from '@/ui/NeedsConnection';
import { BusyButton } from './BusyButton';
import { useT } from './texts';
import { useRemoveAndSay } from './use-remove-and-say';

export interface ConfirmDeleteDialogProps {
  open: boolean;
  /** "Confirm Delete" unless a screen names it otherwise. */
  title?: string;
  message: string;
  /** Closes the dialog without deleting (Cancel, Escape, a tap outside). */
  onCancel: () => void;
  /**
   * Runs the delete. The dialog stays open with a busy "Delete" until it settles,
   * then the caller closes it (usually in the same handler).
   */
  onConfirm: () => Promise<unknown> | undefined;
  confirmLabel?: string;
  /** The confirmed action is done on the phone alone (discarding a queued write). */
  worksOffline?: boolean;
}

/** Asks before a record is deleted: "Cancel" or a red "Delete". */
export function ConfirmDeleteDialog({
  open,
  title,
  message,
  onCancel,
  onConfirm,
  confirmLabel,
  worksOffline = false,
}: ConfirmDeleteDialogProps) {
  const t = useT();
  const titleId = useId();
  const textId = useId();
  const noteId = useId();
  const blocked = useBlockedOffline(!worksOffline);
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={textId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{title ?? t('ui.confirmDelete.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {blocked && <NeedsConnectionNote id={noteId} />}
        <Button onClick={onCancel}>{t('ui.cancel')}</Button>
        <BusyButton
          color="error"
          onClick={onConfirm}
          fullWidth={false}
          disabled={blocked}
          aria-describedby={blocked ? noteId : undefined}
        >
          {confirmLabel ?? t('ui.delete')}
        </BusyButton>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * A record's delete behind the question: `ask(record)` opens it, and "Delete"
 * runs `remove` through `useRemoveAndSay` (busy until the answer, then closed,
 * a refusal said in a snack bar). The screen renders `dialog` once.
 */
export function useConfirmedDelete<T>(
  remove: (record: T) => Promise<ChangeOutcome>,
  { message, fallback }: { readonly message: string; readonly fallback: string },
): { readonly ask: (record: T) => void; readonly dialog: ReactNode } {
  const [asked, setAsked] = useState<{ readonly record: T } | null>(null);
  const removeAndSay = useRemoveAndSay();
  const close = () => setAsked(null);
  return {
    ask: (record) => setAsked({ record }),
    dialog: (
      <ConfirmDeleteDialog
        open={asked !== null}
        message={message}
        onCancel={close}
        onConfirm={() => (asked ? removeAndSay(() => remove(asked.record), { fallback, close }) : undefined)}
      />
    ),
  };
}
