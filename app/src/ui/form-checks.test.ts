/*
 * Runs each text through all three checks at once, so a row shows where they part: 1e3 passes as a
 * decimal but not as a whole number, and blank text gets the required message from each. The
 * amount format is checked apart.
 */
import { decimalNumber, decimalText, required, wholeNumber } from '@/ui/form-checks';

describe('form checks', () => {
  it.each([
    { text: '', required: 'Required', whole: 'Required', decimal: 'Required' },
    { text: '   ', required: 'Required', whole: 'Required', decimal: 'Required' },
    { text: '7', required: null, whole: null, decimal: null },
    { text: '-2', required: null, whole: null, decimal: null },
    { text: '2.5', required: null, whole: 'Must be a number', decimal: null },
    { text: '.5', required: null, whole: 'Must be a number', decimal: null },
    { text: '1e3', required: null, whole: 'Must be a number', decimal: null },
    { text: 'abc', required: null, whole: 'Must be a number', decimal: 'Must be a number' },
    { text: '1,5', required: null, whole: 'Must be a number', decimal: 'Must be a number' },
    { text: 'Infinity', required: null, whole: 'Must be a number', decimal: 'Must be a number' },
  ])('"$text"', ({ text, ...expected }) => {
    expect({ required: required(text), whole: wholeNumber(text), decimal: decimalNumber(text) }).toEqual({
      required: expected.required,
      whole: expected.whole,
      decimal: expected.decimal,
    });
  });

  it('writes an amount with a decimal point', () => {
    // Whole amounts get one decimal through toFixed(1), so 250 gives 250.0; 12.5 keeps its own
    // digits.
    expect([0, 250, 12.5].map(decimalText)).toEqual(['0.0', '250.0', '12.5']);
  });
});
