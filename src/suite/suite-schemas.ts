// The twelve generic business modules are described by data only: each module lists its
// record kinds, each kind its form and table fields. The workspace, the module dashboards
// and the page host read these constants; nothing writes into them.

export type RecordFieldType = 'text' | 'select' | 'date' | 'money' | 'number' | 'textarea' | 'toggle' | 'email' | 'tel';

/**
 * One choice of a select field, with both languages side by side so that the reader of the data
 * picks the label.
 */
export interface RecordFieldOption {
  /**
   * What a field's defaultValue refers to: 'draft' and 'JOD' in the base fields are values from
   * the lists below, not labels.
   */
  value: string;
  labelAr: string;
  labelEn: string;
}

/**
 * One field of a record, used for the form and the table alike. Key and labels are mandatory; for
 * the rest, absence carries a meaning of its own, so a reader has to handle undefined.
 */
export interface RecordFieldDescriptor {
  /**
   * Names the field within its kind only. Other kinds may reuse it under another label: partyName
   * is the customer of a receivable and the supplier of a payable.
   */
  key: string;
  labelAr: string;
  labelEn: string;
  /** Absent: a text field. */
  type?: RecordFieldType;
  /**
   * Set on the select fields, status and currency, which point at the shared frozen lists and do
   * not own a copy.
   */
  options?: readonly RecordFieldOption[];
  /**
   * Unknown because it follows the field type: 'draft' for a select, 0 for money, true for a
   * toggle. Fields built by textField, dateField and numberField have none.
   */
  defaultValue?: unknown;
  /**
   * Test it for truth, not for presence: textField writes false explicitly, dateField and
   * numberField leave it out.
   */
  required?: boolean;
  /** 2: the whole width of the form. */
  span?: number;
  /** false: not a column of the record table. */
  table?: boolean;
}

/**
 * One kind of record inside a module. Its type is unique across all modules, not just within its
 * own, and the tests hold it to that.
 */
export interface EntitySchema {
  type: string;
  icon: string;
  /**
   * Names the kind as a whole, while the singular names below are for one record: "Chart of
   * Accounts" against "Account". The two may coincide, as for Maintenance in English.
   */
  nameAr: string;
  nameEn: string;
  singularAr: string;
  singularEn: string;
  /**
   * The order carries meaning: six base fields, the kind's own, then notes and active. The type
   * allows writing, but within SUITE_MODULES the array and its fields are frozen, and a write
   * throws in module code, which is strict.
   */
  fields: RecordFieldDescriptor[];
}

/**
 * A module as the lookups at the end hand it out: its texts and its kinds. Nothing here names the
 * workspace page, because that name is derived from the id.
 */
export interface SuiteModuleSchema {
  /**
   * Serves as the key in SUITE_MODULES and as the stem of the page id: 'sales' gives
   * 'salesWorkspace'. Changing it renames the page too, and the module catalog has to agree with
   * both.
   */
  id: string;
  icon: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  entities: EntitySchema[];
}

/**
 * Lets the option lists be written as short rows of value, Arabic label, English label. All three
 * are strings, so the compiler does not notice swapped labels.
 */
export function optionsFromTriples(triples: readonly (readonly [string, string, string])[]): RecordFieldOption[] {
  return triples.map(([value, labelAr, labelEn]) => ({ value, labelAr, labelEn }));
}

/**
 * Freezes at both levels, since Object.freeze on the array alone would leave each option's labels
 * writable. The array is a new one, but the option objects are those passed in, frozen in place.
 */
function frozenOptions(options: RecordFieldOption[]): readonly RecordFieldOption[] {
  return Object.freeze(options.map((option) => Object.freeze(option)));
}

/**
 * All status fields share this one list by reference. 'draft' has to stay in it as long as
 * baseRecordFields names it as the default.
 */
