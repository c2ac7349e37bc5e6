/**
 * Records: immutable values declared once as an ordered list of fields.
 *
 *   export const AnimalModel = defineRecord('AnimalModel', {
 *     id: f.text().optional(),
 *     tagNumber: f.text(),
 *     cost: f.amount().optional(),
 *     maxParticipants: f.count(),
 *     isWaqf: f.bool().default(false),
 *     contactPerson: f.text().optional().readAs((v) => (v?.trim() ? v : 'Unknown')),
 *     tags: f.texts().default([]),
 *     species: f.record(SpeciesModel).optional(),
 *     allocations: f.list(PaymentAllocationModel).default([]),
 *     company: f.json().optional(),
 *     password: f.text().optional().hiddenInText(),
 *   });
 *   export type AnimalModel = RecordOf<typeof AnimalModel>;
 *
 * A value is a plain frozen object whose keys are the field names; lists in it
 * are frozen too. An optional field holds `null` when absent (never undefined).
 *
 * The definition gives:
 *   AnimalModel.fromJson(json)      reads an answer. The input must be a JSON object; undeclared keys are
 *                                   ignored; a missing key reads like null; null or missing on a required
 *                                   field, or a value of the wrong type anywhere, throws `RecordReadError`
 *                                   (its message names the type and field, never the value).
 *   AnimalModel.toJson(value)       every declared key in declaration order, null for absent values.
 *   AnimalModel.create({...})       a value from typed input; optional fields may be left out (null),
 *                                   fields with a default take it when left out.
 *   AnimalModel.copyWith(v, patch)  a new value with the patched fields (a patch can set an optional to null).
 *   AnimalModel.equals(a, b)        value equality, lists element by element, nested records by value.
 *   AnimalModel.toText(v)           "AnimalModel(id: 1, tagNumber: A-7, ...)": fields in order as
 *                                   "name: value", absent as null, nested records by their own text form,
 *                                   lists as [a, b], JSON objects as {key: value}.
 *   AnimalModel.typeName, AnimalModel.fields
 *
 * `saved(AnimalModel)` is the same record as the server answers it: its id is
 * required when read (`Saved<AnimalModel>`), and it is written, created and
 * shown as before (`requiring(def, key)` does the same for another key).
 *
 * Field kinds (`f`):
 *   f.text()          JSON string
 *   f.amount()        any JSON number, kept as a float
 *   f.count()         any JSON number, cut towards zero (25.9 -> 25, -2.5 -> -2)
 *   f.bool()          JSON boolean
 *   f.texts()         list of strings
 *   f.textMaps()      list of objects whose values are all strings (each copied)
 *   f.list(Def)       list of nested records, each read by Def
 *   f.record(Def)     one nested record
 *   f.json()          a raw JSON object, kept as received (deep-frozen copy)
 *   f.custom({ read, write?, show?, equals? })  any other reader; `read` gets a non-null JSON value
 *                                   and throws (any error) when it cannot read it
 * Modifiers (each returns a new field):
 *   .optional()       null or missing reads as null; the type becomes T | null
 *   .default(v)       null or missing reads as v
 *   .hiddenInText()   left out of the text form (passwords, tokens)
 *   .key('json_key')  a JSON key other than the field name
 *   .readAs(fn)       converts the value after reading (not on create); on an optional field it also
 *                     sees the null of an absent value
 *   .omitWhenAbsent() the writer leaves the key out instead of writing null
 */
import * as z from 'zod/mini';

export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}

interface FieldKind<T> {
  /** Reads a present (non-null) JSON value; throws when it is of the wrong type. */
  read(raw: unknown): T;
  write(value: T): unknown;
  show(value: T): string;
  equals(a: T, b: T): boolean;
}

type Absence<T> = { kind: 'required' } | { kind: 'null' } | { kind: 'default'; value: T };

interface FieldOptions<T> {
  readonly absence: Absence<T>;
  readonly hidden: boolean;
  readonly jsonKey: string | null;
  readonly convert: ((value: T) => T) | null;
  readonly omitWhenAbsent: boolean;
}

