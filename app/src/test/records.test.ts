/*
 * Checks what the record definitions promise to the backend: which JSON keys they write and in
 * which order, how they read numbers, nulls and missing fields, and which input they refuse. The
 * writer tests run off one table of definition, keys and defaults, so a field added to a listed
 * record or moved within it has to be changed in that table too. The later blocks compare whole
 * request bodies, the text forms that must leave secrets out, and the small helpers for
 * counterparty types and option lists. The tests call the definitions and helpers directly and
 * send no request.
 */
import type { RecordDefinition } from '@/core/records/define-record';
import {
  AnimalFinanceSummaryModel,
  ParticipantSettlementModel,
} from '@/features/money/records/animal-finance-summary-model';
import {
  CounterpartyDueSummaryModel,
  CounterpartyModel,
  isButcher,
  isSeller,
} from '@/features/money/records/counterparty-model';
import { ExpenseModel, PaymentAllocationModel } from '@/features/money/records/expense-model';
import { localMidnightText, lumpSumRequestJson, PaymentModel } from '@/features/money/records/payment-model';
import { readOptionList } from '@/features/organisation/records/option-list';
import {
  AdminChangePasswordRequest,
  RoleModel,
  UserExpiryRequest,
  UserModel,
} from '@/features/organisation/records/user-model';
import { AnimalModel } from '@/features/register/records/animal-model';
import { AnimalShareSummary } from '@/features/register/records/animal-share-summary';
import {
  attachExistingRequestJson,
  ParticipantModel,
  ParticipantWithUserRequest,
  SignupRequest,
} from '@/features/register/records/participant-model';
import { SpeciesModel } from '@/features/register/records/species-model';
import { EventModel } from '@/features/tracking/records/event-model';
import { TransactionModel } from '@/features/tracking/records/transaction-model';
import { makeSignup } from '@/test/record-fixtures';

// biome-ignore lint/suspicious/noExplicitAny: a table over every record definition
type AnyDef = RecordDefinition<any>;

// The JSON keys in the order every writer must put them; a record read from
// `{}` writes every key, absent ones as null (defaults as given).
const writtenKeys: [AnyDef, string[], Record<string, unknown>?][] = [
  [SpeciesModel, ['id', 'name', 'maxParticipants', 'oblationCharges', 'remarks', 'company', 'companyName']],
  [
    AnimalModel,
    [
      'id',
      'tagNumber',
      'purchasePrice',
      'species',
      'seller',
      'remarks',
      'company',
      'companyName',
      'speciesName',
      'sellerName',
    ],
  ],
  [
    ParticipantModel,
    [
      'id',
      'user',
      'animal',
      'selectedShares',
      'shares',
      'paidAmount',
      'isWaqf',
      'remarks',
      'company',
      'companyName',
      'animalTagNumber',
      'username',
      'name',
      'phone',
    ],
    { isWaqf: false },
  ],
  [CounterpartyModel, ['id', 'name', 'phone', 'type', 'remarks', 'company', 'companyName']],
  [
    CounterpartyDueSummaryModel,
    [
      'counterpartyId',
      'counterpartyName',
      'counterpartyPhone',
      'type',
      'totalAmount',
      'totalPaidAmount',
      'totalDueAmount',
      'expenseCount',
    ],
  ],
  [
    PaymentAllocationModel,
    ['id', 'paymentId', 'expenseId', 'expenseDescription', 'animalId', 'animalTagNumber', 'allocatedAmount'],
  ],
  [
    ExpenseModel,
    [
      'id',
      'description',
      'amount',
      'animal',
      'expenseType',
      'counterparty',
      'counterpartyName',
      'counterpartyPhone',
      'paidAmount',
      'dueAmount',
      'allocations',
      'company',
      'companyName',
      'animalTagNumber',
    ],
    { allocations: [] },
  ],
  [
    PaymentModel,
    [
      'id',
      'amount',
      'paymentDate',
      'remarks',
      'counterparty',
      'counterpartyName',
      'expense',
      'company',
      'companyName',
      'lumpSum',
      'appliedAmount',
      'unappliedAmount',
      'allocations',
    ],
  ],
  [
    AnimalFinanceSummaryModel,
    [
      'purchasePrice',
      'participantShareAmount',
      'totalExpenses',
      'totalPaidExpenses',
      'totalDueExpenses',
      'participantShares',
      'maxParticipants',
      'participantInitialPaid',
      'participantDue',
      'participantSettlements',
      'expenses',
      'allocations',
    ],
    { participantSettlements: [], expenses: [], allocations: [] },
  ],
  [
    ParticipantSettlementModel,
    [
      'participantId',
      'userId',
      'userName',
      'animalId',
      'animalTagNumber',
      'shares',
      'initialPaidAmount',
      'expectedAmount',
      'paidAmount',
      'balanceAmount',
      'status',
    ],
  ],
  [EventModel, ['id', 'name', 'message', 'companyId']],
  [
    TransactionModel,
    ['id', 'transactionDate', 'event', 'eventName', 'animal', 'company', 'companyName', 'animalTagNumber'],
  ],
  [
    UserModel,
    [
      'id',
      'username',
      'name',
      'password',
      'email',
      'phone',
      'activationStatus',
      'expiry',
      'deviceToken',
      'company',
      'companyName',
      'roles',
    ],
  ],
  [RoleModel, ['id', 'name']],
];

