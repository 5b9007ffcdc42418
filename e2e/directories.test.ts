// Departments and job titles through the real window and main process: added, refused when
// the Arabic name is taken, deactivated and renamed, with the profile editor's choices
// following every change and the profiles that name them left untouched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  bridge,
  call,
  choose,
  createAdministrator,
  dialogShown,
  expectNotice,
  fill,
  goTo,
  setUpOwner,
  shellReady,
  signInAs,
  filteredBy,
} from './support/session.js';

/**
 * All tests share one application and database and build on one another: the employee and the
 * departments made early are used again later. Changes go through the directory pages, and their
 * effect is read in three places: the table, the choices in the profile editor, and the database
 * or the audit log. A successful change replaces the page element, so such steps run inside
 * rebuilding, while a refused one leaves the page and its dialog in place and calls addEntry
 * directly.
 */
let app: LaunchedApplication;
let page: Page;

const tableRows = () => page.locator('[data-testid="directory-table"] tbody tr');
/**
 * Collects the names in one evaluation, so the table cannot change between two rows. With no rows
 * it gives an empty list, which is why callers poll it.
 */
const firstCells = () => tableRows().evaluateAll((rows) => rows.map((row) => row.children[0]?.textContent?.trim() ?? ''));
const row = (nameAr: string) => tableRows().filter({ hasText: nameAr });
/**
 * Sorting makes the result independent of the order in which the log returns its entries, so
 * expectations list the actions alphabetically. The prefix ends in a dot and leaves out the
 * actions of other records.
 */
const audits = async (prefix: string) =>
  ((await call(page, 'audit.list', { limit: 200 })) as { action: string }[])
    .map((entry) => entry.action)
    .filter((action) => action.startsWith(prefix))
    .sort();

/**
 * Runs a change after which the page tells the shell, whose full load then builds the page
 * anew; waits for the new page so the next step never lands on the one going away.
 */
async function rebuilding(change: () => Promise<void>) {
  const current = page.locator('.directory-page');
  // The mark sits on the old element alone. The replacement comes without it, so the :not selector
  // below cannot match before the page has really been rebuilt. A change that triggers no rebuild
  // would make that wait time out.
  await current.evaluate((element) => element.setAttribute('data-replaced', ''));
  await change();
  await page.locator('.directory-page:not([data-replaced])').waitFor();
  await shellReady(page);
}

/**
 * Does not wait for the dialog to close, because after a refusal it stays open and the caller has
 * to cancel it.
 */
async function addEntry(nameAr: string, nameEn: string, notice: string) {
  await page.getByTestId('directory-new').click();
  await dialogShown(page, 'directory-dialog');
  await fill(page.getByTestId('directory-name-ar'), nameAr);
  await fill(page.getByTestId('directory-name-en'), nameEn);
  await page.getByTestId('directory-save').click();
  await expectNotice(page, notice);
}

const saved = (nameAr: string, nameEn: string, notice: string) => rebuilding(() => addEntry(nameAr, nameEn, notice));

/**
 * Only the Arabic name is filled in; the English one stays as the dialog loaded it.
 */
async function rename(nameAr: string, newName: string, notice: string) {
  await rebuilding(async () => {
    await row(nameAr).getByTestId('directory-edit').click();
    await dialogShown(page, 'directory-dialog');
    await fill(page.getByTestId('directory-name-ar'), newName);
    await page.getByTestId('directory-save').click();
    await expectNotice(page, notice);
  });
}

/**
 * Flips whichever state the entry is in, so the caller has to know the current one.
 */
const toggle = (nameAr: string) => rebuilding(() => row(nameAr).getByTestId('directory-toggle').click());

/** The choices the profile editor offers in one select, with the editor opened by `open`. */
async function editorChoices(open: () => Promise<void>, field: string): Promise<string[]> {
  await goTo(page, 'employees');
  await open();
  const select = page.getByTestId(`field-${field}`);
  await select.click();
  // The list opens once the select has filtered for the empty text, with a "no results" line when it offers nothing.
  await filteredBy(select, '');
  // Matches any open menu on the page, so no other one may be open at this point.
  const menu = page.locator('.q-menu');
  await menu.waitFor();
  const choices = await menu.locator('.q-item').allTextContents();
  // Escape closes the list only; the editor stays open, and the caller ends with closeEditor.
  await select.press('Escape');
  // Dropping the "no results" line turns a select with nothing to offer into an empty list.
  return choices.map((choice) => choice.trim()).filter((choice) => choice !== 'لا توجد نتائج');
}

