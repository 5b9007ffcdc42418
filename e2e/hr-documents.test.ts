// The four HR documents against the real main process, opened from the employee row
// menu in Arabic and English: each dialog fits both window sizes, and each document is
// saved as a one-page A4 PDF (turned into a picture to be looked at) and as PNG.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { prepareOcrModels } from '../main/identity/identity-ocr.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { noticeAfter, recordNotices } from './support/session.js';
import { artifactsFolder, goTo, setUpOwner, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
let scratch: string;
/**
 * Pictures meant to be looked at go here and stay after the run, unlike those in scratch, which
 * afterAll deletes.
 */
const folder = artifactsFolder();
/**
 * Read once, so the payroll months and the year expected in the tax certificate's file name agree
 * even if the run passes midnight at New Year.
 */
const YEAR = String(new Date().getFullYear());

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-documents-'));
  await setUpOwner(app);
  const store = app.database();
  store.saveSettings({
    ...store.getSettings(),
    legalCompanyNameAr: 'شركة الأفق للتقنية ذ.م.م',
    legalCompanyNameEn: 'Horizon Technology LLC',
    invoiceTaxNumber: '10293847',
  });
  const employee = store.saveEmployee({
    employeeNo: 'E-101',
    fullName: 'ليلى عبد الرحمن سالم الخطيب',
    fullNameEn: 'Layla Abdulrahman Al-Khatib',
    jobTitle: 'محاسبة أولى',
    jobTitleEn: 'Senior Accountant',
    gender: 'female',
    nationalId: '9861012345',
    email: 'layla@company.test',
    phone: '0791234567',
    address: 'عمّان - خلدا',
    hireDate: '2021-03-01',
    iban: 'JO94CBJO0010000000000131000302',
    grossMonthly: 1450,
    sscInsurableMonthly: 1450,
    maritalStatus: 'married',
  });
  for (const month of ['01', '02']) {
    // The amounts come from the application's own calculation with the settings saved above, so
    // the stored records are consistent with the employee's salary and status.
    const pay = calculatePayroll({ grossMonthly: 1450, sscInsurableMonthly: 1450, maritalStatus: 'married' }, store.getSettings());
    store.savePayroll({
      employeeId: employee.id,
      period: `${YEAR}-${month}`,
      employeeName: employee.fullName,
      employeeNo: 'E-101',
      ...pay,
    });
  }
  await recordNotices(page);
  // The company, employee and payroll were written directly to the store, so the page is loaded
  // again to start from them.
  await page.reload();
  await shellReady(page);
}, 90_000);

afterAll(async () => {
  // The application is closed before its scratch folder goes. Both steps are guarded, since
  // beforeAll may have failed before either value was set.
  await app?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * For each document, action completes the test id of its menu entry, kind those of its dialog
 * title and save buttons as well as the file names, and sheet is the test id of the drawn page.
 */
const DOCUMENTS = [
  { action: 'experienceCertificate', kind: 'certificate', sheet: 'experience-certificate' },
  { action: 'transferLetter', kind: 'transfer', sheet: 'salary-transfer-letter' },
  { action: 'incomeTaxCertificate', kind: 'tax-certificate', sheet: 'income-tax-certificate' },
  { action: 'finalSettlement', kind: 'settlement', sheet: 'final-settlement' },
] as const;

async function setLanguage(language: 'ar' | 'en') {
  // The button toggles between the two languages, so it is clicked only when the other one is
  // showing; an unconditional click would switch away from the wanted language.
  const current = await page.evaluate(() => (globalThis as any).document.documentElement.lang);
  if (current !== language) await page.getByTestId('shell-language').click();
  await page.waitForFunction((wanted) => (globalThis as any).document.documentElement.lang === wanted, language);
}

/**
 * Expects the employees page to be open and uses its first row, which is the one employee saved in
 * beforeAll. The pause after the title appears gives the dialog time to settle before it is
 * pictured or measured.
 */
async function openDocument(action: string, kind: string) {
  await page.locator('[data-testid="employee-table"] tbody tr').first().getByTestId('employee-row-actions').click();
  await page.getByTestId(`employee-action-${action}`).click();
  await page.locator(`[data-testid="hr-dialog-title-${kind}"]`).waitFor();
  await page.waitForTimeout(400);
}

/**
 * Needs pdfinfo on the machine and throws if it fails. Points become whole millimetres: 595.28 x
 * 841.89 gives 210 x 297, which is A4. If a line is not found, the page count is NaN or the size
 * is empty, so the caller's comparison fails rather than passing by chance.
 */
function pdfFacts(file: string) {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = (/Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)?.slice(1) ?? []).map((points) =>
    Math.round((Number(points) * 25.4) / 72),
  );
  return { pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]), size: size.join(' x ') };
}

