/*
 * Holds the form for adding or editing one expense and turns what was typed into a record for the
 * caller to save. Amounts stay text while the user types; plain functions beside the component
 * supply the first values, check them and build the record, in that order. A save stops if the
 * check finds an error, because the building step does no checks of its own. The caller's answer
 * ends the attempt: on true the caller closes the dialog, on false the form becomes usable again.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Saved } from '@/core/records/define-record';
import { decimalText, parseDecimal } from '@/features/money/finance/money-texts';
import type { CounterpartyModel } from '@/features/money/records/counterparty-model';
import { ExpenseModel } from '@/features/money/records/expense-model';
import { AppDialog } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { required } from '@/ui/form-checks';
import { NumberField } from '@/ui/NumberField';
import { counterpartyTypeText, EXPENSE_TYPES, expenseTypeText } from '../finance/kind-texts';
import { t, useT } from '../texts';

/**
 * The amounts are text so that an unfinished or wrong entry can stay in its field next to its
 * error; they become numbers only when the record is built.
 */
export interface ExpenseForm {
  description: string;
  amount: string;
  paidAmount: string;
  expenseType: string;
  counterparty: string | null;
}

/**
 * A field without an error must have no key at all, since the save counts the keys to decide
 * whether it may go on.
 */
export type ExpenseFormErrors = Partial<Record<'description' | 'amount' | 'paidAmount', string>>;

/** The form's first values: the expense's, or those of a new one. */
export function initialExpenseForm(
  expense: ExpenseModel | null,
  offered: readonly Saved<CounterpartyModel>[],
): ExpenseForm {
  // The counterparty is the expense's own, else the first one offered, else null: with c1 and c2
  // on offer, a new expense starts with c1. Without an expense the type starts as "Other".
  return {
    description: expense?.description ?? '',
    amount: decimalText(expense?.amount),
    paidAmount: decimalText(expense?.paidAmount),
    expenseType: expense?.expenseType ?? 'Other',
    counterparty: expense?.counterparty ?? offered[0]?.id ?? null,
  };
}

/**
 * Empty text gets the "required" message, and other text is an error only if it can't be parsed.
 * The comparison is with null, not a test for falsy, so an amount of 0 passes. The "?? undefined"
 * turns a null from the check into the undefined that the errors type expects.
 */
const amountError = (text: string) =>
  text === ''
    ? (required(text) ?? undefined)
    : parseDecimal(text) === null
      ? t('money.expense.notANumber')
      : undefined;

export function validateExpenseForm(form: ExpenseForm): ExpenseFormErrors {
  // The three checks don't depend on each other, so one save attempt can show all the messages
  // together. Type and counterparty aren't checked; a null counterparty is let through.
  const errors: ExpenseFormErrors = {};
  const description = required(form.description);
  if (description) errors.description = description;
  const amount = amountError(form.amount);
  if (amount) errors.amount = amount;
  const paid = amountError(form.paidAmount);
  if (paid) errors.paidAmount = paid;
  return errors;
}

/** What a save sends: only the fields the form holds, with the screen's animal and no allocations. */
export function expenseFromForm(form: ExpenseForm, animalId: string): ExpenseModel {
  // Call this only with a form that passed validateExpenseForm: text that can't be parsed would go
  // into the record as a null amount. An expense's id isn't included, so the caller has to keep it
  // for an edit.
  return ExpenseModel.create({
    description: form.description,
    amount: parseDecimal(form.amount),
    animal: animalId,
    expenseType: form.expenseType,
    counterparty: form.counterparty,
    paidAmount: parseDecimal(form.paidAmount),
    allocations: [],
  });
}

/** A counterparty as a choice: "Name (Type)", empty parentheses without a type. */
export const counterpartyChoiceLabel = (c: CounterpartyModel) =>
  t('money.expense.counterpartyChoice', {
    name: c.name ?? t('money.unknown'),
    type: c.type ? counterpartyTypeText(c.type) : '',
  });

