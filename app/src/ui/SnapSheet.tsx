import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { Drawer } from 'vaul';
import { useBackCloses } from '@/ui/back-closes';
import { useT } from './texts';

export interface SnapSheetProps {
  open: boolean;
  onClose: () => void;
  /** Heights the user can drag the sheet to, as fractions of the screen, lowest first. */
  snapPoints?: readonly number[];
  /** The height it opens at (one of `snapPoints`). */
  initialSnap?: number;
  /** The sheet's accessible name (its heading for screen readers). */
  label: string;
  children: ReactNode;
}

const DEFAULT_SNAPS = [0.5, 0.75, 0.95] as const;

/**
 * A modal bottom sheet that the user drags between its snap points (by its
 * handle or its content) and dismisses by dragging it down, tapping outside or
 * pressing Escape. The content scrolls inside the part that is shown, whatever
 * the height; inputs inside it are moved clear of the on-screen keyboard.
 */
export function SnapSheet({
  open,
  onClose,
  snapPoints = DEFAULT_SNAPS,
  initialSnap = 0.75,
  label,
  children,
}: SnapSheetProps) {
  const theme = useTheme();
  const t = useT();
  useBackCloses(open, () => {
    onClose();
    return false;
  });
  const [snap, setSnap] = useState<number | string | null>(initialSnap);
  // Each opening starts at the initial height, not where the last one was left.
  useEffect(() => {
    if (open) setSnap(initialSnap);
  }, [open, initialSnap]);
  const shown = typeof snap === 'number' ? snap : initialSnap;

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(o) => {
        if (!o) onClose();
      }}
      snapPoints={[...snapPoints]}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      // The page behind stays dimmed at whichever height the sheet rests, not only at one.
      fadeFromIndex={Math.max(0, snapPoints.indexOf(shown))}
    >
      <Drawer.Portal>
        <Drawer.Overlay
          style={{
            position: 'fixed',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.45)',
            zIndex: theme.zIndex.modal,
          }}
        />
        <Drawer.Content
          aria-describedby={undefined}
          data-testid="snap-sheet"
          data-snap={shown}
          style={{
            position: 'fixed',
            insetInline: 0,
            bottom: 0,
            height: '100%',
            zIndex: theme.zIndex.modal + 1,
            outline: 'none',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box
            sx={{
              height: `calc(${shown * 100}dvh)`,
              maxWidth: 640,
              width: '100%',
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              bgcolor: 'background.paper',
              color: 'text.primary',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              borderTop: `1px solid ${theme.vars.palette.divider}`,
              boxShadow: '0 -8px 24px rgba(0, 0, 0, 0.18)',
              transition: 'height 0.3s ease',
            }}
          >
            <Drawer.Handle
              aria-label={t('ui.sheet.resize')}
              style={{ margin: '10px auto 4px', width: 44, height: 5, borderRadius: 3, flexShrink: 0 }}
            />
            <Drawer.Title
              style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
            >
              {label}
            </Drawer.Title>
            <Box
              data-vaul-no-drag={undefined}
              // The content may hold no control at all: the keyboard reaches it to scroll it.
              tabIndex={0}
              sx={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                px: 2.5,
                pb: 'calc(env(safe-area-inset-bottom) + 16px)',
              }}
            >
              {children}
            </Box>
          </Box>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