describe.each(['ar', 'en'] as const)('HR documents in %s', (language) => {
  it.each(DOCUMENTS)('$kind opens from the row menu, fits the window and saves as PDF and PNG', async ({ action, kind, sheet }) => {
    // The wide size is set again each time because the test before ended in the narrow window.
    await page.setViewportSize({ width: 1366, height: 768 });
    await setLanguage(language);
    await goTo(page, 'employees');
    await page.locator('[data-testid="employee-table"] tbody tr').first().waitFor();
    await openDocument(action, kind);
    await page.locator(`[data-testid="${sheet}"]`).waitFor();
    await page.screenshot({ path: path.join(folder, `hr-${kind}-${language}-1366.png`) });
    await page.setViewportSize({ width: 1050, height: 720 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(folder, `hr-${kind}-${language}-1050.png`) });
    // Measured in the narrower window, where a card that is too wide would show: its left edge may
    // not be below 0 nor its right edge beyond 1050. Height is not checked.
    const card = await page.locator('.hr-dialog-card').boundingBox();
    expect(card!.x).toBeGreaterThanOrEqual(0);
    expect(card!.x + card!.width).toBeLessThanOrEqual(1050);

    const pdf = path.join(scratch, `${kind}-${language}.pdf`);
    // The answer to the save dialog has to be queued before the click that asks for it.
    app.dialogs.queueSave(pdf);
    const saved = await noticeAfter(page, () => page.getByTestId(`hr-pdf-${kind}`).click());
    expect(saved).toMatchObject({ kind: 'positive', message: language === 'ar' ? 'تم حفظ المستند' : 'Document saved' });
    // These are the options the application passed to the dialog. The name it suggested is checked
    // here, since the file itself is saved under the queued path.
    const offered = app.dialogs.shown.at(-1)?.options as { defaultPath?: string };
    // A string given to toMatch is looked for as a part of the name, while the pattern for the
    // other three documents must match its end.
    expect(path.basename(offered.defaultPath ?? '')).toMatch(
      kind === 'tax-certificate' ? `income-tax-certificate-ليلى-عبد-الرحمن-سالم-الخطيب-${YEAR}.pdf` : /-formal-paper-with-stamp\.pdf$/,
    );
    expect(pdfFacts(pdf)).toEqual({ pages: 1, size: '210 x 297' });
    // With -singlefile the picture keeps exactly the given name, without a page number added to
    // it.
    execFileSync('pdftoppm', ['-png', '-r', '70', '-singlefile', pdf, path.join(folder, `hr-${kind}-${language}-pdf`)]);

    const png = path.join(scratch, `${kind}-${language}.png`);
    app.dialogs.queueSave(png);
    await noticeAfter(page, () => page.getByTestId(`hr-png-${kind}`).click());
    const bytes = fs.readFileSync(png);
    // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each; width therefore lies at byte 16 and height at 20, both big-endian. A4 at 96 dots per
    // inch is about 794 x 1123, and the picture is four times that: 3176 x 4492.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([794 * 4, 1123 * 4]);
    await page.keyboard.press('Escape');
    // The next test works on the same page, so the dialog must be gone before the row menu is used
    // again.
    await page.locator('.hr-dialog-card').waitFor({ state: 'detached' });
  });
});

/** The text of pictures, read by the OCR engine the application ships, from its local models only. */
async function readPictures(pictures: readonly string[]): Promise<string[]> {
  const { createWorker } = await import('tesseract.js');
  const worker = await createWorker(['ara', 'eng'], 1, {
    langPath: prepareOcrModels(path.join(scratch, 'ocr')),
    cacheMethod: 'none',
    gzip: true,
  });
  try {
    const texts: string[] = [];
    // One picture after another on a single worker, so the texts come back in the order of the
    // pictures.
    for (const picture of pictures) texts.push((await worker.recognize(picture)).data.text);
    return texts;
  } finally {
    // Runs also when a recognition throws, as the worker would otherwise stay alive after the
    // test.
    await worker.terminate();
  }
}

/** The text of a PDF's pages, read off their pictures: the documents are drawn as images. */
async function readPdfPages(pdf: string, name: string): Promise<string[]> {
  // Writes one numbered picture per page, name-1.png and so on. The numbers are padded to equal
  // length when there are ten pages or more, so the plain text sort below is also the page order.
  // The name must be unique within scratch, as every picture starting with it is read.
  execFileSync('pdftoppm', ['-png', '-r', '150', pdf, path.join(scratch, name)]);
  const pictures = fs
    .readdirSync(scratch)
    .filter((file) => file.startsWith(`${name}-`) && file.endsWith('.png'))
    .sort()
    .map((file) => path.join(scratch, file));
  return readPictures(pictures);
}

