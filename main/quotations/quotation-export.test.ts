/*
 * Runs the quotation export channel end to end and checks its answers, the files it saves, the
 * dialogs it shows and its audit entries. Before each test a new channel process gets a shared
 * Chromium print service, two employees and an empty scratch folder. A test queues the answer of
 * the save dialog first and calls the channel afterwards. Saved files are then read back with
 * poppler, and a DOCX goes through LibreOffice first. Refused, cancelled and preview requests must
 * leave no audit entry.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { ChromiumPrinting } from '../shell/chromium-printing.js';
import type { PrintService } from '../shell/types.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { quotationFileName } from './quotation-export.js';

// Real pages: the quotation is printed by headless Chromium and read back with poppler.
const printing = new ChromiumPrinting('/usr/bin/chromium');
// One browser serves the whole file, so it is closed after the last test and not in afterEach.
afterAll(() => printing.close());

let app: ChannelProcess;
let scratch: string;
let employees: { id: string }[];

beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
  // Puts the real print service into the test shell; the cast is needed to reach the property
  // through the shell's declared type.
  (app.shell as unknown as { printing: PrintService }).printing = printing;
  // Drops entries recorded so far, so the exact lists expected later hold only what comes after.
  app.forgetAudits();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quotation-export-'));
  // The names, the email address and the Arabic spellings are what the redaction checks later
  // search for.
  employees = [
    app
      .store()
      .saveEmployee(employeeInput({ fullName: 'سامي علي الحسن', fullNameEn: 'Sami Hassan', employeeNo: '7', email: 'sami@corp.jo' })),
    app.store().saveEmployee(employeeInput({ fullName: 'ليلى خالد', fullNameEn: 'Layla Khalid', employeeNo: 'EMP-0042' })),
  ];
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Each member costs 10 × 150 = 1500.
 */
const member = (employeeId: string, role: string, summary: string) => ({
  employeeId,
  role,
  days: 10,
  dailyRate: 150,
  profile: { role, yearsExperience: 6, summary, skills: ['Vue', 'SQLite'], languages: ['Arabic', 'English'] },
});
/**
 * Reads the employees created in beforeEach, so it can only be called while a test runs. The extra
 * fields replace top-level ones whole; a changed proposal must therefore spread the old one. The
 * scope and the first summary mention an employee on purpose, to give the redaction something to
 * remove.
 */
