import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import AddTask from '@mui/icons-material/AddTask';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Dialpad from '@mui/icons-material/Dialpad';
import Edit from '@mui/icons-material/Edit';
import EventNote from '@mui/icons-material/EventNote';
import Groups from '@mui/icons-material/Groups';
import Keyboard from '@mui/icons-material/Keyboard';
import Pets from '@mui/icons-material/Pets';
import Print from '@mui/icons-material/Print';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Receipt from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigate } from 'react-router';
import { useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import { keepRows } from '@/core/store/load-state';
import { usePagedList } from '@/core/store/paged-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { usePermissions } from '@/features/session';
import { mayRecord, RecordStageForManyDialog } from '@/features/tracking';
import { ExportButton } from '@/features/trust';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { useBackCloses } from '@/ui/back-closes';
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
import { type KeptPlace, useKeptPlace } from '@/ui/use-kept-place';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useLongPress } from '@/ui/use-long-press';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { AnimalDialog } from './AnimalDialog';
import { bookedText, cardPrice, type QuickAction, quickActionsFor, tagsAreNumeric } from './animal-list';
import { type AnimalSelection, useAnimalSelection } from './animal-selection';

// The camera and the decoder load only once someone scans.
const ScanTagDialog = lazy(() => import('./scan/ScanTagDialog'));
// So do the labels and their QR codes, once someone prints.
const AnimalLabels = lazy(() => import('./labels/AnimalLabels'));

const ACTION_ICONS: Record<QuickAction, ReactNode> = {
  'View Events': <EventNote fontSize="small" />,
  Participants: <Groups fontSize="small" />,
  Expenses: <Receipt fontSize="small" />,
  Finance: <AccountBalanceWallet fontSize="small" />,
};

type DialogState = { kind: 'closed' } | { kind: 'add' } | { kind: 'edit'; animal: Saved<AnimalModel> };

/** A card's height before it is measured: its head, the divider and the row of quick actions. */
const CARD_HEIGHT = 165;

