/*
 * Runs requests for events, transactions, sign-in, users, option lists and companies against a
 * demo-seeded server, using the client's own record definitions on both sides. Bodies are built
 * with `create` and `toJson`, answers are read with `fromJson`, and `expectExactShape` compares
 * the raw entity with what the client would write back. One server is set up for all the tests, so
 * what a test creates and does not delete is still there for the next one. Ids flow from each
 * create answer into the later edits, lookups and deletes.
 */
import { describe, expect, it } from 'vitest';
import { readApiResponse, readBoolean } from '../../app/src/core/network/api-response';
import { CompanyModel } from '../../app/src/features/organisation/records/company-model';
import { readOptionEntity } from '../../app/src/features/organisation/records/option-list';
import {
  AdminChangePasswordRequest,
  RoleModel,
  UserExpiryRequest,
  UserModel,
} from '../../app/src/features/organisation/records/user-model';
import { AnimalModel } from '../../app/src/features/register/records/animal-model';
import {
  ChangePasswordRequest,
  JwtAuthenticationResponse,
  LoginRequest,
  UserSummary,
} from '../../app/src/features/session/records/auth-models';
import { EventModel } from '../../app/src/features/tracking/records/event-model';
import { TransactionModel } from '../../app/src/features/tracking/records/transaction-model';
import { contractServer, expectExactShape } from './contract-support';

/**
 * `server` is taken as well as the helpers because the sign-in test sends its own headers, while
 * `call` sends every request through `server.as`.
 */
const { server, call, listed } = contractServer();

