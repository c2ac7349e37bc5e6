/*
 * Shows the ledger of sellers and butchers and lets the user register, edit, delete and open them.
 * Two sources feed it: the counterparties store gives the cards, and a cached summary from the
 * server gives the dues, joined to the cards by counterparty id. Every change goes through the
 * store first and then invalidates the summary, because the dues are computed on the server and
 * not from the list. Administrators alone see the total and the due on each card. Which dialog is
 * open and which account is shown are local state of the screen.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer, useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import { useCachedValue } from '@/core/store/cached-value';
import { useStoreState } from '@/core/store/record-store';
import { counterpartyTypeText } from '@/features/money/finance/kind-texts';
import { money, sumOfDues } from '@/features/money/finance/money-texts';
import {
  type CounterpartyDueSummaryModel,
  type CounterpartyModel,
  isButcher,
} from '@/features/money/records/counterparty-model';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import {
  counterpartySummaryProvider,
  invalidateCounterpartySummary,
} from '@/features/money/stores/counterparty-summary-provider';
import { usePermissions } from '@/features/session';
import { ExportButton } from '@/features/trust';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { ErrorText } from '@/ui/ErrorView';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { useLoadOnVisit } from '@/ui/use-load-on-visit';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { t, useT } from '../texts';
import { AccountSheet } from './AccountSheet';
import { CounterpartyDialog } from './CounterpartyDialog';

/** "Seller • 0300-1234567" (the type, else "Counterparty"; the phone when there is one). */
export function counterpartySubtitle(c: CounterpartyModel): string {
  // An empty phone counts as none: the form saves a blank phone as '', and such a record shows its
  // type alone, without a dangling separator.
  const type = c.type ? counterpartyTypeText(c.type) : t('money.counterparty');
  return c.phone ? t('money.counterparty.subtitle', { type, phone: c.phone }) : type;
}

/** The due of one counterparty from the summary: 0 when it has no entry or the summary no data. */
export function dueOf(
  summary: readonly CounterpartyDueSummaryModel[] | null,
  id: string | null,
): CounterpartyDueSummaryModel | undefined {
  // Yields undefined both for a missing summary and for a missing entry. The card turns that into
  // 0 for display, while the account sheet is handed the undefined as it is.
  return summary?.find((s) => s.counterpartyId === id);
}

/** A counterparty card's height before it is measured. */
const COUNTERPARTY_CARD_HEIGHT = 76;

/**
 * One value for both dialogs, so they can never be open together. In the edit case a null
 * counterparty means registering a new one; the delete case carries just the id, which is all the
 * request needs.
 */
type DialogState =
  | { kind: 'none' }
  | { kind: 'edit'; counterparty: CounterpartyModel | null }
  | { kind: 'delete'; id: string };

