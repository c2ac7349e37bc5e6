// @vitest-environment node
import { strFromU8, unzipSync } from 'fflate';
import { ExportTableModel } from '@/features/trust/records/statement-model';
import { csvOf, xlsxOf } from './spreadsheet';

/**
 * Each row mixes cells that are easy to get wrong: texts starting with "=", "+", "-" or "@", a
 * real negative number, a null beside an empty string, booleans, quotes with a comma, a line break
 * and Urdu script.
 */
const table = ExportTableModel.fromJson({
  name: 'participants-C-01',
  columns: ['Name', 'Phone', 'Shares', 'Waqf', 'Balance', 'Remarks'],
  rows: [
    ['=1+1', '+15550101', 3, false, -12.5, 'said "cash", later'],
    ['عائشہ صدیقی', null, 1, true, 0, '@SUM(A1)\n=HYPERLINK("x")'],
    ['-2+3', '', 2, false, 1.25, 'fine'],
  ],
});

describe('CSV of a table', () => {
  it('starts with a byte-order mark, ends lines with CRLF and never lets a text run as a formula', async () => {
    const bytes = new Uint8Array(await (await csvOf(table)).arrayBuffer());
    // Checked on the raw bytes because TextDecoder drops a leading byte-order mark, which would
    // hide whether it was there.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.split('\r\n')).toEqual([
      'Name,Phone,Shares,Waqf,Balance,Remarks',
      `"'=1+1","'+15550101",3,No,-12.5,"said ""cash"", later"`,
      // A line break inside a cell stays inside its quotes; the cell is still prefixed.
      `عائشہ صدیقی,,1,Yes,0,"'@SUM(A1)\n=HYPERLINK(""x"")"`,
      `"'-2+3",,2,No,1.25,fine`,
    ]);
  });
});

describe('.xlsx of a table', () => {
  const sheetOf = async (rightToLeft: boolean) => {
    // An .xlsx file is a zip of XML parts, so the sheet can be read without a spreadsheet program.
    const files = unzipSync(new Uint8Array(await (await xlsxOf(table, rightToLeft)).arrayBuffer()));
    const sheet = Object.keys(files).find((f) => /worksheets\/sheet1\.xml$/.test(f))!;
    // Texts may sit in a shared part or in the sheet itself, so a missing shared part is allowed.
    const strings = Object.keys(files).find((f) => /sharedStrings\.xml$/.test(f));
    return { sheet: strFromU8(files[sheet]), strings: strings ? strFromU8(files[strings]) : '' };
  };

  it.each([
    [true, true],
    [false, false],
  ])('lays the sheet right to left: %s', async (rightToLeft, shown) => {
    expect((await sheetOf(rightToLeft)).sheet.includes('rightToLeft="1"')).toBe(shown);
  });

  it('keeps texts as texts (no formula) and numbers as numbers', async () => {
    const { sheet, strings } = await sheetOf(false);
    // A formula would be written in an "f" element. The text "=1+1" must still be present, in
    // whichever part holds the texts.
    expect(sheet).not.toContain('<f>');
    expect(`${sheet}${strings}`).toContain('=1+1');
    expect(`${sheet}${strings}`).toContain('عائشہ صدیقی');
    expect(sheet).toMatch(/<v>-12\.5<\/v>/);
  });
});
