import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface GlassCardProps {
  children: ReactNode;
  /** Outer margin, in pixels or any CSS length. */
  margin?: number | string;
  /** Inner spacing, in pixels or any CSS length. */
  padding?: number | string;
  sx?: SxProps<Theme>;
  className?: string;
}

/** A frosted card: translucent fill, thin border, a soft brand glow and a shadow below. */
export function GlassCard({ children, margin = 0, padding = 20, sx, className }: GlassCardProps) {
  return (
    <Box
      className={className}
      sx={[
        (theme) => ({
          m: typeof margin === 'number' ? `${margin}px` : margin,
          p: typeof padding === 'number' ? `${padding}px` : padding,
          borderRadius: '24px',
          overflow: 'hidden',
          backgroundColor: theme.kesvane.glass.fill,
          border: `1px solid ${theme.kesvane.glass.border}`,
          boxShadow: `0 0 32px ${theme.kesvane.glass.glow}, 0 12px 28px -8px ${theme.kesvane.glass.shadow}`,
          backdropFilter: 'blur(18px)',
          WebkitBackdropFilter: 'blur(18px)',
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
