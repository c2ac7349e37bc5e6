import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, useState } from 'react';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { AppDialog, useCancel } from '@/ui/AppDialog';
import { PasswordField } from '@/ui/PasswordField';
import { useStillOpen } from '@/ui/use-still-open';
import { useT } from '../texts';

export type ChangePasswordSubmit = (
  oldPassword: string,
  newPassword: string,
  confirmPassword: string,
) => Promise<boolean>;

export interface ChangePasswordDialogProps {
  open: boolean;
  onClose: () => void;
  onSubmit: ChangePasswordSubmit;
  /** Stays in the page, hidden, while closed, so that opening it only shows it. */
  keepMounted?: boolean;
}

/**
 * The fields live as long as the dialog's content: the toolkit drops it once the
 * dialog has faded out (or, kept in the page, it is drawn anew), so closing
 * forgets what was typed.
 */
const ChangePasswordForm = memo(function ChangePasswordForm({
  stillOpen,
  onClose,
  onSubmit,
}: Pick<ChangePasswordDialogProps, 'onClose' | 'onSubmit'> & { stillOpen: () => boolean }) {
  const showSnackBar = useSnackBar();
  const t = useT();
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirmPassword, setConfirm] = useState('');
  const cancel = useCancel(onClose);

  const update = async () => {
    if (!oldPassword || !newPassword || !confirmPassword) {
      showSnackBar(t('account.password.fillAll'), { durationMs: 4000 });
      return;
    }
    if (newPassword !== confirmPassword) {
      showSnackBar(t('account.password.mismatch'), { durationMs: 4000 });
      return;
    }
    const ok = await onSubmit(oldPassword, newPassword, confirmPassword);
    if (!stillOpen()) return;
    onClose();
    showSnackBar(t(ok ? 'account.password.changed' : 'account.password.failed'));
  };

  return (
    <>
      <DialogTitle>{t('account.password.title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <PasswordField
          label={t('account.password.old')}
          value={oldPassword}
          onChange={setOld}
          autoComplete="current-password"
        />
        <PasswordField
          label={t('account.password.new')}
          value={newPassword}
          onChange={setNew}
          autoComplete="new-password"
        />
        <PasswordField
          label={t('account.password.confirm')}
          value={confirmPassword}
          onChange={setConfirm}
          autoComplete="new-password"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{t('account.cancel')}</Button>
        <Button variant="contained" onClick={() => void update()}>
          {t('account.password.update')}
        </Button>
      </DialogActions>
    </>
  );
});

export function ChangePasswordDialog({
  open,
  onClose,
  onSubmit,
  keepMounted = false,
}: ChangePasswordDialogProps) {
  // Kept in the page while closed, the form is drawn anew once the dialog has
  // faded out, so closing still forgets what was typed.
  const [round, setRound] = useState(0);
  // Opening and closing redraw the dialog's frame, not its fields (given steady handlers).
  const stillOpen = useStillOpen(open);
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      keepMounted={keepMounted}
      slotProps={keepMounted ? { transition: { onExited: () => setRound((r) => r + 1) } } : undefined}
    >
      <ChangePasswordForm key={round} stillOpen={stillOpen} onClose={onClose} onSubmit={onSubmit} />
    </AppDialog>
  );
}
