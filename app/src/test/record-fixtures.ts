/** Small record fixtures shared by the record and store tests. */
import { SignupRequest } from '@/features/register/records/participant-model';

/** A new participant's account; its password is a marker that must never reach a log line. */
export const makeSignup = (patch: Partial<SignupRequest> = {}): SignupRequest =>
  SignupRequest.create({
    name: 'Amina',
    username: '0300',
    phone: '0300',
    email: '',
    password: 'pw-in-test',
    activationStatus: 'ACTIVE',
    ...patch,
  });
