/*
 * Books shares of one animal for a participant, either with a new account created in the same
 * request or for an existing account looked up by phone. Both forms take the same path: check
 * everything locally, send through the participants store, show the message it returns on failure,
 * and otherwise close or begin another round. Each wait is followed by a `stillOpen` check, so an
 * answer that arrives after the dialog has closed changes nothing on screen. A round is a React
 * key on the form, held by the dialog around it, so starting over replaces the form but not the
 * dialog.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer, useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { usersProvider } from '@/features/organisation';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { ParticipantWithUserRequest, SignupRequest } from '@/features/register/records/participant-model';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { useT } from '@/features/register/texts';
import { AppDialog, useStartOver } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { checkAll, required } from '@/ui/form-checks';
import { passwordAdornments } from '@/ui/PasswordField';
import { useStillOpen } from '@/ui/use-still-open';
import { newInitialPassword } from './initial-password';
import {
  checkParticipation,
  contentSx,
  type ParticipationErrors,
  ParticipationSection,
  participationRecord,
  readAnimalShares,
  useParticipation,
} from './participation-section';

export interface AddParticipantDialogProps {
  open: boolean;
  animal: AnimalModel;
  onClose: () => void;
}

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
    // The shares are counted here, once the save is done, and not when the form was drawn. With 3
    // of 7 taken, booking one share leaves 3 free and the form starts over; booking those 3 leaves
    // 0 and the dialog closes, because a new form would have nothing to offer. Only an exact 0
    // ends the rounds.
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
  // The number has no meaning beyond being different each time: used as the form's `key`, a change
  // makes React drop the old form with all its state and mount a new one, so every `useState` in
  // it starts from its initial value again.
  const [round, setRound] = useState(0);
  return { round, next: () => setRound((r) => r + 1) };
}

// --- Create: a new account and its participation in one request ----------------

interface CreateProps extends AddParticipantDialogProps {
  /** Whether the password is shown; the participants screen keeps it from one dialog to the next. */
  passwordShown: boolean;
  onPasswordShownChange: (shown: boolean) => void;
}

/**
 * Email has no entry because it is optional and is not checked; the other messages come from the
 * participation section.
 */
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
  const t = useT();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // A code of its own for every account, drawn as the form starts.
  const [password, setPassword] = useState(newInitialPassword);
  const participation = useParticipation(animal);
  const [errors, setErrors] = useState<CreateErrors>({});

  // Saves the form; `another` only matters after a successful save. On a refused or invalid
  // booking the fields are left as typed, so the user can correct and press again.
  const save = async (another: boolean) => {
    const user = checkAll({
      name: [required, name],
      phone: [required, phone],
      password: [required, password],
    });
    // Run even when the account fields have already failed, so that one press marks all the wrong
    // fields together instead of one group after the other.
    const part = checkParticipation(participation.value, participation.shares.free);
    setErrors({ ...user.errors, ...part.errors });
    if (!user.valid || !part.valid) return;
    // The phone doubles as the user name, so both get the same trimmed text. The password is sent
    // exactly as typed, since spaces may be part of it, and an email left blank goes out as an
    // empty string.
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
    // The store reports a refusal as a returned message, not as an exception; an empty result
    // means the booking is saved.
    const message = await participants.addParticipantWithUser(request);
    // Closing the dialog does not cancel the request. It only means that its outcome is no longer
    // shown and that `onClose` is not called a second time.
    if (!stillOpen()) return;
    if (message) {
      showSnackBar(message);
      return;
    }
    afterSaved(another);
    showSnackBar(t('register.add.created'));
  };

  return (
    <>
      <DialogTitle>{t('register.add.createTitle')}</DialogTitle>
      <DialogContent sx={contentSx}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {t('register.add.userInfo')}
        </Typography>
        <TextField
          label={t('register.participants.name')}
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
          label={t('register.add.phone')}
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={Boolean(errors.phone)}
          helperText={errors.phone}
          autoComplete="off"
          fullWidth
        />
        <TextField
          label={t('register.add.email')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoComplete="off"
          fullWidth
        />
        <TextField
          label={t('register.add.password')}
          type={passwordShown ? 'text' : 'password'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={Boolean(errors.password)}
          helperText={errors.password ?? t('register.add.passwordHint')}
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
          {t('register.add.participation')}
        </Typography>
        <ParticipationSection {...participation} errors={errors} />
      </DialogContent>
      <DialogSaveActions
        onCancel={onClose}
        onSave={() => save(false)}
        another={{ label: t('register.add.another'), onSave: () => save(true) }}
      />
    </>
  );
}

/**
 * `rounds` must live out here: inside the form it would be reset by the very remount it causes.
 * `passwordShown` also comes from outside the form, so the choice to show the password outlasts a
 * round, while the password itself is drawn anew.
 */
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
  /**
   * Settles the promise that `ask` handed out; the lookup waits until this is called.
   */
  answer: (yes: boolean) => void;
}

