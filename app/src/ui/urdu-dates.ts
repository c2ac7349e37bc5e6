// date-fns has no Urdu: its English locale with the month, day and day-period names the
// browser itself knows in Urdu, so the pickers' calendar speaks Urdu (always Gregorian).
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale';

type Width = 'narrow' | 'short' | 'abbreviated' | 'wide' | 'any';

const LANGUAGE = 'ur-PK';
const monthDay = (month: number) => new Date(Date.UTC(2026, month, 15));
// 4 January 2026 is a Sunday: day `d` of the week (0 = Sunday) is `d` days later.
const weekDay = (day: number) => new Date(Date.UTC(2026, 0, 4 + day));

function namesOf(style: Intl.DateTimeFormatOptions, dates: readonly Date[]): string[] {
  const format = new Intl.DateTimeFormat(LANGUAGE, { ...style, timeZone: 'UTC' });
  return dates.map((d) => format.format(d));
}

const intlWidth = (width: Width | undefined): 'long' | 'short' | 'narrow' =>
  width === 'narrow' ? 'narrow' : width === 'wide' || width === undefined ? 'long' : 'short';

/** The Urdu names, read once per width. */
function cached(kind: 'month' | 'weekday', count: number, dateOf: (i: number) => Date) {
  const byWidth = new Map<string, string[]>();
  return (index: number, width?: Width) => {
    const w = intlWidth(width);
    let names = byWidth.get(w);
    if (!names) {
      names = namesOf(
        { [kind]: w },
        Array.from({ length: count }, (_, i) => dateOf(i)),
      );
      byWidth.set(w, names);
    }
    return names[index] ?? '';
  };
}

const monthName = cached('month', 12, monthDay);
const dayName = cached('weekday', 7, weekDay);

function dayPeriodName(period: string): string {
  const hour = period === 'pm' || period === 'afternoon' || period === 'evening' ? 15 : 9;
  const parts = new Intl.DateTimeFormat(LANGUAGE, {
    hour: 'numeric',
    hour12: true,
    timeZone: 'UTC',
  }).formatToParts(new Date(Date.UTC(2026, 0, 1, hour)));
  return parts.find((p) => p.type === 'dayPeriod')?.value ?? period;
}

export const urduDates: Locale = {
  ...enUS,
  code: 'ur',
  localize: {
    ...enUS.localize,
    month: (month: number, options?: { width?: Width }) => monthName(month, options?.width),
    day: (day: number, options?: { width?: Width }) => dayName(day, options?.width),
    dayPeriod: (period: string) => dayPeriodName(period),
  } as Locale['localize'],
};
