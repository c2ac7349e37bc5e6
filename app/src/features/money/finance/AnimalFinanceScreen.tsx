/*
 * Shows an admin the money side of one animal: totals, each participant's settlement and the
 * expenses with their payments and allocations. The exported screen checks access, and the page
 * under it reads a cached summary that supplies all of this except the animal's name and species.
 * Opening the page and pressing refresh both mark that summary as out of date, which has it
 * fetched again. The helpers further down turn missing figures and unfamiliar statuses into
 * something that can be shown, and colour each settlement by its tone.
 */
import LinkIcon from '@mui/icons-material/Link';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { useCachedValue } from '@/core/store/cached-value';
import type { ParticipantSettlementModel } from '@/features/money/records/animal-finance-summary-model';
import type { ExpenseModel } from '@/features/money/records/expense-model';
import {
  animalFinanceSummaryProvider,
  invalidateFinanceSummaries,
} from '@/features/money/stores/animal-finance-summary-provider';
import { invalidatePaymentHistory } from '@/features/money/stores/payment-history-provider';
import { useAnimalRecord } from '@/features/register';
import { usePermissions } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { ErrorText } from '@/ui/ErrorView';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { RefreshAction } from '@/ui/RefreshAction';
import { t, useT } from '../texts';
import { AccessDeniedPage } from './AccessDeniedPage';
import { expenseTypeText } from './kind-texts';
import { money, type SettlementTone, settlementTone } from './money-texts';
import { PaymentHistoryList } from './PaymentHistoryList';
import { RecordPaymentButton } from './RecordPaymentButton';

// Status colours that keep text legible on the cards of each theme (at least 4.5:1).
const TONES: Record<'light' | 'dark', Record<SettlementTone, string>> = {
  light: { settled: '#2E7D32', credit: '#1565C0', due: '#C62828', unknown: '#616161' },
  dark: { settled: '#66BB6A', credit: '#64B5F6', due: '#FF6A6A', unknown: '#9E9E9E' },
};

/**
 * Styles in a settlement tone's colour, green, blue, red or grey, for the shown
 * scheme: the dark one's rule takes over under the dark scheme's attribute.
 */
function toneSx(tone: SettlementTone, style: (color: string) => Record<string, string>) {
  // The style function runs once for each scheme, and the dark result is spread last so that it
  // overrides the light one: "due" gives #C62828, and #FF6A6A under the dark scheme.
  return (theme: Theme) => ({
    ...style(TONES.light[tone]),
    ...theme.applyStyles('dark', style(TONES.dark[tone])),
  });
}

export function AnimalFinanceScreen() {
  const { hasAdminAccess } = usePermissions();
  const id = useParams().id ?? '';
  const t = useT();
  // Checked after the hooks, whose order has to stay the same on each render. As the page below
  // isn't mounted without access, it requests no summary either.
  if (!hasAdminAccess) {
    return <AccessDeniedPage title={t('money.finance.title')} reason={t('money.denied.finance')} />;
  }
  return <FinancePage id={id} />;
}

