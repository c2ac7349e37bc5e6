import CloudOff from '@mui/icons-material/CloudOff';
import Typography from '@mui/material/Typography';
import { useOnline } from '@/core/offline/connection';
import { useT } from './texts';

/**
 * True when an action needs the network and there is none: its button is
 * disabled before the user starts, and what was typed stays where it is.
 */
export function useBlockedOffline(needsConnection = true): boolean {
  const online = useOnline();
  return needsConnection && !online;
}

/** Said beside a button that waits for the network. */
export function NeedsConnectionNote({ id }: { id?: string }) {
  const say = useT();
  return (
    <Typography
      id={id}
      variant="caption"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: 'text.secondary',
        marginInlineEnd: 'auto',
      }}
    >
      <CloudOff sx={{ fontSize: 16 }} aria-hidden />
      {say('ui.needsConnection')}
    </Typography>
  );
}