/**
 * Unlike the create form, this one needs two requests with a question in between: find the
 * account, confirm the person, then attach. The second request is sent only after a yes.
 */
function AttachForm({ open, animal, onClose, onNext }: AddParticipantDialogProps & { onNext: () => void }) {
  const container = useContainer();
  const participants = useEntry(participantsProvider);
  const showSnackBar = useSnackBar();
  const stillOpen = useStillOpen(open);
  const afterSaved = useAfterSaved(animal, onClose, onNext);
  const t = useT();
  const [phone, setPhone] = useState('');
  const participation = useParticipation(animal);
  const [errors, setErrors] = useState<ParticipationErrors & { phone?: string }>({});
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);

  // Turns the confirmation dialog into something that can be awaited: setting the state opens the
  // dialog, and the promise resolves with the button pressed. There is one slot for the question,
  // so a second `ask` would replace the first.
  const ask = (text: string) =>
    new Promise<boolean>((resolve) =>
      setConfirmation({
        text,
        // Clears the state first, so the question is already on its way out when the caller
        // carries on.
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
    // The lookup and the attach request both use this one value, so the phone that was confirmed
    // is the phone that gets attached, even if the field is edited meanwhile.
    const trimmed = phone.trim();
    const user = await container.read(usersProvider).findUserByPhone(trimmed);
    if (!stillOpen()) return;
    // An unknown phone ends the attempt but not the dialog: the form keeps its input so that the
    // number can be corrected.
    if (!user) {
      showSnackBar(t('register.add.notFound'));
      return;
    }
    // Falls back from name to user name to a general phrase, so the question always has a subject,
    // even for an account that has neither.
    const who = user.name ?? user.username ?? t('register.add.thisParticipant');
    const yes = await ask(
      t('register.add.confirmAttach', { who, tag: animal.tagNumber ?? t('register.add.thisAnimal') }),
    );
    // The dialog may have closed while the question was waiting, so a yes alone is not enough to
    // send the booking.
    if (!yes || !stillOpen()) return;
    // `participation.value` is the one this handler was created with, the same that passed the
    // check above, so what is sent is what was checked.
    const message = await participants.attachExistingParticipant(
      participationRecord(animal, participation.value),
      trimmed,
    );
    if (!stillOpen()) return;
    if (message) {
      showSnackBar(message);
      return;
    }
    // Reached only when the store returned no message. The form closes or restarts before the
    // success text is queued, and that text is shown in either case.
    afterSaved(another);
    showSnackBar(t('register.add.attached'));
  };

  // The confirmation is a second dialog beside the form's own content. Dismissing it answers no,
  // just as its cancel button does, so the waiting `ask` is resolved whichever way it is closed.
  return (
    <>
      <DialogTitle>{t('register.participants.attachExisting')}</DialogTitle>
      <DialogContent sx={contentSx}>
        <TextField
          label={t('register.add.phone')}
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
        label={t('register.add.lookup')}
        another={{ label: t('register.add.another'), onSave: () => lookUpAndAttach(true) }}
      />
      <AppDialog
        open={confirmation !== null}
        onClose={() => confirmation?.answer(false)}
        maxWidth="xs"
        fullWidth
      >
        <DialogTitle>{t('register.add.exists')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{confirmation?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmation?.answer(false)}>{t('register.cancel')}</Button>
          <Button variant="contained" fullWidth={false} onClick={() => confirmation?.answer(true)}>
            {t('register.add.attach')}
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}

/**
 * The round is kept outside the form for the same reason as in the create dialog. A new round also
 * drops the phone and any pending confirmation, which are state of the form.
 */
export function AttachParticipantDialog(props: AddParticipantDialogProps) {
  const rounds = useRounds();
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="sm" scroll="paper">
      <AttachForm key={rounds.round} {...props} onNext={rounds.next} />
    </AppDialog>
  );
}
