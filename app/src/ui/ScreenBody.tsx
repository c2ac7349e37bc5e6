import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The column a list screen puts under its title bar: its search field, summary
 * and list stacked with a gap, at least as tall as the scrolling area (so an
 * empty or loading state can centre itself in it), and no wider than a
 * readable line on a tablet or desktop.
 */
export function ScreenBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 2,
        pt: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        minHeight: '100%',
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
}
