/*
 * Draws the sign-in form from its props and keeps no state of its own: what the user types goes
 * out through the callbacks, and the fields show whatever values the owner passes back. The status
 * decides what stands below the fields: the submit button, a spinner in its place, or the button
 * with an alert under it. Rendering has to work without a session store or a browser, because the
 * build produces the same markup ahead of time. The class on the card is shared with that static
 * copy, which is hidden through it.
 */
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import type { FormEvent } from 'react';
import type { AuthStatus } from '@/features/session/stores/auth-state';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { AppBrandMark } from '@/ui/AppBrandMark';
import { FilledField } from '@/ui/FilledField';
import { GlassCard } from '@/ui/GlassCard';
import { LanguageButton } from '@/ui/LanguageButton';
import { PasswordField } from '@/ui/PasswordField';
import { useT } from '../texts';
import { LOGIN_CARD_CLASS } from './static-login';

export interface LoginViewProps {
  username: string;
  password: string;
  /**
   * Handed to the field as its change handler, so it receives the text itself and not a change
   * event. The same holds for the password.
   */
  onUsername: (value: string) => void;
  onPassword: (value: string) => void;
  /**
   * Runs on the form's own submit event, so the button and the Enter key both arrive here. The
   * view neither cancels the event nor checks the fields, and noValidate turns the browser's
   * checks off. The handler therefore has to call preventDefault, or the browser would load the
   * page anew, and has to decide what empty fields mean.
   */
  onSubmit: (e: FormEvent) => void;
  /**
   * Only two values change the picture. "loading" swaps the button for a spinner in a box at least
   * 48 pixels high, so there is nothing to press twice; "error" keeps the button for another try
   * and adds the alert. The other three draw the plain form.
   */
  status: AuthStatus;
  /**
   * Read only while the status is "error". Null or undefined falls back to the translated
   * "invalid" text, but an empty string passes through ?? and would leave the alert blank.
   */
  message?: string | null;
}

/**
 * What the sign-in screen shows, without the session behind it: the screen
 * renders it in the app, and the build renders it into index.html so the
 * page is painted before any script has run.
 */
export function LoginView({
  username,
  password,
  onUsername,
  onPassword,
  onSubmit,
  status,
  message,
}: LoginViewProps) {
  const t = useT();
  return (
    <AppBackdrop>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 4,
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 420,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <AppBrandMark size={104} />
          <Typography variant="h4" component="h1" sx={{ mt: 2, color: 'primary.main', fontWeight: 700 }}>
            Kesvane
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5, mb: 3, textAlign: 'center' }}>
            {t('session.login.tagline')}
          </Typography>
          <GlassCard padding={24} sx={{ width: '100%' }} className={LOGIN_CARD_CLASS}>
            <Box
              component="form"
              noValidate
              onSubmit={onSubmit}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
            >
              <Typography variant="h6" component="h2">
                {t('session.login.heading')}
              </Typography>
              <FilledField
                label={t('session.login.username')}
                value={username}
                name="username"
                onChange={onUsername}
                autoComplete="username"
                inputProps={{ autoCorrect: 'on', autoCapitalize: 'none', spellCheck: true }}
                startAdornment={
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                }
              />
              <PasswordField
                label={t('session.login.password')}
                value={password}
                name="password"
                onChange={onPassword}
                autoComplete="current-password"
                toggleName={t('session.login.passwordName')}
              />
              {status === 'loading' ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center' }}>
                  <CircularProgress size={32} aria-label={t('session.login.signingIn')} />
                </Box>
              ) : (
                <Button type="submit" variant="contained" sx={{ mt: 1 }}>
                  {t('session.login.submit')}
                </Button>
              )}
              {status === 'error' && (
                <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
                  {message ?? t('session.login.invalid')}
                </Typography>
              )}
            </Box>
          </GlassCard>
          <Button variant="text" onClick={() => {}} sx={{ mt: 2 }}>
            {/* Isolated, so its "?" stays at its end on a right-to-left page. */}
            <bdi>{t('session.login.forgot')}</bdi>
          </Button>
        </Box>
      </Box>
      {/* In the painted page too: a reader of no English finds it before any script has run. */}
      <Box sx={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
        <LanguageButton />
      </Box>
    </AppBackdrop>
  );
}
