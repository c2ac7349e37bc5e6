import type { SvgIconComponent } from '@mui/icons-material';
import ContentCut from '@mui/icons-material/ContentCut';
import Event from '@mui/icons-material/Event';
import Handshake from '@mui/icons-material/Handshake';
import Restaurant from '@mui/icons-material/Restaurant';
import { DateTimeUtils, type TimeOfDay } from '@/core/dates/date-time-utils';
import type { AuthStatePermissions } from '@/features/session';
import { t } from '../texts';

export interface StageStyle {
  /** A colour of the theme's palette. */
  readonly color: 'error' | 'warning' | 'success' | 'info';
  readonly Icon: SvgIconComponent;
  /** The name as received, with blanks for underscores (never translated). */
  readonly title: string;
}

/**
 * The stages the company is expected to define get their own colour and icon,
 * whatever case they were written in; any other name looks the same.
 */
export function stageStyle(eventName: string | null | undefined): StageStyle {
  const name = eventName ?? 'UNKNOWN';
  // A stage's name is the company's own and is shown as written; only a missing one is the app's word.
  const title = eventName == null ? t('tracking.stages.unknown') : name.replaceAll('_', ' ');
  switch (name.toUpperCase()) {
    case 'SLAUGHTER':
      return { color: 'error', Icon: ContentCut, title };
    case 'MEAT PREP':
    case 'MEAT_PREP':
      return { color: 'warning', Icon: Restaurant, title };
    case 'DISTRIBUTION':
      return { color: 'success', Icon: Handshake, title };
    default:
      return { color: 'info', Icon: Event, title };
  }
}

/**
 * The card's date line. The backend echoes the wall-clock time as it was sent
 * ("2025-06-07T08:30:00Z"), so the text is cut, never converted. A shorter
 * text than that shape is shown as it came, and a missing one as "-".
 */
export function transactionDateLine(transactionDate: string | null | undefined): string {
  return t('tracking.stages.date', { date: transactionDateShown(transactionDate) });
}

/** The date and time of a stage as the card shows them, without the "Date:" in front. */
export function transactionDateShown(transactionDate: string | null | undefined): string {
  const text = transactionDate ?? '';
  if (text.length < 19) return text || '-';
  return `${text.slice(0, 10)} ${text.slice(11, 19)}`;
}

/** The date of a new transaction: the chosen local wall-clock time, marked "Z" without conversion. */
export function transactionDateText(value: Date): string {
  const time: TimeOfDay = { hour: value.getHours(), minute: value.getMinutes() };
  return `${DateTimeUtils.formatDate(value)}T${DateTimeUtils.formatTimeOfDay(time)}Z`;
}

/** Administrators and transaction managers record and delete stages; everyone else reads. */
export const mayRecord = (p: Pick<AuthStatePermissions, 'isAdmin' | 'isTransactionManager'>): boolean =>
  p.isAdmin || p.isTransactionManager;
