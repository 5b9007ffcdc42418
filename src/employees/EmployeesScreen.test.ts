// The employee and trainee lists and the profile editor as the application root hosts them:
// the real root over a stand-in bridge, reached through the address like the drawer does.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import App from '../App.vue';
import { PAYROLL_API_KEY } from '../api/payroll-api.js';
import { fakeBridge, OWNER, userWithRole } from '../api/test-support/fake-bridge.js';
import { moduleRegistryBoot } from '../modules/registry.js';
import NotFoundPage from '../pages/NotFoundPage.vue';
import type { AdminRole } from '../../shared/roles.js';
import { entry, profile } from './test-support/profiles.js';
import type { EmployeeProfile } from './employee-types.js';
import { fixture } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';

/**
 * One router serves all the tests, so its current address outlives each of them, while `wrapper`
 * holds the app of the running test alone.
 */
let router: Router;
let wrapper: VueWrapper | null = null;

// Memory history keeps navigation out of the browser's address. The catch-all route gives paths
// such as `/nowhere` something to match.
beforeAll(() => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ name: 'module-not-found', path: '/:pathMatch(.*)*', component: NotFoundPage }],
  });
  moduleRegistryBoot(router);
});
// Whatever one test's app stored locally must not shape the start of the next.
beforeEach(() => localStorage.clear());
afterEach(async () => {
  // Unmounting comes before the body is emptied, so that Vue removes its nodes while they are
  // still in place. The optional call covers a test that failed before mounting.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  // Removes the spy on `Notify.create`, so `notices()` in the next test starts from an empty
  // record. The navigation that follows matters because pushing the address the router already has
  // would be a duplicate and do nothing.
  vi.restoreAllMocks();
  // Each test arrives at its page by a real navigation.
  await router.push('/nowhere');
});

/**
 * One flush is not enough when a finished promise starts a render or a timer that starts more
 * work. Each of the six rounds empties the promise queue and then lets a zero-delay timer pass, so
 * such chains can run on.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Builds a bridge with a small in-memory store. `list` and `save` close over the same `stored`
 * array, so a list call after a save would include the saved profile.
 */
function bridgeWith(role: AdminRole, staff: EmployeeProfile[]) {
  const api = fakeBridge({ authenticated: true, user: role === 'owner' ? OWNER : userWithRole(role) });
  // Copies each profile, so assigning to a stored one leaves the caller's object as it was.
  let stored = staff.map((employee) => ({ ...employee }));
  api.employees.list.mockImplementation(async () =>
    stored.map((employee) => fixture<Employee>({ ...employee, id: employee.id! } as Partial<Employee>)),
  );
  api.departments.list.mockResolvedValue([{ ...entry('المالية', 'Finance'), id: 'd-1' }] as never);
  const employees = {
    save: vi.fn(async (input: EmployeeProfile) => {
      // A profile may keep its own number, because the entry with the same id is skipped. A new
      // profile has no id yet, so 'E-002' clashes with the stored e-2.
      if (stored.some((other) => other.id !== input.id && other.employeeNo === input.employeeNo)) {
        throw new Error('UNIQUE constraint failed: employees.employee_no');
      }
      // Each new profile gets the same id, so a test can add one; a second would replace the first
      // in `stored`.
      const saved = { ...input, id: input.id ?? 'new-1' };
      stored = [...stored.filter((other) => other.id !== saved.id), saved];
      return saved;
    }),
    auditSalaryView: vi.fn(async (_payload: unknown) => ({ id: 'audit-1' })),
  };
  // Replaces just these two methods. The same mocks are returned, so a test can inspect or reject
  // the very calls the app makes.
  Object.assign(api.employees, employees);
  return { api, employees };
}

/**
 * Brings the app to a ready list page: mount, let the role settle, navigate, then wait for the
 * table. The order matters, as the target route is missing until the role is in place.
 */
