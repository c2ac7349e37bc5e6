/*
 * Tests the companies screen from its pure helpers up to whole user flows. The helpers are checked
 * for what each role may see and how a search matches; the flows render the app against a mocked
 * backend that lists one company. `backend` must run before the app is rendered, since it installs
 * the handlers and empties the shared list of company ids that users requests asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CompanyModel } from '@/features/super_admin/domain/models/company-model';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { companiesFace, matchesCompany } from './companies-face';

const acme = {
  id: 'c1',
  name: 'Acme Oblations',
  description: null,
  contactPerson: null,
  activationStatus: 'ACTIVE',
  address: null,
  phone: null,
  email: 'desk@qurbani-north.example',
};

/** The company each users-list request named. */
let usersAskedFor: (string | null)[] = [];

function backend() {
  usersAskedFor = [];
  server.use(
    http.post(apiUrl('/companies/page'), () => json(envelope(page([acme])))),
    http.get(apiUrl('/activation-statuses'), () =>
      json(envelope([{ value: 'ACTIVE' }, { value: 'INACTIVE' }])),
    ),
    http.post(apiUrl('/users'), ({ request }) => {
      // A request without the parameter is recorded as null, so a users list asked for with no
      // company chosen shows up in the test.
      usersAskedFor.push(new URL(request.url).searchParams.get('companyId'));
      return json(envelope(page([])));
    }),
  );
}

describe('companies screen faces', () => {
  it.each([
    {
      isSuperAdmin: true,
      title: 'Companies Management',
      search: true,
      addCompany: true,
      editAndDelete: true,
    },
    { isSuperAdmin: false, title: 'My Company', search: false, addCompany: false, editAndDelete: false },
  ])('super administrator $isSuperAdmin: "$title"', ({ isSuperAdmin, ...face }) => {
    expect(companiesFace(isSuperAdmin)).toEqual(face);
  });

  // Matching ignores case and looks in both fields: "acme" finds the name "Acme Oblations",
  // "QURBANI" occurs only in the e-mail, and "south" is in neither.
  it.each([
    { search: 'acme', found: true },
    { search: 'QURBANI', found: true },
    { search: 'south', found: false },
  ])('search "$search" finds by name or e-mail: $found', ({ search, found }) => {
    expect(matchesCompany(CompanyModel.fromJson(acme), search)).toBe(found);
  });
});

describe('CompaniesScreen', () => {
  it('shows an administrator their company with only "Manage Users"', async () => {
    backend();
    await renderApp({ path: '/dashboard/companies' });
    expect(await screen.findByText('Acme Oblations')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'My Company' })).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Company' })).not.toBeInTheDocument();
    // Edit and Delete buttons carry the company's name after the verb, so the pattern covers them
    // for whichever company is listed.
    expect(screen.queryByRole('button', { name: /^(Edit|Delete) / })).not.toBeInTheDocument();
    expect(screen.getByText('No phone')).toBeInTheDocument();
  });

  it('"Manage Users" chooses the company before the users screen asks for its users', async () => {
    const user = userEvent.setup();
    backend();
    const { router } = await renderApp({ path: '/dashboard/companies' });
    await user.click(await screen.findByRole('button', { name: 'Manage Users of Acme Oblations' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/users'));
    // Waits for at least one request, because the comparison below would also pass on an empty
    // list.
    await waitFor(() => expect(usersAskedFor.length).toBeGreaterThan(0));
    // Requires "c1" in each recorded request, however many were sent; a first request with null
    // followed by a correct one would still fail.
    expect(usersAskedFor).toEqual(usersAskedFor.map(() => 'c1'));
    expect(await screen.findByRole('heading', { name: 'Users - Acme Oblations' })).toBeInTheDocument();
  });

  it('adds a company as ACTIVE after refusing an empty name, and keeps a failed save open', async () => {
    const user = userEvent.setup();
    backend();
    // Read by the handler at each request, so flipping it later turns the next save into a success
    // without a new handler.
    let fail = true;
    server.use(
      http.post(apiUrl('/companies'), () =>
        fail ? json(envelope(null, { success: false }), 400) : json(envelope(acme)),
      ),
    );
    const seen = recordRequests();
    // The role is what brings up the "Add Company" button; the default profile used in the first
    // test does not get it.
    await renderApp({ path: '/dashboard/companies', profile: { roles: [{ value: 'ROLE_SUPER_ADMIN' }] } });
    await user.click(await screen.findByRole('button', { name: 'Add Company' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Company' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Two fields are mandatory, the company name and the contact person, which are the two filled
    // in next.
    expect(within(dialog).getAllByText('Required')).toHaveLength(2);
    fireEvent.change(within(dialog).getByLabelText('Company Name'), { target: { value: 'North' } });
    fireEvent.change(within(dialog).getByLabelText('Contact Person'), { target: { value: 'Bilal' } });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save company')).toBeInTheDocument();
    // The same dialog element is still queried after the failure, which shows that it stayed open
    // and kept the typed name.
    expect(within(dialog).getByLabelText('Company Name')).toHaveValue('North');
    fail = false;
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const posts = seen.filter((r) => r.method === 'POST' && r.path === '/companies');
    // Three clicks on Save give two requests: the empty form sent none, the second click got the
    // 400 and the third succeeded.
    expect(posts).toHaveLength(2);
    // The retry is the second post. Text fields left untouched go out as empty strings, the id of
    // a new company as null, and the status as ACTIVE without being chosen.
    expect(posts[1].body).toEqual({
      id: null,
      name: 'North',
      description: '',
      contactPerson: 'Bilal',
      activationStatus: 'ACTIVE',
      address: '',
      phone: '',
      email: '',
    });
  });

  it('starts editing a company sent without a contact person at "Unknown"', async () => {
    const user = userEvent.setup();
    backend();
    await renderApp({ path: '/dashboard/companies', profile: { roles: [{ value: 'ROLE_SUPER_ADMIN' }] } });
    await user.click(await screen.findByRole('button', { name: 'Edit Acme Oblations' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Company' });
    // The listed company has a null contact person; the form fills in a word, so this mandatory
    // field does not start empty.
    expect(within(dialog).getByLabelText('Contact Person')).toHaveValue('Unknown');
  });
});
