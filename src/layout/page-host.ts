// What the page area draws for the current page id, with which properties, and which shell
// operation answers each of the view's events.
import { camelize, defineAsyncComponent, toHandlerKey, type Component } from 'vue';
import { mayCall } from '../../shared/channels.js';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import type { PayrollRunStatus } from '../../shared/payroll-runs.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import { MODULE_PAGE_COMPONENTS } from '../modules/page-components.js';
import type { NavigationEntry } from '../common/module-registry.js';
import type { PageComponent } from '../modules/definitions.js';
import { workspaceModuleOf } from '../suite/suite-schemas.js';
import type { ShellContext } from '../shell/shell-context.js';
import { INLINE_SCREENS, ModuleDashboardView, SuiteWorkspaceView } from './hosted-views.js';
import { runDeliveries } from '../payroll/offered-actions.js';
import { composeCustomerMessage, composeFromTemplate, composeInvoiceMessage } from '../communications/composer-handoff.js';

// The active employees of each loaded list, worked out once per list: the bindings are evaluated
// anew at every drawing, and a new list makes the attendance page rebuild its picker's options.
const activeOfList = new WeakMap<readonly Employee[], Employee[]>();
/**
 * The cache goes by the identity of the array, so a changed list has to arrive as a new array; one
 * altered in place would keep its old result. An employee without an `active` flag is kept: of
 * true, false and undefined, only false is dropped.
 */
function activeEmployees(employees: readonly Employee[]): Employee[] {
  let active = activeOfList.get(employees);
  if (!active) activeOfList.set(employees, (active = employees.filter((employee) => employee.active !== false)));
  return active;
}

/**
 * `kind` tells the variants apart, and all but `page` are drawn by `frameView`. A new kind needs a
 * branch there, because its last return takes whatever is left to be a workspace.
 */
export type ViewChoice =
  | { kind: 'moduleDashboard'; moduleId: string }
  | { kind: 'home' }
  | { kind: 'workspace'; moduleId: string }
  | { kind: 'page'; pageId: string }
  | { kind: 'empty' };

/** Pages of the host table drawn by their own component or inline by the shell. */
export const HOSTED_PAGE_IDS: ReadonlySet<string> = new Set([
  'employees',
  'trainees',
  'payroll',
  'runs',
  'history',
  'calls',
  'announcements',
  'attendance',
  'standup',
  'reports',
  'purchases',
  'suppliers',
  'documents',
  'contracts',
  'vacancies',
  'candidates',
  'invoices',
  'customers',
  'templates',
  'ai',
  'departments',
  'jobTitles',
  'users',
  'audit',
  'modules',
  'settings',
]);

/** The first rule that applies wins: module dashboard, home, suite workspace, the host table, else nothing. */
export function chooseView(pageId: string, navigation: readonly NavigationEntry[]): ViewChoice {
  // A page that is not in the navigation is treated as belonging to `platform`. For
  // `employeesDashboard` with module id `employees` the next line compares equal; were the entry
  // absent, it would be compared with `platformDashboard` and fall through to the later rules.
  const moduleId = navigation.find((entry) => entry.id === pageId)?.moduleId ?? 'platform';
  if (pageId === `${moduleId}Dashboard`) return { kind: 'moduleDashboard', moduleId };
  if (pageId === 'dashboard') return { kind: 'home' };
  // This rule and the host table go by the page id alone; the navigation serves only to find the
  // module id above.
  const suiteModule = workspaceModuleOf(pageId);
  if (suiteModule) return { kind: 'workspace', moduleId: suiteModule };
  if (HOSTED_PAGE_IDS.has(pageId)) return { kind: 'page', pageId };
  return { kind: 'empty' };
}

/**
 * The parameters are `any` so that handlers taking a string, a list or a row fit into one record
 * type.
 */
type Handler = (...args: any[]) => unknown;

/**
 * What the page area needs to draw one view. `component` is null for the home page, for an empty
 * choice and for a page whose component is not found; for the first two, `key` tells them apart.
 */
export interface HostedView {
  component: Component | null;
  key: string;
  /** Properties and `onEvent` handlers, ready to bind. */
  bindings: Record<string, unknown>;
}

/**
 * Maps a page id to the id of its module, which leads to the module's table of page components.
 */
const pageModule = new Map(MODULE_CATALOG.flatMap((module) => module.pages.map((page) => [page.id, module.id] as const)));
/**
 * Keeps one component object per page id. Views are worked out at every drawing, and a fresh async
 * wrapper each time would be a different component to Vue, which would then discard the page and
 * its state.
 */
