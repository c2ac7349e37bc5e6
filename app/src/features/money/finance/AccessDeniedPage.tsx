/*
 * Draws the page that takes the place of a money screen; the calling screen checks the permission
 * itself and passes its title and the reason, while the heading and the button text are fixed
 * here.
 */
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useGoBack } from '@/core/navigation/navigation';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { useT } from '../texts';

/** What a money screen shows to a user who may not see it: a lock, the reason, and the way back. */
export function AccessDeniedPage({ title, reason }: { title: string; reason: string }) {
  // Handed straight to the button as its click handler, so it is called with the click event.
  const goBack = useGoBack();
  const t = useT();
  // The refused screen's title stays in the app bar, so the user can tell where they are. The box
  // below takes the remaining height, which centres the message in it.
  return (
    <AppBackdrop>
      <KesvaneAppBar title={title} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Lock sx={{ fontSize: 64, color: 'grey.500' }} />
        <Typography variant="h5" component="h2">
          {t('money.denied.title')}
        </Typography>
        <Typography align="center">{reason}</Typography>
        <Button variant="contained" onClick={goBack} sx={{ maxWidth: 240 }}>
          {t('money.denied.back')}
        </Button>
      </Box>
    </AppBackdrop>
  );
}
