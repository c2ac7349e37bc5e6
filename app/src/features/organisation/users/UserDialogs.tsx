/*
 * Builds the dialogs that add a user, set or remove a user's expiry and reset a user's password.
 * Every dialog is a shared frame around a form component that keeps the typed values in its own
 * state. A form passes its result to a callback prop that resolves to true or false, and
 * useOutcome turns that answer into closing with a success text or staying open with a failure
 * text. If the callback rejects instead, that step is skipped and neither text is shown, so
 * callers are expected to report failure as false.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { DateTimeUtils } from '@/core/dates/date-time-utils';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import { RoleModel, UserExpiryRequest, UserModel } from '@/features/organisation/records/user-model';
import { AppDialog } from '@/ui/AppDialog';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField } from '@/ui/DatePickerField';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { required } from '@/ui/form-checks';
import { NeedsConnectionNote, useBlockedOffline } from '@/ui/NeedsConnection';
import { PasswordField, passwordAdornments } from '@/ui/PasswordField';
import { useStillOpen } from '@/ui/use-still-open';
import { useT } from '../texts';
import { MIN_PASSWORD_LENGTH, readExpiryDate, UsersTexts } from './users-screen-model';

/**
 * MUI drops the top padding of content that follows a dialog title, and the floating label of the
 * first field would then be cut off; !important wins over that rule.
 */
