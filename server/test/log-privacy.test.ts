/*
 * Checks that a phone number in a refused request does not reach the log, while the answer to the
 * caller may still contain it. The first group sends look-ups for unknown numbers, each in another
 * script or punctuation, and reads the reason from the server's log. The second calls
 * withoutNumbers directly to show which digits it leaves.
 */
import { describe, expect, it } from 'vitest';
import { withoutNumbers } from '../src/plugins/errors.js';
import { serverForSuite } from './helpers.js';

const server = serverForSuite();

/** The reason logged for the last refused request. */
function lastRefusalReason(): string {
  // The log holds one JSON object per line, and the last refusal is taken. Call this right after
  // the request in question, before another one is refused.
  const lines = server
    .logs()
    .split('\n')
    .filter((l) => l.includes('"request refused"'));
  return JSON.parse(lines[lines.length - 1]).reason;
}

describe('phone numbers in the log', () => {
  // A by-phone look-up that finds no one answers with the number it looked for; the answer may
  // carry it back, the log must not.
  it.each([
    ['dots', '555.123.4567'],
    ['a country code, brackets and a dash', '+1 (555) 123-4567'],
    ['no separators', '+15550001234'],
    ['Arabic-Indic digits', '٥٥٥١٢٣٤٥٦٧'],
    ['Eastern Arabic-Indic digits and dashes', '۵۵۵-۱۲۳-۴۵۶۷'],
    ['Devanagari digits and blanks', '५५५ १२३ ४५६७'],
    ['full-width digits', '５５５１２３４'],
  ])('are masked when written with %s', async (_, phone) => {
    // Encoding is needed because a bare + in a query string is read as a blank.
    const res = await server.as('receptionist', {
      method: 'GET',
      url: `/api/users/by-phone?phone=${encodeURIComponent(phone)}`,
    });
    expect(res.json().message).toBe(`No user of this company has the phone number ${phone}`);
    expect(lastRefusalReason()).toBe('No user of this company has the phone number [number]');
    expect(server.logs()).not.toContain(phone);
  });

  it.each([
    ['six digits', 'Share 123456 is taken', 'Share 123456 is taken'],
    ['small figures beside words', '3 of 7 shares, 2025 season', '3 of 7 shares, 2025 season'],
    ['a number in a sentence', 'call 555 123 4567 now', 'call [number] now'],
  ])('leave shorter runs alone: %s', (_, text, logged) => {
    // Six digits in a row stay, and so do small figures separated by words. Ten digits separated
    // only by blanks count as one number and are replaced whole.
    expect(withoutNumbers(text)).toBe(logged);
  });
});