const quotation = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  recordNo: '2024/07',
  title: 'Customer portal',
  customerName: 'Acme Trading',
  recordDate: '2026-12-28',
  currency: 'JOD',
  proposal: {
    scope: 'A portal for Acme. Sami Hassan leads the build.',
    team: [member(employees[0].id, 'Lead engineer', 'Leads delivery; reach sami@corp.jo'), member(employees[1].id, 'QA', 'Tests releases')],
    milestones: [
      { title: 'Discovery', deliverables: 'Requirements', startWeek: 1, endWeek: 2 },
      { title: 'Build', deliverables: 'Portal', startWeek: 3, endWeek: 8 },
    ],
    paymentTerms: '50% upfront',
    taxPercent: 16,
    reviewed: true,
  },
  ...extra,
});
/**
 * Turns success into a fixed text, so a request that should have been refused fails the message
 * comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
// Arabic comes back from the PDF in presentation forms, with embedding marks and split words.
const squeezed = (text: string) => text.normalize('NFKC').replace(/[\s\u200e\u200f\u202a-\u202e]/g, '');
const pdfInfo = (file: string) => execFileSync('pdfinfo', [file], { encoding: 'utf8' });

describe('quotations:export', () => {
  it.each(['en', 'ar'])('previews an incomplete quotation as page images in %s, while its PDF is refused', async (language) => {
    // Only the review mark differs from the complete quotation, so it alone causes the refusal of
    // the PDF.
    const draft = quotation({ proposal: { ...quotation().proposal, reviewed: false } });
    const answer = (await app.call('quotations:export', { record: draft, language, format: 'preview' })) as { pages: string[] };
    expect(answer.pages.length).toBeGreaterThanOrEqual(1);
    // A PNG stores its width at byte 16 and its height at byte 20, as big-endian 32-bit numbers.
    // The height of 842 × 1.4 = 1178.8 comes out as 1179.
    const png = Buffer.from(answer.pages[0].replace('data:image/png;base64,', ''), 'base64');
    // A4 at scale 1.4 of its 595 × 842 points.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([833, 1179]);
    // This copy lies outside the scratch folder, so it survives the cleanup and can be looked at
    // after the run.
    fs.writeFileSync(path.join(os.tmpdir(), `quotation-preview-${language}.png`), png);
    expect(await refusal(app.call('quotations:export', { record: draft, language, format: 'pdf' }))).toBe(
      'Complete quotation fields and review before exporting',
    );
    expect(app.shell.dialogs.shown).toEqual([]);
    expect(app.audits()).toEqual([]);
  });

  it.each([
    { language: 'en', showFormalPaper: true, heading: 'Project pricing' },
    { language: 'ar', showFormalPaper: false, heading: 'التسعير' },
  ])(
    'saves a redacted $language PDF (formal paper $showFormalPaper) owner-only and audits it',
    async ({ language, showFormalPaper, heading }) => {
      const target = path.join(scratch, 'out.pdf');
      // The dialog's answer has to be queued before the call, which waits for it.
      app.shell.dialogs.queueSave(target);
      const answer = await app.call('quotations:export', { record: quotation(), language, format: 'pdf', appearance: { showFormalPaper } });
      expect(answer).toEqual({ canceled: false, path: target });
      // The slash of 2024/07 becomes a hyphen in the offered name.
      expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({
        defaultPath: 'quotation-2024-07.pdf',
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      // The mask keeps just the permission bits, which must allow the owner to read and write and
      // nobody else anything.
      expect(fs.statSync(target).mode & 0o777).toBe(0o600);
      // A4 is 595.28 × 841.89 points; the pattern allows for small rounding of the width.
      expect(pdfInfo(target)).toMatch(/Page size:\s+59[45]\.\d* x 841\.\d* pts \(A4\)/);
      const words = pdfText(target);
      // Both sides are squeezed the same way, so the Arabic heading matches however the PDF splits
      // it.
      expect(squeezed(words)).toContain(squeezed(heading));
      expect(words).toContain('2024/07');
      // Two members at 1500 make 3000, and 16 percent tax adds 480.
      expect(words).toContain('3480.000 JOD');
      expect(words).not.toMatch(/Sami|sami@corp|ليلى|سامي/);
      expect(words).toContain('[redacted]');
      fs.copyFileSync(target, path.join(os.tmpdir(), `quotation-${language}.pdf`));
      // The full list is compared, so a second entry would fail too. The numeric id 12 is recorded
      // as text.
      expect(app.audits()).toEqual([
        {
          actorAdminId: app.owner?.id,
          action: 'quotation.exported',
          entityType: 'quotation',
          entityId: '12',
          details: { format: 'pdf', teamCount: 2 },
        },
      ]);
    },
  );

  it('saves an Arabic DOCX that LibreOffice opens and prints with the redacted text', async () => {
    const target = path.join(scratch, 'quotation.docx');
    app.shell.dialogs.queueSave(target);
    // No appearance is sent, so the settings' defaults decide on letterhead and stamp.
    expect(await app.call('quotations:export', { record: quotation(), language: 'ar', format: 'docx' })).toEqual({
      canceled: false,
      path: target,
    });
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({ defaultPath: 'quotation-2024-07.docx' });
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    // A profile inside the scratch folder keeps LibreOffice away from the user's own profile and
    // goes with the cleanup. The command may take 120 seconds, and the test's limit of 180 leaves
    // time for the rest.
    execFileSync(
      'libreoffice',
      ['--headless', `-env:UserInstallation=file://${scratch}/office`, '--convert-to', 'pdf', '--outdir', scratch, target],
      {
        stdio: 'ignore',
        timeout: 120_000,
      },
    );
    // LibreOffice names its output after the input, so quotation.docx becomes quotation.pdf.
    const converted = path.join(scratch, 'quotation.pdf');
    fs.copyFileSync(converted, path.join(os.tmpdir(), 'quotation-docx-ar.pdf'));
    const words = pdfText(converted);
    expect(words).toContain('Customer portal');
    expect(words).toContain('3480.000 JOD');
    expect(words).not.toMatch(/Sami|sami@corp/);
    expect(app.audits().map((entry) => entry.details)).toEqual([{ format: 'docx', teamCount: 2 }]);
  }, 180_000);

  it('prints to a saved PDF of the finished pages when there is no printer', async () => {
    const target = path.join(scratch, 'printed.pdf');
    // Answers the save dialog of the fallback, as printing itself asks for no file.
    app.shell.dialogs.queueSave(target);
    const answer = await app.call('quotations:export', {
      record: quotation(),
      language: 'en',
      format: 'print',
      appearance: { showFormalPaper: false },
    });
    // This answer depends on the print service listing no printers on the machine that runs the
    // test.
    expect(answer).toEqual({ printed: false, savedPdf: true, fallback: 'pdf', path: target, reason: 'no-printers' });
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({ defaultPath: 'quotation-2024-07.pdf' });
    expect(pdfInfo(target)).toMatch(/Page size:\s+59[45]\.\d* x 841\.\d* pts \(A4\)/);
    // A PDF saved in place of printing is not recorded as an export.
    expect(app.audits()).toEqual([]);
  });

  // The requests are functions because this table is built before beforeEach has created any
  // employees. The last row shows that the team is looked up even for a preview, which skips the
  // completeness checks.
  it.each([
    ['an unknown format', () => ({ record: quotation(), format: 'png' }), 'Choose preview, print, PDF or DOCX'],
    [
      'a blank customer',
      () => ({ record: quotation({ customerName: '  ' }), format: 'pdf' }),
      'Quotation number, title, customer and date are required',
    ],
    [
      'a broken rule',
      () => ({ record: quotation({ proposal: { ...quotation().proposal, taxPercent: 150 } }), format: 'docx' }),
      'Tax percentage: enter a number between 0 and 100',
    ],
    [
      'a removed employee, even for a preview',
      () => ({ record: quotation({ proposal: { ...quotation().proposal, team: [member('gone', 'QA', 'x')] } }), format: 'preview' }),
      'A selected employee is no longer available. Update the team before exporting.',
    ],
  ])('refuses %s before any dialog or page', async (_case, request, message) => {
    expect(await refusal(app.call('quotations:export', request()))).toBe(message);
    expect(app.shell.dialogs.shown).toEqual([]);
    expect(app.audits()).toEqual([]);
  });

  it('writes nothing when the save dialog is cancelled', async () => {
    // A null path stands for a cancelled dialog.
    app.shell.dialogs.queueSave(null);
    expect(await app.call('quotations:export', { record: quotation(), format: 'docx' })).toEqual({ canceled: true });
    expect(fs.readdirSync(scratch)).toEqual([]);
    expect(app.audits()).toEqual([]);
  });
});

describe('quotationFileName', () => {
  // The cases cover a slash, a plain number, backslashes in a path-like number, and a
  // right-to-left override, which is dropped so that it cannot disguise the extension.
  it.each([
    ['2024/07', 'pdf', 'quotation-2024-07.pdf'],
    ['Q-1767000000000', 'docx', 'quotation-Q-1767000000000.docx'],
    ['..\\..\\x', 'pdf', 'quotation-..-..-x.pdf'],
    ['\u202Efdp.exe', 'pdf', 'quotation-fdp.exe.pdf'],
  ])('names %j as %j', (recordNo, extension, name) => {
    expect(quotationFileName(recordNo, extension)).toBe(name);
  });
});