async function open(path: string, role: AdminRole, staff: EmployeeProfile[]) {
  const bridge = bridgeWith(role, staff);
  wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]], provide: { [PAYROLL_API_KEY as symbol]: bridge.api } },
  });
  // The spy still calls the original and records the options, which `notices()` reads later.
  vi.spyOn(Notify, 'create');
  await settle();
  // The page routes exist once the signed-in role has been composed.
  await router.push(path);
  // The page's chunk is transformed on first use; on a busy machine that takes more than a second.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="employee-table"]')).not.toBeNull());
  // The editor's own chunk arrives beside the list's.
  await vi.dynamicImportSettled();
  return bridge;
}

const find = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Throws when nothing matches, so a missing button fails with its selector instead of passing
 * unnoticed. It settles afterwards, so callers can read the result at once.
 */
const click = async (selector: string) => {
  const element = find(selector);
  if (!element) throw new Error(`Nothing matches ${selector}`);
  element.click();
  await settle();
};
/**
 * Reads one column by its position in the row; column 1 holds the name.
 */
const cells = (column: number) => all('[data-testid="employee-table"] tbody tr').map((row) => row.children[column]?.textContent?.trim());
const salaries = () => all('[data-testid="salary-cell"]').map((cell) => cell.textContent?.trim());
const notices = () => vi.mocked(Notify.create).mock.calls.map(([options]) => (options as { message: string }).message);
const editorTitle = () => find('[data-testid="employee-editor-title"]')?.textContent?.trim();

/**
 * A function and not a constant, so each test gets fresh profiles.
 */
const staff = () => [
  profile({ id: 'e-1', employeeNo: 'E-001', fullName: 'سلمى حداد', fullNameEn: 'Salma Haddad', grossMonthly: 900, department: 'المالية' }),
  profile({ id: 'e-2', employeeNo: 'E-002', fullName: 'مازن علي', grossMonthly: 1200 }),
  profile({ id: 't-1', employeeNo: 'T-001', fullName: 'ليث عمر', employmentType: 'trainee', traineeTransportationFee: 60 }),
];

