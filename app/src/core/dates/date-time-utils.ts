/**
 * Short fixed-width date and time texts shown and sent by the pickers' screens.
 * Each operation reads the value's own calendar fields, with no conversion: a
 * `Date` is written with its local fields; `fieldsOf(date, true)` gives its UTC
 * fields instead. No locale and no time-zone designator ever appear.
 */

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A date-time whose calendar fields are read as they are. */
export interface DateTimeFields {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const pad = (n: number, width: number) => String(Math.trunc(n)).padStart(width, '0');

/** A `Date` in local time, or in UTC with `utc: true`. */
export function fieldsOf(value: Date, utc = false): DateTimeFields {
  return utc
    ? {
        year: value.getUTCFullYear(),
        month: value.getUTCMonth() + 1,
        day: value.getUTCDate(),
        hour: value.getUTCHours(),
        minute: value.getUTCMinutes(),
      }
    : {
        year: value.getFullYear(),
        month: value.getMonth() + 1,
        day: value.getDate(),
        hour: value.getHours(),
        minute: value.getMinutes(),
      };
}

type DateTimeInput = Date | DateTimeFields;
const toFields = (v: DateTimeInput): DateTimeFields => (v instanceof Date ? fieldsOf(v) : v);

export const DateTimeUtils = {
  formatDate(value: DateTimeInput): string {
    const f = toFields(value);
    return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
  },

  formatTime(value: DateTimeInput): string {
    const f = toFields(value);
    return `${pad(f.hour, 2)}:${pad(f.minute, 2)}`;
  },

  formatDateTime(value: DateTimeInput): string {
    return `${DateTimeUtils.formatDate(value)} ${DateTimeUtils.formatTime(value)}`;
  },

  formatTimeOfDay(value: TimeOfDay): string {
    return `${pad(value.hour, 2)}:${pad(value.minute, 2)}:00`;
  },
} as const;
