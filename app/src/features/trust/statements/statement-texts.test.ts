/*
 * Checks which face a name's script gets and which label and amount the balance line reads. Each
 * row calls the function directly, with nothing rendered or mocked.
 */
import { balanceLine, scriptFace } from './statement-texts';

describe('the face of a name', () => {
  it.each([
    ['an English name on any page', 'Ayesha Siddiqui', 'ur', undefined],
    ['an Urdu name on an English page', 'عائشہ صدیقی', 'en', 'ur'],
    ['an Arabic name on an English page', 'محمد علي', 'en', 'ar'],
    ['an Arabic-script name on an Urdu page', 'محمد علي', 'ur', 'ur'],
    ['a Bengali name', 'রহিম উদ্দিন', 'ar', 'bn'],
    ['no name', null, 'en', undefined],
  ])('%s', (_case, name, page, lang) => {
    // Optional chaining lets a row that needs no face, where scriptFace returns undefined, be
    // compared like the others.
    expect(scriptFace(name, page)?.lang).toBe(lang);
  });
});

describe('the balance line', () => {
  it.each([
    [
      { status: 'DUE', dueAmount: 50, refundAmount: 0 },
      { label: 'Still to pay', amount: 50 },
    ],
    [
      { status: 'CREDIT', dueAmount: 0, refundAmount: 30.5 },
      { label: 'To be refunded', amount: 30.5 },
    ],
    [
      { status: 'SETTLED', dueAmount: 0, refundAmount: 0 },
      { label: 'Settled in full', amount: null },
    ],
    [
      { status: 'ODD', dueAmount: null, refundAmount: null },
      { label: 'Balance', amount: null },
    ],
  ])('%o reads %o', (statement, line) => {
    // The ODD row pins the default branch: an unknown status gets the neutral label and no amount.
    expect(balanceLine(statement)).toEqual(line);
  });
});
