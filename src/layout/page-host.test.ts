/*
 * Tests the page area at two depths. The first suites call `chooseView` and `hostedView` directly
 * and compare the choice, the bound properties and the effect of calling the bound handlers. The
 * later ones mount the shell for each administrator role, walk through the pages in that role's
 * navigation and wait until the view that `chooseView` promises appears in the DOM. The walk takes
 * its page ids from the composed navigation, so a catalog page that a role reaches is covered
 * without editing a list here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import type { NavigationEntry } from '../common/module-registry.js';
import { createModuleRegistry } from '../modules/registry.js';
import { chooseView, hostedView } from './page-host.js';
import { mountShell, settle, shellContext } from './test-support/mount-shell.js';
import { fixtures } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';
import { ADMIN_ROLES, type AdminRole } from '../../shared/roles.js';

/** The navigation of a role signed in with every module active. */
function navigationOf(role: AdminRole) {
  const registry = createModuleRegistry();
  registry.composeForUser(role, true);
  return registry.navigation;
}
const ownerNavigation = navigationOf('owner');

describe('choice of the view', () => {
  it.each([
    ['employeesDashboard', { kind: 'moduleDashboard', moduleId: 'employees' }],
    ['traineesDashboard', { kind: 'moduleDashboard', moduleId: 'trainees' }],
    ['accountingDashboard', { kind: 'moduleDashboard', moduleId: 'accounting' }],
    ['dashboard', { kind: 'home' }],
    ['salesWorkspace', { kind: 'workspace', moduleId: 'sales' }],
    ['departments', { kind: 'page', pageId: 'departments' }],
    ['sales', { kind: 'empty' }],
    ['nowhere', { kind: 'empty' }],
  ])('%s draws %j', (pageId, expected) => {
    // `employeesDashboard` is a module dashboard because its entry's module id followed by
    // `Dashboard` spells the page id. `sales` names a module but matches none of the rules, so it
    // ends up empty just like an unknown id.
    expect(chooseView(pageId, ownerNavigation)).toEqual(expected);
  });
});

