import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useCurrentSnackBar } from '@/core/notifications/snack-bar-queue';
import { useLayerOpen } from '@/ui/back-closes';

/**
 * Shows the current message. Each message is drawn afresh at the end of the
 * page, so one that answers a dialog is not hidden from screen readers with
 * the page behind that dialog. While a dialog or sheet is open the message
 * shows at the top, clear of the buttons at its foot (Save, Cancel).
 */
export function SnackBarHost() {
  const { message, dismiss } = useCurrentSnackBar();
  const layerOpen = useLayerOpen();
  const [closingId, setClosingId] = useState<number | null>(null);
  const open = message !== null && closingId !== message.id;
  return (
    <Portal>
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
        anchorOrigin={{ vertical: layerOpen ? 'top' : 'bottom', horizontal: 'center' }}
        sx={
          layerOpen
            ? { top: { xs: 'calc(env(safe-area-inset-top) + 16px)' } }
            : { bottom: { xs: 'calc(env(safe-area-inset-bottom) + 16px)' } }
        }
      />
    </Portal>
  );
}
