/*
 * Checks the fixed-width date and time texts: zero padding, a year below 1000, times of day, and
 * the choice between UTC and local fields.
 */
import { DateTimeUtils, fieldsOf } from './date-time-utils';

describe('DateTimeUtils', () => {
  it('pads every field to its fixed width', () => {
    // Months count from 0 here, so 5 is June; the seconds and milliseconds must not show or round
    // the minute up.
    const d = new Date(2026, 5, 16, 7, 5, 42, 999);
    expect(DateTimeUtils.formatDate(d)).toBe('2026-06-16');
    expect(DateTimeUtils.formatTime(d)).toBe('07:05');
    expect(DateTimeUtils.formatDateTime(d)).toBe('2026-06-16 07:05');
  });

  it('writes midnight of 1 January of year 5 as 0005-01-01 00:00', () => {
    const d = new Date(2000, 0, 1, 0, 0, 0);
    d.setFullYear(5); // the Date constructor maps two-digit years to 19xx
    expect(DateTimeUtils.formatDate(d)).toBe('0005-01-01');
    expect(DateTimeUtils.formatTime(d)).toBe('00:00');
  });

  it.each([
    [{ hour: 23, minute: 59 }, '23:59:00'],
    [{ hour: 7, minute: 5 }, '07:05:00'],
    [{ hour: 0, minute: 0 }, '00:00:00'],
  ])('formats the time of day %o as %s', (t, text) => {
    expect(DateTimeUtils.formatTimeOfDay(t)).toBe(text);
  });

  it('writes a UTC value and the same instant in local time each with its own fields', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Karachi'; // UTC+5, no daylight saving
    try {
      // 23:30 UTC plus five hours is 04:30 on the 17th, so the two texts differ in the day as well
      // as the hour.
      const instant = new Date(Date.UTC(2026, 5, 16, 23, 30));
      expect(DateTimeUtils.formatDateTime(fieldsOf(instant, true))).toBe('2026-06-16 23:30');
      expect(DateTimeUtils.formatDateTime(instant)).toBe('2026-06-17 04:30');
    } finally {
      process.env.TZ = saved;
    }
  });
});
