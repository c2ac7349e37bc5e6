import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

export interface SpacedColumnProps {
  children?: ReactNode;
  /** Gap between consecutive children, in pixels. */
  spacing: number;
  mainAxisAlignment?: MainAxisAlignment;
  /** 'max' fills the available height, 'min' hugs the children. */
  mainAxisSize?: 'max' | 'min';
  crossAxisAlignment?: CrossAxisAlignment;
  sx?: SxProps<Theme>;
}

const justify: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const align: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

/**
 * A column with a fixed gap between consecutive children. The gaps are real
 * spacer boxes rather than CSS `gap`, so spacing-based alignments
 * (space-between and friends) still see exactly the children.
 */
export function SpacedColumn({
  children,
  spacing,
  mainAxisAlignment = 'start',
  mainAxisSize = 'max',
  crossAxisAlignment = 'center',
  sx,
}: SpacedColumnProps) {
  const items = Children.toArray(children);
  return (
    <Box
      sx={[
        {
          display: 'flex',
          flexDirection: 'column',
          justifyContent: justify[mainAxisAlignment],
          alignItems: align[crossAxisAlignment],
          flexGrow: mainAxisSize === 'max' ? 1 : 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {items.map((child, i) => (
        <Fragment key={(child as { key?: string }).key ?? i}>
          {i > 0 && <Box data-spacer aria-hidden sx={{ height: spacing, flexShrink: 0 }} />}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}
