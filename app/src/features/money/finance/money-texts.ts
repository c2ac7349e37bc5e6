/**
 * How the money screens write the backend's figures. Every amount is shown as
 * the backend sent it, with exactly two decimals; the client adds nothing up
 * except the ledger's one total of dues (`sumOfDues`).
 */

/** An amount with two decimals and no currency sign; an absent amount is 0.00. */
export function money(amount: number | null | undefined): string {
  const text = (amount ?? 0).toFixed(2);
  // -0.001 rounds to "-0.00": a balance that is nothing shows as nothing.
  return text === '-0.00' ? '0.00' : text;
}

/** The calendar day of a date-time text from the backend: the part before the first "T". */
export function dayOf(dateTime: string | null | undefined): string {
  if (!dateTime) return '';
  const t = dateTime.indexOf('T');
  return t < 0 ? dateTime : dateTime.slice(0, t);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed decimal number, or null when the text is not one. Only a dot separates
 * the decimals ("12,5" is not a number); blanks around the number are allowed.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored amount as an editable text: "150.0", "2500.5" (a new record starts at "0.0"). */
export function decimalText(amount: number | null | undefined): string {
  const n = amount ?? 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The total of the dues, added in whole cents so that the sum is exact
 * (0.1 + 0.2 gives 0.30, not 0.30000000000000004); an absent due counts as 0.
 */
export function sumOfDues(dues: readonly (number | null | undefined)[]): number {
  const cents = dues.reduce<number>((sum, due) => sum + Math.round((due ?? 0) * 100), 0);
  return cents / 100;
}

export type SettlementTone = 'settled' | 'credit' | 'due' | 'unknown';

/** The colour family of a participant's settlement status. */
export function settlementTone(status: string | null | undefined): SettlementTone {
  switch (status) {
    case 'SETTLED':
      return 'settled';
    case 'CREDIT':
      return 'credit';
    case 'DUE':
      return 'due';
    default:
      return 'unknown';
  }
}
