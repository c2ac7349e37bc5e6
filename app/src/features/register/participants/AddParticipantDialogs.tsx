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
  NOTHING_PICKED,
  type PickedShares,
  pickingLimit,
  pickLowestFree,
  selectedSharesToSend,
  shareChoices,
  tapShare,
} from '@/features/register/shares/share-picker';
import {
  type ParticipantsNotifier,
  participantsProvider,
} from '@/features/register/stores/participants-notifier';
import { type SpeciesNotifier, speciesProvider } from '@/features/register/stores/species-notifier';
import { AppDialog, useStartOver } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import {
  checkAll,
  decimalNumber,
  type FieldCheck,
  parseDecimal,
  parseWhole,
  required,
  wholeNumber,
} from '@/ui/form-checks';
import { NumberField } from '@/ui/NumberField';
import { passwordAdornments } from '@/ui/PasswordField';
import { useStillOpen } from '@/ui/use-still-open';
import { newInitialPassword } from './initial-password';

// --- The participation section both dialogs share -------------------------------

interface ParticipationFields {
  shares: string;
  paidAmount: string;
  picked: PickedShares;
  /** What the numbers picked for the user were worked out from (limit, capacity, taken). */
  pickedFor: string | null;
  isWaqf: boolean;
  remarks: string;
}

const startingParticipation: ParticipationFields = {
  shares: '1',
  paidAmount: '0',
  picked: NOTHING_PICKED,
  pickedFor: null,
  isWaqf: false,
  remarks: '',
};

type ParticipationErrors = Partial<Record<'shares' | 'paidAmount', string>>;

/** What the dialog knows of the animal's shares, read from the stores as they stand. */
interface AnimalShares {
  capacity: number;
  taken: ReadonlySet<number>;
  /** Whether the animal's participations are there (no number counts as taken otherwise). */
  known: boolean;
  /** Shares not yet booked, or null while the participations or the species are not there. */
  free: number | null;
}

function readAnimalShares(
  participants: ParticipantsNotifier,
  species: SpeciesNotifier,
  animal: AnimalModel,
): AnimalShares {
  const held = participants.getState({ animal: animal.id });
  const kinds = species.getState();
  const speciesList = kinds.status === 'data' ? kinds.data : [];
  const capacity = shareCapacity(animal.species, speciesList);
  if (held.status !== 'data') return { capacity, taken: new Set(), known: false, free: null };
  const summary = AnimalSharesHelper.calculate(animal.id, held.data, animal.species, speciesList);
  return {
    capacity,
    taken: AnimalSharesHelper.takenShareNumbers(animal.id, held.data),
    known: true,
    free: kinds.status === 'data' ? AnimalSharesHelper.freeShares(summary) : null,
  };
}

/** "Shares" is a whole number, and no more than are free once that is known. */
const sharesCheck =
  (free: number | null): FieldCheck =>
  (text) =>
    wholeNumber(text) ?? (free === null ? null : AnimalSharesHelper.tooManyShares(parseWhole(text), free));

const checkParticipation = (p: ParticipationFields, free: number | null) =>
  checkAll({ shares: [sharesCheck(free), p.shares], paidAmount: [decimalNumber, p.paidAmount] });

/**
 * The participation a dialog holds, with the lowest free share numbers picked
 * for the user whenever "Shares", the capacity or the taken numbers change.
 * Nothing is picked for the user while the animal's participations are not
 * there, since any number might be taken.
 */
function useParticipation(animal: AnimalModel) {
  const shares = readAnimalShares(useEntry(participantsProvider), useEntry(speciesProvider), animal);
  const [value, setValue] = useState(startingParticipation);
  const limit = pickingLimit(value.shares);
  const capacity = shares.known ? shares.capacity : 0;
  const basis = `${limit}/${capacity}/${[...shares.taken].join(',')}`;
  let shown = value;
  if (value.pickedFor !== basis) {
    // Adjusted while rendering, so the dialog never draws the numbers of the limit before.
    shown = {
      ...value,
      picked: pickLowestFree(value.picked, limit, capacity, shares.taken),
      pickedFor: basis,
    };
    setValue(shown);
  }
  return { value: shown, onChange: setValue, shares };
}

