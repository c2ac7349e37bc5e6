/*
 * Exercises the picker rules as pure functions, without a dialog. The typed text becomes a limit,
 * the limit bounds the selection, and the selection is turned into the value to send. The earlier
 * groups work on a plain selection in picking order; the last group works on the pair that also
 * remembers which numbers were suggested to the user.
 */
import {
  isPickerShown,
  NOTHING_PICKED,
  type PickedShares,
  pickingLimit,
  pickLowestFree,
  type ShareSelection,
  selectedSharesToSend,
  shareChoices,
  tapShare,
  toggleShare,
  trimToLimit,
} from './share-picker';

describe('pickingLimit', () => {
  // "0" and "-2" are whole numbers and pass through, while "2.0" and "1e3" fall back to 1. The
  // pattern has to reject these before parsing, because `parseInt` alone would read "2.5" as 2.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['0', 0],
    ['-2', -2],
    ['', 1],
    ['abc', 1],
    ['2.5', 1],
    ['2.0', 1],
    ['1e3', 1],
  ])('%j gives %i', (text, limit) => {
    expect(pickingLimit(text)).toBe(limit);
  });

  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])('limit %i shows the picker: %s', (limit, shown) => {
    expect(isPickerShown(limit)).toBe(shown);
  });
});

describe('shareChoices', () => {
  it('offers 1..capacity and marks the taken numbers', () => {
    // The taken number 9 lies above the capacity of 4 and leaves no trace in the result.
    expect(shareChoices(4, new Set([2, 9]))).toEqual([
      { number: 1, taken: false },
      { number: 2, taken: true },
      { number: 3, taken: false },
      { number: 4, taken: false },
    ]);
  });

  it.each([0, -3])('capacity %i offers no choice', (capacity) => {
    expect(shareChoices(capacity, new Set())).toEqual([]);
  });
});

describe('toggleShare', () => {
  const none = new Set<number>();
  // The columns after the selection are the tapped number, the limit and the taken numbers.
  // Removal is decided before the limit is looked at, so with two picks at limit 1 a tap on 2
  // still removes it.
  it.each<[string, ShareSelection, number, number, ReadonlySet<number>, ShareSelection]>([
    ['adds a free number below the limit', [5], 3, 2, none, [5, 3]],
    ['ignores a free number at the limit', [5, 2], 3, 2, none, [5, 2]],
    ['removes a selected number', [5, 2], 5, 2, none, [2]],
    ['removes even when over the limit', [5, 2], 2, 1, none, [5]],
    ['ignores a taken number', [], 4, 3, new Set([4]), []],
    ['ignores everything at limit 0', [], 1, 0, none, []],
    ['ignores everything at a negative limit', [], 1, -1, none, []],
  ])('%s', (_name, selection, number, limit, taken, expected) => {
    expect(toggleShare(selection, number, limit, taken)).toEqual(expected);
  });
});

describe('trimToLimit', () => {
  // A negative limit has to be raised to 0 first, since `slice` would count a negative end from
  // the back of the list.
  it.each<[ShareSelection, number, ShareSelection]>([
    [[5, 2], 1, [5]],
    [[5, 2, 7], 2, [5, 2]],
    [[5, 2], 3, [5, 2]],
    [[5, 2], 0, []],
    [[5, 2], -4, []],
  ])('%j trimmed to %i is %j', (selection, limit, expected) => {
    expect(trimToLimit(selection, limit)).toEqual(expected);
  });

  it('limit 2, picks 5 then 2, choosing 3 does nothing, typing 1 keeps 5', () => {
    let selection: ShareSelection = [];
    const taken = new Set<number>();
    let limit = pickingLimit('2');
    // When 3 comes up, the selection already holds two numbers, so it is returned unchanged.
    for (const n of [5, 2, 3]) selection = toggleShare(selection, n, limit, taken);
    expect(selection).toEqual([5, 2]);
    limit = pickingLimit('1');
    // A new limit does not shorten the selection by itself; trimming is a separate step.
    expect(trimToLimit(selection, limit)).toEqual([5]);
  });
});

describe('selectedSharesToSend', () => {
  it('sends in picking order, or null when empty', () => {
    expect(selectedSharesToSend([3, 1])).toEqual([3, 1]);
    expect(selectedSharesToSend([])).toBeNull();
  });
});

describe('picking the lowest free numbers for the user', () => {
  // With 1, 2 and 6 taken, a capacity of 7 leaves 3, 4, 5 and 7 to pick from.
  const taken = new Set([1, 2, 6]);
  const forUser = (selection: number[]): PickedShares => ({ selection, forUser: selection });
  const byHand = (selection: number[]): PickedShares => ({ selection, forUser: [] });

  // The numbers in each row are the limit, then the capacity. For hand pick 7 at limit 3, the
  // lowest free numbers 3 and 4 fill the two open places. With capacity 0 there are no choices to
  // draw from, so the suggested 3 goes and the hand-picked 5 stays.
  it.each<[string, PickedShares, number, number, PickedShares]>([
    ['fills from the lowest free', NOTHING_PICKED, 2, 7, forUser([3, 4])],
    ['a higher limit picks afresh', forUser([3]), 3, 7, forUser([3, 4, 5])],
    ['a lower limit drops what was picked for the user', forUser([3, 4]), 1, 7, forUser([3])],
    ['keeps hand picks and tops them up', byHand([7]), 3, 7, { selection: [7, 3, 4], forUser: [3, 4] }],
    ['trims hand picks in picking order', byHand([7, 5, 4]), 2, 7, byHand([7, 5])],
    ['stops when nothing more is free', NOTHING_PICKED, 6, 7, forUser([3, 4, 5, 7])],
    ['picks nothing at limit 0 or with no capacity known', byHand([5]), 0, 7, byHand([])],
    ['with no capacity known, keeps only hand picks', { selection: [5, 3], forUser: [3] }, 2, 0, byHand([5])],
  ])('%s', (_name, picked, limit, capacity, expected) => {
    expect(pickLowestFree(picked, limit, capacity, taken)).toEqual(expected);
  });

  // Here the numbers are the tapped share, then the limit. With 3 and 4 suggested at limit 2, a
  // tap on 7 pushes out 4, the last suggestion; 7 counts as a hand pick and is therefore missing
  // from `forUser`. With no suggestion left, nothing gives way and the tap has no effect.
  it.each<[string, PickedShares, number, number, PickedShares]>([
    [
      'a free number at the limit replaces the last one picked for the user',
      forUser([3, 4]),
      7,
      2,
      {
        selection: [3, 7],
        forUser: [3],
      },
    ],
    ['once every pick is by hand, a pick past the limit is ignored', byHand([3, 4]), 7, 2, byHand([3, 4])],
    ['a taken number is ignored', forUser([3]), 6, 1, forUser([3])],
    ['tapping a picked number removes it', forUser([3, 4]), 3, 2, forUser([4])],
    [
      'below the limit a free number is added by hand',
      forUser([3]),
      5,
      2,
      { selection: [3, 5], forUser: [3] },
    ],
  ])('%s', (_name, picked, number, limit, expected) => {
    expect(tapShare(picked, number, limit, taken)).toEqual(expected);
  });
});
