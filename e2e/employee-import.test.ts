// The bulk employee import through the real window and main process: a 500-row workbook
// with three bad rows reported, corrected and read again, an import that stops when a number
// is taken behind its back, and the retry that goes on from the rows already saved.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildXlsx } from '../src/employees/import/xlsx-writer.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { artifactsFolder, call, expectNotice, goTo, setUpOwner } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
/**
 * All 500 rows carry this same number and are still expected to count as ready, so a repeated IBAN
 * must not be reported as an issue.
 */
const GOOD_IBAN = 'JO94CBJO0010000000000131000302';

/**
 * The order matters: the callbacks given to workbook change cells by position, so 0 is the number,
 * 1 the Arabic name, 3 the e-mail and 5 the gross pay.
 */
const HEADER = ['Employee Number', 'Arabic Name', 'English Name', 'Email', 'Job Title', 'Gross Monthly', 'IBAN', 'Hire Date', 'Active'];
/**
 * Writes a workbook of 500 valid rows into the application's data folder and returns its path. The
 * callback may spoil or correct single rows and gets an index counted from 1. With the header on
 * top, index 10 is row 11 of the sheet, which is the number the error list shows.
 */
function workbook(name: string, change: (row: string[], index: number) => void = () => undefined): string {
  const rows = Array.from({ length: 500 }, (_unused, index) => {
    const number = String(index + 1).padStart(4, '0');
    const row = [
      `EMP-${number}`,
      `موظف رقم ${index + 1}`,
      `Employee ${index + 1}`,
      `e${index + 1}@company.jo`,
      'محاسب',
      '1,250',
      GOOD_IBAN,
      '2024-01-15',
      'true',
    ];
    // The callback changes the array in place and its result is ignored, which is why callers can
    // pass short expressions such as a condition followed by an assignment.
    change(row, index + 1);
    return row;
  });
  const file = path.join(app.appData, name);
  // The second sheet holds a row that must not be counted: the total is expected to stay at 500.
  fs.writeFileSync(
    file,
    buildXlsx(
      [
        { name: 'Staff', rows: [HEADER, ...rows] },
        { name: 'Notes', rows: [['ignored']] },
      ],
      { sharedStrings: true },
    ),
  );
  return file;
}

/**
 * Gives the counter's text, so the expected values are strings such as '500'.
 */
const count = (key: string) => page.getByTestId(`import-count-${key}`).textContent();
/**
 * The file is queued before the click, because the open dialog is answered from that queue.
 * Waiting for the file's name shows that the new choice has arrived, which works only if the name
 * differs from the one shown before.
 */
async function pickFile(file: string) {
  app.dialogs.queueOpen([file]);
  await page.getByTestId('import-select-file').click();
  await page
    .getByTestId('import-file-name')
    .filter({ hasText: path.basename(file) })
    .waitFor();
}

beforeAll(async () => {
  // One application serves all the tests here, so employees imported by one test are still stored
  // in the next.
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  await goTo(page, 'employees');
});
afterAll(() => app?.close());

