/**
 * Every reader of a backend answer, fed any JSON value: it gives a record
 * (frozen, and the same record again after a write and a read) or a
 * `RecordReadError` with a message, and never throws anything else. The
 * records are found by scanning the model modules, so a new one is covered
 * without being listed here.
 */
import fc from 'fast-check';
import {
  Pagination,
  readApiResponse,
  readBoolean,
  readPagedResponse,
  readText,
  SortOrder,
} from '@/core/network/api-response';
import { isPlainObject, RecordReadError } from '@/core/records/define-record';
import { readListOrEmpty } from '@/features/money/data/read-list';
import { readOptionEntity, readOptionList } from '@/features/organisation/records/option-list';

interface Definition {
  readonly typeName: string;
  readonly fields: Record<string, { readonly options: { readonly jsonKey?: string } }>;
  fromJson(json: unknown): unknown;
  toJson(value: unknown): Record<string, unknown>;
  equals(a: unknown, b: unknown): boolean;
  toText(value: unknown): string;
}

const isDefinition = (v: unknown): v is Definition =>
  isPlainObject(v) &&
  typeof v.typeName === 'string' &&
  isPlainObject(v.fields) &&
  typeof v.fromJson === 'function' &&
  typeof v.toJson === 'function';

const loaders = import.meta.glob<Record<string, unknown>>('/src/features/*/records/*.ts');
const modules = await Promise.all(
  Object.entries(loaders)
    .filter(([path]) => !path.endsWith('.test.ts'))
    .map(([, load]) => load()),
);
const definitions = new Map<string, Definition>();
for (const exports of [...modules, { SortOrder, Pagination }]) {
  for (const value of Object.values(exports)) {
    if (isDefinition(value)) definitions.set(value.typeName, value);
  }
}

/** Any JSON value, or an object under the record's own keys (absent, null or any JSON value each). */
function answersFor(def: Definition): fc.Arbitrary<unknown> {
  const keys = Object.entries(def.fields).map(([name, field]) => field.options.jsonKey ?? name);
  const shaped = fc.record(Object.fromEntries(keys.map((k) => [k, fc.jsonValue({ maxDepth: 3 })])), {
    requiredKeys: [],
  });
  return fc.oneof(fc.jsonValue({ maxDepth: 4 }), shaped);
}

/** The reader's outcome: its value, or the failure it threw when that is a clear one. */
function outcomeOf<T>(read: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    if (!(e instanceof RecordReadError)) throw e;
    expect(e.message).not.toBe('');
    return { ok: false };
  }
}

const runs = { numRuns: 200 };

it('finds the records to check', () => {
  expect([...definitions.keys()]).toEqual(
    expect.arrayContaining(['AnimalModel', 'ParticipantModel', 'UserModel', 'CompanyModel', 'Pagination']),
  );
});

describe.each([...definitions.values()].map((def) => ({ name: def.typeName, def })))('$name', ({ def }) => {
  it('reads any JSON value as a record or a clear failure; a record survives a write and a read', () => {
    fc.assert(
      fc.property(answersFor(def), (json) => {
        const read = outcomeOf(() => def.fromJson(json));
        if (!read.ok) return;
        expect(Object.isFrozen(read.value)).toBe(true);
        expect(typeof def.toText(read.value)).toBe('string');
        const again = def.fromJson(JSON.parse(JSON.stringify(def.toJson(read.value))));
        expect(def.equals(again, read.value)).toBe(true);
      }),
      runs,
    );
  });

  it('reads any envelope and page of it as an answer or a clear failure', () => {
    const envelopes = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        {
          success: fc.oneof(fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
          message: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
          entity: fc.oneof(
            answersFor(def),
            fc.record({ list: fc.array(answersFor(def), { maxLength: 4 }), totalPages: fc.jsonValue() }),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(envelopes, (json) => {
        outcomeOf(() => readApiResponse(json, def.fromJson));
        outcomeOf(() => readApiResponse(json, (e) => readPagedResponse(e, def.fromJson)));
        outcomeOf(() => readApiResponse(json, readListOrEmpty(def.fromJson)));
      }),
      runs,
    );
  });
});

it.each([
  { name: 'a boolean entity', read: readBoolean },
  { name: 'a text entity', read: readText },
  { name: 'an option list entity', read: (e: unknown) => readOptionEntity(e, 'Participant') },
  { name: 'an option list answer', read: (e: unknown) => readOptionList(e, 'ACTIVE') },
])('reads $name from any JSON value or fails clearly', ({ read }) => {
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 4 }), (json) => {
      outcomeOf(() => read(json));
    }),
    runs,
  );
});
