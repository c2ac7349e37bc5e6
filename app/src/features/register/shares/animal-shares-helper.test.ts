/*
 * Pins down the share arithmetic on plain objects, with no store and no rendering. The summary
 * that `calculate` returns is passed on to `status`, so each table row checks both together; taken
 * numbers and refusal messages are checked apart. The messages are compared as full English
 * sentences, so a change of wording fails here.
 */
import { AnimalSharesHelper, type ShareCapacitySource, type ShareHolding } from './animal-shares-helper';

/**
 * The last species matches by id but has no figure, which reaches the fallback capacity of 1 by
 * another way than a failed lookup.
 */
const species: ShareCapacitySource[] = [
  { id: 'cow', maxParticipants: 7 },
  { id: 'goat', maxParticipants: 1 },
  { id: 'nameless' },
];

/**
 * Omitted figures stay undefined, so `p('a1')` is a participation that adds 0 to the sum.
 */
const p = (animal: string, shares?: number, selectedShares?: number[], isWaqf = false) => ({
  animal,
  shares,
  selectedShares,
  isWaqf,
});

describe('AnimalSharesHelper.calculate', () => {
  // In the first row 3 + 2 + 0 gives 5 of 7, so "OPEN". With an empty species list the capacity
  // falls back to 1, and one booked share already makes the animal "FULL", since 1 < 1 is false.
  it.each<[string, ShareHolding[], string | null, ShareCapacitySource[], number, number, string]>([
    ['3 + 2 + absent of 7', [p('a1', 3), p('a1', 2), p('a1')], 'cow', species, 5, 7, 'OPEN'],
    ['exactly full', [p('a1', 4), p('a1', 3)], 'cow', species, 7, 7, 'FULL'],
    ['over-booked', [p('a1', 5), p('a1', 3)], 'cow', species, 8, 7, 'FULL'],
    ['waqf shares count', [p('a1', 2, undefined, true), p('a1', 1)], 'cow', species, 3, 7, 'OPEN'],
    ['other animals do not count', [p('a1', 2), p('a2', 5)], 'cow', species, 2, 7, 'OPEN'],
    ['no participations', [], 'cow', species, 0, 7, 'OPEN'],
    ['species store loading or failed', [p('a1', 1)], 'cow', [], 1, 1, 'FULL'],
    ['species not in the list', [], 'sheep', species, 0, 1, 'OPEN'],
    ['species without maxParticipants', [], 'nameless', species, 0, 1, 'OPEN'],
    ['animal without species', [], null, species, 0, 1, 'OPEN'],
  ])('%s', (_name, participants, speciesId, speciesList, booked, total, status) => {
    const summary = AnimalSharesHelper.calculate('a1', participants, speciesId, speciesList);
    expect(summary).toEqual({ bookedShares: booked, totalShares: total });
    expect(AnimalSharesHelper.status(summary)).toBe(status);
  });

  it('takes the first matching species in list order', () => {
    const dupes = [
      { id: 'cow', maxParticipants: 7 },
      { id: 'cow', maxParticipants: 3 },
    ];
    // Both entries match, and the lookup stops at the first: 7, neither 3 nor the sum 10.
    expect(AnimalSharesHelper.calculate('a1', [], 'cow', dupes).totalShares).toBe(7);
  });

  it('a changed maxParticipants changes the capacity of every animal of that species', () => {
    const edited = [{ id: 'cow', maxParticipants: 5 }];
    expect(AnimalSharesHelper.calculate('a1', [], 'cow', edited).totalShares).toBe(5);
    expect(AnimalSharesHelper.calculate('a9', [], 'cow', edited).totalShares).toBe(5);
  });
});

describe('AnimalSharesHelper.takenShareNumbers', () => {
  it('is the union of the share numbers of the animal only', () => {
    const taken = AnimalSharesHelper.takenShareNumbers('a1', [
      p('a1', 2, [1, 4]),
      p('a1', 1, [4, 6]),
      p('a1', 3),
      p('a2', 2, [2, 3]),
    ]);
    // The 4 is named twice but kept once, and the participation without picked numbers adds none.
    // The default sort compares numbers as text, which is fine for single digits but would put 10
    // before 4.
    expect([...taken].sort()).toEqual([1, 4, 6]);
  });

  it('takes nothing while the participant store holds nothing, or for an animal without id', () => {
    expect(AnimalSharesHelper.takenShareNumbers('a1', []).size).toBe(0);
    expect(AnimalSharesHelper.takenShareNumbers(null, [{ shares: 1, selectedShares: [1] }]).size).toBe(0);
  });
});

describe('AnimalSharesHelper.tooManyShares', () => {
  // Nothing free is tested before the comparison, so 0 asked of 0 free is still refused. The rows
  // with 2 and 1 free cover the plural and the singular wording.
  it.each([
    [1, 2, null],
    [2, 2, null],
    [3, 2, 'Only 2 shares are free on this animal'],
    [2, 1, 'Only 1 share is free on this animal'],
    [1, 0, 'No shares are free on this animal'],
    [0, 0, 'No shares are free on this animal'],
  ])('%i asked of %i free: %s', (shares, free, message) => {
    expect(AnimalSharesHelper.tooManyShares(shares, free)).toBe(message);
  });

  it('counts an over-booked animal as having none free', () => {
    // 7 - 8 is -1, raised to 0. `tooManyShares` looks for exactly 0, so a negative figure would
    // miss the "No shares" message.
    expect(AnimalSharesHelper.freeShares({ bookedShares: 8, totalShares: 7 })).toBe(0);
  });
});