export function AnimalsScreen() {
  const animals = useEntry(animalsProvider);
  const place = useKeptPlace('animals');
  const perms = usePermissions();
  const [sheetFor, setSheetFor] = useState<Saved<AnimalModel> | null>(null);
  const [deleting, setDeleting] = useState<Saved<AnimalModel> | null>(null);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  const [scanning, setScanning] = useState(false);
  const [labels, setLabels] = useState<readonly Saved<AnimalModel>[] | null>(null);
  const [gathering, setGathering] = useState(false);
  const showSnackBar = useSnackBar();
  const mayPrint = perms.hasAdminAccess || perms.isReceptionist || perms.isTransactionManager;
  const printAll = async () => {
    setGathering(true);
    const herd = await animals.everyAnimal();
    setGathering(false);
    if (herd === null) showSnackBar('The labels could not be loaded. Try again.');
    else if (herd.length === 0) showSnackBar('No animals to print');
    else setLabels(herd);
  };
  const startScan = useCallback(() => setScanning(true), []);
  // What a scan asks the list to search for (a new object for every scan, the same text included).
  const [scannedTag, setScannedTag] = useState<{ readonly text: string } | null>(null);

  useLoadOnVisit(animals, (s) => s.loadAnimals(), { returning: place.returning });

  // Those who record stages choose animals to record one for all of them at once.
  const canRecord = mayRecord(perms);
  const selection = useAnimalSelection();
  const [recording, setRecording] = useState(false);
  useBackCloses(selection.active, () => {
    selection.end();
    return false;
  });

  // A label holds the animal's id: its tag is searched for. Any other code (a tag's own barcode) is the tag.
  const scanned = async (text: string) => {
    setScanning(false);
    setScannedTag({ text: (await animals.animalById(text))?.tagNumber ?? text });
  };

  const removeAndSay = useRemoveAndSay();
  const remove = (animal: Saved<AnimalModel>) =>
    removeAndSay(() => animals.deleteAnimal.withMessage(animal.id), {
      fallback: 'Failed to delete animal',
      close: () => setDeleting(null),
    });

  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title="Animal Inventory"
            actions={
              <>
                {(perms.hasAdminAccess || perms.isReceptionist) && !selection.active && (
                  <ExportButton source={{ kind: 'season' }} label="Export the season's participants" />
                )}
                {canRecord && !selection.active && (
                  <IconButton aria-label="Select" color="inherit" onClick={() => selection.start()}>
                    <Checklist />
                  </IconButton>
                )}
                {mayPrint && (
                  <IconButton
                    color="inherit"
                    aria-label="Print labels"
                    disabled={gathering}
                    onClick={() => void printAll()}
                  >
                    <Print />
                  </IconButton>
                )}
                <RefreshAction onClick={() => void animals.loadAnimals()} />
              </>
            }
          />
        }
        body={
          <ScreenBody>
            <AnimalsList
              place={place}
              isAdmin={perms.isAdmin}
              isReceptionist={perms.isReceptionist}
              onOpenSheet={perms.isAdmin ? setSheetFor : undefined}
              selection={canRecord ? selection : undefined}
              searchFor={scannedTag}
              onScan={startScan}
            />
          </ScreenBody>
        }
        floatingActionButton={
          selection.active ? (
            // One stage for many animals is kept on the phone when there is no network.
            <Fab
              variant="extended"
              color="primary"
              disabled={selection.count === 0}
              onClick={() => setRecording(true)}
            >
              <AddTask sx={{ mr: 1 }} />
              Record stage
            </Fab>
          ) : perms.hasAdminAccess ? (
            <NeedsConnectionFab variant="extended" color="primary" onClick={() => setDialog({ kind: 'add' })}>
              <Add sx={{ mr: 1 }} />
              Register Animal
            </NeedsConnectionFab>
          ) : undefined
        }
      />

      <BottomSheet
        open={sheetFor !== null}
        onClose={() => setSheetFor(null)}
        title={sheetFor?.tagNumber ?? 'No Tag'}
        slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom)' } } }}
      >
        <List aria-label="Animal actions">
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                const animal = sheetFor;
                setSheetFor(null);
                if (animal) setDialog({ kind: 'edit', animal });
              }}
            >
              <ListItemIcon>
                <Edit />
              </ListItemIcon>
              <ListItemText primary="Edit Animal Details" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                const animal = sheetFor;
                setSheetFor(null);
                if (animal) setLabels([animal]);
              }}
            >
              <ListItemIcon>
                <Print />
              </ListItemIcon>
              <ListItemText primary="Print Label" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                setDeleting(sheetFor);
                setSheetFor(null);
              }}
            >
              <ListItemIcon>
                <Delete color="error" />
              </ListItemIcon>
              <ListItemText primary="Delete Animal" slotProps={{ primary: { color: 'error' } }} />
            </ListItemButton>
          </ListItem>
        </List>
      </BottomSheet>

      <ConfirmDeleteDialog
        open={deleting !== null}
        message="Are you sure you want to delete this animal?"
        onCancel={() => setDeleting(null)}
        onConfirm={() => (deleting ? remove(deleting) : undefined)}
      />

      {canRecord && (
        <RecordStageForManyDialog
          open={recording}
          animals={selection.chosen}
          onClose={() => setRecording(false)}
          onDone={() => {
            setRecording(false);
            selection.end();
          }}
        />
      )}

      {labels && (
        <Suspense fallback={null}>
          <AnimalLabels animals={labels} onDone={() => setLabels(null)} />
        </Suspense>
      )}

      {scanning && (
        <Suspense fallback={null}>
          <ScanTagDialog open onClose={() => setScanning(false)} onRead={scanned} />
        </Suspense>
      )}

      <AnimalDialog
        open={dialog.kind !== 'closed'}
        animal={dialog.kind === 'edit' ? dialog.animal : null}
        onClose={() => setDialog({ kind: 'closed' })}
      />
    </AppBackdrop>
  );
}

