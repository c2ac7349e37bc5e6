/*
 * Checks the pure helpers that decide how a recorded stage looks, how its date is read and
 * written, and who may record one. Each table row passes one input straight to a helper and
 * compares the whole result, so nothing is rendered and no state is shared between cases. The two
 * date directions are covered separately: reading cuts the received text, while writing builds
 * text from a local Date.
 */
import ContentCut from '@mui/icons-material/ContentCut';
import Event from '@mui/icons-material/Event';
import Handshake from '@mui/icons-material/Handshake';
import Restaurant from '@mui/icons-material/Restaurant';
import { RoleCodes } from '@/features/session/stores/auth-state';
import { mayRecord, stageStyle, transactionDateLine, transactionDateText } from './stage-style';

describe('stage style', () => {
  // Matching ignores case but the title does not: "meat_prep" is upper-cased to find its case, yet
  // is titled "meat prep", with only the underscore replaced. An unlisted name takes the default
  // look and keeps its own words, while null gets the app's word.
  it.each([
    { name: 'SLAUGHTER', color: 'error', Icon: ContentCut, title: 'SLAUGHTER' },
    { name: 'slaughter', color: 'error', Icon: ContentCut, title: 'slaughter' },
    { name: 'MEAT PREP', color: 'warning', Icon: Restaurant, title: 'MEAT PREP' },
    { name: 'meat_prep', color: 'warning', Icon: Restaurant, title: 'meat prep' },
    { name: 'DISTRIBUTION', color: 'success', Icon: Handshake, title: 'DISTRIBUTION' },
    { name: 'WASHING_AND_WEIGHING', color: 'info', Icon: Event, title: 'WASHING AND WEIGHING' },
    { name: null, color: 'info', Icon: Event, title: 'UNKNOWN' },
  ])('$name is $color with its icon, titled "$title"', ({ name, color, Icon, title }) => {
    expect(stageStyle(name)).toEqual({ color, Icon, title });
  });
});

describe('date line', () => {
  // Texts of 19 characters or more are cut at fixed positions, 0 to 10 and 11 to 19, so the "T",
  // the milliseconds and the "+03:00" drop out and 08:30 stays 08:30. The ten-character date is
  // too short to cut and comes back whole.
  it.each([
    { sent: '2025-06-07T08:30:00Z', line: 'Date: 2025-06-07 08:30:00' },
    { sent: '2025-06-07T08:30:00.000+03:00', line: 'Date: 2025-06-07 08:30:00' },
    { sent: '2025-06-07 08:30:45', line: 'Date: 2025-06-07 08:30:45' },
    { sent: '2025-06-07', line: 'Date: 2025-06-07' },
    { sent: '', line: 'Date: -' },
    { sent: null, line: 'Date: -' },
  ])('reads $sent as "$line", without conversion', ({ sent, line }) => {
    expect(transactionDateLine(sent)).toBe(line);
  });

  it('sends the wall-clock time as picked, marked "Z" without conversion', () => {
    // Months count from zero, so 5 is June. Only the hour and minute are passed on, which is why
    // 59 seconds become "00". Both sides use local time, so the result does not depend on the
    // machine's time zone.
    expect(transactionDateText(new Date(2025, 5, 7, 8, 30, 59))).toBe('2025-06-07T08:30:00Z');
  });
});

describe('who may record', () => {
  // Builds just the two flags that mayRecord reads. A super administrator without the admin code
  // therefore has both false and is refused.
  const roles = (...codes: string[]) => ({
    isAdmin: codes.includes(RoleCodes.admin),
    isTransactionManager: codes.includes(RoleCodes.transactionManager),
  });
  it.each([
    { who: 'administrator', codes: [RoleCodes.admin], may: true },
    { who: 'transaction manager', codes: [RoleCodes.transactionManager], may: true },
    { who: 'super administrator alone', codes: [RoleCodes.superAdmin], may: false },
    { who: 'receptionist', codes: [RoleCodes.receptionist], may: false },
    { who: 'participant', codes: [RoleCodes.participant], may: false },
  ])('$who: $may', ({ codes, may }) => {
    expect(mayRecord(roles(...codes))).toBe(may);
  });
});