// Both tests here take their rows from `writtenKeys`. The first reads an object in which each
// listed key is missing, the second one in which each is null.
describe('record writers', () => {
  // A row without a third element gets `{}` as its defaults, which means null is expected under
  // each of its keys.
  it.each(writtenKeys)('%s writes every key in order, null for absent', (def, keys, defaults = {}) => {
    // The only key given is one the record does not know, so reading must neither fail on it nor
    // carry it into the written JSON.
    const json = def.toJson(def.fromJson({ unknownKey: 'ignored' }));
    // Key order is checked here because `toEqual` compares arrays position by position but ignores
    // the order of keys in an object, so the value check that follows would let a reordered writer
    // pass.
    expect(Object.keys(json)).toEqual(keys);
    // The `in` test asks whether a default is listed, not whether it is truthy. For
    // `ParticipantModel` the expected `isWaqf` is therefore false, while its other thirteen keys
    // are expected as null.
    expect(json).toEqual(Object.fromEntries(keys.map((k) => [k, k in defaults ? defaults[k] : null])));
  });

  it.each(writtenKeys)('%s reads back what it wrote', (def, keys) => {
    // An explicit null takes the place of a missing key here. Fields with a default must accept it
    // as well: a null `isWaqf` or a null expense `allocations` must not make the read fail.
    const sample = Object.fromEntries(keys.map((k) => [k, null]));
    const value = def.fromJson(sample);
    // The second read is compared with the first one, not with the sample, because defaults may
    // change the value on the way in. A null `isWaqf` is read as false, written as false and read
    // as false again.
    expect(def.equals(def.fromJson(def.toJson(value)), value)).toBe(true);
    // The text form has to open with the type name and the first key, as in `SpeciesModel(id: `. A
    // record that left its first field out of its text, or printed it under another name, would
    // fail here.
    expect(def.toText(value).startsWith(`${def.typeName}(${keys[0]}: `)).toBe(true);
  });
});

