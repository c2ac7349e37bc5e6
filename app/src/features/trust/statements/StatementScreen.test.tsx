/*
 * Renders the app at a statement's route against mocked backend answers and checks sharing,
 * renewing the verification link and who is offered the renewal. Each test registers its handlers
 * before rendering, because the screen asks for the statement as soon as it mounts, then waits for
 * a text of the sheet before it acts.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';

/**
 * The token is the only field that varies, so a difference between two answers can show on the
 * page only through the verification link.
 */
const statement = (token: string) => ({
  participantId: 'p-1',
  organisationName: 'Crescent Oblations',
  animalId: 'a-1',
  animalTagNumber: 'C-07',
  speciesName: 'Cow',
  participantName: 'Ayesha Siddiqui',
  shares: 2,
  selectedShares: [3, 4],
  isWaqf: false,
  paidAmount: 200,
  animalCost: 700,
  shareCost: 200,
  balanceAmount: 0,
  status: 'SETTLED',
  dueAmount: 0,
  refundAmount: 0,
  stages: [],
  madeAt: '2025-06-08T10:00:00Z',
  verificationToken: token,
});

const desk = { roles: [{ value: 'ROLE_RECEPTIONIST', display: 'Receptionist' }] };

describe('statement screen', () => {
  it('copies the statement’s link where the browser has no share sheet', async () => {
    server.use(http.get(apiUrl('/statements/p-1'), () => json(envelope(statement('t-1')))));
    // setup() puts its own clipboard on navigator, so it has to run before the spy is attached to
    // that clipboard.
    const user = userEvent.setup();
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    await renderApp({ path: '/dashboard/statements/p-1', profile: desk });
    expect(await screen.findByText('Ayesha Siddiqui')).toBeVisible();
    expect(screen.getByText('Settled in full')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Share statement' }));
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/dashboard/statements/p-1`);
    expect(await screen.findByText('Link copied')).toBeVisible();
  });

  it('asks before a new link replaces the old one, then shows the new one', async () => {
    const requests = recordRequests();
    server.use(
      http.get(apiUrl('/statements/p-1'), () => json(envelope(statement('old-token')))),
      http.post(apiUrl('/statements/p-1/new-link'), () => json(envelope(statement('new-token')))),
    );
    const user = userEvent.setup();
    await renderApp({ path: '/dashboard/statements/p-1', profile: desk });
    // The sheet's footer prints the link with the token after the #, and the pattern is anchored
    // to the end of that text.
    expect(await screen.findByText(/#old-token$/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'New verification link' }));
    expect(screen.getByText(/will no longer verify/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Make new link' }));
    expect(await screen.findByText(/#new-token$/)).toBeVisible();
    // One POST in all: opening the dialog sends nothing, only confirming it does.
    expect(requests.filter((r) => r.path === '/statements/p-1/new-link')).toHaveLength(1);
  });

  it('offers no new link to a participant reading their own', async () => {
    server.use(http.get(apiUrl('/statements/p-1'), () => json(envelope(statement('t-1')))));
    await renderApp({
      path: '/dashboard/statements/p-1',
      profile: { roles: [{ value: 'ROLE_PARTICIPANT', display: 'Participant' }] },
    });
    // The wait matters: while the statement loads the button is absent for everyone, and the next
    // check would pass without proving anything about the role.
    expect(await screen.findByText('Ayesha Siddiqui')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'New verification link' })).toBeNull();
  });
});
