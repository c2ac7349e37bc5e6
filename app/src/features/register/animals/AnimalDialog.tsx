/*
 * Draws the dialog that registers a new animal or edits an existing one. The form copies the
 * animal into local state, so typing changes nothing outside it until save. Species and sellers
 * come from two stores, and their load state decides both what the choice fields draw and which
 * checks a save runs. Saving keeps a fixed order: check the fields, build one record, send it
 * through the animals store, then close if the dialog is still open and there was no message to
 * show.
 */
import Category from '@mui/icons-material/Category';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Notes from '@mui/icons-material/Notes';
import Payments from '@mui/icons-material/Payments';
import Store from '@mui/icons-material/Store';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { useStoreState } from '@/core/store/record-store';
import { counterpartiesProvider, isSeller } from '@/features/money';
import { AnimalModel } from '@/features/register/records/animal-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { useT } from '@/features/register/texts';
import { usePermissions } from '@/features/session';
import { AppDialog } from '@/ui/AppDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { checkAll, decimalNumber, decimalText, parseDecimal, required } from '@/ui/form-checks';
import { NumberField } from '@/ui/NumberField';
import { useMessageSnack } from '@/ui/use-message-snack';
import { useStillOpen } from '@/ui/use-still-open';

export interface AnimalDialogProps {
  open: boolean;
  /** The animal to edit; null registers a new one. */
  animal: Saved<AnimalModel> | null;
  /**
   * Called on cancel, when the dialog is dismissed, and after a save that gave no message to show.
   */
  onClose: () => void;
}

/**
 * Builds the slotProps that put an icon at the start of a field, shared by the text, number and
 * choice fields.
 */
const icon = (node: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
});

