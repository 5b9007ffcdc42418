// The contracts page in real Chromium against the real main process: a contract made from a
// template with three parties and an annex, edited, sealed, printed to PDF by the hidden
// page in both languages, and the PDFs verified back; then the answers for a contract
// changed since, a contract deleted since, a PDF without a seal, and hostile PDFs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, choose, dialogShown, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * One application instance, started once, serves three tests that must run in order. The first
 * seals CN-2026-031 and writes contract-ar.pdf to the scratch folder; the second verifies that
 * same file after amending the contract, and the third cuts its first bytes out. The helpers drive
 * the page by test id, and those that save, close or verify wait for their dialog to detach, so
 * the next step finds the table uncovered. File paths are queued in app.dialogs before the click
 * that asks for one. Notices are matched in Arabic, except between the two setLanguage calls.
 */
let app: LaunchedApplication;
let page: Page;
let scratch: string;

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'contracts-e2e-'));
}, 120_000);
// Either value may still be undefined when beforeAll failed part way, hence the optional call and
// the check on scratch.
afterAll(async () => {
  await app?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * The locator looks the row up anew at each use, so it survives a table reload. The text may match
 * anywhere in the row, and an action on two matching rows fails, so a record number has to pick
 * out one row.
 */
const row = (recordNo: string) => page.locator('[data-testid="contracts-table"] tbody tr').filter({ hasText: recordNo });

/**
 * Leaves the editor open and unsaved on its parties tab, so the caller can still set a role or a
 * parent before saveContract. Each pair in names is the Arabic name, then the English one.
 */
async function newContract(templateId: string, recordNo: string, names: Array<[string, string]>): Promise<void> {
  await page.getByTestId('contracts-create').click();
  await dialogShown(page, 'contracts-chooser');
  await page.getByTestId(`template-${templateId}`).click();
  await dialogShown(page, 'contract-editor');
  await fill(page.getByTestId('contract-record-no'), recordNo);
  await page.getByTestId('editor-tab-parties').click();
  for (const [index, [nameAr, nameEn]] of names.entries()) {
    // A template may open with party rows of its own, so a row is added only where the index has
    // none. With two rows present, names 0 and 1 fill them and index 2 clicks the add button once.
    if ((await page.getByTestId(`party-${index}`).count()) === 0) await page.getByTestId('contract-add-party').click();
    await fill(page.getByTestId(`party-name-ar-${index}`), nameAr);
    await fill(page.getByTestId(`party-name-en-${index}`), nameEn);
  }
}

/**
 * Works only while the interface is in Arabic, because it waits for the Arabic notice. It returns
 * once the editor has left the document, so a following click cannot land on it.
 */
async function saveContract(): Promise<void> {
  await page.getByTestId('contract-save').click();
  await expectNotice(page, 'تم حفظ العقد');
  await page.getByTestId('contract-editor').waitFor({ state: 'detached' });
}

/**
 * The first cell opens the seal dialog, while editing and deleting go through the menu button in
 * the same row.
 */
async function openSealDialog(recordNo: string): Promise<void> {
  await row(recordNo).locator('td').first().click();
  await dialogShown(page, 'contracts-seal-dialog');
}

async function closeDialog(testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/**
 * The contract must carry a seal that still matches it, since the dialog disables the PDF button
 * after a change. The notice is a parameter because its wording follows the interface language,
 * and waiting for it lets callers read the file straight afterwards.
 */
async function exportPdf(recordNo: string, file: string, notice: string): Promise<void> {
  await openSealDialog(recordNo);
  app.dialogs.queueSave(file);
  await page.getByTestId('contracts-seal-pdf').click();
  await expectNotice(page, notice);
  await closeDialog('contracts-seal-dialog');
}

/**
 * Both texts are read before OK removes the dialog that holds them. Only test ids are used, so it
 * works in either language.
 */
async function verify(file: string): Promise<{ title: string; detail: string }> {
  app.dialogs.queueOpen([file]);
  await page.getByTestId('contracts-verify').click();
  await dialogShown(page, 'contracts-verification');
  const answer = {
    title: (await page.getByTestId('contracts-verification-title').innerText()).trim(),
    detail: (await page.getByTestId('contracts-verification-detail').innerText()).trim(),
  };
  await page.getByTestId('contracts-verification-ok').click();
  await page.getByTestId('contracts-verification').waitFor({ state: 'detached' });
  return answer;
}

/**
 * Needs the pdfinfo command on the machine. Output without a page count gives Number(undefined),
 * which is NaN and fails the comparison instead of passing for a number of pages.
 */
const pdfPages = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

async function setLanguage(language: 'ar' | 'en'): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the language travels as an
  // argument. The stored value is taken up by the reload below, after which the contracts page has
  // to be opened again.
  await page.evaluate(
    (value) =>
      (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
        'payroll-language',
        value,
      ),
    language,
  );
  await page.reload();
  await shellReady(page);
  await goTo(page, 'contracts');
}

describe('the contracts page', () => {
  it('makes a contract with three parties and an annex, edits, seals and exports it, and verifies its PDFs', async () => {
    await goTo(page, 'contracts');
    await newContract('technical_services', 'CN-2026-031', [
      ['شركة النخيل', 'Palm Co'],
      ['شركة المدار', 'Orbit Ltd'],
      ['سامي حداد', 'Sami Haddad'],
    ]);
    // Parties count from 0, so this is the third one; the first two keep the roles the editor gave
    // them.
    await choose(page.getByTestId('party-role-2'), 'طرف آخر');
    await saveContract();
    await expect(row('CN-2026-031').innerText()).resolves.toContain('شركة وشركة');

    await newContract('annex', 'AN-2026-001', [
      ['شركة النخيل', 'Palm Co'],
      ['شركة المدار', 'Orbit Ltd'],
    ]);
    await page.getByTestId('editor-tab-details').click();
    // The parent is chosen by its record number, so the main contract has to be saved before the
    // annex.
    await choose(page.getByTestId('contract-parent'), 'CN-2026-031');
    await saveContract();

    // The edit comes before sealing, because a change made afterwards invalidates the seal, as the
    // next test shows.
    await row('CN-2026-031').getByTestId('contract-menu-CN-2026-031').click();
    await page.getByTestId('contract-edit').click();
    await dialogShown(page, 'contract-editor');
    await fill(page.getByTestId('contract-title-en'), 'Software Services Agreement');
    await saveContract();

    // Reads the records through the main process, not the table, to show that the edit kept all
    // three parties in their order and that the annex points to the parent's id.
    const stored = (await call(page, 'contracts.list', { includeInactive: true })) as Array<Record<string, any>>;
    const main = stored.find((contract) => contract.recordNo === 'CN-2026-031')!;
    expect(main.parties.map((party: { nameEn: string }) => party.nameEn)).toEqual(['Palm Co', 'Orbit Ltd', 'Sami Haddad']);
    expect(main.titleEn).toBe('Software Services Agreement');
    expect(stored.find((contract) => contract.recordNo === 'AN-2026-001')).toMatchObject({
      parentContractId: main.id,
      parentContractNo: 'CN-2026-031',
    });

    await openSealDialog('CN-2026-031');
    await expect(page.getByTestId('contracts-seal-state').innerText()).resolves.toContain('غير مختوم');
    await page.getByTestId('contracts-seal-generate').click();
    await expectNotice(page, 'تم إنشاء ختم مشفّر فريد للعقد');
    await expect(page.getByTestId('contracts-seal-state').innerText()).resolves.toContain('الختم صالح');
    await closeDialog('contracts-seal-dialog');

    const arabicPdf = path.join(scratch, 'contract-ar.pdf');
    await exportPdf('CN-2026-031', arabicPdf, 'تم تصدير العقد بختم SVG متجهي');
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, readable and writable
    // by the owner alone.
    expect(fs.statSync(arabicPdf).mode & 0o777).toBe(0o600);
    // First page, eleven clauses, one signature page and the verification page.
    expect(pdfPages(arabicPdf)).toBe(14);
    expect(pdfText(arabicPdf)).toContain('CN-2026-031');
    await expect(verify(arabicPdf)).resolves.toEqual({
      title: 'العقد أصلي ولم يتغير',
      detail: 'تم التحقق من التوقيع والبصمة للعقد CN-2026-031.',
    });

    // No new seal is made here: the one generated in Arabic also serves the English export.
    await setLanguage('en');
    const englishPdf = path.join(scratch, 'contract-en.pdf');
    await exportPdf('CN-2026-031', englishPdf, 'Sealed contract exported with vector SVG');
    expect(pdfText(englishPdf)).toContain('Signature and Digital Verification');
    await expect(verify(englishPdf)).resolves.toEqual({
      title: 'Authentic, unchanged contract',
      detail: 'Signature and fingerprint verified for contract CN-2026-031.',
    });
    // The language stays in localStorage, and the tests below expect Arabic again.
    await setLanguage('ar');
  }, 240_000);

  it('answers for a contract changed since, a contract deleted since and a PDF without a seal', async () => {
    await goTo(page, 'contracts');
    const sealedPdf = path.join(scratch, 'contract-ar.pdf');
    await row('CN-2026-031').getByTestId('contract-menu-CN-2026-031').click();
    await page.getByTestId('contract-edit').click();
    await dialogShown(page, 'contract-editor');
    // Only the stored record changes. The PDF keeps its bytes, so the failure below comes from
    // comparing it with the amended contract.
    await fill(page.getByTestId('contract-title-en'), 'Software Services Agreement, amended');
    await saveContract();
    await expect(verify(sealedPdf)).resolves.toEqual({
      title: 'فشل التحقق من العقد',
      detail: 'التوقيع أو البصمة لا تطابق العقد المحفوظ. قد يكون الملف أو سجل العقد قد تغيّر.',
    });
    await openSealDialog('CN-2026-031');
    await expect(page.getByTestId('contracts-seal-state').innerText()).resolves.toContain('العقد تغيّر بعد الختم');
    await expect(page.getByTestId('contracts-seal-pdf').isDisabled()).resolves.toBe(true);
    await closeDialog('contracts-seal-dialog');

    await openSealDialog('AN-2026-001');
    await page.getByTestId('contracts-seal-generate').click();
    await expectNotice(page, 'تم إنشاء ختم مشفّر فريد للعقد');
    await closeDialog('contracts-seal-dialog');
    const annexPdf = path.join(scratch, 'annex.pdf');
    await exportPdf('AN-2026-001', annexPdf, 'تم تصدير العقد بختم SVG متجهي');
    // The annex is deleted only after its export, which leaves an intact seal that no stored
    // contract answers to. The verdict is therefore a different one from that for an amended
    // contract.
    await row('AN-2026-001').getByTestId('contract-menu-AN-2026-001').click();
    await page.getByTestId('contract-delete').click();
    await page.locator('.q-dialog .q-btn', { hasText: 'حذف' }).click();
    await row('AN-2026-001').waitFor({ state: 'detached' });
    await expect(verify(annexPdf)).resolves.toEqual({
      title: 'تعذر التحقق',
      detail: 'الختم صحيح بنيوياً لكنه لا يعود إلى عقد محفوظ',
    });

    const plain = await PDFDocument.create();
    // The page is A4 in points, an ordinary size, so the missing seal is the sole reason for the
    // answer.
    plain.addPage([595.28, 841.89]).drawText('No seal here', { x: 72, y: 720 });
    const plainPdf = path.join(scratch, 'plain.pdf');
    fs.writeFileSync(plainPdf, await plain.save());
    await expect(verify(plainPdf)).resolves.toEqual({
      title: 'تعذر التحقق',
      detail: 'لم يتم العثور على ختم Sorvek Seal صالح في الصفحة الأخيرة',
    });
  }, 180_000);

  it('gives a clear answer for hostile PDFs and keeps running', async () => {
    const huge = await PDFDocument.create();
    // At 72 points to the inch this is about 2,778 inches a side, although the file itself stays
    // tiny.
    huge.addPage([200_000, 200_000]);
    const withScript = await PDFDocument.create();
    withScript.addPage([595.28, 841.89]);
    withScript.catalog.set(
      PDFName.of('OpenAction'),
      withScript.context.obj({ Type: 'Action', S: 'JavaScript', JS: PDFString.of('app.alert("opened")') }),
    );
    // The first 2,048 bytes keep the header but lose the end of the file, where a PDF has its
    // trailer. This needs the file exported by the first test.
    const truncated = fs.readFileSync(path.join(scratch, 'contract-ar.pdf')).subarray(0, 2048);
    const files: Array<[string, Uint8Array, string]> = [
      ['huge.pdf', await huge.save(), 'The last page of the contract PDF is larger than the safe page size'],
      ['truncated.pdf', truncated, 'The contract PDF could not be read'],
      ['script.pdf', await withScript.save(), 'لم يتم العثور على ختم Sorvek Seal صالح في الصفحة الأخيرة'],
    ];
    for (const [name, bytes, detail] of files) {
      const file = path.join(scratch, name);
      fs.writeFileSync(file, bytes);
      await expect(verify(file)).resolves.toEqual({ title: 'تعذر التحقق', detail });
    }
    // The main process still answers.
    await expect(call(page, 'contracts.list', { includeInactive: true })).resolves.toHaveLength(1);
  }, 120_000);
});