describe('contract with the client records: stages, accounts and companies', () => {
  it('events and transactions', async () => {
    const event = await call(
      'POST',
      '/events',
      EventModel.toJson(EventModel.create({ name: 'WEIGHING', message: 'Weighed before slaughter' })),
      EventModel.fromJson,
    );
    expectExactShape(EventModel, event.raw);
    const eventId = event.answer.entity!.id!;
    // `call` itself asserts status 200 and success, so the edit needs no further check. The name
    // stays WEIGHING because the transaction below expects it as its `eventName`.
    await call(
      'PUT',
      `/events/${eventId}`,
      EventModel.toJson(EventModel.create({ name: 'WEIGHING', message: 'Weighed' })),
      EventModel.fromJson,
    );

    // `listed` fails on an empty page, so the first element is sure to exist.
    const animal = (await listed('/animals/page', AnimalModel))[0];
    const transaction = await call(
      'POST',
      '/transactions',
      TransactionModel.toJson(
        TransactionModel.create({
          transactionDate: '2025-06-07T08:30:00Z',
          event: eventId,
          animal: animal.id,
        }),
      ),
      TransactionModel.fromJson,
    );
    expectExactShape(TransactionModel, transaction.raw);
    // The request carried only the ids of the event and the animal; the event name and tag number
    // have to be filled in by the server.
    expect(transaction.answer.entity).toMatchObject({
      transactionDate: '2025-06-07T08:30:00Z',
      eventName: 'WEIGHING',
      animalTagNumber: animal.tagNumber,
    });

    // The transaction goes first, so that it no longer points at the event when that is deleted.
    expect(
      (await call('DELETE', `/transactions/${transaction.answer.entity!.id}`, undefined, readBoolean)).answer
        .entity,
    ).toBe(true);
    expect((await call('DELETE', `/events/${eventId}`, undefined, readBoolean)).answer.entity).toBe(true);
  });

  it('sign-in, refresh, profile, own password and device token', async () => {
    // No role is given here, yet the profile read further down must show exactly one,
    // ROLE_PARTICIPANT.
    const user = await call(
      'POST',
      '/users/save',
      UserModel.toJson(
        UserModel.create({ username: 'contract-self', name: 'Contract Self', password: 'pw-contract-1' }),
      ),
      UserModel.fromJson,
    );
    // Sends a request with nothing but the given options, so login can go out without an
    // authorization header and later calls can carry the user's own token. It returns the same
    // `answer` and `raw` pair as `call`.
    const inject = async <T>(
      method: 'GET' | 'POST' | 'PATCH',
      url: string,
      read: (e: unknown) => T,
      opts = {},
    ) => {
      const res = await server.app.inject({ method, url: `/api${url}`, ...opts });
      expect(res.statusCode).toBe(200);
      return { answer: readApiResponse(res.json(), read), raw: res.json().entity };
    };

    const login = await inject('POST', '/auth/login', JwtAuthenticationResponse.fromJson, {
      payload: LoginRequest.toJson(
        LoginRequest.create({ username: 'contract-self', password: 'pw-contract-1' }),
      ),
    });
    expectExactShape(JwtAuthenticationResponse, login.raw);
    const refreshed = await inject('POST', '/auth/refreshtoken', JwtAuthenticationResponse.fromJson, {
      payload: { refreshToken: login.answer.entity!.refreshToken },
    });
    expect(refreshed.answer.entity!.tokenType).toBe('Bearer');
    // The token comes from the refresh answer, not from the login, so the calls below also prove
    // that a refreshed access token is accepted.
    const headers = { authorization: `Bearer ${refreshed.answer.entity!.accessToken}` };

    const me = await inject('GET', '/auth/user/me', UserSummary.fromJson, { headers });
    expectExactShape(UserSummary, me.raw);
    expect(me.answer.entity).toMatchObject({
      id: user.answer.entity!.id,
      name: 'Contract Self',
      roles: [{ value: 'ROLE_PARTICIPANT', display: 'Participant' }],
    });

    // `oldPassword` has to match the password the user was created with, and the new one is sent
    // twice.
    const changed = await inject('PATCH', '/auth/change-password', readBoolean, {
      headers,
      payload: ChangePasswordRequest.toJson(
        ChangePasswordRequest.create({
          oldPassword: 'pw-contract-1',
          newPassword: 'pw-contract-2',
          confirmPassword: 'pw-contract-2',
        }),
      ),
    });
    expect(changed.answer.entity).toBe(true);
    // The same headers are used after the password change, so the token issued before it must
    // still be accepted. The reader hands the entity through untouched, as only the status
    // matters.
    await inject('PATCH', '/users/device-token', (e) => e, { headers, payload: { deviceToken: 'device-1' } });
  });

  it('users and option lists', async () => {
    const created = await call(
      'POST',
      '/users/save',
      UserModel.toJson(
        UserModel.create({
          username: 'contract-desk',
          name: 'Contract Desk',
          password: 'pw-contract',
          email: '',
          phone: '+17770001',
          activationStatus: 'ACTIVE',
          expiry: '2099-01-01',
          roles: [RoleModel.create({ name: 'Receptionist' })],
        }),
      ),
      UserModel.fromJson,
    );
    expectExactShape(UserModel, created.raw);
    const user = created.answer.entity!;
    // The password was sent but must come back as null, with its key still present, since the
    // shape check compares keys too.
    expect(user).toMatchObject({ expiry: '2099-01-01', email: null, password: null, deviceToken: null });
    // The role goes out with only the name Receptionist and comes back with ROLE_RECEPTIONIST as
    // both id and name.
    expect(user.roles).toEqual([RoleModel.create({ id: 'ROLE_RECEPTIONIST', name: 'ROLE_RECEPTIONIST' })]);

    const users = await listed(`/users?companyId=${user.company}`, UserModel);
    expect(users.map((u) => u.id)).toContain(user.id);
    // The plus sign is written as %2B because a bare + in a query string is read as a space, and
    // the number would then not match.
    const found = await call('GET', '/users/by-phone?phone=%2B17770001', undefined, UserModel.fromJson);
    expect(found.answer.entity!.id).toBe(user.id);
    const expiry = UserExpiryRequest.toJson(UserExpiryRequest.create({ userId: user.id! }));
    expect((await call('PATCH', '/users/expire-user', expiry, readBoolean)).answer.entity).toBe(true);
    const reset = AdminChangePasswordRequest.toJson(
      AdminChangePasswordRequest.create({ userId: user.id!, newPassword: 'pw-contract-new' }),
    );
    expect((await call('POST', '/users/change-password-admin', reset, readBoolean)).answer.entity).toBe(true);
    // Deletion comes last because the expiry and password requests above need the user's id to
    // exist.
    expect((await call('DELETE', `/users/${user.id}`, undefined, readBoolean)).answer.entity).toBe(true);

    const roles = await call('GET', '/roles', undefined, (e) => readOptionEntity(e, 'Participant'));
    // `toEqual` on arrays also fixes the order, so a reordered list fails. Roles appear here
    // without the ROLE_ form used in the user's own answer.
    expect(roles.answer.entity).toEqual(['Admin', 'Receptionist', 'Transaction Manager', 'Participant']);
    const statuses = await call('GET', '/activation-statuses', undefined, (e) =>
      readOptionEntity(e, 'ACTIVE'),
    );
    expect(statuses.answer.entity).toEqual(['ACTIVE', 'INACTIVE']);
  });

  it('companies', async () => {
    // Every company request is made as superadmin instead of the default admin.
    await listed('/companies/page', CompanyModel, 'superadmin');
    const created = await call(
      'POST',
      '/companies',
      CompanyModel.toJson(CompanyModel.create({ name: 'Contract Trust', email: 'info@contract.example' })),
      CompanyModel.fromJson,
      'superadmin',
    );
    expectExactShape(CompanyModel, created.raw);
    const id = created.answer.entity!.id!;
    const edited = await call(
      'PUT',
      `/companies/${id}`,
      CompanyModel.toJson(CompanyModel.create({ name: 'Contract Trust', contactPerson: 'Amal' })),
      CompanyModel.fromJson,
      'superadmin',
    );
    // An edit replaces the whole record: the email set on creation is left out of the PUT and must
    // then be null, not kept.
    expect(edited.answer.entity).toMatchObject({ id, contactPerson: 'Amal', email: null });
    expect(
      (await call('DELETE', `/companies/${id}`, undefined, readBoolean, 'superadmin')).answer.entity,
    ).toBe(true);
  });
});
