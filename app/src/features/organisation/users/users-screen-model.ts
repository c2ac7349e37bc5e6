import type { CompanyModel } from '@/features/organisation/records/company-model';
import { t, textsByName } from '../texts';

/** Snack-bar texts of the users screen. */
export const UsersTexts = textsByName({
  chooseCompany: 'organisation.users.chooseCompany',
  registered: 'organisation.users.registered',
  registerFailed: 'organisation.users.registerFailed',
  expirySet: 'organisation.users.expirySet',
  expirySetFailed: 'organisation.users.expirySetFailed',
  expiryRemoved: 'organisation.users.expiryRemoved',
  expiryRemoveFailed: 'organisation.users.expiryRemoveFailed',
  passwordTooShort: 'organisation.users.passwordTooShort',
  passwordUpdated: 'organisation.users.passwordUpdated',
  passwordFailed: 'organisation.users.passwordFailed',
  deleteFailed: 'organisation.users.deleteFailed',
});

/** The same minimum as the server's, counted on the text as typed. */
export const MIN_PASSWORD_LENGTH = 6;

/** "Users - " and the chosen company's name once it is known, else "User Management". */
export function usersTitle(company: Pick<CompanyModel, 'name'> | null): string {
  const name = company?.name?.trim();
  return name ? t('organisation.users.titleOf', { name }) : t('organisation.users.title');
}

/**
 * A stored expiry as a local calendar day: a date-only text or the date part
 * of a date-time text. Nothing readable gives null.
 */
export function readExpiryDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  const valid = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return valid ? date : null;
}