describe('what a document is drawn from', () => {
  it('continues a custody list of 40 items over further sheets, every item and both signatures in the PDF', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await setLanguage('ar');
    await goTo(page, 'employees');
    await openDocument('finalSettlement', 'settlement');
    // Gives SN-7001 to SN-7040: each item has its own number, so a lost or repeated one can be
    // told apart.
    const items = Array.from({ length: 40 }, (_, index) => `Laptop SN-${7001 + index}`);
    await page.getByLabel('بنود العهدة — بند في كل سطر').fill(items.join('\n'));
    // The second sheet appearing shows that the list has begun to flow over; how it was divided is
    // examined below.
    await page.locator('[data-settlement-page="2"]').waitFor();
    // Runs inside the page and returns plain values, one entry per sheet, since elements
    // themselves cannot be passed back to the test.
    const layout = () =>
      page.evaluate(() => {
        const sheets = [...(globalThis as any).document.querySelectorAll('[data-settlement-page]')] as any[];
        return sheets.map((sheet) => {
          const content = sheet.querySelector('.content');
          // Half a pixel of slack keeps fractional positions from counting as overflow.
          const foot = content.getBoundingClientRect().bottom + 0.5;
          const signatures = sheet.querySelector('[data-testid="settlement-signatures"]');
          const last = [...sheet.querySelectorAll('[data-list-item]')].at(-1) as any;
          // signaturesAfterLast has three outcomes: null on a sheet without signatures, true when
          // they start at or below the end of its last item or the sheet has no items, and false
          // when they overlap or precede that item.
          return {
            items: [...sheet.querySelectorAll('[data-list-item]')].map((item: any) => item.textContent.trim()),
            inside: [...content.children].every((child: any) => child.getBoundingClientRect().bottom <= foot),
            signaturesAfterLast: signatures ? !last || signatures.getBoundingClientRect().top >= last.getBoundingClientRect().bottom : null,
          };
        });
      });
    // A second sheet can exist while items are still being moved, so the layout is read only once
    // every part ends within its own sheet.
    await page.waitForFunction(() => {
      const sheets = [...(globalThis as any).document.querySelectorAll('[data-settlement-page] .content')] as any[];
      const foot = (content: any) => content.getBoundingClientRect().bottom + 0.5;
      return sheets.every((content) => [...content.children].every((part: any) => part.getBoundingClientRect().bottom <= foot(content)));
    });
    const sheets = await layout();
    // The sheets are joined in order and compared with the whole list, so an item that is dropped,
    // doubled or out of place fails here.
    expect(sheets.flatMap((sheet) => sheet.items)).toEqual(items.map((item) => `• ${item}.`));
    expect(sheets.every((sheet) => sheet.inside)).toBe(true);
    // Signatures belong on the last sheet alone: with three sheets the expected value is null,
    // null, true.
    expect(sheets.map((sheet) => sheet.signaturesAfterLast)).toEqual([...sheets.slice(1).map(() => null), true]);
    await page.screenshot({ path: path.join(folder, 'hr-settlement-40-ar-1366.png') });
    await page.setViewportSize({ width: 1050, height: 720 });
    await page.screenshot({ path: path.join(folder, 'hr-settlement-40-ar-1050.png') });

    const pdf = path.join(scratch, 'settlement-40.pdf');
    app.dialogs.queueSave(pdf);
    const saved = await noticeAfter(page, () => page.getByTestId('hr-pdf-settlement').click());
    expect(saved).toMatchObject({ kind: 'positive', message: 'تم حفظ المستند' });
    // The file must have as many pages as the dialog showed sheets, so nothing is cut off or added
    // in saving.
    expect(pdfFacts(pdf)).toEqual({ pages: sheets.length, size: '210 x 297' });
    execFileSync('pdftoppm', ['-png', '-r', '50', pdf, path.join(folder, 'hr-settlement-40-pdf')]);
    const read = await readPdfPages(pdf, 'settlement-40');
    const all = read.join('\n');
    // Only the serial number, such as SN-7001, is looked for in the recognised text; the whole
    // item is the message, so a failure names the one missing.
    for (const item of items) expect(all, item).toContain(item.replace('Laptop ', ''));
    // Both signature boxes, after the last item, on the last sheet.
    expect(read.at(-1)).toContain('الطرف الأول');
    expect(read.at(-1)).toContain('الطرف الثاني');
    await page.keyboard.press('Escape');
    await page.locator('.hr-dialog-card').waitFor({ state: 'detached' });
  }, 180_000);

  it.each(['ar', 'en'] as const)('refuses in %s to draw a letter from a net the field refuses, marking the field', async (language) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await setLanguage(language);
    await goTo(page, 'employees');
    await openDocument('transferLetter', 'transfer');
    const net = page.getByLabel(language === 'ar' ? 'صافي الراتب' : 'Net Salary');
    // Just outside the accepted range, which starts at 0.
    await net.fill('-5');
    // Counted before the click and compared after the refusal: an unchanged count means that no
    // save dialog was opened. No path is queued here for the same reason.
    const shown = app.dialogs.shown.length;
    const refused = await noticeAfter(page, () => page.getByTestId('hr-pdf-transfer').click());
    expect(refused).toMatchObject({
      kind: 'negative',
      message: language === 'ar' ? 'صافي الراتب: أدخل عدداً بين 0 و1,000,000,000' : 'Net Salary: Enter a number between 0 and 1,000,000,000',
    });
    expect(app.dialogs.shown.length).toBe(shown);
    // The focus has to end up inside the field shown in error, which is how the user is led to the
    // value to correct.
    await page.waitForFunction(() => (globalThis as any).document.activeElement?.closest('.q-field--error') !== null);
    await page.screenshot({ path: path.join(folder, `hr-transfer-refused-${language}-1366.png`) });
    await page.setViewportSize({ width: 1050, height: 720 });
    await page.screenshot({ path: path.join(folder, `hr-transfer-refused-${language}-1050.png`) });
    await page.keyboard.press('Escape');
    await page.locator('.hr-dialog-card').waitFor({ state: 'detached' });
  });

  it('draws the browser’s own month and date inputs in the window’s language and reading order', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    // Filled under keys such as ar-month and en-date, and compared after the loop, when both
    // languages have been read.
    const read: Record<string, string> = {};
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(language);
      await goTo(page, 'employees');
      await openDocument('transferLetter', 'transfer');
      await page.getByLabel(language === 'ar' ? 'ابتداءً من راتب شهر' : 'Starting Payroll Month').fill('2026-12');
      const month = page.locator('[data-testid="hr-dialog-transfer"] input[type="month"]');
      const date = page.locator('[data-testid="hr-dialog-transfer"] input[type="date"]');
      // A day of 29 cannot be a month, so the order of day and month can be told from the picture.
      await date.fill('2026-12-29');
      // Unfocused, so that no part of either input is drawn as selected.
      await date.evaluate((input: any) => input.blur());
      // A notice of an earlier test must not lie over the inputs.
      await page.waitForFunction(() => (globalThis as any).document.querySelectorAll('.q-notification').length === 0);
      const pictures = [path.join(folder, `hr-month-input-${language}.png`), path.join(folder, `hr-date-input-${language}.png`)];
      // Only the input itself is pictured, so the text recognised comes from it and not from the
      // letter beside it.
      await month.screenshot({ path: pictures[0] });
      await date.screenshot({ path: pictures[1] });
      // The texts return in the order of pictures, month before date, and are assigned to their
      // keys in that order.
      [read[`${language}-month`], read[`${language}-date`]] = await readPictures(pictures);
      await page.setViewportSize({ width: 1050, height: 720 });
      await page.screenshot({ path: path.join(folder, `hr-transfer-inputs-${language}-1050.png`) });
      // Back to the wide size before the last picture, so the next language's inputs are also
      // drawn in the wide window.
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.screenshot({ path: path.join(folder, `hr-transfer-inputs-${language}-1366.png`) });
      await page.keyboard.press('Escape');
      await page.locator('.hr-dialog-card').waitFor({ state: 'detached' });
    }
    // The Arabic window names the month in Arabic and reads the day right to left, day first; the English one as before.
    expect(read['ar-month']).toContain('ديسمبر');
    expect(read['ar-month']).not.toMatch(/December/i);
    // Drawn right to left, the day first: read from the left, as the picture is, it is year, month, day.
    expect(read['ar-date']).toContain('2026/12/29');
    // The English order is ruled out as well, so a date input left in the wrong language cannot
    // pass.
    expect(read['ar-date']).not.toContain('12/29/2026');
    expect(read['en-month']).toMatch(/December 2026/);
    expect(read['en-date']).toContain('12/29/2026');
  }, 120_000);
});
