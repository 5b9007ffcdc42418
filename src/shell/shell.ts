// The helpers every screen of the shell uses: permission and module checks, copies for the
// bridge, page switching and opening an employee's profile.
import type { PayrollApi } from '../../shared/channels.js';
import type { Employee } from '../../shared/records/employees.js';
import { pickByLanguage } from '../i18n/text.js';
import { roleHasPermission } from '../permissions/roles.js';
import type { ModuleRegistry } from '../common/module-registry.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import { writeCollapsedGroups } from '../common/app-state.js';
import type { NoticeType } from '../common/notice.js';
import { jsonClone } from '../common/json-clone.js';

export interface ShellHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  /** Handed in by the root: the registry knows every module's pages and stands above the shell. */
  registry: ModuleRegistry;
}

export function createShell(host: ShellHost) {
  const { state, derived, notify, registry } = host;
  let employeeEditor: ((employee: Employee | null) => void) | null = null;

  /** Evaluated at every drawing from the signed-in role; nobody signed in reads as owner. */
  function hasPermission(permission: string): boolean {
    const role = derived.role.value;
    return role === 'owner' || roleHasPermission(role, permission);
  }

  function isModuleActive(moduleId: string): boolean {
    return registry.isActive(moduleId);
  }

  function inNavigation(pageId: string): boolean {
    return registry.navigation.some((entry) => entry.id === pageId);
  }

  function navigateTo(pageId: string): boolean {
    const moduleId = registry.moduleForPage(pageId);
    if (!registry.isActive(moduleId) || !inNavigation(pageId)) {
      notify(
        pickByLanguage('وحدة هذه الصفحة غير نشطة أو غير متاحة لدورك', "This page's module is not active or not available to your role"),
        'warning',
      );
      return false;
    }
    state.currentPageId = pageId;
    registry.navigateToPage(pageId);
    return true;
  }

  /** The employee editor registers itself here; until it exists, opening a profile only switches the page. */
  function registerEmployeeEditor(open: ((employee: Employee | null) => void) | null): void {
    employeeEditor = open;
  }

  /** Opens the editor on a copy of the profile, or on a blank one of the current page's type. */
  function openEmployeeEditor(employee: Employee | null = null): void {
    employeeEditor?.(employee ? jsonClone(employee) : null);
  }

  function openEmployeeById(employeeId: string): boolean {
    const employee = state.employees.find((candidate) => candidate.id === employeeId);
    if (!employee) {
      notify(pickByLanguage('لم يعد ملف الموظف متاحاً', 'The employee profile is no longer available'), 'warning');
      return false;
    }
    const pageId = employee.employmentType === 'trainee' ? 'trainees' : 'employees';
    if (inNavigation(pageId)) navigateTo(pageId);
    employeeEditor?.(jsonClone(employee));
    return true;
  }

  function openMobileAccess(employee: Employee | null = null): void {
    state.mobileAccess = { open: true, employee, requestId: '' };
  }

  function showMobileRequest(requestId: string): void {
    state.mobileAccess = { open: true, employee: null, requestId };
  }

  function toggleNavGroup(groupId: string, searching: boolean): void {
    if (searching) return;
    const collapsed = state.navCollapsed.includes(groupId);
    state.navCollapsed = collapsed ? state.navCollapsed.filter((id) => id !== groupId) : [...state.navCollapsed, groupId];
    writeCollapsedGroups(state.navCollapsed);
  }

  return {
    registry,
    hasPermission,
    isModuleActive,
    jsonClone,
    navigateTo,
    openEmployeeById,
    openEmployeeEditor,
    registerEmployeeEditor,
    openMobileAccess,
    showMobileRequest,
    toggleNavGroup,
  };
}

export type Shell = ReturnType<typeof createShell>;
