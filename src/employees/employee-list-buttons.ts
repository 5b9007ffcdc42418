// The employees page's buttons: the filter bar's, the head's and each row's menu. Each shows
// only for the rights it needs and the actions the host can answer, and tells the host.
import { computed, type Ref } from 'vue';
import type { HeadAction, RowAction } from '../widgets/list-page.js';
import { rowMenuItems, type EmployeeListAction, type EmployeeRowAction } from './employee-list.js';
import type { EmployeeProfile } from './employee-types.js';

/** What of the page's properties the buttons are drawn from. */
export interface EmployeeListButtonSources {
  /**
   * Picks the icon and label of the salary switch: true shows "Hide Salaries", false "Show
   * Salaries". Whether the switch appears at all depends on canReadPayroll.
   */
  readonly salariesVisible: boolean;
  readonly canWriteEmployees: boolean;
  readonly canReadPayroll: boolean;
  readonly canWritePayroll: boolean;
  readonly canUseAi: boolean;
  readonly aiConfigured: boolean;
  readonly canManageMobile: boolean;
  readonly identityBusy: boolean;
  /**
   * Null sets no limit, so every action counts as offered. An empty array is a limit and offers
   * none.
   */
  readonly offeredActions: readonly EmployeeListAction[] | null;
}

/** The page's events the buttons raise. */
export interface EmployeeListButtonEvents {
  (event: 'toggleSalaries', request: { context: string; employeeId: string }): void;
  (event: 'newProfile'): void;
  (event: 'bulkImport'): void;
  /**
   * The bar button raises this with null, for no particular employee; a row's menu raises it with
   * that row's employee.
   */
  (event: 'openMobileAccess', employee: EmployeeProfile | null): void;
  (event: 'openEmployeeWarnings', employee: EmployeeProfile | null): void;
  (event: 'action', action: EmployeeRowAction, employee: EmployeeProfile): void;
}

export interface EmployeeListButtonOptions {
  props: EmployeeListButtonSources;
  emit: EmployeeListButtonEvents;
  trainees: Readonly<Ref<boolean>>;
  text: (ar: string, en: string) => string;
  dictionary: (ar: string) => string;
}

/**
 * The computeds read each right through props when they run, so a reactive props object keeps the
 * buttons current. Copying single fields out of props here would freeze them at their first value.
 */
export function useEmployeeListButtons({ props, emit, trainees, text, dictionary }: EmployeeListButtonOptions) {
  // With ['editProfile'] only that action passes; with null the first half is already true and the
  // list is not consulted.
  const offers = (action: EmployeeListAction) => !props.offeredActions || props.offeredActions.includes(action);

  const abilities = computed(() => ({
    canWriteEmployees: props.canWriteEmployees,
    canReadPayroll: props.canReadPayroll,
    canWritePayroll: props.canWritePayroll,
    canUseAi: props.canUseAi,
    aiConfigured: props.aiConfigured,
    canManageMobile: props.canManageMobile,
    identityBusy: props.identityBusy,
    offers,
  }));

  // The two actions that also have a bar button use the same events as that button, here with an
  // employee instead of null. The other row actions share the one "action" event, which carries
  // the action's name.
  function choose(action: EmployeeRowAction, employee: EmployeeProfile) {
    if (action === 'mobileAccess') emit('openMobileAccess', employee);
    else if (action === 'employeeWarning') emit('openEmployeeWarnings', employee);
    else emit('action', action, employee);
  }

  // The filter bar's buttons: before the switch, the connected service's requests and the
  // warnings (owners and admins, with attendance); after it, the salary reveal.
  const barButtons = computed(() => {
    // Shown on the payroll reading right alone; no offered action is asked for, because the salary
    // switch is not an EmployeeListAction.
    const salaries = {
      key: 'salaries',
      icon: props.salariesVisible ? 'visibility_off' : 'visibility',
      label: props.salariesVisible ? text('إخفاء الرواتب', 'Hide Salaries') : text('إظهار الرواتب', 'Show Salaries'),
      testId: 'employee-salary-toggle',
      shown: props.canReadPayroll,
      run: () => emit('toggleSalaries', { context: 'employee_list', employeeId: '' }),
    };
    // Both buttons need the right and the host's offer. They test the same action names as the row
    // menu, so withdrawing mobileAccess removes the bar button and the menu item together.
    const service = [
      {
        key: 'mobile',
        icon: 'smartphone',
        label: text('طلبات ونشاط تطبيق الهاتف', 'Mobile requests & activity'),
        testId: 'employee-mobile-requests',
        shown: props.canManageMobile && offers('mobileAccess'),
        run: () => emit('openMobileAccess', null),
      },
      {
        key: 'warnings',
        icon: 'warning_amber',
        label: text('تنبيهات الموظفين', 'Employee warnings'),
        testId: 'employee-warnings',
        shown: props.canManageMobile && offers('employeeWarning'),
        run: () => emit('openEmployeeWarnings', null),
      },
    ];
    // Hidden buttons are dropped here, so both arrays hold only what is to be drawn and either may
    // be empty. The head's buttons below keep their shown flag instead.
    return { before: service.filter((button) => button.shown), after: [salaries].filter((button) => button.shown) };
  });

  // The two buttons keep the wider spacing this page always had.
  const headActions = computed<HeadAction[]>(() => [
    {
      key: 'import',
      icon: 'upload_file',
      look: 'outline',
      label: text('استيراد جماعي', 'Bulk Import'),
      testId: 'employee-bulk-import',
      shown: props.canWriteEmployees && !trainees.value && offers('bulkImport'),
      // Raised only from the employees view: the import button is hidden while trainees is true,
      // even for a user who may write.
      run: () => emit('bulkImport'),
    },
    {
      key: 'new',
      icon: trainees.value ? 'school' : 'person_add',
      label: trainees.value ? text('متدرب جديد', 'New Trainee') : dictionary('موظف جديد'),
      testId: 'employee-new',
      shown: props.canWriteEmployees,
      run: () => emit('newProfile'),
    },
  ]);

  const actions = computed<RowAction<EmployeeProfile>[]>(() => [
    {
      key: 'menu',
      testId: 'employee-row-actions',
      ariaLabel: text('إجراءات الملف', 'Profile actions'),
      tooltip: text('الإجراءات', 'Actions'),
      width: '260px',
      // Runs once per call for the given employee and reads abilities at that moment, so a change
      // such as identityBusy reaches the menu without rebuilding the actions array.
      menu: (employee) =>
        rowMenuItems(employee, abilities.value).map((item) => ({
          key: item.action,
          label: text(item.labelAr, item.labelEn),
          icon: item.icon,
          color: item.color,
          testId: `employee-action-${item.action}`,
          disabled: item.disabled,
          separated: item.separated,
          spinner: item.spinner,
          // Each item closes over its own employee, so the choice is reported for the row whose
          // menu was built.
          run: () => choose(item.action, employee),
        })),
    },
  ]);

  return { barButtons, headActions, actions };
}
