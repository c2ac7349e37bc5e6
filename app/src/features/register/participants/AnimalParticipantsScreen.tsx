import Delete from '@mui/icons-material/Delete';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Groups from '@mui/icons-material/Groups';
import Link from '@mui/icons-material/Link';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import { useStoreState } from '@/core/store/record-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import type { ParticipantModel } from '@/features/register/records/participant-model';
import { AnimalSharesHelper } from '@/features/register/shares/animal-shares-helper';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { Centred } from '@/ui/Centred';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { ErrorText } from '@/ui/ErrorView';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { PageWithFab } from '@/ui/PageWithFab';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshAction } from '@/ui/RefreshAction';
import { ScreenBody } from '@/ui/ScreenBody';
import { SearchField } from '@/ui/SearchField';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { AttachParticipantDialog, CreateParticipantDialog } from './AddParticipantDialogs';
import { filterParticipants } from './participant-list';

const sheetPaper = { paper: { sx: { pb: 'calc(env(safe-area-inset-bottom) + 8px)' } } } as const;

type Open = 'none' | 'add-sheet' | 'create' | 'attach';

export function AnimalParticipantsScreen() {
  const { id = '' } = useParams();
  const container = useContainer();
  const participants = useEntry(participantsProvider);
  const participantsState = useStoreState(participants);
  const animalsState = useStoreState(useEntry(animalsProvider));
  const speciesState = useStoreState(useEntry(speciesProvider));
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState<Open>('none');
  const [details, setDetails] = useState<ParticipantModel | null>(null);
  const [deleting, setDeleting] = useState<ParticipantModel | null>(null);
  // Belongs to the screen, so it carries from one create dialog to the next.
  const [passwordShown, setPasswordShown] = useState(true);

  useLoadOnVisit(participants, (s) => s.loadParticipants());

  const animal: AnimalModel | null =
    animalsState.status === 'data' ? (animalsState.data.find((a) => a.id === id) ?? null) : null;
  const allParticipants = participantsState.status === 'data' ? participantsState.data : [];
  const listed = useMemo(() => filterParticipants(allParticipants, id, query), [allParticipants, id, query]);

  const removeAndSay = useRemoveAndSay();
  const remove = (p: ParticipantModel) =>
    removeAndSay(() => participants.deleteParticipant.withMessage(p.id ?? ''), {
      fallback: 'Failed to delete participant',
      close: () => setDeleting(null),
    });

  let body: ReactNode;
  if (participantsState.status === 'loading')
    body = (
      <Centred>
        <CircularProgress aria-label="Loading participants" />
      </Centred>
    );
  else if (participantsState.status === 'error') body = <ErrorText error={participantsState.error} />;
  else if (listed.length === 0)
    body = (
      <Centred>
        <Groups sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography color="text.secondary">No participants added yet</Typography>
      </Centred>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => participants.loadParticipants()}>
        <Box
          component="ul"
          aria-label="Participants"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
        >
          {listed.map((p, i) => (
            <li key={p.id ?? `row-${i}`}>
              <Card data-testid="participant-card" sx={{ display: 'flex', alignItems: 'center' }}>
                <CardActionArea onClick={() => setDetails(p)} sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
                    <Person color="primary" />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                        {p.name ?? 'Unknown'}
                      </Typography>
                      <Typography variant="body2">Booked {p.shares ?? 0} shares</Typography>
                    </Box>
                  </Box>
                </CardActionArea>
                <IconButton
                  aria-label={`Delete ${p.name ?? 'participant'}`}
                  color="error"
                  onClick={() => setDeleting(p)}
                  sx={{ mx: 1 }}
                >
                  <Delete />
                </IconButton>
              </Card>
            </li>
          ))}
        </Box>
      </PullToRefresh>
    );

  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title="Animal Participants"
            actions={
              <RefreshAction
                label="Refresh Animal Participants"
                onClick={() => container.invalidate(participantsProvider)}
              />
            }
          />
        }
        body={
          <ScreenBody>
            {animal && (
              <ShareSummary
                animal={animal}
                participants={allParticipants}
                species={speciesState.status === 'data' ? speciesState.data : []}
              />
            )}
            <SearchField value={query} onChange={setQuery} placeholder="Search participant..." />
            {body}
          </ScreenBody>
        }
        floatingActionButton={
          <Fab variant="extended" color="primary" onClick={() => animal && setOpen('add-sheet')}>
            <PersonAdd sx={{ mr: 1 }} />
            Add Participant
          </Fab>
        }
      />

      <BottomSheet
        open={open === 'add-sheet'}
        onClose={() => setOpen('none')}
        title={animal?.tagNumber ?? 'No Tag'}
        slotProps={sheetPaper}
      >
        <List aria-label="Add participant">
          <ListItem disablePadding>
            <ListItemButton onClick={() => setOpen('create')}>
              <ListItemIcon>
                <GroupAdd color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="Add New Participant"
                secondary="Create a new user and attach them to this animal"
              />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => setOpen('attach')}>
              <ListItemIcon>
                <Link color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="Attach Existing Participant"
                secondary="Lookup by phone and link the existing participant"
              />
            </ListItemButton>
          </ListItem>
        </List>
      </BottomSheet>

      <BottomSheet
        open={details !== null}
        onClose={() => setDetails(null)}
        title={details?.name ?? 'Participant Details'}
        slotProps={sheetPaper}
      >
        {details && <DetailsSheet participant={details} />}
      </BottomSheet>

      <ConfirmDeleteDialog
        open={deleting !== null}
        message="Are you sure you want to delete this participant?"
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

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography variant="caption" component="div">
        {label}
      </Typography>
      {/* Left to right on every page: "4 / 7" would otherwise read "7 / 4" in Arabic. */}
      <Typography
        dir="ltr"
        sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
        data-testid={`summary-${label}`}
      >
        {value}
      </Typography>
    </Box>
  );
}

function ShareSummary({
  animal,
  participants,
  species,
}: {
  animal: AnimalModel;
  participants: readonly ParticipantModel[];
  species: Parameters<typeof AnimalSharesHelper.calculate>[3];
}) {
  const summary = AnimalSharesHelper.calculate(animal.id, participants, animal.species, species);
  return (
    <Card sx={{ display: 'flex', p: 2, gap: 1 }} aria-label="Share summary" role="group">
      <Figure label="Tag" value={animal.tagNumber ?? 'N/A'} />
      <Figure label="Booked" value={`${summary.bookedShares} / ${summary.totalShares}`} />
      <Figure label="Status" value={AnimalSharesHelper.status(summary)} />
    </Card>
  );
}

function DetailsSheet({ participant: p }: { participant: ParticipantModel }) {
  const rows: [string, string][] = [
    ['Company', p.companyName ?? 'N/A'],
    ['Name', p.name ?? 'N/A'],
    ['Username', p.username ?? 'N/A'],
    ['phone', p.phone ?? 'N/A'],
    ['Shares', String(p.shares ?? 0)],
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
    </Box>
  );
}
