/*
 * Shows a participant's bookings as cards, each with its balance, payments, share numbers and the
 * stages reached. `ParticipantBookings` loads the page for one user id and settles the loading,
 * error and empty cases before any card is drawn; each card then asks `balanceLine` which figure
 * to show and `keyed` for the keys of its stages. No amount is worked out here: each is read from
 * the booking and only formatted.
 */
import Pets from '@mui/icons-material/Pets';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import type { Translate } from '@/core/i18n/texts';
import { money } from '@/features/money';
import type { ParticipantBooking } from '@/features/register/records/participant-page-model';
import { useParticipantPage } from '@/features/register/stores/participant-page';
import { t as translate, useT } from '@/features/register/texts';
import { stageStyle, transactionDateShown } from '@/features/tracking';
import { StagePhotos, type StageReachedModel } from '@/features/trust';
import { Centred } from '@/ui/Centred';
import { ErrorView } from '@/ui/ErrorView';
import { ListLoading } from '@/ui/ListLoading';

/** What the balance of a booking means for the participant, with the backend's figure. */
export function balanceLine(
  b: ParticipantBooking,
  t: Translate = translate,
): { label: string; amount: string | null; tone: string } {
  // Label, amount and colour are chosen together, so a figure cannot appear under the wrong
  // heading: a booking marked DUE shows `dueAmount` and never looks at `refundAmount`. `tone` is a
  // path into the theme's palette, meant for `sx`.
  switch (b.status) {
    case 'DUE':
      return { label: t('register.bookings.stillDue'), amount: money(b.dueAmount), tone: 'error.main' };
    case 'CREDIT':
      return { label: t('register.bookings.toRefund'), amount: money(b.refundAmount), tone: 'success.main' };
    // With nothing owed either way there is no figure: null makes the card leave the amount line
    // out, where a zero would still be drawn.
    case 'SETTLED':
      return { label: t('register.bookings.settled'), amount: null, tone: 'success.main' };
    // Any other status still shows the plain balance, in a neutral colour that claims neither debt
    // nor credit.
    default:
      return { label: t('register.bookings.balance'), amount: money(b.balanceAmount), tone: 'text.primary' };
  }
}

