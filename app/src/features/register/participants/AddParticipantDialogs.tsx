import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useContainer, useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { usersProvider } from '@/features/organisation';
import type { AnimalModel } from '@/features/register/records/animal-model';
import {
  ParticipantModel,
  ParticipantWithUserRequest,
  SignupRequest,
} from '@/features/register/records/participant-model';
import { AnimalSharesHelper, shareCapacity } from '@/features/register/shares/animal-shares-helper';
import {
  isPickerShown,
  pickingLimit,
  type ShareSelection,
  selectedSharesToSend,
  shareChoices,
  toggleShare,
  trimToLimit,
} from '@/features/register/shares/share-picker';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { AppDialog } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { checkAll, decimalNumber, parseDecimal, parseWhole, required, wholeNumber } from '@/ui/form-checks';
import { NumberField } from '@/ui/NumberField';
import { passwordAdornments } from '@/ui/PasswordField';
import { useStillOpen } from '@/ui/use-still-open';
import { newInitialPassword } from './initial-password';

// --- The participation section both dialogs share -------------------------------

interface ParticipationFields {
  shares: string;
  paidAmount: string;
  selection: ShareSelection;
  isWaqf: boolean;
  remarks: string;
}

const startingParticipation: ParticipationFields = {
  shares: '1',
  paidAmount: '0',
  selection: [],
  isWaqf: false,
  remarks: '',
};

type ParticipationErrors = Partial<Record<'shares' | 'paidAmount', string>>;

const checkParticipation = (p: ParticipationFields) =>
  checkAll({ shares: [wholeNumber, p.shares], paidAmount: [decimalNumber, p.paidAmount] });

function participationRecord(animal: AnimalModel, p: ParticipationFields): ParticipantModel {
  return ParticipantModel.create({
    animal: animal.id ?? null,
    shares: parseWhole(p.shares),
    paidAmount: parseDecimal(p.paidAmount),
    isWaqf: p.isWaqf,
    remarks: p.remarks,
    selectedShares: selectedSharesToSend(p.selection),
  });
}

/**
 * Picked, free and taken told apart at a glance, in both themes and without
 * colour alone: a picked share is filled in the brand red with a tick, a free
 * one is a plain chip, a taken one is faded, dashed and struck through. Hover
 * and focus change no fill (a finger's last tap would otherwise look like the
 * only pick); the keyboard's focus shows as a ring.
 */
function shareChipSx(picked: boolean, taken: boolean): SxProps<Theme> {
  const fill = picked ? 'primary.main' : taken ? 'transparent' : undefined;
  const steady = fill ? { bgcolor: fill } : {};
  return {
    minWidth: 44,
    height: 36,
    ...steady,
    ...(picked && {
      color: 'primary.contrastText',
      fontWeight: 700,
      '& .MuiChip-icon': { color: 'inherit' },
    }),
    ...(taken && { border: '1px dashed', borderColor: 'text.disabled', textDecoration: 'line-through' }),
    '&.MuiChip-clickable:hover': steady,
    '&.MuiChip-clickable.Mui-focusVisible': {
      ...steady,
      outline: '2px solid',
      outlineColor: 'primary.main',
      outlineOffset: 2,
    },
  };
}

/**
 * The share numbers of the animal, one chip each: taken ones are shown but
 * cannot be picked; the selection keeps the order of picking.
 */
