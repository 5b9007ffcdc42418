// The project quotation builder against the real main process: a quotation with two
// milestones and three team members is built in the sales workspace, previewed as the
// client sees it, and exported as PDF (with preview pages as PNG) in both languages and
// as DOCX, which LibreOffice opens. The suite-record channels come with the commercial
// channels; here a small stand-in over the real store answers them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { ARTIFACTS, noticeAfter, recordNotices, screenshot } from './support/session.js';
import { addAdministrators, signIn } from './support/session.js';

let app: LaunchedApplication;
/**
 * Temporary folder for the exported files and LibreOffice's profile, removed with all its contents
 * in afterAll.
 */
let scratch: string;

/**
 * The fixed summary is a marker: the English test searches the exported PDF for "private notes"
 * and must not find it.
 */
const cv = (role: string, years: number, summary: string, skills: string[]) => ({
  role,
  yearsExperience: years,
  clientSummary: summary,
  summary: 'private notes, never shown',
  skills,
  languages: ['Arabic', 'English'],
  reviewed: true,
});

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quotation-e2e-'));
  // The employees and settings go straight into the store of the running application, so the page
  // is reloaded afterwards to load them before the owner signs in.
  const store = app.database();
  addAdministrators(store, ['owner']);
  store.saveSettings({ ...store.getSettings(), companyName: 'شركة الأفق للتقنية', companyNameEn: 'Horizon Technology Co.' });
  // Her client summary contains her first name, so the check for Layla in the PDF covers the free
  // text of a CV as well as the name fields.
  store.saveEmployee({
    employeeNo: '7',
    fullName: 'ليلى عبد الرحمن',
    fullNameEn: 'Layla Abdulrahman',
    email: 'layla@horizon.jo',
    hireDate: '2021-03-01',
    cv: cv('Solution architect', 12, 'Led Layla-free delivery of three banking portals', ['Architecture', 'SQL']),
  });
  // This summary carries an e-mail address, which the PDF must not show either.
  store.saveEmployee({
    employeeNo: 'E-202',
    fullName: 'عمر الخطيب',
    fullNameEn: 'Omar Khatib',
    hireDate: '2022-01-10',
    cv: cv('Frontend engineer', 6, 'Builds bilingual interfaces; contact omar@horizon.jo', ['Vue', 'Accessibility']),
  });
  store.saveEmployee({
    employeeNo: 'E-203',
    fullName: 'سارة منصور',
    fullNameEn: 'Sara Mansour',
    hireDate: '2023-05-01',
    cv: cv('QA engineer', 4, 'Automates end-to-end tests', ['Playwright']),
  });
  await recordNotices(app.page);
  await app.page.reload();
  await signIn(app.page, 'owner');
}, 90_000);
afterAll(async () => {
  await app?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function, because app is set only in beforeAll; reading app.page while the module loads would
 * throw.
 */
const page = () => app.page;
const byTestId = (id: string) => page().locator(`[data-testid="${id}"]`);
// The kit hands a field's attributes to its native input.
const field = (id: string) => `input[data-testid="${id}"], textarea[data-testid="${id}"]`;
const fill = async (id: string, value: string) => page().locator(field(id)).first().fill(value);

/**
 * The test id may sit on the field itself or on an element inside its label, so both selectors are
 * tried. The option is looked up from the page, since Quasar draws the open menu outside the
 * field. hasText matches part of the text, and the first match is taken.
 */
async function chooseOption(page: Page, id: string, optionText: string) {
  await page.locator(`label.q-field:has([data-testid="${id}"]), .q-field[data-testid="${id}"]`).first().click();
  await page.locator('.q-menu .q-item', { hasText: optionText }).first().click();
}

async function openSales() {
  await page().locator('[data-testid="nav-entry-salesWorkspace"]').click();
  await byTestId('suite-tab-quotation').click();
  await byTestId('quotation-builder').waitFor();
}

/**
 * The language is stored first and takes effect with the reload. Nobody signs in again afterwards,
 * so the session has to outlast the reload.
 */
async function setLanguage(language: 'ar' | 'en') {
  await page().evaluate(`localStorage.setItem('payroll-language', '${language}')`);
  await page().reload();
  await page().locator('[data-testid="app-shell"]').waitFor();
}

/**
 * The same people in the same order in both languages, because buildQuotation picks them by the
 * name the interface shows and then fills their effort by position.
 */
const NAMES = { en: ['Layla Abdulrahman', 'Omar Khatib', 'Sara Mansour'], ar: ['ليلى عبد الرحمن', 'عمر الخطيب', 'سارة منصور'] };

/**
 * Fills a new quotation and leaves it on the timeline tab. The sales workspace must be open
 * already, in the language given, or the employee names will not match the menu.
 */
async function buildQuotation(language: 'ar' | 'en') {
  await byTestId('quotation-new').click();
  await byTestId('quotation-editor').waitFor();
  await fill('quotation-client', 'Acme Trading');
  await fill('quotation-title', 'Customer portal');
  await fill('quotation-scope', 'Bilingual customer portal with invoices and support tickets.');
  await byTestId('quotation-tab-team').click();
  // Each turn picks a name and then adds it, so the rows stand as Layla, Omar, Sara, the order
  // that effort relies on.
  for (const name of NAMES[language]) {
    await chooseOption(page(), 'quotation-add-employee', name);
    await byTestId('quotation-add-member').click();
  }
  const members = byTestId('quotation-member');
  await expect.poll(() => members.count()).toBe(3);
  const effort = [
    ['10', '180'],
    ['20', '120'],
    ['12.5', '90'],
  ];
  for (const [index, [days, rate]] of effort.entries()) {
    await members.nth(index).locator(field('quotation-member-days')).fill(days);
    await members.nth(index).locator(field('quotation-member-rate')).fill(rate);
  }
  // On 5325 this adds 852, for a total of 6177.
  await fill('quotation-tax', '16');
  await byTestId('quotation-tab-timeline').click();
  const phases = [
    ['Discovery', '1', '2', 'Requirements and designs'],
    ['Build and launch', '3', '10', 'Portal in production'],
  ];
  for (const [index, [title, start, end, deliverables]] of phases.entries()) {
    await byTestId('quotation-add-milestone').click();
    const milestone = byTestId('quotation-milestone').nth(index);
    await milestone.locator(field('quotation-milestone-title')).fill(title);
    // The end goes in before the start: when 3 is typed as the second phase's start, its end is
    // already 10, so the start does not run ahead of the end in between.
    await milestone.locator(field('quotation-milestone-end')).fill(end);
    await milestone.locator(field('quotation-milestone-start')).fill(start);
    await milestone.locator(field('quotation-milestone-deliverables')).fill(deliverables);
  }
  await fill('quotation-payment-terms', '40% on signature, 60% on launch');
}

/**
 * Needs pdftotext on the path. The dash sends the text to standard output, the encoding makes it a
 * string rather than a buffer, and a failing exit code throws.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

describe('project quotation builder', () => {
  it('builds, previews and exports a quotation in English', async () => {
    await setLanguage('en');
    await openSales();
    await buildQuotation('en');
    // 10 × 180 + 20 × 120 + 12.5 × 90 = 5325, plus 16 % tax.
    await expect.poll(() => byTestId('quotation-total').innerText()).toBe('6177.000 JOD');
    const review = byTestId('quotation-reviewed');
    // An enabled control may have no aria-disabled at all, so the test is that it is not "true"
    // rather than that it is "false".
    await expect.poll(() => review.getAttribute('aria-disabled')).not.toBe('true');
    await review.click();
    await screenshot(page(), 'quotation-editor-en-1366');
    await page().setViewportSize({ width: 1050, height: 720 });
    await screenshot(page(), 'quotation-editor-en-1050');
    await page().setViewportSize({ width: 1366, height: 768 });

    await byTestId('quotation-preview').click();
    await byTestId('quotation-page').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => byTestId('quotation-pdf').getAttribute('disabled')).toBeNull();
    await screenshot(page(), 'quotation-preview-en-1366');
    const png = await byTestId('quotation-page').first().getAttribute('src');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // The image source is a data URL; what follows its comma is the base64 of the PNG.
    fs.writeFileSync(path.join(ARTIFACTS, 'quotation-page-en.png'), Buffer.from(String(png).split(',')[1], 'base64'));

    const pdf = path.join(scratch, 'quotation-en.pdf');
    // The answer is queued before the click, since the click is what opens the save dialog.
    app.dialogs.queueSave(pdf);
    const saved = await noticeAfter(page(), () => byTestId('quotation-pdf').click());
    expect(saved.message).toBe('Quotation saved');
    expect(app.dialogs.shown.at(-1)?.options).toMatchObject({ defaultPath: expect.stringMatching(/^quotation-Q-\d{13}\.pdf$/) });
    const words = pdfText(pdf);
    expect(words).toContain('Customer portal');
    expect(words).toContain('6177.000 JOD');
    // Sara is third in the team and appears by number and role instead of by name.
    expect(words).toContain('Team member 3 · QA engineer');
    expect(words).not.toMatch(/Layla|Omar|Sara|omar@horizon|private notes/);
    execFileSync('pdftoppm', ['-png', '-r', '60', pdf, path.join(ARTIFACTS, 'quotation-pdf-en')]);

    const docx = path.join(scratch, 'quotation-en.docx');
    app.dialogs.queueSave(docx);
    expect((await noticeAfter(page(), () => byTestId('quotation-docx').click())).message).toBe('Quotation saved');
    // A profile inside scratch keeps this run apart from a LibreOffice already open under the
    // user's own profile. The result is named after the input, so it lands on quotation-en.pdf and
    // replaces the exported PDF, whose text has been taken by now.
    execFileSync(
      'libreoffice',
      ['--headless', `-env:UserInstallation=file://${scratch}/office`, '--convert-to', 'pdf', '--outdir', scratch, docx],
      {
        stdio: 'ignore',
        timeout: 120_000,
      },
    );
    const converted = pdfText(path.join(scratch, 'quotation-en.pdf'));
    expect(converted).toContain('Customer portal');
    expect(converted).toContain('6177.000 JOD');
    expect(converted).not.toMatch(/Layla|Omar|Sara/);
    expect(
      app
        .database()
        .listAuditLog({ limit: 10 })
        .map((entry) => entry.action),
    ).toEqual(expect.arrayContaining(['quotation.exported']));
  }, 240_000);

  it('previews and exports the Arabic quotation and fits both windows', async () => {
    await setLanguage('ar');
    await openSales();
    await buildQuotation('ar');
    await byTestId('quotation-reviewed').click();
    await screenshot(page(), 'quotation-editor-ar-1366');
    await page().setViewportSize({ width: 1050, height: 720 });
    await byTestId('quotation-tab-team').click();
    await screenshot(page(), 'quotation-team-ar-1050');
    await page().setViewportSize({ width: 1366, height: 768 });
    await byTestId('quotation-preview').click();
    await byTestId('quotation-page').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => byTestId('quotation-pdf').getAttribute('disabled')).toBeNull();
    await screenshot(page(), 'quotation-preview-ar-1366');
    await page().setViewportSize({ width: 1050, height: 720 });
    await screenshot(page(), 'quotation-preview-ar-1050');
    const png = await byTestId('quotation-page').first().getAttribute('src');
    fs.writeFileSync(path.join(ARTIFACTS, 'quotation-page-ar.png'), Buffer.from(String(png).split(',')[1], 'base64'));
    const pdf = path.join(scratch, 'quotation-ar.pdf');
    app.dialogs.queueSave(pdf);
    expect((await noticeAfter(page(), () => byTestId('quotation-pdf').click())).message).toBe('تم حفظ عرض السعر');
    execFileSync('pdftoppm', ['-png', '-r', '60', pdf, path.join(ARTIFACTS, 'quotation-pdf-ar')]);
    // The effort and tax are the same as in English, and the amount keeps its Latin digits and the
    // JOD code in the Arabic PDF.
    expect(pdfText(pdf)).toContain('6177.000 JOD');
    await page().setViewportSize({ width: 1366, height: 768 });
  }, 240_000);
});
