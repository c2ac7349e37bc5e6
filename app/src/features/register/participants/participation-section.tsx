import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useEntry } from '@/core/container/container';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { ParticipantModel } from '@/features/register/records/participant-model';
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
import { useT } from '@/features/register/texts';
import {
  checkAll,
  decimalNumber,
  type FieldCheck,
  parseDecimal,
  parseWhole,
  wholeNumber,
} from '@/ui/form-checks';
import { NumberField } from '@/ui/NumberField';

// The participation part that both add-participant dialogs share: shares, the picked share
// numbers, the paid amount, waqf and remarks.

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

export type ParticipationErrors = Partial<Record<'shares' | 'paidAmount', string>>;

/** What the dialog knows of the animal's shares, read from the stores as they stand. */
interface AnimalShares {
  capacity: number;
  taken: ReadonlySet<number>;
  /** Whether the animal's participations are there (no number counts as taken otherwise). */
  known: boolean;
  /** Shares not yet booked, or null while the participations or the species are not there. */
  free: number | null;
}

export function readAnimalShares(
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

export const checkParticipation = (p: ParticipationFields, free: number | null) =>
  checkAll({ shares: [sharesCheck(free), p.shares], paidAmount: [decimalNumber, p.paidAmount] });

/**
 * The participation a dialog holds, with the lowest free share numbers picked
 * for the user whenever "Shares", the capacity or the taken numbers change.
 * Nothing is picked for the user while the animal's participations are not
 * there, since any number might be taken.
 */
export function useParticipation(animal: AnimalModel) {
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

export function participationRecord(animal: AnimalModel, p: ParticipationFields): ParticipantModel {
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
  const t = useT();
  return (
    <Box>
      <Typography id={labelId} variant="body2" sx={{ mb: 1 }}>
        {t('register.part.selectShares')}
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
              aria-label={t(isTaken ? 'register.part.shareTaken' : 'register.part.share', { number })}
              onClick={() => onChange(tapShare(picked, number, limit, taken))}
              sx={shareChipSx(selected, isTaken)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

export function ParticipationSection({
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
  const t = useT();
  const limit = pickingLimit(value.shares);
  // Said as soon as it is typed, not only when the main button is pressed.
  const tooMany = wholeNumber(value.shares) === null ? sharesCheck(shares.free)(value.shares) : null;
  const sharesMessage = errors.shares ?? tooMany;
  return (
    <>
      <NumberField
        kind="whole"
        label={t('register.participants.shares')}
        value={value.shares}
        onChange={(e) => onChange({ ...value, shares: e.target.value })}
        error={Boolean(sharesMessage)}
        helperText={sharesMessage}
        fullWidth
      />
      <NumberField
        kind="decimal"
        label={t('register.part.paid')}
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
            <Typography>{t('register.part.waqf')}</Typography>
            <Typography variant="body2">{t('register.part.waqfHint')}</Typography>
          </Box>
        }
      />
      <TextField
        label={t('register.remarks')}
        value={value.remarks}
        onChange={(e) => onChange({ ...value, remarks: e.target.value })}
        fullWidth
      />
    </>
  );
}

export const contentSx = { display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' } as const;
