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
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { useEntry } from '@/core/container/container';
import { keepRows } from '@/core/store/load-state';
import { usePagedList } from '@/core/store/paged-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { usePermissions } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { Centred } from '@/ui/Centred';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { ScreenBody } from '@/ui/ScreenBody';
import { SearchField } from '@/ui/SearchField';
import { useDebounced } from '@/ui/use-debounced';
import { useKeptPlace } from '@/ui/use-kept-place';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { AnimalDialog } from './AnimalDialog';
import { bookedText, cardPrice, type QuickAction, quickActionsFor } from './animal-list';

const ACTION_ICONS: Record<QuickAction, ReactNode> = {
  'View Events': <EventNote fontSize="small" />,
  Participants: <Groups fontSize="small" />,
  Expenses: <Receipt fontSize="small" />,
  Finance: <AccountBalanceWallet fontSize="small" />,
};

type DialogState = { kind: 'closed' } | { kind: 'add' } | { kind: 'edit'; animal: AnimalModel };

/** A card's height before it is measured: its head, the divider and the row of quick actions. */
const CARD_HEIGHT = 165;

export function AnimalsScreen() {
  const animals = useEntry(animalsProvider);
  const place = useKeptPlace('animals');
  const perms = usePermissions();
  const navigate = useNavigate();
  const [query, setQuery] = useState(() => place.get<string>('query') ?? '');
  const [sheetFor, setSheetFor] = useState<AnimalModel | null>(null);
  const [deleting, setDeleting] = useState<AnimalModel | null>(null);
  const [dialog, setDialog] = useState<DialogState>({ kind: 'closed' });
  const searched = useDebounced(query);
  const list = usePagedList(animals, { search: searched });

  useLoadOnVisit(animals, (s) => s.loadAnimals(), { returning: place.returning });

  const actions = quickActionsFor(perms);
  const search = (text: string) => {
    setQuery(text);
    place.set('query', text);
  };

  const removeAndSay = useRemoveAndSay();
  const remove = (animal: AnimalModel) =>
    removeAndSay(() => animals.deleteAnimal.withMessage(animal.id ?? ''), {
      fallback: 'Failed to delete animal',
      close: () => setDeleting(null),
    });

  const body = (
    <ListBody
      list={{
        ...list,
        // An animal with neither a tag nor a species name is never listed.
        state: keepRows(list.state, (a) => a.tagNumber != null || a.speciesName != null),
        stale: list.stale || query !== searched,
      }}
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
      rowKey={(animal, i) => animal.id ?? `row-${i}`}
      renderRow={(animal) => (
        <AnimalCard
          animal={animal}
          booked={bookedText(animal)}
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
      )}
    />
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
            <SearchField value={query} onChange={search} placeholder="Search Tag or Species..." />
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
