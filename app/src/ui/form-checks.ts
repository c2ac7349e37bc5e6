// The checks of the record dialogs. They run when the dialog's main button is
// pressed, and give the text shown under the field, or null when it passes.

import { t } from './texts';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export type FieldCheck = (text: string) => string | null;

export const required: FieldCheck = (text) => (text.trim() === '' ? t('ui.check.required') : null);

export const wholeNumber: FieldCheck = (text) =>
  required(text) ??
  (WHOLE_NUMBER.test(text) && Number.isSafeInteger(parseWhole(text)) ? null : t('ui.check.number'));

export const decimalNumber: FieldCheck = (text) =>
  required(text) ??
  (DECIMAL_NUMBER.test(text) && Number.isFinite(parseDecimal(text)) ? null : t('ui.check.number'));

/** The value of a text that passed `wholeNumber`. */
export const parseWhole = (text: string): number => Number.parseInt(text.trim(), 10);

/** The value of a text that passed `decimalNumber`. */
export const parseDecimal = (text: string): number => Number(text.trim());

/** An amount as a number field starts: always with a decimal point ("0.0", "250.0", "12.5"). */
export const decimalText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** Every field's message; the form is valid when all of them are null. */
export function checkAll<K extends string>(
  checks: Record<K, [FieldCheck, string] | null>,
): { errors: Partial<Record<K, string>>; valid: boolean } {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const c = checks[key];
    const message = c ? c[0](c[1]) : null;
    if (message) errors[key] = message;
  }
  return { errors, valid: Object.keys(errors).length === 0 };
}