describe('record readers', () => {
  // Columns are the case name, the definition, the JSON to read, the one field looked at and its
  // expected value. Whole-number fields drop the fraction instead of rounding, so 7.9 reads 7 and
  // [1.9, 3] reads [1, 3], while `oblationCharges` keeps 12.5. Missing is not the same everywhere:
  // `isWaqf` falls back to false and expense `allocations` to an empty list, but payment
  // `allocations` stay null, which keeps "not sent" apart from "sent empty".
  it.each<[string, AnyDef, Record<string, unknown>, string, unknown]>([
    ['maxParticipants 7.9 is cut', SpeciesModel, { maxParticipants: 7.9 }, 'maxParticipants', 7],
    ['maxParticipants 4.0 is 4', SpeciesModel, { maxParticipants: 4.0 }, 'maxParticipants', 4],
    ['missing maxParticipants is absent', SpeciesModel, {}, 'maxParticipants', null],
    ['oblationCharges stays a double', SpeciesModel, { oblationCharges: 12.5 }, 'oblationCharges', 12.5],
    ['purchasePrice 250 reads 250', AnimalModel, { purchasePrice: 250 }, 'purchasePrice', 250],
    ['purchasePrice null is absent', AnimalModel, { purchasePrice: null }, 'purchasePrice', null],
    ['missing isWaqf reads false', ParticipantModel, {}, 'isWaqf', false],
    ['null isWaqf reads false', ParticipantModel, { isWaqf: null }, 'isWaqf', false],
    ['null selectedShares is absent', ParticipantModel, { selectedShares: null }, 'selectedShares', null],
    ['selectedShares are cut', ParticipantModel, { selectedShares: [1.9, 3] }, 'selectedShares', [1, 3]],
    ['shares 2.7 reads 2', ParticipantModel, { shares: 2.7 }, 'shares', 2],
    ['expenseCount 3.9 reads 3', CounterpartyDueSummaryModel, { expenseCount: 3.9 }, 'expenseCount', 3],
    [
      'totalDueAmount 120 reads 120',
      CounterpartyDueSummaryModel,
      { totalDueAmount: 120 },
      'totalDueAmount',
      120,
    ],
    ['amount 150 reads 150', ExpenseModel, { amount: 150 }, 'amount', 150],
    ['dueAmount null is absent', ExpenseModel, { dueAmount: null }, 'dueAmount', null],
    ['missing expense allocations are empty', ExpenseModel, {}, 'allocations', []],
    ['null expense allocations are empty', ExpenseModel, { allocations: null }, 'allocations', []],
    ['missing payment allocations stay absent', PaymentModel, {}, 'allocations', null],
    ['empty payment allocations stay empty', PaymentModel, { allocations: [] }, 'allocations', []],
    [
      'participantShares 6.0 is 6',
      AnimalFinanceSummaryModel,
      { participantShares: 6.0 },
      'participantShares',
      6,
    ],
    [
      'null summary maxParticipants is absent',
      AnimalFinanceSummaryModel,
      { maxParticipants: null },
      'maxParticipants',
      null,
    ],
    ['missing settlements are empty', AnimalFinanceSummaryModel, {}, 'participantSettlements', []],
    ['missing summary expenses are empty', AnimalFinanceSummaryModel, {}, 'expenses', []],
    ['missing summary allocations are empty', AnimalFinanceSummaryModel, {}, 'allocations', []],
    [
      'an unknown status reads unchanged',
      ParticipantSettlementModel,
      { status: 'PENDING' },
      'status',
      'PENDING',
    ],
  ])('%s', (_name, def, json, field, expected) => {
    // `toEqual` tells null from undefined at the top level, so an absent field has to be read as
    // null itself.
    expect(def.fromJson(json)[field]).toEqual(expected);
  });

  // A value of the wrong type is refused, not converted: the text '250' does not become a price,
  // nor the text 'true' a flag. The same holds inside lists, where one bad element fails the read
  // of the whole record.
  it.each<[string, AnyDef, Record<string, unknown>]>([
    ['a species name that is a number', SpeciesModel, { name: 1 }],
    ['an animal tag that is a number', AnimalModel, { tagNumber: 7 }],
    ['a purchase price that is text', AnimalModel, { purchasePrice: '250' }],
    ['share numbers that are texts', ParticipantModel, { selectedShares: ['1'] }],
    ['share numbers that are not a list', ParticipantModel, { selectedShares: 2 }],
    ['isWaqf that is text', ParticipantModel, { isWaqf: 'true' }],
    ['a counterparty type that is a number', CounterpartyModel, { type: 1 }],
    ['allocations that are an object', ExpenseModel, { allocations: {} }],
    ['an allocation that is not an object', ExpenseModel, { allocations: [1] }],
    ['lumpSum that is text', PaymentModel, { lumpSum: 'yes' }],
    ['a settlement that is a number', AnimalFinanceSummaryModel, { participantSettlements: [3] }],
    ['an event name that is a number', EventModel, { name: 5 }],
    ['a transaction date that is a number', TransactionModel, { transactionDate: 20250607 }],
    ['roles that are texts', UserModel, { roles: ['ROLE_ADMIN'] }],
  ])('rejects %s', (_name, def, json) => {
    // The read is wrapped in a function so that `expect` makes the call and catches the error;
    // called directly, it would throw before the assertion exists.
    expect(() => def.fromJson(json)).toThrow();
  });

  it('reads a nested summary down to its allocations', () => {
    // Only one path is filled in, from summary to expense to allocation, so the read passes
    // through three nested definitions.
    const summary = AnimalFinanceSummaryModel.fromJson({
      expenses: [{ id: 'e1', amount: 10, allocations: [{ id: 'al1', allocatedAmount: 4 }] }],
    });
    expect(summary.expenses[0].allocations[0].allocatedAmount).toBe(4);
    // `Object.freeze` does not reach into nested values, so a frozen summary alone would not make
    // its list read-only; the list must be frozen itself.
    expect(Object.isFrozen(summary.expenses)).toBe(true);
  });
});

