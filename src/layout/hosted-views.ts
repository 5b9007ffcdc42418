// Views the shell draws itself rather than through a catalog page's own component: the inline
// screens of the shell and the two shared views of the module dashboards and suite workspaces.
// Each shows the pending page until its screen exists; a screen drops in by replacing its entry.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { pendingView } from '../app/pending-view.js';

// One screen serves both pages and differs by the page id it is given.
const EmployeesScreen: Component = defineAsyncComponent(() => import('../employees/EmployeesScreen.vue'));
const PayrollFormScreen: Component = defineAsyncComponent(() => import('../payroll/PayrollFormScreen.vue'));
const PayrollHistoryScreen: Component = defineAsyncComponent(() => import('../payroll/PayrollHistoryScreen.vue'));
const SettingsScreen: Component = defineAsyncComponent(() => import('../settings/SettingsScreen.vue'));
// The users and audit pages are presentational; these screens add the calls behind their events.
const UsersScreen: Component = defineAsyncComponent(() => import('../users/UsersScreen.vue'));
const AuditScreen: Component = defineAsyncComponent(() => import('../audit/AuditScreen.vue'));

/** One module's dashboard, for every module that has one. */
export const ModuleDashboardView: Component = pendingView('ModuleDashboard', (props) => `${props.moduleId}Dashboard`);

const SuitePendingView: Component = pendingView('SuiteModuleWorkspace', (props) => `${props.moduleId}Workspace`);
const QuotationBuilder: Component = defineAsyncComponent(() => import('../quotations/ProjectQuotationBuilder.vue'));

/** The records workspace of one suite module; the sales workspace shows its project quotations. */
export const SuiteWorkspaceView: Component = defineComponent({
  name: 'SuiteWorkspaceHost',
  inheritAttrs: false,
  props: { moduleId: { type: String, default: '' } },
  setup(props, { attrs }) {
    return () =>
      props.moduleId === 'sales'
        ? h('div', { 'data-testid': 'salesWorkspace-page' }, [h(QuotationBuilder, { ...attrs, moduleId: props.moduleId })])
        : h(SuitePendingView, { ...attrs, moduleId: props.moduleId });
  },
});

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
