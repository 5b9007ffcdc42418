// The five record pages of the purchases, documents and recruitment domains: each one bridge
// family shown by the generic records screen with its own fields, texts and icon.
import { CURRENCY_OPTIONS, optionsFromTriples, type RecordFieldDescriptor } from '../suite/suite-schemas.js';
import type { BusinessNamespace } from './records-api.js';

/**
 * These ids key the table below and can differ from the bridge namespace: documents is served by
 * companyDocuments.
 */
export type RecordFamilyId = 'candidates' | 'documents' | 'purchases' | 'suppliers' | 'vacancies';

export interface RecordFamily {
  /** The bridge namespace. */
  namespace: BusinessNamespace;
  titleAr: string;
  titleEn: string;
  descriptionAr: string;
  descriptionEn: string;
  singularAr: string;
  singularEn: string;
  icon: string;
  /** Whether the page passes the company currency on. */
  usesCurrency: boolean;
  /**
   * Builds new descriptors on each call, though the option lists inside them are shared. Only
   * purchases reads the currency; the other families ignore it.
   */
  fields(defaultCurrency: string): RecordFieldDescriptor[];
}

/**
 * The key and both labels are told apart by position alone, Arabic before English. As all three
 * are strings, the type checker does not notice two of them swapped.
 */
type Row = readonly [key: string, labelAr: string, labelEn: string, extra?: Partial<RecordFieldDescriptor>];
/**
 * A row without extras yields a descriptor with no type, which the cell formatter and the form's
 * input type treat as plain text. Extras are spread last, so a key or label repeated there would
 * win.
 */
const described = (rows: readonly Row[]): RecordFieldDescriptor[] =>
  rows.map(([key, labelAr, labelEn, extra]) => ({ key, labelAr, labelEn, ...extra }));

const req = { required: true };
/**
 * Carries no table flag, and tableFields drops a field only for an explicit false. Notes stay out
 * of the columns because six other fields come before them in each family.
 */
const notes = (labelAr = 'ملاحظات', labelEn = 'Notes'): Row => ['notes', labelAr, labelEn, { type: 'textarea', span: 2 }];

/**
 * The first entry of each triple is the value a record stores, the others its labels. A cell finds
 * its option by strict equality and otherwise prints the stored value, so renaming a code makes
 * existing records show the bare old code. New candidates start at 'new', which must stay in this
 * list.
 */
const STAGES = optionsFromTriples([
  ['new', 'جديد', 'New'],
  ['screening', 'فرز', 'Screening'],
  ['interview', 'مقابلة', 'Interview'],
  ['assessment', 'تقييم', 'Assessment'],
  ['offer', 'عرض وظيفي', 'Offer'],
  ['hired', 'تم التوظيف', 'Hired'],
  ['rejected', 'مرفوض', 'Rejected'],
]);
const DOCUMENT_TYPES = optionsFromTriples([
  ['contract', 'عقد', 'Contract'],
  ['id', 'هوية', 'ID'],
  ['passport', 'جواز سفر', 'Passport'],
  ['family_book', 'دفتر عائلة', 'Family Book'],
  ['insurance', 'بطاقة تأمين', 'Insurance Card'],
  ['certificate', 'شهادة', 'Certificate'],
  ['company', 'مستند شركة', 'Company Document'],
  ['other', 'أخرى', 'Other'],
]);
/**
 * The descriptors do not tie 'expired' to the expiry date; it is a choice like the others, and a
 * new document starts as 'valid'.
 */
const DOCUMENT_STATUSES = optionsFromTriples([
  ['valid', 'ساري', 'Valid'],
  ['expired', 'منتهي', 'Expired'],
  ['archived', 'مؤرشف', 'Archived'],
]);
const PURCHASE_STATUSES = optionsFromTriples([
  ['draft', 'مسودة', 'Draft'],
  ['ordered', 'تم الطلب', 'Ordered'],
  ['received', 'مستلمة', 'Received'],
  ['paid', 'مدفوعة', 'Paid'],
  ['cancelled', 'ملغاة', 'Cancelled'],
]);
const VACANCY_STATUSES = optionsFromTriples([
  ['draft', 'مسودة', 'Draft'],
  ['open', 'مفتوح', 'Open'],
  ['on_hold', 'معلق', 'On Hold'],
  ['filled', 'تم التعيين', 'Filled'],
  ['closed', 'مغلق', 'Closed'],
]);
/**
 * The code serves as the label in both languages, so the Arabic form offers JOD where an Arabic
 * money cell prints the currency's mark. A code offered here but absent from RECORD_CURRENCIES
 * would be ignored by recordCurrency, and the amount would read in the company's currency.
 */
