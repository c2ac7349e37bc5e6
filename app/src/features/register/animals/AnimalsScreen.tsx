/*
 * Draws the page of registered animals and owns what can open over it: the action sheet, the add
 * and edit form, the delete question, the scanner, the printed labels and the batch stage dialog.
 * Each of these follows a piece of state held here, so a callback from the list or from an overlay
 * changes that state and the next render opens or closes the matching part. Loading, lookup and
 * deletion go through the animals store, while the chosen animals live in the selection hook. The
 * user's roles decide which buttons and dialogs are offered.
 */
import Add from '@mui/icons-material/Add';
import AddTask from '@mui/icons-material/AddTask';
import Checklist from '@mui/icons-material/Checklist';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Print from '@mui/icons-material/Print';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { lazy, Suspense, useCallback, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { useT } from '@/features/register/texts';
import { usePermissions } from '@/features/session';
import { mayRecord, RecordStageForManyDialog } from '@/features/tracking';
import { ExportButton } from '@/features/trust';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { useBackCloses } from '@/ui/back-closes';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { ScreenBody } from '@/ui/ScreenBody';
import { useKeptPlace } from '@/ui/use-kept-place';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { AnimalDialog } from './AnimalDialog';
import { AnimalsList } from './AnimalsList';
import { useAnimalSelection } from './animal-selection';

// The camera and the decoder load only once someone scans.
const ScanTagDialog = lazy(() => import('./scan/ScanTagDialog'));
// So do the labels and their QR codes, once someone prints.
const AnimalLabels = lazy(() => import('./labels/AnimalLabels'));

/**
 * One value for the shared add and edit form, so that an edit can't exist without its animal.
 * AnimalDialog gets that animal for an edit, and null both for an add and while closed.
 */
type DialogState = { kind: 'closed' } | { kind: 'add' } | { kind: 'edit'; animal: Saved<AnimalModel> };

export function AnimalsScreen() {
  const animals = useEntry(animalsProvider);
  // One kept place serves both the list and, through `returning`, the loading hook below, so the
  // two agree on whether this visit is a return.
  const place = useKeptPlace('animals');
  const perms = usePermissions();
  // Null keeps the sheet closed. The list is given the setter for `isAdmin` alone, so for anyone
  // else this stays null and edit, single label and delete are out of reach.
  const [sheetFor, setSheetFor] = useState<Saved<AnimalModel> | null>(null);
  const [deleting, setDeleting] = useState<Saved<AnimalModel> | null>(null);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  const [scanning, setScanning] = useState(false);
  // What is to be printed: null for nothing, otherwise at least one animal. AnimalLabels prints
  // once per mount, so its `onDone` has to set this back to null before another print can start.
  const [labels, setLabels] = useState<readonly Saved<AnimalModel>[] | null>(null);
  // True while the herd is fetched for printing; it disables the print button, so a second press
  // can't start a second fetch.
  const [gathering, setGathering] = useState(false);
  const showSnackBar = useSnackBar();
  const t = useT();
  // Wider than the rule for the season export by one role: a transaction manager gets the labels
  // but not the export. Unlike the export, printing also stays on offer during selection.
  const mayPrint = perms.hasAdminAccess || perms.isReceptionist || perms.isTransactionManager;
  // Asks the store for the herd instead of printing what the list shows, so a search in the list
  // doesn't narrow the labels.
  const printAll = async () => {
    setGathering(true);
    const herd = await animals.everyAnimal();
    setGathering(false);
    // Null and an empty list are told apart: null says that fetching failed, an empty list that
    // there is nothing to print. Neither sets `labels`, so no blank sheet goes to the printer.
    if (herd === null) showSnackBar(t('register.animals.labelsFailed'));
    else if (herd.length === 0) showSnackBar(t('register.animals.noneToPrint'));
    else setLabels(herd);
  };
  // Keeps one identity across renders, as the state setters do, so the list isn't handed a new
  // `onScan` each time this screen draws.
  const startScan = useCallback(() => setScanning(true), []);
  // What a scan asks the list to search for (a new object for every scan, the same text included).
  const [scannedTag, setScannedTag] = useState<{ readonly text: string } | null>(null);

  useLoadOnVisit(animals, (s) => s.loadAnimals(), { returning: place.returning });

  // Those who record stages choose animals to record one for all of them at once.
  const canRecord = mayRecord(perms);
  // Called for every role, since a hook can't be conditional; `canRecord` decides further down
  // whether the list receives it.
  const selection = useAnimalSelection();
  const [recording, setRecording] = useState(false);
  // While animals are being chosen, going back leaves selection mode and drops the choices, as
  // `end` clears both.
  useBackCloses(selection.active, () => {
    selection.end();
    return false;
  });

  // A label holds the animal's id: its tag is searched for. Any other code (a tag's own barcode) is the tag.
  const scanned = async (text: string) => {
    // Closes the scanner before the lookup is awaited, so the camera is let go at once even if the
    // store takes a while to answer.
    setScanning(false);
    // With an animal of id a1 tagged c-01, reading "a1" searches for "c-01". Reading "c-01" itself
    // finds no such id, so the text is searched for as it stands; the same happens for an animal
    // whose tag is null.
    setScannedTag({ text: (await animals.animalById(text))?.tagNumber ?? text });
  };

  const removeAndSay = useRemoveAndSay();
  // The helper receives the deletion as a function together with the closing of the question, so
  // when the question goes away is decided there and not by the confirm button.
  const remove = (animal: Saved<AnimalModel>) =>
    removeAndSay(() => animals.deleteAnimal.withMessage(animal.id), {
      fallback: t('register.animals.deleteFailed'),
      close: () => setDeleting(null),
    });

  // The labels and the scanner are mounted on demand: their code is fetched at first use and their
  // effects start afresh every time. The sheet, the delete question and the form stay mounted and
  // follow `open` instead.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('register.animals.title')}
            actions={
              <>
                {(perms.hasAdminAccess || perms.isReceptionist) && !selection.active && (
                  <ExportButton source={{ kind: 'season' }} label={t('register.animals.exportSeason')} />
                )}
                {canRecord && !selection.active && (
                  <IconButton
                    aria-label={t('register.animals.select')}
                    color="inherit"
                    onClick={() => selection.start()}
                  >
                    <Checklist />
                  </IconButton>
                )}
                {mayPrint && (
                  <IconButton
                    color="inherit"
                    aria-label={t('register.animals.printLabels')}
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
              {t('register.animals.recordStage')}
            </Fab>
          ) : perms.hasAdminAccess ? (
            <NeedsConnectionFab variant="extended" color="primary" onClick={() => setDialog({ kind: 'add' })}>
              <Add sx={{ mr: 1 }} />
              {t('register.animals.register')}
            </NeedsConnectionFab>
          ) : undefined
        }
      />

      <BottomSheet
        open={sheetFor !== null}
        onClose={() => setSheetFor(null)}
        title={sheetFor?.tagNumber ?? t('register.animals.noTag')}
        slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom)' } } }}
      >
        <List aria-label={t('register.animals.actions')}>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                // This handler keeps the value of the render that made it, so the animal is still
                // at hand after the state is cleared.
                const animal = sheetFor;
                setSheetFor(null);
                if (animal) setDialog({ kind: 'edit', animal });
              }}
            >
              <ListItemIcon>
                <Edit />
              </ListItemIcon>
              <ListItemText primary={t('register.animals.edit')} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                // A single label takes the same road as the whole herd, as a list of one.
                const animal = sheetFor;
                setSheetFor(null);
                if (animal) setLabels([animal]);
              }}
            >
              <ListItemIcon>
                <Print />
              </ListItemIcon>
              <ListItemText primary={t('register.animals.printLabel')} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                // The animal moves from one state to the other in the same update, so the question
                // opens as the sheet closes.
                setDeleting(sheetFor);
                setSheetFor(null);
              }}
            >
              <ListItemIcon>
                <Delete color="error" />
              </ListItemIcon>
              <ListItemText
                primary={t('register.animals.delete')}
                slotProps={{ primary: { color: 'error' } }}
              />
            </ListItemButton>
          </ListItem>
        </List>
      </BottomSheet>

      <ConfirmDeleteDialog
        open={deleting !== null}
        message={t('register.animals.confirmDelete')}
        onCancel={() => setDeleting(null)}
        onConfirm={() => (deleting ? remove(deleting) : undefined)}
      />

      {canRecord && (
        <RecordStageForManyDialog
          open={recording}
          animals={selection.chosen}
          onClose={() => setRecording(false)}
          onDone={() => {
            // Ending the selection also empties it, so the animals just recorded aren't still
            // chosen the next time. Closing the dialog through `onClose` leaves the choices as
            // they were.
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
