/*
 * Lets the user pay one amount to a counterparty as a lump sum and shows the earlier lump sums
 * below. `PaymentsScreen` owns the form values; `EntryCard` displays them and reports edits back
 * as patches. On record, `lumpSumInput` checks the values, the payments store sends them, and the
 * lump sum store then reloads the history. Counterparties and history load independently, so one
 * can fail while the other is still shown.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { userFacingErrorMessage } from '@/core/network/error-messages';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import { usePagedList } from '@/core/store/paged-store';
import { StoreLoadError, useStoreState } from '@/core/store/record-store';
import { dayOf, money, parseDecimal } from '@/features/money/finance/money-texts';
import type { CounterpartyModel } from '@/features/money/records/counterparty-model';
import type { PaymentModel } from '@/features/money/records/payment-model';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import { lumpSumsProvider, paymentsProvider } from '@/features/money/stores/payments-notifier';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField } from '@/ui/DatePickerField';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { NeedsConnectionNote, useBlockedOffline } from '@/ui/NeedsConnection';
import { NumberField } from '@/ui/NumberField';
import { RefreshAction } from '@/ui/RefreshAction';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useT } from '../texts';

/** A store's failure as the batch screen words it: the backend's message, or what went wrong. */
function failureText(error: unknown): string {
  // A `StoreLoadError` already carries a message fit for display, such as "Not now" from a refused
  // list; anything else is worded by the general error texts.
  return error instanceof StoreLoadError ? error.message : userFacingErrorMessage(error);
}

/** A payment's row before it is measured (closed). */
const PAYMENT_ENTRY_HEIGHT = 88;

/**
 * 1000 comes out as "$1000.00", with no thousands separator.
 */
const dollars = (amount: number | null | undefined) => `$${money(amount)}`;

/**
 * The form as typed. `amount` stays text until it is recorded, so unfinished or refused input
 * remains in the field unchanged. A null `counterpartyId` means the user has not picked one, even
 * though the screen may already show a preselected one.
 */
interface EntryValues {
  counterpartyId: string | null;
  amount: string;
  remarks: string;
  date: Date | null;
}

/** The amount to record, or null when the entry is not complete (a message says so). */
export function lumpSumInput(v: EntryValues): { counterpartyId: string; amount: number; date: Date } | null {
  // Text that is no number, such as "abc", ends up as null here.
  const amount = parseDecimal(v.amount);
  // "0" and "-5" are refused, "1000" is taken as 1000. The number of decimals is not looked at:
  // "12.345" passes and is left for the backend to judge.
  if (amount === null || amount <= 0 || !v.counterpartyId || !v.date) return null;
  return { counterpartyId: v.counterpartyId, amount, date: v.date };
}

/**
 * Two payment stores are at work: `payments` sends the new lump sum, while `lumpSums` holds the
 * history on view. Sending through the first does not by itself stand for a reload of the second,
 * so `record` asks for one.
 */
