/*
 * Runs the department and job title pages over the in-memory employee bridge, from loading and
 * searching to saving, switching off and conflicts. The bridge holds real entries, so a test can
 * check the stored result as well as the calls made. Failures are queued as one-time rejections,
 * and they have to be in place before the action that meets them. Both pages answer to the same
 * `directory-` test ids, which lets the helpers serve either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import DepartmentsPage from './DepartmentsPage.vue';
import JobTitlesPage from './JobTitlesPage.vue';
import { departmentOptions, jobTitleOptions } from '../employees/employee-options.js';
import { employeeBridge } from '../employees/test-support/employee-bridge.js';
import { mountScreen, notices, settle, unmountScreens } from '../employees/test-support/mounting.js';
import { entry } from '../employees/test-support/profiles.js';
import { notSavedText } from '../widgets/record-conflict.js';

afterEach(unmountScreens);

const field = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
/**
 * Reads the first cell of each row in the order shown, so comparing the list checks the order too.
 */
const rowNames = (wrapper: VueWrapper<any>) => wrapper.findAll('tbody tr').map((row) => row.findAll('td')[0]?.text());
const count = () => field('directory-count')!.textContent!.trim();

/**
 * The `input` event is sent by hand because setting `value` from script raises none, and the
 * dialog would save the old text.
 */
