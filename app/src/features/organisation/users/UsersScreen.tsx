/*
 * Shows a searchable list of users and runs the actions on them: adding, resetting a password,
 * setting an expiry and deleting. One state value says which sheet or dialog is open and carries
 * the data it needs; a card opens the options sheet, and a choice there replaces the sheet with a
 * dialog for the same user. The dialogs hand their results to the users store, and closing sets
 * that state back to 'none'. The typed search reaches the list after a delay, and the chosen
 * company supplies the title and the company of new users.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Group from '@mui/icons-material/Group';
import LockReset from '@mui/icons-material/LockReset';
import MoreVert from '@mui/icons-material/MoreVert';
import Password from '@mui/icons-material/Password';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { Saved } from '@/core/records/define-record';
import { useLoadedRecord, usePagedList } from '@/core/store/paged-store';
import { BRAND_RED } from '@/core/theme/app-theme';
import type { UserModel } from '@/features/organisation/records/user-model';
import { companiesProvider } from '@/features/organisation/stores/companies-notifier';
import { useCompanyContext } from '@/features/organisation/stores/company-context';
import { roleOptionsProvider } from '@/features/organisation/stores/role-options-provider';
import { useUsersNotifier } from '@/features/organisation/stores/users-notifier';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { BottomSheet } from '@/ui/BottomSheet';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { SearchField } from '@/ui/SearchField';
import { useDebounced } from '@/ui/use-debounced';
import { useRemoveAndSay } from '@/ui/use-remove-and-say';
import { useT } from '../texts';
import { AddUserDialog, AdminChangePasswordDialog, SetUserExpiryDialog } from './UserDialogs';
import { UsersTexts, usersTitle } from './users-screen-model';

/**
 * Being one value, it cannot have two dialogs open at once, and a dialog's kind cannot be set
 * without its data. 'sheet' is the options list, from which the other three user kinds are
 * reached.
 */
type Open =
  | { kind: 'none' }
  | { kind: 'add'; companyId: string; roles: readonly string[] }
  | { kind: 'sheet' | 'password' | 'expiry' | 'delete'; user: Saved<UserModel> };

/** A user card's height before it is measured. */
const USER_CARD_HEIGHT = 72;

function UserCard({ user, onMore }: { user: UserModel; onMore: () => void }) {
  const t = useT();
  // Also goes into the label of the options button, so a user without a name still gets a readable
  // one.
  const name = user.name ?? t('organisation.unknown');
  return (
    <GlassCard padding={14} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: alpha(BRAND_RED, 0.1), color: BRAND_RED }}>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {/* No phone, no separator: "@name" alone rather than "@name |". */}
          {user.phone ? `@${user.username} | ${user.phone}` : `@${user.username}`}
        </Typography>
      </Box>
      <IconButton aria-label={t('organisation.users.moreFor', { name })} onClick={onMore}>
        <MoreVert />
      </IconButton>
    </GlassCard>
  );
}

/**
 * Shown in this order. The literal kinds also give onChoose its argument type, so a kind added
 * here has to be handled by the screen's choose and given a dialog.
 */
const SHEET_ENTRIES = [
  { kind: 'password', label: 'organisation.users.changePassword', Icon: Password, color: 'warning.main' },
  { kind: 'expiry', label: 'organisation.users.setExpiry', Icon: LockReset, color: 'grey.600' },
  { kind: 'delete', label: 'organisation.users.delete', Icon: DeleteOutline, color: 'error.main' },
] as const;

