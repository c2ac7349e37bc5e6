/*
 * Shows what has been paid towards one expense in two independent parts: payments still waiting in
 * the offline queue on top, and below them the list read through the cached history query. The
 * waiting rows depend on the queue alone, so they stay visible while the list is loading or has
 * failed. The list turns the state of its query into one of four views: a spinner, an error text,
 * an empty note or the rows.
 */
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEntry } from '@/core/container/container';
import { errorText } from '@/core/log/debug-log';
import { useCachedValue } from '@/core/store/cached-value';
import { paymentHistoryProvider } from '@/features/money/stores/payment-history-provider';
import { QueuedWriteRow, useQueuedWrites } from '@/features/offline';
import { useT } from '../texts';
import { dayOf, money } from './money-texts';

/** The payments recorded against one expense, as the backend lists them. */
export function PaymentHistoryList({ expenseId }: { expenseId: string }) {
  // Both fields narrow the result: the kind to payments, the target to this expense. With nothing
  // waiting, no list element is drawn at all.
  const waiting = useQueuedWrites({ kind: 'payment', target: expenseId });
  const t = useT();
  return (
    <>
      {waiting.length > 0 && (
        <Box
          component="ul"
          aria-label={t('money.history.waiting')}
          sx={{ listStyle: 'none', m: 0, px: 2, pt: 0.5 }}
        >
          {waiting.map((w) => (
            <li key={w.key}>
              <QueuedWriteRow write={w} dense />
            </li>
          ))}
        </Box>
      )}
      <RecordedPayments expenseId={expenseId} />
    </>
  );
}

function RecordedPayments({ expenseId }: { expenseId: string }) {
  const history = useEntry(paymentHistoryProvider);
  const state = useCachedValue(history.query(expenseId));
  const t = useT();
  // The loading and error states return early, so the code after them can read state.data.
  if (state.status === 'loading') {
    return <CircularProgress size={16} aria-label={t('money.history.loading')} sx={{ m: 1 }} />;
  }
  if (state.status === 'error') {
    // Inside the sx callback t is the theme and hides the translator of the same name; the text
    // below the callback uses the translator again.
    return (
      <Typography
        variant="body2"
        sx={(t) => ({
          px: 2,
          py: 0.5,
          color: t.vars.palette.error.dark,
          ...t.applyStyles('dark', { color: t.vars.palette.error.main }),
        })}
      >
        {t('money.history.unavailable', { reason: historyErrorText(state.error) })}
      </Typography>
    );
  }
  // An empty list is a successful answer, so it gets its own note instead of the error text, and
  // no title.
  if (state.data.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary', px: 2, py: 0.5 }}>
        {t('money.history.empty')}
      </Typography>
    );
  }
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Typography variant="body2" component="h3" sx={{ fontWeight: 600, py: 0.5 }}>
        {t('money.history.title')}
      </Typography>
      {state.data.map((p) => (
        <Box
          key={p.id}
          data-testid="payment-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, minWidth: 0 }}
        >
          <Payments sx={{ fontSize: 18, color: 'success.main', flexShrink: 0 }} />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {money(p.amount)}
            {p.remarks ? ` • ${p.remarks}` : ''}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary', flexShrink: 0 }}>
            {dayOf(p.paymentDate)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A failure's own text: the backend's message, the fallback, or what went wrong. */
function historyErrorText(error: unknown): string {
  // An Error contributes its bare message, which fills the reason in the "unavailable" text; any
  // other thrown value is turned into text by errorText.
  return error instanceof Error ? error.message : errorText(error);
}