const contentSx = { display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' } as const;

/**
 * The forms are passed in as children, so their state lives beneath the dialog and not in the
 * component that opens it.
 */
function FormDialog({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <AppDialog open={open} onClose={onClose} fullWidth maxWidth="xs" scroll="paper">
      {children}
    </AppDialog>
  );
}

/** Ends a dialog's request: closes with the success text, or stays open with the failure text. */
function useOutcome(open: boolean, onClose: () => void) {
  const showSnackBar = useSnackBar();
  const stillOpen = useStillOpen(open);
  return (ok: boolean, success: string, failure: string) => {
    // onClose is not called here, so the form keeps what was typed and the user can try again.
    if (!ok) return showSnackBar(failure);
    // The user may have cancelled while the request ran. The screen's onClose closes whatever is
    // open at that moment, so a late call could shut the options of another user.
    if (stillOpen()) onClose();
    // Shown even after a cancel, because the request has gone through all the same.
    showSnackBar(success);
  };
}

// ---------------------------------------------------------------- add

export interface AddUserDialogProps {
  open: boolean;
  companyId: string;
  roles: readonly string[];
  /** The screen keeps this flag between openings. */
  hidePassword: boolean;
  onToggleHidden: () => void;
  onClose: () => void;
  /**
   * Resolves to true once the user is stored and to false on failure, which keeps the form open.
   */
  onSave: (user: UserModel) => Promise<boolean>;
}

type AddField = 'name' | 'username' | 'password' | 'email' | 'phone';

/**
 * Decides both which fields block a save and which are marked. Email and phone are not listed, so
 * they may stay empty.
 */
const REQUIRED: readonly AddField[] = ['name', 'username', 'password'];
/** A name of blanks is no name; a password is taken as typed, blanks included. */
const blank = (f: AddField, text: string): boolean =>
  REQUIRED.includes(f) && (f === 'password' ? text === '' : required(text) !== null);

/**
 * Error marks are held back until the first save attempt and then follow the typing, so a mark
 * goes away as soon as its field is filled.
 */
function AddUserForm(props: AddUserDialogProps) {
  const { open, companyId, roles, hidePassword, onToggleHidden, onClose, onSave } = props;
  const finish = useOutcome(open, onClose);
  const t = useT();
  const [v, setV] = useState<Record<AddField, string>>({
    name: '',
    username: '',
    password: '',
    email: '',
    phone: '',
  });
  // Null stands for a user without an expiry and is sent as null.
  const [expiry, setExpiry] = useState<Date | null>(null);
  const [role, setRole] = useState('Admin');
  const [checked, setChecked] = useState(false);
  // The form starts at "Admin" even when the backend does not list it.
  const options = roles.includes(role) ? roles : [role, ...roles];
  const missing = (f: AddField) => checked && blank(f, v[f]);
  // Updates from the previous state, so changes to two fields before a render do not overwrite
  // each other.
  const set = (f: AddField) => (e: { target: { value: string } }) =>
    setV((s) => ({ ...s, [f]: e.target.value }));
  // The extras are spread last, so they can add to or replace the props set above, as the password
  // field does with its type and slotProps.
  const text = (f: AddField, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={v[f]}
      onChange={set(f)}
      error={missing(f)}
      helperText={missing(f) ? t('organisation.required') : undefined}
      fullWidth
      {...extra}
    />
  );

  const save = async () => {
    // Comes before the check, so that a refused save also makes the marks appear.
    setChecked(true);
    // Asks blank directly and not missing, because missing would still see the value that checked
    // had when this render began.
    if (REQUIRED.some((f) => blank(f, v[f]))) return;
    // The texts go in as typed: blanks around a name are not cut here, and an untouched email is
    // '' rather than null. The role is given by name alone, without an id.
    const user = UserModel.create({
      ...v,
      activationStatus: 'ACTIVE',
      expiry: expiry ? DateTimeUtils.formatDate(expiry) : null,
      company: companyId,
      roles: [RoleModel.create({ name: role })],
    });
    finish(await onSave(user), UsersTexts.registered, UsersTexts.registerFailed);
  };

  return (
    <>
      <DialogTitle>{t('organisation.users.add')}</DialogTitle>
      <DialogContent sx={contentSx}>
        {text('name', t('organisation.user.name'), { autoComplete: 'off' })}
        {text('username', t('organisation.user.username'), { autoComplete: 'off' })}
        {text('password', t('organisation.user.password'), {
          type: hidePassword ? 'password' : 'text',
          autoComplete: 'new-password',
          slotProps: {
            input: passwordAdornments({ hidden: hidePassword, onToggle: onToggleHidden }),
          },
        })}
        {text('email', t('organisation.email'), { type: 'email', autoComplete: 'off' })}
        {text('phone', t('organisation.phone'), { type: 'tel', autoComplete: 'off' })}
        <DatePickerField label={t('organisation.user.expiry')} value={expiry} onChange={setExpiry} />
        <TextField
          select
          label={t('organisation.user.role')}
          value={role}
          onChange={(e) => setRole(e.target.value)}
          fullWidth
        >
          {options.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={save} />
    </>
  );
}

/**
 * The form needs open as well as the frame does: it tells a finished request whether the dialog is
 * still there to close.
 */
export function AddUserDialog(props: AddUserDialogProps) {
  return (
    <FormDialog open={props.open} onClose={props.onClose}>
      <AddUserForm {...props} />
    </FormDialog>
  );
}

// ---------------------------------------------------------------- expiry

export interface UserDialogProps<R> {
  open: boolean;
  user: Saved<UserModel>;
  onClose: () => void;
  /**
   * R is what the form hands over: a request record for the expiry, the bare password text for a
   * reset. False keeps the dialog open.
   */
  onSubmit: (request: R) => Promise<boolean>;
}

function SetUserExpiryForm({ open, user, onClose, onSubmit }: UserDialogProps<UserExpiryRequest>) {
  const finish = useOutcome(open, onClose);
  const t = useT();
  // Looks at the stored expiry and not at the picked date, so picking a date does not enable the
  // removal.
  const hasExpiry = user.expiry !== null;
  // Runs once, when the form mounts. A stored '2027-03-01' starts the picker at that day, no
  // expiry starts it at today, and an unreadable text such as 'soon' starts it empty.
  const [date, setDate] = useState<Date | null>(() => (hasExpiry ? readExpiryDate(user.expiry) : new Date()));
  // Names the running request, so that its own button shows busy while the other one and the date
  // field are disabled.
  const [pending, setPending] = useState<'set' | 'remove' | null>(null);
  const userId = user.id;

  // Both buttons come through here. A 'set' without a date sends nothing and only clears the
  // pending mark again.
  const run = async (kind: 'set' | 'remove') => {
    setPending(kind);
    try {
      if (kind === 'set' && date) {
        const ok = await onSubmit(
          UserExpiryRequest.create({ userId, expiry: DateTimeUtils.formatDate(date) }),
        );
        finish(ok, UsersTexts.expirySet, UsersTexts.expirySetFailed);
      } else if (kind === 'remove') {
        // A null expiry is what asks for the removal.
        const ok = await onSubmit(UserExpiryRequest.create({ userId, expiry: null }));
        finish(ok, UsersTexts.expiryRemoved, UsersTexts.expiryRemoveFailed);
      }
    } finally {
      // Also runs when onSubmit rejects; otherwise the buttons and the date field would stay
      // locked.
      setPending(null);
    }
  };

  // While offline, both requests are disabled and the note is shown, but cancelling still works.
  const blocked = useBlockedOffline();
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>
        {t('organisation.user.expiryFor', { name: user.name ?? '' })}
      </DialogTitle>
      <DialogContent sx={contentSx}>
        <DatePickerField
          label={t('organisation.user.expiry')}
          value={date}
          onChange={setDate}
          disabled={pending !== null}
        />
      </DialogContent>
      {/* Three buttons do not fit one row of a phone: the removal leads, the usual pair follows. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        {blocked && <NeedsConnectionNote />}
        <BusyButton
          variant="text"
          color="error"
          sx={{ marginInlineEnd: 'auto' }}
          fullWidth={false}
          disabled={blocked || !hasExpiry || pending === 'set'}
          busy={pending === 'remove'}
          onClick={() => run('remove')}
        >
          {t('organisation.user.removeExpiry')}
        </BusyButton>
        <Button onClick={onClose}>{t('organisation.cancel')}</Button>
        {/* A stored expiry that cannot be read as a date leaves nothing to send until one is picked. */}
        <BusyButton
          fullWidth={false}
          disabled={blocked || date === null || pending === 'remove'}
          busy={pending === 'set'}
          onClick={() => run('set')}
        >
          {t('organisation.user.setExpiry')}
        </BusyButton>
      </DialogActions>
    </>
  );
}

export function SetUserExpiryDialog(props: UserDialogProps<UserExpiryRequest>) {
  return (
    <FormDialog open={props.open} onClose={props.onClose}>
      <SetUserExpiryForm {...props} />
    </FormDialog>
  );
}

// ---------------------------------------------------------------- password

function AdminChangePasswordForm({ open, user, onClose, onSubmit }: UserDialogProps<string>) {
  const finish = useOutcome(open, onClose);
  // Needed beside finish for the length refusal, which happens before there is any request to end.
  const showSnackBar = useSnackBar();
  const t = useT();
  const [password, setPassword] = useState('');

  const update = async () => {
    // Counted as typed: blanks are characters too, as the server counts them.
    if (password.length < MIN_PASSWORD_LENGTH) return showSnackBar(UsersTexts.passwordTooShort);
    // The password is passed on untrimmed, so the text that was counted is the text that is sent.
    finish(await onSubmit(password), UsersTexts.passwordUpdated, UsersTexts.passwordFailed);
  };

  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>
        {t('organisation.user.resetFor', { name: user.name ?? '' })}
      </DialogTitle>
      <DialogContent sx={contentSx}>
        <PasswordField
          label={t('organisation.user.password')}
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          toggleName={t('organisation.user.passwordName')}
        />
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={update} label={t('organisation.user.update')} />
    </>
  );
}

export function AdminChangePasswordDialog(props: UserDialogProps<string>) {
  return (
    <FormDialog open={props.open} onClose={props.onClose}>
      <AdminChangePasswordForm {...props} />
    </FormDialog>
  );
}
