/*
 * Shows one participation's statement with buttons to share it, print it and, for some roles,
 * replace its verification link. The route's id selects a cached query, whose state decides
 * between spinner, error view and sheet; a mount invalidates that entry so the figures are fetched
 * again. Sharing and renewing both end in a snack bar message, except when the share sheet took
 * the link or was closed. The page frame, print button, spinner and language hook are exported
 * because the screen for a whole animal is built from them too.
 */
import LinkOff from '@mui/icons-material/LinkOff';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { AppSettingsState, useAppSettings } from '@/core/settings/app-settings-notifier';
import { invalidateCached, useCachedValue } from '@/core/store/cached-value';
import { resolveLocale } from '@/core/theme/locales';
import { usePermissions } from '@/features/session';
import { statementKeys } from '@/features/trust/data/query-keys';
import type { StatementModel } from '@/features/trust/records/statement-model';
import { statementsProvider } from '@/features/trust/stores/statements-provider';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { ErrorView } from '@/ui/ErrorView';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { useT } from '../texts';
import { NO_PRINT, StatementPrintStyles } from './StatementPrint';
import { StatementSheet } from './StatementSheet';
import { statementLink, verificationLink } from './statement-texts';

/** The app's language, which picks the face of Arabic-script names. */
export function usePageLanguage(): string {
  return resolveLocale(AppSettingsState.locale(useAppSettings())).languageCode;
}

/**
 * A function rather than a constant, so the location is read when a link is built and not when the
 * module loads.
 */
export const origin = () => window.location.origin;

/** Prints the page through the browser, which shapes every script as the screen does. */
export function PrintAction({ label }: { label: string }) {
  return (
    <IconButton color="inherit" aria-label={label} onClick={() => window.print()}>
      <Print />
    </IconButton>
  );
}

/** The page between the title bar and the statements: on the screen only. */
export function StatementsPage({
  title,
  actions,
  children,
}: {
  title: string;
  actions: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <AppBackdrop>
      <StatementPrintStyles />
      <Box className={NO_PRINT}>
        <KesvaneAppBar title={title} actions={actions} />
      </Box>
      <Box sx={{ flex: 1, px: 2, pb: 4, '@media print': { p: 0 } }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {children}
        </Box>
      </Box>
    </AppBackdrop>
  );
}

export function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * Hands the statement's link to the phone's share sheet (a messaging app), with the link that
 * checks it; where the browser has no share sheet, the link is copied instead.
 */
function useShareStatement() {
  const say = useSnackBar();
  const t = useT();
  return async (s: StatementModel) => {
    // Two different links: this one opens the statement in the app, for p-1 the path
    // /dashboard/statements/p-1, while the check link carries the token and goes inside the
    // message text. Without a token the message is the plain sentence about the participant and
    // the animal.
    const url = statementLink(origin(), s.participantId);
    const check = s.verificationToken ? verificationLink(origin(), s.verificationToken) : null;
    const about = t('trust.statement.shareText', {
      name: s.participantName ?? t('trust.statement.participant'),
      tag: s.animalTagNumber ?? '',
    });
    const text = check ? t('trust.statement.shareCheck', { text: about, link: check }) : about;
    // Browsers allow share() only shortly after a user's press, so nothing is awaited between the
    // click and this call.
    if (typeof navigator.share === 'function') {
      try {
        // Awaited inside the try so that a rejection reaches the catch; a returned promise would
        // skip both the abort check and the fallback to copying.
        await navigator.share({ title: t('trust.statement.heading'), text, url });
        return;
      } catch (e) {
        // Closing the share sheet is no failure; anything else falls back to copying.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    // Reached when there is no share sheet or when it failed for a reason other than being closed.
    // Only the statement's own link is copied, without the message or the check link.
    try {
      await navigator.clipboard.writeText(url);
      say(t('trust.statement.copied'));
    } catch {
      say(t('trust.statement.copyFailed'));
    }
  };
}

export function StatementScreen() {
  const { id = '' } = useParams();
  const c = useContainer();
  const store = useEntry(statementsProvider);
  const state = useCachedValue(store.byParticipant.query(id));
  const { hasAdminAccess, isReceptionist } = usePermissions();
  const pageLanguage = usePageLanguage();
  const share = useShareStatement();
  const say = useSnackBar();
  // True while the confirmation dialog is open. The request goes out from the dialog's confirm,
  // never from the button that opens it.
  const [renewing, setRenewing] = useState(false);
  const t = useT();

  // Every visit shows the figures as they are now.
  useEffect(() => {
    // Runs again if the route moves to another participant while the screen stays mounted. The key
    // has to match the query read above, or the sheet would keep its cached figures.
    void invalidateCached(c.queryClient, statementKeys.byParticipant(id));
  }, [c, id]);

  const renew = async () => {
    // The dialog stays open until the answer is in and then closes on success and failure alike.
    // Nothing here hands the new statement to the sheet: the QR and the printed link follow only
    // through the cached value.
    const outcome = await store.renewLink(id);
    setRenewing(false);
    say(outcome.ok ? t('trust.statement.renewed') : (outcome.message ?? t('trust.statement.renewFailed')));
  };

  // Null while loading or after an error, which keeps the share button disabled until there is a
  // statement to share.
  const statement = state.status === 'data' ? state.data : null;
  return (
    <StatementsPage
      title={t('trust.statement.title')}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label={t('trust.statement.share')}
            disabled={!statement}
            onClick={() => statement && share(statement)}
          >
            <Share />
          </IconButton>
          <PrintAction label={t('trust.statement.print')} />
        </>
      }
    >
      {state.status === 'loading' ? (
        <Loading label={t('trust.statement.loading')} />
      ) : state.status === 'error' ? (
        <ErrorView
          error={state.error}
          onRetry={() => void invalidateCached(c.queryClient, statementKeys.byParticipant(id))}
        />
      ) : (
        <>
          <StatementSheet
            statement={state.data}
            link={verificationLink(origin(), state.data.verificationToken ?? '')}
            pageLanguage={pageLanguage}
          />
          {(hasAdminAccess || isReceptionist) && (
            <Box className={NO_PRINT} sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button startIcon={<LinkOff />} onClick={() => setRenewing(true)}>
                {t('trust.statement.newLink')}
              </Button>
            </Box>
          )}
        </>
      )}
      <ConfirmDeleteDialog
        open={renewing}
        title={t('trust.statement.newLink')}
        message={t('trust.statement.newLinkConfirm')}
        confirmLabel={t('trust.statement.makeNewLink')}
        onCancel={() => setRenewing(false)}
        onConfirm={renew}
      />
    </StatementsPage>
  );
}
