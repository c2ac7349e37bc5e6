import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import EventNote from '@mui/icons-material/EventNote';
import Groups from '@mui/icons-material/Groups';
import Pets from '@mui/icons-material/Pets';
import Receipt from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useEntry } from '@/core/container/container';
import { useStoreState } from '@/core/store/record-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { AnimalSharesHelper } from '@/features/register/shares/animal-shares-helper';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { usePermissions } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { Centred } from '@/ui/Centred';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { ErrorView } from '@/ui/ErrorView';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { PageWithFab } from '@/ui/PageWithFab';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshAction } from '@/ui/RefreshAction';
import { ScreenBody } from '@/ui/ScreenBody';
import { SearchField } from '@/ui/SearchField';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { AnimalDialog } from './AnimalDialog';
import { cardPrice, filterAnimals, type QuickAction, quickActionsFor } from './animal-list';

const ACTION_ICONS: Record<QuickAction, ReactNode> = {
  'View Events': <EventNote fontSize="small" />,
  Participants: <Groups fontSize="small" />,
  Expenses: <Receipt fontSize="small" />,
  Finance: <AccountBalanceWallet fontSize="small" />,
};

/** The lists of a store, or an empty one while it loads or failed. */
function listOf<T>(state: { status: string; data?: readonly T[] }): readonly T[] {
  return state.status === 'data' ? (state.data ?? []) : [];
}

type DialogState = { kind: 'closed' } | { kind: 'add' } | { kind: 'edit'; animal: AnimalModel };

export function AnimalsScreen() {
  const animals = useEntry(animalsProvider);
  const animalsState = useStoreState(animals);
  const participants = listOf(useStoreState(useEntry(participantsProvider)));
  const species = listOf(useStoreState(useEntry(speciesProvider)));
  const perms = usePermissions();
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  const [sheetFor, setSheetFor] = useState<AnimalModel | null>(null);
  const [deleting, setDeleting] = useState<AnimalModel | null>(null);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });

  useLoadOnVisit(animals, (s) => s.loadAnimals());

  const actions = quickActionsFor(perms);
  const listed = useMemo(
    () => (animalsState.status === 'data' ? filterAnimals(animalsState.data, query) : []),
    [animalsState, query],
  );

  const removeAndSay = useRemoveAndSay();
  const remove = (animal: AnimalModel) =>
    removeAndSay(() => animals.deleteAnimal.withMessage(animal.id ?? ''), {
      fallback: 'Failed to delete animal',
      close: () => setDeleting(null),
    });

  let body: ReactNode;
  if (animalsState.status === 'loading')
    body = (
      <Centred>
        <CircularProgress aria-label="Loading animals" />
      </Centred>
    );
  else if (animalsState.status === 'error')
    body = <ErrorView error={animalsState.error} onRetry={() => void animals.loadAnimals()} />;
  else if (listed.length === 0)
    body = (
      <Centred>
        <Pets sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography color="text.secondary">No animals found</Typography>
      </Centred>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => animals.loadAnimals()}>
        <Box
          component="ul"
          aria-label="Animals"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
        >
          {listed.map((animal, i) => {
            const summary = AnimalSharesHelper.calculate(animal.id, participants, animal.species, species);
            return (
              <li key={animal.id ?? `row-${i}`}>
                <AnimalCard
                  animal={animal}
                  booked={`${summary.bookedShares} / ${summary.totalShares}`}
                  price={cardPrice(animal.purchasePrice, perms)}
                  onOpenSheet={perms.isAdmin ? () => setSheetFor(animal) : undefined}
                >
                  {actions.map((a) => (
                    <Button
                      key={a.label}
                      size="small"
                      variant="text"
                      onClick={() => navigate(`/dashboard/animals/${animal.id}/${a.path}`)}
                      sx={{
                        minWidth: 0,
                        minHeight: 48,
                        px: 0.5,
                        flexDirection: 'column',
                        gap: 0.25,
                        fontSize: 12,
                        lineHeight: 1.2,
                      }}
                    >
                      {ACTION_ICONS[a.label]}
                      {a.label}
                    </Button>
                  ))}
                </AnimalCard>
              </li>
            );
          })}
        </Box>
      </PullToRefresh>
    );

  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title="Animal Inventory"
            actions={<RefreshAction onClick={() => void animals.loadAnimals()} />}
          />
        }
        body={
          <ScreenBody>
            <SearchField value={query} onChange={setQuery} placeholder="Search Tag or Species..." />
            {body}
          </ScreenBody>
        }
        floatingActionButton={
          perms.hasAdminAccess ? (
            <Fab variant="extended" color="primary" onClick={() => setDialog({ kind: 'add' })}>
              <Add sx={{ mr: 1 }} />
              Register Animal
            </Fab>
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

      <AnimalDialog
        open={dialog.kind !== 'closed'}
        animal={dialog.kind === 'edit' ? dialog.animal : null}
        onClose={() => setDialog({ kind: 'closed' })}
      />
    </AppBackdrop>
  );
}

interface AnimalCardProps {
  animal: AnimalModel;
  booked: string;
  price: string | null;
  /** Administrators only: a tap on the card opens its edit and delete sheet. */
  onOpenSheet?: () => void;
  children: ReactNode;
}

function AnimalCard({ animal, booked, price, onOpenSheet, children }: AnimalCardProps) {
  const tag = animal.tagNumber ?? 'No Tag';
  const head = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2 }}>
      <Pets sx={{ color: 'primary.main', mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
          {tag}
        </Typography>
        <Typography variant="body2">Species: {animal.speciesName ?? animal.species ?? 'Unknown'}</Typography>
        <Typography variant="body2">Booked: {booked}</Typography>
      </Box>
      {price !== null && (
        <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }} aria-label={`Price ${price}`}>
          {price}
        </Typography>
      )}
    </Box>
  );
  return (
    <Card data-testid="animal-card" aria-label={tag} role="group">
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