export const RECORD_STATUS_OPTIONS: readonly RecordFieldOption[] = frozenOptions(
  optionsFromTriples([
    ['draft', 'مسودة', 'Draft'],
    ['pending', 'قيد الانتظار', 'Pending'],
    ['approved', 'معتمد', 'Approved'],
    ['active', 'نشط', 'Active'],
    ['completed', 'مكتمل', 'Completed'],
    ['paid', 'مدفوع', 'Paid'],
    ['cancelled', 'ملغي', 'Cancelled'],
    ['closed', 'مغلق', 'Closed'],
  ]),
);

/**
 * The English label is the currency code itself; only the Arabic one spells the name out. 'JOD' is
 * the default in baseRecordFields and so has to remain a value here.
 */
export const CURRENCY_OPTIONS: readonly RecordFieldOption[] = frozenOptions(
  optionsFromTriples([
    ['JOD', 'دينار أردني', 'JOD'],
    ['SAR', 'ريال سعودي', 'SAR'],
    ['USD', 'دولار أمريكي', 'USD'],
    ['EUR', 'يورو', 'EUR'],
  ]),
);

/**
 * Leaves type out, which by the descriptor's rule means text. The base fields pass true for
 * required; the extra fields of the modules below rely on the default.
 */
export function textField(key: string, labelAr: string, labelEn: string, required = false): RecordFieldDescriptor {
  return { key, labelAr, labelEn, required };
}

/**
 * Sets neither required nor a default, so a date in an extra field is optional and starts without
 * a value.
 */
export function dateField(key: string, labelAr: string, labelEn: string): RecordFieldDescriptor {
  return { key, labelAr, labelEn, type: 'date' };
}

/**
 * Has no default, unlike the amount among the base fields, which starts at 0: an untouched
 * quantity stays distinct from a quantity of zero.
 */
export function numberField(key: string, labelAr: string, labelEn: string): RecordFieldDescriptor {
  return { key, labelAr, labelEn, type: 'number' };
}

/** New records on every call; only the option lists are shared. */
export function baseRecordFields(): RecordFieldDescriptor[] {
  // The order is relied upon: the tests expect these six keys at the front of every kind. Records
  // built here stay writable until deepFreeze reaches those that went into a module; a later call
  // returns unfrozen ones again.
  return [
    textField('recordNo', 'رقم السجل', 'Record No.', true),
    textField('title', 'العنوان', 'Title', true),
    {
      key: 'status',
      labelAr: 'الحالة',
      labelEn: 'Status',
      type: 'select',
      options: RECORD_STATUS_OPTIONS,
      defaultValue: 'draft',
      required: true,
    },
    dateField('recordDate', 'التاريخ', 'Date'),
    { key: 'amount', labelAr: 'القيمة', labelEn: 'Amount', type: 'money', defaultValue: 0 },
    // JOD whatever the company currency: the record keeps the currency it was written in.
    { key: 'currency', labelAr: 'العملة', labelEn: 'Currency', type: 'select', options: CURRENCY_OPTIONS, defaultValue: 'JOD' },
  ];
}

/**
 * Builds a kind from its names and whatever fields it has beyond the common ones. The first six
 * arguments are all strings, so a swapped pair compiles; the order is type, icon, then the general
 * and the singular name, each Arabic before English. Account passes two extra fields and ends with
 * 6 + 2 + 2 = 10; without the last argument there are 8.
 */
export function suiteEntitySchema(
  type: string,
  icon: string,
  nameAr: string,
  nameEn: string,
  singularAr: string,
  singularEn: string,
  extraFields: readonly RecordFieldDescriptor[] = [],
): EntitySchema {
  // The field lists are joined without looking for duplicates, so an extra field must not reuse a
  // base key or 'notes' or 'active'. The array is new, but the extra field objects are the
  // caller's own and are frozen along with the schema once it is part of SUITE_MODULES.
  return {
    type,
    icon,
    nameAr,
    nameEn,
    singularAr,
    singularEn,
    fields: [
      ...baseRecordFields(),
      ...extraFields,
      { key: 'notes', labelAr: 'ملاحظات', labelEn: 'Notes', type: 'textarea', span: 2, table: false },
      { key: 'active', labelAr: 'نشط', labelEn: 'Active', type: 'toggle', defaultValue: true, table: false },
    ],
  };
}