const loaded = new Map<string, Component>();

/** A catalog page's own component, fetched the first time the page is drawn. */
function pageComponent(pageId: string): Component | null {
  const cached = loaded.get(pageId);
  if (cached) return cached;
  // Unlike `chooseView`, this takes the module from the catalog, so the result does not depend on
  // the role's navigation.
  const moduleId = pageModule.get(pageId);
  const table = moduleId ? MODULE_PAGE_COMPONENTS[moduleId] : undefined;
  // Only the table's own keys count, so a page id such as `constructor` cannot pick up something
  // inherited from Object.
  const source: PageComponent | undefined = table && Object.hasOwn(table, pageId) ? table[pageId] : undefined;
  // A miss is not remembered, so the lookup is repeated the next time the page is drawn.
  if (!source) return null;
  const component =
    typeof source === 'function'
      ? defineAsyncComponent(async () => {
          // A function in the table is taken to be a loader, so a functional component cannot be
          // listed there directly; anything else is used as the component itself.
          const result = await (source as () => Promise<Component | { default: Component }>)();
          // A loader may resolve to a module with a default export or to the component itself, and
          // both end up as the component.
          return 'default' in result ? result.default : result;
        })
      : (source as Component);
  // Stores the async wrapper before its chunk has arrived, so drawings that happen while it loads
  // share the same wrapper.
  loaded.set(pageId, component);
  return component;
}

/**
 * Turns event names into the property names Vue listens on. `export-bank` is camelized to
 * `exportBank` and becomes `onExportBank`; `update:period` has no hyphen and becomes
 * `onUpdate:period`.
 */
function listeners(events: Record<string, Handler>): Record<string, Handler> {
  return Object.fromEntries(Object.entries(events).map(([name, handler]) => [toHandlerKey(camelize(name)), handler]));
}

/** A page of the host table: its properties, its events and, where it is not the page id, its key. */
type PageRow = { props: Record<string, unknown>; events?: Record<string, Handler>; key?: string };
/**
 * Rows by page id. The keys must match the ids in `HOSTED_PAGE_IDS`, since a page listed there is
 * looked up here without a fallback.
 */
type PageRows = Record<string, PageRow>;

/** What every page's row is worked out from. */
interface PageScope {
  context: ShellContext;
  pageId: string;
  language: ShellContext['state']['language'];
  /**
   * Asks about a permission name such as `suite:write`, whereas `allowed` below asks whether the
   * role may call a channel such as `runs:lock`. The two kinds of name are not interchangeable.
   */
  can: (permission: string) => boolean;
  active: (moduleId: string) => boolean;
  allowed: (channel: string) => boolean;
}

/**
 * Turns a loader into an event handler that drops the event's arguments and swallows a rejected
 * load, so a failed refresh does not surface as an unhandled rejection. The loader is called
 * detached from its object and so must not rely on `this`.
 */
const quiet = (load: () => Promise<void>) => () => load().catch(() => undefined);

/** The home page, nothing, a module's dashboard or a suite workspace: the views the host table does not draw. */
function frameView(
  context: ShellContext,
  choice: Exclude<ViewChoice, { kind: 'page' }>,
  scope: Pick<PageScope, 'language' | 'can' | 'active'>,
): HostedView {
  const { state, derived } = context;
  const { can, active, language } = scope;
  // Both are returned without a component and told apart by key: the shell draws the home page
  // itself, and an empty choice has nothing to draw.
  if (choice.kind === 'home' || choice.kind === 'empty') return { component: null, key: choice.kind, bindings: {} };
  if (choice.kind === 'moduleDashboard') {
    return {
      component: ModuleDashboardView,
      key: `dashboard-${choice.moduleId}`,
      bindings: { moduleId: choice.moduleId, scope: derived.notificationScope.value, language, currency: derived.companyCurrency.value },
    };
  }
  // Only a workspace is left at this point. `aiReady` needs four things at once: the active
  // module, the permission, the enabled setting and a stored key. The settings are compared with
  // true, so a value that is not loaded yet counts as no.
  return {
    component: SuiteWorkspaceView,
    // One instance across workspaces: it follows the new module id.
    key: 'suite-workspace',
    bindings: {
      moduleId: choice.moduleId,
      language,
      canWrite: can('suite:write'),
      canDelete: can('admin:manage'),
      canReadEmployees: active('employees') && can('employee:read'),
      aiReady: active('ai') && can('ai:use') && state.settings.aiEnabled === true && state.settings.aiApiKeySet === true,
      defaultCurrency: derived.companyCurrency.value,
    },
  };
}

