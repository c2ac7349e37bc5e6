import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { GlassCard } from '@/ui/GlassCard';
import { RedirectError } from './redirect-error';

function describe(error: unknown, path: string): { heading: string; detail: string } {
  if (isRouteErrorResponse(error) && error.status === 404) {
    return { heading: 'Page Not Found', detail: `No page exists at ${path}.` };
  }
  if (error instanceof RedirectError) {
    return {
      heading: error.kind === 'loop' ? 'Redirect Loop' : 'Too Many Redirects',
      detail: error.chain.join(' → '),
    };
  }
  return { heading: 'Something Went Wrong', detail: 'This page could not be shown.' };
}

/** The router's error page: unknown paths, and navigations whose redirects never settle. */
export function RouterErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const navigate = useNavigate();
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
            Go Home
          </Button>
        </GlassCard>
      </Box>
    </AppBackdrop>
  );
}
