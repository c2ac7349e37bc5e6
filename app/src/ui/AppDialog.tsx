import Button from '@mui/material/Button';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useBackCloses } from './back-closes';
import { useT } from './texts';

export interface AppDialogProps extends Omit<DialogProps, 'onClose'> {
  /**
   * Closes the dialog: at once when nothing was typed, else once the user chose
   * to discard. Without it (while a request runs) the dialog cannot be left.
   */
  onClose?: () => void;
}

/** Leaving the dialog without saving: runs `leave` at once, or after the user agreed to lose the input. */
type CloseRequest = (leave: () => void) => void;

const CloseRequestContext = createContext<CloseRequest | null>(null);
const StartOverContext = createContext<() => void>(() => {});

/**
 * For a form that empties itself for the next entry: from then on it counts as
 * untouched again, so leaving it asks nothing until something new is typed.
 */
export function useStartOver(): () => void {
  return useContext(StartOverContext);
}

/**
 * The Cancel of a form inside an `AppDialog`: asks like the backdrop, Escape
 * and back do before typed input is thrown away. Outside a dialog it just leaves.
 */
export function useCancel(leave: () => void): () => void {
  const request = useContext(CloseRequestContext);
  return () => (request ? request(leave) : leave());
}

/**
 * A modal dialog that back closes first, and that asks before it throws away
 * what the user typed into it, however the user leaves it (backdrop, Escape,
 * back or Cancel). A dialog that nothing was typed into closes at once. Closing
 * after a save goes through the form's own `onClose` and never asks.
 */
export function AppDialog({ open, onClose, onInput, children, ...props }: AppDialogProps) {
  // Typing anywhere in the dialog (text, a tick box) makes it a form with input; every opening starts clean.
  const typed = useRef(false);
  const t = useT();
  const [asking, setAsking] = useState<(() => void) | null>(null);
  useEffect(() => {
    if (open) typed.current = false;
    else setAsking(null);
  }, [open]);

  const startOver = useCallback(() => {
    typed.current = false;
  }, []);
  const request = useCallback<CloseRequest>((leave) => {
    if (typed.current) setAsking(() => leave);
    else leave();
  }, []);

  useBackCloses(open, () => {
    if (asking || !onClose) return true;
    request(onClose);
    return typed.current;
  });
  useBackCloses(open && asking !== null, () => {
    setAsking(null);
    return false;
  });

  return (
    <CloseRequestContext.Provider value={request}>
      <StartOverContext.Provider value={startOver}>
        <Dialog
          open={open}
          onClose={() => onClose && request(onClose)}
          onInput={(e) => {
            typed.current = true;
            onInput?.(e);
          }}
          {...props}
        >
          {children}
        </Dialog>
      </StartOverContext.Provider>
      <Dialog open={open && asking !== null} onClose={() => setAsking(null)} maxWidth="xs" fullWidth>
        <DialogTitle>{t('ui.discard.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('ui.discard.body')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(null)}>{t('ui.discard.keep')}</Button>
          <Button
            variant="contained"
            color="error"
            fullWidth={false}
            onClick={() => {
              const leave = asking;
              setAsking(null);
              leave?.();
            }}
          >
            {t('ui.discard.confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </CloseRequestContext.Provider>
  );
}