/**
 * One declared field. `T` is the value type (it includes `null` once optional);
 * `Opt` tells whether `create` may leave the field out.
 */
export class Field<T, Opt extends boolean = false> {
  declare readonly __optional: Opt;

  /** @internal */
  constructor(
    /** @internal */ readonly kind: FieldKind<unknown>,
    /** @internal */ readonly options: FieldOptions<T>,
  ) {}

  private with<U, O extends boolean>(patch: Partial<FieldOptions<U>>): Field<U, O> {
    return new Field<U, O>(this.kind, { ...(this.options as unknown as FieldOptions<U>), ...patch });
  }

  optional(): Field<T | null, true> {
    return this.with<T | null, true>({ absence: { kind: 'null' } });
  }

  default(value: T): Field<T, true> {
    // One default value is shared by every record that takes it, so it must not be mutable.
    return this.with<T, true>({ absence: { kind: 'default', value: deepFreeze(value) } });
  }

  hiddenInText(): Field<T, Opt> {
    return this.with<T, Opt>({ hidden: true });
  }

  key(jsonKey: string): Field<T, Opt> {
    return this.with<T, Opt>({ jsonKey });
  }

  readAs(convert: (value: T) => T): Field<T, Opt> {
    return this.with<T, Opt>({ convert });
  }

