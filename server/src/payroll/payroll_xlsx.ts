import { neutralised } from '../shared/csv_text.ts';
import { payrollCells, payrollColumns, type PayrollRow } from './payroll_rows.ts';
import { payrollSheetColumns } from './payroll_sheet_layout.ts';

/**
 * The payroll as an Excel workbook for an accountant: a frozen header row, then one row per
 * employee, numbers as numbers in columns wide enough to print them, landscape on one page wide.
 */
export async function payrollXlsx(rows: readonly PayrollRow[], sheetName: string): Promise<Buffer> {
  // Loaded on first use: the library takes a fifth of a second to load, and every start would pay it.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName, {
    views: [{ state: 'frozen', ySplit: 1 }],
    pageSetup: { orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  sheet.addRow([...payrollColumns]);
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) {
    // Texts an owner typed (names) are neutralised as in the CSV, for spreadsheets that re-read cells.
    sheet.addRow(payrollCells(row).map((cell) => (typeof cell === 'string' ? neutralised(cell) : cell)));
  }
  payrollSheetColumns(rows).forEach((layout, i) => {
    const column = sheet.getColumn(i + 1);
    column.width = layout.width;
    if (layout.numFmt !== undefined) column.numFmt = layout.numFmt;
  });
  sheet.pageSetup.printTitlesRow = '1:1';
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
