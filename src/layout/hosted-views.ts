// Views the shell draws itself rather than through a catalog page's own component: the inline
// screens of the shell and the two shared views of the module dashboards and suite workspaces.
import { defineAsyncComponent, type Component } from 'vue';

// One screen serves both pages and differs by the page id it is given.
const EmployeesScreen: Component = defineAsyncComponent(() => import('../employees/EmployeesScreen.vue'));
const PayrollFormScreen: Component = defineAsyncComponent(() => import('../payroll/PayrollFormScreen.vue'));
const PayrollHistoryScreen: Component = defineAsyncComponent(() => import('../payroll/PayrollHistoryScreen.vue'));
const SettingsScreen: Component = defineAsyncComponent(() => import('../settings/SettingsScreen.vue'));
// The users and audit pages are presentational; these screens add the calls behind their events.
const UsersScreen: Component = defineAsyncComponent(() => import('../users/UsersScreen.vue'));
const AuditScreen: Component = defineAsyncComponent(() => import('../audit/AuditScreen.vue'));

/** One module's dashboard, for every module that has one. */
export const ModuleDashboardView: Component = defineAsyncComponent(() => import('../records/ModuleDashboard.vue'));

/** The records workspace of one suite module; the sales workspace also holds its project quotations. */
export const SuiteWorkspaceView: Component = defineAsyncComponent(() => import('../records/SuiteModuleWorkspace.vue'));

/** Screens the shell draws inline, by page id (the home dashboard is the shell's own). */
export const INLINE_SCREENS: Readonly<Record<string, Component>> = Object.freeze({
  employees: EmployeesScreen,
  trainees: EmployeesScreen,
  payroll: PayrollFormScreen,
  history: PayrollHistoryScreen,
  settings: SettingsScreen,
  users: UsersScreen,
  audit: AuditScreen,
});
