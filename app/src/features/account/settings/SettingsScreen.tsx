import Check from '@mui/icons-material/Check';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Help from '@mui/icons-material/Help';
import Language from '@mui/icons-material/Language';
import Lock from '@mui/icons-material/Lock';
import Notifications from '@mui/icons-material/Notifications';
import Palette from '@mui/icons-material/Palette';
import Person from '@mui/icons-material/Person';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { type StoreApi, useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useEntry } from '@/core/container/container';
import { afterPaint } from '@/core/scheduling/after-paint';
import { useIdleOnce } from '@/core/scheduling/when-idle';
import { AppSettingsState, appSettingsProvider, type ThemeMode } from '@/core/settings/app-settings-notifier';
import { resolveLocale } from '@/core/theme/locales';
import { whenSchemeShown } from '@/core/theme/shown-theme';
import {
  ChangePasswordDialog,
  type ChangePasswordSubmit,
} from '@/features/account/profile/ChangePasswordDialog';
import { KeepOfflineSwitch, useKeepOfflineTexts } from '@/features/offline';
import { authProvider } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { AppDialog } from '@/ui/AppDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { LanguageDialog } from '@/ui/LanguageDialog';
import { ChevronEndIcon, LogoutIcon } from '@/ui/pointing-icons';
import { useStillOpen } from '@/ui/use-still-open';
import { useT } from '../texts';

/** Shown in the about box; set at build time with VITE_SUPPORT_EMAIL. */
export const SUPPORT_EMAIL: string =
  (import.meta.env.VITE_SUPPORT_EMAIL as string | undefined) || 'support@kesvane.example';

export const APP_VERSION = '1.0.0';

/** The text id of each mode's name. */
export const THEME_MODE_LABELS: Record<ThemeMode, string> = {
  system: 'account.theme.system',
  light: 'account.theme.light',
  dark: 'account.theme.dark',
};

function SectionHeader({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      variant="caption"
      sx={{
        display: 'block',
        textTransform: 'uppercase',
        fontWeight: 600,
        letterSpacing: 1,
        px: 1,
        pt: 2.5,
        pb: 1,
      }}
    >
      {children}
    </Typography>
  );
}

interface TileProps {
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
  onClick?: () => void;
  /** A control in place of the arrow; the tile itself then takes no taps. */
  control?: ReactNode;
}

function Tile({ icon, title, subtitle, onClick, control }: TileProps) {
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { variant: 'caption' } }}
      />
    </>
  );
  return (
    <Card sx={{ mb: 1.25, borderRadius: '16px' }}>
      {control ? (
        <ListItem component="div" secondaryAction={control} sx={{ py: 1.25 }}>
          {content}
        </ListItem>
      ) : (
        <ListItemButton onClick={onClick} sx={{ py: 1.25 }}>
          {content}
          <ChevronEndIcon sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      )}
    </Card>
  );
}

interface SettingsDialogProps {
  open: boolean;
  onClose: () => void;
  keepMounted: boolean;
}

/** One choice of the appearance dialog: a change of mode redraws the two rows it moves between. */
const ThemeOption = memo(function ThemeOption({
  mode,
  selected,
  onChoose,
}: {
  mode: ThemeMode;
  selected: boolean;
  onChoose: (mode: ThemeMode) => Promise<void>;
}) {
  const t = useT();
  return (
    <ListItemButton selected={selected} onClick={() => void onChoose(mode)} sx={{ px: 3 }}>
      <ListItemText primary={t(THEME_MODE_LABELS[mode])} />
      {selected && <Check aria-label={t('account.selected')} sx={{ color: 'primary.main' }} />}
    </ListItemButton>
  );
});

