/*
 * Exercises record definitions end to end: JSON is read into frozen values, which are then copied,
 * compared, written back and shown as text. Two definitions, one nested in the other, serve nearly
 * all the tests; they hold no changing state, so the tests can run in any order. The last group
 * derives a stricter definition whose id must be present and checks that everything else about it
 * stays the same.
 */
import { defineRecord, f, type RecordOf, RecordReadError, saved } from '@/core/records/define-record';

const Tag = defineRecord('Tag', { label: f.text(), weight: f.amount().optional() });

/**
 * Declaration order matters here: the key order and text form expected below follow it. In
 * `contact`, `readAs` comes after `optional`, so its converter must accept null.
 */
const Sample = defineRecord('Sample', {
  id: f.text().optional(),
  name: f.text(),
  cost: f.amount().optional(),
  shares: f.count(),
  active: f.bool().default(false),
  contact: f
    .text()
    .optional()
    .readAs((v) => (v?.trim() ? v : 'Unknown')),
  notes: f.texts().default([]),
  tags: f.list(Tag).default([]),
  main: f.record(Tag).optional(),
  roles: f.textMaps().default([]),
  company: f.json().optional(),
  secret: f.text().optional().hiddenInText(),
});
type Sample = RecordOf<typeof Sample>;

describe('defineRecord', () => {
  it('gives a precise type', () => {
    expectTypeOf<Sample['name']>().toEqualTypeOf<string>();
    expectTypeOf<Sample['id']>().toEqualTypeOf<string | null>();
    expectTypeOf<Sample['tags']>().toEqualTypeOf<readonly RecordOf<typeof Tag>[]>();
    // Optional and defaulted fields may be left out of create; required ones may not.
    Sample.create({ name: 'a', shares: 1 });
    // @ts-expect-error name is required
    Sample.create({ shares: 1 });
  });

  it('reads missing and null keys as absent, applies defaults and ignores undeclared keys', () => {
    const s = Sample.fromJson({ name: 'A-7', shares: 3, id: null, unknown: 'x' });
    // `contact` is 'Unknown' although the key is missing, because the converter also runs on the
    // null of an absent optional field.
    expect(s).toEqual({
      id: null,
      name: 'A-7',
      cost: null,
      shares: 3,
      active: false,
      contact: 'Unknown',
      notes: [],
      tags: [],
      main: null,
      roles: [],
      company: null,
      secret: null,
    });
    expect(Object.isFrozen(s)).toBe(true);
    // `notes` came from the default, one array shared by all records that take it; unfrozen, a
    // change through one record would show in the others.
    expect(Object.isFrozen(s.notes)).toBe(true);
  });

  it.each([
    ['count cut towards zero', { shares: 25.9 }, 'shares', 25],
    ['negative count cut towards zero', { shares: -2.5 }, 'shares', -2],
    ['amount from an integer stays a number', { cost: 12 }, 'cost', 12],
    ['amount keeps its fraction', { cost: 12.25 }, 'cost', 12.25],
    ['blank contact converted', { contact: '  ' }, 'contact', 'Unknown'],
    ['contact kept', { contact: 'Ali' }, 'contact', 'Ali'],
  ])('%s', (_name, extra, key, expected) => {
    // `extra` is spread last so that a case can replace the base value: `shares: 25.9` wins over 1
    // and reads as 25.
    const s = Sample.fromJson({ name: 'n', shares: 1, ...extra });
    expect(s[key as keyof Sample]).toEqual(expected);
  });

  it.each([
    ['a required field missing', { shares: 1 }],
    ['a required field null', { name: null, shares: 1 }],
    ['a text given as number', { name: 5, shares: 1 }],
    ['a count given as text', { name: 'n', shares: '3' }],
    ['a bool given as text', { name: 'n', shares: 1, active: 'yes' }],
    ['a nested record of the wrong shape', { name: 'n', shares: 1, tags: [{ weight: 2 }] }],
    ['a list that is an object', { name: 'n', shares: 1, notes: { a: 1 } }],
    ['a role map with a number value', { name: 'n', shares: 1, roles: [{ value: 1 }] }],
    ['a JSON object that is a list', { name: 'n', shares: 1, company: [] }],
  ])('fails to read %s', (_name, json) => {
    // Failures in nested records surface as the same error type: `{ weight: 2 }` fails inside Tag
    // for lack of a label, and Sample rethrows that message under "tags".
    expect(() => Sample.fromJson(json)).toThrow(RecordReadError);
  });

  it('does not put the value into a read error', () => {
    expect(() => Sample.fromJson({ name: 'n', shares: 1, secret: 12345 })).toThrow(/"secret"/);
    // `not.toThrow` with a pattern also passes when nothing is thrown, so the line above is needed
    // to prove that the read fails.
    expect(() => Sample.fromJson({ name: 'n', shares: 1, secret: 12345 })).not.toThrow(/12345/);
  });

  it('writes every key in declaration order with null for absent values', () => {
    const s = Sample.create({ name: 'A', shares: 2, tags: [Tag.create({ label: 'x' })] });
    const json = Sample.toJson(s);
    expect(Object.keys(json)).toEqual(Object.keys(Sample.fields));
    // `contact` stays null here, since `create` does not run the `readAs` converter.
    expect(json).toEqual({
      id: null,
      name: 'A',
      cost: null,
      shares: 2,
      active: false,
      contact: null,
      notes: [],
      tags: [{ label: 'x', weight: null }],
      main: null,
      roles: [],
      company: null,
      secret: null,
    });
    // The written null for `contact` is converted on reading back, so this one field differs after
    // the round trip.
    expect(Sample.fromJson(JSON.parse(JSON.stringify(json)))).toEqual({ ...s, contact: 'Unknown' });
  });

  it('compares by value, nested lists and objects included', () => {
    // Each call builds new objects, so equality cannot succeed through the identity shortcut and
    // has to compare field by field.
    const make = () =>
      Sample.fromJson({
        name: 'A',
        shares: 1,
        tags: [{ label: 'x', weight: 1.5 }],
        roles: [{ value: 'ROLE_ADMIN' }],
        company: { id: 'c1', nested: { a: [1, 2] } },
      });
    expect(Sample.equals(make(), make())).toBe(true);
    expect(Sample.equals(make(), Sample.copyWith(make(), { tags: [Tag.create({ label: 'y' })] }))).toBe(
      false,
    );
    expect(Sample.equals(make(), Sample.copyWith(make(), { company: { id: 'c2' } }))).toBe(false);
    expect(Sample.equals(make(), Sample.copyWith(make(), { id: 'x' }))).toBe(false);
  });

  it('copies with changes and leaves the original alone', () => {
    const s = Sample.create({ id: '1', name: 'A', shares: 1 });
    // A key present in the patch is applied even when its value is null; `shares`, not named,
    // keeps its 1.
    const t = Sample.copyWith(s, { name: 'B', id: null });
    expect(t.name).toBe('B');
    expect(t.id).toBeNull();
    expect(s.name).toBe('A');
    expect(Object.isFrozen(t)).toBe(true);
  });

  it('renders the text form in field order, leaving hidden fields out', () => {
    const s = Sample.fromJson({
      id: '1',
      name: 'A-7',
      shares: 7,
      cost: 12.5,
      tags: [{ label: 'x' }],
      company: { id: 'c' },
      secret: 'hunter2',
    });
    // `cost` precedes `shares` although the input gives them the other way round.
    expect(Sample.toText(s)).toBe(
      'Sample(id: 1, name: A-7, cost: 12.5, shares: 7, active: false, contact: Unknown, notes: [], ' +
        'tags: [Tag(label: x, weight: null)], main: null, roles: [], company: {id: c})',
    );
  });

  it('reads and writes under another JSON key and can omit absent keys', () => {
    const R = defineRecord('R', {
      userId: f.text().key('user_id'),
      note: f.text().optional().omitWhenAbsent(),
    });
    const r = R.fromJson({ user_id: 'u' });
    // `omitWhenAbsent` affects only writing: the value itself still holds null for `note`.
    expect(r).toEqual({ userId: 'u', note: null });
    expect(R.toJson(r)).toEqual({ user_id: 'u' });
  });
});

describe('saved', () => {
  const Saved = saved(Sample);

  it.each([
    ['missing', {}],
    ['null', { id: null }],
    ['empty', { id: '' }],
    ['of the wrong type', { id: 7 }],
  ])('refuses an answer whose id is %s', (_name, id) => {
    // Missing and null fail the absence check, 7 fails the text reader, and '' passes that reader
    // but is refused by the extra check in `requiring`. The pattern stops after "id" because the
    // rest of the message differs.
    expect(() => Saved.fromJson({ name: 'n', shares: 1, ...id })).toThrow(/Cannot read Sample: "id"/);
  });

  it('reads, writes and shows the record exactly as its definition does', () => {
    const json = { id: 's1', name: 'n', shares: 1, contact: ' ', tags: [{ label: 'x' }] };
    const s = Saved.fromJson(json);
    expect(s.id).toBe('s1');
    expect(Sample.equals(s, Sample.fromJson(json))).toBe(true);
    // Replacing `id` through a spread keeps its original position, so the key order is unchanged.
    expect(Object.keys(Saved.toJson(s))).toEqual(Object.keys(Sample.fields));
    expect(Saved.toText(s)).toBe(Sample.toText(Sample.fromJson(json)));
  });
});
