// The salary slip against the real main process, from the home page's latest records:
// PNG and PDF files through the save dialog at their exact sizes, in Arabic and English,
// on A4 and A5; a print on this machine without a printer becoming a saved PDF; and the
// slip e-mailed to the employee's stored address through a local SMTP server.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailHandlers } from '../main/channels/email.js';
import { state as mainState } from '../main/app/state.js';
import { createTestCertificates, startTestSmtpServer, type TestSmtpServer } from '../main/test-support/smtp.js';
import { rendererRoot } from '../main/app/app-protocol.js';
import { readRgbPng, rgbPngPagePdf } from '../shared/documents/rgb-png-pdf.js';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { ARTIFACTS, noticeAfter, recordNotices, screenshot } from './support/session.js';
import { addAdministrators, signIn } from './support/session.js';

const USER = 'hr@company.test';
const SMTP_PASSWORD = 'mail password';
/**
 * The period turns up in two forms: as 2025-11 in the offered file names, and as "November 2025"
 * in the subject and body of the English mail, where it is spelled out literally.
 */
const PERIOD = '2025-11';

let app: LaunchedApplication;
let smtp: TestSmtpServer;
let scratch: string;
const ids = { employee: '', trainee: '' };

// The order matters. The certificates come first because both the mail server and the app's email
// handlers take them, the server starts before the settings are saved because its port goes into
// them, and the secret needs the launched app's secure storage. Later tests share this one app,
// server and database, so what one leaves behind the next one meets.
beforeAll(async () => {
  const certificates = await createTestCertificates();
  smtp = await startTestSmtpServer({ certificates, secure: false, users: { [USER]: SMTP_PASSWORD } });
  app = await launchApplication({
    handlers: emailHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
  });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'slip-outputs-'));
  const store = app.database();
  addAdministrators(store, ['owner']);
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'شركة الأفق للتقنية',
    companyNameEn: 'Horizon Technology Co.',
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: false,
    smtpUser: USER,
    smtpFrom: USER,
  });
  // The password is encrypted with the running app's own secure storage and kept as base64 text.
  // It must be the same password the test server was started with for USER, or the e-mail test
  // cannot log in.
  store.saveSecret('smtpPassword', mainState.shell!.secureStorage.encryptString(SMTP_PASSWORD).toString('base64'));
  const employee = store.saveEmployee({
    employeeNo: 'E-101',
    fullName: 'ليلى عبد الرحمن',
    fullNameEn: 'Layla Abdulrahman',
    jobTitle: 'محاسبة أولى',
    jobTitleEn: 'Senior Accountant',
    email: 'layla@company.test',
    hireDate: '2021-03-01',
    grossMonthly: 1450,
    sscInsurableMonthly: 1450,
    maritalStatus: 'married',
  });
  const trainee = store.saveEmployee({
    employeeNo: 'T-7',
    fullName: 'عمر الخطيب',
    fullNameEn: 'Omar Khatib',
    employmentType: 'trainee',
    traineeTransportationFee: 120,
    hireDate: '2025-09-01',
  });
  ids.employee = employee.id;
  ids.trainee = trainee.id;
  // One list feeds both the calculation and the stored record, so the amounts in the record and
  // the adjustments beside them agree.
  const adjustments = [
    { id: 'a1', type: 'overtime', amount: 85.5 },
    { id: 'a2', type: 'loan', amount: 60 },
  ];
  const pay = calculatePayroll(
    { grossMonthly: 1450, sscInsurableMonthly: 1450, maritalStatus: 'married', adjustments },
    store.getSettings(),
  );
  // The record carries a different e-mail address from the employee's own. The e-mail test expects
  // the employee's address, so a slip addressed from the payroll record would fail there. The
  // calculated fields are spread last and win over a field of the same name written above them.
  store.savePayroll({
    employeeId: employee.id,
    period: PERIOD,
    employeeName: employee.fullName,
    employeeNameEn: employee.fullNameEn,
    employeeNo: employee.employeeNo,
    jobTitle: 'محاسبة أولى',
    jobTitleEn: 'Senior Accountant',
    email: 'old-address@company.test',
    adjustments,
    ...pay,
  });
  // A trainee is calculated from the transportation fee alone, with no gross salary or insurable
  // amount. The trainee test relies on this to find no social-security, tax or total row on the
  // slip.
  const traineePay = calculatePayroll({ employmentType: 'trainee', traineeTransportationFee: 120 }, store.getSettings());
  store.savePayroll({
    employeeId: trainee.id,
    period: PERIOD,
    employeeName: trainee.fullName,
    employeeNameEn: trainee.fullNameEn,
    employeeNo: trainee.employeeNo,
    ...traineePay,
  });
  await recordNotices(app.page);
  // The employees and payroll records were written straight to the database after the window had
  // opened, so the page is loaded again before signing in.
  await app.page.reload();
  await signIn(app.page, 'owner');
}, 90_000);
afterAll(async () => {
  // The optional calls and the check on the scratch folder let the cleanup run after a setup that
  // failed halfway, when some of these were never assigned.
  await app?.close();
  await smtp?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Functions rather than constants, because app is assigned in beforeAll, after this line has run.
 */
const page = () => app.page;
const slip = () => page().locator('[data-testid="salary-slip"]');

async function closeSlip() {
  // Does nothing when no slip is open, so callers may use it at any time. Waiting for the card to
  // leave the document keeps the next click from landing on a dialog that is still closing.
  if (await page().locator('[data-testid="slip-dialog-card"]').isVisible()) {
    await page().locator('[data-testid="slip-close"]').click();
    await page().locator('[data-testid="slip-dialog-card"]').waitFor({ state: 'detached' });
  }
}

async function openSlipOf(name: string) {
  await closeSlip();
  // The text filter matches part of the record, so a first name is enough: ليلى finds ليلى عبد
  // الرحمن. The click needs exactly one match; a second record containing the same name would make
  // Playwright refuse it.
  await page().locator('[data-testid="home-record"]', { hasText: name }).click();
  await slip().waitFor();
}

async function setLanguage(language: 'ar' | 'en') {
  await closeSlip();
  const current = await page().evaluate(() => (globalThis as any).document.documentElement.lang);
  // The control is a toggle, so it is clicked only when the page's language differs from the
  // wanted one; an unconditional click would switch away from it. The slip is closed first, so
  // callers set the language before opening a slip.
  if (current !== language) await page().locator('[data-testid="shell-language"]').click();
  await page().waitForFunction((wanted) => (globalThis as any).document.documentElement.lang === wanted, language);
}

async function setPaper(paper: 'A4' | 'A5') {
  await page().locator('[data-testid="slip-paper-size"] button', { hasText: paper }).click();
  // The sheet's own class shows that the new size has been applied. Without this wait an export
  // could still catch the previous paper.
  await page().locator(`.salary-slip.paper-${paper}`).waitFor();
}

/** Clicks an output button with a save path queued; answers the notice and the saved file. */
async function saveThrough(button: string, name: string) {
  const target = path.join(scratch, name);
  // The path is queued before the click so that it is there when the save dialog asks for one. The
  // notice is awaited before returning, so callers read the file after the app has reported its
  // result.
  app.dialogs.queueSave(target);
  const notice = await noticeAfter(page(), () => page().locator(`[data-testid="${button}"]`).click());
  return { notice, target, offered: app.dialogs.shown.at(-1)?.options as { title?: string; defaultPath?: string } };
}

/** Whether the letterhead's top band and the stamp's place (bottom corner at the sheet's start side is the stamp's end) hold ink. */
async function inkAt(file: string): Promise<{ letterhead: boolean; stamp: boolean }> {
  // The PNG is decoded in the page, which has the canvas for it, so the bytes cross over as a
  // plain array of numbers and are made into a typed array again there.
  return page().evaluate(
    async (bytes) => {
      const bitmap = await (globalThis as any).createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new (globalThis as any).OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      // Reads one rectangle, four bytes to a pixel, and stops at the first pixel whose red or
      // green is under 200. White and very pale tints therefore count as blank.
      const inked = (x: number, y: number, w: number, h: number) => {
        const data = context.getImageData(Math.round(x), Math.round(y), Math.round(w), Math.round(h)).data;
        for (let index = 0; index < data.length; index += 4) if (data[index] < 200 || data[index + 1] < 200) return true;
        return false;
      };
      const { width, height } = bitmap;
      // The stamp sits at the footer's end: the left edge on an Arabic sheet, the right on an English one.
      const arabic = (globalThis as any).document.documentElement.lang === 'ar';
      // The side follows the language the page shows now, not anything in the file, so the check
      // must run before the language changes. On a picture 3176 wide the strip starts at pixel 159
      // for Arabic and 2541 for English, and is 476 wide.
      const stampX = arabic ? width * 0.05 : width * 0.8;
      return {
        letterhead: inked(width * 0.3, 0, width * 0.4, height * 0.006),
        stamp: inked(stampX, height * 0.85, width * 0.15, height * 0.1),
      };
    },
    [...fs.readFileSync(file)],
  );
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. After the 8-byte
  // signature come the first chunk's length and type, 4 bytes each, which puts the big-endian
  // width at 16 and the height at 20.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function pdfFacts(file: string): { pages: number; size: string; text: string } {
  // Needs the pdfinfo and pdftotext commands on the machine; a missing command or a failing exit
  // throws. If a line is not found in the output, pages becomes NaN and size an empty string, so
  // the comparisons fail. A width of 595.28 points becomes 595.28 × 25.4 / 72, rounded to 210.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    // In whole millimetres: renderers round points differently.
    size: (/Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)?.slice(1) ?? [])
      .map((points) => String(Math.round((Number(points) * 25.4) / 72)))
      .join(' x '),
    text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
  };
}

