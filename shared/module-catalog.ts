// The suite's modules and their pages. The main process and the interface read
// this one list, so the drawer, the routes and the modules page always agree.
// Order matters: it is the order of the module definitions, of their resolution
// and of the cards on the modules page.

export interface ManifestPage {
  /**
   * Unique among all pages of the catalog, but not distinct from module ids: the module employees
   * also has a page called employees. A page id therefore cannot stand in for a module id in a
   * lookup.
   */
  readonly id: string;
  /**
   * Unique across the catalog and written out for each page, since it cannot be derived from the
   * module id: payroll has /payroll-runs and purchases has /suppliers. The bare module path also
   * differs in meaning: /employees is the list of profiles, while /accounting is a dashboard.
   */
  readonly path: string;
  readonly icon: string;
  /**
   * One number line shared by all modules, so a value may be used only once in the whole catalog.
   * It is independent of where the module is defined: communications stands before accounting in
   * the list, yet its 599 and 600 sort after the 589 and 590 of approvals. The gaps leave room to
   * insert a page without renumbering others.
   */
  readonly order: number;
  /** Absent only on the platform dashboard, which every signed-in role reaches. */
  readonly permission?: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

/**
 * The finished form of a module, built by module() and frozen with the rest of the catalog. The
 * readonly marks stop writes at compile time, and the freeze stops them at run time.
 */
export interface ModuleManifest {
  /**
   * The key that findModuleManifest searches and that dependsOn entries refer to. It also decides
   * the core flag and forms the ids of dashboards, so renaming a module changes more than this
   * field.
   */
  readonly id: string;
  /**
   * The same value for every module, set in module() rather than in the definitions.
   */
  readonly version: string;
  /**
   * Either true or missing, never false, so it can be tested for truth but a comparison with false
   * would match nothing.
   */
  readonly core?: true;
  readonly icon: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly descriptionAr: string;
  readonly descriptionEn: string;
  /**
   * Ids of direct dependencies only: reports names payroll but not employees, which payroll itself
   * needs. A reader who wants the full set has to follow the chain. It is an empty list, not
   * undefined, when there are none.
   */
  readonly dependsOn: readonly string[];
  /**
   * Listed by ascending order with the dashboard first. The page after a module's dashboard has
   * the next number, except on the platform, where the dashboard has 10 and the next page 900.
   */
  readonly pages: readonly ManifestPage[];
}

/**
 * The arguments are positional and nearly all strings, so swapping the icon with a name, or the
 * Arabic name with the English one, still compiles. The permission has no default: a page without
 * one must pass undefined explicitly, which keeps it from being left out by accident.
 */
function page(
  id: string,
  path: string,
  order: number,
  permission: string | undefined,
  icon: string,
  nameAr: string,
  nameEn: string,
): ManifestPage {
  // Two literals rather than one with an undefined permission, so that the key is truly missing
  // when there is none. Each literal also fixes the key order, with the permission between order
  // and the names, and that order carries over into Object.keys and the JSON text.
  return permission === undefined ? { id, path, icon, order, nameAr, nameEn } : { id, path, icon, order, permission, nameAr, nameEn };
}

/**
 * Builds the landing page of a module, for example employeesDashboard from employees, always with
 * the dashboard icon. The permission is a required string here, so the platform's open page, whose
 * id is plain dashboard, is made with page() directly.
 */
function dashboard(moduleId: string, path: string, order: number, permission: string, nameAr: string, nameEn: string): ManifestPage {
  return page(`${moduleId}Dashboard`, path, order, permission, 'dashboard', nameAr, nameEn);
}

/**
 * The part of a module that is written by hand. The version, the core flag and the pages are left
 * out because module() supplies or attaches them, so a definition cannot set its own version or
 * declare itself core.
 */
interface ModuleHead {
  id: string;
  icon: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  /**
   * May be omitted by a module that stands alone; module() then stores an empty list, so readers
   * can loop over it without a check.
   */
  dependsOn?: string[];
}

function module(head: ModuleHead, pages: ManifestPage[]): ModuleManifest {
  // The literal is written in the key order that the serialised catalog shows, so moving a line
  // changes the output. Spreading an empty object adds nothing: for the platform core lands third,
  // after the version, and for the others the key does not exist. The dependency and page arrays
  // are taken over without copying, and deepFreeze later freezes those same arrays.
  return {
    id: head.id,
    version: '1.0.0',
    ...(head.id === 'platform' ? { core: true as const } : {}),
    icon: head.icon,
    nameAr: head.nameAr,
    nameEn: head.nameEn,
    descriptionAr: head.descriptionAr,
    descriptionEn: head.descriptionEn,
    dependsOn: head.dependsOn ?? [],
    pages,
  };
}

// Every suite module has a dashboard at "/<id>" and its records at "/<id>/records".
function suiteModule(
  head: ModuleHead,
  order: number,
  dashboardAr: string,
  dashboardEn: string,
  recordsAr: string,
  recordsEn: string,
): ModuleManifest {
  // The order given is that of the records page, and the dashboard takes the number before it:
  // accounting passes 520 and gets 519 and 520. Both numbers must therefore be free in the whole
  // catalog. Passing 600 would collide with communications, which holds 599 and 600, so
  // integrations continues at 610. The records page reuses the module's icon, while the dashboard
  // has the common one.
  return module(head, [
    dashboard(head.id, `/${head.id}`, order - 1, 'suite:read', dashboardAr, dashboardEn),
    page(`${head.id}Workspace`, `/${head.id}/records`, order, 'suite:read', head.icon, recordsAr, recordsEn),
  ]);
}

/**
 * Freezes the value it is given in place and returns that same object, so the call can wrap the
 * literal and keep its type. It follows nested values without remembering where it has been, so
 * the data must be a plain tree with no object that leads back to itself.
 */
function deepFreeze<T>(value: T): T {
  // The truth test comes first because typeof null is also object, and Object.values would throw
  // on null. Strings, numbers, true and undefined fall through and end the recursion.
  if (value && typeof value === 'object') {
    // Object.freeze is shallow, so the contents have to be visited one by one. Object.values
    // yields array elements as well as property values, which lets one loop descend from the list
    // to a module, to its pages array and to each page.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // The container is frozen after its contents. From then on a write to it from module code
    // throws a TypeError, since modules run in strict mode.
    Object.freeze(value);
  }
  return value;
}

/**
 * Built once when this module loads, and every importer shares the same frozen objects. A new
 * module goes after the ones it depends on, and its place in this list does not set its place in
 * the drawer, which follows the page orders. The tests address the first entries by index and
 * spell out the sequence by page order, so inserting near the top or adding a module affects them.
 * The calls below rely on deepFreeze to lock what they build, because the helpers themselves
 * return ordinary mutable objects.
 */
export const MODULE_CATALOG: readonly ModuleManifest[] = deepFreeze([
  module(
    {
      id: 'platform',
      icon: 'hub',
      nameAr: 'منصة النظام',
      nameEn: 'Platform',
      descriptionAr: 'تشغيل النظام والإعدادات والمستخدمون وسجل التدقيق والنسخ الاحتياطية.',
      descriptionEn: 'System runtime, settings, users, audit log and backups.',
    },
    [
      page('dashboard', '/dashboard', 10, undefined, 'dashboard', 'نظرة عامة', 'Dashboard'),
      page('modules', '/modules', 900, 'admin:manage', 'apps', 'التطبيقات والوحدات', 'Apps & Modules'),
      page('users', '/users', 910, 'admin:manage', 'manage_accounts', 'المستخدمون', 'Users'),
      page('audit', '/audit', 920, 'audit:read', 'policy', 'سجل التدقيق', 'Audit Log'),
      page('settings', '/settings', 930, 'admin:manage', 'settings', 'الإعدادات والنسخ', 'Settings & Backup'),
    ],
  ),
  module(
    {
      id: 'employees',
      icon: 'badge',
      nameAr: 'الموظفون',
      nameEn: 'Employees',
      descriptionAr: 'ملفات الموظفين والأقسام والمسميات الوظيفية والمرفقات ووثائق الهوية.',
      descriptionEn: 'Employee profiles, departments, job titles, attachments and identity documents.',
    },
    [
      dashboard('employees', '/employees/dashboard', 100, 'employee:read', 'لوحة الموظفين', 'Employees Dashboard'),
      page('employees', '/employees', 101, 'employee:read', 'badge', 'ملفات الموظفين', 'Employees'),
      page('departments', '/departments', 110, 'admin:manage', 'account_tree', 'الأقسام', 'Departments'),
      page('jobTitles', '/job-titles', 115, 'admin:manage', 'work', 'المسميات الوظيفية', 'Job Titles'),
    ],
  ),
  module(
    {
      id: 'trainees',
      icon: 'school',
      nameAr: 'المتدربون',
      nameEn: 'Trainees',
      descriptionAr: 'إدارة المتدربين وبدل المواصلات والتحويل إلى موظف.',
      descriptionEn: 'Trainee profiles, transportation fees and employee conversion.',
      dependsOn: ['employees'],
    },
    [
      dashboard('trainees', '/trainees/dashboard', 119, 'employee:read', 'لوحة المتدربين', 'Trainees Dashboard'),
      page('trainees', '/trainees', 120, 'employee:read', 'school', 'ملفات المتدربين', 'Trainees'),
    ],
  ),
  module(
    {
      id: 'payroll',
      icon: 'payments',
      nameAr: 'الرواتب',
      nameEn: 'Payroll',
      descriptionAr: 'احتساب الرواتب والضمان والضريبة والدورات والقسائم والسجل.',
      descriptionEn: 'Salary, SSC, tax, payroll runs, slips and history.',
      dependsOn: ['employees'],
    },
    [
      dashboard('payroll', '/payroll/dashboard', 199, 'payroll:read', 'لوحة الرواتب', 'Payroll Dashboard'),
      page('payroll', '/payroll', 200, 'payroll:write', 'calculate', 'إعداد راتب', 'Prepare Salary'),
      page('runs', '/payroll-runs', 210, 'payroll:run', 'play_circle', 'تشغيل الرواتب', 'Payroll Runs'),
      page('history', '/payroll-history', 220, 'payroll:read', 'history', 'سجل الرواتب', 'Payroll History'),
    ],
  ),
  module(
    {
      id: 'attendance',
      icon: 'event_available',
      nameAr: 'الدوام والإجازات',
      nameEn: 'Attendance & Leave',
      descriptionAr: 'الحضور والغياب والعمل الإضافي وأرصدة الإجازات.',
      descriptionEn: 'Attendance, absence, overtime and leave balances.',
      dependsOn: ['employees'],
    },
    [
      dashboard('attendance', '/attendance/dashboard', 299, 'attendance:read', 'لوحة الدوام والإجازات', 'Attendance Dashboard'),
      page('attendance', '/attendance', 300, 'attendance:read', 'event_available', 'الدوام والإجازات', 'Attendance & Leave'),
      page('announcements', '/announcements', 301, 'admin:manage', 'campaign', 'الإعلانات', 'Announcements'),
      page('calls', '/calls', 302, 'admin:manage', 'forum', 'المحادثات والمكالمات', 'Chat & calls'),
    ],
  ),
  module(
    {
      id: 'standup',
      icon: 'record_voice_over',
      nameAr: 'الاجتماع اليومي',
      nameEn: 'Daily Standup',
      descriptionAr: 'متابعة يومية للموظفين والمتدربين: إنجازات الأمس وخطة اليوم والمعيقات ونسبة التقدم.',
      descriptionEn: 'Daily employee and trainee updates covering yesterday, today, blockers, status and progress.',
      dependsOn: ['employees'],
    },
    [
      dashboard('standup', '/standup/dashboard', 319, 'standup:read', 'لوحة الاجتماع اليومي', 'Standup Dashboard'),
      page('standup', '/standup', 320, 'standup:read', 'record_voice_over', 'الاجتماع اليومي', 'Daily Standup'),
    ],
  ),
  module(
    {
      id: 'reports',
      icon: 'analytics',
      nameAr: 'التقارير',
      nameEn: 'Reports',
      descriptionAr: 'تقارير الرواتب والدوام والتكاليف والتنبيهات.',
      descriptionEn: 'Payroll, attendance, cost and expiry reporting.',
      dependsOn: ['payroll'],
    },
    [
      dashboard('reports', '/reports/dashboard', 399, 'report:read', 'لوحة التقارير', 'Reports Dashboard'),
      page('reports', '/reports', 400, 'report:read', 'analytics', 'التقارير', 'Reports'),
    ],
  ),
  module(
    {
      id: 'purchases',
      icon: 'shopping_cart_checkout',
      nameAr: 'المشتريات',
      nameEn: 'Purchases',
      descriptionAr: 'الموردون وأوامر وفواتير الشراء وحالات الاستلام.',
      descriptionEn: 'Suppliers, purchase orders, bills and receipt statuses.',
    },
    [
      dashboard('purchases', '/purchases/dashboard', 449, 'purchase:read', 'لوحة المشتريات', 'Purchases Dashboard'),
      page('purchases', '/purchases', 450, 'purchase:read', 'shopping_cart_checkout', 'المشتريات', 'Purchases'),
      page('suppliers', '/suppliers', 460, 'purchase:read', 'local_shipping', 'الموردون', 'Suppliers'),
    ],
  ),
  module(
    {
      id: 'documents',
      icon: 'folder',
      nameAr: 'المستندات',
      nameEn: 'Documents',
      descriptionAr: 'أرشفة مستندات الشركة والموظفين ومتابعة تواريخ الانتهاء.',
      descriptionEn: 'Company and employee document archive with expiry tracking.',
      dependsOn: ['employees'],
    },
    [
      dashboard('documents', '/documents/dashboard', 469, 'document:read', 'لوحة المستندات', 'Documents Dashboard'),
      page('documents', '/documents', 470, 'document:read', 'folder', 'إدارة المستندات', 'Documents'),
    ],
  ),
  module(
    {
      id: 'contracts',
      icon: 'assignment',
      nameAr: 'العقود',
      nameEn: 'Contracts',
      descriptionAr: 'عقود الموظفين والمدد والحالات والتجديد والتنبيهات.',
      descriptionEn: 'Employee contracts, terms, status, renewals and alerts.',
      dependsOn: ['employees'],
    },
    [
      dashboard('contracts', '/contracts/dashboard', 479, 'contract:read', 'لوحة العقود', 'Contracts Dashboard'),
      page('contracts', '/contracts', 480, 'contract:read', 'assignment', 'العقود', 'Contracts'),
    ],
  ),
  module(
    {
      id: 'recruitment',
      icon: 'person_search',
      nameAr: 'التوظيف',
      nameEn: 'Recruitment',
      descriptionAr: 'الوظائف الشاغرة والمرشحون ومراحل المقابلة والعروض.',
      descriptionEn: 'Vacancies, candidates, interview stages and offers.',
      dependsOn: ['employees'],
    },
    [
      dashboard('recruitment', '/recruitment/dashboard', 489, 'recruitment:read', 'لوحة التوظيف', 'Recruitment Dashboard'),
      page('vacancies', '/recruitment/vacancies', 490, 'recruitment:read', 'work', 'الوظائف الشاغرة', 'Vacancies'),
      page('candidates', '/recruitment/candidates', 495, 'recruitment:read', 'person_search', 'المرشحون', 'Candidates'),
    ],
  ),
  module(
    {
      id: 'invoicing',
      icon: 'request_quote',
      nameAr: 'الفوترة',
      nameEn: 'Invoicing',
      descriptionAr: 'الفواتير والعملاء والتصدير بصيغة PDF.',
      descriptionEn: 'Invoices, customers and PDF delivery.',
    },
    [
      dashboard('invoicing', '/invoicing/dashboard', 499, 'invoice:read', 'لوحة الفوترة', 'Invoicing Dashboard'),
      page('invoices', '/invoices', 500, 'invoice:read', 'request_quote', 'الفواتير', 'Invoices'),
      page('customers', '/customers', 510, 'customer:read', 'groups', 'العملاء', 'Customers'),
    ],
  ),
  module(
    {
      id: 'communications',
      icon: 'mark_email_read',
      nameAr: 'المراسلات',
      nameEn: 'Communications',
      descriptionAr: 'قوالب الشركة والبريد الإلكتروني وتصدير مستندات Word.',
      descriptionEn: 'Company templates, email delivery and Word exports.',
    },
    [
      dashboard('communications', '/communications/dashboard', 599, 'template:read', 'لوحة المراسلات', 'Communications Dashboard'),
      page('templates', '/templates', 600, 'template:read', 'article', 'قوالب المراسلات', 'Communication Templates'),
    ],
  ),
  module(
    {
      id: 'ai',
      icon: 'auto_awesome',
      nameAr: 'الذكاء الاصطناعي',
      nameEn: 'AI Assistant',
      descriptionAr: 'قراءة الهوية وصياغة وتحسين المحتوى باستخدام مزود AI قابل للإعداد.',
      descriptionEn: 'Identity extraction and configurable AI-assisted company work.',
    },
    [
      dashboard('ai', '/ai/dashboard', 699, 'ai:use', 'لوحة الذكاء الاصطناعي', 'AI Dashboard'),
      page('ai', '/ai', 700, 'ai:use', 'auto_awesome', 'مساعد الذكاء الاصطناعي', 'AI Assistant'),
    ],
  ),
  suiteModule(
    {
      id: 'accounting',
      icon: 'account_balance',
      nameAr: 'المحاسبة',
      nameEn: 'Accounting',
      descriptionAr: 'دليل الحسابات والقيود والفترات المالية.',
      descriptionEn: 'Chart of accounts, journals and fiscal periods.',
    },
    520,
    'لوحة المحاسبة',
    'Accounting Dashboard',
    'سجلات المحاسبة',
    'Accounting Records',
  ),
  suiteModule(
    {
      id: 'finance',
      icon: 'payments',
      nameAr: 'المالية',
      nameEn: 'Finance',
      descriptionAr: 'الذمم والمدفوعات والتسويات البنكية.',
      descriptionEn: 'Receivables, payables, payments and reconciliation.',
      dependsOn: ['accounting'],
    },
    530,
    'لوحة المالية',
    'Finance Dashboard',
    'سجلات المالية',
    'Finance Records',
  ),
  suiteModule(
    {
      id: 'sales',
      icon: 'storefront',
      nameAr: 'المبيعات والعملاء المحتملون',
      nameEn: 'Sales & CRM',
      descriptionAr: 'العملاء المحتملون وعروض الأسعار وأوامر البيع.',
      descriptionEn: 'Leads, quotations and sales orders.',
    },
    540,
    'لوحة المبيعات',
    'Sales Dashboard',
    'سجلات المبيعات',
    'Sales Records',
  ),
  suiteModule(
    {
      id: 'inventory',
      icon: 'inventory_2',
      nameAr: 'المخزون',
      nameEn: 'Inventory',
      descriptionAr: 'الأصناف والمستودعات وحركات المخزون.',
      descriptionEn: 'Products, warehouses and stock movements.',
    },
    550,
    'لوحة المخزون',
    'Inventory Dashboard',
    'سجلات المخزون',
    'Inventory Records',
  ),
  suiteModule(
    {
      id: 'projects',
      icon: 'view_kanban',
      nameAr: 'المشاريع',
      nameEn: 'Projects',
      descriptionAr: 'المشاريع والمهام وساعات العمل.',
      descriptionEn: 'Projects, tasks and timesheets.',
      dependsOn: ['employees'],
    },
    560,
    'لوحة المشاريع',
    'Projects Dashboard',
    'سجلات المشاريع',
    'Project Records',
  ),
  suiteModule(
    {
      id: 'expenses',
      icon: 'receipt_long',
      nameAr: 'المصروفات',
      nameEn: 'Expenses',
      descriptionAr: 'المصروفات ومطالبات الموظفين.',
      descriptionEn: 'Expenses and employee claims.',
      dependsOn: ['employees'],
    },
    570,
    'لوحة المصروفات',
    'Expenses Dashboard',
    'سجلات المصروفات',
    'Expense Records',
  ),
  suiteModule(
    {
      id: 'assets',
      icon: 'devices',
      nameAr: 'الأصول',
      nameEn: 'Assets',
      descriptionAr: 'الأصول الثابتة والصيانة والاستهلاك.',
      descriptionEn: 'Fixed assets, maintenance and depreciation.',
    },
    580,
    'لوحة الأصول',
    'Assets Dashboard',
    'سجلات الأصول',
    'Asset Records',
  ),
  suiteModule(
    {
      id: 'approvals',
      icon: 'approval',
      nameAr: 'الموافقات',
      nameEn: 'Approvals',
      descriptionAr: 'طلبات الموافقة ومسارات الاعتماد.',
      descriptionEn: 'Approval requests and workflows.',
    },
    590,
    'لوحة الموافقات',
    'Approvals Dashboard',
    'طلبات ومسارات الموافقة',
    'Approval Records',
  ),
  suiteModule(
    {
      id: 'integrations',
      icon: 'cable',
      nameAr: 'التكاملات والأتمتة',
      nameEn: 'Integrations & Automation',
      descriptionAr: 'الاتصالات والخطافات والتقارير المجدولة.',
      descriptionEn: 'Connections, webhooks and scheduled reports.',
    },
    610,
    'لوحة التكاملات',
    'Integrations Dashboard',
    'سجلات التكاملات',
    'Integration Records',
  ),
  suiteModule(
    {
      id: 'portal',
      icon: 'space_dashboard',
      nameAr: 'بوابة الخدمة الذاتية',
      nameEn: 'Self-Service Portal',
      descriptionAr: 'طلبات الموظفين والعملاء ومتابعة إنجازها.',
      descriptionEn: 'Employee and customer service requests.',
      dependsOn: ['employees'],
    },
    620,
    'لوحة البوابة',
    'Portal Dashboard',
    'طلبات البوابة',
    'Portal Requests',
  ),
  suiteModule(
    {
      id: 'companies',
      icon: 'domain',
      nameAr: 'الشركات والفروع',
      nameEn: 'Companies & Branches',
      descriptionAr: 'إدارة الشركات والفروع والبيانات القانونية.',
      descriptionEn: 'Company, branch and legal entity management.',
    },
    630,
    'لوحة الشركات',
    'Companies Dashboard',
    'الشركات والفروع',
    'Companies & Branches',
  ),
  suiteModule(
    {
      id: 'compliance',
      icon: 'verified_user',
      nameAr: 'الضرائب والامتثال',
      nameEn: 'Tax & Compliance',
      descriptionAr: 'التزامات الأردن والسعودية وحالة المستندات الإلكترونية.',
      descriptionEn: 'Jordan and Saudi obligations and electronic document status.',
    },
    640,
    'لوحة الامتثال',
    'Compliance Dashboard',
    'سجلات الامتثال',
    'Compliance Records',
  ),
]);

/** The catalog entry of a module; an unknown id is a programming error. */
export function findModuleManifest(moduleId: string): ModuleManifest {
  // An exact, case-sensitive comparison that scans from the top. Ids are unique, so the first
  // match is the only one. Page ids are not considered: runs finds nothing, although payroll has a
  // page of that name.
  const manifest = MODULE_CATALOG.find((entry) => entry.id === moduleId);
  // Throwing here lets the return type exclude undefined, so callers can read dependsOn or pages
  // directly. The id is part of the message, which the tests compare word for word.
  if (!manifest) throw new Error(`Missing module manifest: ${moduleId}`);
  // This is the catalog's own entry, not a copy. A caller that needs a changed version has to
  // build a new object, and a shallow spread still shares the frozen pages and dependencies.
  return manifest;
}