/**
 * Everything of a module except its kinds, so that suiteModule can take the texts and the kinds as
 * two separate arguments.
 */
type ModuleHead = Omit<SuiteModuleSchema, 'entities'>;

/**
 * Copies the head into a new object and keeps the array of kinds as passed.
 */
function suiteModule(head: ModuleHead, entities: EntitySchema[]): SuiteModuleSchema {
  return { ...head, entities };
}

/**
 * Freezes a value and all it holds, in place, and returns the same reference. From SUITE_MODULES
 * it descends through modules, entities and fields, so one call at the top covers the whole tree.
 */
function deepFreeze<T>(value: T): T {
  // The first test is for null, whose typeof is also 'object'. Anything already frozen is skipped
  // together with its contents, which is why frozenOptions has to freeze the single options
  // itself: the walk stops at those lists.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Frozen before descending, so a value that led back to itself would be found frozen and end
    // the recursion.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The one source of both tables below; its order becomes theirs. It is built while the module
 * loads, and each kind calls baseRecordFields, so the two option lists must be initialised above
 * it: functions are hoisted, but reading a const too early throws. Ids must differ, since
 * Object.fromEntries keeps only the last of two equal keys. They must not look like whole numbers
 * either, because such keys come first in an object whatever their place here.
 */
const MODULES: SuiteModuleSchema[] = [
  suiteModule(
    {
      id: 'accounting',
      icon: 'account_balance',
      nameAr: 'المحاسبة',
      nameEn: 'Accounting',
      descriptionAr: 'دليل الحسابات والقيود والفترات المالية',
      descriptionEn: 'Chart of accounts, journals and fiscal periods',
    },
    [
      suiteEntitySchema('account', 'account_tree', 'دليل الحسابات', 'Chart of Accounts', 'حساب', 'Account', [
        textField('accountType', 'نوع الحساب', 'Account Type'),
        textField('parentAccount', 'الحساب الأب', 'Parent Account'),
      ]),
      suiteEntitySchema('journal_entry', 'menu_book', 'القيود اليومية', 'Journal Entries', 'قيد يومية', 'Journal Entry', [
        textField('debitAccount', 'حساب المدين', 'Debit Account'),
        textField('creditAccount', 'حساب الدائن', 'Credit Account'),
      ]),
      suiteEntitySchema('fiscal_period', 'date_range', 'الفترات المالية', 'Fiscal Periods', 'فترة مالية', 'Fiscal Period', [
        dateField('startDate', 'تاريخ البداية', 'Start Date'),
        dateField('endDate', 'تاريخ النهاية', 'End Date'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'finance',
      icon: 'payments',
      nameAr: 'المالية',
      nameEn: 'Finance',
      descriptionAr: 'الذمم والمدفوعات والتسويات البنكية',
      descriptionEn: 'Receivables, payables, payments and reconciliation',
    },
    [
      suiteEntitySchema('receivable', 'call_received', 'الذمم المدينة', 'Receivables', 'ذمة مدينة', 'Receivable', [
        textField('partyName', 'العميل', 'Customer'),
        dateField('dueDate', 'تاريخ الاستحقاق', 'Due Date'),
      ]),
      suiteEntitySchema('payable', 'call_made', 'الذمم الدائنة', 'Payables', 'ذمة دائنة', 'Payable', [
        textField('partyName', 'المورد', 'Supplier'),
        dateField('dueDate', 'تاريخ الاستحقاق', 'Due Date'),
      ]),
      suiteEntitySchema('payment', 'credit_card', 'المدفوعات', 'Payments', 'دفعة', 'Payment', [
        textField('partyName', 'الجهة', 'Party'),
        textField('method', 'طريقة الدفع', 'Payment Method'),
      ]),
      suiteEntitySchema(
        'bank_reconciliation',
        'account_balance',
        'التسويات البنكية',
        'Bank Reconciliation',
        'تسوية بنكية',
        'Bank Reconciliation',
        [textField('bankAccount', 'الحساب البنكي', 'Bank Account'), textField('statementRef', 'مرجع الكشف', 'Statement Reference')],
      ),
    ],
  ),
  suiteModule(
    {
      id: 'sales',
      icon: 'storefront',
      nameAr: 'المبيعات والعملاء المحتملون',
      nameEn: 'Sales & CRM',
      descriptionAr: 'العملاء المحتملون وعروض الأسعار وأوامر البيع',
      descriptionEn: 'Leads, quotations and sales orders',
    },
    [
      suiteEntitySchema('lead', 'person_search', 'العملاء المحتملون', 'Leads', 'عميل محتمل', 'Lead', [
        textField('contactName', 'جهة الاتصال', 'Contact'),
        textField('email', 'البريد الإلكتروني', 'Email'),
      ]),
      suiteEntitySchema('quotation', 'request_quote', 'عروض الأسعار', 'Quotations', 'عرض سعر', 'Quotation', [
        textField('customerName', 'العميل', 'Customer'),
        dateField('validUntilDate', 'صالح حتى', 'Valid Until'),
      ]),
      suiteEntitySchema('sales_order', 'shopping_bag', 'أوامر البيع', 'Sales Orders', 'أمر بيع', 'Sales Order', [
        textField('customerName', 'العميل', 'Customer'),
        dateField('deliveryDate', 'تاريخ التسليم', 'Delivery Date'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'inventory',
      icon: 'inventory_2',
      nameAr: 'المخزون',
      nameEn: 'Inventory',
      descriptionAr: 'الأصناف والمستودعات وحركات المخزون',
      descriptionEn: 'Products, warehouses and stock movements',
    },
    [
      suiteEntitySchema('product', 'category', 'الأصناف', 'Products', 'صنف', 'Product', [
        textField('sku', 'رمز الصنف', 'SKU'),
        numberField('quantity', 'الكمية', 'Quantity'),
      ]),
      suiteEntitySchema('warehouse', 'warehouse', 'المستودعات', 'Warehouses', 'مستودع', 'Warehouse', [
        textField('location', 'الموقع', 'Location'),
        textField('manager', 'المسؤول', 'Manager'),
      ]),
      suiteEntitySchema('stock_movement', 'swap_horiz', 'حركات المخزون', 'Stock Movements', 'حركة مخزون', 'Stock Movement', [
        textField('product', 'الصنف', 'Product'),
        numberField('quantity', 'الكمية', 'Quantity'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'projects',
      icon: 'view_kanban',
      nameAr: 'المشاريع',
      nameEn: 'Projects',
      descriptionAr: 'المشاريع والمهام وساعات العمل',
      descriptionEn: 'Projects, tasks and timesheets',
    },
    [
      suiteEntitySchema('project', 'rocket_launch', 'المشاريع', 'Projects', 'مشروع', 'Project', [
        textField('customerName', 'العميل', 'Customer'),
        dateField('endDate', 'تاريخ النهاية', 'End Date'),
      ]),
      suiteEntitySchema('task', 'task_alt', 'المهام', 'Tasks', 'مهمة', 'Task', [
        textField('projectName', 'المشروع', 'Project'),
        textField('assignee', 'المسؤول', 'Assignee'),
      ]),
      suiteEntitySchema('timesheet', 'schedule', 'سجلات الوقت', 'Timesheets', 'سجل وقت', 'Timesheet', [
        textField('employeeName', 'الموظف', 'Employee'),
        numberField('hours', 'الساعات', 'Hours'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'expenses',
      icon: 'receipt_long',
      nameAr: 'المصروفات',
      nameEn: 'Expenses',
      descriptionAr: 'المصروفات ومطالبات الموظفين',
      descriptionEn: 'Expenses and employee claims',
    },
    [
      suiteEntitySchema('expense', 'payments', 'المصروفات', 'Expenses', 'مصروف', 'Expense', [
        textField('category', 'الفئة', 'Category'),
        textField('vendor', 'المورد', 'Vendor'),
      ]),
      suiteEntitySchema('expense_claim', 'receipt', 'مطالبات المصروفات', 'Expense Claims', 'مطالبة', 'Claim', [
        textField('employeeName', 'الموظف', 'Employee'),
        dateField('dueDate', 'تاريخ الاستحقاق', 'Due Date'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'assets',
      icon: 'devices',
      nameAr: 'الأصول',
      nameEn: 'Assets',
      descriptionAr: 'الأصول الثابتة والصيانة والاستهلاك',
      descriptionEn: 'Fixed assets, maintenance and depreciation',
    },
    [
      suiteEntitySchema('asset', 'laptop_mac', 'الأصول الثابتة', 'Fixed Assets', 'أصل', 'Asset', [
        textField('serialNumber', 'الرقم المتسلسل', 'Serial Number'),
        dateField('purchaseDate', 'تاريخ الشراء', 'Purchase Date'),
      ]),
      suiteEntitySchema('maintenance', 'build', 'الصيانة', 'Maintenance', 'عملية صيانة', 'Maintenance', [
        textField('assetName', 'الأصل', 'Asset'),
        dateField('dueDate', 'الموعد القادم', 'Next Due Date'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'approvals',
      icon: 'approval',
      nameAr: 'الموافقات',
      nameEn: 'Approvals',
      descriptionAr: 'طلبات الموافقة ومسارات الاعتماد',
      descriptionEn: 'Approval requests and workflows',
    },
    [
      suiteEntitySchema('approval_request', 'fact_check', 'طلبات الموافقة', 'Approval Requests', 'طلب موافقة', 'Approval Request', [
        textField('requester', 'مقدم الطلب', 'Requester'),
        textField('approver', 'المعتمد', 'Approver'),
      ]),
      suiteEntitySchema('workflow', 'account_tree', 'مسارات الاعتماد', 'Workflows', 'مسار اعتماد', 'Workflow', [
        textField('appliesTo', 'ينطبق على', 'Applies To'),
        numberField('steps', 'عدد المراحل', 'Steps'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'integrations',
      icon: 'cable',
      nameAr: 'التكاملات والأتمتة',
      nameEn: 'Integrations & Automation',
      descriptionAr: 'الاتصالات والخطافات والتقارير المجدولة',
      descriptionEn: 'Connections, webhooks and scheduled reports',
    },
    [
      suiteEntitySchema('connection', 'link', 'الاتصالات', 'Connections', 'اتصال', 'Connection', [
        textField('provider', 'المزود', 'Provider'),
        textField('endpoint', 'نقطة الاتصال', 'Endpoint'),
      ]),
      suiteEntitySchema('webhook', 'webhook', 'الخطافات الإلكترونية', 'Webhooks', 'خطاف إلكتروني', 'Webhook', [
        textField('eventName', 'الحدث', 'Event'),
        textField('endpoint', 'الرابط', 'URL'),
      ]),
      suiteEntitySchema('scheduled_report', 'schedule_send', 'التقارير المجدولة', 'Scheduled Reports', 'تقرير مجدول', 'Scheduled Report', [
        textField('recipient', 'المستلم', 'Recipient'),
        textField('schedule', 'الجدول', 'Schedule'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'portal',
      icon: 'space_dashboard',
      nameAr: 'بوابة الخدمة الذاتية',
      nameEn: 'Self-Service Portal',
      descriptionAr: 'طلبات الموظفين والعملاء ومتابعة إنجازها',
      descriptionEn: 'Employee and customer service requests',
    },
    [
      suiteEntitySchema('employee_request', 'badge', 'طلبات الموظفين', 'Employee Requests', 'طلب موظف', 'Employee Request', [
        textField('employeeName', 'الموظف', 'Employee'),
        textField('requestType', 'نوع الطلب', 'Request Type'),
      ]),
      suiteEntitySchema('customer_request', 'support_agent', 'طلبات العملاء', 'Customer Requests', 'طلب عميل', 'Customer Request', [
        textField('customerName', 'العميل', 'Customer'),
        textField('requestType', 'نوع الطلب', 'Request Type'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'companies',
      icon: 'domain',
      nameAr: 'الشركات والفروع',
      nameEn: 'Companies & Branches',
      descriptionAr: 'إدارة الشركات والفروع والبيانات القانونية',
      descriptionEn: 'Company, branch and legal entity management',
    },
    [
      suiteEntitySchema('company', 'domain', 'الشركات', 'Companies', 'شركة', 'Company', [
        textField('taxNumber', 'الرقم الضريبي', 'Tax Number'),
        textField('country', 'الدولة', 'Country'),
      ]),
      suiteEntitySchema('branch', 'account_tree', 'الفروع', 'Branches', 'فرع', 'Branch', [
        textField('companyName', 'الشركة', 'Company'),
        textField('address', 'العنوان', 'Address'),
      ]),
    ],
  ),
  suiteModule(
    {
      id: 'compliance',
      icon: 'verified_user',
      nameAr: 'الضرائب والامتثال',
      nameEn: 'Tax & Compliance',
      descriptionAr: 'التزامات الأردن والسعودية وحالة المستندات الإلكترونية',
      descriptionEn: 'Jordan and Saudi obligations and electronic document status',
    },
    [
      suiteEntitySchema('tax_return', 'summarize', 'الإقرارات الضريبية', 'Tax Returns', 'إقرار ضريبي', 'Tax Return', [
        textField('country', 'الدولة', 'Country'),
        dateField('dueDate', 'تاريخ الاستحقاق', 'Due Date'),
      ]),
      suiteEntitySchema('compliance_check', 'fact_check', 'فحوص الامتثال', 'Compliance Checks', 'فحص امتثال', 'Compliance Check', [
        textField('authority', 'الجهة', 'Authority'),
        textField('result', 'النتيجة', 'Result'),
      ]),
      suiteEntitySchema(
        'electronic_document',
        'qr_code_2',
        'المستندات الإلكترونية',
        'Electronic Documents',
        'مستند إلكتروني',
        'Electronic Document',
        [textField('provider', 'النظام', 'Platform'), textField('uuid', 'المعرف UUID', 'UUID')],
      ),
    ],
  ),
];

/** The suite modules by id, in the order above. */
export const SUITE_MODULES: Readonly<Record<string, Readonly<SuiteModuleSchema>>> = deepFreeze(
  Object.fromEntries(MODULES.map((schema) => [schema.id, schema])),
);

/** Each suite module's workspace page ("accountingWorkspace") to its module id. */
export const WORKSPACE_PAGE_MODULES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(MODULES.map((schema) => [`${schema.id}Workspace`, schema.id])),
);

/** The schema of a suite module; undefined for an id that is not one, inherited names included. */
export function suiteModuleSchema(moduleId: string): Readonly<SuiteModuleSchema> | undefined {
  // A plain index would also search the prototype: 'constructor' would return a function in place
  // of a schema. hasOwn limits the answer to the ids put in from MODULES.
  return Object.hasOwn(SUITE_MODULES, moduleId) ? SUITE_MODULES[moduleId] : undefined;
}

/** The suite module of a workspace page; undefined for any other page id. */
export function workspaceModuleOf(pageId: string): string | undefined {
  // Returns the id, not the schema: 'salesWorkspace' gives 'sales', which suiteModuleSchema turns
  // into the description. The bare id 'sales' is not a page and gives undefined.
  return Object.hasOwn(WORKSPACE_PAGE_MODULES, pageId) ? WORKSPACE_PAGE_MODULES[pageId] : undefined;
}
