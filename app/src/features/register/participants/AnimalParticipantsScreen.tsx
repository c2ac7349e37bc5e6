/*
 * Shows who holds shares in one animal: a share summary on top, a searchable list below, and the
 * sheets and dialogs for adding, viewing and deleting a participation. Two queries run over the
 * same participants notifier: the unsearched one feeds the summary and the check for a full
 * animal, the searched one feeds only the list, so typing in the search field never changes the
 * figures. Which overlay is up is plain state of the screen: `open` steps through adding, while
 * `details` and `deleting` hold the record their overlay is about and close it when set to null.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Delete from '@mui/icons-material/Delete';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Groups from '@mui/icons-material/Groups';
import Link from '@mui/icons-material/Link';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { keepRows } from '@/core/store/load-state';
import { usePagedList } from '@/core/store/paged-store';
import { useStoreState } from '@/core/store/record-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import type { ParticipantModel } from '@/features/register/records/participant-model';
import { AnimalSharesHelper } from '@/features/register/shares/animal-shares-helper';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { useAnimalRecord } from '@/features/register/stores/use-animal-record';
import { useT } from '@/features/register/texts';
import { usePermissions } from '@/features/session';
import { ExportButton } from '@/features/trust';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { Centred } from '@/ui/Centred';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { ScreenBody } from '@/ui/ScreenBody';
import { SearchField } from '@/ui/SearchField';
import { useDebounced } from '@/ui/use-debounced';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { AttachParticipantDialog, CreateParticipantDialog } from './AddParticipantDialogs';

/**
 * Passed to both bottom sheets: it keeps their last row clear of a phone's home indicator. Where
 * the device reports no inset, `env()` gives 0 and 8px remain.
 */
const sheetPaper = { paper: { sx: { pb: 'calc(env(safe-area-inset-bottom) + 8px)' } } } as const;

/**
 * The steps of adding, of which one holds at a time: 'none' to 'add-sheet', then 'create' or
 * 'attach', then back to 'none'. Moving to a dialog therefore closes the sheet in the same update,
 * and the two are never both open.
 */
type Open = 'none' | 'add-sheet' | 'create' | 'attach';

/** A participant card's height before it is measured. */
const CARD_HEIGHT = 80;

/**
 * Draws at once, whatever has loaded so far. The list needs only the id from the route, so it can
 * appear before the animal's record does; the parts that need the record check for it one by one.
 */
