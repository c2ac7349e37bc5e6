import type { ExportCell, ExportTableModel } from '@/features/trust/records/statement-model';
import { t } from '../texts';

/**
 * A cell a spreadsheet program would run as a formula: one that begins with "=", "+", "-" or
 * "@" (or a tab or a carriage return, which some programs skip first). Tested on the whole
 * text, line breaks included.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

const shown = (cell: ExportCell): string | number | null =>
  typeof cell === 'boolean' ? (cell ? t('trust.export.yes') : t('trust.export.no')) : cell;

/**
 * The table as CSV (RFC 4180: commas, CRLF, quotes where needed), UTF-8 with a byte-order mark
 * so that spreadsheet programs read Arabic and Urdu names. A text that would run as a formula
 * is prefixed with an apostrophe; numbers stay numbers.
 */
export async function csvOf(table: ExportTableModel): Promise<Blob> {
  const { unparse } = await import('papaparse');
  const text = unparse(
    { fields: [...table.columns], data: table.rows.map((row) => row.map(shown)) },
    { escapeFormulae: FORMULA_START, newline: '\r\n', quotes: false },
  );
  return new Blob([`\uFEFF${text}`], { type: 'text/csv;charset=utf-8' });
}

/** The table as an .xlsx workbook, its sheet right to left when the app is. */
export async function xlsxOf(table: ExportTableModel, rightToLeft: boolean): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const header = table.columns.map((value) => ({ value, fontWeight: 'bold' as const }));
  const rows = table.rows.map((row) =>
    row.map((cell) => {
      const value = shown(cell);
      return value === null ? null : { value, type: typeof value === 'number' ? Number : String };
    }),
  );
  return writeXlsxFile([header, ...rows], { rightToLeft, sheet: 'Sheet1' }).toBlob();
}
