import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

export const RoleModel = defineRecord('RoleModel', {
  id: f.text().optional(),
  name: f.text().optional(),
});
export type RoleModel = RecordOf<typeof RoleModel>;

/** An account as the administration screens see it. The text form never shows the password or the push token. */
export const UserModel = defineRecord('UserModel', {
  id: f.text().optional(),
  username: f.text().optional(),
  name: f.text().optional(),
  password: f.text().optional().hiddenInText(),
  email: f.text().optional(),
  phone: f.text().optional(),
  activationStatus: f.text().optional(),
  expiry: f.text().optional(),
  deviceToken: f.text().optional().hiddenInText(),
  company: f.text().optional(),
  companyName: f.text().optional(),
  roles: f.list(RoleModel).optional(),
});
export type UserModel = RecordOf<typeof UserModel>;

/** `expiry` null removes the account's expiry; the key is always written. */
export const UserExpiryRequest = defineRecord('UserExpiryRequest', {
  userId: f.text(),
  expiry: f.text().optional(),
});
export type UserExpiryRequest = RecordOf<typeof UserExpiryRequest>;

/** Only ever written to the wire; its text form leaves the password out. */
export const AdminChangePasswordRequest = defineRecord('AdminChangePasswordRequest', {
  userId: f.text(),
  newPassword: f.text().hiddenInText(),
});
export type AdminChangePasswordRequest = RecordOf<typeof AdminChangePasswordRequest>;