describe('bulk employee import', () => {
  it('reports three bad rows, takes the corrected file, stops on a number taken meanwhile and retries from there', async () => {
    await page.getByTestId('employee-bulk-import').click();
    await page.getByTestId('bulk-import-dialog').waitFor();

    await pickFile(
      workbook('staff-draft.xlsx', (row, index) => {
        // Three different faults in three rows: an empty required name, a malformed e-mail and a
        // word where the pay should be a number.
        if (index === 10) row[1] = '';
        if (index === 20) row[3] = 'not an address';
        if (index === 30) row[5] = 'ألف';
      }),
    );
    // Each spoiled row has exactly one fault, so rows to fix and issues are both 3, and 500 - 3
    // leaves 497 ready.
    expect([await count('total'), await count('ready'), await count('fix'), await count('issues')]).toEqual(['500', '497', '3', '3']);
    const errors = page.getByTestId('import-errors');
    // Each pattern asks for the message and, after it, the sheet row: 11, 21 and 31 for indexes
    // 10, 20 and 30. The list must hold these three items in this order and nothing more.
    await expect(errors.locator('.q-item').allInnerTexts()).resolves.toEqual([
      // In the window's language; the error file keeps the English.
      expect.stringMatching(/اسم الموظف مطلوب[\s\S]*11/),
      expect.stringMatching(/البريد الإلكتروني غير صالح[\s\S]*21/),
      expect.stringMatching(/الراتب الإجمالي ليس رقماً[\s\S]*31/),
    ]);
    await page.screenshot({ path: path.join(artifactsFolder(), 'bulk-import-errors-ar-1366.png') });

    await pickFile(workbook('staff.xlsx'));
    expect([await count('ready'), await count('fix')]).toEqual(['500', '0']);
    await page.getByTestId('import-file-ready').waitFor();

    // Another administrator takes a number of the file after it was checked.
    await call(page, 'employees.save', { employeeNo: 'EMP-0300', fullName: 'موظف سابق' });
    // The file was checked while EMP-0300 was still free, so the clash comes up only while rows
    // are being saved, as a uniqueness error from the database.
    await page.getByTestId('import-confirm').click();
    await expectNotice(page, 'UNIQUE');
    await expect(page.getByTestId('import-confirm')).toBeDefined();
    // Inactive employees are included so that the count covers all stored records. It is a
    // function because the set is read again after the retry.
    const storedNumbers = () =>
      new Set(
        app
          .database()
          .listEmployees({ includeInactive: true })
          .map((employee) => employee.employeeNo),
      );
    // Rows 1 to 299 were saved before the clash, and the other administrator's record makes 300.
    // Undoing the whole import would have left 1, and carrying on past the clash would have given
    // 500.
    expect(storedNumbers().size).toBe(300);
    // The cell held the text '1,250', so this also checks that the thousands separator is read and
    // a number is stored.
    expect(
      app
        .database()
        .listEmployees({ includeInactive: true })
        .find((employee) => employee.employeeNo === 'EMP-0001'),
    ).toMatchObject({
      fullName: 'موظف رقم 1',
      grossMonthly: 1250,
      iban: GOOD_IBAN,
    });

    // The corrected copy renumbers the clashing row; the 299 saved rows are skipped, not refused.
    await pickFile(workbook('staff-fixed.xlsx', (row, index) => index === 300 && (row[0] = 'EMP-0300-B')));
    // The check still counts the 299 rows saved earlier as ready; they are left out only when the
    // import runs.
    expect([await count('ready'), await count('fix')]).toEqual(['500', '0']);
    await page.getByTestId('import-confirm').click();
    // 500 - 299 = 201: the renumbered row and rows 301 to 500.
    await expectNotice(page, 'تم استيراد 201 موظفاً');
    await page.getByTestId('bulk-import-dialog').waitFor({ state: 'detached' });
    const numbers = storedNumbers();
    // The 300 records from before plus 201 new ones. The other administrator's EMP-0300 stays
    // beside EMP-0300-B.
    expect(numbers.size).toBe(501);
    expect(numbers.has('EMP-0300-B') && numbers.has('EMP-0500')).toBe(true);

    // Reopened, the dialog keeps the file name but lists no rows.
    await page.getByTestId('employee-bulk-import').click();
    await page.getByTestId('import-file-name').filter({ hasText: 'staff-fixed.xlsx' }).waitFor();
    // count() does not wait, so the file name above is awaited first to be sure the dialog has
    // been drawn.
    expect(await page.getByTestId('import-counters').count()).toBe(0);
    await page.getByTestId('bulk-import-close').click();
  });

  // A workbook as a spreadsheet program writes it: hire dates in real date cells, numbers as numbers.
  it('imports the days of date cells and names a date that is no day on its row', async () => {
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Staff');
    sheet.addRow(['Employee Number', 'Arabic Name', 'Hire Date', 'Gross Monthly']);
    // Months count from 0 in Date.UTC, so this is 15 January 2024. Building the date in UTC keeps
    // the day from shifting with the time zone of the machine running the test.
    sheet.addRow(['D-1', 'ليلى', new Date(Date.UTC(2024, 0, 15)), 1250.5]);
    sheet.addRow(['D-2', 'نور', new Date(Date.UTC(2023, 11, 31)), 900]);
    // Written as text in a valid pattern, but February 2024 has 29 days. It is the third record
    // under the header, so the error must name row 4.
    sheet.addRow(['D-3', 'سعيد', '2024-02-30', 900]);
    // The cells show the day first, yet the stored dates are expected as year-month-day.
    sheet.getColumn(3).numFmt = 'dd/mm/yyyy';
    const file = path.join(app.appData, 'dated.xlsx');
    fs.writeFileSync(file, new Uint8Array(await book.xlsx.writeBuffer()));
    await page.getByTestId('employee-bulk-import').click();
    await page.getByTestId('bulk-import-dialog').waitFor();
    await pickFile(file);
    await expect(page.getByTestId('import-errors').locator('.q-item').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/تاريخ التعيين ليس تاريخاً صحيحاً[\s\S]*4/),
    ]);
    // The faulty row is not corrected this time: the import goes ahead with the two good rows and
    // leaves D-3 out.
    await page.getByTestId('import-confirm').click();
    await expectNotice(page, 'تم استيراد 2 موظفاً');
    // The prefix separates these records from the EMP- ones left by the test before.
    const stored = app
      .database()
      .listEmployees({ includeInactive: true })
      .filter((employee) => employee.employeeNo.startsWith('D-'))
      .map((employee) => [employee.employeeNo, employee.hireDate, employee.grossMonthly]);
    // Sorting compares each inner array as joined text, so the employee number decides and the
    // order of the database query does not matter.
    expect(stored.sort()).toEqual([
      ['D-1', '2024-01-15', 1250.5],
      ['D-2', '2023-12-31', 900],
    ]);
  });

  it.each([
    ['ar', 1366, 768],
    ['en', 1366, 768],
    ['ar', 1050, 720],
    ['en', 1050, 720],
  ] as const)('draws the screen in %s at %ix%i without running wider than the window', async (language, width, height) => {
    await page.setViewportSize({ width, height });
    const current = await page.evaluate(() => (globalThis as any).document.documentElement.lang);
    // The button switches between the two languages, so it is pressed only when the page is not
    // yet in the wanted one. Comparing the start also accepts a tag with a region behind the
    // language.
    if (!String(current).startsWith(language)) await page.getByTestId('shell-language').click();
    await page.getByTestId('employee-bulk-import').click();
    await page.getByTestId('bulk-import-dialog').waitFor();
    // Two broken e-mails make sure the error list is drawn too, since the longer messages also
    // have to fit the width.
    await pickFile(workbook('staff-look.xlsx', (row, index) => index <= 2 && (row[3] = 'broken')));
    const box = await page.getByTestId('bulk-import').evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }));
    // Both widths are rounded to whole pixels, so a difference of one is let through.
    expect(box.scroll).toBeLessThanOrEqual(box.client + 1);
    await page.screenshot({ path: path.join(artifactsFolder(), `bulk-import-${language}-${width}.png`) });
    // The dialog keeps its file name after closing, and the four cases pick the same name. Without
    // clearing, pickFile could be satisfied by the name left from the case before.
    await page.getByTestId('import-clear').click();
    await page.getByTestId('bulk-import-close').click();
    await page.getByTestId('bulk-import-dialog').waitFor({ state: 'detached' });
  });
});
