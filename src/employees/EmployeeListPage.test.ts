/*
 * Checks the employee list page in two ways. The salary tests mount it through `Host`, which keeps
 * the visibility flag and the search text and feeds them back as props, so a click travels from
 * the page's event through `toggleSalaryVisibility` to the bridge mock and returns as a new
 * render. The other tests mount the page alone and read its markup and emitted events. Mounts and
 * clicks that lead to asynchronous work are followed by `settle()`, since the DOM is only worth
 * reading once that work is done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import EmployeeListPage from './EmployeeListPage.vue';
import { toggleSalaryVisibility } from './salary-visibility.js';
import { showNotice } from '../common/notice.js';
import { findPayrollApi } from '../api/payroll-api.js';
import { employeeBridge } from './test-support/employee-bridge.js';
import { mountScreen, notices, settle, unmountScreens } from './test-support/mounting.js';
import { profile } from './test-support/profiles.js';
import type { EmployeeProfile } from './employee-types.js';

// The row action test queries the whole document, so leftovers of an earlier screen could answer
// its selector.
afterEach(unmountScreens);

/**
 * The two trainees have pay and fee in opposite order (900 with fee 75, 100 with fee 120), so a
 * sort by `grossMonthly` gives a different order from a sort by the fee shown.
 */
const staff: EmployeeProfile[] = [
  profile({ id: 'a', employeeNo: 'E1', fullName: 'سارة', grossMonthly: 1234.5 }),
  profile({ id: 't', employeeNo: 'T1', fullName: 'ليلى', employmentType: 'trainee', grossMonthly: 900, traineeTransportationFee: 75 }),
  profile({ id: 'u', employeeNo: 'T2', fullName: 'رامي', employmentType: 'trainee', grossMonthly: 100, traineeTransportationFee: 120 }),
];

// The host as the application root would be: it owns the flag and runs the audited toggle.
const Host = defineComponent({
  props: { pageId: { type: String, default: 'employees' }, language: { type: String, default: 'en' }, canReadPayroll: Boolean },
  setup(props, { expose }) {
    const state = reactive({ salariesVisible: false, search: '' });
    const api = findPayrollApi();
    expose({ state });
    // The state and props are read inside the render function, so a change to either renders the
    // page again; values read once in `setup` would stay frozen.
    return () =>
      h(EmployeeListPage, {
        pageId: props.pageId as 'employees',
        language: props.language as 'en',
        employees: staff,
        currencyMark: 'JOD',
        canReadPayroll: props.canReadPayroll,
        salariesVisible: state.salariesVisible,
        search: state.search,
        'onUpdate:search': (value: string) => (state.search = value),
        // The page only asks for the change. The flag in `state` is what the toggle works on, and
        // the page learns the outcome through its `salariesVisible` prop.
        onToggleSalaries: (request: { context: string; employeeId: string }) =>
          toggleSalaryVisibility(state, api, request, showNotice, props.language as 'en'),
      });
  },
});

/**
 * Returns the cell texts in row order, so one comparison checks the number of rows, their order
 * and whether they are masked.
 */
const salaryCells = (wrapper: ReturnType<typeof mountScreen>) => wrapper.findAll('[data-testid="salary-cell"]').map((cell) => cell.text());

describe('EmployeeListPage salaries', () => {
  it('reveals salaries only after the audit call succeeds, and hides them without a call', async () => {
    const { api } = employeeBridge();
    // Assigned inside the promise executor, which runs when the audit is called; calling
    // `answer()` before the click would therefore fail.
    let answer!: () => void;
    // Holds the first audit call open, so the test can look at the page between the request and
    // its answer.
    api.employees.auditSalaryView.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ ok: true }))));
    const wrapper = mountScreen(Host, { canReadPayroll: true }, api);
    await settle();
    expect(salaryCells(wrapper)).toEqual(['••••••']);
    expect(wrapper.get('[data-testid="salary-cell"] span').attributes('aria-label')).toBe('Salary hidden');

    await wrapper.get('[data-testid="employee-salary-toggle"]').trigger('click');
    await settle();
    // The empty `employeeId` goes with the list-wide context: one request covers the whole column,
    // not a single row.
    expect(api.employees.auditSalaryView).toHaveBeenCalledWith({ context: 'employee_list', employeeId: '' });
    expect(salaryCells(wrapper)).toEqual(['••••••']);

    answer();
    await settle();
    expect(salaryCells(wrapper)).toEqual(['1,234.50 JOD']);
    expect(wrapper.get('[data-testid="employee-salary-toggle"]').text()).toContain('Hide Salaries');

    await wrapper.get('[data-testid="employee-salary-toggle"]').trigger('click');
    await settle();
    // The count is still one after hiding, so the second click made no audit call.
    expect(api.employees.auditSalaryView).toHaveBeenCalledTimes(1);
    expect(salaryCells(wrapper)).toEqual(['••••••']);
  });

  // An error with a message shows that message as it is; an empty message falls back to the
  // general text.
  it.each([
    ['FORBIDDEN', 'FORBIDDEN'],
    ['', 'Unable to audit salary access'],
  ])('keeps salaries hidden when the audit fails with %j', async (message, shown) => {
    const { api } = employeeBridge();
    api.employees.auditSalaryView.mockRejectedValueOnce(new Error(message));
    const wrapper = mountScreen(Host, { canReadPayroll: true }, api);
    await settle();
    await wrapper.get('[data-testid="employee-salary-toggle"]').trigger('click');
    await settle();
    expect(salaryCells(wrapper)).toEqual(['••••••']);
    // Matches one notice among possibly several and compares just its type and text, so extra
    // options do not break the test.
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: shown }));
  });

  it('offers no salary button without payroll:read', async () => {
    const wrapper = mountScreen(Host, { canReadPayroll: false }, employeeBridge().api);
    await settle();
    // `find` is used because `get` would throw on a missing element.
    expect(wrapper.find('[data-testid="employee-salary-toggle"]').exists()).toBe(false);
  });

  it("shows a trainee's transportation fee and sorts the column by grossMonthly", async () => {
    const wrapper = mountScreen(Host, { pageId: 'trainees', canReadPayroll: true }, employeeBridge().api);
    await settle();
    await wrapper.get('[data-testid="employee-salary-toggle"]').trigger('click');
    await settle();
    // The cells show the transportation fees, not the gross amounts 900 and 100.
    expect(salaryCells(wrapper)).toEqual(['75.00 JOD', '120.00 JOD']);
    const header = wrapper.findAll('th').find((cell) => cell.text().includes('Base Monthly Salary'))!;
    await header.trigger('click');
    await settle();
    // Ascending by grossMonthly: 100 (fee 120) before 900 (fee 75).
    expect(salaryCells(wrapper)).toEqual(['120.00 JOD', '75.00 JOD']);
  });
});