/** The PDF's page as a picture kept among the test artifacts, to be looked at. */
function pdfPicture(file: string, name: string): string {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const prefix = path.join(ARTIFACTS, name);
  // With -singlefile the tool adds no page number and appends .png itself, which is why the prefix
  // has no extension and the returned path adds one.
  execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', file, prefix]);
  return `${prefix}.png`;
}

/**
 * The shown slip's PDF drawn the plain way: the renderer's own canvas, with every font
 * source inlined, copied onto an opaque one. The application draws straight onto an
 * opaque canvas with the fonts' WOFF2 files only; its PDF must be this one, byte for byte.
 */
async function plainlyDrawnPdf(paper: 'A4' | 'A5'): Promise<Buffer> {
  const assets = path.join(rendererRoot(), 'assets');
  // Built file names are not fixed, so the renderer's chunk is found by its text: the script that
  // exports something as domToCanvas.
  const chunk = fs
    .readdirSync(assets)
    .find((name) => name.endsWith('.js') && /as domToCanvas\b/.test(fs.readFileSync(path.join(assets, name), 'utf8')));
  expect(chunk).toBeTruthy();
  // As text, so that the test's own module loader leaves the page's import alone.
  await page().evaluate(
    `import(new URL('assets/${chunk}', document.baseURI).href).then((module) => { globalThis.plainRenderer = module; })`,
  );
  const png = await page().evaluate(async () => {
    const global = globalThis as any;
    const renderer = global.plainRenderer;
    // The module was handed over through a global because the import ran in a separate evaluation.
    // It is taken off again so the page is left as it was; the next call sets it anew.
    delete global.plainRenderer;
    // The document root may be the slip element itself or lie inside it, hence the two selectors.
    const root = global.document.querySelector(
      '[data-testid="salary-slip"] [data-document-root], [data-testid="salary-slip"][data-document-root]',
    );
    const read = (blob: Blob) =>
      new Promise<string>((resolve) => {
        const reader = new global.FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
    let fontCss = '';
    for (const sheet of [...global.document.styleSheets]) {
      let rules: any[];
      // Reading the rules of a stylesheet from another origin throws, and such a sheet is passed
      // over.
      try {
        rules = [...sheet.cssRules];
      } catch {
        continue;
      }
      for (const rule of rules) {
        if (!(rule instanceof global.CSSFontFaceRule)) continue;
        const family = (rule as any).style.getPropertyValue('font-family').replace(/["']/g, '').trim();
        if (!['Noto Kufi Arabic', 'Noto Sans'].includes(family)) continue;
        let text = (rule as any).cssText as string;
        // The matches are collected before the loop because text is rewritten inside it. Addresses
        // that are already data are left alone.
        for (const match of [...text.matchAll(/url\((['"]?)([^'")]+)\1\)/g)]) {
          if (match[2].startsWith('data:')) continue;
          // Font addresses are relative to the stylesheet that names them. An inline sheet has no
          // href, so the document's base address stands in.
          const response = await global.fetch(new URL(match[2], sheet.href ?? global.document.baseURI).href);
          text = text.replace(match[0], `url("${await read(await response.blob())}")`);
        }
        fontCss += `${text}\n`;
      }
    }
    // Applied to the renderer's copy, so the preview on screen keeps its border, radius and
    // shadow. The copy itself is listed beside its descendants because querySelectorAll does not
    // return the element it is called on.
    const mark = (copy: any) => {
      for (const element of [copy, ...copy.querySelectorAll('[data-document-root]')]) {
        if (!element.hasAttribute?.('data-document-root')) continue;
        element.classList.add('output-render');
        for (const name of ['border', 'border-radius']) element.style.setProperty(name, '0', 'important');
        element.style.setProperty('box-shadow', 'none', 'important');
      }
    };
    const context = await renderer.createContext(root, {
      scale: 3,
      width: root.offsetWidth,
      height: root.offsetHeight,
      backgroundColor: '#fff',
      fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
      font: { cssText: fontCss },
      features: { fixSvgXmlDecode: false },
      onCloneNode: mark,
    });
    const drawn = await renderer.domToCanvas(context);
    renderer.destroyContext(context);
    const sheet = global.document.createElement('canvas');
    sheet.width = drawn.width;
    sheet.height = drawn.height;
    // A context without alpha over a white fill leaves no transparency in the picture, which is
    // then read back as a plain RGB PNG; a null from that reader fails the test.
    const opaque = sheet.getContext('2d', { alpha: false });
    opaque.fillStyle = '#fff';
    opaque.fillRect(0, 0, sheet.width, sheet.height);
    opaque.drawImage(drawn, 0, 0);
    const blob: Blob = await new Promise((resolve) => sheet.toBlob(resolve, 'image/png'));
    // Drops the data address's prefix up to the comma and keeps the base64 part.
    return (await read(blob)).split(',')[1];
  });
  const image = readRgbPng(new Uint8Array(Buffer.from(png, 'base64')));
  expect(image).not.toBeNull();
  return Buffer.from(await rgbPngPagePdf(image!, paper).arrayBuffer());
}

/**
 * Written exactly as pdfFacts builds its size, whole millimetres joined by " x ".
 */
const A4_MM = '210 x 297';
const A5_MM = '148 x 210';

describe('salary slip outputs', () => {
  // In these rows png is the exact pixel size of the image, while points, despite its name, holds
  // the page size in millimetres.
  it.each([
    { language: 'ar' as const, paper: 'A4' as const, png: { width: 3176, height: 4492 }, points: A4_MM },
    { language: 'en' as const, paper: 'A4' as const, png: { width: 3176, height: 4492 }, points: A4_MM },
    { language: 'ar' as const, paper: 'A5' as const, png: { width: 2236, height: 3160 }, points: A5_MM },
  ])('exports the $language slip on $paper as PNG and PDF through the save dialog', async ({ language, paper, png, points }) => {
    await setLanguage(language);
    await openSlipOf(language === 'ar' ? 'ليلى' : 'ليلى');
    await setPaper(paper);
    // Spaces in the name become hyphens, and the Arabic name is used in the English case too. The
    // ending records the paper and the two background choices.
    const base = `salary-slip-ليلى-عبد-الرحمن-${PERIOD}-${paper}-formal-paper-with-stamp`;
    await screenshot(page(), `slip-dialog-${language}-${paper}`);

    const image = await saveThrough('slip-png', `slip-${language}-${paper}.png`);
    expect(image.notice).toEqual({ kind: 'positive', message: language === 'ar' ? 'تم حفظ صورة قسيمة الراتب' : 'Salary slip image saved' });
    // The save dialog's title is expected in Arabic for both languages, unlike the notice, which
    // follows the page.
    expect(image.offered).toMatchObject({ title: 'حفظ صورة المستند', defaultPath: `${base}.png` });
    expect(pngSize(image.target)).toEqual(png);
    expect(await inkAt(image.target)).toEqual({ letterhead: true, stamp: true });
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(image.target).mode & 0o777).toBe(0o600);
    fs.copyFileSync(image.target, path.join(ARTIFACTS, `slip-${language}-${paper}.png`));

    const document = await saveThrough('slip-pdf', `slip-${language}-${paper}.pdf`);
    expect(document.notice).toEqual({
      kind: 'positive',
      message: language === 'ar' ? 'تم حفظ قسيمة الراتب بصيغة PDF' : 'Salary slip PDF saved',
    });
    expect(document.offered).toMatchObject({ title: 'حفظ المستند PDF', defaultPath: `${base}.pdf` });
    const facts = pdfFacts(document.target);
    expect(facts).toMatchObject({ pages: 1, size: points });
    // The comparison picture is drawn from the slip on screen, so this must run while the same
    // slip, language and paper are still showing.
    expect(fs.readFileSync(document.target).equals(await plainlyDrawnPdf(paper))).toBe(true);
    pdfPicture(document.target, `slip-${language}-${paper}-pdf`);
  });

  it('draws the trainee’s transportation-fee slip in both languages', async () => {
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(language);
      await openSlipOf('عمر');
      await setPaper('A4');
      const title = await slip().locator('.title').innerText();
      expect(title).toBe(language === 'ar' ? 'قسيمة بدل مواصلات' : 'Transportation Fee Slip');
      expect(await slip().locator('[data-row="ssc"], [data-row="tax"], [data-row="total"]').count()).toBe(0);
      const saved = await saveThrough('slip-png', `trainee-${language}.png`);
      expect(pngSize(saved.target)).toEqual({ width: 3176, height: 4492 });
      fs.copyFileSync(saved.target, path.join(ARTIFACTS, `slip-trainee-${language}.png`));
    }
  });

  it('keeps the preview’s border out of the output and leaves the background out when asked', async () => {
    await setLanguage('ar');
    await openSlipOf('ليلى');
    await setPaper('A4');
    await page().locator('[data-testid="toggle-formal-paper"]').click();
    await page().locator('[data-testid="toggle-stamp"]').click();
    expect(await slip().locator('img').count()).toBe(0);
    const saved = await saveThrough('slip-png', 'preprinted.png');
    expect(saved.offered.defaultPath).toBe(`salary-slip-ليلى-عبد-الرحمن-${PERIOD}-A4-preprinted-paper-without-stamp.png`);
    // The page's corner pixel is white: no grey border and no rounded corner in the output.
    const corner = await page().evaluate(
      async (bytes) => {
        const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
        const bitmap = await (globalThis as any).createImageBitmap(blob);
        const canvas = new (globalThis as any).OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
        const { width, height } = bitmap;
        // Samples the two opposite corners, a point just inside the first, and the middles of the
        // right and bottom edges. The fourth value must be 255 as well, so a transparent edge
        // would fail too.
        return [pixel(0, 0), pixel(6, 6), pixel(width - 1, height / 2), pixel(width / 2, height - 1), pixel(width - 1, height - 1)];
      },
      [...fs.readFileSync(saved.target)],
    );
    expect(corner).toEqual(Array(5).fill([255, 255, 255, 255]));
    // Both toggles are clicked back because later tests expect formal-paper-with-stamp in their
    // file names.
    await page().locator('[data-testid="toggle-formal-paper"]').click();
    await page().locator('[data-testid="toggle-stamp"]').click();
  });

  it('saves a PDF in place of printing on a machine without a printer, and says so', async () => {
    await setLanguage('en');
    await openSlipOf('ليلى');
    await setPaper('A5');
    // The print button goes through the same helper because, with no printer, the app falls back
    // to the save dialog and takes the queued path. On a machine that has a printer this
    // expectation would not hold.
    const printed = await saveThrough('slip-print', 'printed.pdf');
    expect(printed.offered).toMatchObject({
      title: 'لا توجد طابعة متاحة — حفظ المستند PDF',
      defaultPath: `salary-slip-ليلى-عبد-الرحمن-${PERIOD}-A5-formal-paper-with-stamp.pdf`,
    });
    expect(printed.notice).toEqual({ kind: 'info', message: 'No printer was available; the document was saved as PDF instead.' });
    const facts = pdfFacts(printed.target);
    expect(facts).toMatchObject({ pages: 1, size: A5_MM });
    pdfPicture(printed.target, 'slip-print-fallback-en-A5');
  });

  it('e-mails the slip PDF to the employee’s stored address, audited with the recipient', async () => {
    await setLanguage('en');
    await openSlipOf('ليلى');
    await setPaper('A4');
    // Emptied in place, so the count of one below refers to this test's message alone.
    smtp.messages.length = 0;
    await page().locator('[data-testid="slip-email"]').click();
    await page().locator('[data-testid="slip-email-dialog"], .slip-email-card').first().waitFor();
    expect(await page().locator('[data-testid="slip-email-to"] input, input[data-testid="slip-email-to"]').first().inputValue()).toBe(
      'layla@company.test',
    );
    expect(
      await page().locator('textarea[data-testid="slip-email-body"], [data-testid="slip-email-body"] textarea').first().inputValue(),
    ).toBe('Dear Layla Abdulrahman,\n\nPlease find attached your salary slip for November 2025.\n\nRegards,\nHorizon Technology Co.');
    const notice = await noticeAfter(page(), () => page().locator('[data-testid="slip-email-send"]').click());
    expect(notice).toEqual({ kind: 'positive', message: 'Salary slip sent by email' });
    // Polled, since the notice in the window and the server's list of messages are filled by
    // different sides.
    await expect.poll(() => smtp.messages.length).toBe(1);
    const mail = smtp.messages[0];
    expect(mail.envelope.to).toEqual(['layla@company.test']);
    expect(mail.parsed.subject).toBe('Salary Slip - November 2025');
    const attachment = mail.parsed.attachments.find((item) => item.contentType === 'application/pdf');
    expect(attachment?.filename).toBe(`salary-slip-ليلى-عبد-الرحمن-${PERIOD}-A4-formal-paper-with-stamp.pdf`);
    const received = path.join(scratch, 'received.pdf');
    // The attachment is written out because pdfFacts and pdfPicture hand a file path to outside
    // commands.
    fs.writeFileSync(received, attachment!.content);
    expect(pdfFacts(received)).toMatchObject({ pages: 1, size: A4_MM });
    pdfPicture(received, 'slip-emailed-en');
    const audit = app
      .database()
      .listAuditLog()
      .find((entry: { action: string }) => entry.action === 'email.salary_slip_sent') as
      { entityId: string; details: { to: string } } | undefined;
    expect(audit).toMatchObject({ entityId: ids.employee, details: { to: 'layla@company.test' } });
    // The list is not cleared in these tests, so an error logged during an earlier one can fail
    // here.
    expect(app.consoleErrors).toEqual([]);
  });

  it.each([
    { language: 'ar' as const, width: 1050, height: 720 },
    { language: 'en' as const, width: 1050, height: 720 },
    { language: 'ar' as const, width: 1366, height: 768 },
  ])('fits the $language dialogs into a $width x $height window', async ({ language, width, height }) => {
    await page().setViewportSize({ width, height });
    await setLanguage(language);
    await openSlipOf('ليلى');
    const inside = async (selector: string) => {
      // An element that is not visible has no box and counts as outside. Touching the edge is
      // allowed: in a window 1050 wide, a box at 1000 may be 50 wide but not 51.
      const box = await page().locator(selector).first().boundingBox();
      return Boolean(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height);
    };
    for (const button of ['slip-close', 'slip-email', 'slip-png', 'slip-pdf', 'slip-print', 'slip-paper-size', 'toggle-stamp'])
      expect(await inside(`[data-testid="${button}"]`), button).toBe(true);
    await screenshot(page(), `slip-dialog-${language}-${width}`);
    await page().locator('[data-testid="slip-email"]').click();
    await page().locator('.slip-email-card').waitFor();
    for (const field of ['slip-email-to', 'slip-email-send', 'slip-email-cancel'])
      expect(await inside(`[data-testid="${field}"]`), field).toBe(true);
    await screenshot(page(), `slip-email-${language}-${width}`);
    // The e-mail card is cancelled and awaited here because closeSlip, which the next case runs
    // first, handles only the slip dialog.
    await page().locator('[data-testid="slip-email-cancel"]').click();
    await page().locator('.slip-email-card').waitFor({ state: 'detached' });
  });
});
