/*
 * Shows a dialog form that adds or edits one company and leaves the storing to its caller. The
 * outer dialog passes its props on to an inner form, which copies the company into local state
 * when it mounts. Later changes of the company prop therefore don't reach the fields of a mounted
 * form. Saving checks the required fields, builds a record from the local state, awaits the
 * caller's answer, and then closes or shows a snack bar.
 */
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { CompanyModel } from '@/features/organisation/records/company-model';
import { AppDialog } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { required } from '@/ui/form-checks';
import { useStillOpen } from '@/ui/use-still-open';
import { useT } from '../texts';

export interface CompanyDialogProps {
  open: boolean;
  /** The company being edited; null for a new one. */
  company: CompanyModel | null;
  /** The activation statuses offered. */
  statuses: readonly string[];
  onClose: () => void;
  /** Stores the company; true once saved. */
  onSave: (company: CompanyModel) => Promise<boolean>;
}

/**
 * The free-text fields only; the activation status has its own state because it is picked from a
 * list.
 */
type Field = 'name' | 'contactPerson' | 'email' | 'phone' | 'address' | 'description';

/**
 * Drives both the rendering and the required check, so a new text field needs an entry here, a key
 * in Field and a start value.
 */
const FIELDS: readonly { key: Field /** A text id. */; label: string; required?: true; type?: string }[] = [
  { key: 'name', label: 'organisation.company.name', required: true },
  { key: 'contactPerson', label: 'organisation.company.contact', required: true },
  { key: 'email', label: 'organisation.email', type: 'email' },
  { key: 'phone', label: 'organisation.phone', type: 'tel' },
  { key: 'address', label: 'organisation.company.address' },
  { key: 'description', label: 'organisation.company.description' },
];

/**
 * Absent values become '' so that the inputs are controlled from the first render. A field left
 * empty thus goes into the saved record as '', not null.
 */
function startValues(company: CompanyModel | null): Record<Field, string> {
  return {
    name: company?.name ?? '',
    contactPerson: company?.contactPerson ?? '',
    email: company?.email ?? '',
    phone: company?.phone ?? '',
    address: company?.address ?? '',
    description: company?.description ?? '',
  };
}

function CompanyForm({ open, company, statuses, onClose, onSave }: CompanyDialogProps) {
  const showSnackBar = useSnackBar();
  const t = useT();
  const stillOpen = useStillOpen(open);
  const [values, setValues] = useState(() => startValues(company));
  const [status, setStatus] = useState(company?.activationStatus ?? 'ACTIVE');
  // Stays false until the first attempt to save, so an untouched form shows no errors; from then
  // on they follow the typing.
  const [checked, setChecked] = useState(false);
  // A company's own status stays choosable even when the backend no longer lists it.
  const options = statuses.includes(status) ? statuses : [status, ...statuses];
  const missing = (f: (typeof FIELDS)[number]) => f.required === true && required(values[f.key]) !== null;

  // Expects a failed save as false: if onSave rejects, neither the close nor the snack bar is
  // reached.
  const save = async () => {
    // Comes before the early return, as otherwise a blocked save would show no reason.
    setChecked(true);
    if (FIELDS.some(missing)) return;
    const ok = await onSave(CompanyModel.create({ ...values, activationStatus: status }));
    if (ok) {
      // The user may have closed the dialog while the save was pending, so onClose is called only
      // if it is still open.
      if (stillOpen()) onClose();
    } else showSnackBar(t('organisation.company.saveFailed'));
  };

  return (
    <>
      <DialogTitle>{t(company ? 'organisation.company.edit' : 'organisation.companies.add')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={t(f.label)}
            type={f.type}
            value={values[f.key]}
            onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
            error={checked && missing(f)}
            helperText={checked && missing(f) ? t('organisation.required') : undefined}
            multiline={f.key === 'description' || f.key === 'address'}
            fullWidth
          />
        ))}
        <TextField
          select
          label={t('organisation.company.status')}
          value={status}
          onChange={(e) => setStatus(e.target.value)}
          fullWidth
        >
          {options.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={save} />
    </>
  );
}

export function CompanyDialog(props: CompanyDialogProps) {
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="xs" scroll="paper">
      <CompanyForm {...props} />
    </AppDialog>
  );
}
