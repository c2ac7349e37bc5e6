/*
 * Shows one animal's expenses to an admin, who can add, edit, delete and pay them. The exported
 * screen resets the shared expense store and checks access; only then does the inner page mount
 * and read the list for the animal id in the route. One dialog state says which dialog is open and
 * for which expense, so editing and deleting can't overlap. A save goes to the store, and its
 * outcome decides whether the dialog closes or stays open with a message in the snack bar. Each
 * row is a card that reports clicks upwards and holds no state of its own.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import MoneyOff from '@mui/icons-material/MoneyOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import { usePagedList } from '@/core/store/paged-store';
import { useStoreState } from '@/core/store/record-store';
import { AccessDeniedPage } from '@/features/money/finance/AccessDeniedPage';
import { money } from '@/features/money/finance/money-texts';
import { PaymentHistoryList } from '@/features/money/finance/PaymentHistoryList';
import { RecordPaymentButton } from '@/features/money/finance/RecordPaymentButton';
import type { ExpenseModel } from '@/features/money/records/expense-model';
import { invalidateFinanceSummaries } from '@/features/money/stores/animal-finance-summary-provider';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import { invalidateCounterpartySummary } from '@/features/money/stores/counterparty-summary-provider';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { usePermissions } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { t, useT } from '../texts';
import { ExpenseDialog } from './ExpenseDialog';

/** The pieces of "Amount: 7000.00 | Due: 4499.50 | Seller" (the counterparty's name, else its id). */
function expenseSubtitleParts(e: ExpenseModel): [string, string, string] {
  // Only null and undefined are passed over here, so an empty name would still win over the id.
  const party = e.counterpartyName ?? e.counterparty ?? t('money.expenses.noCounterparty');
  return [
    t('money.expenses.amount', { amount: money(e.amount) }),
    t('money.due', { amount: money(e.dueAmount) }),
    party,
  ];
}

/** "Amount: 7000.00 | Due: 4499.50 | Seller" (the counterparty's name, else its id, else "No counterparty"). */
export function expenseSubtitle(e: ExpenseModel): string {
  // The card draws the same three parts with its own " | " between them, so a new separator has to
  // be changed in both places.
  return expenseSubtitleParts(e).join(' | ');
}

/**
 * Shared by the hyphenated words of a title and by the amount and due figures of a card.
 */
const WHOLE = { whiteSpace: 'nowrap' } as const;

/** The text with each word that holds a hyphen (a tag such as "CM-01") kept on one line. */
function withWholeCodes(text: string): ReactNode {
  // Plain words go in as bare strings; only the spans are elements, so only they need a key.
  const pieces: ReactNode[] = [];
  // The offset of the current piece in the text. It serves as the span's key, and is unique
  // because a word with a hyphen has at least one character: in "Cow CM-01" the span gets key 4.
  let at = 0;
  // The parentheses in the pattern make split return the whitespace runs as well, so the pieces
  // put together give the text back unchanged: "Cow CM-01" becomes "Cow", " ", "CM-01".
  for (const word of text.split(/(\s+)/)) {
    pieces.push(
      word.includes('-') ? (
        <span key={at} style={WHOLE}>
          {word}
        </span>
      ) : (
        word
      ),
    );
    // Whitespace pieces are counted too, or the offsets would no longer match the text.
    at += word.length;
  }
  return pieces;
}

export function AnimalExpensesScreen() {
  const { hasAdminAccess } = usePermissions();
  const id = useParams().id ?? '';
  const expenses = useEntry(expensesProvider);
  const t = useT();

  // Every visit starts from a fresh list.
  useEffect(() => {
    // This sits in the outer component and depends on the store alone, so opening a dialog or
    // loading more rows in the page below doesn't reset the list.
    expenses.reset();
  }, [expenses]);

  // The check comes after the hooks because React needs the same hooks in the same order on each
  // render, even if the permission changes while the screen is open.
  if (!hasAdminAccess) {
    return <AccessDeniedPage title={t('money.expenses.title')} reason={t('money.denied.finance')} />;
  }
  // The list subscription, the counterparties and the dialogs live in this child, so none of them
  // is set up for a user without admin access.
  return <ExpensesPage animalId={id} />;
}

/** An expense card's height before it is measured (its payment history makes it grow). */
const EXPENSE_CARD_HEIGHT = 150;

/**
 * An edit with a null expense means adding a new one. A delete carries just the id, which is all
 * the store call needs.
 */
type DialogState =
  { kind: 'none' } | { kind: 'edit'; expense: Saved<ExpenseModel> | null } | { kind: 'delete'; id: string };