/** The pages that take no more than the language (and the people lists their page id). */
function plainPages({ language, pageId }: PageScope): PageRows {
  // `pageId` is the page being drawn, not the row's own name. On the trainees page both people
  // rows carry `trainees`, which does no harm because only the row of the current page is used.
  return {
    employees: { props: { language, pageId } },
    trainees: { props: { language, pageId } },
    payroll: { props: { language } },
    history: { props: { language } },
    settings: { props: { language } },
  };
}

/** The payroll run: its period, rows, figures and what may be done with it. */
function payrollRunPage({ context, language, can, allowed }: PageScope): PageRows {
  // Locking, reopening and bank export are decided by channel, and delivery by permission. A
  // missing current run gives `locked` false and an empty `lockedAt`.
  const { state, derived, shell, runs, payroll } = context;
  const openSlipPreview = (record: PayrollRecord) => context.slips.openSlipPreview(record);
  // The employee is stored before navigating, so the payroll form already finds its selection in
  // the state when it is drawn.
  const preparePayrollFor = (employee: { id: string }) => {
    state.payrollEmployeeId = employee.id;
    shell.navigateTo('payroll');
  };
  return {
    runs: {
      props: {
        language,
        period: state.runPeriod,
        status: runs.currentStatus.value,
        locked: Boolean(state.currentRun?.lockedAt),
        lockedAt: state.currentRun?.lockedAt ?? '',
        canLock: allowed('runs:lock'),
        canReopen: allowed('runs:reopen'),
        employees: runs.payrollRunRows.value,
        selectedIds: state.runSelectedIds,
        summary: runs.payrollRunSummary.value,
        currency: derived.currencyMark.value,
        loading: state.runBusy,
        allowedTransitions: runs.allowedRunTransitions.value,
        canDeliver: can('document:export'),
        canBankExport: allowed('payroll:export-bank-xlsx'),
        progress: payroll.calculation.progress,
        slipsProgress: context.runSlips.progress,
        deliveries: runDeliveries(),
      },
      events: {
        'update:period': (period: string) => (state.runPeriod = period),
        'update:selectedIds': (ids: string[]) => (state.runSelectedIds = [...ids]),
        // This handler and those after it hand the work to the run, export and slip operations of
        // the context, so the page itself only reports what was asked for. `employee-action`
        // branches on the row: with a record it opens the slip preview, without one it prepares
        // the payroll form for that employee.
        transition: (target: PayrollRunStatus) => runs.transitionPayrollRun(target),
        lock: () => runs.lockPayrollRun(),
        reopen: () => runs.reopenPayrollRun(),
        export: () => payroll.exports.exportRunCsv(),
        'export-bank': () => payroll.exports.exportBankTransferFile(),
        'generate-slips': (ids: string[]) => context.runSlips.generateRunSlips(ids),
        'send-email': (ids: string[]) => context.runSlips.emailRunSlips(ids),
        'employee-action': (row: { id: string; record?: PayrollRecord | null }) =>
          row.record ? openSlipPreview(row.record) : preparePayrollFor(row),
      },
    },
  };
}

/** The mobile pages, drawn anew for each notification scope. */
function mobilePages({ context, language }: PageScope): PageRows {
  // The scope is part of the key, so a change of scope replaces the page instance instead of
  // passing it new properties. Setup opens mobile access with null, meaning no particular
  // employee.
  const { derived, shell } = context;
  const openMobileAccessForAll = () => shell.openMobileAccess(null);
  return {
    calls: { props: { language }, events: { setup: openMobileAccessForAll }, key: `calls-${derived.notificationScope.value}` },
    announcements: {
      props: { language },
      events: { setup: openMobileAccessForAll },
      key: `announcements-${derived.notificationScope.value}`,
    },
  };
}