interface AnimalsListProps {
  place: KeptPlace;
  isAdmin: boolean;
  isReceptionist: boolean;
  /** Administrators only: a tap on a card opens its edit and delete sheet. */
  onOpenSheet?: (animal: Saved<AnimalModel>) => void;
  /** Those who record stages: the animals chosen to record one for. */
  selection?: AnimalSelection;
  /** A text to search for as if typed (a scanned tag). */
  searchFor: { readonly text: string } | null;
  /** Opens the camera to read a tag. */
  onScan: () => void;
}

/**
 * The search field and the cards. A keystroke redraws only this: the screen's
 * sheet and dialogs stay as they are, and each card is drawn once for the rows
 * it belongs to (a search's answer, a new page, a change of the selection),
 * not on every key or scroll.
 */
const AnimalsList = memo(function AnimalsList({
  place,
  isAdmin,
  isReceptionist,
  onOpenSheet,
  selection,
  searchFor,
  onScan,
}: AnimalsListProps) {
  const animals = useEntry(animalsProvider);
  const navigate = useNavigate();
  const [query, setQuery] = useState(() => place.get<string>('query') ?? '');
  const searched = useDebounced(query);
  const list = usePagedList(animals, { search: searched });
  // An animal with neither a tag nor a species name is never listed.
  const state = useMemo(
    () => keepRows(list.state, (a) => a.tagNumber != null || a.speciesName != null),
    [list.state],
  );
  const shown = state.status === 'data' ? state.data : [];
  const stale = list.stale || query !== searched;
  const searchInput = useRef<HTMLInputElement>(null);
  // Decided once, from the whole list's first rows, so the keyboard does not change under the user.
  const numeric = useRef<boolean | null>(null);
  if (numeric.current === null && searched === '' && list.state.status === 'data')
    numeric.current = tagsAreNumeric(list.state.data);
  const [letters, setLetters] = useState(false);
  const digitKeyboard = numeric.current === true && !letters;

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      place.set('query', text);
    },
    [place],
  );
  useEffect(() => {
    if (searchFor) search(searchFor.text);
  }, [searchFor, search]);

  const renderRow = useCallback(
    (animal: Saved<AnimalModel>) => (
      <AnimalCard
        animal={animal}
        booked={bookedText(animal)}
        price={cardPrice(animal.purchasePrice, { isAdmin })}
        onOpenSheet={onOpenSheet && (() => onOpenSheet(animal))}
        selection={selection}
      >
        {quickActionsFor({ isAdmin, isReceptionist }).map((a) => (
          <Button
            key={a.label}
            size="small"
            variant="text"
            onClick={() => navigate(`/dashboard/animals/${animal.id}/${a.path}`)}
            sx={QUICK_ACTION_STYLE}
          >
            {ACTION_ICONS[a.label]}
            {a.label}
          </Button>
        ))}
      </AnimalCard>
    ),
    [isAdmin, isReceptionist, navigate, onOpenSheet, selection],
  );

  return (
    <>
      <SearchField
        value={query}
        onChange={search}
        placeholder="Search Tag or Species..."
        inputRef={searchInput}
        inputMode={digitKeyboard ? 'numeric' : undefined}
        actions={
          <>
            {numeric.current ? (
              <IconButton
                aria-label={letters ? 'Type digits' : 'Type letters'}
                // Keeps the field focused, so the other keyboard comes up at once.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  setLetters(!letters);
                  const input = searchInput.current;
                  input?.blur();
                  setTimeout(() => input?.focus(), 0);
                }}
              >
                {letters ? <Dialpad /> : <Keyboard />}
              </IconButton>
            ) : null}
            <IconButton aria-label="Scan tag" onClick={onScan}>
              <QrCodeScanner />
            </IconButton>
          </>
        }
      />
      {selection?.active && (
        <SelectionBar
          count={selection.count}
          onChooseAll={shown.length > 0 && !stale ? () => selection.chooseAll(shown) : undefined}
          onEnd={selection.end}
        />
      )}
      <ListBody
        list={{ ...list, state, stale }}
        label="Animals"
        onRetry={() => void animals.loadAnimals()}
        empty={
          <Centred>
            <Pets sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography color="text.secondary">No animals found</Typography>
          </Centred>
        }
        onRefresh={() => animals.loadAnimals()}
        estimateSize={CARD_HEIGHT}
        place={place}
        rowKey={(animal) => animal.id}
        renderRow={renderRow}
      />
    </>
  );
});

