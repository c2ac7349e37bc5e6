/*
 * Offers a table as a download through a menu of two formats. Choosing one fetches the table from
 * the exports store, loads the spreadsheet code, turns the table into a blob and hands it to the
 * browser through a temporary link. The busy flag spans that whole path: it disables the button,
 * shows the spinner and turns away a second run. A refusal from the store shows its own message,
 * and anything thrown shows a general one.
 */
import FileDownload from '@mui/icons-material/FileDownload';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useRef, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { AppSettingsState, useAppSettings } from '@/core/settings/app-settings-notifier';
import { directionOf } from '@/core/theme/locales';
import { type ExportSource, exportsProvider } from '@/features/trust/stores/exports-provider';
import { useT } from '../texts';

/** Hands a file to the browser to save. */
function save(blob: Blob, fileName: string): void {
  // The blob lives only in memory, so it needs an object URL before a link can point at it. The
  // URL holds the blob until it is revoked.
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has taken the file by the next turn; the address is of no more use.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A title-bar button that exports a table of the season as CSV or .xlsx, once at a time. */
export function ExportButton({ source, label }: { source: ExportSource; label: string }) {
  const exports = useEntry(exportsProvider);
  const say = useSnackBar();
  // Only the .xlsx has a sheet direction, taken from the app's current language; the CSV ignores
  // it.
  const rightToLeft = directionOf(AppSettingsState.locale(useAppSettings())) === 'rtl';
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const menuId = useId();
  const t = useT();

  const run = async (format: 'csv' | 'xlsx') => {
    setOpen(false);
    // Disabling the button only stops the menu from opening again. This check also stops a choice
    // made in a menu still on screen after busy was set.
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await exports.table(source);
      // A refused export is a returned outcome, not an exception, so it needs its own message
      // here. The return still passes through the finally block.
      if (!outcome.ok) return say(outcome.message);
      // Loaded only once there is a table to write, so the page does not carry this code up front.
      // A failed load ends in the catch below.
      const { csvOf, xlsxOf } = await import('./spreadsheet');
      const blob = format === 'csv' ? await csvOf(outcome.table) : await xlsxOf(outcome.table, rightToLeft);
      save(blob, `${outcome.table.name}.${format}`);
    } catch {
      say(t('trust.export.failed'));
    } finally {
      // Runs after success, refusal and failure alike; without it the button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <IconButton
        ref={anchor}
        color="inherit"
        aria-label={label}
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        disabled={busy}
        onClick={() => setOpen(true)}
      >
        {busy ? (
          <CircularProgress size={22} color="inherit" aria-label={t('trust.export.busy')} />
        ) : (
          <FileDownload />
        )}
      </IconButton>
      <Menu id={menuId} anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        <MenuItem onClick={() => void run('csv')}>CSV</MenuItem>
        <MenuItem onClick={() => void run('xlsx')}>{t('trust.export.xlsx')}</MenuItem>
      </Menu>
    </>
  );
}