export function SharePicker({
  animal,
  limit,
  selection,
  onChange,
}: {
  animal: AnimalModel;
  limit: number;
  selection: ShareSelection;
  onChange: (s: ShareSelection) => void;
}) {
  // Read as the stores stand at each redraw (the animal's participations are the list its
  // screen shows); no number is taken while that list is not there.
  const participantsState = useEntry(participantsProvider).getState({ animal: animal.id });
  const speciesState = useEntry(speciesProvider).getState();
  const taken =
    participantsState.status === 'data'
      ? AnimalSharesHelper.takenShareNumbers(animal.id, participantsState.data)
      : new Set<number>();
  const capacity = shareCapacity(animal.species, speciesState.status === 'data' ? speciesState.data : []);
  const labelId = useId();
  return (
    <Box>
      <Typography id={labelId} variant="body2" sx={{ mb: 1 }}>
        Select Shares
      </Typography>
      <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {shareChoices(capacity, taken).map(({ number, taken: isTaken }) => {
          const selected = selection.includes(number);
          return (
            <Chip
              key={number}
              label={number}
              // A taken number stays a (disabled) button, so that it is announced as one that cannot be picked.
              clickable
              disabled={isTaken}
              color={selected ? 'primary' : 'default'}
              icon={selected ? <Check /> : undefined}
              aria-pressed={selected}
              aria-label={`Share ${number}${isTaken ? ' (taken)' : ''}`}
              onClick={() => onChange(toggleShare(selection, number, limit, taken))}
              sx={shareChipSx(selected, isTaken)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function ParticipationSection({
  animal,
  value,
  onChange,
  errors,
}: {
  animal: AnimalModel;
  value: ParticipationFields;
  onChange: (p: ParticipationFields) => void;
  errors: ParticipationErrors;
}) {
  const limit = pickingLimit(value.shares);
  return (
    <>
      <NumberField
        kind="whole"
        label="Shares"
        value={value.shares}
        onChange={(e) => {
          const shares = e.target.value;
          onChange({ ...value, shares, selection: trimToLimit(value.selection, pickingLimit(shares)) });
        }}
        error={Boolean(errors.shares)}
        helperText={errors.shares}
        fullWidth
      />
      <NumberField
        kind="decimal"
        label="Paid Amount"
        value={value.paidAmount}
        onChange={(e) => onChange({ ...value, paidAmount: e.target.value })}
        error={Boolean(errors.paidAmount)}
        helperText={errors.paidAmount}
        fullWidth
      />
      {isPickerShown(limit) && (
        <SharePicker
          animal={animal}
          limit={limit}
          selection={value.selection}
          onChange={(selection) => onChange({ ...value, selection })}
        />
      )}
      <FormControlLabel
        control={
          <Checkbox
            checked={value.isWaqf}
            onChange={(e) => onChange({ ...value, isWaqf: e.target.checked })}
          />
        }
        label={
          <Box>
            <Typography>Is Waqf?</Typography>
            <Typography variant="body2">Mark this share as Waqf</Typography>
          </Box>
        }
      />
      <TextField
        label="Remarks"
        value={value.remarks}
        onChange={(e) => onChange({ ...value, remarks: e.target.value })}
        fullWidth
      />
    </>
  );
}

const contentSx = { display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' } as const;

export interface AddParticipantDialogProps {
  open: boolean;
  animal: AnimalModel;
  onClose: () => void;
}

// --- Create: a new account and its participation in one request ----------------

interface CreateProps extends AddParticipantDialogProps {
  /** Whether the password is shown; the participants screen keeps it from one dialog to the next. */
  passwordShown: boolean;
  onPasswordShownChange: (shown: boolean) => void;
}

type CreateErrors = ParticipationErrors & Partial<Record<'name' | 'phone' | 'password', string>>;

function CreateForm({ open, animal, onClose, passwordShown, onPasswordShownChange }: CreateProps) {
  const participants = useEntry(participantsProvider);
  const showSnackBar = useSnackBar();
  const stillOpen = useStillOpen(open);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // A code of its own for every account, drawn as the dialog opens.
  const [password, setPassword] = useState(newInitialPassword);
  const [participation, setParticipation] = useState(startingParticipation);
  const [errors, setErrors] = useState<CreateErrors>({});

  const save = async () => {
    const user = checkAll({
      name: [required, name],
      phone: [required, phone],
      password: [required, password],
    });
    const part = checkParticipation(participation);
    setErrors({ ...user.errors, ...part.errors });
    if (!user.valid || !part.valid) return;
    const request = ParticipantWithUserRequest.create({
      signupRequest: SignupRequest.create({
        name: name.trim(),
        username: phone.trim(),
        phone: phone.trim(),
        email: email.trim(),
        password,
        activationStatus: 'ACTIVE',
      }),
      participantModel: participationRecord(animal, participation),
    });
    const message = await participants.addParticipantWithUser(request);
    if (!stillOpen()) return;
    if (message) {
      showSnackBar(message);
      return;
    }
    onClose();
    showSnackBar('Participant created successfully');
  };

  return (
    <>
      <DialogTitle>Add Participant &amp; User</DialogTitle>
      <DialogContent sx={contentSx}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          User Information
        </Typography>
        <TextField
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name}
          autoComplete="off"
          fullWidth
        />
        <TextField
          label="Phone"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={Boolean(errors.phone)}
          helperText={errors.phone}
          autoComplete="off"
          fullWidth
        />
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoComplete="off"
          fullWidth
        />
        <TextField
          label="Password"
          type={passwordShown ? 'text' : 'password'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={Boolean(errors.password)}
          helperText={errors.password ?? 'Hand this code to the participant'}
          autoComplete="new-password"
          fullWidth
          slotProps={{
            htmlInput: { autoCorrect: 'off', spellCheck: false },
            input: passwordAdornments({
              hidden: !passwordShown,
              onToggle: () => onPasswordShownChange(!passwordShown),
            }),
          }}
        />
        <Typography component="h3" sx={{ fontWeight: 700, mt: 1 }}>
          Participation Details
        </Typography>
        <ParticipationSection
          animal={animal}
          value={participation}
          onChange={setParticipation}
          errors={errors}
        />
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={save} />
    </>
  );
}

export function CreateParticipantDialog(props: CreateProps) {
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="sm" scroll="paper">
      <CreateForm {...props} />
    </AppDialog>
  );
}

// --- Attach: an existing account, found by phone ------------------------------

interface Confirmation {
  text: string;
  answer: (yes: boolean) => void;
}

function AttachForm({ open, animal, onClose }: AddParticipantDialogProps) {
  const container = useContainer();
  const participants = useEntry(participantsProvider);
  const showSnackBar = useSnackBar();
  const stillOpen = useStillOpen(open);
  const [phone, setPhone] = useState('');
  const [participation, setParticipation] = useState(startingParticipation);
  const [errors, setErrors] = useState<ParticipationErrors & { phone?: string }>({});
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);

  const ask = (text: string) =>
    new Promise<boolean>((resolve) =>
      setConfirmation({
        text,
        answer: (yes) => {
          setConfirmation(null);
          resolve(yes);
        },
      }),
    );

  const lookUpAndAttach = async () => {
    const phoneCheck = checkAll({ phone: [required, phone] });
    const part = checkParticipation(participation);
    setErrors({ ...phoneCheck.errors, ...part.errors });
    if (!phoneCheck.valid || !part.valid) return;
    const trimmed = phone.trim();
    const user = await container.read(usersProvider).findUserByPhone(trimmed);
    if (!stillOpen()) return;
    if (!user) {
      showSnackBar('No existing participant found for that phone');
      return;
    }
    const who = user.name ?? user.username ?? 'this participant';
    const yes = await ask(`Attach ${who} to ${animal.tagNumber ?? 'this animal'}?`);
    if (!yes || !stillOpen()) return;
    const message = await participants.attachExistingParticipant(
      participationRecord(animal, participation),
      trimmed,
    );
    if (!stillOpen()) return;
    if (message) {
      showSnackBar(message);
      return;
    }
    onClose();
    showSnackBar('Participant attached successfully');
  };

  return (
    <>
      <DialogTitle>Attach Existing Participant</DialogTitle>
      <DialogContent sx={contentSx}>
        <TextField
          label="Phone"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={Boolean(errors.phone)}
          helperText={errors.phone}
          autoComplete="off"
          fullWidth
        />
        <ParticipationSection
          animal={animal}
          value={participation}
          onChange={setParticipation}
          errors={errors}
        />
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={lookUpAndAttach} label="Lookup & Attach" />
      <AppDialog
        open={confirmation !== null}
        onClose={() => confirmation?.answer(false)}
        maxWidth="xs"
        fullWidth
      >
        <DialogTitle>Participant already exists</DialogTitle>
        <DialogContent>
          <DialogContentText>{confirmation?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmation?.answer(false)}>Cancel</Button>
          <Button variant="contained" fullWidth={false} onClick={() => confirmation?.answer(true)}>
            Attach
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}

export function AttachParticipantDialog(props: AddParticipantDialogProps) {
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="sm" scroll="paper">
      <AttachForm {...props} />
    </AppDialog>
  );
}