export function PaymentsScreen() {
  const payments = useEntry(paymentsProvider);
  const lumpSums = useEntry(lumpSumsProvider);
  const counterparties = useEntry(counterpartiesProvider);
  const history = usePagedList(lumpSums);
  const counterpartiesState = useStoreState(counterparties);
  const snack = useSnackBar();
  const t = useT();
  const [values, setValues] = useState<EntryValues>({
    counterpartyId: null,
    amount: '',
    remarks: '',
    date: null,
  });

  // Loads the history on mount, and again should the container hand out another store. The promise
  // is not awaited because the result reaches the screen through `history`.
  useEffect(() => {
    void lumpSums.loadAllLumpSumPayments();
  }, [lumpSums]);
  useLoadOnVisit(counterparties, (s) => s.loadCounterparties());

  // While the counterparties load, or after they failed, the list counts as empty. With k1 and k2
  // loaded and no pick made, `chosen` below becomes k1.
  const list = counterpartiesState.status === 'data' ? counterpartiesState.data : [];
  // Until the user picks one, the first counterparty of the list is the chosen one.
  const chosen = values.counterpartyId ?? list[0]?.id ?? null;

  // Checks, sends and then reacts to the outcome. The promise it returns lasts until the payment
  // is answered, and that is what `BusyButton` gets as its click handler, so it must not settle
  // early.
  const record = async () => {
    // `chosen` replaces the stored id, which is still null when the user relied on the preselected
    // counterparty; without this such an entry would be refused.
    const input = lumpSumInput({ ...values, counterpartyId: chosen });
    // Leaving here means an incomplete entry sends no request and the form keeps its contents.
    if (!input) {
      snack(t('money.batch.invalid'));
      return;
    }
    // `withMessage` yields an outcome with the backend's reason, which the failure branch shows.
    // The remarks come straight from the form, as `lumpSumInput` does not return them.
    const outcome = await payments.addLumpSum.withMessage(
      input.counterpartyId,
      input.date,
      values.remarks,
      input.amount,
    );
    if (outcome.ok) {
      snack(t('money.batch.recorded'));
      // Amount and remarks are emptied, the date stays. Storing `chosen` turns a preselected
      // counterparty into a real pick, so a list that later comes back in another order cannot
      // switch the form to someone else. The updater merges into the latest values, not those
      // captured when the request began.
      setValues((v) => ({ ...v, counterpartyId: chosen, amount: '', remarks: '' }));
      // The form never adds the new payment to the history itself; it appears through this reload.
      // Not awaiting it frees the button while the list is still loading.
      void lumpSums.loadAllLumpSumPayments();
    } else {
      // Like a refused single payment: the backend's reason, so the input can be put right.
      snack(
        outcome.message ? t('money.batch.failedWith', { reason: outcome.message }) : t('money.batch.failed'),
      );
    }
  };

  // The state of the counterparties selects one of four contents for the card: a spinner, an
  // error, a note that there are none, or the form. The history is drawn in each case. `minHeight:
  // 0` lets the flex boxes shrink below the height of their content; without it they would grow
  // with the history and the inner box would not scroll.
  return (
    <AppBackdrop>
      {/* As tall as the screen, so the history scrolls in its own box and only its shown rows are drawn. */}
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <KesvaneAppBar title={t('money.batch.title')} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', maxWidth: 640, width: '100%', mx: 'auto' }}>
            <GlassCard padding={16} sx={{ mt: 1 }}>
              {counterpartiesState.status === 'loading' ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress aria-label={t('money.batch.loadingCounterparties')} />
                </Box>
              ) : counterpartiesState.status === 'error' ? (
                <Typography role="alert">
                  {t('money.batch.counterpartiesFailed', { reason: failureText(counterpartiesState.error) })}
                </Typography>
              ) : list.length === 0 ? (
                <Typography>{t('money.batch.noCounterparties')}</Typography>
              ) : (
                <EntryCard
                  counterparties={list}
                  chosen={chosen}
                  values={values}
                  onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
                  onRecord={record}
                />
              )}
            </GlassCard>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pt: 2 }}>
              <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
                {t('money.batch.history')}
              </Typography>
              <RefreshAction
                label={t('money.batch.refresh')}
                color="default"
                onClick={() => void lumpSums.loadAllLumpSumPayments()}
              />
            </Box>
            <Divider sx={{ mb: 1 }} />
            <ListBody
              list={history}
              label={t('money.batch.list')}
              errorText={(error) => t('money.batch.paymentsFailed', { reason: failureText(error) })}
              empty={
                <Typography align="center" sx={{ py: 4 }}>
                  {t('money.batch.empty')}
                </Typography>
              }
              estimateSize={PAYMENT_ENTRY_HEIGHT}
              gap={8}
              rowKey={(p) => p.id}
              renderRow={(p) => <PaymentEntry payment={p} />}
            />
          </Box>
        </Box>
      </Box>
    </AppBackdrop>
  );
}

/**
 * Keeps no form values of its own: a field reports a patch with just what changed, and the screen
 * merges it over the rest. The select reads `chosen` instead of `values.counterpartyId`, so it can
 * show the preselected counterparty before any pick.
 */