/** A choice field, or in its place a thin bar while its list loads and a text when it failed. */
function ChoiceField({
  label,
  iconNode,
  state,
  failedText,
  options,
  value,
  onChange,
  error,
}: {
  label: string;
  iconNode: ReactNode;
  /**
   * Takes a store's status as it is; 'data' with no options still draws the field, just with
   * nothing to choose.
   */
  state: 'loading' | 'error' | 'data';
  failedText: string;
  options: { id: string; label: string }[];
  value: string;
  onChange: (id: string) => void;
  error?: string;
}) {
  const id = useId();
  const t = useT();
  if (state === 'loading')
    return <LinearProgress aria-label={t('register.loading', { what: label })} sx={{ my: 2 }} />;
  if (state === 'error')
    return (
      <Typography color="error" role="alert" sx={{ my: 1 }}>
        {failedText}
      </Typography>
    );
  // An id that is not among the options is shown as blank, because a select expects its value to
  // match an item. Only the display changes: the caller's state keeps the id.
  return (
    <TextField
      id={id}
      select
      label={label}
      value={options.some((o) => o.id === value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error}
      fullWidth
      slotProps={icon(iconNode)}
    >
      {options.map((o) => (
        <MenuItem key={o.id} value={o.id}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The fields that can carry an error; remarks are never checked, so they have no entry.
 */
type Field = 'tagNumber' | 'purchasePrice' | 'seller' | 'species';

function AnimalForm({ open, animal, onClose }: AnimalDialogProps) {
  const animals = useEntry(animalsProvider);
  const speciesState = useStoreState(useEntry(speciesProvider));
  const sellersState = useStoreState(useEntry(counterpartiesProvider));
  const { hasAdminAccess } = usePermissions();
  const showMessage = useMessageSnack();
  const stillOpen = useStillOpen(open);
  const isNew = animal === null;
  const t = useT();

  // The animal is read into these states on mount only; a later change of the prop does not reach
  // them.
  const [tagNumber, setTag] = useState(animal?.tagNumber ?? '');
  // Held as text so that a half-typed number can stand; it becomes a number only in save. A new
  // animal's 0 shows as "0.0".
  const [price, setPrice] = useState(decimalText(animal?.purchasePrice ?? 0));
  const [seller, setSeller] = useState(animal?.seller ?? '');
  const [species, setSpecies] = useState(animal?.species ?? '');
  const [remarks, setRemarks] = useState(animal?.remarks ?? '');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const speciesOptions =
    speciesState.status === 'data'
      ? speciesState.data.map((s) => ({ id: s.id, label: s.name ?? t('register.unknown') }))
      : [];
  // Rows without an id are dropped first, which is what makes the `c.id!` below hold. If the only
  // counterparty is a butcher, the list is empty and an administrator's save stops at the seller.
  const sellerOptions =
    sellersState.status === 'data'
      ? sellersState.data
          .filter((c) => c.id != null && isSeller(c))
          .map((c) => ({ id: c.id!, label: c.name ?? t('register.unknownSeller') }))
      : [];

  // A new animal starts with the first species and the first seller once their lists are there.
  const firstSpecies = speciesOptions[0]?.id;
  const firstSeller = sellerOptions[0]?.id;
  // Depends on the first id, not on the options array, which is rebuilt on every render. `s ||
  // firstSpecies` fills only an empty choice: with "goat" already picked, a list starting with
  // "cow" leaves "goat". An edited animal is never filled in.
  useEffect(() => {
    if (isNew && firstSpecies) setSpecies((s) => s || firstSpecies);
  }, [isNew, firstSpecies]);
  useEffect(() => {
    if (isNew && firstSeller) setSeller((s) => s || firstSeller);
  }, [isNew, firstSeller]);

  const save = async () => {
    // A null entry leaves its field unchecked: the price and seller when they are hidden, and a
    // choice whose list is not there to pick from.
    const { errors: found, valid } = checkAll<Field>({
      tagNumber: [required, tagNumber],
      purchasePrice: hasAdminAccess ? [decimalNumber, price] : null,
      seller: hasAdminAccess && sellersState.status === 'data' ? [required, seller] : null,
      species: speciesState.status === 'data' ? [required, species] : null,
    });
    // Set before the early return and on a valid pass too, so messages from an earlier attempt do
    // not linger.
    setErrors(found);
    if (!valid) return;
    // Without admin access the price field is hidden, so the stored price is carried over, or 0
    // for a new animal. An empty seller is sent as null.
    const record = AnimalModel.create({
      tagNumber,
      purchasePrice: hasAdminAccess ? parseDecimal(price) : (animal?.purchasePrice ?? 0),
      species,
      seller: seller || null,
      remarks,
    });
    // Testing `isNew` also narrows `animal` to non-null for the edit, whose id is passed beside
    // the record.
    const message = isNew ? await animals.addAnimal(record) : await animals.editAnimal(animal.id, record);
    // The dialog may have been closed during the request; then neither a message nor a second
    // onClose follows.
    if (!stillOpen()) return;
    // A shown message, such as a refused tag, keeps the dialog open with everything typed.
    if (showMessage(message)) return;
    onClose();
  };

  return (
    <>
      <DialogTitle>{t(isNew ? 'register.animals.add' : 'register.animals.editTitle')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={t('register.animals.tagNumber')}
          value={tagNumber}
          onChange={(e) => setTag(e.target.value)}
          error={Boolean(errors.tagNumber)}
          helperText={errors.tagNumber}
          fullWidth
          slotProps={icon(<LocalOffer />)}
        />
        {hasAdminAccess && (
          <NumberField
            kind="decimal"
            label={t('register.animals.purchasePrice')}
            value={price}
            onChange={(e) => setPrice(e.target.value)}
            error={Boolean(errors.purchasePrice)}
            helperText={errors.purchasePrice}
            fullWidth
            slotProps={icon(<Payments />)}
          />
        )}
        {hasAdminAccess && (
          <ChoiceField
            label={t('register.animals.seller')}
            iconNode={<Store />}
            state={sellersState.status}
            failedText={t('register.animals.sellersFailed')}
            options={sellerOptions}
            value={seller}
            onChange={setSeller}
            error={errors.seller}
          />
        )}
        <ChoiceField
          label={t('register.animals.species')}
          iconNode={<Category />}
          state={speciesState.status}
          failedText={t('register.animals.speciesFailed')}
          options={speciesOptions}
          value={species}
          onChange={setSpecies}
          error={errors.species}
        />
        <TextField
          label={t('register.remarks')}
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
          slotProps={icon(<Notes />)}
        />
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={save} />
    </>
  );
}

/** Registers a new animal or edits one; the fields live only while the dialog is open. */
export function AnimalDialog(props: AnimalDialogProps) {
  // The key remounts the form when the animal changes; without it, going from one animal to
  // another would keep the first one's texts.
  return (
    <AppDialog open={props.open} onClose={props.onClose} fullWidth maxWidth="sm">
      <AnimalForm key={props.animal?.id ?? 'new'} {...props} />
    </AppDialog>
  );
}
