// CSV that spreadsheet programs open as written: UTF-8 with a byte-order mark (without it they guess
// a local code page and the Chinese is lost), every cell quoted, lines ended by CRLF, and a cell that
// a spreadsheet would take for a formula turned back into text.

export const CSV_BOM = '\uFEFF';

/** What a spreadsheet starts a formula with; tab and carriage return hide one behind white space. */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export const csvLine = (cells: readonly (string | number)[]): string => `${cells.map(csvCell).join(',')}\r\n`;
