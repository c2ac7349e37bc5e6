import { t } from '../texts';

/** The expense types the app offers; the backend stores the English word. */
export const EXPENSE_TYPES = ['Purchase', 'Oblation', 'Other'] as const;

/** The counterparty types the app offers; the backend stores the English word. */
export const COUNTERPARTY_TYPES = ['Seller', 'Butcher'] as const;

/**
 * The shown word for a kind the app offers, in the shown language. The stored word stays
 * English whatever the language (it is what the backend and other phones compare), and a kind
 * the app does not offer (typed elsewhere) shows exactly as stored.
 */
function kindText(prefix: string, offered: readonly string[], stored: string): string {
  return offered.includes(stored) ? t(`${prefix}.${stored}`) : stored;
}

export const expenseTypeText = (stored: string) => kindText('money.expenseType', EXPENSE_TYPES, stored);

export const counterpartyTypeText = (stored: string) =>
  kindText('money.counterpartyType', COUNTERPARTY_TYPES, stored);
