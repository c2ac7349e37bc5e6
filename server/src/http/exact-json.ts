import { randomBytes } from 'node:crypto';
import { LargeAmount } from '../domain/money.js';

/**
 * JSON.stringify, except that a LargeAmount is written as its exact decimal number rather
 * than the nearest binary one. Each is first written as a string holding a random mark
 * made for this call, which no text of the answer can contain by chance or by design,
 * and that string is then replaced by the digits.
 */
export function exactJson(value: unknown): string {
  const mark = randomBytes(16).toString('hex');
  const exact: string[] = [];
  const text = JSON.stringify(value, function (this: Record<string, unknown>, key, written) {
    // `written` is what toJSON made of it; the holder still has the value itself.
    const raw = this[key];
    if (raw instanceof LargeAmount) {
      exact.push(raw.toString());
      return `${mark}${exact.length - 1}`;
    }
    return written;
  });
  if (exact.length === 0) return text;
  return text.replace(new RegExp(`"${mark}(\\d+)"`, 'g'), (_, i: string) => exact[Number(i)]);
}
