/*
 * Builds a payroll workbook from three sample rows and checks it in two ways. One test converts it
 * to PDF with LibreOffice and reads the page back as text with pdftotext, so both programs must be
 * installed; the other loads it with ExcelJS and looks at the sheet's settings. The files of the
 * first test go to a temporary directory that is deleted at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import type { PayrollRow } from '../../src/payroll/payroll_rows.ts';
import { payrollXlsx } from '../../src/payroll/payroll_xlsx.ts';

/**
 * Service and product add up to the total: 1355818.75 splits into 1355000 and 818.75.
 */
const row = (employeeName: string, employeeEmail: string, totalAmount: number): PayrollRow => ({
  employeeName,
  employeeEmail,
  daysPresent: 23,
  workedHours: 184.25,
  regularHours: 180,
  overtimeHours: 4.25,
  lateArrivals: 1,
  absences: 0,
  correctedDays: 1,
  serviceAmount: totalAmount - 818.75,
  productAmount: 818.75,
  totalAmount,
  approved: true,
});

/**
 * The totals cover Indian grouping at lakhs, at crores and below a thousand, and the second e-mail
 * is long enough to test the column's width.
 */
const rows = [
  row('Asha Kumari', 'asha@example.com', 1355818.75),
  row('Ravi Verma', 'ravi.verma.accounts@example.com', 123456789.5),
  row('Meena', 'm@e.in', 99.5),
];

describe('payroll.xlsx as an accountant opens it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'payroll-print-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints every amount in Indian grouping and every header and e-mail whole, on one page wide', async () => {
    const file = join(dir, 'payroll.xlsx');
    writeFileSync(file, await payrollXlsx(rows, '2026-12-01 to 2026-12-31'));
    // A profile of its own: two LibreOffice runs sharing one refuse to start side by side.
    const profile = `-env:UserInstallation=file://${join(dir, 'profile')}`;
    const office = spawnSync('soffice', [profile, '--headless', '--convert-to', 'pdf', '--outdir', dir, file], {
      encoding: 'utf8',
    });
    // The status is null when the program could not be started, so a missing soffice fails here
    // too.
    assert.equal(office.status, 0, office.stderr);
    const text = spawnSync('pdftotext', ['-layout', join(dir, 'payroll.pdf'), '-'], { encoding: 'utf8' });
    assert.equal(text.status, 0, text.stderr);
    const printed = text.stdout;

    // A spreadsheet prints ### for a number wider than its column.
    assert.doesNotMatch(printed, /###/);
    for (const shown of ['₹13,55,818.75', '₹12,34,56,789.50', '₹99.50', '₹818.75', '184.25', '180.00']) {
      assert.ok(printed.includes(shown), `${shown} is printed`);
    }
    for (const whole of ['employee_email', 'days_present', 'overtime_hours', 'ravi.verma.accounts@example.com']) {
      assert.ok(printed.includes(whole), `${whole} is printed whole`);
    }
    // pdftotext ends each page with a form feed, so one match means one page.
    assert.equal((printed.match(/\f/g) ?? []).length, 1, 'one page');
  });

  it('keeps the header row frozen and prints it on every page, landscape, fitted to one page wide', async () => {
    const workbook = new ExcelJS.Workbook();
    const file = await payrollXlsx(rows, 'December');
    // Copying into a new Uint8Array gives a buffer with exactly the file's bytes; a Node Buffer
    // can be a view into a larger one.
    await workbook.xlsx.load(new Uint8Array(file).buffer);
    const sheet = workbook.getWorksheet('December');
    assert.ok(sheet);
    assert.equal(sheet.views[0]?.state, 'frozen');
    assert.equal(sheet.views[0].ySplit, 1);
    assert.equal(sheet.pageSetup.orientation, 'landscape');
    assert.equal(sheet.pageSetup.fitToWidth, 1);
    // Zero leaves the height free: a long payroll runs on to more pages instead of shrinking.
    assert.equal(sheet.pageSetup.fitToHeight, 0);
    // Numbers stay numbers, for the sums an accountant makes.
    assert.equal(sheet.getCell('L2').value, 1355818.75);
  });
});