describe('the employees and trainees pages in the shell', () => {
  it('lists each page its own profiles, offers only what the shell can do and opens a blank profile of the page type', async () => {
    await open('/employees', 'owner', staff());
    expect(cells(1)).toEqual(['سلمى حداد', 'مازن علي']);
    expect(salaries()).toEqual(['••••••', '••••••']);
    // The mobile access dialog, the warnings dialog and the bulk import are all offered.
    expect(find('[data-testid="employee-mobile-requests"]')).not.toBeNull();
    expect(find('[data-testid="employee-warnings"]')).not.toBeNull();
    expect(find('[data-testid="employee-bulk-import"]')).not.toBeNull();
    await click('[data-testid="employee-row-actions"]');
    // The comparison covers the order of the menu as well as its items, so adding or moving an
    // action means changing this list.
    expect(all('[data-testid^="employee-action-"]').map((item) => item.dataset.testid)).toEqual([
      'employee-action-preparePayroll',
      'employee-action-editProfile',
      'employee-action-attachments',
      'employee-action-extractIdentity',
      'employee-action-extractIdentityAi',
      'employee-action-composeMessage',
      'employee-action-experienceCertificate',
      'employee-action-transferLetter',
      'employee-action-incomeTaxCertificate',
      'employee-action-finalSettlement',
      'employee-action-mobileAccess',
      'employee-action-employeeWarning',
      'employee-action-statusHistory',
      'employee-action-convertType',
      'employee-action-toggleActive',
    ]);
    await click('[data-testid="employee-action-editProfile"]');
    expect(editorTitle()).toBe('تعديل الملف');
    expect(find('[data-testid="employee-editor-ocr"]')).not.toBeNull();
    await click('[data-testid="employee-editor-cancel"]');

    await router.push('/trainees');
    // The app stays mounted between the two pages, so the wait is for the employee rows to give
    // way to the trainee.
    await vi.waitFor(() => expect(cells(1)).toEqual(['ليث عمر']));
    await click('[data-testid="employee-new"]');
    expect(editorTitle()).toBe('إضافة متدرب جديد');
    expect(find('[data-testid="field-trainingStartDate"]')).not.toBeNull();
  });

  it('keeps the search of one page on the other and sends a row to the salary form', async () => {
    await open('/employees', 'owner', staff());
    const search = find('[data-testid="employee-search"]') as HTMLInputElement;
    search.value = 'salma';
    // Setting `value` from code fires no event, so the input event is sent by hand, as typing
    // would.
    search.dispatchEvent(new Event('input'));
    // The zero-delay timers in `settle()` add hardly any real time, so this pause gives a delayed
    // search time to take effect.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    // 'salma' finds the row through its English name 'Salma Haddad', whatever the case, although
    // the cell shows the Arabic one.
    expect(cells(1)).toEqual(['سلمى حداد']);
    await router.push('/trainees');
    await vi.waitFor(() => expect(find('[data-testid="employee-list-empty"]')?.textContent).toContain('لا توجد ملفات متدربين'));
    expect((find('[data-testid="employee-search"]') as HTMLInputElement).value).toBe('salma');

    await router.push('/employees');
    await vi.waitFor(() => expect(cells(1)).toEqual(['سلمى حداد']));
    await click('[data-testid="employee-row-actions"]');
    await click('[data-testid="employee-action-preparePayroll"]');
    expect(router.currentRoute.value.path).toBe('/payroll');
  });

  it.each([
    ['owner', ['900.00 د.أ', '1,200.00 د.أ'], []],
    ['reviewer', ['••••••', '••••••'], ['FORBIDDEN']],
  ] as const)('reveals salaries for %s once audited, in the list and the editor alike', async (role, shown, messages) => {
    const { employees } = await open('/employees', role, staff());
    // Set after `open` and before the click, so the single rejection is spent on the toggle's
    // audit call.
    if (role === 'reviewer') employees.auditSalaryView.mockRejectedValueOnce(new Error('FORBIDDEN'));
    await click('[data-testid="employee-salary-toggle"]');
    expect(employees.auditSalaryView).toHaveBeenCalledWith({ context: 'employee_list', employeeId: '' });
    expect(salaries()).toEqual(shown);
    expect(notices()).toEqual(messages);
    if (role !== 'owner') return;

    await click('[data-testid="employee-row-actions"]');
    await click('[data-testid="employee-action-editProfile"]');
    // The editor opens with the amount already visible, on the strength of the audit made in the
    // list.
    expect((find('[data-testid="field-grossMonthly"]') as HTMLInputElement).value).toBe('900');
    await click('[data-testid="employee-editor-salary-toggle"]');
    expect(find('[data-testid="salary-hidden"]')).not.toBeNull();
    // Hiding in the editor masks the list too, so both follow one flag; the audit count stays at
    // one throughout.
    expect(salaries()).toEqual(['••••••', '••••••']);
    expect(employees.auditSalaryView).toHaveBeenCalledTimes(1);
  });

  it('saves through the bridge, shows the stored profile in the list and keeps the dialog open on a number in use', async () => {
    const { api, employees } = await open('/employees', 'owner', staff());
    await click('[data-testid="employee-new"]');
    const type = async (field: string, value: string) => {
      const input = find(`[data-testid="field-${field}"]`) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    // This number belongs to e-2, so the first save is refused.
    await type('employeeNo', 'E-002');
    await type('fullName', 'رنا سالم');
    await click('[data-testid="employee-editor-save"]');
    expect(notices()).toEqual(['الرقم الوظيفي مستخدم مسبقًا']);
    expect(find('[data-testid="employee-editor"]')).not.toBeNull();

    // Only the number is typed again; the name must have survived the refused save.
    await type('employeeNo', 'E-003');
    // Opening the page has already read the list, so the count is compared with this starting
    // point and not with zero.
    const loads = api.employees.list.mock.calls.length;
    await click('[data-testid="employee-editor-save"]');
    expect(employees.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ employeeNo: 'E-003', fullName: 'رنا سالم', employmentType: 'employee' }),
    );
    // The stored profile goes into the list as the save answered it: the list is not read again.
    expect(api.employees.list.mock.calls.length).toBe(loads);
    await vi.waitFor(() => expect(cells(1)).toContain('رنا سالم'));
    // `toContain` is needed because the notice of the refused save is still on record.
    expect(notices()).toContain('تمت إضافة الموظف');
    await vi.waitFor(() => expect(find('[data-testid="employee-editor"]')).toBeNull());
  });
});