/** The choices on their own, so that a change of mode leaves the dialog's frame as it is. */
const ThemeOptions = memo(function ThemeOptions({
  onChoose,
}: {
  onChoose: (mode: ThemeMode) => Promise<void>;
}) {
  const themeMode = useThemeMode();
  return (
    // Its entries are buttons, not list items.
    <List component="div" sx={{ pb: 2 }}>
      {(Object.keys(THEME_MODE_LABELS) as ThemeMode[]).map((mode) => (
        <ThemeOption key={mode} mode={mode} selected={mode === themeMode} onChoose={onChoose} />
      ))}
    </List>
  );
});

function AppearanceDialog({ open, onClose, keepMounted }: SettingsDialogProps) {
  const t = useT();
  const settings = useEntry(appSettingsProvider);
  const stillOpen = useStillOpen(open);

  const choose = useCallback(
    async (mode: ThemeMode) => {
      await settings.setThemeMode(mode);
      // The new colours are drawn first; closing the dialog (its redraw and the
      // focus going back to the tile) waits for the frame that shows them.
      await whenSchemeShown();
      await afterPaint();
      if (stillOpen()) onClose();
    },
    [settings, stillOpen, onClose],
  );

  return (
    <AppDialog open={open} onClose={onClose} fullWidth maxWidth="xs" keepMounted={keepMounted}>
      <DialogTitle>{t('account.appearance.title')}</DialogTitle>
      <ThemeOptions onChoose={choose} />
    </AppDialog>
  );
}

function AboutDialog({ open, onClose, keepMounted }: SettingsDialogProps) {
  // The about box is the toolkit's: its button says "Close" in the toolkit's language, the word
  // of its own close buttons.
  const t = useT();
  const close = useTheme().components?.MuiAlert?.defaultProps?.closeText ?? t('account.about.close');
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="about-title"
      keepMounted={keepMounted}
    >
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <VolunteerActivism sx={{ fontSize: 44, color: 'primary.main' }} />
          <Box>
            <Typography id="about-title" variant="h6" component="h2">
              Kesvane
            </Typography>
            <Typography variant="body2">{APP_VERSION}</Typography>
          </Box>
        </Box>
        <Typography sx={{ mb: 1.5 }}>
          {t('account.about.body', { app: 'Kesvane', maker: 'Pellandor' })}
        </Typography>
        <Typography>{t('account.about.support', { email: SUPPORT_EMAIL })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{close}</Button>
      </DialogActions>
    </AppDialog>
  );
}

type SettingsDialog = 'password' | 'appearance' | 'language' | 'about';

/** The theme mode alone: the tile that shows it redraws, the rest of the screen stays. */
function useThemeMode(): ThemeMode {
  return useStore(useEntry(appSettingsProvider).store, (s) => s.themeMode);
}

function NotificationsSwitch() {
  const settings = useEntry(appSettingsProvider);
  const enabled = useStore(settings.store, (s) => s.notificationsEnabled);
  const t = useT();
  return (
    <Switch
      edge="end"
      checked={enabled}
      onChange={(_, checked) => void settings.setNotificationsEnabled(checked)}
      slotProps={{ input: { 'aria-label': t('account.notifications.title') } }}
    />
  );
}

/** The mode's name alone redraws when it changes, not the tile around it. */
function ThemeModeLabel() {
  const t = useT();
  return t(THEME_MODE_LABELS[useThemeMode()]);
}

/** The chosen language's name, in its own script. */
function LanguageLabel() {
  const languageCode = useStore(useEntry(appSettingsProvider).store, (s) => s.languageCode);
  const { name, languageCode: lang } = resolveLocale(
    AppSettingsState.locale({ ...AppSettingsState.defaults, languageCode }),
  );
  return (
    <span lang={lang} dir="auto">
      {name}
    </span>
  );
}

/**
 * The tiles, drawn once: opening or closing a dialog, or a change of setting,
 * redraws only what shows it.
 */