describe('request bodies', () => {
  // Shared by the first three tests of this block. It has one share number for three shares, the
  // mismatch the first test depends on.
  const participant = ParticipantModel.create({
    animal: 'a1',
    shares: 3,
    selectedShares: [2],
    paidAmount: 100,
  });

  it('a participation with fewer share numbers than shares is sent as entered', () => {
    // The writer neither fills the list up to three numbers nor lowers `shares` to one. `isWaqf`
    // was not given to `create`, so the false shows that its default applies there too, not only
    // when reading JSON.
    expect(ParticipantModel.toJson(participant)).toMatchObject({
      shares: 3,
      selectedShares: [2],
      isWaqf: false,
    });
    const none = ParticipantModel.toJson(ParticipantModel.create({ animal: 'a1', shares: 3 }));
    // Share numbers that were never chosen go out as null, not as an empty list; `toBeNull` would
    // also fail if the key were left out.
    expect(none.selectedShares).toBeNull();
  });

  it('the create body holds exactly signupRequest then participantModel', () => {
    const signup = makeSignup({ password: 'pw-in-test' });
    const json = ParticipantWithUserRequest.toJson(
      ParticipantWithUserRequest.create({ signupRequest: signup, participantModel: participant }),
    );
    // The full key list is compared, so an extra key fails as surely as a missing or swapped one.
    expect(Object.keys(json)).toEqual(['signupRequest', 'participantModel']);
    expect(Object.keys(json.signupRequest as object)).toEqual([
      'name',
      'username',
      'phone',
      'email',
      'password',
      'activationStatus',
    ]);
    // Nesting must not change the participant: the body holds just what its own writer gives when
    // called alone.
    expect(json.participantModel).toEqual(ParticipantModel.toJson(participant));
    // The password belongs in the JSON body, as the key list above shows, but not in the text
    // form.
    expect(SignupRequest.toText(signup)).not.toContain('pw-in-test');
  });

  it('the attach body holds exactly phone then participantModel', () => {
    const json = attachExistingRequestJson('0300', participant);
    expect(Object.keys(json)).toEqual(['phone', 'participantModel']);
    expect(json.participantModel).toEqual(ParticipantModel.toJson(participant));
  });

  it('a lump sum is sent with the date at local midnight, remarks as typed and autoAllocate', () => {
    // Months count from zero, so 5 is June. The time 17:45 must disappear from the result.
    const json = lumpSumRequestJson('c1', new Date(2025, 5, 1, 17, 45), '', 500);
    // Comparing the serialized text fixes the key order as well as the values. The date carries no
    // zone suffix and is the local calendar day; a conversion to UTC could move local midnight to
    // the day before.
    expect(JSON.stringify(json)).toBe(
      '{"counterpartyId":"c1","amount":500,"paymentDate":"2025-06-01T00:00:00.000","remarks":"","autoAllocate":true}',
    );
    // Each part is padded to a fixed width: year 987 gives 0987, month index 0 gives 01 and day 9
    // gives 09.
    expect(localMidnightText(new Date(987, 0, 9))).toBe('0987-01-09T00:00:00.000');
  });

  it('an expiry removal writes expiry null beside userId', () => {
    // `JSON.stringify` drops keys whose value is undefined, so `expiry` appears in this text only
    // if the writer sets it to a real null.
    expect(JSON.stringify(UserExpiryRequest.toJson(UserExpiryRequest.create({ userId: 'u1' })))).toBe(
      '{"userId":"u1","expiry":null}',
    );
  });

  it('the admin password body holds userId then newPassword, and its text form hides the password', () => {
    const req = AdminChangePasswordRequest.create({ userId: 'u1', newPassword: 'secret-in-test' });
    expect(JSON.stringify(AdminChangePasswordRequest.toJson(req))).toBe(
      '{"userId":"u1","newPassword":"secret-in-test"}',
    );
    expect(AdminChangePasswordRequest.toText(req)).not.toContain('secret-in-test');
  });

  it("a user's text form leaves out the password and the push token", () => {
    const user = UserModel.fromJson({
      id: 'u1',
      password: 'pw-in-test',
      deviceToken: 'tok-in-test',
      roles: [],
    });
    const text = UserModel.toText(user);
    // In the written JSON `password` stands between `name` and `email`. Here `email` follows
    // `name` directly, so the field is left out entirely, name included, and not just masked.
    expect(text.startsWith('UserModel(id: u1, username: null, name: null, email: null')).toBe(true);
    expect(text).not.toContain('pw-in-test');
    expect(text).not.toContain('tok-in-test');
    // An empty role list stays a list, whereas the key table expects null for roles that are
    // absent.
    expect(UserModel.toJson(user).roles).toEqual([]);
  });

  it('a counterparty written for creation carries null id, company and companyName', () => {
    const json = CounterpartyModel.toJson(CounterpartyModel.create({ name: 'Bilal', type: 'Seller' }));
    expect(json).toMatchObject({ id: null, company: null, companyName: null });
  });
});

