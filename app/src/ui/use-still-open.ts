import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether a dialog is still shown, for a handler to ask after an await. It
 * turns false as soon as the dialog starts to close (not when its fade ends)
 * and when the dialog's content goes away. The function stays the same
 * across renders, so a memoised part can take it.
 */
export function useStillOpen(open: boolean): () => boolean {
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
    return () => {
      shown.current = false;
    };
  }, [open]);
  return useCallback(() => shown.current, []);
}
