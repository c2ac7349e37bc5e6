/*
 * Checks the companies screen at three levels: the face chosen for a role, the whole screen inside
 * the app, and the company dialog alone. The screen tests install backend first, which serves one
 * company, the activation statuses and an empty users list while recording the company each users
 * request names. The dialog tests need no server, since the save is a function passed in, and its
 * result decides whether the dialog reports a failure.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CompanyModel } from '@/features/organisation/records/company-model';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';
import { renderDialog } from '@/test/render-dialog';
import { CompanyDialog } from './CompanyDialog';
import { companiesFace } from './companies-face';

/**
 * The null fields bring out the fallback texts, such as "No phone". The e-mail holds "qurbani" and
 * the name does not, so a search can match by e-mail alone.
 */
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
  // Emptied on each call, so requests recorded by an earlier test are not counted again.
  usersAskedFor = [];
  server.use(
    pagedList('/companies/page', [acme], ['name', 'email']),
    http.get(apiUrl('/activation-statuses'), () =>
      json(envelope([{ value: 'ACTIVE' }, { value: 'INACTIVE' }])),
    ),
    http.post(apiUrl('/users'), ({ request }) => {
      // A request without the parameter is recorded as null, which makes the comparison with 'c1'
      // fail.
      usersAskedFor.push(new URL(request.url).searchParams.get('companyId'));
      return json(envelope(page([])));
    }),
  );
}

describe('companies screen faces', () => {
  // The role is taken out of each row and what remains is the complete expected face, so a field
  // added to the face has to be added here too.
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
});

describe('CompaniesScreen', () => {
  it('lets the server search a super administrator’s companies by name or e-mail', async () => {
    backend();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/companies', profile: { roles: [{ value: 'ROLE_SUPER_ADMIN' }] } });
    expect(await screen.findByText('Acme Oblations')).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Search Company Name...' });
    // Matches only the e-mail, and in another letter case. With " south" added, the search is
    // "QURBANI south", which neither the name nor the e-mail contains.
    await user.type(search, 'QURBANI');
    await waitFor(() => expect(screen.getByText('Acme Oblations')).toBeInTheDocument());
    await user.type(search, ' south');
    expect(await screen.findByText('No companies found')).toBeInTheDocument();
  });

  it('shows an administrator their company with only "Manage Users"', async () => {
    backend();
    // No roles are given, so the default test profile applies, which is not a super administrator.
    await renderApp({ path: '/dashboard/companies' });
    expect(await screen.findByText('Acme Oblations')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'My Company' })).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Company' })).not.toBeInTheDocument();
    // The buttons are labelled with the company's name, so the pattern matches on the leading word
    // and finds them for whatever company is listed.
    expect(screen.queryByRole('button', { name: /^(Edit|Delete) / })).not.toBeInTheDocument();
    expect(screen.getByText('No phone')).toBeInTheDocument();
  });

  it('"Manage Users" chooses the company before the users screen asks for its users', async () => {
    const user = userEvent.setup();
    backend();
    const { router } = await renderApp({ path: '/dashboard/companies' });
    await user.click(await screen.findByRole('button', { name: 'Manage Users of Acme Oblations' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/users'));
    // At least one request must be in first: with an empty array the comparison below would hold
    // without proving anything.
    await waitFor(() => expect(usersAskedFor.length).toBeGreaterThan(0));
    // Builds an expected array of the same length filled with 'c1', so every request must name the
    // company however many were sent. A first request sent before the choice would show up here.
    expect(usersAskedFor).toEqual(usersAskedFor.map(() => 'c1'));
    expect(await screen.findByRole('heading', { name: 'Users - Acme Oblations' })).toBeInTheDocument();
  });
});

describe('CompanyDialog', () => {
  // A null company opens the dialog for adding; each test supplies the save and its result.
  const open = (onSave: (c: CompanyModel) => Promise<boolean>) =>
    renderDialog(
      <CompanyDialog
        open
        company={null}
        statuses={['ACTIVE', 'INACTIVE']}
        onClose={() => {}}
        onSave={onSave}
      />,
    );

  it('refuses an empty name and contact person and sends nothing', async () => {
    const onSave = vi.fn(async () => true);
    open(onSave);
    const dialog = screen.getByRole('dialog', { name: 'Add Company' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Two messages, one for the name and one for the contact person; the other empty fields raise
    // none.
    expect(await within(dialog).findAllByText('Required')).toHaveLength(2);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('sends a new company as ACTIVE with empty texts, and stays open with them when the save fails', async () => {
    // Resolving to false stands for a failed save. The unused parameter gives the mock its
    // argument type, so the company can be read from mock.calls below.
    const onSave = vi.fn(async (_: CompanyModel) => false);
    open(onSave);
    const dialog = screen.getByRole('dialog', { name: 'Add Company' });
    fireEvent.change(within(dialog).getByLabelText('Company Name'), { target: { value: 'North' } });
    fireEvent.change(within(dialog).getByLabelText('Contact Person'), { target: { value: 'Bilal' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save company')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Company Name')).toHaveValue('North');
    // Fields left alone go out as empty strings, not null; only the id is null, as a new company
    // has none yet.
    expect(CompanyModel.toJson(onSave.mock.calls[0][0])).toEqual({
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

  it('starts editing a company sent without a contact person at "Unknown", and its own status', () => {
    // SUSPENDED is missing from the statuses passed in, so it can appear in the box only if it is
    // taken from the company itself.
    const company = CompanyModel.fromJson({ ...acme, activationStatus: 'SUSPENDED' });
    renderDialog(
      <CompanyDialog open company={company} statuses={['ACTIVE']} onClose={() => {}} onSave={vi.fn()} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Edit Company' });
    expect(within(dialog).getByLabelText('Contact Person')).toHaveValue('Unknown');
    expect(within(dialog).getByRole('combobox', { name: 'Activation Status' })).toHaveTextContent(
      'SUSPENDED',
    );
  });
});
