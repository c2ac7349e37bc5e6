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

export const SAVE_COMPANY_FAILED = 'Failed to save company';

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

type Field = 'name' | 'contactPerson' | 'email' | 'phone' | 'address' | 'description';

const FIELDS: readonly { key: Field; label: string; required?: true; type?: string }[] = [
  { key: 'name', label: 'Company Name', required: true },
  { key: 'contactPerson', label: 'Contact Person', required: true },
  { key: 'email', label: 'Email', type: 'email' },
  { key: 'phone', label: 'Phone', type: 'tel' },
  { key: 'address', label: 'Address' },
  { key: 'description', label: 'Description' },
];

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
  const stillOpen = useStillOpen(open);
  const [values, setValues] = useState(() => startValues(company));
  const [status, setStatus] = useState(company?.activationStatus ?? 'ACTIVE');
  const [checked, setChecked] = useState(false);
  // A company's own status stays choosable even when the backend no longer lists it.
  const options = statuses.includes(status) ? statuses : [status, ...statuses];
  const missing = (f: (typeof FIELDS)[number]) => f.required === true && required(values[f.key]) !== null;

  const save = async () => {
    setChecked(true);
    if (FIELDS.some(missing)) return;
    const ok = await onSave(CompanyModel.create({ ...values, activationStatus: status }));
    if (ok) {
      if (stillOpen()) onClose();
    } else showSnackBar(SAVE_COMPANY_FAILED);
  };

  return (
    <>
      <DialogTitle>{company ? 'Edit Company' : 'Add Company'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            type={f.type}
            value={values[f.key]}
            onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
            error={checked && missing(f)}
            helperText={checked && missing(f) ? 'Required' : undefined}
            multiline={f.key === 'description' || f.key === 'address'}
            fullWidth
          />
        ))}
        <TextField
          select
          label="Activation Status"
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