/** Stages with keys of their own: the same event at the same time may be recorded twice. */
function keyed(stages: readonly StageReachedModel[]) {
  // Counts how often each event and time has come up so far. The map is new on each call, so the
  // same stages get the same keys on every render.
  const seen = new Map<string, number>();
  return stages.map((stage) => {
    // Two "Arrival" entries at the same time T get the keys "Arrival|T|1" and "Arrival|T|2"; a
    // different event starts again at 1. Unlike a plain index, a key does not shift when another
    // stage is inserted before it.
    const base = `${stage.eventName}|${stage.transactionDate}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return { key: `${base}|${n}`, stage };
  });
}

/**
 * A `dt` and `dd` pair, so it belongs inside a `dl`. The value is forced left to right because
 * amounts and lists such as "1, 2, 3" could otherwise be reordered in a right-to-left language.
 */
function Row({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <Box component="div" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography component="dt" variant="body2">
        {label}
      </Typography>
      <Typography
        component="dd"
        dir="ltr"
        sx={{ m: 0, fontWeight: 600, textAlign: 'end', overflowWrap: 'anywhere', color: tone }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function BookingCard({ booking: b }: { booking: ParticipantBooking }) {
  const navigate = useNavigate();
  const t = useT();
  // One name for the animal, used in the heading and in both accessible labels, so the fallback
  // for a missing tag is the same in all of them.
  const tag = b.animalTagNumber ?? t('register.animals.noTag');
  // Passes the hook's `t`; without it `balanceLine` would use the module's own translate function.
  const balance = balanceLine(b, t);
  // A missing list and an empty one both have no truthy length and read as "not chosen". The
  // numbers keep the order they come in: [3, 1] gives "3, 1".
  const numbers = b.selectedShares?.length ? b.selectedShares.join(', ') : t('register.bookings.notChosen');
  return (
    <Card
      data-testid="booking-card"
      role="group"
      aria-label={t('register.bookings.animal', { tag })}
      sx={{ p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Pets sx={{ color: 'primary.main', mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
            {tag}
          </Typography>
          <Typography variant="body2">
            {[
              b.speciesName ?? t('register.bookings.unknownSpecies'),
              t('register.bookings.shares', { count: b.shares }),
            ]
              .concat(b.isWaqf ? [t('register.bookings.waqf')] : [])
              .join(' • ')}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }} data-testid="booking-balance">
          <Typography variant="body2" sx={{ color: balance.tone, fontWeight: 700 }}>
            {balance.label}
          </Typography>
          {balance.amount !== null && (
            <Typography dir="ltr" sx={{ fontWeight: 700, fontSize: 18, color: balance.tone }}>
              {balance.amount}
            </Typography>
          )}
        </Box>
      </Box>
      <Box component="dl" sx={{ m: 0, mt: 1.5 }}>
        <Row label={t('register.bookings.shareNumbers')} value={numbers} />
        <Row label={t('register.bookings.paid')} value={money(b.paidAmount)} />
        <Row label={t('register.bookings.shareCost')} value={money(b.shareCost)} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.5 }}>
        {t('register.bookings.stages')}
      </Typography>
      {b.stages.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t('register.bookings.noStage')}
        </Typography>
      ) : (
        <Box
          component="ol"
          aria-label={t('register.bookings.stagesOf', { tag })}
          sx={{ listStyle: 'none', m: 0, p: 0 }}
        >
          {keyed(b.stages).map(({ key, stage: s }) => {
            // `color` is the name of a palette entry, to which ".main" is added below: "success"
            // becomes "success.main". A raw CSS colour would not work here.
            const { Icon, color, title } = stageStyle(s.eventName);
            // The row wraps, and the photos' box takes the full width as its basis, so they drop
            // to a line of their own under the icon, title and date.
            return (
              <Box
                component="li"
                key={key}
                sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, py: 0.25 }}
              >
                <Icon fontSize="small" sx={{ color: `${color}.main` }} />
                <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
                  {title}
                </Typography>
                <Typography variant="body2" dir="ltr" color="text.secondary">
                  {transactionDateShown(s.transactionDate)}
                </Typography>
                <Box sx={{ flexBasis: '100%' }}>
                  <StagePhotos ids={s.photos} />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      <Button
        fullWidth
        variant="text"
        startIcon={<ReceiptLong />}
        sx={{ mt: 1 }}
        onClick={() => navigate(`/dashboard/statements/${b.participantId}`)}
      >
        {t('register.participants.statement')}
      </Button>
    </Card>
  );
}

/**
 * One participant's bookings with what they paid, their share of the cost, what is still due
 * or given back and the stages reached: the signed-in account's own ('mine'), or, for the
 * desk, that of the account with this id. Every figure is the backend's.
 */
export function ParticipantBookings({ userId, named = false }: { userId: string; named?: boolean }) {
  // Both hooks have to run before the early returns below, since React needs the same hooks in the
  // same order on every render.
  const { state, reload } = useParticipantPage(userId);
  const t = useT();
  if (state.status === 'loading') return <ListLoading />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;
  // Loading and error have returned by now, so the state can only be the one that carries data.
  const { bookings, name } = state.data;
  // Whose page it is, when someone else (the desk) reads it.
  const heading = named && (
    <Typography component="h2" variant="h6" sx={{ overflowWrap: 'anywhere' }}>
      {name ?? t('register.bookings.participant')}
    </Typography>
  );
  // The heading stays even when there are no bookings, so the desk can still see whose page is
  // empty.
  if (bookings.length === 0) {
    return (
      <>
        {heading}
        <Centred>
          <Typography color="text.secondary">{t('register.bookings.none')}</Typography>
        </Centred>
      </>
    );
  }
  // `participantId` names the participation, not the account, so it can tell apart several
  // bookings of one person; it also leads each card to its own statement.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {heading}
      {bookings.map((b) => (
        <BookingCard key={b.participantId} booking={b} />
      ))}
    </Box>
  );
}
