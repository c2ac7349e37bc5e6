/*
 * Checks the pure helpers behind an animal's card and the list's search field: which quick actions
 * and price a role sees, the line on booked shares, and whether the tags are all digits. The cases
 * are tables, one test per row.
 */
import { t } from '@/features/register/texts';
import { bookedText, cardPrice, quickActionsFor, tagsAreNumeric } from './animal-list';

describe('animal cards', () => {
  // The combined role is the telling row: being a receptionist takes "View Events" away even from
  // an administrator, while "Expenses" and "Finance" stay.
  it.each([
    {
      who: 'administrator',
      isAdmin: true,
      isReceptionist: false,
      actions: ['View Events', 'Participants', 'Expenses', 'Finance'],
      price: '250.00',
    },
    { who: 'receptionist', isAdmin: false, isReceptionist: true, actions: ['Participants'], price: null },
    {
      who: 'neither (manager, participant)',
      isAdmin: false,
      isReceptionist: false,
      actions: ['View Events'],
      price: null,
    },
    {
      who: 'administrator and receptionist',
      isAdmin: true,
      isReceptionist: true,
      actions: ['Participants', 'Expenses', 'Finance'],
      price: '250.00',
    },
  ])('$who sees $actions', ({ isAdmin, isReceptionist, actions, price }) => {
    expect(quickActionsFor({ isAdmin, isReceptionist }).map((a) => a.label)).toEqual(actions);
    expect(cardPrice(250, { isAdmin })).toBe(price);
  });

  it('shows no price for an animal without one, even to an administrator', () => {
    expect(cardPrice(null, { isAdmin: true })).toBeNull();
    // Zero is a price and is shown; a missing one gives null. A plain truth test on the price
    // would mix the two up.
    expect(cardPrice(0, { isAdmin: true })).toBe('0.00');
  });
});

describe('bookedText', () => {
  // With 5 of 7 booked, 2 are free. At 8 of 7 the booked figure stays as counted and the rest
  // reads "full", not -1 free.
  it.each([
    {
      name: 'the server figures',
      animal: { bookedShares: 5, totalShares: 7 },
      text: 'Booked: 5 / 7 · 2 free',
    },
    { name: 'exactly full', animal: { bookedShares: 7, totalShares: 7 }, text: 'Booked: 7 / 7 · full' },
    {
      name: 'over-booked as counted',
      animal: { bookedShares: 8, totalShares: 7 },
      text: 'Booked: 8 / 7 · full',
    },
    { name: 'an answer without them', animal: {}, text: null },
    { name: 'an answer with only one of them', animal: { bookedShares: 2 }, text: null },
    {
      name: 'nothing booked yet',
      animal: { bookedShares: 0, totalShares: 1 },
      text: 'Booked: 0 / 1 · 1 free',
    },
  ])('$name', ({ animal, text }) => {
    expect(bookedText(animal, t)).toBe(text);
  });
});

describe('tagsAreNumeric', () => {
  // Tags are trimmed, and empty or null ones are left out before the check, so a null beside "101"
  // does no harm. With no tag left at all the answer is false.
  it.each([
    [['101', ' 102 ', '7'], true],
    [['101', 'C-02'], false],
    [['101', null, ''], true],
    [[null], false],
    [[], false],
  ])('%j: %s', (tags, numeric) => {
    expect(tagsAreNumeric(tags.map((tagNumber) => ({ tagNumber })))).toBe(numeric);
  });
});