export function CounterpartiesScreen() {
  const c = useContainer();
  const { isAdmin } = usePermissions();
  const counterparties = useEntry(counterpartiesProvider);
  const state = useStoreState(counterparties);
  const summaryValue = useEntry(counterpartySummaryProvider);
  const summary = useCachedValue(summaryValue.query);
  const snack = useSnackBar();
  const t = useT();
  const [dialog, setDialog] = useState<DialogState>({ kind: 'none' });
  // A pair taken at the moment of the tap. A summary that arrives later updates the cards but not
  // the figures of a sheet that is already open; closing and opening it again picks them up.
  const [account, setAccount] = useState<{
    counterparty: CounterpartyModel;
    account: CounterpartyDueSummaryModel | undefined;
  } | null>(null);
  const close = () => setDialog({ kind: 'none' });

  useLoadOnVisit(counterparties, (s) => s.loadCounterparties());
  // The dues depend on expenses, which change on other screens too, so each mount invalidates the
  // summary instead of relying on what an earlier visit left in the cache.
  useEffect(() => {
    void invalidateCounterpartySummary(c);
  }, [c]);

  // Starts both loads side by side and waits for neither; their progress and errors reach the
  // screen through the two states it reads.
  const refresh = () => {
    void counterparties.loadCounterparties();
    void invalidateCounterpartySummary(c);
  };

  // Unlike the refresh button, this returns a promise that lasts until the list load has settled,
  // so the list body can wait for it. The summary follows without prolonging that wait.
  const pull = async () => {
    await counterparties.loadCounterparties();
    void invalidateCounterpartySummary(c);
  };

  // Three cases: null adds, a record with an id is edited under that id, and a record without one
  // is refused here without a request. The id has to come from the record being edited, because
  // the one built from the form carries a null id. The result tells the dialog whether to stay:
  // true after a success, false after a refusal.
  const save = async (editing: CounterpartyModel | null, record: CounterpartyModel): Promise<boolean> => {
    const outcome =
      editing === null
        ? await counterparties.addCounterparty.withMessage(record)
        : editing.id
          ? await counterparties.editCounterparty.withMessage(editing.id, record)
          : { ok: false as const, message: null };
    // Stands before the check of the outcome, so a refused save leads to a fresh summary as well.
    // It must stay after the await: dues fetched earlier could miss what was just saved.
    void invalidateCounterpartySummary(c);
    if (outcome.ok) {
      // Closing unmounts the dialog, which is why the dialog never resets its own busy state after
      // a success.
      close();
      return true;
    }
    // The server's reason comes first and the general text only stands in when there is none. The
    // dialog is not closed, so what was typed is still there to correct.
    snack(outcome.message ?? t('money.counterparties.saveFailed'));
    return false;
  };

  const removeAndSay = useRemoveAndSay();
  // The request is passed as a function together with the fallback text and the way to close the
  // confirmation, so the shared helper decides when to run it and what to report from the outcome.
  const remove = (id: string) =>
    removeAndSay(
      async () => {
        const outcome = await counterparties.deleteCounterparty.withMessage(id);
        // Only now: a summary fetched before the delete answered would still count the deleted one.
        void invalidateCounterpartySummary(c);
        return outcome;
      },
      { fallback: t('money.counterparties.deleteFailed'), close },
    );

  // Loading and failure both become null here, which the lookup treats like a summary without
  // entries. The difference between them is shown by the panel above the list, not by the cards.
  const dues = summary.status === 'data' ? summary.data : null;

  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={t('money.counterparties.title')}
            actions={
              <>
                <ExportButton source={{ kind: 'ledger' }} label={t('money.counterparties.export')} />
                <RefreshAction onClick={refresh} />
              </>
            }
          />
        }
        floatingActionButton={
          <NeedsConnectionFab
            variant="extended"
            color="primary"
            onClick={() => setDialog({ kind: 'edit', counterparty: null })}
          >
            <PersonAdd sx={{ marginInlineEnd: 1 }} />
            {t('money.counterparties.register')}
          </NeedsConnectionFab>
        }
        body={
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}>
            {isAdmin && state.status === 'data' ? <OutstandingPanel summary={summary} /> : null}
            <ListBody
              list={{ state }}
              label={t('money.counterparties.list')}
              empty={
                <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
                  {t('money.counterparties.empty')}
                </Typography>
              }
              onRefresh={pull}
              estimateSize={COUNTERPARTY_CARD_HEIGHT}
              rowKey={(cp) => cp.id}
              renderRow={(cp) => (
                <CounterpartyCard
                  counterparty={cp}
                  due={isAdmin ? (dueOf(dues, cp.id)?.totalDueAmount ?? 0) : null}
                  onOpen={() => setAccount({ counterparty: cp, account: dueOf(dues, cp.id) })}
                  onEdit={() => setDialog({ kind: 'edit', counterparty: cp })}
                  onDelete={() => cp.id && setDialog({ kind: 'delete', id: cp.id })}
                />
              )}
            />
          </Box>
        }
      />
      {dialog.kind === 'edit' ? (
        <CounterpartyDialog
          counterparty={dialog.counterparty}
          onCancel={close}
          onSave={(record) => save(dialog.counterparty, record)}
        />
      ) : null}
      <ConfirmDeleteDialog
        open={dialog.kind === 'delete'}
        title={t('money.counterparties.deleteTitle')}
        message={t('money.counterparties.deleteConfirm')}
        onCancel={close}
        onConfirm={() => (dialog.kind === 'delete' ? remove(dialog.id) : undefined)}
      />
      <AccountSheet
        counterparty={account?.counterparty ?? null}
        account={account?.account}
        onClose={() => setAccount(null)}
      />
    </AppBackdrop>
  );
}