function OptionsSheet({
  user,
  onClose,
  onChoose,
}: {
  /** The user whose options are open, or null while the sheet is closed. */
  user: UserModel | null;
  /**
   * Dismisses the sheet without a choice. After a choice it is not called: the screen moves on to
   * another kind, which closes the sheet by making user null.
   */
  onClose: () => void;
  onChoose: (kind: (typeof SHEET_ENTRIES)[number]['kind']) => void;
}) {
  const t = useT();
  return (
    <BottomSheet
      open={user !== null}
      onClose={onClose}
      title={user?.name ?? t('organisation.unknown')}
      handle
      slotProps={{ paper: { sx: { pb: 2 } } }}
    >
      <List aria-label={t('organisation.users.options')}>
        {SHEET_ENTRIES.map(({ kind, label, Icon, color }) => (
          <ListItem key={kind} disablePadding>
            <ListItemButton onClick={() => onChoose(kind)}>
              <ListItemIcon>
                <Icon sx={{ color }} />
              </ListItemIcon>
              <ListItemText primary={t(label)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/** The accounts of the company chosen on the companies screen. */
export function UsersScreen() {
  const t = useT();
  const store = useUsersNotifier();
  const { companyId } = useCompanyContext();
  // Used for the title alone. Adding a user goes by companyId, so it does not wait for the
  // company's record to load.
  const company = useLoadedRecord(useEntry(companiesProvider), (c) => c.id === companyId);
  const roleOptions = useEntry(roleOptionsProvider);
  const showSnackBar = useSnackBar();
  const [search, setSearch] = useState('');
  // Follows search after a pause in typing. The field shows search while the list is asked for
  // searched, so a word typed quickly becomes one request.
  const searched = useDebounced(search);
  const list = usePagedList(store, { search: searched });
  // Kept here because the add dialog is mounted only while it is open and would forget the choice
  // each time.
  const [hidePassword, setHidePassword] = useState(true);
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  // The last user a dialog showed, kept while that dialog fades out.
  const [shownUser, setShownUser] = useState<Saved<UserModel> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's StrictMode runs the cleanup once right after
    // mounting in development, which would otherwise leave this false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = () => setOpen({ kind: 'none' });
  const choose = (kind: 'password' | 'expiry' | 'delete') => {
    // Ignores a tap that arrives when the sheet is no longer the open one, and tells the compiler
    // that open has a user.
    if (open.kind !== 'sheet') return;
    // Remembered now because close() drops the user from open, while the closing dialog still
    // needs one to show.
    setShownUser(open.user);
    setOpen({ kind, user: open.user });
  };

  const addUser = async () => {
    // Fixed before the roles are fetched, so the new user goes to the company that was chosen when
    // the button was pressed.
    const chosen = companyId;
    // Null and an empty id are both refused, before any request is made.
    if (!chosen) return showSnackBar(UsersTexts.chooseCompany);
    let roles: readonly string[];
    try {
      roles = await roleOptions.fetch();
    } catch {
      // A failed role request does not block adding: the dialog opens with the one role its form
      // starts at.
      roles = ['Admin'];
    }
    // The fetch may end after the user has left the screen, and then no dialog should be opened.
    if (mounted.current) setOpen({ kind: 'add', companyId: chosen, roles });
  };

  const removeAndSay = useRemoveAndSay();
  // Hands over the delete as a function together with close and a fallback text; a delete that
  // fails ends with the dialog closed and a message shown.
  const confirmDelete = (user: Saved<UserModel>) =>
    removeAndSay(() => store.deleteUser.withMessage(user.id), { fallback: UsersTexts.deleteFailed, close });

  // The list counts as stale from the first key on, not just once the request starts. After typing
  // 'ali', search is 'ali' while searched is still '', so the rows shown do not answer the text in
  // the field yet.
  const body = (
    <ListBody
      list={{ ...list, stale: list.stale || search !== searched }}
      label={t('organisation.users.list')}
      onRetry={() => void store.reload()}
      empty={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 6 }}>
          <Group sx={{ fontSize: 72, color: 'grey.500' }} />
          <Typography color="text.secondary">{t('organisation.users.none')}</Typography>
        </Box>
      }
      onRefresh={() => store.reload()}
      estimateSize={USER_CARD_HEIGHT}
      rowKey={(user) => user.id}
      renderRow={(user) => <UserCard user={user} onMore={() => setOpen({ kind: 'sheet', user })} />}
    />
  );

  // The open user while there is one, else the last one chosen, so the password and expiry dialogs
  // stay mounted while they close. It is null until a first user is opened, and neither is
  // rendered then. Their keys contain the user's id, so moving to another user builds new forms
  // and a typed password or picked date is not carried over.
  const dialogUser = open.kind !== 'none' && open.kind !== 'add' ? open.user : shownUser;
  // The add dialog is mounted only for its own kind, so it starts empty at every opening. The
  // delete confirmation stays mounted and checks the kind again on confirm, because open may hold
  // no user by then.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={usersTitle(company)}
            actions={<RefreshAction tooltip={false} onClick={() => void store.reload()} />}
          />
        }
        body={
          <>
            <Box sx={{ p: 2 }}>
              <SearchField value={search} onChange={setSearch} placeholder={t('organisation.users.search')} />
            </Box>
            <Box sx={{ px: 2, pb: 2 }}>{body}</Box>
          </>
        }
        floatingActionButton={
          <NeedsConnectionFab variant="extended" color="primary" onClick={() => void addUser()}>
            <PersonAdd sx={{ mr: 1 }} />
            {t('organisation.users.add')}
          </NeedsConnectionFab>
        }
      />
      <OptionsSheet user={open.kind === 'sheet' ? open.user : null} onClose={close} onChoose={choose} />
      {open.kind === 'add' && (
        <AddUserDialog
          open
          companyId={open.companyId}
          roles={open.roles}
          hidePassword={hidePassword}
          onToggleHidden={() => setHidePassword((h) => !h)}
          onClose={close}
          onSave={(user) => store.createUser(user)}
        />
      )}
      {dialogUser && (
        <>
          <AdminChangePasswordDialog
            key={`password-${dialogUser.id}`}
            open={open.kind === 'password'}
            user={dialogUser}
            onClose={close}
            onSubmit={(password) => store.changePasswordAdmin(dialogUser.id, password)}
          />
          <SetUserExpiryDialog
            key={`expiry-${dialogUser.id}`}
            open={open.kind === 'expiry'}
            user={dialogUser}
            onClose={close}
            onSubmit={(request) => store.setUserExpiry(request)}
          />
        </>
      )}
      <ConfirmDeleteDialog
        open={open.kind === 'delete'}
        message={t('organisation.users.deleteAsk')}
        onCancel={close}
        onConfirm={() => (open.kind === 'delete' ? confirmDelete(open.user) : undefined)}
      />
    </AppBackdrop>
  );
}
