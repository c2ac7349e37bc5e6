import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Fills the space left by the screen and stacks its children in the middle: loading and empty states. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 6,
      }}
    >
      {children}
    </Box>
  );
}
