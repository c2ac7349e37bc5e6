/*
 * Frames `ParticipantBookings` with an app bar, handing it the route's id as the account to read
 * and `named`, so that the participant's name heads the page. Loading, errors and retrying are
 * left to that component.
 */
import { useParams } from 'react-router';
import { useT } from '@/features/register/texts';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { PageWithFab } from '@/ui/PageWithFab';
import { ScreenBody } from '@/ui/ScreenBody';
import { ParticipantBookings } from './ParticipantBookings';

/** The desk's view of one participant's own page, opened from their details. */
export function ParticipantPageScreen() {
  const { id = '' } = useParams();
  const t = useT();
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={<KesvaneAppBar title={t('register.participants.bookingsTitle')} />}
        body={
          <ScreenBody>
            <ParticipantBookings userId={id} named />
          </ScreenBody>
        }
      />
    </AppBackdrop>
  );
}
