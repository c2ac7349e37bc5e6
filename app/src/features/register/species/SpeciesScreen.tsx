/*
 * Shows the species as a list and lets the user add, edit and delete them. SpeciesScreen draws
 * from the species store's state and keeps one thing of its own: which dialog is open. The edit
 * and add buttons set that, and SpeciesForm, placed inside the dialog, copies the chosen species
 * into text fields. Saving checks the text, builds a SpeciesModel and hands it to the store.
 * Nothing here alters the list directly; it is redrawn when the store's state changes.
 */
import Add from '@mui/icons-material/Add';
import Category from '@mui/icons-material/Category';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { useStoreState } from '@/core/store/record-store';
import { SpeciesModel } from '@/features/register/records/species-model';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { useT } from '@/features/register/texts';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { AppDialog } from '@/ui/AppDialog';
import { Centred } from '@/ui/Centred';
import { useConfirmedDelete } from '@/ui/ConfirmDeleteDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { ErrorView } from '@/ui/ErrorView';
import {
  checkAll,
  decimalNumber,
  decimalText,
  parseDecimal,
  parseWhole,
  required,
  wholeNumber,
} from '@/ui/form-checks';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { NumberField } from '@/ui/NumberField';
import { PageWithFab } from '@/ui/PageWithFab';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshAction } from '@/ui/RefreshAction';
import { ScreenBody } from '@/ui/ScreenBody';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useMessageSnack } from '@/ui/use-message-snack';
import { useStillOpen } from '@/ui/use-still-open';

/**
 * One value says both whether the dialog is open and what it is for, so an edit cannot be without
 * its species and a closed dialog cannot hold on to one.
 */
type DialogState = { kind: 'closed' } | { kind: 'add' } | { kind: 'edit'; species: Saved<SpeciesModel> };

const EDIT_BLUE = '#1E88E5';

export function SpeciesScreen() {
  const store = useEntry(speciesProvider);
  const state = useStoreState(store);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  const t = useT();

  useLoadOnVisit(store, (s) => s.loadSpecies());

  // The hook gives back two halves that belong together: `ask`, which a row's delete button calls
  // with its whole record, and `dialog`, which has to stay in the tree below for the question to
  // appear.
  const deletion = useConfirmedDelete(
    (species: Saved<SpeciesModel>) => store.deleteSpecies.withMessage(species.id),
    { message: t('register.species.confirmDelete'), fallback: t('register.species.deleteFailed') },
  );

  // The order of the cases matters: `state.data` can be read once loading and error are ruled out,
  // so the empty text stands for a list that did load with no rows. In the last case a row gets a
  // divider unless it is the last: of 3 rows, indexes 0 and 1 have one and index 2 has none.
  let body: ReactNode;
  if (state.status === 'loading')
    body = (
      <Centred>
        <CircularProgress aria-label={t('register.species.loading')} />
      </Centred>
    );
  else if (state.status === 'error')
    body = <ErrorView error={state.error} onRetry={() => void store.loadSpecies()} />;
  else if (state.data.length === 0)
    body = (
      <Centred>
        <Typography color="text.secondary">{t('register.species.empty')}</Typography>
      </Centred>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => store.loadSpecies()}>
        <Card>
          <List aria-label={t('register.species.list')} disablePadding>
            {state.data.map((s, i) => (
              <ListItem
                key={s.id}
                // A row's own bottom border: a separator element would break the list's semantics.
                divider={i < state.data.length - 1}
                secondaryAction={
                  <Box sx={{ display: 'flex' }}>
                    <IconButton
                      aria-label={t('register.species.editOne', { name: s.name ?? t('register.unknown') })}
                      sx={{ color: EDIT_BLUE }}
                      onClick={() => setDialog({ kind: 'edit', species: s })}
                    >
                      <Edit />
                    </IconButton>
                    <IconButton
                      aria-label={t('register.species.deleteOne', { name: s.name ?? t('register.unknown') })}
                      color="error"
                      edge="end"
                      onClick={() => deletion.ask(s)}
                    >
                      <Delete />
                    </IconButton>
                  </Box>
                }
                sx={{ pr: 13 }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Category color="primary" />
                </ListItemIcon>
                <ListItemText
                  primary={s.name ?? t('register.unknown')}
                  secondary={t('register.species.maxLine', { count: s.maxParticipants ?? 0 })}
                  slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
                />
              </ListItem>
            ))}
          </List>
        </Card>
      </PullToRefresh>
    );

  // The form's key is the species id, or 'new' when adding or closed. Its fields take their first
  // values from the props on mount alone, so the key has to change for another species' values to
  // appear: editing 'a', closing, then editing 'b' gives the keys 'a', 'new', 'b'.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('register.species.title')}
            actions={<RefreshAction onClick={() => void store.loadSpecies()} />}
          />
        }
        body={<ScreenBody>{body}</ScreenBody>}
        floatingActionButton={
          <NeedsConnectionFab
            color="primary"
            aria-label={t('register.species.add')}
            onClick={() => setDialog({ kind: 'add' })}
          >
            <Add />
          </NeedsConnectionFab>
        }
      />
      {deletion.dialog}
      <AppDialog
        open={dialog.kind !== 'closed'}
        onClose={() => setDialog({ kind: 'closed' })}
        fullWidth
        maxWidth="xs"
      >
        <SpeciesForm
          key={dialog.kind === 'edit' ? dialog.species.id : 'new'}
          open={dialog.kind !== 'closed'}
          species={dialog.kind === 'edit' ? dialog.species : null}
          onClose={() => setDialog({ kind: 'closed' })}
        />
      </AppDialog>
    </AppBackdrop>
  );
}

