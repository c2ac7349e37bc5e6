import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useCurrentSnackBar } from '@/core/notifications/snack-bar-queue';

/**
 * Shows the queue's current message. The message leaves with the toolkit's
 * exit transition before the next one is taken, so two never overlap.
 */
export function SnackBarHost() {
  const { message, dismiss } = useCurrentSnackBar();
  const [closingId, setClosingId] = useState<number | null>(null);
  const open = message !== null && closingId !== message.id;
  return (
    <Snackbar
      key={message?.id}
      open={open}
      message={message?.text}
      autoHideDuration={message?.durationMs}
      onClose={(_, reason) => {
        if (reason === 'clickaway' || !message) return;
        setClosingId(message.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (message) dismiss(message.id);
          },
        },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom) + 16px)' } }}
    />
  );
}
