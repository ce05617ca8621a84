import { stringify } from 'csv-stringify/sync';

/**
 * A spreadsheet reads a cell that starts with one of these as a formula; a leading apostrophe
 * makes it plain text (tab and carriage return too, as the usual advice for CSV injection says).
 */
const formulaStart = /^[=+\-@\t\r]/;
// A spreadsheet that splits on ";" or tab (or ignores quotes) starts a new cell after one: a formula there counts too.
const formulaAfterSeparator = /[,;\t] *[=+\-@]/;

const risky = (text: string): boolean => formulaStart.test(text) || formulaAfterSeparator.test(text);

export const neutralised = (text: string): string => (risky(text) ? `'${text}` : text);

/** Cells `neutralised` changed, quoted too, so the whole text stays one cell in any reader that honours quotes. */
export const quotedCells: RegExp[] = [/^'[=+\-@\t\r]/, formulaAfterSeparator];

type Cell = string | number;

/** Header and records as CSV text for spreadsheets; texts that could run as formulas are neutralised. */
export function csvText(header: readonly string[], records: readonly (readonly Cell[])[]): string {
  const cells = records.map((r) => r.map((c) => (typeof c === 'string' ? neutralised(c) : c)));
  // BOM and CRLF: what spreadsheets expect of a UTF-8 CSV file.
  return stringify([header, ...cells], { bom: true, record_delimiter: '\r\n', quoted_match: quotedCells });
}