describe('EmployeeListPage', () => {
  it.each([
    ['employees', 'en', 'Employee Profiles', 'No employee profiles'],
    ['trainees', 'en', 'Trainee Profiles', 'No trainee profiles'],
    ['employees', 'ar', 'ملفات الموظفين', 'لا توجد ملفات موظفين'],
    ['trainees', 'ar', 'ملفات المتدربين', 'لا توجد ملفات متدربين'],
  ])('%s in %s: title and empty result', async (pageId, language, title, empty) => {
    // The page is mounted without `Host`, because nothing here toggles salaries or changes the
    // search.
    const wrapper = mountScreen(EmployeeListPage, { pageId, language, employees: [] });
    await settle();
    expect(wrapper.get('[data-testid="employee-list-title"]').text()).toBe(title);
    expect(wrapper.get('[data-testid="employee-list-empty"]').text()).toBe(empty);
    expect(wrapper.get('section').attributes('dir')).toBe(language === 'ar' ? 'rtl' : 'ltr');
  });

  it('reports the head buttons and badges by type and state', async () => {
    const wrapper = mountScreen(EmployeeListPage, {
      pageId: 'employees',
      language: 'en',
      employees: [...staff, profile({ fullName: 'نور', active: false })],
      showInactive: true,
      canWriteEmployees: true,
      canManageMobile: true,
    });
    await settle();
    // Five profiles go in but two badges come out: the trainees are left off this page, leaving
    // one active and one inactive employee.
    expect(wrapper.findAll('[data-testid="status-badge"]').map((badge) => badge.text())).toEqual(['In Company', 'Out of Company']);
    await wrapper.get('[data-testid="employee-new"]').trigger('click');
    await wrapper.get('[data-testid="employee-bulk-import"]').trigger('click');
    await wrapper.get('[data-testid="employee-mobile-requests"]').trigger('click');
    await wrapper.get('[data-testid="employee-warnings"]').trigger('click');
    expect(wrapper.emitted('newProfile')).toHaveLength(1);
    expect(wrapper.emitted('bulkImport')).toHaveLength(1);
    // `emitted` lists the arguments of each call, so `[[null]]` means one event with a single
    // `null`: the head button names no employee.
    expect(wrapper.emitted('openMobileAccess')).toEqual([[null]]);
    expect(wrapper.emitted('openEmployeeWarnings')).toEqual([[null]]);
  });

  it('offers no bulk import on the trainees page and no writing buttons without employee:write', async () => {
    const trainees = mountScreen(EmployeeListPage, { pageId: 'trainees', language: 'en', employees: staff, canWriteEmployees: true });
    await settle();
    expect(trainees.find('[data-testid="employee-bulk-import"]').exists()).toBe(false);
    expect(trainees.get('[data-testid="employee-new"]').text()).toContain('New Trainee');
    // `canWriteEmployees` is left out here, which has to act like a refusal.
    const reader = mountScreen(EmployeeListPage, { pageId: 'employees', language: 'en', employees: staff });
    await settle();
    expect(reader.find('[data-testid="employee-new"]').exists()).toBe(false);
  });

  it('reports a chosen row action with its profile', async () => {
    const wrapper = mountScreen(EmployeeListPage, { pageId: 'employees', language: 'en', employees: staff, canWriteEmployees: true });
    await settle();
    await wrapper.get('[data-testid="employee-row-actions"]').trigger('click');
    await settle();
    // The menu is drawn outside the page's own element, so it is looked up in the document and not
    // through the wrapper.
    const edit = document.querySelector('[data-testid="employee-action-editProfile"]') as HTMLElement;
    edit.click();
    await settle();
    expect(wrapper.emitted('action')).toEqual([['editProfile', staff[0]]]);
  });
});