export interface ExpenseDialogProps {
  /** The expense being edited, or null for a new one. */
  expense: ExpenseModel | null;
  /** The counterparties to choose from, as the store held them when the dialog opened. */
  offered: readonly Saved<CounterpartyModel>[];
  /**
   * Not shown in the form; it is written into the record when the user saves.
   */
  animalId: string;
  onCancel: () => void;
  /** Sends the record; the dialog stays open (and busy) until it answers, and closes on true. */
  onSave: (expense: ExpenseModel) => Promise<boolean>;
}

/**
 * Add or edit an expense. The dialog stays open while the save runs; a refused
 * save keeps it open with everything typed, so nothing is lost.
 */
export function ExpenseDialog({ expense, offered, animalId, onCancel, onSave }: ExpenseDialogProps) {
  // The first values are worked out once, when the dialog mounts. Counterparties that arrive later
  // extend the choices but don't overwrite what was typed or change the selection.
  const [form, setForm] = useState(() => initialExpenseForm(expense, offered));
  const [errors, setErrors] = useState<ExpenseFormErrors>({});
  // True from the moment a valid form is sent until the caller refuses it. Meanwhile the dialog
  // can't be cancelled.
  const [saving, setSaving] = useState(false);
  const t = useT();
  // Merges into the latest form rather than the one from this render, so two changes in quick
  // succession don't undo each other.
  const set = (patch: Partial<ExpenseForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    const found = validateExpenseForm(form);
    // Set even when nothing was found, which clears the messages of an earlier attempt. Typing
    // alone doesn't clear them.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const saved = await onSave(expenseFromForm(form, animalId));
    // Only a refusal ends the busy state. After a success the caller has already taken the dialog
    // away.
    if (!saved) setSaving(false);
  };

  // Used to show the select as blank when the form's counterparty isn't on offer. The form still
  // keeps the id: an expense with c9, offered only c1 and c2, shows no choice but is saved with c9
  // unless the user picks another.
  const offeredIds = offered.map((c) => c.id);
  // While a save runs the dialog gets no close handler and Cancel is disabled, so the typed values
  // aren't dropped before the answer is known.
  return (
    <AppDialog open onClose={saving ? undefined : onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{expense ? t('money.expense.editTitle') : t('money.expense.addTitle')}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 0.5 }}>
          <TextField
            label={t('money.expense.description')}
            value={form.description}
            onChange={(e) => set({ description: e.target.value })}
            error={!!errors.description}
            helperText={errors.description}
            fullWidth
            margin="dense"
            autoFocus
          />
          <NumberField
            kind="decimal"
            label={t('money.amount')}
            value={form.amount}
            onChange={(e) => set({ amount: e.target.value })}
            error={!!errors.amount}
            helperText={errors.amount}
            fullWidth
            margin="dense"
          />
          <NumberField
            kind="decimal"
            label={t('money.expense.paidAmount')}
            value={form.paidAmount}
            onChange={(e) => set({ paidAmount: e.target.value })}
            error={!!errors.paidAmount}
            helperText={errors.paidAmount}
            fullWidth
            margin="dense"
          />
          <TextField
            select
            label={t('money.expense.type')}
            // A type outside the three shows no choice but is kept unless the user picks one.
            value={(EXPENSE_TYPES as readonly string[]).includes(form.expenseType) ? form.expenseType : ''}
            onChange={(e) => set({ expenseType: e.target.value })}
            fullWidth
            margin="dense"
          >
            {EXPENSE_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {expenseTypeText(type)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={t('money.counterparty')}
            value={
              form.counterparty !== null && offeredIds.includes(form.counterparty) ? form.counterparty : ''
            }
            onChange={(e) => set({ counterparty: e.target.value })}
            fullWidth
            margin="dense"
            slotProps={{
              select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } },
            }}
          >
            {offered.map((c) => (
              <MenuItem key={c.id} value={c.id} sx={{ whiteSpace: 'normal' }}>
                {counterpartyChoiceLabel(c)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogSaveActions onCancel={onCancel} onSave={save} cancelDisabled={saving} />
    </AppDialog>
  );
}
