import { cardPrice, filterAnimals, quickActionsFor } from './animal-list';

describe('animal cards', () => {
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
    expect(cardPrice(0, { isAdmin: true })).toBe('0.00');
  });
});

describe('filterAnimals', () => {
  const cow = { id: '1', tagNumber: 'a-7', speciesName: 'Cow' };
  const goat = { id: '2', tagNumber: 'B-1', speciesName: 'Goat' };
  const bare = { id: '3', tagNumber: null, speciesName: null };
  const tagOnly = { id: '4', tagNumber: 'C-9', speciesName: null };
  const all = [cow, goat, bare, tagOnly];

  it.each([
    { name: 'empty query: all with a tag or species', query: '', ids: ['1', '2', '4'] },
    { name: 'tag typed in capitals', query: 'A-7', ids: ['1'] },
    { name: 'species name, not the tag', query: 'GOA', ids: ['2'] },
    { name: 'matches neither', query: 'zebra', ids: [] },
    { name: 'tag of an animal without species', query: 'c-', ids: ['4'] },
  ])('$name', ({ query, ids }) => {
    expect(filterAnimals(all, query).map((a) => a.id)).toEqual(ids);
  });
});
