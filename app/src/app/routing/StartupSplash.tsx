/*
 * Centres the brand mark above a spinner on the app's backdrop, inside a status region whose
 * translated label puts the wait into words for screen readers, as no visible text does.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { AppBrandMark } from '@/ui/AppBrandMark';
import { useT } from '../texts';

/** Shown while the first navigation waits for the sign-in restore. */
export function StartupSplash() {
  const t = useT();
  return (
    <AppBackdrop>
      <Box
        role="status"
        aria-label={t('app.loading')}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        <AppBrandMark size={96} />
        <CircularProgress size={28} />
      </Box>
    </AppBackdrop>
  );
}