  omitWhenAbsent(): Field<T, Opt> {
    return this.with<T, Opt>({ omitWhenAbsent: true });
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the field map is heterogeneous by design
type AnyField = Field<any, boolean>;
export type Fields = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The value type of a record with fields `F`. */
export type RecordValue<F extends Fields> = Simplify<{ readonly [K in keyof F]: ValueOf<F[K]> }>;

type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { readonly __optional: true } ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;

/** What `create` takes: required fields must be given, optional and defaulted ones may be left out. */
export type RecordInput<F extends Fields> = Simplify<
  { readonly [K in RequiredKeys<F>]: ValueOf<F[K]> } & { readonly [K in OptionalKeys<F>]?: ValueOf<F[K]> }
>;

export interface RecordDefinition<F extends Fields> {
  readonly typeName: string;
  readonly fields: F;
  fromJson(json: unknown): RecordValue<F>;
  toJson(value: RecordValue<F>): Record<string, unknown>;
  create(input: RecordInput<F>): RecordValue<F>;
  copyWith(value: RecordValue<F>, patch: Partial<RecordValue<F>>): RecordValue<F>;
  equals(a: RecordValue<F>, b: RecordValue<F>): boolean;
  toText(value: RecordValue<F>): string;
}

/** `type AnimalModel = RecordOf<typeof AnimalModel>` */
// biome-ignore lint/suspicious/noExplicitAny: inference helper
export type RecordOf<D extends RecordDefinition<any>> =
  D extends RecordDefinition<infer F> ? RecordValue<F> : never;

// ---------------------------------------------------------------- helpers

/** A JSON object: not null, not a list. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    for (const item of Object.values(v)) deepFreeze(item);
    Object.freeze(v);
  }
  return v;
}

/** Equality of JSON values: objects by keys and values, lists element by element. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => jsonEquals(x, b[i]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && jsonEquals(a[k], b[k]));
  }
  return false;
}

/** A JSON value in the records' text form: {key: value}, [a, b], null. */
export function jsonText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(jsonText).join(', ')}]`;
  if (isPlainObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${jsonText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** Values given to create/copyWith: lists and JSON objects are copied so the caller cannot change them later. */
function frozenCopy(v: unknown): unknown {
  if (Array.isArray(v)) return Object.freeze([...v]);
  if (isPlainObject(v) && !Object.isFrozen(v)) return deepFreeze(structuredClone(v));
  return v;
}

function listEquals<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]));
}

function zodKind<T>(schema: z.ZodMiniType<T>, expected: string): FieldKind<T> {
  return {
    read(raw) {
      const r = schema.safeParse(raw);
      if (!r.success) throw new RecordReadError(`expected ${expected}`);
      return r.data;
    },
    write: (v) => v,
    show: (v) => String(v),
    equals: (a, b) => a === b,
  };
}

function make<T>(kind: FieldKind<T>): Field<T, false> {
  return new Field<T, false>(kind as FieldKind<unknown>, {
    absence: { kind: 'required' },
    hidden: false,
    jsonKey: null,
    convert: null,
    omitWhenAbsent: false,
  });
}

const textSchema = z.string();
const numberSchema = z.number();
const textListSchema = z.array(z.string());
const textMapSchema = z.record(z.string(), z.string());

// biome-ignore lint/suspicious/noExplicitAny: accepts any record definition
type AnyDefinition = RecordDefinition<any>;

// ---------------------------------------------------------------- field kinds

export const f = {
  text: () => make(zodKind(textSchema, 'a text')),
  amount: () => make(zodKind(numberSchema, 'a number')),
  count: () => {
    const base = zodKind(numberSchema, 'a number');
    return make<number>({ ...base, read: (raw) => Math.trunc(base.read(raw)) });
  },
  bool: () => make(zodKind(z.boolean(), 'a boolean')),
  texts: () =>
    make<readonly string[]>({
      read(raw) {
        const r = textListSchema.safeParse(raw);
        if (!r.success) throw new RecordReadError('expected a list of texts');
        return Object.freeze(r.data);
      },
      write: (v) => [...v],
      show: (v) => `[${v.join(', ')}]`,
      equals: (a, b) => listEquals(a, b, (x, y) => x === y),
    }),
  textMaps: () =>
    make<readonly Readonly<Record<string, string>>[]>({
      read(raw) {
        if (!Array.isArray(raw)) throw new RecordReadError('expected a list of objects');
        return Object.freeze(
          raw.map((item) => {
            const r = textMapSchema.safeParse(item);
            if (!r.success || !isPlainObject(item)) throw new RecordReadError('expected objects of texts');
            return Object.freeze({ ...r.data });
          }),
        );
      },
      write: (v) => v.map((m) => ({ ...m })),
      show: (v) => jsonText(v),
      equals: (a, b) => jsonEquals(a, b),
    }),
  list: <D extends AnyDefinition>(def: D) =>
    make<readonly RecordOf<D>[]>({
      read(raw) {
        if (!Array.isArray(raw)) throw new RecordReadError(`expected a list of ${def.typeName}`);
        return Object.freeze(raw.map((item) => def.fromJson(item) as RecordOf<D>));
      },
      write: (v) => v.map((item) => def.toJson(item)),
      show: (v) => `[${v.map((item) => def.toText(item)).join(', ')}]`,
      equals: (a, b) => listEquals(a, b, (x, y) => def.equals(x, y)),
    }),
  record: <D extends AnyDefinition>(def: D) =>
    make<RecordOf<D>>({
      read: (raw) => def.fromJson(raw) as RecordOf<D>,
      write: (v) => def.toJson(v),
      show: (v) => def.toText(v),
      equals: (a, b) => def.equals(a, b),
    }),
  json: () =>
    make<Readonly<Record<string, unknown>>>({
      read(raw) {
        if (!isPlainObject(raw)) throw new RecordReadError('expected a JSON object');
        return deepFreeze(structuredClone(raw));
      },
      write: (v) => structuredClone(v),
      show: (v) => jsonText(v),
      equals: (a, b) => jsonEquals(a, b),
    }),
  custom: <T>(kind: {
    read: (raw: unknown) => T;
    write?: (value: T) => unknown;
    show?: (value: T) => string;
    equals?: (a: T, b: T) => boolean;
  }) =>
    make<T>({
      read: kind.read,
      write: kind.write ?? ((v) => v),
      show: kind.show ?? ((v) => jsonText(v)),
      equals: kind.equals ?? ((a, b) => jsonEquals(a, b)),
    }),
};

// ---------------------------------------------------------------- definition

export function defineRecord<F extends Fields>(typeName: string, fields: F): RecordDefinition<F> {
  const entries = Object.entries(fields) as [string, AnyField][];

  const fieldEquals = (field: AnyField, a: unknown, b: unknown): boolean => {
    if (a === null || b === null) return a === b;
    return field.kind.equals(a, b);
  };

  const freeze = (obj: Record<string, unknown>) => Object.freeze(obj) as RecordValue<F>;

  const definition: RecordDefinition<F> = {
    typeName,
    fields,

    fromJson(json) {
      if (!isPlainObject(json)) throw new RecordReadError(`Cannot read ${typeName}: expected a JSON object`);
      const out: Record<string, unknown> = {};
      for (const [name, field] of entries) {
        const { absence, convert, jsonKey } = field.options;
        const raw = json[jsonKey ?? name];
        let value: unknown;
        if (raw === undefined || raw === null) {
          if (absence.kind === 'required') {
            throw new RecordReadError(`Cannot read ${typeName}: "${name}" is missing`);
          }
          value = absence.kind === 'default' ? absence.value : null;
          if (convert && absence.kind === 'null') value = convert(value);
        } else {
          try {
            value = field.kind.read(raw);
          } catch (e) {
            const why = e instanceof Error ? e.message : 'unreadable';
            throw new RecordReadError(`Cannot read ${typeName}: "${name}": ${why}`);
          }
          if (convert) value = convert(value);
        }
        out[name] = value;
      }
      return freeze(out);
    },

    toJson(value) {
      const out: Record<string, unknown> = {};
      const v = value as Record<string, unknown>;
      for (const [name, field] of entries) {
        const x = v[name];
        if (x === null || x === undefined) {
          if (!field.options.omitWhenAbsent) out[field.options.jsonKey ?? name] = null;
        } else {
          out[field.options.jsonKey ?? name] = field.kind.write(x);
        }
      }
      return out;
    },

    create(input) {
      const given = input as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, field] of entries) {
        const x = given[name];
        const { absence } = field.options;
        if (x === undefined) out[name] = absence.kind === 'default' ? absence.value : null;
        else out[name] = frozenCopy(x);
      }
      return freeze(out);
    },

    copyWith(value, patch) {
      const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const [name] of entries) {
        if (Object.hasOwn(patch, name)) {
          const x = (patch as Record<string, unknown>)[name];
          out[name] = x === undefined ? null : frozenCopy(x);
        }
      }
      return freeze(out);
    },

    equals(a, b) {
      if (a === b) return true;
      const va = a as Record<string, unknown>;
      const vb = b as Record<string, unknown>;
      return entries.every(([name, field]) => fieldEquals(field, va[name], vb[name]));
    },

    toText(value) {
      const v = value as Record<string, unknown>;
      const parts = entries
        .filter(([, field]) => !field.options.hidden)
        .map(([name, field]) => {
          const x = v[name];
          return `${name}: ${x === null || x === undefined ? 'null' : field.kind.show(x)}`;
        });
      return `${typeName}(${parts.join(', ')})`;
    },
  };
  return Object.freeze(definition);
}

// ---------------------------------------------------------------- saved records

/** A record as the server answers it: with the id it always gives. */
export type Saved<T extends { readonly id: string | null }> = T & { readonly id: string };

type RequiredIn<F extends Fields, K extends keyof F> = Omit<F, K> & {
  readonly [P in K]: Field<Exclude<ValueOf<F[P]>, null>, false>;
};

/**
 * The same record read with the text field `key` required and not empty: for
 * the answers of a server that always sends it, so that its absence makes the
 * answer unreadable instead of leaving a screen a row it can neither key,
 * open nor delete. It is written, created and shown as `def`.
 */
export function requiring<F extends Fields, K extends keyof F & string>(
  def: RecordDefinition<F>,
  key: K,
): RecordDefinition<RequiredIn<F, K>> {
  const field = def.fields[key];
  const kind: FieldKind<unknown> = {
    ...field.kind,
    read(raw) {
      const value = field.kind.read(raw);
      if (value === '') throw new RecordReadError('expected a text, got an empty one');
      return value;
    },
  };
  const required = new Field(kind, { ...field.options, absence: { kind: 'required' } });
  return defineRecord(def.typeName, { ...def.fields, [key]: required } as RequiredIn<F, K>);
}

/** The record as the server answers it: with its id (`Saved<T>`). */
export const saved = <F extends Fields & { readonly id: Field<string | null, boolean> }>(
  def: RecordDefinition<F>,
) => requiring(def, 'id');
