/*
 * Shows whether the statement behind a scanned link is genuine. The token is taken from the
 * address, checked through the cached verification query, and the result becomes a loading note, a
 * retry view, the plain "not verified" answer or the proof itself. An address without a token goes
 * straight to the plain answer, so no query is made for an empty one. The token is also handed on
 * to the stages, whose photos are read with it.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';
import { invalidateCached, useCachedValue } from '@/core/store/cached-value';
import { verificationKeys } from '@/features/trust/data/query-keys';
import type { VerificationModel } from '@/features/trust/records/statement-model';
import { Loading, usePageLanguage } from '@/features/trust/statements/StatementScreen';
import { ScriptText, StagesReached } from '@/features/trust/statements/StatementSheet';
import { sharesText } from '@/features/trust/statements/statement-texts';
import { verificationProvider } from '@/features/trust/stores/statements-provider';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { ErrorView } from '@/ui/ErrorView';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { useT } from '../texts';

/**
 * A failure worth trying again: no connection, the server down, or too many tries for now.
 * Anything else (an unknown or replaced link, an unreadable answer) is the one plain answer.
 */
function passing(error: unknown): boolean {
  // An undefined status means no answer arrived, and it must be tested before the comparison with
  // 500. So undefined, 429 and 503 give true, while 404 gives false, as does an error that is not
  // an HTTP failure.
  return isHttpFailure(error) && (error.status === undefined || error.status === 429 || error.status >= 500);
}

/** The check of a statement that its QR leads to: open to anyone, signed in or not. */
export function VerifyScreen() {
  // The token is what follows "#": the browser never sends that part to any server.
  const token = useLocation().hash.replace(/^#/, '');
  const t = useT();
  return (
    <AppBackdrop>
      <KesvaneAppBar title={t('trust.verify.title')} />
      <Box sx={{ flex: 1, px: 2, pb: 4 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>{token ? <Check token={token} /> : <NotVerified />}</Box>
      </Box>
    </AppBackdrop>
  );
}

/**
 * Turns the state of one token's query into a view. It is a component of its own so that its hooks
 * run only when there is a token; VerifyScreen could not call them conditionally.
 */
function Check({ token }: { token: string }) {
  const c = useContainer();
  // The query is kept by token, so a changed hash reads another entry instead of showing the
  // previous link's result.
  const state = useCachedValue(useEntry(verificationProvider).query(token));
  // Invalidates only this token's entry, which makes the cached query ask the backend again; the
  // key must match the one verificationProvider uses.
  const retry = () => void invalidateCached(c.queryClient, verificationKeys.byToken(token));
  const t = useT();
  if (state.status === 'loading') return <Loading label={t('trust.verify.checking')} />;
  if (state.status === 'error') {
    // Decided before the retry view, because asking again about an unknown or replaced link would
    // give the same answer.
    if (!passing(state.error)) return <NotVerified />;
    const e = state.error;
    // Only a 429 passes the backend's own words, which can tell how long to wait. For a lost
    // connection or a server error the message stays undefined and ErrorView has just the error to
    // go by.
    return (
      <ErrorView
        error={e}
        message={
          isHttpFailure(e) && e.status === 429
            ? extractApiErrorMessage(e, t('trust.verify.notVerified'))
            : undefined
        }
        onRetry={retry}
      />
    );
  }
  // Loading and error have returned above, so the data is present here.
  return <Verified proof={state.data} token={token} />;
}

function NotVerified() {
  // Said the same for a mistyped, a replaced and a made-up link.
  const t = useT();
  // The alert role lets a screen reader announce the sentence when it takes the place of the
  // loading note.
  return (
    <Box
      role="alert"
      sx={{
        textAlign: 'center',
        py: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <HelpOutline sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 20, fontWeight: 600 }}>{t('trust.verify.notVerified')}</Typography>
    </Box>
  );
}

/**
 * One label and value pair. It renders a dt and a dd inside a div, which HTML allows only within a
 * dl, so it has to stay a direct child of the list in Verified. The label never shrinks; minWidth
 * 0 lets the value give way instead, so a long name does not push the row wider than the card.
 */
function Line({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography component="dt" variant="body2" sx={{ flexShrink: 0 }}>
        {label}
      </Typography>
      <Box component="dd" sx={{ m: 0, textAlign: 'end', minWidth: 0, fontWeight: 600 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Lays out the proof as a description list, followed by the stages. Names and tags go through
 * ScriptText with the page's language, since their script may differ from the page's. The share
 * text is forced left to right, so its digits and brackets keep their order on a right-to-left
 * page.
 */
function Verified({ proof: v, token }: { proof: VerificationModel; token: string }) {
  const pageLanguage = usePageLanguage();
  const t = useT();
  return (
    <Card sx={{ p: 2.5, mt: 1 }} data-testid="verified">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CheckCircle color="success" />
        <Typography sx={{ fontWeight: 700 }}>{t('trust.verify.genuine')}</Typography>
      </Box>
      <Box component="dl" sx={{ m: 0 }}>
        <Line label={t('trust.verify.organisation')}>
          <ScriptText text={v.organisationName} pageLanguage={pageLanguage} sx={{ fontWeight: 'inherit' }} />
        </Line>
        <Line label={t('trust.statement.animal')}>
          <ScriptText text={v.animalTagNumber} pageLanguage={pageLanguage} sx={{ fontWeight: 'inherit' }} />
          {' · '}
          <ScriptText text={v.speciesName} pageLanguage={pageLanguage} sx={{ fontWeight: 'inherit' }} />
        </Line>
        <Line label={t('trust.statement.participantLabel')}>
          <ScriptText text={v.participantName} pageLanguage={pageLanguage} sx={{ fontWeight: 'inherit' }} />
        </Line>
        <Line label={t('trust.statement.shares')}>
          <span dir="ltr">{sharesText(v.shares, v.selectedShares)}</span>
        </Line>
        <Line label={t('trust.verify.payment')}>
          {v.settled ? t('trust.verify.settled') : t('trust.verify.notSettled')}
        </Line>
      </Box>
      <Box sx={{ mt: 2 }}>
        <StagesReached stages={v.stages} pageLanguage={pageLanguage} photoToken={token} />
      </Box>
    </Card>
  );
}