const newProfile = async () => {
  await page.getByTestId('employee-new').click();
  await dialogShown(page, 'employee-editor');
};
/**
 * Returns a function, so it can be handed to editorChoices as the opener; used directly, it needs
 * a second pair of parentheses.
 */
const editProfile = (name: string) => async () => {
  await page.locator('[data-testid="employee-table"] tbody tr').filter({ hasText: name }).getByTestId('employee-row-actions').click();
  await page.getByTestId('employee-action-editProfile').click();
  await dialogShown(page, 'employee-editor');
};
const closeEditor = async () => {
  await page.getByTestId('employee-editor-cancel').click();
  await page.getByTestId('employee-editor').waitFor({ state: 'detached' });
};

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1280, height: 800 } });
  page = app.page;
  await setUpOwner(app);
});
afterAll(() => app?.close());

describe('departments', () => {
  it('adds departments with trimmed names, refuses a taken Arabic name and offers the active ones in the editor', async () => {
    await goTo(page, 'departments');
    await page.getByTestId('directory-empty').filter({ hasText: 'لم تتم إضافة أقسام بعد' }).waitFor();
    // The surrounding spaces are deliberate input: the checks below expect both names without
    // them.
    await saved('  المالية  ', ' Finance ', 'تم حفظ القسم');
    // Repeats the English name of the first department and is still accepted, since only the
    // Arabic name has to be unique. It is added second but listed first, so the table does not
    // follow the order of entry.
    await saved('العمليات', 'Finance', 'تم حفظ القسم');
    await expect.poll(firstCells).toEqual(['العمليات', 'المالية']);
    expect(await page.getByTestId('directory-count').textContent()).toBe('2 قسم');

    await addEntry('المالية', 'Accounts', 'اسم القسم مستخدم مسبقاً');
    expect(await page.getByTestId('directory-dialog').isVisible()).toBe(true);
    await page.getByTestId('directory-cancel').click();
    expect(
      app
        .database()
        .listDepartments({ includeInactive: true })
        .map((entry) => [entry.nameAr, entry.nameEn]),
    ).toEqual([
      ['العمليات', 'Finance'],
      ['المالية', 'Finance'],
    ]);
    // Two entries for three attempts: the refused one leaves no trace in the log.
    expect(await audits('department.')).toEqual(['department.created', 'department.created']);

    expect(await editorChoices(newProfile, 'department')).toEqual(['العمليات', 'المالية']);
    await closeEditor();
  });

  it('deactivates and renames, and the editor follows while the profile keeps its stored department', async () => {
    // The previous test ended on the employees page, so the editor can be opened without
    // navigating.
    await newProfile();
    await fill(page.getByTestId('field-employeeNo'), 'E-1');
    await fill(page.getByTestId('field-fullName'), 'نور سليم');
    await choose(page.getByTestId('field-department'), 'المالية');
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, 'تمت إضافة الموظف');

    await goTo(page, 'departments');
    await toggle('المالية');
    // The deactivated row can still be found because the page starts with inactive entries shown;
    // the click on the switch below hides it and brings the count from 2 to 1.
    await expect.poll(() => row('المالية').getByTestId('directory-status').textContent()).toContain('معطل');
    await page.getByTestId('directory-show-inactive').click();
    await expect.poll(firstCells).toEqual(['العمليات']);
    expect(await page.getByTestId('directory-count').textContent()).toBe('1 قسم');
    // Every full load rebuilds the page: the switch is back on and the inactive one shows again.
    await rename('العمليات', 'التشغيل', 'تم حفظ القسم');
    await expect.poll(firstCells).toEqual(['التشغيل', 'المالية']);
    expect(await audits('department.')).toEqual([
      'department.created',
      'department.created',
      'department.deactivated',
      'department.updated',
    ]);

    expect(await editorChoices(newProfile, 'department')).toEqual(['التشغيل']);
    await closeEditor();
    // The list holds active departments only, even for a profile whose own department is inactive.
    // That stored value is still displayed by the field, as the next check shows.
    expect(await editorChoices(editProfile('نور سليم'), 'department')).toEqual(['التشغيل']);
    // The step up to the parent is needed because the chosen value is rendered beside the test
    // id's element, not as its text.
    expect(await page.getByTestId('field-department').locator('xpath=..').textContent()).toContain('المالية');
    await closeEditor();
    expect(app.database().listEmployees({ includeInactive: true })[0].department).toBe('المالية');
  });
});

