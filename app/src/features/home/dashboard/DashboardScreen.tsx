import Group from '@mui/icons-material/Group';
import MenuIcon from '@mui/icons-material/Menu';
import Person from '@mui/icons-material/Person';
import Pets from '@mui/icons-material/Pets';
import Settings from '@mui/icons-material/Settings';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, startTransition, useCallback, useContext, useState } from 'react';
import { useNavigate } from 'react-router';
import { type StoreApi, useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useEntry } from '@/core/container/container';
import { NotificationPromptHost } from '@/core/notifications/NotificationPromptHost';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { afterPaint } from '@/core/scheduling/after-paint';
import { useIdleOnce } from '@/core/scheduling/when-idle';
import { useCachedValue } from '@/core/store/cached-value';
import type { LoadState } from '@/core/store/load-state';
import { usePagedTotal } from '@/core/store/paged-store';
import { AppTheme, BRAND_RED, titleBarTextSx } from '@/core/theme/app-theme';
import {
  animalsProvider,
  ParticipantBookings,
  participantPageProvider,
  participantsProvider,
} from '@/features/register';
import { authProvider, permissions, useAuth } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { AppBrandMark } from '@/ui/AppBrandMark';
import { AppDialog } from '@/ui/AppDialog';
import { AppLogo } from '@/ui/AppLogo';
import { useBackCloses } from '@/ui/back-closes';
import { GlassCard } from '@/ui/GlassCard';
import { ForwardIcon, LogoutIcon } from '@/ui/pointing-icons';
import { TitleBarStatusContext } from '@/ui/title-bar-status';
import { useT } from '../texts';
import {
  type ActionCard as ActionCardModel,
  actionCards,
  CARD_COLORS,
  drawerItems,
  panelTitle,
  showsCounts,
} from './dashboard-menu';

/** The backend's record count for the welcome card: "..." while loading, "0" when it failed. */
function countText(state: LoadState<number>): string {
  if (state.status === 'loading') return '...';
  if (state.status === 'error') return '0';
  return String(state.data);
}

function Count({
  icon,
  color,
  value,
  label,
  testId,
}: {
  icon: ReactNode;
  color: string;
  value: string;
  label: string;
  /** Names the figure for the tests, in every language. */
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, color }}>
      {icon}
      <Typography
        data-testid={`count-${testId}`}
        sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.1, color: 'text.primary' }}
      >
        {value}
      </Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * The two counts, "totalRecords" of each list. Only the roles that see them
 * watch the two stores, so no other role requests those lists at start.
 */
function Counts() {
  const animals = usePagedTotal(useEntry(animalsProvider));
  const participants = usePagedTotal(useEntry(participantsProvider));
  const t = useT();
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex' }}>
        <Count
          icon={<Pets />}
          color={CARD_COLORS.brown}
          value={countText(animals)}
          label={t('home.count.animals')}
          testId="Total Animals"
        />
        <Count
          icon={<Group />}
          color={CARD_COLORS.indigo}
          value={countText(participants)}
          label={t('home.count.participants')}
          testId="Total Participants"
        />
      </Box>
    </>
  );
}

/**
 * The one-time notifications prompt, in the page's flow under the greeting,
 * for a user who can receive stage notifications: the server sends them to
 * an animal's participants, so a participant, or anyone else holding a share.
 * Whether someone else holds one is asked only while the prompt is still to
 * be answered, so no other start sends that request.
 */
function NotificationsOffer({ isParticipant }: { isParticipant: boolean }) {
  const service = useEntry(pushNotificationServiceProvider);
  const askable = useStore(service.prompt, (s) => s.visible);
  if (!askable) return null;
  return isParticipant ? <NotificationPromptHost /> : <IfHoldingAShare />;
}

function IfHoldingAShare() {
  // The account's own bookings, however many participations the company has.
  const own = useCachedValue(useEntry(participantPageProvider).query('mine'));
  const holds = own.status === 'data' && own.data.bookings.length > 0;
  return holds ? <NotificationPromptHost /> : null;
}