/**
 * The inputs that are checked before saving. The same names key the checks and the error texts, so
 * a message lands under its own input; remarks are missing because they go unchecked.
 */
type Field = 'name' | 'maxParticipants' | 'oblationCharges';

interface SpeciesFormProps {
  /**
   * Tells the form whether its dialog is still showing when a save is answered; the showing itself
   * is done by the AppDialog around it.
   */
  open: boolean;
  /**
   * Null means the form adds a new species.
   */
  species: Saved<SpeciesModel> | null;
  onClose: () => void;
}

/**
 * Holds every input as text while the user types, numbers included, so a half-typed number can
 * stand in the field; conversion waits until saving.
 */
function SpeciesForm({ open, species, onClose }: SpeciesFormProps) {
  const store = useEntry(speciesProvider);
  const showMessage = useMessageSnack();
  const stillOpen = useStillOpen(open);
  const t = useT();
  const [name, setName] = useState(species?.name ?? '');
  // A new species starts at 1, and so does a saved one whose maximum is null. A stored 0 is kept,
  // as ?? replaces just null and undefined.
  const [max, setMax] = useState(String(species?.maxParticipants ?? 1));
  const [charges, setCharges] = useState(decimalText(species?.oblationCharges ?? 0));
  const [remarks, setRemarks] = useState(species?.remarks ?? '');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const save = async () => {
    // All three inputs are checked in one go, so the user sees every problem together and not one
    // per attempt.
    const { errors: found, valid } = checkAll<Field>({
      name: [required, name],
      maxParticipants: [wholeNumber, max],
      oblationCharges: [decimalNumber, charges],
    });
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (!valid) return;
    // Parsing comes after the checks have passed, so the two parsers get text already accepted as
    // a whole or a decimal number.
    const record = SpeciesModel.create({
      name,
      maxParticipants: parseWhole(max),
      oblationCharges: parseDecimal(charges),
      remarks,
    });
    // The id goes beside the record when editing, because the record built above carries just the
    // form's four values.
    const message = species ? await store.editSpecies(species.id, record) : await store.addSpecies(record);
    // The user may have closed the dialog while the call was running. Without this check a late
    // answer would run onClose, which closes whichever dialog is open by then, perhaps one for
    // another species.
    if (!stillOpen()) return;
    // A shown message means the change failed, so the form stays open with what was typed; the
    // dialog closes on success.
    if (showMessage(message)) return;
    onClose();
  };

  return (
    <>
      <DialogTitle>{t(species ? 'register.species.edit' : 'register.species.add')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={t('register.species.name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name}
          fullWidth
        />
        <NumberField
          kind="whole"
          label={t('register.species.max')}
          value={max}
          onChange={(e) => setMax(e.target.value)}
          error={Boolean(errors.maxParticipants)}
          helperText={errors.maxParticipants}
          fullWidth
        />
        <NumberField
          kind="decimal"
          label={t('register.species.charges')}
          value={charges}
          onChange={(e) => setCharges(e.target.value)}
          error={Boolean(errors.oblationCharges)}
          helperText={errors.oblationCharges}
          fullWidth
        />
        <TextField
          label={t('register.remarks')}
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
          fullWidth
        />
      </DialogContent>
      <DialogSaveActions onCancel={onClose} onSave={save} />
    </>
  );
}
