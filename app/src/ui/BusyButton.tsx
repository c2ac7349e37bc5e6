import Button, { type ButtonProps } from '@mui/material/Button';
import { useRef, useState } from 'react';

export interface BusyButtonProps extends Omit<ButtonProps, 'onClick' | 'loading'> {
  /** The request; the button stays busy until the returned promise settles. */
  onClick: () => Promise<unknown> | undefined;
  /** Busy for a reason of the caller's own as well (a lookup before the request, say). */
  busy?: boolean;
}

/**
 * A button that starts a request: while the request runs it shows progress and
 * cannot be pressed again, so a save or a payment is never sent twice. A second
 * press in the same frame, before React has drawn the busy state, is ignored too.
 */
export function BusyButton({
  onClick,
  busy = false,
  disabled,
  variant = 'contained',
  ...rest
}: BusyButtonProps) {
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const press = async () => {
    if (running.current || busy) return;
    running.current = true;
    setPending(true);
    try {
      await onClick();
    } finally {
      running.current = false;
      setPending(false);
    }
  };
  const loading = pending || busy;
  return (
    <Button
      {...rest}
      variant={variant}
      loading={loading}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={() => void press()}
    />
  );
}