function ActionCard({ card, onOpen }: { card: ActionCardModel; onOpen: () => void }) {
  const Icon = card.icon;
  return (
    <Card data-testid="action-card" sx={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      <CardActionArea onClick={onOpen} sx={{ height: '100%', p: 2, pt: 2.5 }}>
        <Box
          aria-hidden
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 4, bgcolor: card.color }}
        />
        <Icon
          aria-hidden
          sx={{
            position: 'absolute',
            right: -14,
            bottom: -14,
            fontSize: 84,
            color: card.color,
            opacity: 0.09,
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
          <Box
            sx={{
              width: 38,
              height: 38,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(card.color, 0.14),
              color: card.color,
            }}
          >
            <Icon fontSize="small" />
          </Box>
          <ForwardIcon aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />
        </Box>
        <Typography data-part="heading" noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {card.heading}
        </Typography>
        <Typography variant="caption" noWrap component="p">
          {card.caption}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

interface MenuState {
  open: boolean;
}

type SignedInUser = ReturnType<typeof useAuth>['user'];

/** What the drawer shows, drawn once: opening and closing the drawer leave it as it is. */
const MenuContent = memo(function MenuContent({
  roles,
  user,
  onGo,
  onLogout,
}: {
  roles: ReturnType<typeof permissions>;
  user: SignedInUser;
  onGo: (route: string) => void;
  onLogout: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  return (
    <>
      <Box
        sx={{
          background: AppTheme.primaryGradient(theme),
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 2.5,
        }}
      >
        <Avatar sx={{ width: 64, height: 64, bgcolor: 'background.paper', p: 0.75, mb: 1.5 }}>
          <AppLogo size={52} decorative />
        </Avatar>
        <Typography sx={{ fontWeight: 700 }}>{user?.name ?? t('home.user')}</Typography>
        <Typography variant="body2">{user?.email ?? ''}</Typography>
      </Box>
      <List component="nav" aria-label={t('home.menu.main')}>
        {drawerItems(roles).map((item) => {
          const Icon = item.icon;
          return (
            <ListItemButton key={item.label} onClick={() => onGo(item.route)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={item.label} />
            </ListItemButton>
          );
        })}
        <Divider />
        <ListItemButton onClick={() => onGo('/dashboard/settings')}>
          <ListItemIcon>
            <Settings />
          </ListItemIcon>
          <ListItemText primary={t('home.settings')} />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={onLogout}>
          <ListItemIcon>
            <LogoutIcon sx={{ color: 'error.main' }} />
          </ListItemIcon>
          <ListItemText
            primary={t('home.logout')}
            slotProps={{ primary: { sx: { color: 'error.main', fontWeight: 700 } } }}
          />
        </ListItemButton>
      </List>
    </>
  );
});

/**
 * The menu drawer, with its own open state: opening it redraws the drawer
 * alone, not the dashboard. Once the dashboard has shown and the phone is
 * idle, the closed drawer joins the page (hidden), so that the menu tap only
 * slides it in instead of building it.
 */
function MenuDrawer({ menu, ...content }: { menu: StoreApi<MenuState> } & Parameters<typeof MenuContent>[0]) {
  const open = useStore(menu, (s) => s.open);
  const kept = useIdleOnce();
  const t = useT();
  useBackCloses(open, () => {
    menu.setState({ open: false });
    return false;
  });
  return (
    <Drawer
      open={open}
      onClose={() => menu.setState({ open: false })}
      ModalProps={{ keepMounted: kept }}
      // The open drawer is a dialog; screen readers announce it by this name.
      slotProps={{ paper: { sx: { width: 300 }, 'aria-label': t('home.menu.drawer') } }}
    >
      <MenuContent {...content} />
    </Drawer>
  );
}

/** The home of every signed-in user: greeting, counts for administrators, and entry points by role. */
export function DashboardScreen() {
  const theme = useTheme();
  const t = useT();
  const navigate = useNavigate();
  const auth = useEntry(authProvider);
  const state = useAuth();
  const roles = permissions(state);
  const user = state.user;

  const [menu] = useState(() => createStore<MenuState>(() => ({ open: false })));
  const [confirmLogout, setConfirmLogout] = useState(false);
  const [collapsed, setCollapsed] = useState(false);

  const title = panelTitle(roles);
  // The router's pending state (and the closing drawer) is only a transition: once
  // the next screen is ready it replaces the dashboard in one render, instead of
  // the dashboard being drawn once more first.
  const open = (route: string) => startTransition(() => void navigate(route));
  // The next screen takes the dashboard's place, drawer and all. When it is
  // ready at once, closing the drawer first would only slide out, measure and
  // hand the focus back on a page that is going away; when it still has to
  // load, the drawer closes a frame later, so the tap shows at once.
  const fromDrawer = useCallback(
    (route: string) => {
      startTransition(() => void navigate(route));
      void afterPaint().then(() => menu.setState({ open: false }));
    },
    [menu, navigate],
  );
  const askLogout = useCallback(() => {
    menu.setState({ open: false });
    setConfirmLogout(true);
  }, [menu]);

  const Status = useContext(TitleBarStatusContext);

  return (
    <AppBackdrop>
      <Box
        data-testid="dashboard-scroll"
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > 24)}
        sx={{ height: '100dvh', overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        <Box
          component="header"
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            height: collapsed ? 56 : 112,
            transition: 'height 200ms ease, background-color 200ms ease',
            bgcolor: collapsed ? theme.alpha(theme.vars.palette.background.default, 0.85) : 'transparent',
            backdropFilter: collapsed ? 'blur(12px)' : 'none',
          }}
        >
          <IconButton
            aria-label={t('home.menu.open')}
            onClick={() => menu.setState({ open: true })}
            sx={{ color: 'text.primary' }}
          >
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, pr: 1 }}>
            <AppBrandMark size={collapsed ? 28 : 44} decorative />
            <Typography
              component="h1"
              sx={{
                ...titleBarTextSx,
                textAlign: 'start',
                fontSize: collapsed ? 18 : 22,
                transition: 'font-size 200ms',
                overflow: 'hidden',
                // The tall header has room for a long title ("Transaction Manager Panel") on two lines.
                ...(collapsed
                  ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
                  : {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      lineHeight: 1.2,
                    }),
              }}
            >
              {title}
            </Typography>
          </Box>
        </Box>
        {/* Takes up what the header gives back as it collapses, so the page under the finger stays put
            (and its shorter height cannot pull the scroll position back above the collapse point). */}
        <Box
          aria-hidden
          sx={{ height: collapsed ? 56 : 0, transition: 'height 200ms ease', flexShrink: 0 }}
        />
        {Status && <Status />}

        <Box sx={{ px: 2, pb: 'calc(env(safe-area-inset-bottom) + 32px)' }}>
          <GlassCard padding={20}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Avatar sx={{ width: 52, height: 52, bgcolor: alpha(BRAND_RED, 0.12), color: 'primary.main' }}>
                <Person />
              </Avatar>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
                  {t('home.welcome', { name: user?.name ?? t('home.user') })}
                </Typography>
                <Typography variant="body2">{t('home.overview')}</Typography>
              </Box>
            </Box>
            {showsCounts(roles) && <Counts />}
          </GlassCard>
          <NotificationsOffer isParticipant={roles.isParticipant} />

          {/* A participant sees their own shares and balance at once, with no tap. */}
          {roles.isParticipant && (
            <>
              <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1.5 }}>
                {t('home.myShares')}
              </Typography>
              <ParticipantBookings userId="mine" />
            </>
          )}

          <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1.5 }}>
            {t('home.quickActions')}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {actionCards(roles).map((card) => (
              <ActionCard key={`${card.heading}-${card.route}`} card={card} onOpen={() => open(card.route)} />
            ))}
          </Box>
        </Box>
      </Box>

      <MenuDrawer menu={menu} roles={roles} user={user} onGo={fromDrawer} onLogout={askLogout} />

      <AppDialog open={confirmLogout} onClose={() => setConfirmLogout(false)}>
        <DialogTitle>{t('home.logout')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('home.logout.confirm')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmLogout(false)}>{t('home.cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              setConfirmLogout(false);
              void auth.logout();
            }}
          >
            {t('home.logout')}
          </Button>
        </DialogActions>
      </AppDialog>
    </AppBackdrop>
  );
}
