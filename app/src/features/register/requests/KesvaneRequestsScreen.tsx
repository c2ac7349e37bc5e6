/*
 * Draws a static page: a glass card with an icon, a heading and a text, centred below the app bar,
 * plus a floating button. The wording comes from the translation function, and the component
 * itself keeps no state and loads no data. Bar, body and button are handed to the page layout as
 * separate props.
 */
import Check from '@mui/icons-material/Check';
import ListAlt from '@mui/icons-material/ListAlt';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useT } from '@/features/register/texts';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { PageWithFab } from '@/ui/PageWithFab';

/** The place reserved for processing sacrifice requests: a fixed page for now. */
export function KesvaneRequestsScreen() {
  const t = useT();
  // The body box fills at least the full height, so that its flex alignment can centre the card
  // vertically too. The button holds just an icon, so its aria-label is what gives it a name for
  // screen readers and for lookups by role.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={<KesvaneAppBar title={t('register.requests.title')} />}
        body={
          <Box
            sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
          >
            <GlassCard padding={32} sx={{ textAlign: 'center', maxWidth: 420, width: '100%' }}>
              <ListAlt sx={{ fontSize: 72, color: 'primary.main' }} />
              <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
                {t('register.requests.heading')}
              </Typography>
              <Typography variant="body2" sx={{ mt: 1 }}>
                {t('register.requests.body')}
              </Typography>
            </GlassCard>
          </Box>
        }
        floatingActionButton={
          <Fab aria-label={t('register.requests.done')} onClick={() => {}}>
            <Check />
          </Fab>
        }
      />
    </AppBackdrop>
  );
}