export function AnimalParticipantsScreen() {
  const { id = '' } = useParams();
  const container = useContainer();
  // Decides only whether the export button is drawn: for admin access or a receptionist.
  const perms = usePermissions();
  const t = useT();
  // The one notifier behind both queries below, the load on visit, the list's refresh and the
  // delete.
  const participants = useEntry(participantsProvider);
  // Null while the record is not there. Until then the summary is left out, a press on the add
  // button does nothing and neither add dialog can mount.
  const animal = useAnimalRecord(id);
  // An animal's capacity depends on its species, so the shares cannot be judged without this list.
  const speciesState = useStoreState(useEntry(speciesProvider));
  // `query` is what the field shows and changes with each keystroke; `searched` follows once
  // typing pauses and is what the store is asked for. With "al" searched and "ali" just typed, the
  // two differ, and the list is marked stale until they meet again.
  const [query, setQuery] = useState('');
  const searched = useDebounced(query);
  // Every participation of the animal, for its share summary; the list shows those the search finds.
  const ofAnimal = usePagedList(participants, { animal: id });
  // Kept apart from `ofAnimal`: computing the summary from the search result would make a full
  // animal look free as soon as a search hid some of its participants.
  const shown = usePagedList(participants, { animal: id, search: searched });
  const [open, setOpen] = useState<Open>('none');
  // Holds the tapped record itself, not its id, so the open sheet goes on showing that record even
  // when a search or reload takes it out of the list.
  const [details, setDetails] = useState<Saved<ParticipantModel> | null>(null);
  // Set by a card's delete button, which only asks; the deletion starts from the dialog's confirm
  // button and reads its target from here.
  const [deleting, setDeleting] = useState<Saved<ParticipantModel> | null>(null);
  // Belongs to the screen, so it carries from one create dialog to the next.
  const [passwordShown, setPasswordShown] = useState(true);

  // Makes the same call as the list's own refresh. The refresh button in the app bar goes further
  // and invalidates the provider in the container.
  useLoadOnVisit(participants, (s) => s.loadParticipants());

  // An empty list stands in while loading and after an error. It cannot be told from an animal
  // nobody has booked, which is why `full` looks at the status of each store and not at the length
  // of these lists.
  const allParticipants = ofAnimal.state.status === 'data' ? ofAnimal.state.data : [];
  const speciesList = speciesState.status === 'data' ? speciesState.data : [];
  // Full only once both lists are there: a capacity not yet known reads 1, which is no reason to refuse.
  const full =
    animal !== null &&
    ofAnimal.state.status === 'data' &&
    speciesState.status === 'data' &&
    AnimalSharesHelper.status(
      AnimalSharesHelper.calculate(animal.id, allParticipants, animal.species, speciesList),
    ) === 'FULL';
  // Ties the add button to the "none free" note in the summary through `aria-describedby`, so a
  // screen reader can tell why the button is disabled. The note and the reference both depend on
  // `full`, so the reference does not point at a missing element.
  const fullNote = useId();

  const removeAndSay = useRemoveAndSay();
  // Hands the delete over as a function, together with the text to fall back on when it fails and
  // the way to close the dialog. The result is returned through `onConfirm`, so the dialog
  // receives whatever `removeAndSay` gives back.
  const remove = (p: Saved<ParticipantModel>) =>
    removeAndSay(() => participants.deleteParticipant.withMessage(p.id), {
      fallback: t('register.participants.deleteFailed'),
      // The dialog's `open` is derived from `deleting`, so clearing the record is what closes it.
      close: () => setDeleting(null),
    });

  // The rows are filtered here, for display only. A participation without a user name gets no card
  // but is still passed to the share calculation, so the booked figure may be higher than the
  // shares on the cards add up to.
  const body = (
    <ListBody
      list={{
        ...shown, // One without a user name is never listed.
        state: keepRows(shown.state, (p) => p.username != null),
        stale: shown.stale || query !== searched,
      }}
      label={t('register.participants.list')}
      empty={
        <Centred>
          <Groups sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography color="text.secondary">{t('register.participants.empty')}</Typography>
        </Centred>
      }
      onRefresh={() => participants.loadParticipants()}
      estimateSize={CARD_HEIGHT}
      rowKey={(p) => p.id}
      renderRow={(p) => (
        <Card data-testid="participant-card" sx={{ display: 'flex', alignItems: 'center' }}>
          <CardActionArea onClick={() => setDetails(p)} sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
              <Person color="primary" />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {p.name ?? t('register.unknown')}
                </Typography>
                <Typography variant="body2">
                  {t('register.participants.booked', { count: p.shares ?? 0 })}
                </Typography>
              </Box>
            </Box>
          </CardActionArea>
          <IconButton
            aria-label={t('register.participants.deleteOne', {
              name: p.name ?? t('register.participants.participant'),
            })}
            color="error"
            onClick={() => setDeleting(p)}
            sx={{ mx: 1 }}
          >
            <Delete />
          </IconButton>
        </Card>
      )}
    />
  );

  // The add dialogs are mounted only while their step is open, so whatever state they hold is
  // dropped on closing and each opening starts afresh; anything meant to outlast them has to live
  // in this screen, as `passwordShown` does. The bottom sheets and the delete dialog stay mounted
  // instead and are driven by their `open` prop.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('register.participants.title')}
            actions={
              <>
                {(perms.hasAdminAccess || perms.isReceptionist) && (
                  <ExportButton
                    source={{ kind: 'animal', animalId: id }}
                    label={t('register.participants.export')}
                  />
                )}
                <RefreshAction
                  label={t('register.participants.refresh')}
                  onClick={() => container.invalidate(participantsProvider)}
                />
              </>
            }
          />
        }
        body={
          <ScreenBody>
            {animal && (
              <ShareSummary
                animal={animal}
                participants={allParticipants}
                species={speciesList}
                note={full ? <span id={fullNote}>{t('register.shares.noneFree')}</span> : null}
              />
            )}
            <SearchField value={query} onChange={setQuery} placeholder={t('register.participants.search')} />
            {body}
          </ScreenBody>
        }
        floatingActionButton={
          <NeedsConnectionFab
            variant="extended"
            color="primary"
            disabled={full}
            aria-describedby={full ? fullNote : undefined}
            onClick={() => animal && setOpen('add-sheet')}
          >
            <PersonAdd sx={{ mr: 1 }} />
            {t('register.participants.add')}
          </NeedsConnectionFab>
        }
      />

      <BottomSheet
        open={open === 'add-sheet'}
        onClose={() => setOpen('none')}
        title={animal?.tagNumber ?? t('register.animals.noTag')}
        slotProps={sheetPaper}
      >
        <List aria-label={t('register.participants.addList')}>
          <ListItem disablePadding>
            <ListItemButton onClick={() => setOpen('create')}>
              <ListItemIcon>
                <GroupAdd color="primary" />
              </ListItemIcon>
              <ListItemText
                primary={t('register.participants.addNew')}
                secondary={t('register.participants.addNewHint')}
              />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => setOpen('attach')}>
              <ListItemIcon>
                <Link color="primary" />
              </ListItemIcon>
              <ListItemText
                primary={t('register.participants.attachExisting')}
                secondary={t('register.participants.attachHint')}
              />
            </ListItemButton>
          </ListItem>
        </List>
      </BottomSheet>

      <BottomSheet
        open={details !== null}
        onClose={() => setDetails(null)}
        title={details?.name ?? t('register.participants.details')}
        slotProps={sheetPaper}
      >
        {details && <DetailsSheet participant={details} />}
      </BottomSheet>

      <ConfirmDeleteDialog
        open={deleting !== null}
        message={t('register.participants.confirmDelete')}
        onCancel={() => setDeleting(null)}
        onConfirm={() => (deleting ? remove(deleting) : undefined)}
      />

      {animal && open === 'create' && (
        <CreateParticipantDialog
          open
          animal={animal}
          onClose={() => setOpen('none')}
          passwordShown={passwordShown}
          onPasswordShownChange={setPasswordShown}
        />
      )}
      {animal && open === 'attach' && (
        <AttachParticipantDialog open animal={animal} onClose={() => setOpen('none')} />
      )}
    </AppBackdrop>
  );
}