/** The attendance month of one employee, and the stand-up board. */
function attendanceAndStandupPages({ context, language, can }: PageScope): PageRows {
  // The attendance picker gets the active employees, while the stand-up board gets the whole list.
  // A cleared employee or month is stored as an empty string, so the state does not take on null
  // or undefined. The handlers taken straight from `attendance` receive the event's own arguments,
  // and adding and editing both open the month.
  const { state, derived, data, attendance } = context;
  return {
    attendance: {
      props: {
        scope: derived.notificationScope.value,
        language,
        employeeId: state.attendanceEmployeeId,
        employees: activeEmployees(state.employees),
        month: state.attendanceMonth,
        entries: attendance.entries.value,
        summary: attendance.summary.value,
        leaveBalances: attendance.leaveBalances.value,
        loading: state.dataLoading,
        readonly: !can('attendance:write'),
      },
      events: {
        refresh: quiet(data.attendance.loadAttendance),
        'update:employeeId': (id: string) => (state.attendanceEmployeeId = id ?? ''),
        'update:month': (month: string) => (state.attendanceMonth = month ?? ''),
        'delete-entry': attendance.deleteEntry,
        'add-entry': attendance.openAttendanceMonth,
        'edit-entry': attendance.openAttendanceMonth,
        approve: attendance.approveMonth,
        import: attendance.importEntries,
      },
    },
    standup: { props: { language, employees: state.employees, canWrite: can('standup:write'), target: state.standupTarget } },
  };
}

/** The payroll reports of a month. */
function reportsPage({ context, language }: PageScope): PageRows {
  // The chosen month is kept in `reportMonth`, apart from the `runPeriod` of the payroll run, so
  // changing one leaves the other as it was.
  const { state, derived, data, runs, payroll } = context;
  return {
    reports: {
      props: {
        language,
        period: state.reportMonth,
        summary: runs.reportSummary.value,
        payrollRows: runs.reportPayrollRows.value,
        departmentRows: runs.reportDepartmentRows.value,
        currency: derived.currencyMark.value,
        loading: state.dataLoading,
      },
      events: {
        'update:period': (period: string) => (state.reportMonth = period),
        refresh: quiet(data.payroll.loadPayrollReport),
        // The page's payload is passed on as it is, while `open-report` carries a bare report name
        // and is wrapped into the same shape, so both events end in one export operation.
        export: (payload: { report?: string }) => payroll.exports.exportPayrollReport(payload),
        'open-report': (report: string) => payroll.exports.exportPayrollReport({ report }),
      },
    },
  };
}

/** The record pages, each writable under its own permission. */
function recordPages({ context, language, can }: PageScope): PageRows {
  // Suppliers share the purchase permission, and candidates share the recruitment one with
  // vacancies. The company currency goes to the purchases, contracts and candidates pages.
  const { derived } = context;
  return {
    purchases: { props: { language, canWrite: can('purchase:write'), defaultCurrency: derived.companyCurrency.value } },
    suppliers: { props: { language, canWrite: can('purchase:write') } },
    documents: { props: { language, canWrite: can('document:write') } },
    contracts: { props: { language, canWrite: can('contract:write'), defaultCurrency: derived.companyCurrency.value } },
    vacancies: { props: { language, canWrite: can('recruitment:write') } },
    candidates: { props: { language, canWrite: can('recruitment:write'), defaultCurrency: derived.companyCurrency.value } },
  };
}

/** The invoices, customers, templates and the assistant, and how they hand a message to the composer. */
function communicationPages({ context, language, can, active }: PageScope): PageRows {
  // Messages reach the assistant through the shared state: the compose functions get the state and
  // the navigation, and the `ai` row reads `composerHandoff` back as its initial values. Its key
  // holds `composerGeneration`, so a raised generation creates a fresh assistant that starts from
  // the new values instead of keeping the earlier draft.
  const { state, shell, data } = context;
  const composer = { state, navigateTo: shell.navigateTo };
  return {
    invoices: {
      props: { language, settings: state.settings, canWrite: can('invoice:write'), canCommunicate: active('ai') && can('ai:use') },
      events: { communicate: (invoice: Record<string, unknown>) => composeInvoiceMessage(composer, invoice) },
    },
    customers: {
      props: { language, settings: state.settings, canWrite: can('customer:write'), canCommunicate: active('ai') && can('ai:use') },
      events: {
        // Reloads everything and not just the customers. Each drawing reads the rows anew, so the
        // other pages work from the reloaded state as well.
        changed: () => data.loadAllData(),
        communicate: (customer: Record<string, unknown>) => composeCustomerMessage(composer, customer),
      },
    },
    templates: {
      props: { language, canWrite: can('template:write') },
      events: { 'use-template': (template: { id?: unknown; category?: unknown }) => composeFromTemplate(composer, template) },
    },
    ai: {
      props: {
        canPlanProjects: active('sales') && active('employees') && can('suite:write'),
        language,
        enabled: can('ai:use') && state.settings.aiEnabled === true,
        configured: state.settings.aiApiKeySet === true,
        canSend: active('communications') && can('email:send'),
        canExport: active('communications') && can('document:export'),
        context: state.composerHandoff.context,
        contextType: state.composerHandoff.contextType,
        initialTemplateId: state.composerHandoff.templateId,
        initialRecipient: state.composerHandoff.recipient,
        initialSubject: state.composerHandoff.subject,
        initialBody: state.composerHandoff.body,
      },
      key: `ai-${state.composerGeneration}`,
    },
  };
}

