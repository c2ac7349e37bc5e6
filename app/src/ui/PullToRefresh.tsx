import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import Pull from 'react-simple-pull-to-refresh';
import { useT } from './texts';

export interface PullToRefreshProps {
  /** The reload; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** False while there is nothing to pull (an empty or failed list). */
  enabled?: boolean;
  children: ReactElement;
}

const indicator = { display: 'flex', justifyContent: 'center', py: 1.5, color: 'primary.main' } as const;

/**
 * A list that is pulled down by touch to reload it. It sits inside the page's
 * own scrolling body: a pull starts only when that body is scrolled to the top.
 */
export function PullToRefresh({ onRefresh, enabled = true, children }: PullToRefreshProps) {
  const t = useT();
  return (
    <Box
      data-testid="pull-to-refresh"
      sx={{
        // The library sizes itself as a full-height scroller of its own; here the
        // page body scrolls, so the wrapper only grows with its content.
        '& .ptr, & .ptr__children': { height: 'auto', overflow: 'visible !important' },
        '& .ptr__children': { touchAction: 'pan-y' },
      }}
    >
      <Pull
        onRefresh={onRefresh}
        isPullable={enabled}
        pullingContent={
          <Box sx={indicator}>
            <ArrowDownward aria-hidden />
          </Box>
        }
        refreshingContent={
          <Box sx={indicator}>
            <CircularProgress size={24} aria-label={t('ui.refreshing')} />
          </Box>
        }
      >
        {children}
      </Pull>
    </Box>
  );
}
