import type { StatementModel } from '@/features/trust/records/statement-model';
import { t } from '../texts';

/**
 * The address a statement's QR holds. The token goes after "#", which the browser keeps to
 * itself, so neither this server's logs nor any proxy in between ever see it.
 */
export function verificationLink(origin: string, token: string): string {
  return `${origin}/verify#${token}`;
}

/** The address of a statement inside the app (the participant signs in to open it). */
export function statementLink(origin: string, participantId: string): string {
  return `${origin}/dashboard/statements/${participantId}`;
}

/** "3 (numbers 1, 2, 3)", or the count alone when no number was picked. */
export function sharesText(shares: number | null, selected: readonly number[] | null): string {
  const count = String(shares ?? 0);
  return selected && selected.length > 0
    ? t('trust.statement.sharesNumbers', { count, numbers: selected.join(', ') })
    : count;
}

/**
 * The stage's date and time as the backend keeps it ("2025-06-07T08:30:00Z" is
 * "2025-06-07 08:30"): cut, never converted, so it reads as it was recorded.
 */
export function stageWhen(transactionDate: string | null): string {
  const text = transactionDate ?? '';
  if (text.length < 16) return text || '-';
  return `${text.slice(0, 10)} ${text.slice(11, 16)}`;
}

/** The balance line's words; the amount beside them is the backend's. */
export function balanceLine(s: Pick<StatementModel, 'status' | 'dueAmount' | 'refundAmount'>): {
  label: string;
  amount: number | null;
} {
  switch (s.status) {
    case 'DUE':
      return { label: t('trust.statement.stillToPay'), amount: s.dueAmount };
    case 'CREDIT':
      return { label: t('trust.statement.toRefund'), amount: s.refundAmount };
    case 'SETTLED':
      return { label: t('trust.statement.settled'), amount: null };
    default:
      return { label: t('trust.statement.balance'), amount: null };
  }
}

// Letters Urdu writes and Arabic does not: a name holding one is Urdu.
const URDU_LETTERS = /[\u0679\u0688\u0691\u06BA\u06BE\u06C1\u06C3\u06D2\u06D3]/u;
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const BENGALI_SCRIPT = /[\u0980-\u09FF]/u;

export interface ScriptFace {
  readonly lang: 'ur' | 'ar' | 'bn';
  readonly fontFamily: string;
  /** Nastaliq climbs and falls far beyond the line; it needs room above and below. */
  readonly lineHeight: number;
}

/**
 * The face a text of the backend (a name, a tag, an event) is drawn in when its script needs
 * one the phone may lack: Nastaliq for Urdu (a name with Urdu letters, or any Arabic-script
 * text on an Urdu page), Naskh for Arabic, Noto Sans Bengali for Bengali. Undefined keeps the
 * page's own face.
 */
export function scriptFace(text: string | null, pageLanguage: string): ScriptFace | undefined {
  if (!text) return undefined;
  if (BENGALI_SCRIPT.test(text))
    return { lang: 'bn', fontFamily: "'Noto Sans Bengali', sans-serif", lineHeight: 1.6 };
  if (!ARABIC_SCRIPT.test(text)) return undefined;
  return URDU_LETTERS.test(text) || pageLanguage === 'ur'
    ? { lang: 'ur', fontFamily: "'Noto Nastaliq Urdu', serif", lineHeight: 2.3 }
    : { lang: 'ar', fontFamily: "'Noto Naskh Arabic', serif", lineHeight: 1.7 };
}