async function type(testId: string, value: string) {
  const element = field(testId) as HTMLInputElement;
  element.value = value;
  element.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Takes null so that lookups can be passed straight in; a missing element then throws at the click
 * instead of letting the test go on.
 */
async function click(element: HTMLElement | null | undefined) {
  element!.click();
  await settle();
}

type Bridge = ReturnType<typeof employeeBridge>['api'];

/**
 * By default two active departments and one inactive. `prepare` runs before the mount because the
 * page loads its list while mounting, and a rejection queued afterwards would come too late for
 * that call.
 */
function departments(
  language = 'en',
  list = [entry('المالية', 'Finance'), entry('المبيعات', 'Sales'), entry('الأرشيف', 'Archive', false)],
  prepare: (api: Bridge) => void = () => {},
) {
  const bridge = employeeBridge({ departments: list });
  prepare(bridge.api);
  const wrapper = mountScreen(DepartmentsPage, { language }, bridge.api);
  return { wrapper, api: bridge.api };
}

describe('DepartmentsPage', () => {
  it('loads inactive departments at first, counts what it loaded, and reloads on the switch', async () => {
    const { wrapper, api } = departments();
    await settle();
    expect(api.departments.list).toHaveBeenLastCalledWith({ includeInactive: true });
    expect(rowNames(wrapper)).toEqual(['المالية', 'المبيعات', 'الأرشيف']);
    expect(count()).toBe('3 departments');
    // The chip's text is its icon name followed by its label, so `check` and `Active` read as
    // `checkActive`.
    expect(wrapper.findAll('[data-testid="directory-status"]').map((chip) => chip.text())).toEqual([
      'checkActive',
      'checkActive',
      'blockInactive',
    ]);
    // The switch starts on, so this click turns it off; the list is then asked for active entries
    // only and the count drops from 3 to 2.
    await click(field('directory-show-inactive'));
    expect(api.departments.list).toHaveBeenLastCalledWith({ includeInactive: false });
    expect(count()).toBe('2 departments');
  });

  it('adds, deactivates and renames, and the editor offers what stays active', async () => {
    const { wrapper, api } = departments();
    await settle();

    await click(field('directory-new'));
    expect(field('directory-dialog')!.textContent).toContain('New Department');
    await type('directory-name-ar', '  الموارد البشرية ');
    await type('directory-name-en', ' Human Resources ');
    await click(field('directory-save'));
    // Both names were typed with spaces around them and are sent trimmed. A new entry goes out
    // active and without an id.
    expect(api.departments.save).toHaveBeenLastCalledWith({ nameAr: 'الموارد البشرية', nameEn: 'Human Resources', active: true });
    expect(field('directory-dialog')).toBeNull();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'positive', message: 'Department saved' }));

    // Looks the row up afresh at each call, since the table is drawn again after every change.
    const row = (name: string) => wrapper.findAll('tbody tr').find((candidate) => candidate.text().includes(name))!;
    await click(row('المبيعات').find('[data-testid="directory-toggle"]').element as HTMLElement);
    expect(api.departments.setActive).toHaveBeenLastCalledWith(expect.any(String), false);

    await click(row('المالية').find('[data-testid="directory-edit"]').element as HTMLElement);
    expect(field('directory-dialog')!.textContent).toContain('Edit Department');
    await type('directory-name-ar', 'الشؤون المالية');
    await click(field('directory-save'));
    // Only the Arabic name was retyped; the id and the English name have to come from the opened
    // row, or the save would not be a rename.
    expect(api.departments.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: expect.any(String), nameAr: 'الشؤون المالية', nameEn: 'Finance' }),
    );

    // One `changed` each for the addition, the deactivation and the rename. Only the two saves
    // give a positive notice, hence 2 below.
    expect(wrapper.emitted('changed')).toHaveLength(3);
    expect(notices().filter((notice) => notice.type === 'positive')).toHaveLength(2);
    // The list is read with inactive entries included, so it is `departmentOptions` that leaves
    // out the archive and the sales department just switched off.
    const offered = departmentOptions((await api.departments.list({ includeInactive: true })) as never, 'en');
    expect(offered.map((option) => [option.value, option.labelEn])).toEqual([
      ['الشؤون المالية', 'Finance'],
      ['الموارد البشرية', 'Human Resources'],
    ]);
  });

  // The dialog does not compare the draft with what it opened: pressing save sends it and emits
  // `changed` even when nothing was edited.
  it('saves an unchanged department again and still reports the change', async () => {
    const { wrapper, api } = departments();
    await settle();
    await click(wrapper.find('[data-testid="directory-edit"]').element as HTMLElement);
    await click(field('directory-save'));
    expect(api.departments.save).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });

  it.each([
    ['en', 'Arabic department name is required'],
    ['ar', 'اسم القسم بالعربية مطلوب'],
  ])('never sends an empty Arabic name (%s)', async (language, message) => {
    const { api } = departments(language);
    await settle();
    await click(field('directory-new'));
    // Blank text counts as empty once trimmed. The page answers with a warning of its own and the
    // bridge is not called.
    await type('directory-name-ar', '   ');
    await click(field('directory-save'));
    expect(api.departments.save).not.toHaveBeenCalled();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'warning', message }));
  });

  // Two wordings of a duplicate, one of them in mixed case, become the page's own message. An
  // unknown message is shown as it came, and an empty one gives way to the general text.
  it.each([
    ['UNIQUE constraint failed: departments.name_ar', 'Department name already exists'],
    ['Department ALREADY EXISTS', 'Department name already exists'],
    ['FORBIDDEN', 'FORBIDDEN'],
    ['', 'Unable to save department'],
  ])('keeps the dialog open when the save fails with %j', async (message, shown) => {
    const { wrapper, api } = departments();
    // Queuing this after the mount is early enough, because `save` is first called by the click
    // below.
    api.departments.save.mockRejectedValueOnce(new Error(message));
    await settle();
    await click(field('directory-new'));
    await type('directory-name-ar', 'المالية');
    await click(field('directory-save'));
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: shown }));
    expect((field('directory-name-ar') as HTMLInputElement).value).toBe('المالية');
    // `emitted` gives undefined for an event that never happened, so a failed save has told the
    // host nothing.
    expect(wrapper.emitted('changed')).toBeUndefined();
  });

  // No rejection is queued here: the bridge itself refuses the name, which the default list
  // already holds.
  it('reports a duplicate Arabic name refused by the store', async () => {
    departments();
    await settle();
    await click(field('directory-new'));
    await type('directory-name-ar', 'المالية');
    await click(field('directory-save'));
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: 'Department name already exists' }));
  });

  it.each([
    ['list', 'Unable to load departments'],
    ['setActive', 'Unable to change department status'],
  ])('shows the fall-back message when %s fails without one', async (operation, shown) => {
    // `undefined` keeps the default list, so there is a row whose toggle can be pressed.
    const { wrapper } = departments('en', undefined, (api) => {
      if (operation === 'list') api.departments.list.mockRejectedValueOnce(new Error(''));
      else api.departments.setActive.mockRejectedValueOnce(new Error(''));
    });
    await settle();
    // A failing `list` has already shown itself on loading; only the status change needs a click.
    if (operation === 'setActive') await click(wrapper.find('[data-testid="directory-toggle"]').element as HTMLElement);
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: shown }));
    expect(wrapper.emitted('changed')).toBeUndefined();
  });

  it('finds a department by a word of its English name on the Arabic page', async () => {
    const { wrapper } = departments('ar');
    await settle();
    // The page shows Arabic names, yet the lower-case English word finds the row, so the search
    // covers the name not displayed and ignores case.
    await type('directory-search', 'sales');
    // Gives the search 250 ms of real time to take effect. A longer delay in the search box would
    // need a longer wait here and below.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();
    expect(rowNames(wrapper)).toEqual(['المبيعات']);
    await type('directory-search', 'nothing like it');
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();
    expect(field('directory-empty')!.textContent).toContain('لا توجد أقسام مطابقة للبحث');
  });

  it('says when there are no departments yet', async () => {
    departments('en', []);
    await settle();
    // An empty directory has its own text, apart from the one for a search that matches nothing.
    expect(field('directory-empty')!.textContent).toContain('No departments yet');
  });
});

