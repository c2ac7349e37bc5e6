/*
 * Feeds plain JSON values to the page and envelope readers and checks the page request builder,
 * with no network involved. `Item`, a record with a single text field, is the list element; its
 * own reader, comparison and text form are handed to the page functions, which know nothing of the
 * element type. Accepted input is compared by value, refused input by the class `RecordReadError`.
 */
import { PagedResponse, Pagination, readApiResponse, readPagedResponse } from '@/core/network/api-response';
import { defineRecord, f, RecordReadError } from '@/core/records/define-record';

const Item = defineRecord('Item', { id: f.text() });

describe('readPagedResponse', () => {
  it('reads an empty page object with the defaults', () => {
    expect(readPagedResponse({}, Item.fromJson)).toEqual({
      list: [],
      pageSize: 10,
      pageNumber: 0,
      totalPages: 1,
      totalPageRecords: 0,
      totalRecords: 0,
      first: true,
      last: true,
    });
  });

  // Fractions are cut, not rounded: 2.999 reads as 2. An explicit null counts as absent and takes
  // the default.
  it.each([
    ['pageSize', 25.9, 25],
    ['pageNumber', 2.999, 2],
    ['totalRecords', null, 0],
    ['first', null, true],
  ])('"%s": %s reads as %s', (key, raw, expected) => {
    expect(readPagedResponse({ [key]: raw }, Item.fromJson)[key as 'pageSize']).toBe(expected);
  });

  it('reads each element with the record reader and hands out a frozen list', () => {
    const page = readPagedResponse({ list: [{ id: 'a' }, { id: 'b' }] }, Item.fromJson);
    expect(page.list.map((x) => x.id)).toEqual(['a', 'b']);
    expect(Object.isFrozen(page.list)).toBe(true);
    // `{ id: 1 }` fails in the item reader, since 1 is no text; `{ list: {} }` fails in the page
    // reader before an element is read.
    expect(() => readPagedResponse({ list: [{ id: 1 }] }, Item.fromJson)).toThrow(RecordReadError);
    expect(() => readPagedResponse({ list: {} }, Item.fromJson)).toThrow(RecordReadError);
  });

  it('compares pages by value and renders the text form', () => {
    const a = readPagedResponse({ list: [{ id: 'a' }], totalRecords: 1 }, Item.fromJson);
    const b = readPagedResponse({ list: [{ id: 'a' }], totalRecords: 1 }, Item.fromJson);
    const c = readPagedResponse({ list: [{ id: 'c' }], totalRecords: 1 }, Item.fromJson);
    expect(PagedResponse.equals(a, b, Item.equals)).toBe(true);
    expect(PagedResponse.equals(a, c, Item.equals)).toBe(false);
    // One item, yet `totalPageRecords` is 0: the counts come from the JSON alone and are not
    // worked out from the list.
    expect(PagedResponse.toText(a, 'Item', Item.toText)).toBe(
      'PagedResponse<Item>(list: [Item(id: a)], pageSize: 10, pageNumber: 0, totalPages: 1, ' +
        'totalPageRecords: 0, totalRecords: 1, first: true, last: true)',
    );
  });
});

describe('readApiResponse', () => {
  it.each([
    [
      { success: true, message: 'ok', entity: 'x' },
      { success: true, message: 'ok', entity: 'x' },
    ],
    [{ success: null }, { success: null, message: null, entity: null }],
    [{}, { success: null, message: null, entity: null }],
  ])('reads %j', (json, expected) => {
    // Had a missing entity reached `String`, it would read as the text "undefined"; the expected
    // null shows that the reader was skipped.
    expect(readApiResponse(json, String)).toEqual(expected);
  });

  it('runs the entity reader only on a non-null entity', () => {
    const reader = vi.fn(() => 'read');
    readApiResponse({ success: true, entity: null }, reader);
    expect(reader).not.toHaveBeenCalled();
  });

  it.each([[[]], ['text'], [{ success: 'yes' }], [{ message: 3 }]])('refuses %j', (json) => {
    expect(() => readApiResponse(json, String)).toThrow(RecordReadError);
  });
});

describe('Pagination', () => {
  it('writes the first page request exactly', () => {
    // Compared as text, so the key order and the explicit `sortBy: null` count too.
    expect(JSON.stringify(Pagination.toJson(Pagination.firstPage()))).toBe(
      '{"pageNumber":0,"pageSize":100,"sortBy":null}',
    );
  });

  it('writes a sort order and renders its text form', () => {
    const p = Pagination.firstPage([Pagination.descending('paymentDate')]);
    expect(Pagination.toJson(p)).toEqual({
      pageNumber: 0,
      pageSize: 100,
      sortBy: [{ property: 'paymentDate', direction: 'desc' }],
    });
    expect(Pagination.toText(p)).toBe(
      'Pagination(pageNumber: 0, pageSize: 100, sortBy: [SortOrder(property: paymentDate, direction: desc)])',
    );
    expect(Pagination.equals(p, Pagination.firstPage([Pagination.descending('paymentDate')]))).toBe(true);
  });
});
