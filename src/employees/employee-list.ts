// The employee and trainee table: its columns, the rows a page shows and the actions
// each row offers. Everything works on the application-wide list in memory.
// The icon font has no "outgoing_mail" glyph; its symbol is drawn from its path.
import { symOutlinedOutgoingMail } from '@quasar/extras/material-symbols-outlined';
import { translate } from '../i18n/text.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import type { ListColumn } from '../widgets/list-page.js';
import { filterRows, type FilterColumn, type FilterRule } from '../widgets/table-filters.js';
import { profileType, type EmployeePageId, type EmployeeProfile, type EmploymentType } from './employee-types.js';

export type EmployeeColumn = ListColumn<EmployeeProfile>;

// The kit aligns "left" to the start of the line, so Arabic tables start on the right.
export function employeeColumns(language: InterfaceLanguage): EmployeeColumn[] {
  const pair = (ar: string, en: string) => (language === 'ar' ? ar : en);
  const column = (
    name: string,
    label: string,
    field: keyof EmployeeProfile & string,
    align: EmployeeColumn['align'],
    sortable = false,
    filterType: EmployeeColumn['filterType'] = 'text',
  ): EmployeeColumn => ({
    name,
    label,
    field,
    align,
    sortable,
    filterType,
  });
  return [
    column('employeeNo', pair('الرقم', 'Number'), 'employeeNo', 'left', true),
    column('fullName', pair('اسم الموظف', 'Employee Name'), 'fullName', 'left', true),
    column('jobTitle', translate('المسمى الوظيفي', language), 'jobTitle', 'left'),
    column('department', translate('القسم', language), 'department', 'left'),
    column('employmentType', pair('نوع الملف', 'Profile Type'), 'employmentType', 'center'),
    column('grossMonthly', translate('الراتب الإجمالي', language), 'grossMonthly', 'right', true, 'number'),
    column('status', pair('الحالة', 'Status'), 'active', 'center', false, 'boolean'),
    column('actions', '', 'id', 'right'),
  ];
}

export function pageProfileType(pageId: EmployeePageId | string): EmploymentType {
  return pageId === 'trainees' ? 'trainee' : 'employee';
}

export interface EmployeeListQuery {
  pageId: EmployeePageId | string;
  search: string;
  showInactive: boolean;
  rules: readonly FilterRule[];
  mode: string;
  columns: readonly FilterColumn[];
}

const searchFields = ['fullName', 'fullNameEn', 'employeeNo', 'department', 'jobTitle', 'jobTitleEn'] as const;

/** The rows of one page, in the order of the list: type, then status, then search, then the filter rules. */
export function employeeListRows(employees: readonly EmployeeProfile[], query: EmployeeListQuery): EmployeeProfile[] {
  const type = pageProfileType(query.pageId);
  const needle = query.search.trim().toLocaleLowerCase();
  const rows = employees.filter((employee) => {
    if (profileType(employee) !== type) return false;
    if (!query.showInactive && employee.active === false) return false;
    if (!needle) return true;
    const haystack = searchFields
      .map((field) => (employee[field] ?? '') as string)
      .join(' ')
      .toLocaleLowerCase();
    return haystack.includes(needle);
  });
  return filterRows(rows, query.rules, query.mode, query.columns);
}

/** The amount of the salary column: the transportation fee of a trainee, the gross salary of an employee. */
export function salaryAmount(employee: EmployeeProfile): unknown {
  return profileType(employee) === 'trainee' ? employee.traineeTransportationFee : employee.grossMonthly;
}

export type EmployeeRowAction =
  | 'preparePayroll'
  | 'editProfile'
  | 'attachments'
  | 'extractIdentity'
  | 'extractIdentityAi'
  | 'composeMessage'
  | 'experienceCertificate'
  | 'transferLetter'
  | 'incomeTaxCertificate'
  | 'finalSettlement'
  | 'separationNotice'
  | 'mobileAccess'
  | 'employeeWarning'
  | 'statusHistory'
  | 'convertType'
  | 'toggleActive';

/** What the signed-in user may do on the list; evaluated by the host on every drawing. */
export interface EmployeeListAbilities {
  canWriteEmployees: boolean;
  canReadPayroll: boolean;
  canWritePayroll: boolean;
  /** Module ai active and the permission ai:use. */
  canUseAi: boolean;
  /** AI enabled in the settings with a saved key. */
  aiConfigured: boolean;
  /** Role owner or admin with the module attendance active. */
  canManageMobile: boolean;
  /** An identity reading runs. */
  identityBusy: boolean;
  /** The actions the host answers; an action it cannot run yet is left out of the menu. All when absent. */
  offers?: (action: EmployeeRowAction) => boolean;
}