function FinancePage({ id }: { id: string }) {
  const c = useContainer();
  const navigate = useNavigate();
  // May be missing; the page then leaves out the tag and species block and shows the figures all
  // the same.
  const animal = useAnimalRecord(id);
  const summaries = useEntry(animalFinanceSummaryProvider);
  // The query belongs to one animal id. Its state is "loading", "error" or data, and the data is
  // narrowed by the checks on status below.
  const summary = useCachedValue(summaries.query(id));
  const t = useT();

  // Every visit shows fresh figures: the summary kept from an earlier visit is fetched again.
  // The animal list is left as it is, so that going back finds it where it was.
  useEffect(() => {
    // Runs after the first render and again if the id changes, so going straight from one animal
    // to another refreshes the second one as well. The result isn't awaited; the page follows the
    // cached value.
    void invalidateFinanceSummaries(c, id);
  }, [c, id]);

  const refresh = () => {
    void invalidateFinanceSummaries(c, id);
    // The payments under each expense are refreshed too: one recorded on another device shows up.
    if (summary.status === 'data') {
      // The expense ids come from the summary on screen at the time of the click, so without data
      // there is nothing to go through. With two expenses shown, one click starts three refreshes:
      // the summary and two payment histories.
      for (const e of summary.data.expenses) void invalidatePaymentHistory(c, e.id);
    }
  };

  // The app bar stands outside the choice between loading, error and data, so refresh and
  // statements can be reached in each state, also after a failed load. The spinner belongs to
  // "loading" alone; a refresh of figures already shown keeps them on screen.
  return (
    <AppBackdrop>
      <KesvaneAppBar
        title={t('money.finance.title')}
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label={t('money.finance.statements')}
              onClick={() => navigate(`/dashboard/animals/${id}/statements`)}
            >
              <Print />
            </IconButton>
            <RefreshAction label={t('money.finance.refresh')} onClick={refresh} />
          </>
        }
      />
      {summary.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('money.finance.loading')} />
        </Box>
      ) : summary.status === 'error' ? (
        <ErrorText error={summary.error} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
          <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {animal ? (
              <Box sx={{ pt: 1 }}>
                <Typography sx={{ fontSize: 24, fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {animal.tagNumber ?? t('money.finance.animal')}
                </Typography>
                <Typography variant="body2">
                  {animal.speciesName ?? t('money.finance.unknownSpecies')}
                </Typography>
              </Box>
            ) : null}
            <FigureCard label={t('money.finance.totalExpenses')} value={summary.data.totalExpenses} />
            <FigureCard label={t('money.finance.purchasePrice')} value={summary.data.purchasePrice} />
            <FigureCard label={t('money.finance.initialPaid')} value={summary.data.participantInitialPaid} />
            <FigureCard label={t('money.finance.expenseDue')} value={summary.data.totalDueExpenses} />
            <FigureCard label={t('money.finance.participantDue')} value={summary.data.participantDue} />

            <Heading>{t('money.finance.settlement')}</Heading>
            {summary.data.participantSettlements.length === 0 ? (
              <Typography variant="body2">{t('money.finance.noSettlement')}</Typography>
            ) : (
              summary.data.participantSettlements.map((s) => (
                <SettlementCard key={s.participantId} settlement={s} />
              ))
            )}

            <Card sx={{ p: 2 }}>
              <Heading>{t('money.finance.breakdown')}</Heading>
              <FigureRow label={t('money.finance.paidExpenses')} value={summary.data.totalPaidExpenses} />
              <FigureRow
                label={t('money.finance.participantShares')}
                value={summary.data.participantShares}
              />
              <FigureRow label={t('money.finance.maxParticipants')} value={summary.data.maxParticipants} />
            </Card>

            <Heading>{t('money.finance.expenses')}</Heading>
            {summary.data.expenses.length === 0 ? (
              <Typography variant="body2">{t('money.finance.noExpenses')}</Typography>
            ) : (
              summary.data.expenses.map((e) => <FinanceExpenseCard key={e.id} expense={e} />)
            )}
          </Box>
        </Box>
      )}
    </AppBackdrop>
  );
}

function Heading({ children }: { children: string }) {
  // Rendered as a second-level heading, below the page title in the app bar.
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, pt: 1 }}>
      {children}
    </Typography>
  );
}

/** Label at the start, figure at the end; a long figure wraps under the label instead of overflowing. */
function FigureRow({ label, value }: { label: string; value: number | null | undefined }) {
  // When the row wraps, the figure is alone on its line and space-between would put it at the
  // start; the automatic start margin pushes it to the end there too. Everything passes through
  // the money format, so counts also get two decimals (6 reads "6.00") and a null reads "0.00".
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        columnGap: 2,
        py: 0.5,
      }}
    >
      <Typography variant="body2">{label}</Typography>
      <Typography sx={{ fontWeight: 700, marginInlineStart: 'auto' }}>{money(value)}</Typography>
    </Box>
  );
}

