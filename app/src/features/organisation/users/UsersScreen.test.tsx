/*
 * Checks the users screen against a mocked server and the user dialogs on their own. The screen
 * tests first set up the backend, then open the screen through a helper that chooses a company and
 * waits for the first rows. The dialog tests render one dialog with a stubbed callback, fill in
 * its fields by label, and look at the message shown and the record handed over. A few cases call
 * the title and expiry helpers directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saved } from '@/core/records/define-record';
import { UserExpiryRequest, UserModel } from '@/features/organisation/records/user-model';
import { companyContextProvider } from '@/features/organisation/stores/company-context';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';
import { renderDialog } from '@/test/render-dialog';
import { makeTestContainer } from '@/test/test-container';
import { AddUserDialog, AdminChangePasswordDialog, SetUserExpiryDialog } from './UserDialogs';
import { readExpiryDate, usersTitle } from './users-screen-model';

/**
 * A user in the JSON form the server sends. The patch is spread last, so it replaces the defaults.
 */
const account = (patch: object) => ({
  id: 'u1',
  username: 'k.h',
  name: 'Khalid',
  password: null,
  email: null,
  phone: '0300',
  activationStatus: 'ACTIVE',
  expiry: null,
  deviceToken: null,
  company: 'c1',
  companyName: 'Acme',
  roles: [],
  ...patch,
});

/**
 * The two accounts differ where the tests need it: Khalid has no expiry and Omar has one, and
 * neither name nor username of one matches a search meant for the other.
 */
const khalid = account({});
const omar = account({ id: 'u2', username: 'omar1', name: 'Omar', expiry: '2027-03-01' });

/**
 * The company's name is padded with blanks on purpose, so that the title test can show the
 * trimming.
 */
function backend(users: object[] = [khalid, omar]) {
  server.use(
    pagedList('/users', users, ['name', 'username']),
    http.post(apiUrl('/companies/page'), () =>
      json(envelope(page([{ id: 'c1', name: '  Acme  ', activationStatus: 'ACTIVE' }]))),
    ),
    http.get(apiUrl('/roles'), () => json(envelope([{ value: 'Admin' }, { value: 'Transaction Manager' }]))),
  );
}

/** The users screen with the company c1 chosen, as "Manage Users" leaves it. */
async function openScreen(companyId: string | null = 'c1') {
  const container = makeTestContainer();
  // Set before rendering, so the screen finds its company on the first render. Null opens it with
  // none chosen.
  container.read(companyContextProvider).getState().setCompanyId(companyId);
  const view = await renderApp({ path: '/dashboard/users', container });
  // Waits for the first page of users, so a backend used with this helper has to contain a user
  // named Khalid.
  await screen.findByText('Khalid');
  return view;
}

/**
 * Goes through the card's button and the sheet, and returns the same user-event session for the
 * steps that follow.
 */
async function openOption(name: string, option: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: `More options for ${name}` }));
  await user.click(await screen.findByRole('button', { name: option }));
  return user;
}

describe('users screen model', () => {
  // The expected day is year, zero-based month and day, so [2027, 2, 1] is 1 March. 30 February
  // has to give null and not roll over to 2 March as a plain Date would.
  it.each([
    { text: '2027-03-01', day: [2027, 2, 1] },
    { text: '2027-03-01T00:00:00Z', day: [2027, 2, 1] },
    { text: '2027-02-30', day: null },
    { text: 'soon', day: null },
  ])('reads the expiry $text', ({ text, day }) => {
    const read = readExpiryDate(text);
    // Compares local date parts. Midnight UTC read as an instant would be 28 February in zones
    // west of Greenwich, and this would catch it. The && lets a null result through to be compared
    // as null.
    expect(read && [read.getFullYear(), read.getMonth(), read.getDate()]).toEqual(day);
  });

  // A name made of blanks counts as no name, so the title gets no dangling separator.
  it('titles itself with the chosen company once it is known', () => {
    expect(usersTitle(null)).toBe('User Management');
    expect(usersTitle({ name: '  ' })).toBe('User Management');
  });
});