/** The row actions and the bulk import of the page head. */
export type EmployeeListAction = EmployeeRowAction | 'bulkImport';

export interface RowMenuItem {
  action: EmployeeRowAction;
  labelAr: string;
  labelEn: string;
  icon: string;
  color?: string;
  disabled?: boolean;
  spinner?: boolean;
  /** Drawn after a separator. */
  separated?: boolean;
}

/** The menu of one row, in order, with the items its conditions allow. */
export function rowMenuItems(employee: EmployeeProfile, abilities: EmployeeListAbilities): RowMenuItem[] {
  const trainee = profileType(employee) === 'trainee';
  const items: RowMenuItem[] = [];
  let separate = false;
  const add = (item: RowMenuItem, shown = true) => {
    if (!shown || (abilities.offers && !abilities.offers(item.action))) return;
    items.push(separate && items.length > 0 ? { ...item, separated: true } : item);
    separate = false;
  };
  const separator = () => {
    separate = true;
  };

  add({ action: 'preparePayroll', labelAr: 'إعداد راتب', labelEn: 'Prepare Payroll', icon: 'calculate' }, abilities.canWritePayroll);
  add({ action: 'editProfile', labelAr: 'تعديل الملف', labelEn: 'Edit Profile', icon: 'edit' }, abilities.canWriteEmployees);
  add({ action: 'attachments', labelAr: 'المرفقات', labelEn: 'Attachments', icon: 'attach_file' });
  separator();
  add(
    {
      action: 'extractIdentity',
      labelAr: 'استخراج بيانات الهوية',
      labelEn: 'Extract ID Data',
      icon: 'document_scanner',
      disabled: abilities.identityBusy,
      spinner: abilities.identityBusy,
    },
    abilities.canWriteEmployees,
  );
  add(
    {
      action: 'extractIdentityAi',
      labelAr: 'قراءة الهوية بالذكاء الاصطناعي مع OCR محلي',
      labelEn: 'AI + Local OCR ID Reading',
      icon: 'auto_awesome',
      disabled: abilities.identityBusy || !abilities.aiConfigured,
      spinner: abilities.identityBusy,
    },
    abilities.canUseAi,
  );
  add(
    { action: 'composeMessage', labelAr: 'إنشاء مراسلة لهذا الملف', labelEn: 'Create communication for this profile', icon: 'edit_note' },
    abilities.canUseAi,
  );
  if (!trainee) {
    separator();
    add({ action: 'experienceCertificate', labelAr: 'شهادة خبرة', labelEn: 'Experience Certificate', icon: 'workspace_premium' });
    add({ action: 'transferLetter', labelAr: 'كتاب تحويل راتب', labelEn: 'Salary Transfer Letter', icon: 'account_balance' });
    add({
      action: 'incomeTaxCertificate',
      labelAr: 'شهادة الرواتب والضريبة المقتطعة',
      labelEn: 'Income Tax Salary Certificate',
      icon: 'receipt_long',
    });
    add({ action: 'finalSettlement', labelAr: 'مخالصة واستلام عهدة', labelEn: 'Final Settlement & Custody', icon: 'inventory' });
    add(
      {
        action: 'separationNotice',
        labelAr: 'عرض وإرسال إشعار إنهاء الخدمة',
        labelEn: 'View & Send Separation Notice',
        icon: symOutlinedOutgoingMail,
      },
      employee.active === false && Boolean(employee.separationReason),
    );
  }
  separator();
  add(
    { action: 'mobileAccess', labelAr: 'تطبيق الحضور: الوصول والطلبات', labelEn: 'Attendance app: access & requests', icon: 'smartphone' },
    abilities.canManageMobile,
  );
  add(
    {
      action: 'employeeWarning',
      labelAr: 'تنبيه الموظف عبر البريد وNalvira',
      labelEn: 'Employee warning through email and Nalvira',
      icon: 'warning_amber',
    },
    abilities.canManageMobile,
  );
  add({ action: 'statusHistory', labelAr: 'سجل الحالة الوظيفية', labelEn: 'Employment Status History', icon: 'history' });
  add(
    trainee
      ? { action: 'convertType', labelAr: 'تقديم عقد وتحويل إلى موظف', labelEn: 'Convert to Employee', icon: 'badge' }
      : { action: 'convertType', labelAr: 'تحويل إلى متدرب', labelEn: 'Convert to Trainee', icon: 'school' },
    abilities.canWriteEmployees,
  );
  add(
    employee.active === false
      ? { action: 'toggleActive', labelAr: 'في الشركة', labelEn: 'In Company', icon: 'login', color: 'positive' }
      : { action: 'toggleActive', labelAr: 'خارج الشركة', labelEn: 'Out of Company', icon: 'logout', color: 'negative' },
    abilities.canWriteEmployees,
  );
  return items;
}
