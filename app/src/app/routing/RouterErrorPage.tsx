/*
 * Turns an error caught by the router into a heading and one line of detail, shown on a centred
 * card with a button to the dashboard. The page reads the error and the current path through the
 * router's hooks, and a plain helper picks the texts, so a new kind of error needs only a new
 * branch there.
 */
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { GlassCard } from '@/ui/GlassCard';
import { t, useT } from '../texts';
import { RedirectError } from './redirect-error';

function describe(error: unknown, path: string): { heading: string; detail: string } {
  if (isRouteErrorResponse(error) && error.status === 404) {
    return { heading: t('app.error.notFound'), detail: t('app.error.notFoundAt', { path }) };
  }
  if (error instanceof RedirectError) {
    // Any kind other than 'loop' gets the "too many" heading; the chain lists the paths in order,
    // as in "/a → /b → /a".
    return {
      heading: t(error.kind === 'loop' ? 'app.error.loop' : 'app.error.tooMany'),
      detail: error.chain.join(' → '),
    };
  }
  // Other errors get a general text, and their own message is not shown.
  return { heading: t('app.error.heading'), detail: t('app.error.detail') };
}

/** The router's error page: unknown paths, and navigations whose redirects never settle. */
export function RouterErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // The returned function is not used: the helper is no component and takes its texts from the
  // imported t.
  useT();
  const { heading, detail } = describe(error, pathname);
  return (
    <AppBackdrop>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <GlassCard padding={28} sx={{ textAlign: 'center', width: '100%', maxWidth: 420 }}>
          <ErrorOutlined sx={{ fontSize: 56, color: 'error.main' }} />
          <Typography variant="h6" component="h1" sx={{ mt: 1.5 }}>
            {heading}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, mb: 3, wordBreak: 'break-word' }}>
            {detail}
          </Typography>
          <Button variant="contained" onClick={() => void navigate('/dashboard', { replace: true })}>
            {t('app.error.home')}
          </Button>
        </GlassCard>
      </Box>
    </AppBackdrop>
  );
}
