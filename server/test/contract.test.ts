import { describe, expect, it } from 'vitest';
import {
  type ApiResponse,
  Pagination,
  readApiResponse,
  readBoolean,
  readPagedResponse,
} from '../../app/src/core/network/api-response';
import type { RecordDefinition } from '../../app/src/core/records/define-record';
import { readListOrEmpty } from '../../app/src/features/money/data/read-list';
import { AnimalFinanceSummaryModel } from '../../app/src/features/money/records/animal-finance-summary-model';
import {
  CounterpartyDueSummaryModel,
  CounterpartyModel,
} from '../../app/src/features/money/records/counterparty-model';
import { ExpenseModel } from '../../app/src/features/money/records/expense-model';
import { lumpSumRequestJson, PaymentModel } from '../../app/src/features/money/records/payment-model';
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
  attachExistingRequestJson,
  ParticipantModel,
  ParticipantWithUserRequest,
  SignupRequest,
} from '../../app/src/features/register/records/participant-model';
import { SpeciesModel } from '../../app/src/features/register/records/species-model';
import {
  ChangePasswordRequest,
  JwtAuthenticationResponse,
  LoginRequest,
  UserSummary,
} from '../../app/src/features/session/records/auth-models';
import { EventModel } from '../../app/src/features/tracking/records/event-model';
import { TransactionModel } from '../../app/src/features/tracking/records/transaction-model';
import { serverForSuite } from './helpers.js';

// Each endpoint gets a request built with the client's own writers, and its answer is
// read with the client's own readers. Every record must also come back unchanged
// through the client's writer: same keys, same order, same values, so that neither
// side can add, drop or retype a key unnoticed.

// biome-ignore lint/suspicious/noExplicitAny: any record definition
type AnyRecord = RecordDefinition<any>;

const server = serverForSuite({ seed: 'demo' });