const SettingsTiles = memo(function SettingsTiles({ open }: { open: (dialog: SettingsDialog) => void }) {
  const navigate = useNavigate();
  const auth = useEntry(authProvider);
  const keepOffline = useKeepOfflineTexts();
  const t = useT();
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto' }}>
      <SectionHeader>{t('account.section.account')}</SectionHeader>
      <Tile
        icon={<Person />}
        title={t('account.profile.title')}
        subtitle={t('account.profile.subtitle')}
        onClick={() => void navigate('/dashboard/profile')}
      />
      <Tile
        icon={<Lock />}
        title={t('account.password.title')}
        subtitle={t('account.password.subtitle')}
        onClick={() => open('password')}
      />

      <SectionHeader>{t('account.section.preferences')}</SectionHeader>
      <Tile
        icon={<Notifications />}
        title={t('account.notifications.title')}
        subtitle={t('account.notifications.subtitle')}
        control={<NotificationsSwitch />}
      />
      <Tile
        icon={<CloudDownload />}
        title={keepOffline.title}
        subtitle={keepOffline.subtitle}
        control={<KeepOfflineSwitch />}
      />
      <Tile
        icon={<Palette />}
        title={t('account.appearance.tile')}
        subtitle={<ThemeModeLabel />}
        onClick={() => open('appearance')}
      />
      <Tile
        icon={<Language />}
        title={t('account.language.tile')}
        subtitle={<LanguageLabel />}
        onClick={() => open('language')}
      />

      <SectionHeader>{t('account.section.system')}</SectionHeader>
      <Tile
        icon={<Help />}
        title={t('account.help.title')}
        subtitle={t('account.help.subtitle')}
        onClick={() => open('about')}
      />
      <Tile
        icon={<LogoutIcon sx={{ color: 'error.main' }} />}
        title={t('account.logout.title')}
        subtitle={t('account.logout.subtitle')}
        onClick={() => void auth.logout()}
      />
    </Box>
  );
});

interface DialogState {
  /** The open dialog. */
  shown: SettingsDialog | null;
  /**
   * The dialogs opened so far: one joins the page the first time it is opened,
   * and stays for its closing fade, so the screen's first draw carries none.
   */
  mounted: ReadonlySet<SettingsDialog>;
}

/** The screen's dialogs, on their own: opening or closing one redraws nothing else. */
function SettingsDialogs({ state }: { state: StoreApi<DialogState> }) {
  const auth = useEntry(authProvider);
  const { shown, mounted } = useStore(state);
  const close = useCallback(() => state.setState({ shown: null }), [state]);
  const changePassword = useCallback<ChangePasswordSubmit>((o, n, c) => auth.changePassword(o, n, c), [auth]);
  // Once the screen has shown and the phone is idle, every dialog joins the
  // page, hidden while closed, so that a tap only shows it.
  const kept = useIdleOnce();
  const has = (dialog: SettingsDialog) => kept || mounted.has(dialog);
  return (
    <>
      {has('password') && (
        <ChangePasswordDialog
          open={shown === 'password'}
          onClose={close}
          onSubmit={changePassword}
          keepMounted={kept}
        />
      )}
      {has('appearance') && (
        <AppearanceDialog open={shown === 'appearance'} onClose={close} keepMounted={kept} />
      )}
      {has('language') && <LanguageDialog open={shown === 'language'} onClose={close} keepMounted={kept} />}
      {has('about') && <AboutDialog open={shown === 'about'} onClose={close} keepMounted={kept} />}
    </>
  );
}

export function SettingsScreen() {
  const t = useT();
  const [dialogs] = useState(() => createStore<DialogState>(() => ({ shown: null, mounted: new Set() })));
  const open = useCallback(
    (which: SettingsDialog) =>
      dialogs.setState(({ mounted }) => ({
        shown: which,
        mounted: mounted.has(which) ? mounted : new Set(mounted).add(which),
      })),
    [dialogs],
  );

  return (
    <AppBackdrop>
      <KesvaneAppBar title={t('account.settings.title')} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        <SettingsTiles open={open} />
      </Box>
      <SettingsDialogs state={dialogs} />
    </AppBackdrop>
  );
}
