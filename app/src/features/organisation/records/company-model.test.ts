/*
 * Pins how a company is read from JSON and written back: blank defaults, rejected types, key order
 * and text form. The converters are also tried alone, because the record wires their functions in
 * separately.
 */
import { ActivationStatusConverter, CompanyModel, ContactPersonConverter } from './company-model';

describe('CompanyModel', () => {
  // Each row gives a label, the JSON, then the expected contact person and status; ' SUSPENDED '
  // comes out as 'SUSPENDED', and '   ' as 'Unknown'.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['both missing', {}, 'Unknown', 'ACTIVE'],
    ['both null', { contactPerson: null, activationStatus: null }, 'Unknown', 'ACTIVE'],
    ['both blank', { contactPerson: '   ', activationStatus: '' }, 'Unknown', 'ACTIVE'],
    [
      'surrounding blanks',
      { contactPerson: '  Zara Khan ', activationStatus: ' SUSPENDED ' },
      'Zara Khan',
      'SUSPENDED',
    ],
  ])('reads %s', (_name, json, contactPerson, activationStatus) => {
    expect(CompanyModel.fromJson(json)).toMatchObject({ contactPerson, activationStatus });
  });

  // A value of the wrong type must throw; the defaults cover only missing, null or blank values.
  it.each([{ contactPerson: 5 }, { activationStatus: true }, { name: 1 }])('rejects %j', (json) => {
    expect(() => CompanyModel.fromJson(json)).toThrow();
  });

  it('writes all eight keys in order, the converted texts unchanged', () => {
    // Trimming happens on reading, so ' Zara ' is already 'Zara' when written.
    const json = CompanyModel.toJson(CompanyModel.fromJson({ name: 'Acme', contactPerson: ' Zara ' }));
    // Compared as a string because an object comparison would ignore key order.
    expect(JSON.stringify(json)).toBe(
      '{"id":null,"name":"Acme","description":null,"contactPerson":"Zara","activationStatus":"ACTIVE","address":null,"phone":null,"email":null}',
    );
    expect(CompanyModel.toText(CompanyModel.fromJson({ id: 'c1' }))).toBe(
      'CompanyModel(id: c1, name: null, description: null, contactPerson: Unknown, activationStatus: ACTIVE, address: null, phone: null, email: null)',
    );
  });

  it('the converters read on their own as the record does', () => {
    expect(ContactPersonConverter.fromJson(null)).toBe('Unknown');
    expect(ActivationStatusConverter.fromJson(' ')).toBe('ACTIVE');
    expect(ActivationStatusConverter.toJson('PENDING')).toBe('PENDING');
  });
});
