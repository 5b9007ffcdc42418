// Components of the catalog routes. The App draws every view itself and the router
// only mirrors the page in the address, so these are loaded but never shown.
import { defineAsyncComponent, defineComponent, h } from 'vue';
import { QPage } from 'quasar';

// The views the App draws inline leave an empty page surface that names the page.
function placeholderPage(name: string, pageId: string) {
  // The closure holds the name and page id, and the component keeps no state. The data attribute
  // is how route-pages.test.ts finds the surface and tells it from a full screen, and that test
  // also expects the surface to have no text.
  return defineComponent({ name, setup: () => () => h(QPage, { class: 'module-page', 'data-module-page': pageId }) });
}

/**
 * The second argument is a page id and has to equal the pageId in the route's meta, or the surface
 * is not found under it.
 */
export const DashboardPage = placeholderPage('DashboardPage', 'dashboard');
export const EmployeesPage = placeholderPage('EmployeesPage', 'employees');
export const TraineesPage = placeholderPage('TraineesPage', 'trainees');
export const PayrollPage = placeholderPage('PayrollPage', 'payroll');
/**
 * The page id is plain "history", without the payroll prefix that the component's name has.
 */
export const PayrollHistoryPage = placeholderPage('PayrollHistoryPage', 'history');
export const SettingsPage = placeholderPage('SettingsPage', 'settings');

// The dashboard and workspace screens load when first drawn, so the other route pages stay small.
const ModuleDashboard = defineAsyncComponent(() => import('../records/ModuleDashboard.vue'));
/**
 * The wrapper is a component object, not a function, so it can be handed to h directly. Its import
 * starts at the first render and the loaded screen is then shared by the routes built on it. No
 * loading or error component is given, so nothing is drawn in its place while the import is
 * pending.
 */
const SuiteRoutePage = defineAsyncComponent(() => import('../records/SuiteRoutePage.vue'));

// A module's dashboard route shows its dashboard with the defaults: Arabic, JOD, no scope.
function dashboardRoutePage(name: string, moduleId: string) {
  // The page frame is drawn at once and the dashboard fills it when its import ends, so a test has
  // to wait for the content. The frame carries no data-module-page, which keeps it apart from the
  // empty surfaces.
  return defineComponent({ name, setup: () => () => h(QPage, { class: 'module-page' }, () => h(ModuleDashboard, { moduleId })) });
}

/**
 * The factory runs once for each export, when the module is loaded. Calling it inside a render
 * would give Vue a new component type each time and remount the dashboard.
 */
export const EmployeesDashboardPage = dashboardRoutePage('EmployeesDashboardPage', 'employees');
export const TraineesDashboardPage = dashboardRoutePage('TraineesDashboardPage', 'trainees');
/**
 * Here "payroll" is a module id, while PayrollPage above passes the same word as a page id.
 */
export const PayrollDashboardPage = dashboardRoutePage('PayrollDashboardPage', 'payroll');
export const AttendanceDashboardPage = dashboardRoutePage('AttendanceDashboardPage', 'attendance');
export const StandupDashboardPage = dashboardRoutePage('StandupDashboardPage', 'standup');
export const ReportsDashboardPage = dashboardRoutePage('ReportsDashboardPage', 'reports');
export const PurchasesDashboardPage = dashboardRoutePage('PurchasesDashboardPage', 'purchases');
export const DocumentsDashboardPage = dashboardRoutePage('DocumentsDashboardPage', 'documents');
export const ContractsDashboardPage = dashboardRoutePage('ContractsDashboardPage', 'contracts');
export const RecruitmentDashboardPage = dashboardRoutePage('RecruitmentDashboardPage', 'recruitment');
export const InvoicingDashboardPage = dashboardRoutePage('InvoicingDashboardPage', 'invoicing');
export const CommunicationsDashboardPage = dashboardRoutePage('CommunicationsDashboardPage', 'communications');
export const AiDashboardPage = dashboardRoutePage('AiDashboardPage', 'ai');
export const AccountingDashboardPage = dashboardRoutePage('AccountingDashboardPage', 'accounting');
export const FinanceDashboardPage = dashboardRoutePage('FinanceDashboardPage', 'finance');
export const SalesDashboardPage = dashboardRoutePage('SalesDashboardPage', 'sales');
export const InventoryDashboardPage = dashboardRoutePage('InventoryDashboardPage', 'inventory');
export const ProjectsDashboardPage = dashboardRoutePage('ProjectsDashboardPage', 'projects');
export const ExpensesDashboardPage = dashboardRoutePage('ExpensesDashboardPage', 'expenses');
export const AssetsDashboardPage = dashboardRoutePage('AssetsDashboardPage', 'assets');
export const ApprovalsDashboardPage = dashboardRoutePage('ApprovalsDashboardPage', 'approvals');
export const IntegrationsDashboardPage = dashboardRoutePage('IntegrationsDashboardPage', 'integrations');
export const PortalDashboardPage = dashboardRoutePage('PortalDashboardPage', 'portal');
export const CompaniesDashboardPage = dashboardRoutePage('CompaniesDashboardPage', 'companies');
export const ComplianceDashboardPage = dashboardRoutePage('ComplianceDashboardPage', 'compliance');

// A suite module's records route shows its workspace in the stored language.
function suiteRoutePage(name: string, moduleId: string) {
  // No QPage is added here, unlike in the dashboard routes, so the frame is left to
  // SuiteRoutePage.
  return defineComponent({ name, setup: () => () => h(SuiteRoutePage, { moduleId }) });
}

/**
 * The module ids from here on are the ones that the dashboard routes above use: "accounting"
 * serves both AccountingPage and AccountingDashboardPage. A changed id has to change in both
 * places.
 */
export const AccountingPage = suiteRoutePage('AccountingPage', 'accounting');
export const FinancePage = suiteRoutePage('FinancePage', 'finance');
export const SalesPage = suiteRoutePage('SalesPage', 'sales');
export const InventoryPage = suiteRoutePage('InventoryPage', 'inventory');
export const ProjectsPage = suiteRoutePage('ProjectsPage', 'projects');
export const ExpensesPage = suiteRoutePage('ExpensesPage', 'expenses');
export const AssetsPage = suiteRoutePage('AssetsPage', 'assets');
export const ApprovalsPage = suiteRoutePage('ApprovalsPage', 'approvals');
export const IntegrationsPage = suiteRoutePage('IntegrationsPage', 'integrations');
export const PortalPage = suiteRoutePage('PortalPage', 'portal');
export const CompaniesPage = suiteRoutePage('CompaniesPage', 'companies');
export const CompliancePage = suiteRoutePage('CompliancePage', 'compliance');
