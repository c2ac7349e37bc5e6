import Box from '@mui/material/Box';
import Fab, { type FabProps } from '@mui/material/Fab';
import { useId } from 'react';
import { NeedsConnectionNote, useBlockedOffline } from '@/ui/NeedsConnection';

/**
 * A floating button whose action needs the network: without one it is
 * disabled, with "Needs a connection" above it, before anything is typed.
 */
export function NeedsConnectionFab({ disabled, ...props }: FabProps) {
  const blocked = useBlockedOffline();
  const noteId = useId();
  if (!blocked) return <Fab disabled={disabled} {...props} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75 }}>
      <Box sx={{ bgcolor: 'background.paper', px: 1.25, py: 0.5, borderRadius: '12px', boxShadow: 1 }}>
        <NeedsConnectionNote id={noteId} />
      </Box>
      <Fab {...props} disabled aria-describedby={noteId} />
    </Box>
  );
}
