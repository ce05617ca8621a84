import { payrollCells, payrollColumns, type PayrollRow } from './payroll_rows.ts';

/**
 * Rupees with Indian grouping (₹13,55,818.75). A spreadsheet's plain `#,##0` groups by thousands
 * whatever the pattern says, so the lakh and crore commas come from two conditional sections.
 */
export const rupeeFormat = '[>=10000000]"₹"##\\,##\\,##\\,##0.00;[>=100000]"₹"##\\,##\\,##0.00;"₹"#,##0.00';
export const hoursFormat = '0.00';

const amountColumns = new Set(['service_amount', 'product_amount', 'total_amount']);
const hourColumns = new Set(['worked_hours', 'regular_hours', 'overtime_hours']);

export interface SheetColumn {
  header: string;
  width: number;
  numFmt: string | undefined;
}

/** How a number looks in its column, as the spreadsheet will print it, to size the column. */
function shownText(header: string, cell: string | number): string {
  if (typeof cell === 'string') return cell;
  if (amountColumns.has(header)) {
    return `₹${cell.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  }
  if (hourColumns.has(header)) return cell.toFixed(2);
  return String(cell);
}

/** Each column wide enough for its header and its widest value, with the format its numbers take. */
export function payrollSheetColumns(rows: readonly PayrollRow[]): SheetColumn[] {
  const cells = rows.map(payrollCells);
  return payrollColumns.map((header, i) => {
    const widest = Math.max(header.length, ...cells.map((row) => shownText(header, row[i] ?? '').length));
    return {
      header,
      // Two characters of room: a spreadsheet's character width is its font's digit, and bold
      // headers and the ₹ sign run a little wider.
      width: widest + 2,
      numFmt: amountColumns.has(header) ? rupeeFormat : hourColumns.has(header) ? hoursFormat : undefined,
    };
  });
}
