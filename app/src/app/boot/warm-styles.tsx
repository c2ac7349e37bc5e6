/**
 * Prepares the styles of the first dialog, sheet and list, and of the back
 * arrow of every screen past the dashboard, while the phone is idle. The
 * first open of a dialog otherwise pays for serialising and inserting the
 * styles of every part it is made of (modal, backdrop, paper, title, fields,
 * buttons), on top of rendering it: on a slow phone that alone pushes the tap
 * past a frame budget. Styles once inserted stay in the cache,
 * so the real dialog finds them there. The first ripple is started too: its
 * styles are written with the first tap on any button.
 *
 * A dialog's first open inserted some 60 style rules before, under 20 after;
 * warming the real ripple as well took the change-password tap at 4x CPU from
 * 217 to 181 ms (medians of three). Measured again with and without the
 * warm-up, fresh visits taken in turn, 25 of each over three runs (machine
 * load 6 to 48): the change-password dialog 210 ms with, 251 ms without; the
 * menu sheet 191 ms with, 237 ms without (medians). The quietest run showed it
 * best (169 against 241, 183 against 260); under the heaviest load the sheet's
 * two were within the noise.
 */
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import TouchRippleComponent, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import type { ComponentType, Ref, RefObject } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BackArrowButton } from '@/ui/KesvaneAppBar';
import { PasswordField } from '@/ui/PasswordField';
import { drawOutOfSight } from './out-of-sight';

const noop = () => {};

// Typed as its inner render function; at run time it is the forwardRef component buttons use.
const TouchRipple = TouchRippleComponent as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;
const quiet = {
  disablePortal: true,
  disableScrollLock: true,
  disableAutoFocus: true,
  disableEnforceFocus: true,
  disableRestoreFocus: true,
  transitionDuration: 0,
} as const;

function Parts({ ripple }: { ripple: RefObject<TouchRippleActions | null> }) {
  return (
    <>
      {/* The ripple that every tap starts (buttons add theirs on the first touch): its styles
          are written with the first one. */}
      <TouchRipple ref={ripple} center />
      {/* Every screen past the dashboard opens with it. */}
      <BackArrowButton />
      <Dialog open fullWidth maxWidth="xs" {...quiet}>
        <DialogTitle>-</DialogTitle>
        <DialogContent>
          <PasswordField label="-" value="" onChange={noop} autoComplete="new-password" />
        </DialogContent>
        <DialogActions>
          <Button>-</Button>
          <Button variant="contained">-</Button>
        </DialogActions>
      </Dialog>
      <Drawer open anchor="left" ModalProps={quiet} transitionDuration={0}>
        <List>
          <ListItemButton selected>
            <ListItemText primary="-" secondary="-" />
          </ListItemButton>
        </List>
      </Drawer>
    </>
  );
}

/** Renders the parts once, out of sight, in the given theme and style cache, then removes them. */
export function warmStyles(theme: Theme, cache: EmotionCache): void {
  drawOutOfSight((host) => {
    const root = createRoot(host);
    const ripple: RefObject<TouchRippleActions | null> = { current: null };
    try {
      flushSync(() =>
        root.render(
          <CacheProvider value={cache}>
            <ThemeProvider
              theme={theme}
              colorSchemeNode={null}
              storageManager={null}
              disableStyleSheetGeneration
            >
              <Parts ripple={ripple} />
            </ThemeProvider>
          </CacheProvider>,
        ),
      );
      flushSync(() => ripple.current?.start(undefined, { center: true }));
    } finally {
      root.unmount();
    }
  });
}