function EntryCard(props: {
  counterparties: readonly Saved<CounterpartyModel>[];
  chosen: string | null;
  values: EntryValues;
  onChange: (patch: Partial<EntryValues>) => void;
  /** Records the payment; the button stays busy (and cannot be pressed) until it answers. */
  onRecord: () => Promise<void>;
}) {
  const { counterparties, chosen, values, onChange, onRecord } = props;
  // A lump sum is spread over the dues by the server: it waits for the network, the form keeps what was typed.
  const blocked = useBlockedOffline();
  // Links the button to the offline note, so assistive technology can tell why it is disabled. The
  // link is set only while blocked, as the note is not on the page otherwise.
  const noteId = useId();
  const t = useT();
  // The menu may be no wider than the viewport less 32px and its names may wrap, so a long name
  // stays readable on a narrow screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
        {t('money.batch.heading')}
      </Typography>
      <TextField
        select
        label={t('money.counterparty')}
        value={chosen ?? ''}
        onChange={(e) => onChange({ counterpartyId: e.target.value })}
        fullWidth
        slotProps={{
          select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } },
        }}
      >
        {counterparties.map((c) => (
          <MenuItem key={c.id} value={c.id} sx={{ whiteSpace: 'normal' }}>
            {c.name ?? t('money.unknown')}
          </MenuItem>
        ))}
      </TextField>
      <NumberField
        kind="decimal"
        label={t('money.amount')}
        value={values.amount}
        onChange={(e) => onChange({ amount: e.target.value })}
        fullWidth
      />
      <DatePickerField
        label={t('money.paymentDate')}
        value={values.date}
        onChange={(date) => onChange({ date })}
      />
      <TextField
        label={t('money.remarks')}
        value={values.remarks}
        onChange={(e) => onChange({ remarks: e.target.value })}
        fullWidth
      />
      {blocked && <NeedsConnectionNote id={noteId} />}
      <BusyButton onClick={onRecord} disabled={blocked} aria-describedby={blocked ? noteId : undefined}>
        {t('money.batch.record')}
      </BusyButton>
    </Box>
  );
}

/**
 * Used by both forms of `PaymentEntry`. A missing name or remark gives an empty element, and
 * `overflowWrap` breaks long words without spaces so they cannot widen the row.
 */
function Subtitle({ payment: p }: { payment: PaymentModel }) {
  const t = useT();
  return (
    <>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {p.counterpartyName ? t('money.batch.to', { name: p.counterpartyName }) : ''}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {p.remarks ?? ''}
      </Typography>
    </>
  );
}

/**
 * The allocations decide the form, not `lumpSum`: a payment with at least one becomes an
 * accordion, any other a plain card.
 */
function PaymentEntry({ payment: p }: { payment: PaymentModel }) {
  // The model leaves the field absent when the backend sends none; absent and empty are treated
  // alike.
  const allocations = p.allocations ?? [];
  const t = useT();
  // With nothing to expand, the date goes on the card itself, whereas the accordion shows it among
  // its details.
  if (allocations.length === 0) {
    return (
      <Box data-testid="payment-entry">
        <GlassCard padding={16} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{dollars(p.amount)}</Typography>
            <Subtitle payment={p} />
          </Box>
          <Typography variant="caption" sx={{ flexShrink: 0 }}>
            {dayOf(p.paymentDate)}
          </Typography>
        </GlassCard>
      </Box>
    );
  }
  // Each allocation is labelled by its description, else its expense id, else a general word; `??`
  // skips only null and undefined, so an empty description would be shown as it is. `!important`
  // is there to beat MUI's own corner rules for the first and last accordion, and hiding
  // `::before` removes the divider line MUI draws.
  return (
    <Accordion
      disableGutters
      data-testid="payment-entry"
      sx={{ borderRadius: '24px !important', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>
            {dollars(p.amount)}
            {p.lumpSum === true ? ` • ${t('money.batch.lump')}` : ''}
          </Typography>
          <Subtitle payment={p} />
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {allocations.map((a) => (
          <Box
            key={a.id}
            data-testid="allocation-row"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
          >
            <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              {a.expenseDescription ?? a.expenseId ?? t('money.expense.fallback')}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 600, flexShrink: 0 }}>
              {dollars(a.allocatedAmount)}
            </Typography>
          </Box>
        ))}
        <Typography variant="caption" component="div" sx={{ textAlign: 'end', pt: 0.5 }}>
          {dayOf(p.paymentDate)}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}
