import { defineRecord, f, type RecordOf } from '@/core/records/define-record';
import { counts } from './field-kinds';

/**
 * A participation: a user holding `shares` shares of one animal. `selectedShares`
 * names particular share numbers and may hold fewer than `shares`, or none.
 */
export const ParticipantModel = defineRecord('ParticipantModel', {
  id: f.text().optional(),
  user: f.text().optional(),
  animal: f.text().optional(),
  selectedShares: counts().optional(),
  shares: f.count().optional(),
  paidAmount: f.amount().optional(),
  isWaqf: f.bool().default(false),
  remarks: f.text().optional(),
  company: f.text().optional(),
  companyName: f.text().optional(),
  animalTagNumber: f.text().optional(),
  username: f.text().optional(),
  name: f.text().optional(),
  phone: f.text().optional(),
});
export type ParticipantModel = RecordOf<typeof ParticipantModel>;

/** The account created together with a participation (only ever written). */
export const SignupRequest = defineRecord('SignupRequest', {
  name: f.text(),
  username: f.text(),
  phone: f.text(),
  email: f.text(),
  password: f.text().hiddenInText(),
  activationStatus: f.text(),
});
export type SignupRequest = RecordOf<typeof SignupRequest>;

export const ParticipantWithUserRequest = defineRecord('ParticipantWithUserRequest', {
  signupRequest: f.record(SignupRequest),
  participantModel: f.record(ParticipantModel),
});
export type ParticipantWithUserRequest = RecordOf<typeof ParticipantWithUserRequest>;

/** The body that attaches an existing user, found by phone, to a participation. */
export function attachExistingRequestJson(
  phone: string,
  participant: ParticipantModel,
): Record<string, unknown> {
  return { phone, participantModel: ParticipantModel.toJson(participant) };
}
