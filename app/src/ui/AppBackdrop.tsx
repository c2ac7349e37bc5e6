import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '@/core/theme/app-theme';
import { AppBrandMark } from './AppBrandMark';
import { AppLogo } from './AppLogo';

const decoration = { position: 'absolute', pointerEvents: 'none', userSelect: 'none' } as const;

function Glow({ color, size, at }: { color: string; size: string; at: Record<string, string> }) {
  return (
    <Box
      aria-hidden
      sx={{
        ...decoration,
        ...at,
        width: size,
        height: size,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${color} 0%, transparent 70%)`,
      }}
    />
  );
}

/**
 * The page surface under every screen: a gradient, three glows, a faint logo
 * watermark and a small brand mark (in the corner where no control is), none of
 * which take touches, with the child laid out inside the area the system bars
 * leave free.
 */
export function AppBackdrop({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [topLeft, upperRight, bottomLeft] = theme.kesvane.glows;
  return (
    <Box
      data-testid="app-backdrop"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        background: AppTheme.backdropGradient(theme),
        color: 'text.primary',
      }}
    >
      <Box aria-hidden sx={{ ...decoration, inset: 0, position: 'fixed' }}>
        <Glow color={topLeft} size="70vmax" at={{ top: '-30vmax', left: '-30vmax' }} />
        <Glow color={upperRight} size="60vmax" at={{ top: '5vh', right: '-35vmax' }} />
        <Glow color={bottomLeft} size="90vmax" at={{ bottom: '-45vmax', left: '-40vmax' }} />
        <Box
          sx={{ ...decoration, top: '50%', left: '50%', transform: 'translate(-50%, -50%)', opacity: 0.11 }}
        >
          <AppLogo size={280} decorative />
        </Box>
        <Box
          sx={{
            ...decoration,
            // Faint and whole in the bottom corner at the start of the line, where no control is:
            // the top corners hold the title bar's buttons (a ghost of them there), and the
            // floating button sits at the other end (both sides mirror in right-to-left).
            bottom: 'calc(env(safe-area-inset-bottom) + 12px)',
            left: 'calc(env(safe-area-inset-left) + 12px)',
            opacity: 0.12,
          }}
        >
          <AppBrandMark size={44} decorative />
        </Box>
      </Box>
      <Box
        sx={{
          position: 'relative',
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
