import { neutralised } from '../console/csv_export.ts';
import { payrollCells, payrollColumns, type PayrollRow } from './payroll_rows.ts';

/** The payroll as an Excel workbook: a header row, then one row per employee, numbers as numbers. */
export async function payrollXlsx(rows: readonly PayrollRow[], sheetName: string): Promise<Buffer> {
  // Loaded on first use: the library takes a fifth of a second to load, and every start would pay it.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  sheet.addRow([...payrollColumns]);
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) {
    // Texts an owner typed (names) are neutralised as in the CSV, for spreadsheets that re-read cells.
    sheet.addRow(payrollCells(row).map((cell) => (typeof cell === 'string' ? neutralised(cell) : cell)));
  }
  for (const column of [4, 5, 6, 10, 11, 12]) sheet.getColumn(column).numFmt = '0.00';
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
