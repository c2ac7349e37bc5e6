/*
 * Edits the four texts of a counterparty in a dialog and hands the finished record to its owner. A
 * record becomes a form of plain strings when the dialog mounts, and the form becomes a trimmed
 * record on saving. The dialog sends nothing itself: it waits for the owner's answer, and the
 * owner closes it by unmounting it.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { CounterpartyModel } from '@/features/money/records/counterparty-model';
import { AppDialog } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { required } from '@/ui/form-checks';
import { COUNTERPARTY_TYPES, counterpartyTypeText } from '../finance/kind-texts';
import { useT } from '../texts';

/**
 * All fields are strings and never null, because they feed controlled inputs directly.
 */
export interface CounterpartyForm {
  name: string;
  phone: string;
  /**
   * Kept as a free string, so a stored type outside the offered ones survives an edit of other
   * fields.
   */
  type: string;
  remarks: string;
}

export function initialCounterpartyForm(c: CounterpartyModel | null): CounterpartyForm {
  // Missing values become '' except the type: a record holding only the name "Hafiz Transport"
  // opens with "Seller" chosen, and saving sends that.
  return { name: c?.name ?? '', phone: c?.phone ?? '', type: c?.type ?? 'Seller', remarks: c?.remarks ?? '' };
}

export function counterpartyFromForm(form: CounterpartyForm): CounterpartyModel {
  // No id is set, so the record carries null even when editing; the owner supplies the id of the
  // record being edited.
  return CounterpartyModel.create({
    name: form.name.trim(),
    phone: form.phone.trim(),
    type: form.type,
    remarks: form.remarks.trim(),
  });
}

export interface CounterpartyDialogProps {
  /**
   * null registers a new counterparty and changes the title accordingly.
   */
  counterparty: CounterpartyModel | null;
  onCancel: () => void;
  /** Sends the record; the dialog stays open (and busy) until it answers, and closes on true. */
  onSave: (counterparty: CounterpartyModel) => Promise<boolean>;
}

/** Register or edit a seller or butcher; a refused save keeps the dialog and what was typed. */
export function CounterpartyDialog({ counterparty, onCancel, onSave }: CounterpartyDialogProps) {
  // Read once on mount. A changed prop would not reset the fields, so the owner has to mount the
  // dialog anew for each record.
  const [form, setForm] = useState(() => initialCounterpartyForm(counterparty));
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const t = useT();
  // Merges into the latest state, so two patches in the same batch do not overwrite each other.
  const set = (patch: Partial<CounterpartyForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    const error = required(form.name);
    // Set before the early return, so a corrected name also clears the old message.
    setNameError(error);
    if (error) return;
    setSaving(true);
    // Reset only after a refusal, which unlocks the dialog with the form untouched. After a
    // success the owner has already removed it.
    if (!(await onSave(counterpartyFromForm(form)))) setSaving(false);
  };

  return (
    <AppDialog open onClose={saving ? undefined : onCancel} fullWidth maxWidth="xs">
      <DialogTitle>
        {counterparty ? t('money.counterparty.editTitle') : t('money.counterparty.registerTitle')}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 0.5 }}>
          <TextField
            label={t('money.counterparty.name')}
            value={form.name}
            onChange={(e) => set({ name: e.target.value })}
            error={nameError !== null}
            helperText={nameError}
            fullWidth
            margin="dense"
            autoFocus
          />
          <TextField
            label={t('money.counterparty.phone')}
            value={form.phone}
            onChange={(e) => set({ phone: e.target.value })}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <TextField
            select
            label={t('money.counterparty.type')}
            // A type other than the two shows no choice but is kept unless the user picks one.
            value={(COUNTERPARTY_TYPES as readonly string[]).includes(form.type) ? form.type : ''}
            onChange={(e) => set({ type: e.target.value })}
            fullWidth
            margin="dense"
          >
            {COUNTERPARTY_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {counterpartyTypeText(type)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={t('money.remarks')}
            value={form.remarks}
            onChange={(e) => set({ remarks: e.target.value })}
            fullWidth
            margin="dense"
          />
        </Box>
      </DialogContent>
      <DialogSaveActions onCancel={onCancel} onSave={save} cancelDisabled={saving} />
    </AppDialog>
  );
}
