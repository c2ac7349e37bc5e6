/*
 * Pins down the exact texts and numbers of the money screens with tables of inputs and expected
 * results. The first group covers the pure helpers for amounts, days, typed decimals and status
 * tones; the second builds records with create and checks the subtitle lines made from them. No
 * screen is rendered, so a failing row points straight at a formatting rule.
 */
import { counterpartySubtitle } from '@/features/money/counterparties/CounterpartiesScreen';
import { expenseSubtitle } from '@/features/money/expenses/AnimalExpensesScreen';
import { ParticipantSettlementModel } from '@/features/money/records/animal-finance-summary-model';
import { CounterpartyModel } from '@/features/money/records/counterparty-model';
import { ExpenseModel } from '@/features/money/records/expense-model';
import { settlementSubtitle } from './AnimalFinanceScreen';
import { dayOf, decimalText, money, parseDecimal, settlementTone, sumOfDues } from './money-texts';

describe('figure texts', () => {
  // Covers absent amounts, padding to two decimals, rounding and the sign of zero: -0.001 would
  // come out of toFixed as "-0.00" and has to read "0.00".
  it.each([
    { amount: null, text: '0.00' },
    { amount: undefined, text: '0.00' },
    { amount: 6, text: '6.00' },
    { amount: 2500.5, text: '2500.50' },
    { amount: 1234567.89, text: '1234567.89' },
    { amount: -12.345, text: '-12.35' },
    { amount: -0.001, text: '0.00' },
  ])('money($amount) is $text', ({ amount, text }) => {
    expect(money(amount)).toBe(text);
  });

  // The dues are added as whole cents: 0.1 and 0.2 become 10 + 20 = 30, which is 0.30. A null due
  // adds 0, and an empty list totals 0.
  it.each([
    { dues: [0.1, 0.2], total: '0.30' },
    { dues: [100, null, 50.5], total: '150.50' },
    { dues: [], total: '0.00' },
    { dues: [1234567.89, 0.11], total: '1234568.00' },
  ])('the dues $dues add up to $total', ({ dues, total }) => {
    expect(money(sumOfDues(dues))).toBe(total);
  });

  // The day is cut from the text without building a Date, so the time zone of the machine cannot
  // shift it.
  it.each([
    { text: '2026-06-16T07:05:00.000', day: '2026-06-16' },
    { text: '2026-06-16', day: '2026-06-16' },
    { text: null, day: '' },
  ])('the day of $text is "$day"', ({ text, day }) => {
    expect(dayOf(text)).toBe(day);
  });

  // Blanks around the number are trimmed and an exponent is accepted. The empty text must give
  // null, although Number('') would be 0.
  it.each([
    { text: '12.5', value: 12.5 },
    { text: ' 7000 ', value: 7000 },
    { text: '.5', value: 0.5 },
    { text: '1e3', value: 1000 },
    { text: '12,5', value: null },
    { text: 'abc', value: null },
    { text: '', value: null },
    { text: '1.2.3', value: null },
  ])('"$text" reads as $value', ({ text, value }) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Whole amounts keep one decimal in an edit field, so 150 becomes "150.0"; other amounts keep
  // the decimals they have.
  it.each([
    { amount: null, text: '0.0' },
    { amount: 150, text: '150.0' },
    { amount: 2500.5, text: '2500.5' },
  ])('an amount of $amount is edited as "$text"', ({ amount, text }) => {
    expect(decimalText(amount)).toBe(text);
  });

  // The match is exact and case-sensitive: lowercase "settled" is as unknown as a status the app
  // has no colour for.
  it.each([
    { status: 'SETTLED', tone: 'settled' },
    { status: 'CREDIT', tone: 'credit' },
    { status: 'DUE', tone: 'due' },
    { status: 'settled', tone: 'unknown' },
    { status: 'PENDING', tone: 'unknown' },
    { status: null, tone: 'unknown' },
  ])('status $status has the $tone colour', ({ status, tone }) => {
    expect(settlementTone(status)).toBe(tone);
  });
});

describe('subtitles', () => {
  // The last part falls back from the name to the id and then to a fixed text, while missing
  // amounts read 0.00.
  it.each([
    {
      name: 'the counterparty name',
      expense: { amount: 7000, dueAmount: 4499.5, counterparty: 'k1', counterpartyName: 'Rahim' },
      text: 'Amount: 7000.00 | Due: 4499.50 | Rahim',
    },
    { name: 'the id without a name', expense: { counterparty: 'k1' }, text: 'Amount: 0.00 | Due: 0.00 | k1' },
    { name: 'neither', expense: {}, text: 'Amount: 0.00 | Due: 0.00 | No counterparty' },
  ])('an expense subtitle names $name', ({ expense, text }) => {
    expect(expenseSubtitle(ExpenseModel.create(expense))).toBe(text);
  });

  // The figure after "Final" is expectedAmount, here 3000, and an empty settlement counts 0
  // shares.
  it.each([
    { settlement: {}, text: '0 shares • Paid: 0.00 • Final: 0.00' },
    {
      settlement: { shares: 3, initialPaidAmount: 2500, expectedAmount: 3000 },
      text: '3 shares • Paid: 2500.00 • Final: 3000.00',
    },
  ])('a settlement subtitle: $text', ({ settlement, text }) => {
    expect(settlementSubtitle(ParticipantSettlementModel.create(settlement))).toBe(text);
  });

  // The phone is appended only when there is one; without a type the word "Counterparty" stands
  // in.
  it.each([
    { counterparty: { type: 'Butcher', phone: '0300' }, text: 'Butcher • 0300' },
    { counterparty: { type: 'Seller' }, text: 'Seller' },
    { counterparty: {}, text: 'Counterparty' },
  ])('a counterparty subtitle: $text', ({ counterparty, text }) => {
    expect(counterpartySubtitle(CounterpartyModel.create(counterparty))).toBe(text);
  });
});
