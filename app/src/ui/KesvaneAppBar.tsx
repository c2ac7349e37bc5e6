import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useContext } from 'react';
import { useCanGoBack, useGoBack } from '@/core/navigation/navigation';
import { titleBarTextSx } from '@/core/theme/app-theme';
import { AppBrandMark } from './AppBrandMark';
import { BackIcon } from './pointing-icons';
import { useT } from './texts';
import { TitleBarStatusContext } from './title-bar-status';

export interface KesvaneAppBarProps {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The back arrow as it is drawn, without its routing: the style warm-up draws it too. */
export function BackArrowButton({ onClick }: { onClick?: () => void }) {
  const t = useT();
  return (
    <IconButton aria-label={t('ui.back')} onClick={onClick} edge="start" color="inherit">
      <BackIcon />
    </IconButton>
  );
}

function BackButton() {
  const goBack = useGoBack();
  if (!useCanGoBack()) return null;
  return <BackArrowButton onClick={goBack} />;
}

/** A transparent title bar with the brand mark and title centred between the back arrow and the actions. */
export function KesvaneAppBar({ title, actions }: KesvaneAppBarProps) {
  const Status = useContext(TitleBarStatusContext);
  return (
    <AppBar>
      {/* Both ends at least one button wide, so the title stays centred when only one end holds one;
          a long title wraps instead of being cut. */}
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          gap: 1,
          minHeight: 56,
        }}
      >
        <Box sx={{ justifySelf: 'start', display: 'flex', alignItems: 'center', minWidth: 48 }}>
          <BackButton />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            minWidth: 0,
            py: 0.5,
          }}
        >
          <AppBrandMark size={26} decorative />
          {/* A title takes its own direction: a long Latin one keeps its reading order in Arabic. */}
          <Typography
            component="h1"
            dir="auto"
            sx={{ ...titleBarTextSx, color: 'text.primary', minWidth: 0, overflowWrap: 'break-word' }}
          >
            {title}
          </Typography>
        </Box>
        <Box
          sx={{
            justifySelf: 'end',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            minWidth: 48,
          }}
        >
          {actions}
        </Box>
      </Toolbar>
      {Status && <Status />}
    </AppBar>
  );
}
