/*
 * Runs the animal participants screen against a mocked server and checks what the desk sees and
 * what is sent. Most tests install `backend`, open the screen with `openScreen` and then work in a
 * dialog from `openDialog`; where request bodies matter, `recordRequests` is started before the
 * screen opens. The expected numbers rest on the `BOOKED` fixture and a species limit of 7 shares.
 * Handlers are added per test, so a test that needs other answers passes them to `backend` or adds
 * its own afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';

// The first screen of a test waits for the lazy route to load as well.

/** Puts a text into a field in one input, as a paste does: typing key by key is slow in the toolkit's fields. */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.clear(field);
  await user.click(field);
  await user.paste(text);
}

/**
 * Passed to the first query after a route is opened, where the default wait could run out while
 * the lazy screen is still loading.
 */
const FIRST = { timeout: 10_000 };

const DESK = { roles: [{ value: 'ROLE_RECEPTIONIST' }] };

/**
 * Animal a1 has 2 + 0 + 1 = 3 of 7 shares booked, and numbers 1, 2 and 6 are taken, which leaves
 * 3, 4, 5 and 7. The odd rows are deliberate cases: p2 has no shares at all and counts as 0, p3
 * belongs to another animal and must not block number 3, and p4 has no name or user name, so it
 * gets no card but its share still counts.
 */
const BOOKED = [
  { id: 'p1', animal: 'a1', shares: 2, selectedShares: [1, 2], username: 'amina', name: 'Amina' },
  { id: 'p2', animal: 'a1', username: 'bilal', name: 'Bilal' },
  { id: 'p3', animal: 'other', shares: 3, selectedShares: [3], username: 'amir', name: 'Amir' },
  { id: 'p4', animal: 'a1', shares: 1, selectedShares: [6] },
];

/**
 * Installs the server for one test. `answer` replies to both the create and the attach request and
 * receives the parsed body, so a test can refuse or record a booking; by default each booking
 * succeeds. `participations` is what the list serves.
 */
function backend({
  answer = () => json(envelope({ id: 'p9' })),
  participations = BOOKED,
}: {
  answer?: (body: unknown) => Response | Promise<Response>;
  participations?: readonly unknown[];
} = {}) {
  // The participants list is searched by `username` only. The phone lookup knows the single number
  // 0300, as Hafsa; any other number gets a 404 with an unsuccessful envelope, which the form must
  // treat as not found.
  server.use(
    http.post(apiUrl('/animals/page'), () =>
      json(envelope(page([{ id: 'a1', tagNumber: 'C-01', species: 'cow' }]))),
    ),
    http.post(apiUrl('/species/page'), () => json(envelope(page([{ id: 'cow', maxParticipants: 7 }])))),
    pagedList('/participants/page', participations, ['username']),
    http.post(apiUrl('/participants/with-user'), async ({ request }) => answer(await request.json())),
    http.post(apiUrl('/participants/attach-existing'), async ({ request }) => answer(await request.json())),
    http.post(apiUrl('/users'), () => json(envelope(page([])))),
    http.get(apiUrl('/users/by-phone'), ({ request }) =>
      new URL(request.url).searchParams.get('phone') === '0300'
        ? json(envelope({ id: 'u9', name: 'Hafsa', username: '0300' }))
        : json(envelope(null, { success: false, message: 'not found' }), 404),
    ),
  );
}

/**
 * Returns once the booked summary is on screen, which shows that the route has loaded but not that
 * the figures are final; tests that depend on the sums wait for them separately.
 */
async function openScreen() {
  const user = userEvent.setup({ delay: null });
  const view = await renderApp({ path: '/dashboard/animals/a1/participants', profile: DESK });
  await screen.findByTestId('summary-Booked', {}, FIRST);
  return { user, ...view };
}

/**
 * `entry` is a pattern for the start of the menu entry's label and `name` is the title of the
 * dialog it opens. The dialog is returned so that queries can be limited to it.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>, entry: RegExp, name: string) {
  await user.click(screen.getByRole('button', { name: 'Add Participant' }));
  await user.click(await screen.findByRole('button', { name: entry }));
  return screen.findByRole('dialog', { name });
}

/**
 * Finds a share button whether or not it is taken, since a taken one has "(taken)" added to its
 * label. The pattern is anchored at both ends so that a number matches only itself.
 */
const share = (dialog: HTMLElement, n: number) =>
  within(dialog).getByRole('button', { name: new RegExp(`^Share ${n}( \\(taken\\))?$`) });