/** The directories, the users, the audit trail and the modules. */
function adminPages({ context, language }: PageScope): PageRows {
  // Both directory pages carry the load generation in their key, so a raised generation rebuilds
  // them. When it goes from 0 to 1, `departments-0` gives way to `departments-1` and a new
  // instance is created.
  const { state, shell, data, notify } = context;
  const setUserActive = async ({ user, active: makeActive }: { user: { id: string }; active: boolean }) => {
    // The list is reloaded after the change instead of being edited here, so the page shows what
    // the server returned. A rejection of either call ends in the notice, with the bilingual text
    // as the fallback.
    try {
      await context.api.users.setActive(user.id, makeActive);
      await data.users.loadAdminUsers();
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تحديث المستخدم', 'Unable to update the user')), 'negative');
    }
  };
  return {
    departments: { props: { language }, events: { changed: () => data.loadAllData() }, key: `departments-${state.directoryGeneration}` },
    jobTitles: { props: { language }, events: { changed: () => data.loadAllData() }, key: `job-titles-${state.directoryGeneration}` },
    users: {
      props: {
        language,
        users: state.adminUsers.map((user) => ({ ...user, fullName: user.displayName })),
        currentUserId: state.auth.user?.id ?? '',
        loading: state.dataLoading,
      },
      events: { 'set-active': setUserActive },
    },
    audit: {
      props: { language, entries: state.auditEntries, loading: state.dataLoading },
      events: { refresh: quiet(data.audit.loadAuditEntries) },
    },
    modules: { props: { language, catalog: MODULE_CATALOG, activeModules: shell.registry.activeModules } },
  };
}

/** The view of the current page with its bindings, evaluated anew at every drawing. */
export function hostedView(context: ShellContext): HostedView {
  // Reads the state on each call, so bindings held from an earlier call can be out of date. Run
  // within a Vue render, it is evaluated again when the reactive values it read change.
  const { state, derived, shell } = context;
  const can = shell.hasPermission;
  const active = shell.isModuleActive;
  // The role is read when the question is asked, not when the function is made.
  const allowed = (channel: string) => mayCall(derived.role.value, channel);
  const language = state.language;
  const choice = chooseView(state.currentPageId, shell.registry.navigation);
  // The frame views leave before the table is built, so they do not evaluate the rows of the
  // hosted pages.
  if (choice.kind !== 'page') return frameView(context, choice, { language, can, active });

  const pageId = choice.pageId;
  // The builders below all run, whichever page is current, and one row is then picked. A builder
  // must therefore work while another page is showing and must not change state as it builds its
  // rows.
  const scope: PageScope = { context, pageId, language, can, active, allowed };
  const table: PageRows = {
    ...plainPages(scope),
    ...payrollRunPage(scope),
    ...mobilePages(scope),
    ...attendanceAndStandupPages(scope),
    ...reportsPage(scope),
    ...recordPages(scope),
    ...communicationPages(scope),
    ...adminPages(scope),
  };

  // Each id in `HOSTED_PAGE_IDS` needs a row from one of the builders: without one, `row` is
  // undefined and reading its key below throws.
  const row = table[pageId];
  // Inline screens come before the catalog, so a page listed in both is drawn by the inline one.
  // As in `pageComponent`, only own keys are considered.
  const component = Object.hasOwn(INLINE_SCREENS, pageId) ? INLINE_SCREENS[pageId] : pageComponent(pageId);
  // Without a key of its own a page is keyed by its id, so it keeps its instance until another
  // page is opened. Handlers are spread after the properties and would win if a name occurred in
  // both.
  return { component, key: row.key ?? pageId, bindings: { ...row.props, ...listeners(row.events ?? {}) } };
}