describe('what the host hands the views', () => {
  // Sets the current page before asking for the view, because `hostedView` reads the page id from
  // the state at the moment of the call. The context is returned as well, so a test can change its
  // state and ask again.
  function bindingsFor(role: Parameters<typeof shellContext>[0], pageId: string) {
    const { context } = shellContext(role);
    context.state.currentPageId = pageId;
    return { bindings: hostedView(context).bindings, context };
  }

  it('gives a reviewer on the runs page no lock, reopen or bank export', () => {
    const { bindings } = bindingsFor('reviewer', 'runs');
    expect(bindings).toMatchObject({
      canLock: false,
      canReopen: false,
      canBankExport: false,
      canDeliver: true,
      status: 'draft',
      locked: false,
    });
    // Locking and bank export are separate rights: the owner has both, while the payroll role may
    // export but not lock, and is offered only the move to reviewed.
    expect(bindingsFor('owner', 'runs').bindings).toMatchObject({ canLock: true, canReopen: true, canBankExport: true });
    expect(bindingsFor('payroll', 'runs').bindings).toMatchObject({
      canLock: false,
      canBankExport: true,
      allowedTransitions: ['reviewed'],
    });
  });

  it('makes the attendance page read-only without attendance:write and hands it the active employees', () => {
    const { bindings, context } = bindingsFor('readonly', 'attendance');
    expect(bindings.readonly).toBe(true);
    // Employee `c` has no `active` flag and still counts as active; only an explicit false drops
    // someone from the picker. The view is asked for again because the earlier bindings hold the
    // previous list.
    context.state.employees = fixtures<Employee>([{ id: 'a', active: true }, { id: 'b', active: false }, { id: 'c' }]);
    expect((hostedView(context).bindings.employees as { id: string }[]).map((employee) => employee.id)).toEqual(['a', 'c']);
    expect(bindingsFor('payroll', 'attendance').bindings.readonly).toBe(false);
  });

  it('answers the events of the table with the shell operations', async () => {
    const { bindings, context } = bindingsFor('owner', 'runs');
    // Handlers are looked up under the names Vue binds: `update:period` becomes `onUpdate:period`,
    // and `employee-action` becomes `onEmployeeAction`.
    (bindings['onUpdate:period'] as (period: string) => void)('2024-01');
    (bindings['onUpdate:selectedIds'] as (ids: string[]) => void)(['e-1']);
    expect([context.state.runPeriod, context.state.runSelectedIds]).toEqual(['2024-01', ['e-1']]);

    // A row that has a payroll record opens its slip, while the row without one further down
    // selects the employee and moves to the payroll form.
    const withRecord = { id: 'e-1', record: { id: 'r-1', employeeId: 'e-1', period: '2024-01' } };
    (bindings.onEmployeeAction as (row: unknown) => void)(withRecord);
    expect([context.state.slipDialogOpen, context.state.slipRecord?.id]).toEqual([true, 'r-1']);
    (bindings.onEmployeeAction as (row: unknown) => void)({ id: 'e-2', record: null });
    expect([context.state.payrollEmployeeId, context.state.currentPageId]).toEqual(['e-2', 'payroll']);

    const departments = bindingsFor('owner', 'departments');
    // The spy is placed after the bindings were made and still sees the call, because the handler
    // looks up `loadAllData` on `data` when it runs.
    const loadAllData = vi.spyOn(departments.context.data, 'loadAllData');
    await (departments.bindings.onChanged as () => Promise<void>)();
    expect(loadAllData).toHaveBeenCalledTimes(1);
  });

  it('lets the owner activate an administrator and reloads the list, or says why not', async () => {
    const { bindings, context } = bindingsFor('owner', 'users');
    await (bindings.onSetActive as (payload: unknown) => Promise<void>)({ user: { id: 'u-2' }, active: false });
    expect(context.api.users.setActive).toHaveBeenCalledWith('u-2', false);
    expect(context.api.users.list).toHaveBeenCalledWith({ includeInactive: true });
    // Only the next call is refused. The handler must turn the rejection into a negative notice,
    // otherwise the awaited call below would throw and fail the test.
    vi.mocked(context.api.users.setActive).mockRejectedValueOnce(new Error('يجب الاحتفاظ بمالك نشط واحد على الأقل'));
    await (bindings.onSetActive as (payload: unknown) => Promise<void>)({ user: { id: 'u-1' }, active: false });
    expect(context.notify).toHaveBeenCalledWith('يجب الاحتفاظ بمالك نشط واحد على الأقل', 'negative');
  });

  it('keys the directory pages by the load generation and the workspace once for all modules', () => {
    const { context } = shellContext('owner');
    context.state.currentPageId = 'departments';
    expect(hostedView(context).key).toBe('departments-0');
    // Raising the generation must change the key, since a changed key is what makes Vue build the
    // page anew.
    context.state.directoryGeneration = 3;
    expect(hostedView(context).key).toBe('departments-3');
    context.state.currentPageId = 'accountingWorkspace';
    const accounting = hostedView(context);
    context.state.currentPageId = 'financeWorkspace';
    const finance = hostedView(context);
    // Equal keys together with the identical component let Vue keep one instance, which then sees
    // the move to another workspace as changed properties.
    expect([accounting.key, finance.key]).toEqual(['suite-workspace', 'suite-workspace']);
    expect(finance.component).toBe(accounting.component);
    expect(finance.bindings.moduleId).toBe('finance');
  });
});

/** Waits until the page area draws what the choice of the view promises for the page. */
async function expectDrawn(wrapper: VueWrapper, pageId: string, navigation: readonly NavigationEntry[]): Promise<void> {
  // The same function that the host uses decides what to look for, so this checks that the
  // promised view is really drawn; the choices themselves are fixed by the table in the first
  // suite.
  const choice = chooseView(pageId, navigation);
  // Built screens load with their route's chunk; the larger ones take a while on a busy machine.
  const timeout = 10_000;
  if (choice.kind === 'home') {
    // Checked without waiting, unlike the lazily loaded views below: the caller has already let
    // the shell settle.
    expect(wrapper.find('[data-testid="home-dashboard"]').exists()).toBe(true);
  } else if (choice.kind === 'moduleDashboard') {
    await vi.waitFor(() => expect(wrapper.get('[data-testid="module-dashboard"]').attributes('data-module')).toBe(choice.moduleId), {
      timeout,
    });
  } else if (choice.kind === 'workspace') {
    await vi.waitFor(() => expect(wrapper.get('[data-testid="suite-workspace"]').attributes('data-module')).toBe(choice.moduleId), {
      timeout,
    });
  } else if (choice.kind === 'page' && pageId === 'modules') {
    expect(wrapper.text()).toContain('التطبيقات والوحدات');
  } else if (choice.kind === 'page') {
    await vi.waitFor(() => expect(wrapper.find(`[data-testid="${pageId}-page"]`).exists()).toBe(true), { timeout });
  } else {
    // A page that is in the navigation but has no view must fail here, or an empty page area would
    // go unnoticed.
    expect.fail(`${pageId} is reached but the page area draws nothing for it`);
  }
}

