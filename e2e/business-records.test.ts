// The records screens through the real window and main process: every record kind of every
// suite module and the five business-record families created, found, edited and removed
// (a company document with its file), then every module dashboard drawn in both languages
// with the figures of a seeded company.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MODULE_CATALOG } from '../shared/module-catalog.js';
import { SUITE_MODULES } from '../src/suite/suite-schemas.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { dialogShown, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * Drives the records screens of one application and compares what they show with what its database
 * holds. The same journey serves every kind of record and removes what it made, so each kind
 * starts and ends empty. The dashboards come last and count on that, because their expected
 * figures include only the records seeded for them. Texts are matched in Arabic until the final
 * test switches the language.
 */
let app: LaunchedApplication;
let page: Page;
let scratch: string;

const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);
const field = (key: string) => page.locator(`[data-testid="records-dialog"] [data-testid="record-field-${key}"]`);
/**
 * Leaves out the line a table shows when it has no results, so the count means records.
 */
const tableRows = () => page.locator('[data-testid="records-table"] tbody tr:not(.q-tr--no-results)');
/**
 * Matches any row whose text contains the number, ignoring case, so X-1 would also find X-10. The
 * numbers used together in one list must not contain each other.
 */
const rowOf = (recordNo: string) => tableRows().filter({ hasText: recordNo });

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-records-'));
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
});
afterAll(async () => {
  await app?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/** The manager has finished its latest load: not busy and showing either rows or its empty line. */
async function listSettled(): Promise<void> {
  // The selector matches only a table without its progress bar, so one wait covers both the table
  // being there and the loading being over.
  await page.locator('[data-testid="records-table"]:not(:has(.q-table__linear-progress))').waitFor();
}

/**
 * Does not wait for the result; the caller waits for the row or the empty line that the search
 * should bring.
 */
async function search(text: string): Promise<void> {
  await fill(byTestId('records-search'), text);
}

async function saveDialog(): Promise<void> {
  await byTestId('records-save').click();
  // A dialog that stays open, as after a refused save, makes this wait time out, so a failed save
  // stops the journey here.
  await byTestId('records-dialog').waitFor({ state: 'detached' });
  await listSettled();
}

/** The text fields given, entered into the open dialog in one input each. */
async function fillFields(values: Record<string, string>): Promise<void> {
  // The first match is taken because a field may hold more than one input, and filling several at
  // once is an error in Playwright.
  for (const [key, value] of Object.entries(values)) await field(key).locator('input, textarea').first().fill(value);
}

async function removeRow(recordNo: string): Promise<void> {
  // Waits for the question to go and then for the row to go, so the caller can read the database
  // straight afterwards.
  await rowOf(recordNo).getByTestId('records-delete').click();
  const confirm = page.locator('.q-dialog').filter({ hasText: 'هل تريد حذف هذا السجل نهائيًا؟' });
  await confirm.locator('button', { hasText: 'حذف' }).click();
  await confirm.waitFor({ state: 'detached' });
  await rowOf(recordNo).waitFor({ state: 'detached' });
}

/**
 * One record through its whole life on the current manager: created with the given fields,
 * missed by a search for something else and found by its number, retitled, then removed.
 */
async function recordJourney(options: {
  recordNo: string;
  fields: Record<string, string>;
  titleKey: string;
  newTitle: string;
  stored: () => Record<string, unknown>[];
  afterCreate?: () => Promise<void>;
}): Promise<void> {
  const { recordNo, titleKey, newTitle, stored } = options;
  await byTestId('records-new').click();
  await dialogShown(page, 'records-dialog');
  // The number goes in together with the caller's fields, which come later and would win if they
  // named recordNo themselves.
  await fillFields({ recordNo, ...options.fields });
  await saveDialog();
  await expectNotice(page, 'تم حفظ السجل');
  // Compares the whole list, so the journey needs a kind that holds nothing beforehand.
  expect(stored().map((record) => record.recordNo)).toEqual([recordNo]);

  // The list is first emptied by a search that fits nothing. Otherwise finding the row by its
  // number would not show that the search does anything.
  await search('لا يوجد مثله');
  await byTestId('records-empty').filter({ hasText: 'لا توجد سجلات بعد' }).waitFor();
  await search(recordNo);
  await rowOf(recordNo).waitFor();
  await expect.poll(() => tableRows().count()).toBe(1);
  await options.afterCreate?.();

  await rowOf(recordNo).getByTestId('records-edit').click();
  await dialogShown(page, 'records-dialog');
  // Only the title is typed again. The exact comparison after saving then shows that the one
  // record was changed and no second one was added.
  await fillFields({ [titleKey]: newTitle });
  await saveDialog();
  await rowOf(recordNo).filter({ hasText: newTitle }).waitFor();
  expect(stored().map((record) => record[titleKey])).toEqual([newTitle]);

  await removeRow(recordNo);
  // The callers read inactive records too, so an empty list means the record is really gone and
  // not merely switched off.
  expect(stored()).toEqual([]);
  // Clears the filter so that it does not carry over into the next journey.
  await search('');
}

/**
 * Built from the schemas when the tests are collected, so a kind added to a module is covered
 * without a change here.
 */
const suiteKinds = Object.values(SUITE_MODULES).flatMap((module) =>
  module.entities
    // The sales quotations are the quotation builder's, tested with it.
    .filter((entity) => !(module.id === 'sales' && entity.type === 'quotation'))
    .map((entity) => ({ moduleId: module.id, kind: entity.type, extra: entity.fields.length })),
);

describe('suite module records', () => {
  it.each(Object.keys(SUITE_MODULES))('%s: every kind is created, found, edited and removed', async (moduleId) => {
    await goTo(page, `${moduleId}Workspace`);
    await page.locator(`[data-testid="suite-workspace"][data-module="${moduleId}"]`).waitFor();
    for (const { kind } of suiteKinds.filter((entry) => entry.moduleId === moduleId)) {
      await byTestId(`suite-tab-${kind}`).click();
      await page.locator(`[data-testid="records-manager"][data-kind="${kind}"]`).waitFor();
      await listSettled();
      // The number is made from the kind, for example RECEIVABLE-001 for receivable, and is
      // therefore found again by the search and by rowOf.
      const recordNo = `${kind.toUpperCase()}-001`;
      await recordJourney({
        recordNo,
        fields: { title: `سجل ${kind}`, amount: '1250.5', recordDate: '2026-12-01' },
        titleKey: 'title',
        newTitle: `سجل معدل ${kind}`,
        // A function and not a list, because the journey reads the database again after each step.
        stored: () => app.database().listSuiteRecords(moduleId, kind, { includeInactive: true }),
        afterCreate: async () => {
          const amount = rowOf(recordNo).locator('[data-field="amount"]');
          // The amount typed as 1250.5 has to appear with a thousands separator, two decimals and
          // the dinar sign.
          expect((await amount.textContent())?.trim()).toBe('1,250.50 د.أ');
          const stored = app.database().listSuiteRecords(moduleId, kind, {})[0];
          // Neither currency nor status was typed, so JOD and draft are the values a new record
          // starts with.
          expect([stored.amount, stored.currency, stored.status, stored.recordDate]).toEqual([1250.5, 'JOD', 'draft', '2026-12-01']);
        },
      });
    }
  });
});

describe('business record pages', () => {
  // Returns a function instead of reading at once. The table below is built when the tests are
  // collected, before beforeAll has started the application, so app may only be touched when the
  // inner function runs.
  const stored = (domain: string, type: string) => () => app.database().listBusinessRecords(domain, type, { includeInactive: true });
  it.each<{ pageId: string; fields: Record<string, string>; titleKey: string; stored: () => Record<string, unknown>[] }>([
    {
      pageId: 'purchases',
      fields: { supplierName: 'مورد الخليج', recordDate: '2026-12-02', amount: '80' },
      titleKey: 'supplierName',
      stored: stored('purchases', 'purchase'),
    },
    {
      pageId: 'suppliers',
      fields: { nameAr: 'شركة التوريد', email: 'sales@supply.jo' },
      titleKey: 'nameAr',
      stored: stored('purchases', 'supplier'),
    },
    {
      pageId: 'vacancies',
      fields: { title: 'محاسب', recordDate: '2026-12-03' },
      titleKey: 'title',
      stored: stored('recruitment', 'vacancy'),
    },
    {
      pageId: 'candidates',
      fields: { title: 'ليلى', recordDate: '2026-12-04' },
      titleKey: 'title',
      stored: stored('recruitment', 'candidate'),
    },
  ])('$pageId: a record is created, found, edited and removed', async ({ pageId, fields, titleKey, stored }) => {
    await goTo(page, pageId);
    await byTestId(`${pageId}-page`).waitFor();
    await listSettled();
    // The page id gives the number, for example PURCHASES-7.
    await recordJourney({ recordNo: `${pageId.toUpperCase()}-7`, fields, titleKey, newTitle: 'اسم جديد', stored });
  });

  it('a company document keeps its file: attached, opened through the system and deleted with its record', async () => {
    const source = path.join(scratch, 'رخصة المهن.pdf');
    fs.writeFileSync(source, '%PDF-1.4\n%test\n');
    const script = path.join(scratch, 'run-me.sh');
    // The script stands for the files that can run; together with the PDF it lets one document
    // show both ways of opening.
    fs.writeFileSync(script, '#!/bin/sh\necho hi\n');
    // Declared outside the journey because it is filled while the record exists and checked again
    // after the record has been deleted.
    let storedCopies: string[] = [];
    await goTo(page, 'documents');
    await byTestId('documents-page').waitFor();
    await listSettled();
    await recordJourney({
      recordNo: 'DOC-1',
      fields: { title: 'رخصة المهن' },
      titleKey: 'title',
      newTitle: 'رخصة المهن 2027',
      stored: () => app.database().listBusinessRecords('documents', 'document', { includeInactive: true }),
      afterCreate: async () => {
        // Clicking a cell of the row, rather than one of its buttons, opens the document's files.
        await rowOf('DOC-1').locator('td').first().click();
        await byTestId('document-files').waitFor();
        await byTestId('document-files-empty').filter({ hasText: 'لا توجد ملفات مرفقة' }).waitFor();
        // Both files are the answer to a single open dialog, so one click has to attach the two of
        // them.
        app.dialogs.queueOpen([source, script]);
        await byTestId('document-files-attach').click();
        await expect.poll(() => byTestId('document-file-name').allTextContents()).toHaveLength(2);
        const documentId = String(app.database().listBusinessRecords('documents', 'document', {})[0].id);
        const files = app.database().listBusinessRecordFiles(documentId);
        storedCopies = files.map((file: { id: string }) => String(app.database().getBusinessRecordFile(file.id)?.storedPath));
        // Checked while the record exists, so that the copies missing at the end prove a deletion.
        expect(storedCopies.every((copy) => fs.existsSync(copy))).toBe(true);

        // A document opens in its program; anything that could run is shown in its folder instead.
        const pdf = byTestId('document-file').filter({ hasText: 'رخصة المهن.pdf' });
        // The PDF written above has 15 bytes and is still shown as 1 KB, not as 0.
        expect(await pdf.locator('.text-caption').textContent()).toContain('1 KB · application/pdf');
        await pdf.getByTestId('document-file-open').click();
        // Waits for the first opening before the second click, so that the order in app.opened is
        // certain.
        await expect.poll(() => app.opened.length).toBe(1);
        await byTestId('document-file').filter({ hasText: 'run-me.sh' }).getByTestId('document-file-open').click();
        await expect.poll(() => app.opened.length).toBe(2);
        const pdfCopy = storedCopies.find((copy) => copy.endsWith('.pdf'));
        // The PDF is opened by its stored copy, not by the source in scratch. The script gives
        // only a folder, and that folder is expected to be the one holding the PDF copy too.
        expect(app.opened).toEqual([pdfCopy, path.dirname(pdfCopy!)]);
        // The files have to be closed before the journey goes on, because its next step is the
        // edit button in the list.
        await page.keyboard.press('Escape');
        await byTestId('document-files').waitFor({ state: 'detached' });
      },
    });
    // Deleting the record at the end of the journey must take both stored copies with it.
    expect(storedCopies.some((copy) => fs.existsSync(copy))).toBe(false);
  });
});

describe('module dashboards', () => {
  // The current month in local time. getMonth counts from 0, so March gives 2, then 3, then '03'.
  const month = (() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  })();

  beforeAll(() => {
    const store = app.database();
    // Writes straight to the database, without the screens. The title comes first so that a
    // caller's own title would replace it.
    const save = (kind: string, fields: Record<string, unknown>) => store.saveSuiteRecord('finance', kind, { title: 'سجل', ...fields });
    // Chosen so that each rule shows in the figures: 100 and 20.25 dinars add up to 120.25, the 50
    // dollars stay out of that sum, and the inactive payment of 999 appears in no figure at all.
    save('receivable', { recordNo: 'R-1', status: 'approved', amount: 100, currency: 'JOD', recordDate: `${month}-02` });
    save('receivable', { recordNo: 'R-2', status: 'draft', amount: 50, currency: 'USD', recordDate: `${month}-03` });
    save('payment', { recordNo: 'P-1', status: 'cancelled', amount: 20.25, currency: 'JOD', recordDate: `${month}-04` });
    save('payment', { recordNo: 'P-2', status: 'paid', amount: 999, currency: 'JOD', active: false });
    store.saveBusinessRecord('purchases', 'purchase', {
      recordNo: 'PU-1',
      supplierName: 'مورد',
      status: 'paid',
      amount: 200,
      currency: 'JOD',
    });
    store.saveBusinessRecord('purchases', 'purchase', {
      recordNo: 'PU-2',
      supplierName: 'مورد',
      status: 'ordered',
      amount: 80,
      currency: 'USD',
    });
    store.saveBusinessRecord('purchases', 'supplier', { recordNo: 'S-1', nameAr: 'مورد' });
  });

  const figure = (id: string) => byTestId(`dashboard-figure-${id}`).locator('.text-h6');
  const figures = async () =>
    Promise.all(['total', 'progress', 'completed', 'value'].map(async (id) => (await figure(id).innerText()).trim()));

  it('counts the seeded records of a suite module and of a built-in one once each, by status and currency', async () => {
    await goTo(page, 'financeDashboard');
    await page.locator('[data-testid="module-dashboard"][data-module="finance"] [data-testid="dashboard-charts"]').waitFor();
    // Three active records; the draft is in progress, the approved one completed, the cancelled one neither;
    // the dollar amount stays out of the dinar value.
    await expect.poll(figures).toEqual(['3', '1', '1', '120.25 JOD']);
    // One completed record out of three, 33.3 percent, is shown rounded.
    expect(await byTestId('dashboard-percent').innerText()).toBe('33%');
    // Payment counts 1 although two were saved, because the second is inactive. Kinds not named
    // here must show 0, in the order of the module's entities.
    const seeded: Record<string, string> = { receivable: '2', payment: '1' };
    expect(await byTestId('dashboard-bar-count').allInnerTexts()).toEqual(
      SUITE_MODULES.finance.entities.map((entity) => seeded[entity.type] ?? '0'),
    );
    // The three counted records all fall in this month, so its column is expected at full height.
    expect(await page.locator(`[data-month="${month}"] .dashboard-month__column`).getAttribute('style')).toContain('height: 100%');

    await goTo(page, 'purchasesDashboard');
    await page.locator('[data-testid="module-dashboard"][data-module="purchases"] [data-testid="dashboard-charts"]').waitFor();
    const suppliers = app.database().listBusinessRecords('purchases', 'supplier', { includeInactive: true });
    // The supplier was saved without a status, so the one it was given is read from the database
    // instead of being assumed. It counts as in progress unless that status is among these
    // finished ones.
    const supplierInProgress = suppliers.filter(
      (record) => !['paid', 'completed', 'closed', 'cancelled', 'approved'].includes(record.status),
    ).length;
    // Two purchases and one supplier make 3. The ordered purchase is the 1 in progress, the paid
    // one is the completed one, and the 80 dollars are not part of the 200 dinars.
    await expect.poll(figures).toEqual(['3', String(1 + supplierInProgress), '1', '200 JOD']);
  });

  // Picks the page named after its module, such as financeDashboard, and keeps the module id
  // because the board is found by it.
  const dashboards = MODULE_CATALOG.flatMap((module) =>
    module.pages.filter((entry) => entry.id === `${module.id}Dashboard`).map((entry) => ({ moduleId: module.id, pageId: entry.id })),
  );

  it.each(['ar', 'en'] as const)('draws every module dashboard and workspace in %s without a console error', async (language) => {
    // The language is stored first and the page reloaded after it, so that the interface starts up
    // again with the new choice.
    await page.evaluate(`localStorage.setItem('payroll-language', '${language}')`);
    await page.reload();
    await shellReady(page);
    const dir = language === 'ar' ? 'rtl' : 'ltr';
    for (const { moduleId, pageId } of dashboards) {
      await goTo(page, pageId);
      const board = page.locator(`[data-testid="module-dashboard"][data-module="${moduleId}"]`);
      await board.locator('[data-testid="dashboard-charts"]').waitFor();
      // The direction is read from the board itself, which shows that this dashboard follows the
      // language and not only the window around it.
      expect(await board.getAttribute('dir')).toBe(dir);
      expect(await byTestId('dashboard-failed').count()).toBe(0);
    }
    for (const moduleId of Object.keys(SUITE_MODULES)) {
      await goTo(page, `${moduleId}Workspace`);
      const workspace = page.locator(`[data-testid="suite-workspace"][data-module="${moduleId}"]`);
      await workspace.waitFor();
      expect(await workspace.getAttribute('dir')).toBe(dir);
      const name = SUITE_MODULES[moduleId];
      expect(await workspace.locator('h1').first().innerText()).toBe(language === 'ar' ? name.nameAr : name.nameEn);
    }
    // Checked last, once every dashboard and workspace has been drawn, so an error on any of them
    // fails the test.
    expect(app.consoleErrors).toEqual([]);
  });
});
