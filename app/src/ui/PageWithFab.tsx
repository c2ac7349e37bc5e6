import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useCurrentSnackBar } from '@/core/notifications/snack-bar-queue';

export interface PageWithFabProps {
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  backgroundColor?: string;
}

/** How far the floating button moves up while a snack bar is shown, so the message never covers it. */
const SNACK_BAR_LIFT = '64px';

/** Room kept under the last row so the floating button never covers it. */
export const FAB_CLEARANCE = 'calc(env(safe-area-inset-bottom) + 80px)';

/**
 * A page with a title bar, a scrolling body and a floating button. The page is
 * as tall as the dynamic viewport, so the body shrinks when the on-screen
 * keyboard resizes it.
 */
export function PageWithFab({ appBar, body, floatingActionButton, backgroundColor }: PageWithFabProps) {
  const snackBarShown = useCurrentSnackBar().message !== null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        backgroundColor: backgroundColor ?? 'transparent',
        position: 'relative',
      }}
    >
      {appBar}
      <Box
        data-testid="page-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: FAB_CLEARANCE, WebkitOverflowScrolling: 'touch' }}
      >
        {body}
      </Box>
      {floatingActionButton && (
        <Box
          sx={{
            position: 'fixed',
            insetInlineEnd: 'calc(env(safe-area-inset-right) + 16px)',
            bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
            transform: snackBarShown ? `translateY(-${SNACK_BAR_LIFT})` : 'none',
            transition: (t) => t.transitions.create('transform'),
            zIndex: (t) => t.zIndex.speedDial,
          }}
        >
          {floatingActionButton}
        </Box>
      )}
    </Box>
  );
}
