/*
 * Shows one counterparty's account in a bottom sheet: name, type and phone, three totals, and the
 * expenses linked to it. AccountSheet opens while it is given a counterparty, OpenAccount requests
 * that counterparty's expenses, and AccountContent draws them. The linked expenses are copied into
 * local state once they have loaded or failed, and later store updates do not change that copy.
 * The totals come from the account prop, separately from the expenses.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useEntry } from '@/core/container/container';
import { usePagedList } from '@/core/store/paged-store';
import type { StoreState } from '@/core/store/record-store';
import { money } from '@/features/money/finance/money-texts';
import type {
  CounterpartyDueSummaryModel,
  CounterpartyModel,
} from '@/features/money/records/counterparty-model';
import type { ExpenseModel } from '@/features/money/records/expense-model';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { SnapSheet } from '@/ui/SnapSheet';
import { counterpartyTypeText } from '../finance/kind-texts';
import { useT } from '../texts';

export interface AccountSheetProps {
  /** The counterparty whose account is open, or null when the sheet is closed. */
  counterparty: CounterpartyModel | null;
  /** Its entry of the due summary, as it was when the sheet opened. */
  account: CounterpartyDueSummaryModel | undefined;
  /**
   * The sheet holds no open state of its own. The owner closes it by setting counterparty to null
   * in response to this call.
   */
  onClose: () => void;
}

/** A counterparty's account in a bottom sheet that opens at 75% and drags between 50% and 95%. */
export function AccountSheet({ counterparty, account, onClose }: AccountSheetProps) {
  // The content is keyed by counterparty id, so switching straight from one counterparty to
  // another mounts it afresh. Without the key, the expense copy held in AccountContent would stay
  // that of the previous one.
  const t = useT();
  return (
    <SnapSheet
      open={counterparty !== null}
      onClose={onClose}
      label={counterparty?.name ?? t('money.unknown')}
    >
      {counterparty ? (
        <OpenAccount key={counterparty.id} counterparty={counterparty} account={account} />
      ) : null}
    </SnapSheet>
  );
}

/** The account as it opens: its linked expenses are asked for now, and only this counterparty's. */
function OpenAccount({
  counterparty,
  account,
}: {
  counterparty: CounterpartyModel;
  account: CounterpartyDueSummaryModel | undefined;
}) {
  // This hook sits in a component of its own because hooks cannot be called conditionally:
  // OpenAccount is mounted only when there is a counterparty, so a closed sheet asks for nothing.
  const expenses = usePagedList(useEntry(expensesProvider), { counterparty: counterparty.id });
  return <AccountContent counterparty={counterparty} account={account} expenses={expenses.state} />;
}

/**
 * Filters by counterparty again on top of the query, so an expense of someone else in the list is
 * not shown. The comparison is strict: of three expenses with counterparties "a", "b" and null,
 * the id "a" keeps only the first.
 */
const linkedTo = (list: readonly ExpenseModel[], id: string | null) =>
  list.filter((e) => e.counterparty === id);

/**
 * The figures are taken once: the sheet does not change under the user's eyes.
 * Expenses that are still loading when it opens are taken when they arrive.
 */
export function AccountContent({
  counterparty: cp,
  account,
  expenses,
}: {
  counterparty: CounterpartyModel;
  account: CounterpartyDueSummaryModel | undefined;
  /**
   * Only the change from loading to data or error matters here; what arrives after that is ignored
   * until the content is mounted again.
   */
  expenses: StoreState<ExpenseModel>;
}) {
  // Null means still loading and shows the spinner; an empty array means there is nothing to list,
  // which is also the result of a failed load. The two must stay distinct, or the spinner would
  // never end or never appear.
  const [linked, setLinked] = useState<readonly ExpenseModel[] | null>(() =>
    expenses.status === 'data' ? linkedTo(expenses.data, cp.id) : expenses.status === 'error' ? [] : null,
  );
  const t = useT();
  // Sets state during render, which React allows for a component's own state: it renders again at
  // once, before the children. The null check is what prevents an endless loop, since both
  // outcomes store an array. Opened while loading, linked is null; when five expenses arrive, two
  // of them linked, it becomes those two and this test no longer holds.
  if (linked === null && expenses.status !== 'loading') {
    setLinked(expenses.status === 'data' ? linkedTo(expenses.data, cp.id) : []);
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {cp.name ?? t('money.unknown')}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {cp.phone
          ? t('money.counterparty.subtitle', {
              type: cp.type ? counterpartyTypeText(cp.type) : '',
              phone: cp.phone,
            })
          : cp.type
            ? counterpartyTypeText(cp.type)
            : ''}
      </Typography>
      <Box sx={{ pt: 1 }}>
        <AccountRow label={t('money.account.total')} value={account?.totalAmount} />
        <AccountRow label={t('money.account.paid')} value={account?.totalPaidAmount} />
        <AccountRow label={t('money.account.due')} value={account?.totalDueAmount ?? 0} />
      </Box>
      <Divider />
      <Typography component="h3" sx={{ fontWeight: 700, pt: 1 }}>
        {t('money.account.linked')}
      </Typography>
      {linked === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label={t('money.account.loading')} />
        </Box>
      ) : linked.length === 0 ? (
        <Typography variant="body2">{t('money.account.empty')}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {linked.map((e) => (
            <Box
              component="li"
              key={e.id}
              data-testid="linked-expense"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
            >
              <ReceiptLong sx={{ color: 'primary.main', flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {e.description ?? t('money.expense.fallback')}
                </Typography>
                <Typography variant="body2">
                  {t('money.account.line', { amount: money(e.amount), paid: money(e.paidAmount) })}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 600, flexShrink: 0 }} data-testid="linked-due">
                {t('money.due', { amount: money(e.dueAmount) })}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Missing values go to money() unchanged, so the text for them is decided there; the due row
 * replaces a missing figure with 0 beforehand. The automatic start margin keeps the figure at the
 * end edge even when a long label pushes it onto its own line.
 */
function AccountRow({ label, value }: { label: string; value: number | null | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 2, py: 0.5 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography sx={{ fontWeight: 700, marginInlineStart: 'auto' }}>{money(value)}</Typography>
    </Box>
  );
}