function FigureCard({ label, value }: { label: string; value: number | null | undefined }) {
  // Adds only the raised frame. The breakdown uses the bare row instead, because its figures share
  // one card.
  return (
    <Card
      data-testid="figure-card"
      sx={{ px: 2, py: 1.25, boxShadow: '0 4px 14px rgba(0, 0, 0, 0.08)', borderRadius: '16px' }}
    >
      <FigureRow label={label} value={value} />
    </Card>
  );
}

function SettlementCard({ settlement: s }: { settlement: ParticipantSettlementModel }) {
  // Worked out once from the status and used for the icon, the status text and the data-tone
  // attribute, so that the three agree. The tests read the attribute.
  const tone = settlementTone(s.status);
  const t = useT();
  // The array form of sx combines fixed styles with the theme function that toneSx returns. The
  // icon's background is its own colour at 12 per cent. The middle column may shrink and wrap a
  // long name, while the status and balance keep their width.
  return (
    <Card
      data-testid="settlement-card"
      data-tone={tone}
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Avatar
        sx={[{ flexShrink: 0 }, toneSx(tone, (color) => ({ backgroundColor: alpha(color, 0.12), color }))]}
      >
        <ReceiptLong />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {s.userName ?? t('money.finance.participant')}
        </Typography>
        <Typography variant="body2">{settlementSubtitle(s)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography
          sx={[{ fontWeight: 700 }, toneSx(tone, (color) => ({ color }))]}
          data-testid="settlement-status"
        >
          {settlementStatusText(s.status)}
        </Typography>
        <Typography sx={{ fontWeight: 600 }} data-testid="settlement-balance">
          {money(s.balanceAmount)}
        </Typography>
      </Box>
    </Card>
  );
}

export function settlementSubtitle(s: ParticipantSettlementModel): string {
  // "Final" is the amount expected from the participant, not the balance, which the card shows
  // separately. With 2 shares, 2500 paid and 2000 expected, the line reads "2 shares • Paid:
  // 2500.00 • Final: 2000.00". Missing shares count as 0.
  return t('money.finance.settlementLine', {
    shares: s.shares ?? 0,
    paid: money(s.initialPaidAmount),
    final: money(s.expectedAmount),
  });
}

/** The backend's status word in the shown language; a status it has no word for shows as it came. */
export function settlementStatusText(status: string | null | undefined): string {
  // The tone serves as the test for a known status, which keeps the text and the colour in step.
  const tone = settlementTone(status);
  // The text key is built from the raw status, so each status that settlementTone recognises needs
  // its own entry under money.status. "DUE" looks up money.status.DUE, "PENDING" is shown
  // unchanged, and a missing status gets the UNKNOWN text.
  return tone === 'unknown' ? (status ?? t('money.status.UNKNOWN')) : t(`money.status.${status}`);
}

function FinanceExpenseCard({ expense: e }: { expense: Saved<ExpenseModel> }) {
  const t = useT();
  // A missing type is shown as "Other", the same default as in the expense dialog. The
  // counterparty appears only by name, and without one the bullet is left out too. The allocations
  // heading is drawn only when there is at least one, and each line is keyed by the allocation's
  // id.
  return (
    <Card data-testid="finance-expense" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.5 }}>
        <ReceiptLong sx={{ color: 'primary.main', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {e.description ?? t('money.expense.fallback')}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {expenseTypeText(e.expenseType ?? 'Other')}
            {e.counterpartyName ? ` • ${e.counterpartyName}` : ''}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{money(e.amount)}</Typography>
          <Typography variant="caption">{t('money.due', { amount: money(e.dueAmount) })}</Typography>
        </Box>
        <RecordPaymentButton expenseId={e.id} />
      </Box>
      <PaymentHistoryList expenseId={e.id} />
      {e.allocations.length > 0 ? (
        <Box sx={{ px: 2, pb: 1 }}>
          <Typography variant="body2" component="h3" sx={{ fontWeight: 600, py: 0.5 }}>
            {t('money.finance.allocations')}
          </Typography>
          {e.allocations.map((a) => (
            <Box key={a.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
              <LinkIcon sx={{ fontSize: 18, color: '#78909C', flexShrink: 0 }} />
              <Typography variant="body2">
                {t('money.finance.allocated', { amount: money(a.allocatedAmount) })}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Card>
  );
}
