// Communication templates: the company's bilingual e-mail library, with the
// built-in set that every store seeds when it opens. Built-in templates can be
// edited and switched off but never deleted.
import { TEMPLATE_CODE_MAX } from '../../shared/records/templates.js';
import { randomUUID } from 'node:crypto';
import { EMPLOYEE_WARNING_TEMPLATES, type TemplateVariable } from '../../shared/employee-warning-templates.js';
import { COMMUNICATION_RECIPIENT_TYPES, COMMUNICATION_TEMPLATE_CATEGORIES } from './enumerations.js';
import { inImmediateTransaction, type StoreCore } from './store-core.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { checkedVersion, inWriteTransaction, nextVersion } from './record-versions.js';
import { cleanText, flag, nowIso, parseJson, placeholders } from './validators.js';
import type { TemplateHelp, CommunicationTemplate, TemplateQuery, TemplateInput } from '../../shared/records/templates.js';

export type * from '../../shared/records/templates.js';

export type { TemplateVariable } from '../../shared/employee-warning-templates.js';

/** What a built-in template brings to the seeding. */
export interface BuiltInTemplate {
  readonly code: string;
  readonly category: string;
  readonly recipientType: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly subjectAr: string;
  readonly subjectEn: string;
  readonly bodyAr: string;
  readonly bodyEn: string;
  readonly variables: readonly Readonly<TemplateVariable>[];
  readonly help: Readonly<TemplateHelp>;
}

// ---------------------------------------------------------------------------
// The built-in general templates

const GENERAL_HELP: Readonly<TemplateHelp> = Object.freeze({
  ar: 'استخدم المتغيرات بين قوسين مزدوجين، ثم راجع النص قبل النسخ أو الإرسال.',
  en: 'Use variables inside double braces, then review the text before copying or sending.',
});

const REGARDS_AR = 'مع خالص التحية،';
const REGARDS_EN = 'Best regards,';
const COMPANY = '{{company_name}}';
const HR_AR = 'إدارة الموارد البشرية';
const HR_EN = 'Human Resources Department';

const dearAr = (key: string) => `السيد/ة {{${key}}}،`;
const dearEn = (key: string) => `Dear {{${key}}},`;

/** Salutation, a blank line, the message, and the closing after another blank line when there is one. */
function letter(salutation: string, message: string, closing: readonly string[]): string {
  return [salutation, '', message, ...(closing.length ? ['', ...closing] : [])].join('\n');
}

interface GeneralTemplateRow {
  code: string;
  category: string;
  recipientType: string;
  name: [ar: string, en: string];
  subject: [ar: string, en: string];
  variables: string[];
  body: [ar: string, en: string];
}

