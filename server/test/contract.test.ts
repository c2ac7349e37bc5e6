/*
 * Checks the register and money endpoints against the client's record definitions: first that each
 * page endpoint answers well-formed records, then that creating, editing and deleting work through
 * the client's writers and readers. The tests share one demo-seeded server and look up animals by
 * tag number and a butcher by type, so they depend on those seeded rows. Within a test the steps
 * build on each other: ids from one answer feed the next request, and the expected amounts follow
 * from the earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { Pagination, readBoolean } from '../../app/src/core/network/api-response';
import { readListOrEmpty } from '../../app/src/features/money/data/read-list';
import { AnimalFinanceSummaryModel } from '../../app/src/features/money/records/animal-finance-summary-model';
import {
  CounterpartyDueSummaryModel,
  CounterpartyModel,
} from '../../app/src/features/money/records/counterparty-model';
import { ExpenseModel } from '../../app/src/features/money/records/expense-model';
import { lumpSumRequestJson, PaymentModel } from '../../app/src/features/money/records/payment-model';
import { AnimalModel } from '../../app/src/features/register/records/animal-model';
import {
  attachExistingRequestJson,
  ParticipantModel,
  ParticipantWithUserRequest,
  SignupRequest,
} from '../../app/src/features/register/records/participant-model';
import { SpeciesModel } from '../../app/src/features/register/records/species-model';
import { EventModel } from '../../app/src/features/tracking/records/event-model';
import { TransactionModel } from '../../app/src/features/tracking/records/transaction-model';
import { type AnyRecord, contractServer, expectExactShape, page } from './contract-support';

/**
 * Only the helpers are needed, as every request here goes out as the default admin user.
 */
const { call, listed } = contractServer();

describe('contract with the client records', () => {
  // Each row becomes its own test, with `$url` put into the title. `listed` wants a non-empty
  // first page that is also the last, so the seed must hold between 1 and 100 records of each
  // kind. The cast gives the differing record types one common type.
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
    // The edit leaves out `oblationCharges`, and the answer must hold 0, not the 12.5 from
    // creation: a PUT replaces the record and does not merge into it.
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
    // The seller is renamed before the animal is created, so the `sellerName` expected below, Hill
    // Farms, shows that the current name is used.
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
    // An animal's answer may carry share figures such as `freeShares` after its own fields; the
    // shape check sets these aside before comparing.
    expectExactShape(AnimalModel, animal.raw);
    expect(animal.answer.entity).toMatchObject({
      speciesName: 'Sheep',
      sellerName: 'Hill Farms',
      purchasePrice: 250,
    });
    const animalId = animal.answer.entity!.id!;
    // Species and seller are sent again although they do not change, since the body stands for the
    // full record.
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

    // The animal is deleted before the species and the seller it refers to, so neither is still in
    // use by it when its turn comes.
    expect((await call('DELETE', `/animals/${animalId}`, undefined, readBoolean)).answer.entity).toBe(true);
    expect((await call('DELETE', `/species/${speciesId}`, undefined, readBoolean)).answer.entity).toBe(true);
    expect((await call('DELETE', `/counterparties/${sellerId}`, undefined, readBoolean)).answer.entity).toBe(
      true,
    );
  });

  it('participants: with a new user, attached by phone, deleted', async () => {
    const animals = await listed('/animals/page', AnimalModel);
    // The assertions rely on the seed: without these tags `find` gives undefined and reading `id`
    // below throws.
    const goat = animals.find((a) => a.tagNumber === 'G-04')!;
    const cow = animals.find((a) => a.tagNumber === 'C-06')!;
    // One request carries both the new user and the participation. The phone number set here is
    // what the attach request later uses to find the same user.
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
    // Username, name and phone belong to the new user but must appear on the participant record,
    // next to the tag number of the animal given by id.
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
    // The attach request named no user id, only the phone number, so an equal `user` proves that
    // the existing user was found and no second one made. A count of 3 without chosen shares must
    // leave `selectedShares` null.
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
    // The first counterparty of this type is used for the expense, the lump sum and the dues
    // check, so the amounts below all concern the same one.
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
    // `dueAmount` is never sent; the server has to derive it as 75 - 5 = 70.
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
    // The payment of 20 fits within the 70 still due, so all of it is applied and nothing is left
    // over.
    expect(single.answer.entity).toMatchObject({ lumpSum: false, appliedAmount: 20, unappliedAmount: 0 });

    const history = await call(
      'GET',
      `/payments/expense/${expenseId}`,
      undefined,
      readListOrEmpty(PaymentModel.fromJson),
    );
    // Exactly one payment is expected: the 5 set as `paidAmount` on the expense must not show up
    // as a payment of its own.
    expect(history.answer.entity!.map((p) => p.id)).toEqual([single.answer.entity!.id]);
    // `expectExactShape` takes a single record, so the raw list is checked item by item.
    for (const p of history.raw as unknown[]) expectExactShape(PaymentModel, p);

    // Months count from 0 in `Date`, so 5 means June. The date is local midnight and must come
    // back as that same calendar day, without a shift to UTC.
    const lump = await call(
      'POST',
      '/payments/lump-sum',
      lumpSumRequestJson(butcher.id!, new Date(2025, 5, 8), '', 500),
      PaymentModel.fromJson,
    );
    expectExactShape(PaymentModel, lump.raw);
    expect(lump.answer.entity).toMatchObject({ lumpSum: true, paymentDate: '2025-06-08T00:00:00.000' });
    // After 5 and 20 of the 75 are paid, 50 is still open for this butcher, so the lump sum of 500
    // has at least one expense to go to.
    expect(lump.answer.entity!.allocations!.length).toBeGreaterThan(0);

    const lumps = await call(
      'POST',
      '/payments/lump-sum/page',
      Pagination.toJson(Pagination.firstPage([Pagination.descending('paymentDate')])),
      page(PaymentModel),
    );
    const dates = lumps.answer.entity!.list.map((p) => p.paymentDate!);
    // The dates share one fixed format, so sorting them as text also sorts them by time. The copy
    // is needed because `sort` changes its array in place and would otherwise alter the very list
    // being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    // Holds only while no other lump sum in the seed has a later payment date.
    expect(lumps.answer.entity!.list[0].id).toBe(lump.answer.entity!.id);

    const summary = await call(
      'GET',
      `/expenses/animal/${animals.find((a) => a.tagNumber === 'C-01')!.id}/summary`,
      undefined,
      AnimalFinanceSummaryModel.fromJson,
    );
    expectExactShape(AnimalFinanceSummaryModel, summary.raw);
    // The count of 3 comes from the seeded participants of C-01; the participants test adds its
    // own to G-04 and C-06, which leaves this number alone.
    expect(summary.answer.entity!.participantSettlements.length).toBe(3);

    const dues = await call(
      'GET',
      '/expenses/counterparty-summary',
      undefined,
      readListOrEmpty(CounterpartyDueSummaryModel.fromJson),
    );
    for (const line of dues.raw as unknown[]) expectExactShape(CounterpartyDueSummaryModel, line);
    // The butcher must be listed even after the lump sum of 500.
    expect(dues.answer.entity!.map((d) => d.counterpartyId)).toContain(butcher.id);

    // Deletion is tried on a fresh expense with no payments, while the one above has a payment
    // attached to it.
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
});