describe('small helpers', () => {
  // Matching ignores case and also finds the word inside a longer type, so 'cattle seller' counts
  // as a seller. A null type is neither of the two and must not throw.
  it.each([
    ['Butcher', true, false],
    ['BUTCHER', true, false],
    ['Seller', false, true],
    ['cattle seller', false, true],
    [null, false, false],
  ])('type %j: butcher %s, seller %s', (type, butcher, seller) => {
    expect(isButcher({ type })).toBe(butcher);
    expect(isSeller({ type })).toBe(seller);
  });

  it('AnimalShareSummary is a value', () => {
    const a = AnimalShareSummary.create({ bookedShares: 5, totalShares: 7 });
    // The two summaries are created separately, so they are equal by their fields and not by being
    // the same object.
    expect(AnimalShareSummary.equals(a, AnimalShareSummary.create({ bookedShares: 5, totalShares: 7 }))).toBe(
      true,
    );
    expect(AnimalShareSummary.toText(a)).toBe('AnimalShareSummary(bookedShares: 5, totalShares: 7)');
  });
});

describe('readOptionList', () => {
  // Of repeated options the first spelling stays: ' admin ' is trimmed, matches 'ADMIN' without
  // regard to case and is dropped. A null `value` counts as missing, so that option falls through
  // to its label 'C'.
  it.each<[string, unknown, string[]]>([
    [
      'trimmed, case-insensitive repeats dropped',
      { entity: [{ value: 'ADMIN' }, { value: ' admin ' }, { value: '' }] },
      ['ADMIN'],
    ],
    [
      'value, else label, else display',
      { entity: [{ label: 'A' }, { display: 'B' }, { value: null, label: 'C' }] },
      ['A', 'B', 'C'],
    ],
    ['a number turned into text', { entity: [{ value: 3 }] }, ['3']],
    ['an empty list gives the fallback', { entity: [] }, ['DEFAULT']],
    ['no entity gives the fallback', { success: true }, ['DEFAULT']],
    ['success false is not looked at', { success: false, entity: [{ value: 'X' }] }, ['X']],
  ])('%s', (_name, json, expected) => {
    // The fallback comes back as a list of one, both for an empty entity list and for an answer
    // without an entity.
    expect(readOptionList(json, 'DEFAULT')).toEqual(expected);
  });

  it.each([
    ['[]', []],
    ['an element that is text', { entity: ['ADMIN'] }],
    ['an entity object', { entity: {} }],
  ])('fails on %s', (_name, json) => {
    // The fallback covers missing options only. An answer of the wrong shape must throw and not be
    // hidden behind 'DEFAULT'.
    expect(() => readOptionList(json, 'DEFAULT')).toThrow();
  });
});
