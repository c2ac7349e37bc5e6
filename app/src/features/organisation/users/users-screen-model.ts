import type { CompanyModel } from '@/features/organisation/records/company-model';

/** Snack-bar texts of the users screen. */
export const UsersTexts = {
  chooseCompany: 'Select a company from Companies screen before adding a user.',
  registered: 'User registered successfully',
  registerFailed: 'Failed to register user',
  expirySet: 'User expiry set',
  expirySetFailed: 'Failed to set expiry for user',
  expiryRemoved: 'User expiry removed',
  expiryRemoveFailed: 'Failed to remove expiry for user',
  passwordTooShort: 'Min. 6 characters required',
  passwordUpdated: 'Password updated',
  passwordFailed: 'Update failed',
  deleteFailed: 'Failed to delete user',
} as const;

/** The same minimum as the server's, counted on the text as typed. */
export const MIN_PASSWORD_LENGTH = 6;

/** "Users - " and the chosen company's name once it is known, else "User Management". */
export function usersTitle(company: Pick<CompanyModel, 'name'> | null): string {
  const name = company?.name?.trim();
  return name ? `Users - ${name}` : 'User Management';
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