const QUICK_ACTION_STYLE = {
  minWidth: 0,
  minHeight: 48,
  px: 0.5,
  flexDirection: 'column',
  gap: 0.25,
  fontSize: 12,
  lineHeight: 1.2,
} as const;

/** Above the list in selection mode: how many are chosen, "Select all shown", and the way out. */
function SelectionBar({
  count,
  onChooseAll,
  onEnd,
}: {
  count: number;
  /** Absent while nothing (or a stale list) is shown. */
  onChooseAll?: () => void;
  onEnd: () => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Selection"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}
    >
      <IconButton aria-label="Cancel selection" onClick={onEnd}>
        <Close />
      </IconButton>
      <Typography role="status" sx={{ flex: 1, fontWeight: 600 }}>
        {/* Its own direction: "2 selected" would read "selected 2" in a right-to-left page. */}
        <bdi dir="ltr">{count} selected</bdi>
      </Typography>
      <Button onClick={onChooseAll} disabled={!onChooseAll}>
        Select all shown
      </Button>
    </Box>
  );
}

interface AnimalCardProps {
  animal: AnimalModel;
  /** Null when the server sent no share figures: the card then shows none. */
  booked: string | null;
  price: string | null;
  /** Administrators only: a tap on the card opens its edit and delete sheet. */
  onOpenSheet?: () => void;
  /** Those who record stages: a long press starts choosing; while choosing, a tap chooses. */
  selection?: AnimalSelection;
  children: ReactNode;
}

function AnimalCard({ animal, booked, price, onOpenSheet, selection, children }: AnimalCardProps) {
  const tag = animal.tagNumber ?? 'No Tag';
  const choosing = selection?.active === true;
  const chosen = selection?.isChosen(animal) === true;
  const longPress = useLongPress(selection && !choosing ? () => selection.start(animal) : undefined);
  const head = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2 }}>
      {choosing ? (
        <Checkbox
          checked={chosen}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { 'aria-hidden': true } }}
          sx={{ p: 0, mt: 0.25 }}
        />
      ) : (
        <Pets sx={{ color: 'primary.main', mt: 0.25 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
          {tag}
        </Typography>
        <Typography variant="body2">Species: {animal.speciesName ?? animal.species ?? 'Unknown'}</Typography>
        {booked !== null && <Typography variant="body2">Booked: {booked}</Typography>}
      </Box>
      {price !== null && (
        <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }} aria-label={`Price ${price}`}>
          {price}
        </Typography>
      )}
    </Box>
  );
  if (choosing && selection) {
    return (
      <Card data-testid="animal-card" aria-label={tag} role="group" data-selected={chosen || undefined}>
        <CardActionArea
          role="checkbox"
          aria-checked={chosen}
          aria-label={`Select ${tag}`}
          onClick={() => selection.toggle(animal)}
          sx={(theme) => (chosen ? { bgcolor: theme.vars.palette.action.selected } : {})}
        >
          {head}
        </CardActionArea>
      </Card>
    );
  }
  return (
    <Card data-testid="animal-card" aria-label={tag} role="group" {...longPress}>
      {onOpenSheet ? (
        <CardActionArea onClick={onOpenSheet} aria-label={`${tag}: edit or delete`}>
          {head}
        </CardActionArea>
      ) : (
        head
      )}
      <Divider />
      <Box sx={{ display: 'grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', gap: 0.5, px: 1, py: 0.5 }}>
        {children}
      </Box>
    </Card>
  );
}
