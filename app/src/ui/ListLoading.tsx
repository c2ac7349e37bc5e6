import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useT } from './texts';

/** The spinner a list shows in its place while its first answer is on the way. */
export function ListLoading() {
  const t = useT();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress aria-label={t('ui.loading')} />
    </Box>
  );
}
