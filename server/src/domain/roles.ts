import type { RoleCode } from '../context.js';
import { forbidden, invalid } from './errors.js';

/**
 * The roles as the add-user dialog offers them (`option`), the code each stands for,
 * and the name the signed-in profile shows (`display`).
 */
const ROLE_OPTIONS: { option: string; code: RoleCode; display: string }[] = [
  { option: 'Super Admin', code: 'ROLE_SUPER_ADMIN', display: 'Super Administrator' },
  { option: 'Admin', code: 'ROLE_ADMIN', display: 'Administrator' },
  { option: 'Receptionist', code: 'ROLE_RECEPTIONIST', display: 'Receptionist' },
  { option: 'Transaction Manager', code: 'ROLE_TRANSACTION_MANAGER', display: 'Transaction Manager' },
  { option: 'Participant', code: 'ROLE_PARTICIPANT', display: 'Participant' },
];

export function roleDisplay(code: RoleCode): string {
  return ROLE_OPTIONS.find((r) => r.code === code)?.display ?? code;
}

export function roleOptionsFor(isSuperAdmin: boolean) {
  return ROLE_OPTIONS.filter((r) => isSuperAdmin || r.code !== 'ROLE_SUPER_ADMIN');
}

const normalise = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');

/**
 * The code of a role named by its option text ("Transaction Manager"), in any
 * case, or by its code ("ROLE_TRANSACTION_MANAGER"). Only a super administrator
 * may hand out the super administrator role.
 */
export function roleFromText(text: string, callerIsSuperAdmin: boolean): RoleCode {
  const wanted = normalise(text);
  const found = ROLE_OPTIONS.find((r) => normalise(r.option) === wanted || normalise(r.code) === wanted);
  if (!found) {
    const names = roleOptionsFor(callerIsSuperAdmin).map((r) => `"${r.option}"`);
    throw invalid(`Unknown role "${text}"; choose one of ${names.join(', ')}`);
  }
  if (found.code === 'ROLE_SUPER_ADMIN' && !callerIsSuperAdmin) {
    throw forbidden('Only a super administrator can give the Super Admin role');
  }
  return found.code;
}

/**
 * The roles a new account gets: each named by its `name`, or its `id` when it has
 * none; an account saved without roles becomes a participant.
 */
export function rolesToGrant(
  named: readonly { id?: string | null; name?: string | null }[] | null | undefined,
  callerIsSuperAdmin: boolean,
): RoleCode[] {
  const texts = (named ?? []).map((r) => r.name ?? r.id ?? '').filter((r) => r.trim() !== '');
  return texts.length > 0 ? texts.map((r) => roleFromText(r, callerIsSuperAdmin)) : ['ROLE_PARTICIPANT'];
}
