/*
 * Checks how values become CSV text: `csvCell` quotes each value, doubles the quotes inside it and
 * puts an apostrophe before text that a spreadsheet could run as a formula, and `csvLine` joins
 * such cells into a row that ends with CRLF.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine } from '../src/csv';

describe('a CSV cell', () => {
  it.each([
    ['plain Chinese text is kept, quoted', '王小红', '"王小红"'],
    ['a quote is doubled', '说"好"', '"说""好"""'],
    ['a comma and a line break stay inside the quotes', 'a,b\nc', '"a,b\nc"'],
    ['a formula is turned into text', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus, minus or at sign at the start too', '+86 138', `"'+86 138"`],
    ['a minus', '-1', `"'-1"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab before a formula', '\t=1', `"'\t=1"`],
    ['a number is written as its digits', 12.5, '"12.5"'],
  ])('%s', (_, value, want) => {
    expect(csvCell(value)).toBe(want);
  });

  it('a line joins its cells with commas and ends with CRLF', () => {
    expect(csvLine(['a', 1])).toBe('"a","1"\r\n');
  });
});