const CODE_CURRENCIES = CURRENCY_OPTIONS.map((option) => ({ value: option.value, labelAr: option.value, labelEn: option.value }));

/**
 * The order of the rows is behaviour, not just layout: the first six not flagged table: false
 * become the columns, and the first blank required one is the field a save names. The freeze is
 * shallow and covers the map of families, not the objects in it.
 */
export const RECORD_FAMILIES: Readonly<Record<RecordFamilyId, RecordFamily>> = Object.freeze({
  candidates: {
    namespace: 'candidates',
    titleAr: 'المرشحون',
    titleEn: 'Candidates',
    descriptionAr: 'مسار المرشح من التقديم حتى العرض والتوظيف',
    descriptionEn: 'Candidate pipeline from application through offer and hiring',
    singularAr: 'مرشح',
    singularEn: 'Candidate',
    icon: 'person_search',
    usesCurrency: true,
    // The application date is required but has no default, so a new candidate starts with it empty
    // and cannot be saved until it is filled; the stage already passes with 'new'. The expected
    // salary is checked as a number only, since the form applies its amount rule to the key
    // 'amount' alone.
    fields: () =>
      described([
        ['recordNo', 'رقم المرشح', 'Candidate No.', { ...req, table: true }],
        ['title', 'اسم المرشح', 'Candidate Name', { ...req, table: true }],
        ['vacancyTitle', 'الشاغر', 'Vacancy', { table: true }],
        ['email', 'البريد الإلكتروني', 'Email', { type: 'email', table: true }],
        ['phone', 'الهاتف', 'Phone', { type: 'tel', table: true }],
        ['stage', 'المرحلة', 'Stage', { type: 'select', options: STAGES, ...req, table: true, defaultValue: 'new' }],
        ['recordDate', 'تاريخ التقديم', 'Applied Date', { type: 'date', ...req }],
        ['interviewDate', 'تاريخ المقابلة', 'Interview Date', { type: 'date' }],
        ['expectedSalary', 'الراتب المتوقع', 'Expected Salary', { type: 'money' }],
        ['source', 'مصدر المرشح', 'Source'],
        notes('ملاحظات وتقييم', 'Notes & Evaluation'),
      ]),
  },
  documents: {
    namespace: 'companyDocuments',
    titleAr: 'إدارة المستندات',
    titleEn: 'Document Management',
    descriptionAr: 'أرشفة وفهرسة المستندات ومتابعة الصلاحية — اضغط على السجل لإدارة ملفاته',
    descriptionEn: 'Archive, classify and track expiry — select a record to manage its files',
    singularAr: 'مستند',
    singularEn: 'Document',
    icon: 'folder',
    usesCurrency: false,
    fields: () =>
      described([
        ['recordNo', 'رقم المستند', 'Document No.', { ...req, table: true }],
        ['title', 'عنوان المستند', 'Document Title', { ...req, table: true }],
        ['documentType', 'النوع', 'Type', { type: 'select', options: DOCUMENT_TYPES, ...req, table: true, defaultValue: 'other' }],
        ['employeeName', 'الموظف / الجهة', 'Employee / Owner', { table: true }],
        ['recordDate', 'تاريخ الإصدار', 'Issue Date', { type: 'date', table: true }],
        ['expiryDate', 'تاريخ الانتهاء', 'Expiry Date', { type: 'date', table: true }],
        ['issuer', 'جهة الإصدار', 'Issuer'],
        ['status', 'الحالة', 'Status', { type: 'select', options: DOCUMENT_STATUSES, defaultValue: 'valid' }],
        notes(),
      ]),
  },
  purchases: {
    namespace: 'purchases',
    titleAr: 'إدارة المشتريات',
    titleEn: 'Purchase Management',
    descriptionAr: 'أوامر وفواتير الشراء وحالة الاستلام والدفع',
    descriptionEn: 'Purchase orders, bills, receipt and payment status',
    singularAr: 'عملية شراء',
    singularEn: 'Purchase',
    icon: 'shopping_cart_checkout',
    usesCurrency: true,
    // The company currency becomes the default of the record's own currency field: 'SAR' gives
    // SAR, while 'USD' or an empty value gives JOD. Once stored, the record's choice wins over the
    // company's, so 1234.5 saved in USD on a JOD company reads 1,234.50 USD. The total starts at
    // 0, which the required check counts as filled, so the amount rule behind the key 'amount' is
    // what judges it. Renaming that key would drop the rule.
    fields: (defaultCurrency) =>
      described([
        ['recordNo', 'رقم الشراء', 'Purchase No.', { ...req, table: true }],
        ['supplierName', 'المورد', 'Supplier', { ...req, table: true }],
        ['recordDate', 'تاريخ الشراء', 'Purchase Date', { type: 'date', ...req, table: true }],
        ['dueDate', 'تاريخ الاستحقاق', 'Due Date', { type: 'date', table: true }],
        ['status', 'الحالة', 'Status', { type: 'select', options: PURCHASE_STATUSES, ...req, table: true, defaultValue: 'draft' }],
        ['amount', 'الإجمالي', 'Total', { type: 'money', ...req, table: true }],
        ['taxAmount', 'الضريبة', 'Tax', { type: 'money' }],
        [
          'currency',
          'العملة',
          'Currency',
          { type: 'select', options: CODE_CURRENCIES, defaultValue: defaultCurrency === 'SAR' ? 'SAR' : 'JOD' },
        ],
        ['reference', 'المرجع', 'Reference'],
        notes(),
      ]),
  },
  suppliers: {
    namespace: 'suppliers',
    titleAr: 'الموردون',
    titleEn: 'Suppliers',
    descriptionAr: 'بيانات الموردين وجهات الاتصال والبيانات الضريبية',
    descriptionEn: 'Supplier contacts, commercial and tax details',
    singularAr: 'مورد',
    singularEn: 'Supplier',
    icon: 'local_shipping',
    usesCurrency: false,
    // The active switch is kept out of the columns by its flag, so moving it higher would not make
    // it a column. Its default of true equals what newRecordDefaults gives any switch without one.
    fields: () =>
      described([
        ['recordNo', 'رمز المورد', 'Supplier Code', { ...req, table: true }],
        ['nameAr', 'اسم المورد', 'Arabic Name', { ...req, table: true }],
        ['nameEn', 'الاسم بالإنجليزية', 'English Name', { table: true }],
        ['contactPerson', 'جهة الاتصال', 'Contact Person', { table: true }],
        ['phone', 'الهاتف', 'Phone', { type: 'tel', table: true }],
        ['email', 'البريد الإلكتروني', 'Email', { type: 'email', table: true }],
        ['taxNumber', 'الرقم الضريبي', 'Tax Number'],
        ['commercialRegistration', 'السجل التجاري', 'Commercial Registration'],
        ['address', 'العنوان', 'Address', { type: 'textarea', span: 2 }],
        notes(),
        ['active', 'مورد نشط', 'Active Supplier', { type: 'toggle', table: false, defaultValue: true }],
      ]),
  },
  vacancies: {
    namespace: 'vacancies',
    titleAr: 'الوظائف الشاغرة',
    titleEn: 'Vacancies',
    descriptionAr: 'إنشاء الشواغر ومتابعة حالتها وعدد المقاعد',
    descriptionEn: 'Create vacancies and track status and headcount',
    singularAr: 'شاغر',
    singularEn: 'Vacancy',
    icon: 'work',
    usesCurrency: false,
    // Positions starts at 1 instead of the 0 a number field gets without a default. A typed 0
    // still passes the required check, while an emptied field is reported as missing. Status comes
    // seventh among the rows, so it falls just outside the six columns; moving it up would push
    // another field out.
    fields: () =>
      described([
        ['recordNo', 'رقم الشاغر', 'Vacancy No.', { ...req, table: true }],
        ['title', 'المسمى الوظيفي', 'Job Title', { ...req, table: true }],
        ['department', 'القسم', 'Department', { table: true }],
        ['positions', 'عدد الشواغر', 'Positions', { type: 'number', ...req, table: true, defaultValue: 1 }],
        ['recordDate', 'تاريخ الفتح', 'Open Date', { type: 'date', ...req, table: true }],
        ['closeDate', 'تاريخ الإغلاق', 'Close Date', { type: 'date', table: true }],
        ['status', 'الحالة', 'Status', { type: 'select', options: VACANCY_STATUSES, ...req, defaultValue: 'draft' }],
        ['description', 'الوصف والمتطلبات', 'Description & Requirements', { type: 'textarea', span: 2 }],
        notes(),
      ]),
  },
});