const GENERAL_TEMPLATES: readonly GeneralTemplateRow[] = [
  {
    code: 'salary-slip',
    category: 'payroll',
    recipientType: 'employee',
    name: ['إرسال قسيمة الراتب', 'Salary Slip Delivery'],
    subject: ['قسيمة راتب شهر {{period}}', 'Salary Slip for {{period}}'],
    variables: ['employee_name', 'period', 'company_name'],
    body: [
      letter(dearAr('employee_name'), 'تجدون مرفقاً قسيمة راتبكم عن شهر {{period}}.', [REGARDS_AR, COMPANY]),
      letter(dearEn('employee_name'), 'Please find attached your salary slip for {{period}}.', [REGARDS_EN, COMPANY]),
    ],
  },
  {
    code: 'job-offer',
    category: 'hr',
    recipientType: 'candidate',
    name: ['عرض وظيفي', 'Employment Offer'],
    subject: ['عرض وظيفي - {{job_title}}', 'Employment Offer - {{job_title}}'],
    variables: ['recipient_name', 'company_name', 'job_title', 'start_date'],
    body: [
      letter(
        dearAr('recipient_name'),
        'يسر {{company_name}} أن تقدم لكم عرضاً وظيفياً لشغل وظيفة {{job_title}} اعتباراً من {{start_date}}. يسعدنا الرد على أي استفسار لديكم.',
        [REGARDS_AR, HR_AR],
      ),
      letter(
        dearEn('recipient_name'),
        '{{company_name}} is pleased to offer you the position of {{job_title}} starting on {{start_date}}. Please let us know if you have any questions.',
        [REGARDS_EN, HR_EN],
      ),
    ],
  },
  {
    code: 'contract-renewal',
    category: 'hr',
    recipientType: 'employee',
    name: ['تجديد عقد العمل', 'Contract Renewal'],
    subject: ['تجديد عقد العمل', 'Employment Contract Renewal'],
    variables: ['employee_name', 'contract_end_date', 'company_name'],
    body: [
      letter(
        dearAr('employee_name'),
        'يسرنا إعلامكم بتجديد عقد عملكم حتى تاريخ {{contract_end_date}}. يرجى التواصل مع إدارة الموارد البشرية لاستكمال الإجراءات.',
        [REGARDS_AR, COMPANY],
      ),
      letter(
        dearEn('employee_name'),
        'We are pleased to inform you that your employment contract has been renewed until {{contract_end_date}}. Please contact Human Resources to complete the formalities.',
        [REGARDS_EN, COMPANY],
      ),
    ],
  },
  {
    code: 'notice-period',
    category: 'hr',
    recipientType: 'employee',
    name: ['إشعار مدة الإنذار', 'Notice Period'],
    subject: ['إشعار بخصوص العلاقة الوظيفية', 'Employment Notice'],
    variables: ['employee_name', 'notice_date', 'notice_days', 'last_working_date'],
    body: [
      letter(
        dearAr('employee_name'),
        'نود إعلامكم ببدء مدة إنذار مدتها {{notice_days}} يوماً اعتباراً من {{notice_date}}، ويكون آخر يوم عمل لكم {{last_working_date}}. يرجى التواصل مع إدارة الموارد البشرية لأي استفسار.',
        [],
      ),
      letter(
        dearEn('employee_name'),
        'This is to inform you that a notice period of {{notice_days}} days starts on {{notice_date}}, and your last working day will be {{last_working_date}}. Please contact Human Resources with any questions.',
        [],
      ),
    ],
  },
  {
    code: 'experience-certificate',
    category: 'hr',
    recipientType: 'employee',
    name: ['تسليم شهادة خبرة', 'Experience Certificate Delivery'],
    subject: ['شهادة الخبرة', 'Experience Certificate'],
    variables: ['employee_name', 'company_name'],
    body: [
      letter(dearAr('employee_name'), 'تجدون مرفقاً شهادة الخبرة التي طلبتموها، مع أطيب تمنياتنا لكم بالتوفيق.', [REGARDS_AR, COMPANY]),
      letter(dearEn('employee_name'), 'Please find attached the experience certificate you requested. We wish you every success.', [
        REGARDS_EN,
        COMPANY,
      ]),
    ],
  },
  {
    code: 'invoice-delivery',
    category: 'customer',
    recipientType: 'customer',
    name: ['إرسال فاتورة', 'Invoice Delivery'],
    subject: ['فاتورة رقم {{invoice_number}}', 'Invoice {{invoice_number}}'],
    variables: ['customer_name', 'invoice_number', 'invoice_date', 'invoice_total', 'company_name'],
    body: [
      letter(
        dearAr('customer_name'),
        'تجدون مرفقاً الفاتورة رقم {{invoice_number}} بتاريخ {{invoice_date}} بمبلغ إجمالي قدره {{invoice_total}}. شكراً لتعاملكم معنا.',
        [REGARDS_AR, COMPANY],
      ),
      letter(
        dearEn('customer_name'),
        'Please find attached invoice {{invoice_number}} dated {{invoice_date}} for a total of {{invoice_total}}. Thank you for your business.',
        [REGARDS_EN, COMPANY],
      ),
    ],
  },
  {
    code: 'payment-reminder',
    category: 'finance',
    recipientType: 'customer',
    name: ['تذكير باستحقاق دفعة', 'Payment Reminder'],
    subject: ['تذكير باستحقاق الفاتورة {{invoice_number}}', 'Payment Reminder for Invoice {{invoice_number}}'],
    variables: ['customer_name', 'amount_due', 'invoice_number', 'due_date', 'company_name'],
    body: [
      letter(
        dearAr('customer_name'),
        'نود تذكيركم بأن مبلغ {{amount_due}} من الفاتورة رقم {{invoice_number}} يستحق بتاريخ {{due_date}}. يرجى تجاهل هذه الرسالة إذا كان قد تم السداد.',
        [REGARDS_AR, COMPANY],
      ),
      letter(
        dearEn('customer_name'),
        'This is a friendly reminder that {{amount_due}} of invoice {{invoice_number}} is due on {{due_date}}. Please disregard this message if payment has already been made.',
        [REGARDS_EN, COMPANY],
      ),
    ],
  },
  {
    code: 'bank-letter',
    category: 'administration',
    recipientType: 'bank',
    name: ['مراسلة بنك', 'Bank Correspondence'],
    subject: ['كتاب إلى {{bank_name}} بخصوص {{employee_name}}', 'Letter to {{bank_name}} Regarding {{employee_name}}'],
    variables: ['bank_name', 'employee_name', 'company_name'],
    body: [
      letter('السادة {{bank_name}} المحترمين،', 'تجدون مرفقاً الكتاب المطلوب بخصوص الموظف/ة {{employee_name}}.', [
        'وتفضلوا بقبول فائق الاحترام،',
        COMPANY,
      ]),
      letter('Dear {{bank_name}},', 'Please find attached the requested letter concerning our employee {{employee_name}}.', [
        'Yours faithfully,',
        COMPANY,
      ]),
    ],
  },
  {
    code: 'interview-invitation',
    category: 'hr',
    recipientType: 'candidate',
    name: ['دعوة لمقابلة وظيفية', 'Interview Invitation'],
    subject: ['دعوة لمقابلة لوظيفة {{job_title}}', 'Interview Invitation - {{job_title}}'],
    variables: ['recipient_name', 'job_title', 'interview_date', 'interview_time', 'company_name'],
    body: [
      letter(
        dearAr('recipient_name'),
        'يسرنا دعوتكم لإجراء مقابلة لوظيفة {{job_title}} بتاريخ {{interview_date}} في تمام الساعة {{interview_time}}. يرجى تأكيد حضوركم.',
        [REGARDS_AR, COMPANY],
      ),
      letter(
        dearEn('recipient_name'),
        'We are pleased to invite you to an interview for the {{job_title}} position on {{interview_date}} at {{interview_time}}. Please confirm your attendance.',
        [REGARDS_EN, COMPANY],
      ),
    ],
  },
  {
    code: 'employee-welcome',
    category: 'hr',
    recipientType: 'employee',
    name: ['ترحيب بموظف جديد', 'New Employee Welcome'],
    subject: ['أهلاً بك في {{company_name}}', 'Welcome to {{company_name}}'],
    variables: ['employee_name', 'company_name', 'job_title', 'start_date'],
    body: [
      letter(
        dearAr('employee_name'),
        'يسعدنا انضمامكم إلى فريقنا زميلاً جديداً في وظيفة {{job_title}} اعتباراً من {{start_date}}، ونتمنى لكم بداية موفقة.',
        [HR_AR],
      ),
      letter(
        dearEn('employee_name'),
        'We are delighted to welcome you as a new colleague in the role of {{job_title}} starting on {{start_date}}. We wish you a great start.',
        [HR_EN],
      ),
    ],
  },
  {
    code: 'probation-outcome',
    category: 'hr',
    recipientType: 'employee',
    name: ['نتيجة فترة التجربة', 'Probation Outcome'],
    subject: ['نتيجة فترة التجربة', 'Probation Period Outcome'],
    variables: ['employee_name', 'outcome', 'effective_date', 'company_name'],
    body: [
      letter(
        dearAr('employee_name'),
        'نود إعلامكم بأن نتيجة تقييم فترة التجربة هي: {{outcome}}، وذلك اعتباراً من {{effective_date}}. يرجى التواصل مع الإدارة لأي استفسار.',
        [COMPANY],
      ),
      letter(
        dearEn('employee_name'),
        'We would like to inform you that the outcome of your probation review is: {{outcome}}, effective {{effective_date}}. Please contact management with any questions.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'contract-expiry',
    category: 'hr',
    recipientType: 'employee',
    name: ['تذكير بانتهاء العقد', 'Contract Expiry Reminder'],
    subject: ['تذكير بانتهاء عقد العمل', 'Employment Contract Expiry Reminder'],
    variables: ['employee_name', 'contract_end_date', 'company_name'],
    body: [
      letter(
        dearAr('employee_name'),
        'نود تذكيركم بأن عقد عملكم الحالي ينتهي بتاريخ {{contract_end_date}}، وسنتواصل معكم بخصوص الخطوات التالية.',
        [COMPANY],
      ),
      letter(
        dearEn('employee_name'),
        'This is a reminder that your current employment contract ends on {{contract_end_date}}. We will contact you about the next steps.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'resignation-acknowledgement',
    category: 'hr',
    recipientType: 'employee',
    name: ['استلام الاستقالة', 'Resignation Acknowledgement'],
    subject: ['تأكيد استلام الاستقالة', 'Acknowledgement of Resignation'],
    variables: ['employee_name', 'notice_date', 'last_working_date', 'company_name'],
    body: [
      letter(
        dearAr('employee_name'),
        'نؤكد استلام استقالتكم المؤرخة في {{notice_date}}، ويكون آخر يوم عمل لكم {{last_working_date}}. يرجى استكمال إجراءات تسليم العمل.',
        [COMPANY],
      ),
      letter(
        dearEn('employee_name'),
        'We confirm receipt of your resignation dated {{notice_date}}. Your last working day will be {{last_working_date}}. Please complete the handover of your work.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'attendance-warning',
    category: 'hr',
    recipientType: 'employee',
    name: ['تنبيه دوام أو تأخير', 'Attendance or Lateness Notice'],
    subject: ['تنبيه بخصوص الدوام', 'Attendance Notice'],
    variables: ['employee_name', 'attendance_issue', 'company_name'],
    body: [
      letter(
        dearAr('employee_name'),
        'نود لفت انتباهكم إلى الملاحظة التالية بخصوص الدوام: {{attendance_issue}}. يرجى التواصل مع الإدارة لتقديم أي توضيح.',
        [COMPANY],
      ),
      letter(
        dearEn('employee_name'),
        'We would like to bring the following attendance matter to your attention: {{attendance_issue}}. Please contact management with any clarification.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'leave-decision',
    category: 'hr',
    recipientType: 'employee',
    name: ['قرار طلب إجازة', 'Leave Request Decision'],
    subject: ['قرار طلب الإجازة', 'Leave Request Decision'],
    variables: ['employee_name', 'leave_start', 'leave_end', 'decision', 'company_name'],
    body: [
      letter(dearAr('employee_name'), 'تمت مراجعة طلب الإجازة للفترة من {{leave_start}} إلى {{leave_end}}، وكان القرار: {{decision}}.', [
        COMPANY,
      ]),
      letter(
        dearEn('employee_name'),
        'Your leave request from {{leave_start}} to {{leave_end}} has been reviewed. Decision: {{decision}}.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'employee-document-request',
    category: 'administration',
    recipientType: 'employee',
    name: ['طلب وثائق من الموظف', 'Employee Document Request'],
    subject: ['طلب استكمال وثائق الملف الوظيفي', 'Employee File Document Request'],
    variables: ['employee_name', 'required_documents', 'due_date', 'company_name'],
    body: [
      letter(dearAr('employee_name'), 'يرجى تزويدنا بالوثائق التالية: {{required_documents}} في موعد أقصاه {{due_date}}.', [COMPANY]),
      letter(dearEn('employee_name'), 'Please provide the following documents: {{required_documents}} by {{due_date}}.', [COMPANY]),
    ],
  },
  {
    code: 'salary-adjustment',
    category: 'payroll',
    recipientType: 'employee',
    name: ['إشعار تعديل راتب أو بدل', 'Salary or Allowance Adjustment'],
    subject: ['إشعار تعديل مالي اعتباراً من {{effective_date}}', 'Compensation Adjustment Effective {{effective_date}}'],
    variables: ['employee_name', 'effective_date', 'adjustment_details', 'company_name'],
    body: [
      letter(
        dearAr('employee_name'),
        'نود إعلامكم بأن التعديل التالي: {{adjustment_details}} يسري اعتباراً من {{effective_date}}، وسيظهر في سجل الرواتب وقسيمة الراتب.',
        [COMPANY],
      ),
      letter(
        dearEn('employee_name'),
        'We would like to inform you that the following adjustment: {{adjustment_details}} takes effect on {{effective_date}} and will be reflected in your payroll record and salary slip.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'payment-received',
    category: 'finance',
    recipientType: 'customer',
    name: ['تأكيد استلام دفعة', 'Payment Receipt Confirmation'],
    subject: ['تأكيد استلام دفعة للفاتورة {{invoice_number}}', 'Payment Received for Invoice {{invoice_number}}'],
    variables: ['customer_name', 'amount_received', 'payment_date', 'invoice_number', 'company_name'],
    body: [
      letter(
        dearAr('customer_name'),
        'نؤكد استلام مبلغ {{amount_received}} بتاريخ {{payment_date}} عن الفاتورة رقم {{invoice_number}}. شكراً لكم.',
        [COMPANY],
      ),
      letter(
        dearEn('customer_name'),
        'We confirm receipt of {{amount_received}} on {{payment_date}} for invoice {{invoice_number}}. Thank you.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'quotation-follow-up',
    category: 'customer',
    recipientType: 'customer',
    name: ['متابعة عرض سعر', 'Quotation Follow-up'],
    subject: ['متابعة عرض السعر رقم {{quotation_number}}', 'Follow-up on Quotation {{quotation_number}}'],
    variables: ['customer_name', 'quotation_number', 'quotation_date', 'company_name'],
    body: [
      letter(
        dearAr('customer_name'),
        'نتابع معكم عرض السعر رقم {{quotation_number}} المرسل بتاريخ {{quotation_date}}، ويسعدنا الإجابة عن أي استفسار.',
        [COMPANY],
      ),
      letter(
        dearEn('customer_name'),
        'We are following up on quotation {{quotation_number}} sent on {{quotation_date}} and would be happy to answer any questions.',
        [COMPANY],
      ),
    ],
  },
  {
    code: 'meeting-invitation',
    category: 'administration',
    recipientType: 'other',
    name: ['دعوة اجتماع', 'Meeting Invitation'],
    subject: ['دعوة اجتماع: {{meeting_subject}}', 'Meeting Invitation: {{meeting_subject}}'],
    variables: ['recipient_name', 'meeting_subject', 'meeting_date', 'meeting_time', 'meeting_location', 'company_name'],
    body: [
      letter(
        dearAr('recipient_name'),
        'يسرنا دعوتكم إلى اجتماع بخصوص {{meeting_subject}} بتاريخ {{meeting_date}} في تمام الساعة {{meeting_time}} في {{meeting_location}}.',
        [COMPANY],
      ),
      letter(
        dearEn('recipient_name'),
        'You are invited to a meeting about {{meeting_subject}} on {{meeting_date}} at {{meeting_time}} at {{meeting_location}}.',
        [COMPANY],
      ),
    ],
  },
];

export const DEFAULT_COMMUNICATION_TEMPLATES: readonly BuiltInTemplate[] = Object.freeze(
  GENERAL_TEMPLATES.map((row) =>
    Object.freeze<BuiltInTemplate>({
      code: row.code,
      category: row.category,
      recipientType: row.recipientType,
      nameAr: row.name[0],
      nameEn: row.name[1],
      subjectAr: row.subject[0],
      subjectEn: row.subject[1],
      bodyAr: row.body[0],
      bodyEn: row.body[1],
      variables: Object.freeze(
        row.variables.map((key) => {
          const label = key.replaceAll('_', ' ');
          return Object.freeze({ key, labelAr: label, labelEn: label, example: '' });
        }),
      ),
      help: GENERAL_HELP,
    }),
  ),
);

/** Every template the store seeds: the general set, then the employee warnings. */
const BUILT_IN_TEMPLATES: readonly BuiltInTemplate[] = [...DEFAULT_COMMUNICATION_TEMPLATES, ...EMPLOYEE_WARNING_TEMPLATES];

// ---------------------------------------------------------------------------
// Rows and records

const CODE_MAX = TEMPLATE_CODE_MAX;
const NAME_MAX = 240;
const SUBJECT_MAX = 500;
const BODY_MAX = 100_000;
const VARIABLES_MAX = 100;
const VARIABLE_KEY_MAX = 100;
const VARIABLE_LABEL_MAX = 240;
const VARIABLE_EXAMPLE_MAX = 500;
const HELP_MAX = 4000;
const VARIABLE_KEY = /^[A-Za-z0-9_.-]+$/;
const CHANNEL = 'email';

const TEMPLATE_COLUMNS = `id, code, name_ar AS nameAr, name_en AS nameEn, category, channel, recipient_type AS recipientType,
  subject_ar AS subjectAr, subject_en AS subjectEn, body_ar AS bodyAr, body_en AS bodyEn, variables_json AS variablesJson,
  help_json AS helpJson, built_in AS builtIn, active, created_at AS createdAt, updated_at AS updatedAt`;

export function communicationTemplateFromRow(row: Record<string, any> | null | undefined): CommunicationTemplate | null {
  if (!row) return null;
  const variables = parseJson<unknown>(row.variablesJson ?? row.variables_json, []);
  const help = parseJson<unknown>(row.helpJson ?? row.help_json, {});
  return {
    id: row.id,
    code: row.code,
    nameAr: row.nameAr ?? row.name_ar,
    nameEn: row.nameEn ?? row.name_en,
    category: row.category,
    channel: (row.channel as string) || CHANNEL,
    recipientType: row.recipientType ?? row.recipient_type,
    subjectAr: row.subjectAr ?? row.subject_ar,
    subjectEn: row.subjectEn ?? row.subject_en,
    bodyAr: row.bodyAr ?? row.body_ar,
    bodyEn: row.bodyEn ?? row.body_en,
    variables: Array.isArray(variables) ? (variables as TemplateVariable[]) : [],
    help: help !== null && typeof help === 'object' && !Array.isArray(help) ? (help as Partial<TemplateHelp>) : {},
    builtIn: Boolean(row.builtIn ?? row.built_in),
    active: Boolean(row.active),
    createdAt: row.createdAt ?? row.created_at,
    updatedAt: row.updatedAt ?? row.updated_at,
  };
}

const queryText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function listCommunicationTemplates(store: StoreCore, query: TemplateQuery = {}): CommunicationTemplate[] {
  const includeInactive = query?.includeInactive === true ? 1 : 0;
  const category = queryText(query?.category);
  const recipientType = queryText(query?.recipientType);
  const channel = queryText(query?.channel);
  const search = queryText(query?.search).trim();
  const pattern = literalLikePattern(search);
  const rows = store.db
    .prepare(
      `SELECT ${TEMPLATE_COLUMNS} FROM communication_templates
       WHERE (? = 1 OR active = 1)
         AND (? = '' OR category = ?)
         AND (? = '' OR recipient_type = ?)
         AND (? = '' OR channel = ?)
         AND (? = '' OR code LIKE ? ${LIKE_ESCAPE} OR name_ar LIKE ? ${LIKE_ESCAPE} OR name_en LIKE ? ${LIKE_ESCAPE} OR subject_ar LIKE ? ${LIKE_ESCAPE} OR subject_en LIKE ? ${LIKE_ESCAPE}
              OR body_ar LIKE ? ${LIKE_ESCAPE} OR body_en LIKE ? ${LIKE_ESCAPE})
       ORDER BY active DESC, built_in DESC, category ASC, name_ar COLLATE NOCASE ASC, id ASC`,
    )
    .all(
      includeInactive,
      category,
      category,
      recipientType,
      recipientType,
      channel,
      channel,
      search,
      ...Array.from({ length: 7 }, () => pattern),
    ) as Record<string, any>[];
  return rows.map((row) => communicationTemplateFromRow(row) as CommunicationTemplate);
}

export function getCommunicationTemplate(store: StoreCore, id: unknown): CommunicationTemplate | null {
  return communicationTemplateFromRow(
    store.db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM communication_templates WHERE id = ?`).get(queryText(id)) as Record<string, any>,
  );
}

// ---------------------------------------------------------------------------
// Saving

const isGiven = (value: unknown) => value !== undefined && value !== null;

function cleanCode(value: string): string {
  const code = value
    .trim()
    .slice(0, CODE_MAX)
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // Lower-casing a few letters outside ASCII lengthens the text; keep the code within its limit.
  return code.length > CODE_MAX ? code.slice(0, CODE_MAX).replace(/-+$/, '') : code;
}

function cleanVariables(value: unknown): TemplateVariable[] {
  if (!Array.isArray(value) || value.length > VARIABLES_MAX) throw new Error('متغيرات القالب غير صالحة');
  return value.map((entry) => {
    const source: Record<string, unknown> =
      typeof entry === 'string' ? { key: entry } : entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const key = cleanText(source.key, VARIABLE_KEY_MAX);
    // A key with a blank or a stray character inside is refused, never silently rewritten.
    if (!VARIABLE_KEY.test(key)) throw new Error('اسم متغير القالب غير صالح');
    return {
      key,
      labelAr: cleanText(source.labelAr, VARIABLE_LABEL_MAX),
      labelEn: cleanText(source.labelEn, VARIABLE_LABEL_MAX),
      example: cleanText(source.example, VARIABLE_EXAMPLE_MAX),
    };
  });
}

function cleanHelp(value: unknown): TemplateHelp {
  if (typeof value === 'string') return { ar: cleanText(value, HELP_MAX), en: '' };
  const source = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { ar: cleanText(source.ar, HELP_MAX), en: cleanText(source.en, HELP_MAX) };
}

const inList = (list: readonly string[], value: unknown): value is string => typeof value === 'string' && list.includes(value);

export function saveCommunicationTemplate(store: StoreCore, input: TemplateInput): CommunicationTemplate {
  return inWriteTransaction(store, () => writeTemplate(store, input));
}

function writeTemplate(store: StoreCore, input: TemplateInput): CommunicationTemplate {
  const given = input ?? {};
  const givenId = isGiven(given.id) ? String(given.id) : '';
  const stored = givenId ? getCommunicationTemplate(store, givenId) : null;
  if (givenId && !stored) throw new Error('قالب المراسلة غير موجود');
  const id = stored ? stored.id : randomUUID();
  const pick = (field: keyof CommunicationTemplate): unknown => (isGiven(given[field]) ? given[field] : stored?.[field]);

  const typedCode = isGiven(given.code) ? String(given.code).trim() : '';
  const code = cleanCode(typedCode || stored?.code || `template-${id.slice(0, 8)}`);
  if (!code) throw new Error('رمز القالب مطلوب');
  const taken = store.db.prepare('SELECT id FROM communication_templates WHERE code = ? COLLATE NOCASE AND id <> ?').get(code, id);
  if (taken) throw new Error('رمز القالب مستخدم مسبقاً');

  const nameEn = cleanText(pick('nameEn'), NAME_MAX);
  const nameAr = cleanText(pick('nameAr'), NAME_MAX) || nameEn;
  if (!nameAr) throw new Error('اسم قالب المراسلة مطلوب');

  const subjectAr = cleanText(pick('subjectAr'), SUBJECT_MAX);
  const subjectEn = cleanText(pick('subjectEn'), SUBJECT_MAX);
  if (!subjectAr && !subjectEn) throw new Error('موضوع القالب مطلوب');
  const bodyAr = cleanText(pick('bodyAr'), BODY_MAX);
  const bodyEn = cleanText(pick('bodyEn'), BODY_MAX);
  if (!bodyAr && !bodyEn) throw new Error('نص القالب مطلوب');

  const variables = cleanVariables(pick('variables') ?? []);
  const help = cleanHelp(pick('help'));

  // Values outside the lists are ignored rather than refused.
  const category = inList(COMMUNICATION_TEMPLATE_CATEGORIES, given.category) ? given.category : (stored?.category ?? 'other');
  const recipientType = inList(COMMUNICATION_RECIPIENT_TYPES, given.recipientType)
    ? given.recipientType
    : (stored?.recipientType ?? 'other');
  const channel = given.channel === CHANNEL ? CHANNEL : stored?.channel || CHANNEL;
  const active = given.active === false ? 0 : 1;
  const updatedAt = checkedVersion(stored, given);

  const now = nowIso();
  store.db
    .prepare(
      `INSERT INTO communication_templates (id, code, name_ar, name_en, category, channel, recipient_type, subject_ar, subject_en,
         body_ar, body_en, variables_json, help_json, built_in, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET code = excluded.code, name_ar = excluded.name_ar, name_en = excluded.name_en,
         category = excluded.category, channel = excluded.channel, recipient_type = excluded.recipient_type,
         subject_ar = excluded.subject_ar, subject_en = excluded.subject_en, body_ar = excluded.body_ar, body_en = excluded.body_en,
         variables_json = excluded.variables_json, help_json = excluded.help_json, active = excluded.active,
         updated_at = excluded.updated_at`,
    )
    .run(
      id,
      code,
      nameAr,
      nameEn,
      category,
      channel,
      recipientType,
      subjectAr,
      subjectEn,
      bodyAr,
      bodyEn,
      JSON.stringify(variables),
      JSON.stringify(help),
      0,
      active,
      now,
      updatedAt,
    );
  return getCommunicationTemplate(store, id) as CommunicationTemplate;
}

export function setCommunicationTemplateActive(store: StoreCore, id: unknown, active: unknown): CommunicationTemplate | null {
  return inWriteTransaction(store, () => {
    const stored = getCommunicationTemplate(store, id);
    if (!stored) return null;
    store.db
      .prepare('UPDATE communication_templates SET active = ?, updated_at = ? WHERE id = ?')
      .run(flag(active), nextVersion(stored), stored.id);
    return getCommunicationTemplate(store, stored.id);
  });
}

export function removeCommunicationTemplate(store: StoreCore, id: unknown): boolean {
  const row = store.db.prepare('SELECT built_in AS builtIn FROM communication_templates WHERE id = ?').get(queryText(id)) as
    { builtIn: number } | undefined;
  if (!row) return false;
  if (row.builtIn) throw new Error('يمكن تعطيل القالب الافتراضي ولا يمكن حذفه');
  return store.db.prepare('DELETE FROM communication_templates WHERE id = ?').run(queryText(id)).changes > 0;
}

// ---------------------------------------------------------------------------
// Seeding

/**
 * Inserts each built-in template whose code is missing; never changes an existing
 * row. The insert ignores conflicts on the id too, so a built-in whose code a user
 * changed is not created again, and a user's template that took a built-in code
 * first keeps it.
 */
export function seedCommunicationTemplates(store: StoreCore): void {
  const codes = BUILT_IN_TEMPLATES.map((template) => template.code);
  const present = new Set(
    (
      store.db.prepare(`SELECT code FROM communication_templates WHERE code IN (${placeholders(codes.length)})`).all(...codes) as Array<{
        code: string;
      }>
    ).map((row) => row.code),
  );
  const missing = BUILT_IN_TEMPLATES.filter((template) => !present.has(template.code));
  if (missing.length === 0) return;
  const now = nowIso();
  inImmediateTransaction(store, () => {
    const insert = store.db.prepare(
      `INSERT OR IGNORE INTO communication_templates (id, code, name_ar, name_en, category, channel, recipient_type, subject_ar,
         subject_en, body_ar, body_en, variables_json, help_json, built_in, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const template of missing) {
      insert.run(
        `builtin-${template.code}`,
        template.code,
        template.nameAr,
        template.nameEn,
        template.category,
        CHANNEL,
        template.recipientType,
        template.subjectAr,
        template.subjectEn,
        template.bodyAr,
        template.bodyEn,
        JSON.stringify(template.variables),
        JSON.stringify({ ar: template.help.ar, en: template.help.en }),
        1,
        1,
        now,
        now,
      );
    }
  });
}

export const templateOperations = {
  listCommunicationTemplates,
  getCommunicationTemplate,
  saveCommunicationTemplate,
  setCommunicationTemplateActive,
  removeCommunicationTemplate,
  seedCommunicationTemplates,
};
