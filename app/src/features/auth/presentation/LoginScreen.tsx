/*
 * Shows the sign-in form and passes what was typed to the auth notifier. Control goes one way:
 * submitting calls `login`, the notifier changes the session state, and `useAuth` renders the
 * screen again with the new status. That status alone decides between button and spinner and
 * whether an error is shown, so the screen keeps no loading or error flag of its own.
 */
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { AppBackdrop } from '@/core/widgets/AppBackdrop';
import { AppBrandMark } from '@/core/widgets/AppBrandMark';
import { GlassCard } from '@/core/widgets/GlassCard';
import { PasswordField } from '@/core/widgets/PasswordField';
import { authProvider, useAuth } from '@/features/auth/presentation/providers/auth-notifier';

/**
 * Sign-in. The screen never navigates: once the session is authenticated the
 * router's rules move the user on.
 */
export function LoginScreen() {
  // The notifier itself is needed for calling `login`; reading it does not follow the session. The
  // subscription to state changes comes from `useAuth` on the next line.
  const auth = useEntry(authProvider);
  const { status, message } = useAuth();
  // The typed values live only in this component and submitting does not clear them, so after a
  // failed attempt the user can correct a typo while the screen stays mounted.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form natively and reload the page, losing the
    // running app. The promise is dropped on purpose: `login` catches a failed sign-in and reports
    // it through the session state, so there is no result to wait for here.
    e.preventDefault();
    // Sent exactly as typed: the backend decides what an empty or padded name means.
    void auth.login(username, password);
  };

  // A second attempt moves the status from 'error' to 'loading' before the request is answered, so
  // the old alert disappears and the spinner takes the button's place at once. The 'initial' and
  // 'unauthenticated' states both show the plain form with its button. `noValidate` turns off the
  // browser's own field checks, which lets empty fields reach `submit`.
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
            Eid-ul-Adha Oblation Services
          </Typography>
          <GlassCard padding={24} sx={{ width: '100%' }}>
            <Box
              component="form"
              noValidate
              onSubmit={submit}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
            >
              <Typography variant="h6" component="h2">
                Login to your account
              </Typography>
              <TextField
                label="Username"
                value={username}
                onChange={(e) => setUsername(e.target.value)}
                autoComplete="username"
                fullWidth
                slotProps={{
                  htmlInput: { autoCorrect: 'on', autoCapitalize: 'none', spellCheck: true },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Person />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <PasswordField
                label="Password"
                value={password}
                onChange={setPassword}
                autoComplete="current-password"
                toggleName="password"
              />
              {status === 'loading' ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center' }}>
                  <CircularProgress size={32} aria-label="Signing in" />
                </Box>
              ) : (
                <Button type="submit" variant="contained" sx={{ mt: 1 }}>
                  LOGIN
                </Button>
              )}
              {status === 'error' && (
                <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
                  {message ?? 'Invalid username or password'}
                </Typography>
              )}
            </Box>
          </GlassCard>
          <Button variant="text" onClick={() => {}} sx={{ mt: 2 }}>
            {/* Isolated, so its "?" stays at its end on a right-to-left page. */}
            <bdi>Forgot Password?</bdi>
          </Button>
        </Box>
      </Box>
    </AppBackdrop>
  );
}