function ExpensesPage({ animalId }: { animalId: string }) {
  const c = useContainer();
  const expenses = useEntry(expensesProvider);
  const list = usePagedList(expenses, { animal: animalId });
  const counterparties = useEntry(counterpartiesProvider);
  // While this state is anything but "data", the dialog is offered an empty list. It can open that
  // early, but a new expense then starts without a preselected counterparty, because the form
  // takes its first values only once.
  const counterpartiesState = useStoreState(counterparties);
  const snack = useSnackBar();
  const t = useT();
  const [dialog, setDialog] = useState<DialogState>({ kind: 'none' });
  const close = () => setDialog({ kind: 'none' });

  // The answer goes back to the dialog: true after it has been closed here, false to let the user
  // try again.
  const save = async (editing: Saved<ExpenseModel> | null, record: ExpenseModel): Promise<boolean> => {
    // A null expense picks the add call, anything else the edit call with the id taken from the
    // expense being edited, since the record built from the form carries no id.
    const outcome =
      editing === null
        ? await expenses.addExpense.withMessage(record)
        : await expenses.editExpense.withMessage(editing.id, record);
    // The dues and this animal's figures may have moved, whatever the answer.
    void invalidateCounterpartySummary(c);
    // Neither refresh is awaited, so the dialog gets its answer without waiting for the new
    // figures.
    void invalidateFinanceSummaries(c, animalId);
    if (outcome.ok) {
      // Closing unmounts the dialog, which is why the dialog itself doesn't end its busy state
      // after a successful save.
      close();
      return true;
    }
    // The store's own message comes first; the general text is used only when the outcome brings
    // none.
    snack(outcome.message ?? t('money.expenses.saveFailed'));
    return false;
  };

  const removeAndSay = useRemoveAndSay();
  // The delete is handed over as a function, not as a running call, so the helper decides when it
  // starts. It also gets the text to fall back on and the way to close the dialog.
  const remove = (id: string) =>
    removeAndSay(() => expenses.deleteExpense.withMessage(id), {
      fallback: t('money.expenses.deleteFailed'),
      close,
    });

  // The expense dialog is mounted only while the state is "edit", so each opening starts with a
  // new form. The delete dialog stays mounted and is switched by its open flag; its confirm
  // handler checks the kind again because TypeScript allows reading the id only in the "delete"
  // case.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('money.expenses.title')}
            actions={<RefreshAction onClick={() => void expenses.loadExpenses()} />}
          />
        }
        floatingActionButton={
          <NeedsConnectionFab
            color="primary"
            aria-label={t('money.expenses.add')}
            onClick={() => setDialog({ kind: 'edit', expense: null })}
          >
            <Add />
          </NeedsConnectionFab>
        }
        body={
          <Box
            sx={{
              p: 2,
              maxWidth: 640,
              mx: 'auto',
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <ListBody
              list={list}
              label={t('money.finance.expenses')}
              onRetry={() => void expenses.loadExpenses()}
              empty={
                <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 3 }}>
                  <Typography align="center">{t('money.expenses.empty')}</Typography>
                </Box>
              }
              onRefresh={() => expenses.loadExpenses()}
              estimateSize={EXPENSE_CARD_HEIGHT}
              rowKey={(e) => e.id}
              renderRow={(e) => (
                <ExpenseCard
                  expense={e}
                  onEdit={() => setDialog({ kind: 'edit', expense: e })}
                  onDelete={() => setDialog({ kind: 'delete', id: e.id })}
                />
              )}
            />
          </Box>
        }
      />
      {dialog.kind === 'edit' ? (
        <ExpenseDialog
          expense={dialog.expense}
          offered={counterpartiesState.status === 'data' ? counterpartiesState.data : []}
          animalId={animalId}
          onCancel={close}
          onSave={(record) => save(dialog.expense, record)}
        />
      ) : null}
      <ConfirmDeleteDialog
        open={dialog.kind === 'delete'}
        message={t('money.expenses.deleteConfirm')}
        onCancel={close}
        onConfirm={() => (dialog.kind === 'delete' ? remove(dialog.id) : undefined)}
      />
    </AppBackdrop>
  );
}

function ExpenseCard({
  expense: e,
  onEdit,
  onDelete,
}: {
  /**
   * A saved expense is required because the payment button and the payment history both work by
   * its id.
   */
  expense: Saved<ExpenseModel>;
  /**
   * The page opens the dialogs; the card only says which button was pressed.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  // The parts are taken one by one, not as the joined subtitle, so that the amount and the due
  // figure can each be kept whole while a long counterparty name may wrap.
  const [amount, due, party] = expenseSubtitleParts(e);
  return (
    <Card data-testid="expense-card" sx={{ py: 1 }}>
      {/* The figures run under the title and the buttons, so they keep to two lines; a figure
          ("Due: 4499.50") and a tag in the title never break inside. */}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr) auto',
          columnGap: 1.5,
          alignItems: 'start',
          px: 2,
          py: 0.5,
        }}
      >
        <Avatar sx={{ bgcolor: '#F57C00', color: '#fff', mt: 0.5, gridRow: 'span 2' }}>
          <MoneyOff />
        </Avatar>
        <Typography component="h2" sx={{ fontWeight: 600, overflowWrap: 'break-word', alignSelf: 'center' }}>
          {withWholeCodes(e.description ?? t('money.expenses.unknown'))}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <RecordPaymentButton expenseId={e.id} />
          <IconButton aria-label={t('money.expenses.edit')} onClick={onEdit} sx={{ color: 'info.main' }}>
            <Edit />
          </IconButton>
          <IconButton aria-label={t('money.expenses.delete')} onClick={onDelete} sx={{ color: 'error.main' }}>
            <Delete />
          </IconButton>
        </Box>
        <Typography variant="body2" sx={{ gridColumn: '2 / 4', overflowWrap: 'break-word' }}>
          <span style={WHOLE}>{amount}</span>
          {' | '}
          <span style={WHOLE}>{due}</span>
          {' | '}
          {party}
        </Typography>
      </Box>
      <PaymentHistoryList expenseId={e.id} />
    </Card>
  );
}
