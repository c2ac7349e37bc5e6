/*
 * Draws the signed-in user's profile: a header, a card of labelled values, the role chips and a
 * button that opens a notice about editing. All data comes from the session's user, and the
 * refresh action asks the session to check itself again instead of fetching anything here. A
 * missing user or field never blanks the screen, since each place has its own fallback. The two
 * exported helpers hold the rules for the member id and the role text, so they can be checked
 * without rendering.
 */
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { BRAND_RED } from '@/core/theme/app-theme';
import { authProvider, useAuth } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { AppDialog } from '@/ui/AppDialog';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { RefreshAction } from '@/ui/RefreshAction';
import { t, useT } from '../texts';

/** The short member id: the first 8 characters of the id, in capitals. */
export function memberId(id: string | null | undefined): string {
  // An empty id counts as absent, like null. A shorter id is not padded: "ab12cd" gives "AB12CD",
  // while "65f1a2b3c4d5e6f7a8b9c0d1" is cut to "65F1A2B3". The text comes from the imported t, not
  // the hook, so this can be called outside a component.
  return id ? id.slice(0, 8).toUpperCase() : t('account.notAvailable');
}

/** A role chip's text: its display name, else its code, else "Unknown". */
export function roleLabel(role: Readonly<Record<string, string | undefined>>): string {
  // Falls through on null and undefined alone: an empty display name is kept and gives an empty
  // chip.
  return role.display ?? role.value ?? t('account.role.unknown');
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2.5, width: '100%' }}>
      <Typography variant="body2" component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * Unlike roleLabel, this treats an empty string as absent too, so a row always has some text under
 * its label. Long values such as e-mail addresses may break inside a word to stay within the card.
 */
function InfoRow({ label, value }: { label: string; value: string | null | undefined }) {
  const t = useT();
  return (
    <Box sx={{ py: 0.75 }}>
      <Typography variant="caption" component="div">
        {label}
      </Typography>
      <Typography sx={{ wordBreak: 'break-word' }}>{value || t('account.notAvailable')}</Typography>
    </Box>
  );
}

export function ProfileScreen() {
  // Used just to start the status check; its promise is dropped, and the screen draws whatever
  // useAuth then returns.
  const auth = useEntry(authProvider);
  const { user } = useAuth();
  // The button sets this, and both the dialog's own close request and its OK button clear it.
  // Nothing is edited or saved.
  const [editOpen, setEditOpen] = useState(false);
  // Hides the imported t within this component; memberId and roleLabel still use the imported one.
  const t = useT();

  return (
    <AppBackdrop>
      <KesvaneAppBar
        title={t('account.profile.title')}
        actions={<RefreshAction onClick={() => void auth.checkAuthStatus()} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        <Stack spacing={2} useFlexGap sx={{ alignItems: 'center', maxWidth: 560, mx: 'auto' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
            <Avatar sx={{ width: 88, height: 88, bgcolor: alpha(BRAND_RED, 0.12), color: 'primary.main' }}>
              <Person sx={{ fontSize: 48 }} />
            </Avatar>
            <Typography sx={{ mt: 1.5, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
              {user?.name ?? t('account.user')}
            </Typography>
            {user?.email ? <Typography variant="body2">{user.email}</Typography> : null}
          </Box>
          <Section title={t('account.profile.info')}>
            <InfoRow label={t('account.profile.username')} value={user?.username} />
            <InfoRow label={t('account.profile.phone')} value={user?.phone} />
            <InfoRow label={t('account.profile.email')} value={user?.email} />
            <InfoRow label={t('account.profile.memberId')} value={memberId(user?.id)} />
          </Section>
          <Section title={t('account.profile.roles')}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {(user?.roles ?? []).map((role, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: roles carry no id and may repeat
                <Chip key={i} label={roleLabel(role)} />
              ))}
            </Box>
          </Section>
          <Button variant="contained" onClick={() => setEditOpen(true)}>
            {t('account.profile.edit')}
          </Button>
        </Stack>
      </Box>
      <AppDialog open={editOpen} onClose={() => setEditOpen(false)}>
        <DialogTitle>{t('account.profile.edit')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('account.profile.editSoon')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setEditOpen(false)}>{t('account.ok')}</Button>
        </DialogActions>
      </AppDialog>
    </AppBackdrop>
  );
}
