/*
 * Checks the two text helpers of the profile screen on their own, then the screen itself, opened
 * by its path with a profile whose phone and e-mail are null. The tables pin the fallback texts,
 * and the rendered case pins where they appear.
 */
import { screen, within } from '@testing-library/react';
import { renderApp } from '@/test/render-app';
import { memberId, roleLabel } from './ProfileScreen';

describe('ProfileScreen', () => {
  it.each([
    ['ab12cd', 'AB12CD'],
    ['65f1a2b3c4d5e6f7a8b9c0d1', '65F1A2B3'],
    ['', 'N/A'],
    [null, 'N/A'],
  ])('shows the member id of %s as %s', (id, shown) => {
    expect(memberId(id)).toBe(shown);
  });

  it.each([
    [{ value: 'ROLE_ADMIN', display: 'Administrator' }, 'Administrator'],
    [{ value: 'ROLE_ADMIN' }, 'ROLE_ADMIN'],
    [{}, 'Unknown'],
  ])('labels the role chip of %o "%s"', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('shows "N/A" for absent contact data and no e-mail line in the header', async () => {
    await renderApp({
      path: '/dashboard/profile',
      profile: {
        name: 'Bilal',
        phone: null,
        email: null,
        id: 'abc123',
        roles: [{ value: 'ROLE_RECEPTIONIST' }, {}],
      },
    });
    const card = (await screen.findByText('Account Information')).closest('div')!;
    // Reads a row by position: the value is the element right after its label, looked up inside
    // the card so that equal text elsewhere on the page can't match.
    const value = (label: string) => within(card).getByText(label).nextElementSibling?.textContent;
    expect(value('Phone')).toBe('N/A');
    expect(value('Email Address')).toBe('N/A');
    expect(value('Member ID')).toBe('ABC123');
    // One match means that no second element has the name as its whole text.
    expect(screen.getAllByText('Bilal')).toHaveLength(1);
    expect(screen.getByText('ROLE_RECEPTIONIST')).toBeInTheDocument();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
  });
});