describe('JobTitlesPage', () => {
  // One active and one inactive title: the count of 2 includes the inactive one, and the choices
  // tested later have something to leave out.
  function titles(language = 'en') {
    const bridge = employeeBridge({ jobTitles: [entry('محاسب', 'Accountant'), entry('سائق', 'Driver', false)] });
    return { wrapper: mountScreen(JobTitlesPage, { language }, bridge.api), api: bridge.api };
  }

  it.each([
    ['en', 'ltr', 'Job Titles', 'New Job Title', '2 job titles'],
    ['ar', 'rtl', 'المسميات الوظيفية', 'مسمى جديد', '2 مسمى'],
  ])('draws its own texts in %s', async (language, dir, title, button, chip) => {
    const { wrapper } = titles(language);
    await settle();
    expect(wrapper.get('section').attributes('dir')).toBe(dir);
    expect(wrapper.get('h1').text()).toBe(title);
    expect(field('directory-new')!.textContent).toContain(button);
    expect(count()).toBe(chip);
    // The kit aligns "left" to the start of the line: left in English, right in Arabic.
    const classes = wrapper.findAll('thead th').map((cell) => cell.classes().find((name) => name.startsWith('text-')));
    // The expected classes are the same for both languages, because they name the alignment asked
    // for and not the side it ends up on.
    expect(classes).toEqual(['text-left', 'text-left', 'text-center', 'text-right']);
  });

  it('saves through the job title operations and names a duplicate title', async () => {
    const { wrapper, api } = titles();
    await settle();
    await click(field('directory-new'));
    expect(field('directory-dialog')!.textContent).toContain('New Job Title');
    // This title is already in the list, so the first save is refused. The dialog stays open with
    // its draft, and the next name is typed into the same one.
    await type('directory-name-ar', 'محاسب');
    await click(field('directory-save'));
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: 'Job title already exists' }));
    await type('directory-name-ar', 'مهندس');
    await type('directory-name-en', 'Engineer');
    await click(field('directory-save'));
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'positive', message: 'Job title saved' }));
    // Guards the wiring of the shared dialog: a job title must never be stored as a department.
    expect(api.departments.save).not.toHaveBeenCalled();
    // Two saves were pressed but only the accepted one is reported.
    expect(wrapper.emitted('changed')).toHaveLength(1);
    // A deactivated title leaves the choices but stays on a profile that holds it.
    const stored = (await api.jobTitles.list({ includeInactive: true })) as never;
    // With an empty profile the inactive driver is left out; for a profile that holds the title it
    // is added after the active ones.
    expect(jobTitleOptions(stored, {}, 'en').map((option) => option.labelEn)).toEqual(['Accountant', 'Engineer']);
    expect(jobTitleOptions(stored, { jobTitle: 'سائق', jobTitleEn: 'Driver' }, 'en').map((option) => option.labelEn)).toEqual([
      'Accountant',
      'Engineer',
      'Driver',
    ]);
  });
});

describe('a department renamed elsewhere while the dialog was open', () => {
  it.each(['ar', 'en'] as const)('keeps the draft, says so in %s and shows the latest version when asked', async (language) => {
    const finance = entry('المالية', 'Finance');
    // With a single department, the first edit button and `entries[0]` both mean this entry
    // throughout the test.
    const { api } = departments(language, [finance]);
    await settle();
    await click(field('directory-edit'));
    // Another desktop renames the department after this dialog read it.
    await api.departments.save({ ...finance, nameEn: 'Finance & Accounts', expectedUpdatedAt: finance.updatedAt });
    // The dialog still carries the version it read, which the rename above has outdated, so this
    // save has to be refused.
    await type('directory-name-ar', 'الإدارة المالية');
    await click(field('directory-save'));
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: notSavedText(language) }));
    // The refused save left the store with the other desktop's name, while the dialog keeps the
    // typed one.
    expect(api.departments.entries[0]).toMatchObject({ nameAr: 'المالية', nameEn: 'Finance & Accounts' });
    expect((field('directory-name-ar') as HTMLInputElement).value).toBe('الإدارة المالية');

    await click(field('record-conflict-show-latest'));
    expect(field('record-conflict')).toBeNull();
    // Taking the latest version replaces the whole draft, so the Arabic name is typed again before
    // the second save.
    expect((field('directory-name-en') as HTMLInputElement).value).toBe('Finance & Accounts');
    await type('directory-name-ar', 'الإدارة المالية');
    await click(field('directory-save'));
    // Both changes survive: the new Arabic name from this dialog and the English one from the
    // other desktop.
    expect(api.departments.entries[0]).toMatchObject({ nameAr: 'الإدارة المالية', nameEn: 'Finance & Accounts' });
  });
});