/**
 * Rendered for administrators once the list has data, so the summary can still be in any of its
 * three states here. A failed summary replaces only this panel; the cards below stay usable.
 */
function OutstandingPanel({
  summary,
}: {
  /**
   * The type is derived from the hook for this element type, so checking the status narrows it to
   * the matching error or data.
   */
  summary: ReturnType<typeof useCachedValue<readonly CounterpartyDueSummaryModel[]>>;
}) {
  const t = useT();
  // This and the error case have to return first: only after both is `summary.data` known to
  // exist.
  if (summary.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label={t('money.counterparties.loadingDues')} />
      </Box>
    );
  }
  if (summary.status === 'error') return <ErrorText error={summary.error} />;
  // The total runs over the summary's entries and not over the cards. With dues of 100, none and
  // 50.5 it reads 150.50 and "3 counterparties tracked", even if one of the three has no card in
  // the list.
  return (
    <GlassCard padding={20}>
      <Typography variant="body2">{t('money.counterparties.outstanding')}</Typography>
      <Typography
        data-testid="outstanding-due"
        sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}
      >
        {money(sumOfDues(summary.data.map((s) => s.totalDueAmount)))}
      </Typography>
      <Typography variant="body2">
        {t('money.counterparties.tracked', { count: summary.data.length })}
      </Typography>
    </GlassCard>
  );
}

/**
 * The area that opens the account and the two icon buttons are siblings. Nested inside it, they
 * would be buttons within a button, which HTML does not allow, and a tap on them would bubble up
 * and open the account too.
 */
function CounterpartyCard(props: {
  counterparty: CounterpartyModel;
  /** Shown to administrators only (null hides it). */
  due: number | null;
  onOpen: () => void;
  onEdit: () => void;
  /**
   * Only asks: the screen opens the confirmation, and the request goes out once that is confirmed.
   */
  onDelete: () => void;
}) {
  // null and 0 mean different things for the due: null leaves the element out, while 0 prints
  // 0.00. The check below therefore compares with null instead of testing for truth.
  const { counterparty: cp, due } = props;
  // Decides colour and `data-accent` together; whatever is not a butcher, including a record
  // without a type, gets the seller look.
  const butcher = isButcher(cp);
  const t = useT();
  // Used for the visible text and for the button's accessible label, so a record without a name
  // can still be told to assistive technology.
  const name = cp.name ?? t('money.unknown');
  return (
    <GlassCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={props.onOpen}
          aria-label={t('money.counterparties.open', { name })}
          data-testid="counterparty-card"
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.5,
            textAlign: 'start',
            py: 1.5,
            paddingInlineStart: 2,
            paddingInlineEnd: 0.5,
          }}
        >
          <Avatar
            data-accent={butcher ? 'butcher' : 'seller'}
            sx={{ bgcolor: butcher ? 'primary.main' : 'success.main', color: '#fff', flexShrink: 0 }}
          >
            <AccountBalanceWallet />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {counterpartySubtitle(cp)}
            </Typography>
          </Box>
        </ButtonBase>
        {/* The due above the two actions: a long name keeps most of the card's width. */}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            flexShrink: 0,
            paddingInlineEnd: 1,
            py: 1,
          }}
        >
          {due !== null ? (
            <Typography data-testid="counterparty-due" sx={{ fontWeight: 700, px: 1 }}>
              {money(due)}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex' }}>
            <IconButton
              aria-label={t('money.counterparties.edit')}
              onClick={props.onEdit}
              sx={{ color: 'info.main' }}
            >
              <Edit />
            </IconButton>
            <IconButton
              aria-label={t('money.counterparties.delete')}
              onClick={props.onDelete}
              sx={{ color: 'error.main' }}
            >
              <Delete />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </GlassCard>
  );
}