// Typing into the toolkit's fields is slow on a busy machine; the first test also loads the lazy screen.
describe('AnimalParticipantsScreen', { timeout: 30_000 }, () => {
  it('lists the animal’s participations with a user name and sums its shares', async () => {
    backend();
    const { user } = await openScreen();
    expect(screen.getByTestId('summary-Tag')).toHaveTextContent('C-01');
    // The first figures may appear before all lists have arrived, hence the wait: 2 for Amina, 0
    // for Bilal and 1 for the nameless p4 make 3.
    await waitFor(() => expect(screen.getByTestId('summary-Booked')).toHaveTextContent('3 / 7'));
    expect(screen.getByTestId('summary-Status')).toHaveTextContent('OPEN');
    const names = () => screen.getAllByTestId('participant-card').map((c) => c.textContent);
    expect(names()).toEqual(['AminaBooked 2 shares', 'BilalBooked 0 shares']);
    // The server narrows the list to the animal and searches it; the share summary stays whole.
    await user.type(screen.getByRole('searchbox', { name: 'Search participant...' }), 'AM');
    // Upper case "AM" must find "amina", so the search ignores case. "amir" matches too, but
    // belongs to the other animal and has to stay out.
    await waitFor(() => expect(names()).toEqual(['AminaBooked 2 shares']));
    expect(screen.getByTestId('summary-Booked')).toHaveTextContent('3 / 7');

    await user.click(screen.getByText('Amina'));
    const details = await screen.findByRole('dialog', { name: 'Amina' });
    // Label and value are neighbouring elements, so the value is read as the label's next sibling.
    expect(within(details).getByText('Username').nextSibling).toHaveTextContent('amina');
    expect(within(details).getByText('Company').nextSibling).toHaveTextContent('N/A');
  });

  it("opens the participant's bookings and balance from their details", async () => {
    // Only here does the participation carry a `user`; that id is what the path of the person's
    // own page is built from.
    backend({ participations: [{ ...BOOKED[0], user: 'u1' }] });
    server.use(
      http.get(apiUrl('/participants/by-user/u1'), () =>
        json(
          envelope({
            userId: 'u1',
            name: 'Amina',
            bookings: [{ participantId: 'p1', animalId: 'a1', animalTagNumber: 'C-01', status: 'SETTLED' }],
          }),
        ),
      ),
    );
    const { user, router } = await openScreen();
    await user.click(await screen.findByText('Amina'));
    const details = await screen.findByRole('dialog', { name: 'Amina' });
    await user.click(within(details).getByRole('button', { name: 'Bookings and Balance' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/participants/u1'));
    const booking = await screen.findByRole('group', { name: 'Animal C-01' }, FIRST);
    expect(screen.getByRole('heading', { level: 2, name: 'Amina' })).toBeInTheDocument();
    expect(within(booking).getByTestId('booking-balance')).toHaveTextContent('Settled');
  });

  it('creates an account with the trimmed phone as user name and the picked shares in order', async () => {
    backend();
    // Recording starts before the screen opens, so no request is missed.
    const seen = recordRequests();
    const { user } = await openScreen();
    const dialog = await openDialog(user, /^Add New Participant/, 'Add Participant & User');
    const password = within(dialog).getByLabelText('Password');
    // The form proposes a password of six digits, which the test replaces further down.
    expect((password as HTMLInputElement).value).toMatch(/^\d{6}$/);

    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Two messages, not three: name and phone are empty, but the password is already filled in.
    expect(within(dialog).getAllByText('Required')).toHaveLength(2);

    // The spaces around these values are there to be removed from name and phone and to be kept in
    // the password.
    await fill(user, within(dialog).getByLabelText('Name'), ' Hafsa ');
    await fill(user, within(dialog).getByLabelText('Phone'), ' 0300 ');
    await fill(user, password, ' my pw ');
    const shares = within(dialog).getByRole('textbox', { name: 'Shares' });
    // Reads the picked numbers from the page each time it is called, in the order of the buttons
    // and not in the order of picking.
    const pressed = () =>
      within(dialog)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent);
    // One share starts with the lowest free number picked; two shares, the two lowest.
    expect(pressed()).toEqual(['3']);
    await fill(user, shares, '2');
    // The second pick is added by the form, not by the user, so it may still be replaced.
    expect(pressed()).toEqual(['3', '4']);
    // Taken numbers are shown but cannot be picked. A tap on a free number takes the place of the
    // last one picked for the user; once every pick is the user's own, a pick past the limit is ignored.
    expect(share(dialog, 1)).toHaveAttribute('aria-disabled', 'true');
    expect(share(dialog, 6)).toHaveAttribute('aria-disabled', 'true');
    // 4 was the form's pick, so 5 takes its place and 3 stays.
    await user.click(share(dialog, 5));
    expect(pressed()).toEqual(['3', '5']);
    // Starting from 3 and 5, the tap on 3 releases it, 4 fills the gap, and 7 is ignored because 5
    // and 4 already make up the two shares.
    for (const n of [3, 4, 7]) await user.click(share(dialog, n));
    expect(share(dialog, 7)).toHaveAttribute('aria-pressed', 'false');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Participant created successfully')).toBeInTheDocument();
    // `selectedShares` is in the order of picking, 5 before 4, although the buttons show 4 first.
    // The user name is the trimmed phone, and `user` is null because the account does not exist
    // yet when the request is sent.
    expect(seen.find((r) => r.path === '/participants/with-user')?.body).toEqual({
      signupRequest: {
        name: 'Hafsa',
        username: '0300',
        phone: '0300',
        email: '',
        password: ' my pw ',
        activationStatus: 'ACTIVE',
      },
      participantModel: expect.objectContaining({
        animal: 'a1',
        shares: 2,
        selectedShares: [5, 4],
        paidAmount: 0,
        isWaqf: false,
        remarks: '',
        user: null,
      }),
    });
  });

  it('"Save & add another" starts over for the next family with the next free share; a failure keeps all', async () => {
    // A copy, because the answer below adds to it and `BOOKED` is shared by the other tests. The
    // list handler is given this same array, so a saved booking shows up when the stores reload.
    const participations: unknown[] = [...BOOKED];
    let answers = 0;
    backend({
      participations,
      // Refuses the first request and saves the later ones. The stored row gets a user name as
      // well, as a listed participation would have.
      answer: (body) => {
        answers += 1;
        if (answers === 1)
          return json(envelope(null, { success: false, message: 'Phone already registered' }));
        const { participantModel } = body as { participantModel: Record<string, unknown> };
        participations.push({ ...participantModel, id: `n${answers}`, username: `u${answers}` });
        return json(envelope({ ...participantModel, id: `n${answers}` }));
      },
    });
    const seen = recordRequests();
    const { user } = await openScreen();
    const dialog = await openDialog(user, /^Add New Participant/, 'Add Participant & User');
    // Looks the field up again on every call. A new round mounts new fields, so an element kept
    // from the first round would no longer be on the page; `dialog` can be kept because only the
    // form inside it is replaced.
    const field = (label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
    const pressed = () =>
      within(dialog)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent);
    expect(field('Name')).toHaveFocus();
    await fill(user, field('Name'), 'Hafsa');
    await fill(user, field('Phone'), '0300');
    const firstCode = field('Password').value;
    const another = () => user.click(within(dialog).getByRole('button', { name: 'Save & add another' }));

    await another();
    expect(await screen.findByText('Phone already registered')).toBeInTheDocument();
    // After a refusal nothing may change, including the generated password, which would differ if
    // the form had been mounted again.
    expect([field('Name').value, field('Phone').value, field('Password').value]).toEqual([
      'Hafsa',
      '0300',
      firstCode,
    ]);
    expect(pressed()).toEqual(['3']);

    await another();
    expect(await screen.findByText('Participant created successfully')).toBeInTheDocument();
    // Share 3 is now booked, so 1, 2, 3 and 6 are taken and 4 is the lowest free number. The wait
    // covers the change from the old form to the new one.
    await waitFor(() => expect(pressed()).toEqual(['4']));
    expect(field('Name')).toHaveValue('');
    expect(field('Name')).toHaveFocus();
    expect(field('Phone')).toHaveValue('');
    expect(field('Password').value).toMatch(/^\d{6}$/);
    expect(field('Password').value).not.toBe(firstCode);
    const sent = seen.filter((r) => r.path === '/participants/with-user').map((r) => r.body);
    // Index 1 is the request that succeeded; index 0 is the refused one.
    expect(sent[1]).toMatchObject({ participantModel: { shares: 1, selectedShares: [3] } });

    // The family that books the last free shares ends the round: nothing is left to add.
    await fill(user, field('Name'), 'Yusuf');
    await fill(user, field('Phone'), '0301');
    await fill(user, within(dialog).getByRole('textbox', { name: 'Shares' }), '3');
    // The three lowest free numbers skip the taken 6, and they are also the last three.
    expect(pressed()).toEqual(['4', '5', '7']);
    await another();
    // 4 booked shares plus these 3 make 7 of 7, so "Save & add another" closes the dialog instead
    // of starting a new round.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByTestId('summary-Status')).toHaveTextContent('FULL');
  });

  it('a full animal takes no booking: "Add Participant" is disabled and says why', async () => {
    // The row has a share count but no share numbers: the count alone is enough to make the animal
    // full.
    backend({ participations: [{ id: 'p1', animal: 'a1', shares: 7, username: 'amina', name: 'Amina' }] });
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('summary-Status')).toHaveTextContent('FULL'));
    const add = screen.getByRole('button', { name: 'Add Participant' });
    expect(add).toBeDisabled();
    // The reason is attached to the button as its accessible description, so a screen reader
    // announces it along with the disabled button.
    expect(add).toHaveAccessibleDescription('No shares are free on this animal');
  });

  it('draws a new password for each create dialog', async () => {
    backend();
    const { user } = await openScreen();
    const codes = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const dialog = await openDialog(user, /^Add New Participant/, 'Add Participant & User');
      codes.add((within(dialog).getByLabelText('Password') as HTMLInputElement).value);
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // The closed dialog has to leave the page before the next round, or the next lookup could
      // find the old one and read its password again.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    expect(codes.size).toBeGreaterThan(1);
  });

  it('sends shares 0 without a picker and without share numbers; a refusal keeps the input', async () => {
    // The attach request is refused whatever is in its body, so this text comes from the server
    // and not from the form's own check.
    backend({ answer: () => json(envelope(null, { success: false, message: 'Only 4 shares are free' })) });
    const seen = recordRequests();
    const { user } = await openScreen();
    const dialog = await openDialog(user, /^Attach Existing Participant/, 'Attach Existing Participant');
    await fill(user, within(dialog).getByLabelText('Phone'), '0300');
    const shares = within(dialog).getByRole('textbox', { name: 'Shares' });
    await fill(user, shares, '0');
    // With 0 shares there are no numbers to choose, so the picker goes away.
    expect(within(dialog).queryByText('Select Shares')).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Lookup & Attach' }));

    const confirm = await screen.findByRole('dialog', { name: 'Participant already exists' });
    // The name comes from the phone lookup and the tag from the animal on screen.
    expect(confirm).toHaveTextContent('Attach Hafsa to C-01?');
    await user.click(within(confirm).getByRole('button', { name: 'Attach' }));
    expect(await screen.findByText('Only 4 shares are free')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Phone')).toHaveValue('0300');
    // No numbers are sent as null, not as an empty list, and the phone stands beside the
    // participation instead of inside it.
    expect(seen.find((r) => r.path === '/participants/attach-existing')?.body).toEqual({
      phone: '0300',
      participantModel: expect.objectContaining({ shares: 0, selectedShares: null }),
    });
  });

  it('sends nothing for a booking larger than what is free, an unknown phone or a cancelled confirmation', async () => {
    backend();
    const seen = recordRequests();
    const { user } = await openScreen();
    const dialog = await openDialog(user, /^Attach Existing Participant/, 'Attach Existing Participant');
    const phone = within(dialog).getByLabelText('Phone');
    // 4 of 7 are free: a booking of 5 says so as it is typed, and is neither looked up nor asked about.
    await fill(user, phone, '0300');
    await fill(user, within(dialog).getByRole('textbox', { name: 'Shares' }), '5');
    expect(within(dialog).getByText('Only 4 shares are free on this animal')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Lookup & Attach' }));
    // Checked without waiting: the form refuses the booking before its first request, so no
    // question can follow later. The missing lookup request below confirms it.
    expect(screen.queryByRole('dialog', { name: 'Participant already exists' })).toBeNull();
    expect(seen.some((r) => r.path === '/users/by-phone')).toBe(false);
    // Back to a booking that fits, so that the next two attempts get past the share check and stop
    // for their own reasons.
    await fill(user, within(dialog).getByRole('textbox', { name: 'Shares' }), '1');

    await fill(user, phone, '0999');
    await user.click(within(dialog).getByRole('button', { name: 'Lookup & Attach' }));
    expect(await screen.findByText('No existing participant found for that phone')).toBeInTheDocument();

    // A known phone reaches the confirmation, which is then declined.
    await fill(user, phone, '0300');
    await user.click(within(dialog).getByRole('button', { name: 'Lookup & Attach' }));
    const confirm = await screen.findByRole('dialog', { name: 'Participant already exists' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Participant already exists' })).toBeNull(),
    );
    // Declining closes only the question; the form underneath stays open with its input.
    expect(dialog).toBeInTheDocument();
    // Covers all three attempts at once: none of them may have reached the attach request.
    expect(seen.some((r) => r.path === '/participants/attach-existing')).toBe(false);
  });
});