describe('job titles', () => {
  it('fills the English title from the chosen one and keeps a deactivated title for the profile that holds it', async () => {
    await goTo(page, 'jobTitles');
    await saved('محاسب', 'Accountant', 'تم حفظ المسمى الوظيفي');
    // With its spaces this would be a different string, so the refusal shows that names are
    // trimmed before they are compared.
    await addEntry(' محاسب ', 'Bookkeeper', 'المسمى الوظيفي مستخدم مسبقًا');
    await page.getByTestId('directory-cancel').click();

    await goTo(page, 'employees');
    await editProfile('نور سليم')();
    await choose(page.getByTestId('field-jobTitle'), 'محاسب');
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, 'تم تحديث ملف الموظف');
    // The English title was never typed into the profile; it came from the directory entry along
    // with the choice.
    expect(app.database().listEmployees({ includeInactive: true })[0]).toMatchObject({ jobTitle: 'محاسب', jobTitleEn: 'Accountant' });

    await goTo(page, 'jobTitles');
    await toggle('محاسب');
    await expect.poll(() => row('محاسب').getByTestId('directory-status').textContent()).toContain('معطل');
    // The only title is now inactive, so a new profile has nothing to choose and the editor shows
    // a hint to add titles first.
    expect(await editorChoices(newProfile, 'jobTitle')).toEqual([]);
    expect(await page.getByText('أضف المسميات أولاً من صفحة المسميات الوظيفية').count()).toBe(1);
    await closeEditor();
    // Unlike the department list, this one still offers the deactivated title to the profile that
    // holds it.
    expect(await editorChoices(editProfile('نور سليم'), 'jobTitle')).toEqual(['محاسب']);
    await closeEditor();
    expect(await audits('job_title.')).toEqual(['job_title.created', 'job_title.deactivated']);
  });

  it('aligns the names to the start of the page in both languages', async () => {
    await goTo(page, 'jobTitles');
    const alignment = () =>
      page
        .locator('[data-testid="directory-table"] tbody tr')
        .first()
        .evaluate((tr) => [...tr.children].map((cell) => (globalThis as any).getComputedStyle(cell).textAlign));
    // The cells mirror with the language: both names go from right to left, the last column goes
    // the other way, and the centred one stays.
    expect(await alignment()).toEqual(['right', 'right', 'center', 'left']);
    await page.getByTestId('shell-language').click();
    await expect.poll(alignment).toEqual(['left', 'left', 'center', 'right']);
    // Puts Arabic back for the test that follows.
    await page.getByTestId('shell-language').click();
  });
});

describe('who reaches the directories', () => {
  it('keeps the payroll role off both pages and refuses its writes', async () => {
    const email = await createAdministrator(page, 'payroll');
    await signInAs(page, email);
    expect(await page.getByTestId('nav-entry-departments').count()).toBe(0);
    expect(await page.getByTestId('nav-entry-jobTitles').count()).toBe(0);
    // Hiding the menu entries does not stop a direct call, so the bridge is used to ask the main
    // process itself. It resolves with an error field here instead of rejecting.
    await expect(bridge(page, 'departments.save', { nameAr: 'قسم جديد' })).resolves.toEqual({
      error: expect.stringContaining('FORBIDDEN'),
    });
    // No title has the id x, yet the answer is still FORBIDDEN, so the role is refused ahead of
    // any complaint about the id.
    await expect(bridge(page, 'jobTitles.setActive', 'x', false)).resolves.toEqual({ error: expect.stringContaining('FORBIDDEN') });
    await signInAs(page, 'owner@company.jo');
    await shellReady(page);
    expect(app.consoleErrors).toEqual([]);
  });
});
