/*
 * Lets an administrator record a payment, for one expense when the address names it or for none.
 * The outer screen clears and reloads the shared payments store and decides between the form and
 * the denied page. On save the form builds a payment model and hands it, with a label for the
 * queue, to the store, whose outcome is refused, queued or recorded. A refusal keeps the form open
 * with its input; the other two show a message and go back, a recorded payment only after the
 * expense has been reloaded.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useEntry } from '@/core/container/container';
import { useGoBack } from '@/core/navigation/navigation';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { AccessDeniedPage } from '@/features/money/finance/AccessDeniedPage';
import { money, parseDecimal } from '@/features/money/finance/money-texts';
import type { ExpenseModel } from '@/features/money/records/expense-model';
import { localMidnightText, PaymentModel } from '@/features/money/records/payment-model';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { paymentsProvider } from '@/features/money/stores/payments-notifier';
import { usePermissions } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField } from '@/ui/DatePickerField';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { NumberField } from '@/ui/NumberField';
import { RefreshAction } from '@/ui/RefreshAction';
import { t, useT } from '../texts';

/**
 * What the queue shows of a payment: the expense's animal, the amount and what it pays for. It is
 * kept with the payment, in the language shown when the payment was recorded.
 */
export function paymentLabel(payment: PaymentModel, expense: ExpenseModel | null) {
  const tag = expense?.animalTagNumber;
  // An empty description also falls through to the counterparty's name. With an amount of 2500.5,
  // no description and the name "Rahim", the amount is written 2500.50 and " · Rahim" follows;
  // with neither text nothing is appended.
  const paid = expense?.description || expense?.counterpartyName;
  return {
    subject: tag ? t('money.payment.animal', { tag }) : t('money.payment.subject'),
    what: `${t('money.payment.what', { amount: money(payment.amount) })}${paid ? ` · ${paid}` : ''}`,
  };
}

/** What the form sends: the amount as a number (null when the text is not one). */
export function paymentFromForm(form: {
  amount: string;
  date: Date | null;
  remarks: string;
  expenseId: string | null;
}): PaymentModel {
  // The picked Date becomes local midnight text, so the calendar day the user chose is the day
  // that is sent.
  return PaymentModel.create({
    amount: parseDecimal(form.amount),
    paymentDate: form.date ? localMidnightText(form.date) : null,
    remarks: form.remarks,
    expense: form.expenseId,
  });
}

export function PaymentEntryScreen() {
  const { hasAdminAccess } = usePermissions();
  // Null when the address has no expenseId; the payment is then recorded without an expense and
  // nothing is loaded.
  const expenseId = useSearchParams()[0].get('expenseId');
  const payments = useEntry(paymentsProvider);
  const t = useT();

  // The shared store may still hold the batch list or another expense's payments.
  useEffect(() => {
    // An error left in the shared store by earlier work must not carry over to this visit.
    payments.clearError();
    if (expenseId) void payments.loadByExpense(expenseId);
  }, [payments, expenseId]);

  // This check has to stay below the hooks, which must run in the same order on each render. The
  // effect above therefore runs for a denied user too.
  if (!hasAdminAccess) {
    return <AccessDeniedPage title={t('money.payment.title')} reason={t('money.denied.payments')} />;
  }
  return <PaymentForm expenseId={expenseId} />;
}

function PaymentForm({ expenseId }: { expenseId: string | null }) {
  const payments = useEntry(paymentsProvider);
  // Looks only among expenses already loaded and may find none. The result serves the queue label
  // alone; the payment itself carries expenseId.
  const expense = useEntry(expensesProvider).findLoaded((e) => e.id === expenseId);
  const snack = useSnackBar();
  const goBack = useGoBack();
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  const [date, setDate] = useState<Date | null>(null);
  const [remarks, setRemarks] = useState('');
  const [saving, setSaving] = useState(false);
  const t = useT();
  // Tells save, after each wait, whether the form is still mounted. A ref is needed because a
  // running save would see only the state values of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does; the initial value alone would then leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async () => {
    // Only an empty text is stopped here. Text that is not a number goes on and becomes a null
    // amount in paymentFromForm.
    if (amount === '') {
      setAmountError(t('money.payment.amountRequired'));
      return;
    }
    setAmountError(null);
    setSaving(true);
    const payment = paymentFromForm({ amount, date, remarks, expenseId });
    const outcome = await payments.recordPayment(payment, paymentLabel(payment, expense));
    if (outcome.kind === 'refused') {
      // If the user has already left, no message is shown. Otherwise the button is released and
      // the fields keep their values for another try.
      if (!shown.current) return;
      setSaving(false);
      snack(
        outcome.message
          ? t('money.payment.failedWith', { reason: outcome.message })
          : t('money.payment.failed'),
      );
      return;
    }
    if (outcome.kind === 'queued') {
      // Kept on the phone: the expense's history shows it as waiting until it is in.
      if (!shown.current) return;
      setSaving(false);
      // The message must outlive the screen because goBack leaves it right away.
      snack(t('money.payment.queued'), { outlivesScreen: true });
      goBack();
      return;
    }
    // The figures the user returns to are reloaded before the screen says it is done.
    if (expenseId) await payments.loadByExpense(expenseId);
    // The user may have left during the reload. Going back now would move them off whatever screen
    // they are on, so the save ends silently; the payment is recorded either way.
    if (!shown.current) return;
    setSaving(false);
    snack(t('money.payment.recorded'), { outlivesScreen: true });
    goBack();
  };

  return (
    <AppBackdrop>
      <KesvaneAppBar
        title={t('money.payment.title')}
        actions={<RefreshAction onClick={() => expenseId && void payments.loadByExpense(expenseId)} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <GlassCard sx={{ maxWidth: 560, mx: 'auto' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <NumberField
              kind="decimal"
              label={t('money.amount')}
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              error={amountError !== null}
              helperText={amountError}
              fullWidth
            />
            <DatePickerField label={t('money.paymentDate')} value={date} onChange={setDate} />
            <TextField
              label={t('money.remarks')}
              value={remarks}
              onChange={(e) => setRemarks(e.target.value)}
              fullWidth
            />
            <BusyButton onClick={save} busy={saving}>
              {t('money.payment.save')}
            </BusyButton>
          </Box>
        </GlassCard>
      </Box>
    </AppBackdrop>
  );
}