/** One figure of the summary; `name` keys it whatever the language. */
function Figure({ name, label, value }: { name: string; label: string; value: string }) {
  // `flex: 1` with `minWidth: 0` keeps the figures of a row equally wide: without the zero
  // minimum, a column could not shrink below its longest word and would push the others aside. A
  // long tag breaks inside its own column.
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography variant="caption" component="div">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} data-testid={`summary-${name}`}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Turns one animal's participations into the three figures. Booked, total and status come from a
 * single calculation, so they cannot contradict each other, and the screen bases `full` on the
 * same helper with the same lists.
 */
function ShareSummary({
  animal,
  participants,
  species,
  note,
}: {
  animal: AnimalModel;
  participants: readonly ParticipantModel[];
  /**
   * Taken from the fourth parameter of `calculate` (index 3), so this prop follows the helper when
   * its species type changes. Adding a parameter before it would shift the index.
   */
  species: Parameters<typeof AnimalSharesHelper.calculate>[3];
  /** Why nothing can be added, under the figures. */
  note: ReactNode;
}) {
  const t = useT();
  // A summary with 3 shares booked of 7 reads "3 / 7". The status becomes part of a text key,
  // 'FULL' giving `register.participants.status.FULL`, so a new status needs a text of its own in
  // each language.
  const summary = AnimalSharesHelper.calculate(animal.id, participants, animal.species, species);
  return (
    <Card sx={{ p: 2 }} aria-label={t('register.participants.summary')} role="group">
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure
          name="Tag"
          label={t('register.participants.tag')}
          value={animal.tagNumber ?? t('register.na')}
        />
        <Figure
          name="Booked"
          label={t('register.participants.bookedFigure')}
          value={`${summary.bookedShares} / ${summary.totalShares}`}
        />
        <Figure
          name="Status"
          label={t('register.participants.status')}
          value={t(`register.participants.status.${AnimalSharesHelper.status(summary)}`)}
        />
      </Box>
      {note && (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1.5 }}>
          {note}
        </Typography>
      )}
    </Card>
  );
}

/**
 * The two buttons go by different ids: the bookings page by `user`, the account, and the statement
 * by `id`, this one participation. Swapping them would ask for the wrong record. Each button is
 * left out when its id is missing.
 */
function DetailsSheet({ participant: p }: { participant: ParticipantModel }) {
  const navigate = useNavigate();
  const t = useT();
  const na = t('register.na');
  // Label and value in the order they are drawn. The label is also the React key, so no two labels
  // may be the same in any language. Missing shares read 0, as on the card, while the other fields
  // fall back to the "not available" text.
  const rows: [string, string][] = [
    [t('register.participants.company'), p.companyName ?? na],
    [t('register.participants.name'), p.name ?? na],
    [t('register.participants.username'), p.username ?? na],
    [t('register.participants.phoneRow'), p.phone ?? na],
    [t('register.participants.shares'), String(p.shares ?? 0)],
  ];
  return (
    <Box sx={{ px: 2.5, pb: 3, pt: 1 }}>
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
            <Typography component="dt" variant="body2">
              {label}
            </Typography>
            <Typography
              component="dd"
              sx={{ m: 0, fontWeight: 600, textAlign: 'end', overflowWrap: 'anywhere' }}
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      {p.user && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<AccountBalanceWallet />}
          sx={{ mt: 2 }}
          onClick={() => navigate(`/dashboard/participants/${p.user}`)}
        >
          {t('register.participants.bookingsTitle')}
        </Button>
      )}
      {p.id && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ReceiptLong />}
          sx={{ mt: 2 }}
          onClick={() => navigate(`/dashboard/statements/${p.id}`)}
        >
          {t('register.participants.statement')}
        </Button>
      )}
    </Box>
  );
}
