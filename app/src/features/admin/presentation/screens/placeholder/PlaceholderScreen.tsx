/*
 * Fills in for a page by showing the title that the current route carries in its handle, once in
 * the app bar and once on a card. One component can thus serve many routes without props.
 */
import Construction from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMatches } from 'react-router';
import { isPageHandle } from '@/core/routing/navigation';
import { AppBackdrop } from '@/core/widgets/AppBackdrop';
import { GlassCard } from '@/core/widgets/GlassCard';
import { KesvaneAppBar } from '@/core/widgets/KesvaneAppBar';

/** Shown by routes whose screens are not built yet: the route's title and a short note. */
export function PlaceholderScreen() {
  const matches = useMatches();
  // Matches run from the root route to the leaf, so the reversed search finds the deepest page
  // handle: with titles on both a parent and its child, the child's wins. The spread copies the
  // array because reverse() works in place.
  const handle = [...matches].reverse().find((m) => isPageHandle(m.handle))?.handle;
  const title = isPageHandle(handle) ? handle.title : 'Kesvane';
  return (
    <AppBackdrop>
      <KesvaneAppBar title={title} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <GlassCard padding={28} sx={{ textAlign: 'center', maxWidth: 420, width: '100%' }}>
          <Construction sx={{ fontSize: 56, color: 'primary.main' }} />
          <Typography variant="h6" component="h2" sx={{ mt: 1.5 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            This page is coming soon.
          </Typography>
        </GlassCard>
      </Box>
    </AppBackdrop>
  );
}
