/*
 * Offers the supported locales as a list of buttons with the one in use ticked. The dialog keeps
 * no choice of its own: the settings store supplies the language code, which is resolved to a
 * supported locale, and a tap goes back through the same settings entry before the dialog closes.
 */
import Check from '@mui/icons-material/Check';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'zustand';
import { useEntry } from '@/core/container/container';
import { AppSettingsState, appSettingsProvider } from '@/core/settings/app-settings-notifier';
import { resolveLocale, SUPPORTED_LOCALES, settingsCodeOf } from '@/core/theme/locales';
import { AppDialog } from './AppDialog';
import { useT } from './texts';

/**
 * Every language in its own script, so that a reader of any of them finds
 * theirs whatever the page shows now. A choice is written to the settings at
 * once; the page follows it (texts and direction) without a reload.
 */
export function LanguageDialog({
  open,
  onClose,
  keepMounted = false,
}: {
  open: boolean;
  onClose: () => void;
  keepMounted?: boolean;
}) {
  const t = useT();
  const settings = useEntry(appSettingsProvider);
  // Selecting the code alone keeps changes to other settings from redrawing the dialog through
  // this subscription.
  const languageCode = useStore(settings.store, (s) => s.languageCode);
  // The locale rule takes a whole settings object, so the defaults fill in everything but the
  // code.
  const current = resolveLocale(AppSettingsState.locale({ ...AppSettingsState.defaults, languageCode }));
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      keepMounted={keepMounted}
      aria-labelledby="language-title"
    >
      <DialogTitle id="language-title">{t('ui.language.title')}</DialogTitle>
      <List component="div" sx={{ pb: 2 }}>
        {SUPPORTED_LOCALES.map((locale) => {
          // Only the language is compared, so a differing country does not lose the tick.
          const selected = locale.languageCode === current.languageCode;
          const tag = `${locale.languageCode}-${locale.countryCode}`;
          return (
            <ListItemButton
              key={tag}
              selected={selected}
              onClick={() => {
                // The result is not waited for: the dialog closes at once.
                void settings.setLanguageCode(settingsCodeOf(locale));
                onClose();
              }}
              sx={{ px: 3 }}
            >
              <ListItemText primary={locale.name} slotProps={{ primary: { lang: tag, dir: 'auto' } }} />
              {selected && <Check aria-label={t('ui.selected')} sx={{ color: 'primary.main' }} />}
            </ListItemButton>
          );
        })}
      </List>
    </AppDialog>
  );
}