function participationRecord(animal: AnimalModel, p: ParticipationFields): ParticipantModel {
  return ParticipantModel.create({
    animal: animal.id ?? null,
    shares: parseWhole(p.shares),
    paidAmount: parseDecimal(p.paidAmount),
    isWaqf: p.isWaqf,
    remarks: p.remarks,
    selectedShares: selectedSharesToSend(p.picked.selection),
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
  shares,
  limit,
  picked,
  onChange,
}: {
  shares: AnimalShares;
  limit: number;
  picked: PickedShares;
  onChange: (p: PickedShares) => void;
}) {
  const { capacity, taken } = shares;
  const labelId = useId();
  return (
    <Box>
      <Typography id={labelId} variant="body2" sx={{ mb: 1 }}>
        Select Shares
      </Typography>
      <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {shareChoices(capacity, taken).map(({ number, taken: isTaken }) => {
          const selected = picked.selection.includes(number);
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
              onClick={() => onChange(tapShare(picked, number, limit, taken))}
              sx={shareChipSx(selected, isTaken)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function ParticipationSection({
  value,
  shares,
  onChange,
  errors,
}: {
  value: ParticipationFields;
  shares: AnimalShares;
  onChange: (p: ParticipationFields) => void;
  errors: ParticipationErrors;
}) {
  const limit = pickingLimit(value.shares);
  // Said as soon as it is typed, not only when the main button is pressed.
  const tooMany = wholeNumber(value.shares) === null ? sharesCheck(shares.free)(value.shares) : null;
  const sharesMessage = errors.shares ?? tooMany;
  return (
    <>
      <NumberField
        kind="whole"
        label="Shares"
        value={value.shares}
        onChange={(e) => onChange({ ...value, shares: e.target.value })}
        error={Boolean(sharesMessage)}
        helperText={sharesMessage}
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
          shares={shares}
          limit={limit}
          picked={value.picked}
          onChange={(picked) => onChange({ ...value, picked })}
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

const ANOTHER = 'Save & add another';

/**
 * What a dialog does once its booking is saved: close, or, for "Save & add
 * another" while shares are still free, start over for the next family of the
 * same animal. The stores have reloaded by then, so the next free numbers are
 * the ones picked.
 */
function useAfterSaved(animal: AnimalModel, onClose: () => void, onNext: () => void) {
  const participants = useEntry(participantsProvider);
  const species = useEntry(speciesProvider);
  const startOver = useStartOver();
  return (another: boolean) => {
    if (another && readAnimalShares(participants, species, animal).free !== 0) {
      startOver();
      onNext();
    } else onClose();
  };
}

/**
 * A dialog whose form starts over after "Save & add another": the form is drawn
 * anew (emptied fields, a new password, the top of the form in view).
 */
function useRounds() {
  const [round, setRound] = useState(0);
  return { round, next: () => setRound((r) => r + 1) };
}

// --- Create: a new account and its participation in one request ----------------

interface CreateProps extends AddParticipantDialogProps {
  /** Whether the password is shown; the participants screen keeps it from one dialog to the next. */
  passwordShown: boolean;
  onPasswordShownChange: (shown: boolean) => void;
}

type CreateErrors = ParticipationErrors & Partial<Record<'name' | 'phone' | 'password', string>>;

function CreateForm({
  open,
  animal,
  onClose,
  onNext,
  passwordShown,
  onPasswordShownChange,
}: CreateProps & { onNext: () => void }) {
  const participants = useEntry(participantsProvider);
  const showSnackBar = useSnackBar();
  const stillOpen = useStillOpen(open);
  const afterSaved = useAfterSaved(animal, onClose, onNext);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // A code of its own for every account, drawn as the form starts.
  const [password, setPassword] = useState(newInitialPassword);
  const participation = useParticipation(animal);
  const [errors, setErrors] = useState<CreateErrors>({});

  const save = async (another: boolean) => {
    const user = checkAll({
      name: [required, name],
      phone: [required, phone],
      password: [required, password],
    });
    const part = checkParticipation(participation.value, participation.shares.free);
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
      participantModel: participationRecord(animal, participation.value),
    });
    const message = await participants.addParticipantWithUser(request);
    if (!stillOpen()) return;
    if (message) {
      showSnackBar(message);
      return;
    }
    afterSaved(another);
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
          // The desk types a family's name first, every time.
          autoFocus
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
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
        <ParticipationSection {...participation} errors={errors} />
      </DialogContent>
      <DialogSaveActions
        onCancel={onClose}
        onSave={() => save(false)}
        another={{ label: ANOTHER, onSave: () => save(true) }}
      />
    </>
  );
}

export function CreateParticipantDialog(props: CreateProps) {
  const rounds = useRounds();
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="sm" scroll="paper">
      <CreateForm key={rounds.round} {...props} onNext={rounds.next} />
    </AppDialog>
  );
}

// --- Attach: an existing account, found by phone ------------------------------

interface Confirmation {
  text: string;
  answer: (yes: boolean) => void;
}

function AttachForm({ open, animal, onClose, onNext }: AddParticipantDialogProps & { onNext: () => void }) {
  const container = useContainer();
  const participants = useEntry(participantsProvider);
  const showSnackBar = useSnackBar();
  const stillOpen = useStillOpen(open);
  const afterSaved = useAfterSaved(animal, onClose, onNext);
  const [phone, setPhone] = useState('');
  const participation = useParticipation(animal);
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

  const lookUpAndAttach = async (another: boolean) => {
    const phoneCheck = checkAll({ phone: [required, phone] });
    // A booking that does not fit stops here, before anyone is looked up or asked about.
    const part = checkParticipation(participation.value, participation.shares.free);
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
      participationRecord(animal, participation.value),
      trimmed,
    );
    if (!stillOpen()) return;
    if (message) {
      showSnackBar(message);
      return;
    }
    afterSaved(another);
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
          autoFocus
          fullWidth
        />
        <ParticipationSection {...participation} errors={errors} />
      </DialogContent>
      <DialogSaveActions
        onCancel={onClose}
        onSave={() => lookUpAndAttach(false)}
        label="Lookup & Attach"
        another={{ label: ANOTHER, onSave: () => lookUpAndAttach(true) }}
      />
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
  const rounds = useRounds();
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="sm" scroll="paper">
      <AttachForm key={rounds.round} {...props} onNext={rounds.next} />
    </AppDialog>
  );
}
