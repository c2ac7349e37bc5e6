// The rules of the share-number picker of the add-participant dialogs, as pure
// functions over the selection (share numbers in the order they were picked).

export type ShareSelection = readonly number[];

export interface ShareChoice {
  readonly number: number;
  readonly taken: boolean;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * How many share numbers may be picked: the whole number typed into "Shares",
 * or 1 while the text is not a whole number (empty, a fraction, letters).
 * A typed number below zero is passed on; `trimToLimit` and `toggleShare`
 * treat it like 0, and the dialog hides the picker for it.
 */
export function pickingLimit(sharesText: string): number {
  if (!WHOLE_NUMBER.test(sharesText)) return 1;
  const n = Number.parseInt(sharesText.trim(), 10);
  return Number.isSafeInteger(n) ? n : 1;
}

/** The picker is shown only while something may be picked. */
export function isPickerShown(limit: number): boolean {
  return limit > 0;
}

/** One choice per number from 1 to the capacity; a capacity of 0 or less offers none. */
export function shareChoices(capacity: number, taken: ReadonlySet<number>): ShareChoice[] {
  const choices: ShareChoice[] = [];
  for (let n = 1; n <= capacity; n++) choices.push({ number: n, taken: taken.has(n) });
  return choices;
}

/**
 * Choosing a number: a selected one is removed; a free one is added while the
 * selection is below the limit; a taken one, or one past the limit, is ignored.
 */
export function toggleShare(
  selection: ShareSelection,
  number: number,
  limit: number,
  taken: ReadonlySet<number>,
): ShareSelection {
  if (selection.includes(number)) return selection.filter((n) => n !== number);
  if (taken.has(number) || selection.length >= Math.max(0, limit)) return selection;
  return [...selection, number];
}

/** Lowering the limit keeps the first numbers picked, in picking order. */
export function trimToLimit(selection: ShareSelection, limit: number): ShareSelection {
  const keep = Math.max(0, limit);
  return selection.length > keep ? selection.slice(0, keep) : selection;
}

/** The selection as it travels: in picking order, or null when nothing was picked. */
export function selectedSharesToSend(selection: ShareSelection): number[] | null {
  return selection.length === 0 ? null : [...selection];
}

/**
 * A selection of which some numbers were picked for the user (the lowest free
 * ones) rather than by hand. Hand picks survive a change of "Shares"; numbers
 * picked for the user give way to the next tap on a free number.
 */
export interface PickedShares {
  readonly selection: ShareSelection;
  readonly forUser: ShareSelection;
}

export const NOTHING_PICKED: PickedShares = { selection: [], forUser: [] };

/**
 * The hand picks (first ones, up to the limit) topped up with the lowest free
 * numbers until the limit is reached or nothing is free.
 */
export function pickLowestFree(
  picked: PickedShares,
  limit: number,
  capacity: number,
  taken: ReadonlySet<number>,
): PickedShares {
  const hand = trimToLimit(
    picked.selection.filter((n) => !picked.forUser.includes(n)),
    limit,
  );
  const forUser: number[] = [];
  for (const { number, taken: isTaken } of shareChoices(capacity, taken)) {
    if (hand.length + forUser.length >= limit) break;
    if (!isTaken && !hand.includes(number)) forUser.push(number);
  }
  return { selection: [...hand, ...forUser], forUser };
}

/**
 * A tap on a share number: as `toggleShare`, except that a free number tapped
 * at the limit takes the place of the last number picked for the user, so that
 * changing a suggestion is one tap.
 */
export function tapShare(
  picked: PickedShares,
  number: number,
  limit: number,
  taken: ReadonlySet<number>,
): PickedShares {
  const { selection, forUser } = picked;
  const without = (list: ShareSelection, n: number) => list.filter((x) => x !== n);
  if (selection.includes(number))
    return { selection: without(selection, number), forUser: without(forUser, number) };
  const next = toggleShare(selection, number, limit, taken);
  if (next !== selection) return { selection: next, forUser };
  const last = forUser.at(-1);
  if (taken.has(number) || last === undefined) return picked;
  return { selection: [...without(selection, last), number], forUser: without(forUser, last) };
}
