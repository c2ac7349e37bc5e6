// Money is held in integer cents so that sums are exact (three payments of 0.10 make
// exactly 0.30); it is turned into a JSON number only at the edge, with at most two
// decimals.

export type Cents = number;

/** Thrown when a number cannot be an amount of money in cents. */
export class AmountError extends Error {}

const FLOAT_SLACK = 16 * Number.EPSILON;

/**
 * The largest amount one figure may hold: a billion. Totals add many amounts up, and every
 * total must stay an exact whole number of cents; with this bound even ninety thousand
 * amounts at the limit sum exactly.
 */
export const MAX_AMOUNT_CENTS = 100_000_000_000;

/**
 * Reads an amount given in currency units. More than two decimals is refused rather
 * than rounded: silently dropping a fraction of a cent would make the books disagree
 * with what the user typed.
 */
export function toCents(amount: number): Cents {
  if (!Number.isFinite(amount)) throw new AmountError('is not a number');
  const scaled = amount * 100;
  const cents = Math.round(scaled);
  // Binary floating point: 0.29 * 100 is 28.999999999999996, still exactly two decimals.
  // The slack is a few units in the last place and no more: a tolerance relative to the
  // amount's size would let a third decimal through on large amounts (10000.001).
  if (Math.abs(scaled - cents) > FLOAT_SLACK * Math.max(1, Math.abs(scaled))) {
    throw new AmountError('has more than two decimals');
  }
  if (!Number.isSafeInteger(cents) || Math.abs(cents) > MAX_AMOUNT_CENTS) {
    throw new AmountError(`cannot be more than ${MAX_AMOUNT_CENTS / 100}`);
  }
  return cents;
}

/** Writes cents as a number with at most two decimals (12345 becomes 123.45). */
export function fromCents(cents: Cents): number {
  const value = cents / 100;
  return Object.is(value, -0) ? 0 : value;
}

/**
 * A figure whose decimal text has more digits than a JSON number keeps: past 10^15 cents
 * two neighbouring cents can round to the same binary number, and a total would be sent
 * a cent off. It is written digit for digit where answers go out (`http/exact-json.ts`).
 */
export class LargeAmount {
  constructor(readonly cents: bigint) {}

  /** The exact decimal text, such as 70503999999294.96. */
  toString(): string {
    const negative = this.cents < 0n;
    const digits = (negative ? -this.cents : this.cents).toString().padStart(3, '0');
    const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`.replace(/\.?0+$/, '');
    return negative ? `-${text}` : text;
  }

  /** Where no exact writer is used, the nearest number: valid, but maybe a cent off. */
  toJSON(): number {
    return Number(this.toString());
  }
}

/** An amount as it goes into an answer: a number while that is exact, else a LargeAmount. */
export type AmountFigure = number | LargeAmount;

const LARGEST_EXACT_NUMBER = 10n ** 15n;

/** Writes a total in cents, however large, so that it reaches the answer to the cent. */
export function figureOf(cents: Cents | bigint): AmountFigure {
  const big = BigInt(cents);
  const magnitude = big < 0n ? -big : big;
  return magnitude < LARGEST_EXACT_NUMBER ? fromCents(Number(big)) : new LargeAmount(big);
}

export function sumCents(values: readonly Cents[]): Cents {
  return values.reduce((total, v) => total + v, 0);
}

/** What an expense still owes: its amount minus what was paid, never below 0. */
export function dueCents(amount: Cents, paid: Cents): Cents {
  return Math.max(0, amount - paid);
}

export interface Allocation {
  expenseId: string;
  amount: Cents;
}

export interface AllocationResult {
  allocations: Allocation[];
  applied: Cents;
  unapplied: Cents;
}

/** A single payment covers its own expense up to what is due; the rest stays unapplied. */
export function allocateSingle(expenseId: string, due: Cents, amount: Cents): AllocationResult {
  const applied = Math.min(Math.max(0, due), amount);
  return {
    allocations: applied > 0 ? [{ expenseId, amount: applied }] : [],
    applied,
    unapplied: amount - applied,
  };
}

export interface OpenExpense {
  id: string;
  due: Cents;
}

/**
 * Spreads a lump sum over expenses in the order given (the caller passes them oldest
 * first), filling each one's due before touching the next.
 */
export function allocateLumpSum(expenses: readonly OpenExpense[], amount: Cents): AllocationResult {
  const allocations: Allocation[] = [];
  let left = amount;
  for (const expense of expenses) {
    if (left <= 0) break;
    if (expense.due <= 0) continue;
    const part = Math.min(expense.due, left);
    allocations.push({ expenseId: expense.id, amount: part });
    left -= part;
  }
  return { allocations, applied: amount - left, unapplied: left };
}

export type SettlementStatus = 'SETTLED' | 'CREDIT' | 'DUE';

export interface Settlement {
  expected: bigint;
  balance: bigint;
  status: SettlementStatus;
}

/**
 * A participant owes its part of the animal's expenses: shares x total / capacity.
 * That part is seldom a whole number of cents (1000.00 over 7 shares), so the status
 * is decided on the exact fraction and only the written figures are rounded: a
 * participant within half a cent of the exact part is settled. The arithmetic is in
 * BigInt: shares x a season's total can pass what a number holds exactly.
 */
export function settle(
  initialPaid: Cents | bigint,
  shares: number,
  totalExpenses: Cents | bigint,
  capacity: number,
): Settlement {
  const cap = BigInt(Math.max(1, capacity));
  const paid = BigInt(initialPaid);
  const owed = BigInt(shares) * BigInt(totalExpenses);
  // balance x capacity, exact in integers
  const scaledBalance = paid * cap - owed;
  let status: SettlementStatus;
  if (abs(scaledBalance) * 2n <= cap) status = 'SETTLED';
  else status = scaledBalance > 0n ? 'CREDIT' : 'DUE';
  const expected = roundHalfUp(owed, cap);
  const balance = status === 'SETTLED' ? 0n : paid - expected;
  return { expected, balance, status };
}

/** Cost of one share in cents, rounded to the nearest cent. */
export function shareCents(totalExpenses: Cents | bigint, capacity: number): bigint {
  return roundHalfUp(BigInt(totalExpenses), BigInt(Math.max(1, capacity)));
}

const abs = (n: bigint) => (n < 0n ? -n : n);

function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  const rounded = (abs(numerator) * 2n + denominator) / (2n * denominator);
  return numerator < 0n ? -rounded : rounded;
}
