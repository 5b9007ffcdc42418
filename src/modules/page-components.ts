// The component of every catalog page, by module and page id. Each is loaded the
// first time the router enters its route, except the chat and announcement pages,
// which belong to the interface's main code.
import type { RouteComponent } from 'vue-router';
import AnnouncementsPage from '../mobile/AnnouncementsPage.vue';
import CallsPage from '../mobile/CallsPage.vue';

/** A page's route component, or a loader that yields it when the router first enters the route. */
export type PageComponent = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

/**
 * Only a type is imported here, so nothing is loaded at run time. A page name that route-pages
 * does not export fails type checking in the table below.
 */
type RoutePageName = Exclude<keyof typeof import('../pages/route-pages.js'), 'default'>;

/**
 * Works in two steps: calling it with a name while the table is built returns a loader, and the
 * import starts when the router calls that loader. All record pages share one module, so the first
 * one entered loads it and later ones reuse it. The loader picks the named export, because the
 * router needs the component itself and would look only for a default export in a module.
 */
const recordPage =
  (name: Exclude<keyof typeof import('../records/record-pages.js'), 'default'>): PageComponent =>
  () =>
    import('../records/record-pages.js').then((pages) => pages[name]);

/**
 * The same two steps for route-pages, which holds the module dashboards and many of the work
 * pages.
 */
const routePage =
  (name: RoutePageName): PageComponent =>
  () =>
    import('../pages/route-pages.js').then((pages) => pages[name]);

/**
 * The keys must equal the catalog's module and page ids. A catalog page without an entry makes
 * moduleRoutes throw, and since the module definitions are built on import, that happens at
 * start-up, not when the page is opened. An entry the catalog lacks raises no error there; the
 * registry test finds it by comparing both lists, order included. The freeze covers the outer
 * object alone, while the inner records are read-only by type.
 */
export const MODULE_PAGE_COMPONENTS: Readonly<Record<string, Readonly<Record<string, PageComponent>>>> = Object.freeze({
  platform: {
    dashboard: routePage('DashboardPage'),
    // A direct import yields the module, whose default export the router takes as the component.
    // It needs no helper to pick a name.
    modules: () => import('../pages/ModulesPage.vue'),
    users: () => import('../users/UsersPage.vue'),
    audit: () => import('../audit/AuditPage.vue'),
    settings: routePage('SettingsPage'),
  },
  employees: {
    employeesDashboard: routePage('EmployeesDashboardPage'),
    employees: routePage('EmployeesPage'),
    departments: () => import('../directories/DepartmentsPage.vue'),
    jobTitles: () => import('../directories/JobTitlesPage.vue'),
  },
  trainees: {
    traineesDashboard: routePage('TraineesDashboardPage'),
    trainees: routePage('TraineesPage'),
  },
  payroll: {
    payrollDashboard: routePage('PayrollDashboardPage'),
    payroll: routePage('PayrollPage'),
    runs: () => import('../payroll/PayrollRunsPage.vue'),
    history: routePage('PayrollHistoryPage'),
  },
  attendance: {
    attendanceDashboard: routePage('AttendanceDashboardPage'),
    // This page waits for its first visit, whereas the two entries below are components already
    // imported above, not loaders.
    attendance: () => import('../attendance/AttendancePage.vue'),
    announcements: AnnouncementsPage,
    calls: CallsPage,
  },
  standup: {
    standupDashboard: routePage('StandupDashboardPage'),
    standup: () => import('../standup/StandupPage.vue'),
  },
  reports: {
    reportsDashboard: routePage('ReportsDashboardPage'),
    // The outer key decides the module, not the folder: this page belongs to reports although its
    // component lies under payroll. Route names use the page id without the module, as in
    // "payroll.reports", so page ids must be unique across the whole catalog.
    reports: () => import('../payroll/ReportsPage.vue'),
  },
  purchases: {
    purchasesDashboard: routePage('PurchasesDashboardPage'),
    purchases: recordPage('PurchasesPage'),
    suppliers: recordPage('SuppliersPage'),
  },
  documents: {
    documentsDashboard: routePage('DocumentsDashboardPage'),
    documents: recordPage('DocumentsPage'),
  },
  contracts: {
    contractsDashboard: routePage('ContractsDashboardPage'),
    contracts: () => import('../contracts/ContractsPage.vue'),
  },
  recruitment: {
    recruitmentDashboard: routePage('RecruitmentDashboardPage'),
    vacancies: recordPage('VacanciesPage'),
    candidates: recordPage('CandidatesPage'),
  },
  invoicing: {
    invoicingDashboard: routePage('InvoicingDashboardPage'),
    invoices: () => import('../invoices/InvoicesPage.vue'),
    customers: () => import('../customers/CustomersPage.vue'),
  },
  communications: {
    communicationsDashboard: routePage('CommunicationsDashboardPage'),
    templates: () => import('../communications/CommunicationTemplatesPage.vue'),
  },
  ai: {
    aiDashboard: routePage('AiDashboardPage'),
    // Also stored outside a folder of its own module; moving it would change this path but not the
    // page's route or permission.
    ai: () => import('../communications/AiAssistantPage.vue'),
  },
  accounting: { accountingDashboard: routePage('AccountingDashboardPage'), accountingWorkspace: routePage('AccountingPage') },
  finance: { financeDashboard: routePage('FinanceDashboardPage'), financeWorkspace: routePage('FinancePage') },
  sales: { salesDashboard: routePage('SalesDashboardPage'), salesWorkspace: routePage('SalesPage') },
  inventory: { inventoryDashboard: routePage('InventoryDashboardPage'), inventoryWorkspace: routePage('InventoryPage') },
  projects: { projectsDashboard: routePage('ProjectsDashboardPage'), projectsWorkspace: routePage('ProjectsPage') },
  expenses: { expensesDashboard: routePage('ExpensesDashboardPage'), expensesWorkspace: routePage('ExpensesPage') },
  assets: { assetsDashboard: routePage('AssetsDashboardPage'), assetsWorkspace: routePage('AssetsPage') },
  approvals: { approvalsDashboard: routePage('ApprovalsDashboardPage'), approvalsWorkspace: routePage('ApprovalsPage') },
  integrations: { integrationsDashboard: routePage('IntegrationsDashboardPage'), integrationsWorkspace: routePage('IntegrationsPage') },
  portal: { portalDashboard: routePage('PortalDashboardPage'), portalWorkspace: routePage('PortalPage') },
  companies: { companiesDashboard: routePage('CompaniesDashboardPage'), companiesWorkspace: routePage('CompaniesPage') },
  compliance: { complianceDashboard: routePage('ComplianceDashboardPage'), complianceWorkspace: routePage('CompliancePage') },
});