const catalogPages = MODULE_CATALOG.flatMap((module) => module.pages);
const nameOf = new Map(catalogPages.map((page) => [page.id, page.nameAr]));

it('gives the owner every page of the catalog', () => {
  // Both sides are sorted, so the comparison is about which pages there are and not about their
  // order.
  expect(ownerNavigation.map((entry) => entry.id).sort()).toEqual(catalogPages.map((page) => page.id).sort());
});

describe.each(ADMIN_ROLES)('every page %s reaches draws', (role) => {
  let shell: Awaited<ReturnType<typeof mountShell>>;
  let wrapper: VueWrapper;
  // The spies are created while the suite is collected, before `beforeAll` mounts the shell, so
  // that messages logged during mounting count too.
  const errors = vi.spyOn(console, 'error');
  const warnings = vi.spyOn(console, 'warn');
  const navigation = navigationOf(role);

  // One shell serves the whole walk of a role, so the tests also cover leaving one view for the
  // next. They share its state and run in navigation order.
  beforeAll(async () => {
    shell = await mountShell(role);
    wrapper = shell.wrapper;
  });
  afterAll(() => wrapper.unmount());
  afterEach(() => {
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  it.each(navigation.map((entry) => entry.id))('%s', async (pageId) => {
    expect(shell.shell.navigateTo(pageId)).toBe(true);
    await settle();
    expect(wrapper.get('[data-testid="shell-page-label"]').text()).toBe(nameOf.get(pageId));
    await expectDrawn(wrapper, pageId, navigation);
  });
});

describe('page instances', () => {
  it('keeps the workspace across suite modules and rebuilds the directory pages after a full load', async () => {
    const { wrapper, shell, data, state } = await mountShell('owner');
    shell.navigateTo('accountingWorkspace');
    await settle();
    await vi.waitFor(() => expect(wrapper.find('[data-testid="suite-workspace"]').exists()).toBe(true));
    // Holds the DOM element itself: after the move to finance the same element must still be
    // there, which a rebuilt view with equal markup would not satisfy.
    const accounting = wrapper.get('[data-testid="suite-workspace"]').element;
    shell.navigateTo('financeWorkspace');
    await settle();
    expect(wrapper.get('[data-testid="suite-workspace"]').element).toBe(accounting);
    expect(wrapper.get('[data-testid="suite-workspace"]').attributes('data-module')).toBe('finance');

    shell.navigateTo('departments');
    await vi.waitFor(() => expect(wrapper.find('[data-testid="departments-page"]').exists()).toBe(true));
    // Here the opposite is expected: the full load brings the generation to 1, the key changes
    // from `departments-0` to `departments-1`, and the page must return as a different element.
    const before = wrapper.get('[data-testid="departments-page"]').element;
    await data.loadAllData();
    await settle();
    expect(state.directoryGeneration).toBe(1);
    await vi.waitFor(() => expect(wrapper.get('[data-testid="departments-page"]').element).not.toBe(before));
    wrapper.unmount();
  });

  it.each([
    ['payroll', false],
    ['admin', true],
  ] as const)('on the attendance page as %s the mobile activity button shows: %s', async (role, shows) => {
    const { wrapper, shell, state } = await mountShell(role);
    shell.navigateTo('attendance');
    await settle();
    const button = wrapper.find('[data-testid="attendance-mobile-activity"]');
    expect(button.exists()).toBe(shows);
    // The click is tried only for the role that has the button; the null employee it leaves in the
    // state means that no single person was chosen.
    if (shows) {
      await button.trigger('click');
      expect(state.mobileAccess).toEqual({ open: true, employee: null, requestId: '' });
    }
    wrapper.unmount();
  });
});