async function call<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body: unknown,
  readEntity: (entity: unknown) => T,
  as = 'admin',
): Promise<{ answer: ApiResponse<T>; raw: unknown }> {
  const res = await server.as(as, {
    method,
    url: `/api${url}`,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  const json = res.json();
  const answer = readApiResponse(json, readEntity);
  expect(answer.message === null || typeof answer.message === 'string').toBe(true);
  expect({ status: res.statusCode, success: answer.success, message: answer.message }).toMatchObject({
    status: 200,
    success: true,
  });
  return { answer, raw: json.entity };
}

/** Figures the server adds after a record's own fields (an animal's shares), which a reader may ignore. */
const ADDED_FIELDS = ['bookedShares', 'totalShares', 'freeShares', 'shareStatus', 'takenShares'];
const ownFields = (json: object) =>
  Object.fromEntries(Object.entries(json).filter(([key]) => !ADDED_FIELDS.includes(key)));

/** The server's JSON is exactly what the client would write for the record it read. */
function expectExactShape(model: AnyRecord, raw: unknown) {
  const keys = Object.keys(raw as object);
  const added = keys.filter((key) => ADDED_FIELDS.includes(key));
  // Added figures come after every field of the record.
  expect(keys.slice(keys.length - added.length)).toEqual(added);
  const written = ownFields(model.toJson(model.fromJson(raw)));
  const own = ownFields(raw as object);
  expect(Object.keys(own)).toEqual(Object.keys(written));
  expect(written).toEqual(own);
}

const page =
  <T>(model: { fromJson: (j: unknown) => T }) =>
  (e: unknown) =>
    readPagedResponse(e, model.fromJson);
const firstPage = Pagination.toJson(Pagination.firstPage());

async function listed<T>(url: string, model: AnyRecord & { fromJson: (j: unknown) => T }, as = 'admin') {
  const { answer, raw } = await call('POST', url, firstPage, page(model), as);
  const list = (raw as { list: unknown[] }).list;
  expect(list.length).toBeGreaterThan(0);
  for (const item of list) expectExactShape(model, item);
  expect(answer.entity).toMatchObject({
    pageNumber: 0,
    pageSize: 100,
    totalRecords: list.length,
    first: true,
    last: true,
  });
  return answer.entity!.list;
}

describe('contract with the client records', () => {
  it.each([
    { url: '/species/page', model: SpeciesModel },
    { url: '/animals/page', model: AnimalModel },
    { url: '/participants/page', model: ParticipantModel },
    { url: '/counterparties/page', model: CounterpartyModel },
    { url: '/expenses/page', model: ExpenseModel },
    { url: '/payments/lump-sum/page', model: PaymentModel },
    { url: '/events/page', model: EventModel },
    { url: '/transactions/page', model: TransactionModel },
  ] as { url: string; model: AnyRecord }[])('$url answers pages of the record', async ({ url, model }) => {
    await listed(url, model);
  });

  it('species, animals and counterparties: create, edit, delete', async () => {
    const species = await call(
      'POST',
      '/species',
      SpeciesModel.toJson(SpeciesModel.create({ name: 'Sheep', maxParticipants: 1, oblationCharges: 12.5 })),
      SpeciesModel.fromJson,
    );
    expectExactShape(SpeciesModel, species.raw);
    const speciesId = species.answer.entity!.id!;
    const edited = await call(
      'PUT',
      `/species/${speciesId}`,
      SpeciesModel.toJson(SpeciesModel.create({ name: 'Sheep', maxParticipants: 2 })),
      SpeciesModel.fromJson,
    );
    expect(edited.answer.entity).toMatchObject({ id: speciesId, maxParticipants: 2, oblationCharges: 0 });

    const seller = await call(
      'POST',
      '/counterparties',
      CounterpartyModel.toJson(
        CounterpartyModel.create({ name: 'Hill Farm', type: 'Seller', phone: '+1222' }),
      ),
      CounterpartyModel.fromJson,
    );
    expectExactShape(CounterpartyModel, seller.raw);
    const sellerId = seller.answer.entity!.id!;
    await call(
      'PUT',
      `/counterparties/${sellerId}`,
      CounterpartyModel.toJson(CounterpartyModel.create({ name: 'Hill Farms', type: 'Seller' })),
      CounterpartyModel.fromJson,
    );

    const animal = await call(
      'POST',
      '/animals',
      AnimalModel.toJson(
        AnimalModel.create({ tagNumber: 'S-01', purchasePrice: 250, species: speciesId, seller: sellerId }),
      ),
      AnimalModel.fromJson,
    );
    expectExactShape(AnimalModel, animal.raw);
    expect(animal.answer.entity).toMatchObject({
      speciesName: 'Sheep',
      sellerName: 'Hill Farms',
      purchasePrice: 250,
    });
    const animalId = animal.answer.entity!.id!;
    const animalEdit = await call(
      'PUT',
      `/animals/${animalId}`,
      AnimalModel.toJson(
        AnimalModel.create({
          tagNumber: 'S-01b',
          purchasePrice: 260.5,
          species: speciesId,
          seller: sellerId,
        }),
      ),
      AnimalModel.fromJson,
    );
    expectExactShape(AnimalModel, animalEdit.raw);

    expect((await call('DELETE', `/animals/${animalId}`, undefined, readBoolean)).answer.entity).toBe(true);
    expect((await call('DELETE', `/species/${speciesId}`, undefined, readBoolean)).answer.entity).toBe(true);
    expect((await call('DELETE', `/counterparties/${sellerId}`, undefined, readBoolean)).answer.entity).toBe(
      true,
    );
  });

  it('participants: with a new user, attached by phone, deleted', async () => {
    const animals = await listed('/animals/page', AnimalModel);
    const goat = animals.find((a) => a.tagNumber === 'G-04')!;
    const cow = animals.find((a) => a.tagNumber === 'C-06')!;
    const request = ParticipantWithUserRequest.create({
      signupRequest: SignupRequest.create({
        name: 'Zainab Ali',
        username: '+1333000001',
        phone: '+1333000001',
        email: '',
        password: 'first-pass',
        activationStatus: 'ACTIVE',
      }),
      participantModel: ParticipantModel.create({
        animal: goat.id,
        shares: 1,
        selectedShares: [1],
        paidAmount: 50,
      }),
    });
    const created = await call(
      'POST',
      '/participants/with-user',
      ParticipantWithUserRequest.toJson(request),
      ParticipantModel.fromJson,
    );
    expectExactShape(ParticipantModel, created.raw);
    expect(created.answer.entity).toMatchObject({
      username: '+1333000001',
      name: 'Zainab Ali',
      phone: '+1333000001',
      animalTagNumber: 'G-04',
      selectedShares: [1],
    });

    const attached = await call(
      'POST',
      '/participants/attach-existing',
      attachExistingRequestJson(
        '+1333000001',
        ParticipantModel.create({ animal: cow.id, shares: 3, isWaqf: true }),
      ),
      ParticipantModel.fromJson,
    );
    expectExactShape(ParticipantModel, attached.raw);
    expect(attached.answer.entity).toMatchObject({
      user: created.answer.entity!.user,
      shares: 3,
      selectedShares: null,
      isWaqf: true,
    });

    expect(
      (await call('DELETE', `/participants/${attached.answer.entity!.id}`, undefined, readBoolean)).answer
        .entity,
    ).toBe(true);
  });

  it('expenses, summaries and payments', async () => {
    const animals = await listed('/animals/page', AnimalModel);
    const counterparties = await listed('/counterparties/page', CounterpartyModel);
    const animal = animals.find((a) => a.tagNumber === 'C-05')!;
    const butcher = counterparties.find((c) => c.type === 'Butcher')!;

    const expense = await call(
      'POST',
      '/expenses',
      ExpenseModel.toJson(
        ExpenseModel.create({
          description: 'Butchering C-05',
          amount: 70,
          animal: animal.id,
          expenseType: 'Oblation',
          counterparty: butcher.id,
          paidAmount: 0,
          allocations: [],
        }),
      ),
      ExpenseModel.fromJson,
    );
    expectExactShape(ExpenseModel, expense.raw);
    const expenseId = expense.answer.entity!.id!;
    const edited = await call(
      'PUT',
      `/expenses/${expenseId}`,
      ExpenseModel.toJson(
        ExpenseModel.create({
          description: 'Butchering of C-05',
          amount: 75,
          animal: animal.id,
          expenseType: 'Oblation',
          counterparty: butcher.id,
          paidAmount: 5,
          allocations: [],
        }),
      ),
      ExpenseModel.fromJson,
    );
    expect(edited.answer.entity).toMatchObject({
      amount: 75,
      paidAmount: 5,
      dueAmount: 70,
      counterpartyName: butcher.name,
      animalTagNumber: 'C-05',
    });

    const single = await call(
      'POST',
      '/payments',
      PaymentModel.toJson(
        PaymentModel.create({
          amount: 20,
          paymentDate: '2025-06-06T00:00:00.000',
          remarks: '',
          expense: expenseId,
        }),
      ),
      PaymentModel.fromJson,
    );
    expectExactShape(PaymentModel, single.raw);
    expect(single.answer.entity).toMatchObject({ lumpSum: false, appliedAmount: 20, unappliedAmount: 0 });

    const history = await call(
      'GET',
      `/payments/expense/${expenseId}`,
      undefined,
      readListOrEmpty(PaymentModel.fromJson),
    );
    expect(history.answer.entity!.map((p) => p.id)).toEqual([single.answer.entity!.id]);
    for (const p of history.raw as unknown[]) expectExactShape(PaymentModel, p);

    const lump = await call(
      'POST',
      '/payments/lump-sum',
      lumpSumRequestJson(butcher.id!, new Date(2025, 5, 8), '', 500),
      PaymentModel.fromJson,
    );
    expectExactShape(PaymentModel, lump.raw);
    expect(lump.answer.entity).toMatchObject({ lumpSum: true, paymentDate: '2025-06-08T00:00:00.000' });
    expect(lump.answer.entity!.allocations!.length).toBeGreaterThan(0);

    const lumps = await call(
      'POST',
      '/payments/lump-sum/page',
      Pagination.toJson(Pagination.firstPage([Pagination.descending('paymentDate')])),
      page(PaymentModel),
    );
    const dates = lumps.answer.entity!.list.map((p) => p.paymentDate!);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(lumps.answer.entity!.list[0].id).toBe(lump.answer.entity!.id);

    const summary = await call(
      'GET',
      `/expenses/animal/${animals.find((a) => a.tagNumber === 'C-01')!.id}/summary`,
      undefined,
      AnimalFinanceSummaryModel.fromJson,
    );
    expectExactShape(AnimalFinanceSummaryModel, summary.raw);
    expect(summary.answer.entity!.participantSettlements.length).toBe(3);

    const dues = await call(
      'GET',
      '/expenses/counterparty-summary',
      undefined,
      readListOrEmpty(CounterpartyDueSummaryModel.fromJson),
    );
    for (const line of dues.raw as unknown[]) expectExactShape(CounterpartyDueSummaryModel, line);
    expect(dues.answer.entity!.map((d) => d.counterpartyId)).toContain(butcher.id);

    const spare = await call(
      'POST',
      '/expenses',
      ExpenseModel.toJson(
        ExpenseModel.create({ description: 'Spare', amount: 1, animal: animal.id, allocations: [] }),
      ),
      ExpenseModel.fromJson,
    );
    expect(
      (await call('DELETE', `/expenses/${spare.answer.entity!.id}`, undefined, readBoolean)).answer.entity,
    ).toBe(true);
  });

  it('events and transactions', async () => {
    const event = await call(
      'POST',
      '/events',
      EventModel.toJson(EventModel.create({ name: 'WEIGHING', message: 'Weighed before slaughter' })),
      EventModel.fromJson,
    );
    expectExactShape(EventModel, event.raw);
    const eventId = event.answer.entity!.id!;
    await call(
      'PUT',
      `/events/${eventId}`,
      EventModel.toJson(EventModel.create({ name: 'WEIGHING', message: 'Weighed' })),
      EventModel.fromJson,
    );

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
    expect(transaction.answer.entity).toMatchObject({
      transactionDate: '2025-06-07T08:30:00Z',
      eventName: 'WEIGHING',
      animalTagNumber: animal.tagNumber,
    });

    expect(
      (await call('DELETE', `/transactions/${transaction.answer.entity!.id}`, undefined, readBoolean)).answer
        .entity,
    ).toBe(true);
    expect((await call('DELETE', `/events/${eventId}`, undefined, readBoolean)).answer.entity).toBe(true);
  });

  it('sign-in, refresh, profile, own password and device token', async () => {
    const user = await call(
      'POST',
      '/users/save',
      UserModel.toJson(
        UserModel.create({ username: 'contract-self', name: 'Contract Self', password: 'pw-contract-1' }),
      ),
      UserModel.fromJson,
    );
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
    const headers = { authorization: `Bearer ${refreshed.answer.entity!.accessToken}` };

    const me = await inject('GET', '/auth/user/me', UserSummary.fromJson, { headers });
    expectExactShape(UserSummary, me.raw);
    expect(me.answer.entity).toMatchObject({
      id: user.answer.entity!.id,
      name: 'Contract Self',
      roles: [{ value: 'ROLE_PARTICIPANT', display: 'Participant' }],
    });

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
    expect(user).toMatchObject({ expiry: '2099-01-01', email: null, password: null, deviceToken: null });
    expect(user.roles).toEqual([RoleModel.create({ id: 'ROLE_RECEPTIONIST', name: 'ROLE_RECEPTIONIST' })]);

    const users = await listed(`/users?companyId=${user.company}`, UserModel);
    expect(users.map((u) => u.id)).toContain(user.id);
    const found = await call('GET', '/users/by-phone?phone=%2B17770001', undefined, UserModel.fromJson);
    expect(found.answer.entity!.id).toBe(user.id);
    const expiry = UserExpiryRequest.toJson(UserExpiryRequest.create({ userId: user.id! }));
    expect((await call('PATCH', '/users/expire-user', expiry, readBoolean)).answer.entity).toBe(true);
    const reset = AdminChangePasswordRequest.toJson(
      AdminChangePasswordRequest.create({ userId: user.id!, newPassword: 'pw-contract-new' }),
    );
    expect((await call('POST', '/users/change-password-admin', reset, readBoolean)).answer.entity).toBe(true);
    expect((await call('DELETE', `/users/${user.id}`, undefined, readBoolean)).answer.entity).toBe(true);

    const roles = await call('GET', '/roles', undefined, (e) => readOptionEntity(e, 'Participant'));
    expect(roles.answer.entity).toEqual(['Admin', 'Receptionist', 'Transaction Manager', 'Participant']);
    const statuses = await call('GET', '/activation-statuses', undefined, (e) =>
      readOptionEntity(e, 'ACTIVE'),
    );
    expect(statuses.answer.entity).toEqual(['ACTIVE', 'INACTIVE']);
  });

  it('companies', async () => {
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
    expect(edited.answer.entity).toMatchObject({ id, contactPerson: 'Amal', email: null });
    expect(
      (await call('DELETE', `/companies/${id}`, undefined, readBoolean, 'superadmin')).answer.entity,
    ).toBe(true);
  });
});
