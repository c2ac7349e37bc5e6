/*
 * Draws the card that asks whether to turn notifications on. Both buttons hand the decision to the
 * service passed in, and the card never hides itself: its host stops rendering it once the
 * service's prompt store says it is no longer visible. The only state kept here is whether an
 * acceptance is still running.
 */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useT } from '@/core/texts';
import type { PushNotificationService } from './push-notification-service';

/**
 * Offered once, as a card in the page (it covers nothing): the permission
 * request must follow a tap, or browsers ignore it or show it quietly.
 */
export default function NotificationPrompt({ service }: { service: PushNotificationService }) {
  const t = useT();
  // Disables the accept button while `acceptPrompt` is pending, so a second tap cannot start
  // another request.
  const [busy, setBusy] = useState(false);
  return (
    <Paper
      role="region"
      aria-labelledby="notification-prompt-title"
      elevation={0}
      sx={{
        mt: 2,
        p: 2,
        borderRadius: 4,
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <NotificationsActiveOutlined color="primary" sx={{ mt: 0.25 }} />
        <Stack spacing={0.5} sx={{ flex: 1 }}>
          <Typography
            id="notification-prompt-title"
            component="p"
            variant="subtitle1"
            sx={{ fontWeight: 600 }}
          >
            {t('core.prompt.title')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('core.prompt.body')}
          </Typography>
        </Stack>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1.5 }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => void service.dismissPrompt()}>
          {t('core.prompt.notNow')}
        </Button>
        <Button
          variant="contained"
          sx={{ width: 'auto' }}
          disabled={busy}
          onClick={() => {
            // `acceptPrompt` is called straight from the click handler with nothing awaited before
            // it; a delay here could separate the permission request from the tap it must follow.
            setBusy(true);
            // `finally` frees the button on failure as well as success, so the user can try again
            // if the card is still shown.
            void service.acceptPrompt().finally(() => setBusy(false));
          }}
        >
          {t('core.prompt.turnOn')}
        </Button>
      </Stack>
    </Paper>
  );
}
