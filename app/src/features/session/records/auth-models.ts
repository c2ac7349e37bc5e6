/** The records of signing in. Passwords and tokens are left out of every text form. */
import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

export const LoginRequest = defineRecord('LoginRequest', {
  username: f.text(),
  password: f.text().hiddenInText(),
});
export type LoginRequest = RecordOf<typeof LoginRequest>;

export const JwtAuthenticationResponse = defineRecord('JwtAuthenticationResponse', {
  accessToken: f.text().hiddenInText(),
  tokenType: f.text(),
  refreshToken: f.text().optional().hiddenInText(),
});
export type JwtAuthenticationResponse = RecordOf<typeof JwtAuthenticationResponse>;

/** The signed-in user's profile. Each role is a map: "value" the role code, "display" a name to show. */
export const UserSummary = defineRecord('UserSummary', {
  id: f.text(),
  username: f.text(),
  phone: f.text().optional(),
  email: f.text().optional(),
  name: f.text(),
  roles: f.textMaps(),
  /** Kept as received; nothing in the app reads inside it. */
  company: f.json().optional(),
});
export type UserSummary = RecordOf<typeof UserSummary>;

export const ChangePasswordRequest = defineRecord('ChangePasswordRequest', {
  oldPassword: f.text().hiddenInText(),
  newPassword: f.text().hiddenInText(),
  confirmPassword: f.text().hiddenInText(),
});
export type ChangePasswordRequest = RecordOf<typeof ChangePasswordRequest>;