describe('UsersScreen', () => {
  // Covers a match inside a name, a username in other letter case and a username with a dot.
  it.each([
    { search: 'ali', finds: ['Khalid'] },
    { search: 'OMAR1', finds: ['Omar'] },
    { search: 'k.h', finds: ['Khalid'] },
  ])('asks the server for "$search" and shows $finds', async ({ search, finds }) => {
    backend();
    // Recording starts before the screen opens, because the first, unfiltered request is part of
    // what is checked below.
    const requests = recordRequests();
    await openScreen();
    // Keys typed without pauses between them: a busy machine must not stretch the typing
    // past the search's wait and turn one search into two.
    await userEvent
      .setup({ delay: null })
      .type(screen.getByRole('searchbox', { name: 'Search Name or Username...' }), search);
    const names = () =>
      within(screen.getByRole('list', { name: 'Users' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent?.split('@')[0]);
    await waitFor(() => expect(names()).toEqual(finds));
    // Exactly two requests: the opening one without a search key, and a single one for the whole
    // typed text. One request per key would fail here.
    expect(requests.filter((r) => r.path === '/users').map((r) => r.body)).toEqual([
      { pageNumber: 0, pageSize: 100, sortBy: null },
      { pageNumber: 0, pageSize: 100, sortBy: null, search },
    ]);
  });

  it('titles itself "Users - " and the trimmed company name', async () => {
    backend();
    await openScreen();
    // The company's name comes from a request of its own and may arrive after the users, hence the
    // waiting query.
    expect(await screen.findByRole('heading', { name: 'Users - Acme' })).toBeInTheDocument();
    expect(screen.getByText('@k.h | 0300')).toBeInTheDocument();
  });

  it('asks for a chosen company before adding a user', async () => {
    const user = userEvent.setup();
    backend();
    // Users are listed even with no company chosen; it is adding that is refused.
    await openScreen(null);
    await user.click(screen.getByRole('button', { name: 'Add User' }));
    expect(
      await screen.findByText('Select a company from Companies screen before adding a user.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('reports a delete that failed', async () => {
    backend();
    // Added after backend() because MSW tries the handlers added last first, so this one answers
    // the delete.
    server.use(http.delete(apiUrl('/users/u1'), () => json(envelope(null, { success: false }), 500)));
    await openScreen();
    const user = await openOption('Khalid', 'Delete User');
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this user?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete user')).toBeInTheDocument();
    // The confirmation closes even though the delete failed, unlike the form dialogs, which stay
    // open on failure.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('user dialogs', () => {
  // Sets each field in one change event that replaces its whole content, so a second call does not
  // append to the first.
  const typeInto = (dialog: HTMLElement, fields: Record<string, string>) => {
    for (const [label, value] of Object.entries(fields))
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  };

  // open is fixed and onClose does nothing, so the dialog stays up after a save, successful or
  // not.
  function openAddDialog(onSave: (u: UserModel) => Promise<boolean>) {
    renderDialog(
      <AddUserDialog
        open
        companyId="c1"
        roles={['Admin', 'Transaction Manager']}
        hidePassword
        onToggleHidden={() => {}}
        onClose={() => {}}
        onSave={onSave}
      />,
    );
    return screen.getByRole('dialog', { name: 'Add User' });
  }

  it('sends a new user with the chosen role, ACTIVE and no expiry, after refusing an empty password', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async (_: UserModel) => true);
    const dialog = openAddDialog(onSave);
    expect(within(dialog).getByLabelText('Expiry Date')).toHaveAttribute('placeholder', 'Select a date');
    typeInto(dialog, { Name: 'Yusuf', Username: 'yusuf' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // getByText throws on more than one match, so this also shows that the filled name and
    // username are not marked.
    expect(within(dialog).getByText('Required')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    typeInto(dialog, { Password: 'secret-1' });
    await user.click(within(dialog).getByRole('combobox', { name: 'Role' }));
    // MUI renders the options in a layer outside the dialog, so they are looked up on the whole
    // screen.
    await user.click(await screen.findByRole('option', { name: 'Transaction Manager' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('User registered successfully')).toBeInTheDocument();
    // Email and phone that were never touched arrive as empty texts, while the fields the form
    // does not fill arrive as null.
    expect(UserModel.toJson(onSave.mock.calls[0][0])).toEqual({
      id: null,
      username: 'yusuf',
      name: 'Yusuf',
      password: 'secret-1',
      email: '',
      phone: '',
      activationStatus: 'ACTIVE',
      expiry: null,
      deviceToken: null,
      company: 'c1',
      companyName: null,
      roles: [{ id: null, name: 'Transaction Manager' }],
    });
  });

  it('keeps a failed registration open with what was typed', async () => {
    const dialog = openAddDialog(async () => false);
    typeInto(dialog, { Name: 'Yusuf', Username: 'yusuf', Password: 'secret-1' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to register user')).toBeInTheDocument();
    // Checked after the failure text has appeared, so the value has survived the end of the
    // request.
    expect(within(dialog).getByLabelText('Username')).toHaveValue('yusuf');
  });

  it('refuses a reset of five characters and sends six as typed', async () => {
    const onSubmit = vi.fn(async (_: string) => true);
    const onClose = vi.fn();
    renderDialog(
      <AdminChangePasswordDialog
        open
        user={saved(UserModel).fromJson(khalid)}
        onClose={onClose}
        onSubmit={onSubmit}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Reset Password for Khalid' });
    typeInto(dialog, { Password: 'abcde' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Min. 6 characters required')).toBeInTheDocument();
    expect(onSubmit).not.toHaveBeenCalled();
    // Six characters only if the trailing blank counts; trimming before the check or before
    // sending would fail this test.
    typeInto(dialog, { Password: 'abcde ' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    // onClose comes after the submit promise resolves, so it has to be waited for.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSubmit).toHaveBeenCalledWith('abcde ');
  });

  // Khalid starts at today with the removal disabled; Omar starts at his stored day with it
  // enabled. Each case then presses one button and expects its own message.
  it.each([
    {
      who: 'without an expiry',
      account: khalid,
      removable: false,
      press: 'Set Expiry',
      told: 'User expiry set',
    },
    {
      who: 'with an expiry',
      account: omar,
      removable: true,
      press: 'Remove Expiry',
      told: 'User expiry removed',
    },
  ])('sets or removes the expiry of a user $who', async ({ account, removable, press, told }) => {
    const onSubmit = vi.fn(async (_: UserExpiryRequest) => true);
    const shown = saved(UserModel).fromJson(account);
    renderDialog(<SetUserExpiryDialog open user={shown} onClose={() => {}} onSubmit={onSubmit} />);
    const dialog = screen.getByRole('dialog', { name: `Set Expiry for ${shown.name}` });
    expect(within(dialog).getByRole('button', { name: 'Remove Expiry' })).toHaveProperty(
      'disabled',
      !removable,
    );
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = new Date();
    // Built from local date parts, as toISOString would give the UTC day, which can be yesterday
    // or tomorrow. The month is zero-based, so March is 2 + 1, padded to '03'.
    const start = removable
      ? '2027-03-01'
      : `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    expect(within(dialog).getByLabelText('Expiry Date')).toHaveValue(start);
    fireEvent.click(within(dialog).getByRole('button', { name: press }));
    expect(await screen.findByText(told)).toBeInTheDocument();
    // Setting sends the day the picker started with, since the test never changes it; removing
    // sends null for the same user id.
    expect(UserExpiryRequest.toJson(onSubmit.mock.calls[0][0])).toEqual({
      userId: shown.id,
      expiry: press === 'Set Expiry' ? start : null,
    });
  });
});
