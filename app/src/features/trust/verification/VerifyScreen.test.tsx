/*
 * Runs the whole app at the verification address, signed out, against mocked backend answers. The
 * cases cover a proof that is shown, answers that end in one plain sentence, a limit that may be
 * tried again, and an address without a token.
 */
import { screen } from '@testing-library/react';
import { apiUrl, envelope, http, json, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';

/**
 * Shares and dates are as the backend sends them; the screen has to format them, so 2 with [3, 4]
 * reads "2 (numbers 3, 4)" and the stage's time loses its "T", seconds and "Z".
 */
const proof = {
  organisationName: 'Crescent Oblations',
  animalTagNumber: 'C-07',
  speciesName: 'Cow',
  participantName: 'Ayesha S.',
  shares: 2,
  selectedShares: [3, 4],
  stages: [{ eventName: 'SLAUGHTER', transactionDate: '2025-06-07T08:30:00Z' }],
  settled: true,
};

describe('statement check', () => {
  it('sends the token from after "#" in the body, signed out, and shows what it proves', async () => {
    const requests = recordRequests();
    server.use(http.post(apiUrl('/verification'), () => json(envelope(proof))));
    await renderApp({ path: '/verify#tok_en-1', profile: null });
    expect(await screen.findByText('This statement is genuine')).toBeVisible();
    expect(screen.getByText('Ayesha S.')).toBeVisible();
    expect(screen.getByText('2 (numbers 3, 4)')).toBeVisible();
    expect(screen.getByText('Settled')).toBeVisible();
    expect(screen.getByText('2025-06-07 08:30')).toBeVisible();
    // Comparing the whole body also fails if anything besides the token is sent.
    expect(requests.find((r) => r.path === '/verification')?.body).toEqual({ token: 'tok_en-1' });
  });

  // The second row answers 200 but gives settled as text, so it covers a body that cannot be read
  // as a proof, not a refusal by status.
  it.each([
    [
      'a replaced or unknown link',
      404,
      { success: false, message: 'This statement cannot be verified', entity: null },
    ],
    ['a malformed answer', 200, { success: true, message: null, entity: { settled: 'yes' } }],
  ])('says one plain sentence for %s', async (_case, status, body) => {
    server.use(http.post(apiUrl('/verification'), () => json(body, status)));
    await renderApp({ path: '/verify#whatever', profile: null });
    expect(await screen.findByText('This statement cannot be verified')).toBeVisible();
    // Looked up only after the sentence is on the page; while the check is still loading, a
    // missing button would prove nothing. queryByRole gives null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('offers to try again, with the wait, when too many checks came from here', async () => {
    // The wait is known only to the backend, so its sentence must reach the page unchanged.
    const wait = 'Too many statements checked from this address. Please wait 4 seconds and try again.';
    server.use(
      http.post(apiUrl('/verification'), () => json({ success: false, message: wait, entity: null }, 429)),
    );
    await renderApp({ path: '/verify#whatever', profile: null });
    expect(await screen.findByText(wait)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });

  // No answer for the verification endpoint is set here, since the missing token alone has to lead
  // to the sentence.
  it('needs a token to check anything', async () => {
    await renderApp({ path: '/verify', profile: null });
    expect(await screen.findByText('This statement cannot be verified')).toBeVisible();
  });
});
