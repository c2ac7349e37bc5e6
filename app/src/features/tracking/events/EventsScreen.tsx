/*
 * Lists the company's events and lets the user add, edit, delete and refresh them. The store's
 * state decides the body: loading, error, empty or the list. One dialog serves both adding and
 * editing, steered by the `editing` state, and the store's changes report back to that dialog or
 * to the delete confirmation, which show any failure.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { useStoreState } from '@/core/store/record-store';
import { BRAND_RED } from '@/core/theme/app-theme';
import type { EventModel } from '@/features/tracking/records/event-model';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { useConfirmedDelete } from '@/ui/ConfirmDeleteDialog';
import { ErrorView } from '@/ui/ErrorView';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListLoading } from '@/ui/ListLoading';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshAction } from '@/ui/RefreshAction';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useT } from '../texts';
import { EventDialog } from './EventDialog';

/** Which event the dialog shows; kept while it fades out, so its title does not change on closing. */
interface Editing {
  readonly open: boolean;
  /**
   * Null means that the dialog adds a new event; it also decides which store operation a save
   * uses.
   */
  readonly event: EventModel | null;
}

function EventCard({
  event,
  onEdit,
  onDelete,
}: {
  event: EventModel;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  // Only a null or absent name gets the substitute text, which then also appears in the button
  // labels. The message below uses `||` instead, so an empty message is shown as "no message" too.
  const name = event.name ?? t('tracking.events.unknown');
  return (
    <GlassCard padding={14} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: BRAND_RED, color: 'common.white' }}>
        <EventIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {event.message || t('tracking.events.noMessage')}
        </Typography>
      </Box>
      <IconButton aria-label={t('tracking.events.edit', { name })} onClick={onEdit}>
        <Edit sx={{ color: 'info.main' }} />
      </IconButton>
      <IconButton aria-label={t('tracking.events.delete', { name })} onClick={onDelete}>
        <DeleteOutline color="error" />
      </IconButton>
    </GlassCard>
  );
}

/** The company's tracking stages: their names and messages. */
export function EventsScreen() {
  const store = useEntry(eventsProvider);
  const state = useStoreState(store);
  const [editing, setEditing] = useState<Editing>({ open: false, event: null });
  const t = useT();

  // Uses the same `loadEvents` as the retry, the refresh button and the pull gesture, so all of
  // them go through one reload.
  useLoadOnVisit(store, (s) => s.loadEvents());

  // The form returns an event without an id, so the id comes from the event the dialog was opened
  // with. Opened on "e1", a save calls `editEvent('e1', event)`; opened from the add button, where
  // the event is null, it calls `addEvent`. The returned promise of true or false tells the form
  // whether to close.
  const save = (event: EventModel) => {
    const id = editing.event?.id;
    return id ? store.editEvent(id, event) : store.addEvent(event);
  };

  // Calls the `withMessage` variant so that a refusal can carry the server's reason, such as
  // "Event is in use"; the fallback text stands in when there is none. A card's delete button only
  // calls `ask`, and the confirmation itself is the `dialog` element rendered at the end of the
  // screen.
  const deletion = useConfirmedDelete((event: Saved<EventModel>) => store.deleteEvent.withMessage(event.id), {
    message: t('tracking.events.confirmDelete'),
    fallback: t('tracking.events.deleteFailed'),
  });

  // The order of the branches matters: `data` can be read only once loading and error are ruled
  // out, and the empty check has to come before the list. Without it, no events would leave a
  // blank page.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = <ListLoading />;
  } else if (state.status === 'error') {
    body = <ErrorView error={state.error} onRetry={() => void store.loadEvents()} />;
  } else if (state.data.length === 0) {
    body = (
      <Typography align="center" color="text.secondary" sx={{ p: 6 }}>
        {t('tracking.events.empty')}
      </Typography>
    );
  } else {
    // Returns the reload's promise to the pull gesture, whereas the retry and refresh buttons
    // discard it with `void`.
    body = (
      <PullToRefresh onRefresh={() => store.loadEvents()}>
        <Box
          component="ul"
          aria-label={t('tracking.events.list')}
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {state.data.map((event) => (
            <li key={event.id}>
              <EventCard
                event={event}
                onEdit={() => setEditing({ open: true, event })}
                onDelete={() => deletion.ask(event)}
              />
            </li>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // Both dialogs sit beside the page and not inside `body`, so they stay mounted when a reload
  // switches the body between loading, error and list.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('tracking.events.title')}
            actions={<RefreshAction tooltip={false} onClick={() => void store.loadEvents()} />}
          />
        }
        body={body}
        floatingActionButton={
          <NeedsConnectionFab
            color="primary"
            aria-label={t('tracking.events.add')}
            onClick={() => setEditing({ open: true, event: null })}
          >
            <Add />
          </NeedsConnectionFab>
        }
      />
      <EventDialog
        open={editing.open}
        event={editing.event}
        onClose={() => setEditing((e) => ({ ...e, open: false }))}
        onSave={save}
      />
      {deletion.dialog}
    </AppBackdrop>
  );
}
