// The eight communication templates the preview starts with, beside the built-in warnings.
// Bodies are plain text, paragraphs split by blank lines.

const HELP = Object.freeze({
  ar: 'راجع المتغيرات والنص قبل النسخ أو الإرسال.',
  en: 'Review variables and text before copying or sending.',
});

/**
 * The authoring form of a template, which the export at the end of the file reshapes. The names,
 * subjects, category and recipient type pass through unchanged, the two bodies are joined into
 * single strings, and `keys` is replaced by a `variables` list.
 */
interface PreviewTemplateSource {
  /**
   * Identity of the template in the store: `builtInTemplates` turns 'bank-letter' into the id
   * 'builtin-bank-letter', and loading skips a built-in whose code or id is already stored. An
   * edited text therefore does not reach a store that already holds the template, while a changed
   * code adds a second template beside the old one.
   */
  code: string;
  category: string;
  recipientType: string;
  nameAr: string;
  nameEn: string;
  subjectAr: string;
  subjectEn: string;
  /**
   * Placeholder names without braces, in the order the `variables` list will have. Nothing here
   * compares them with the texts, so a placeholder added to a subject or body has to be added here
   * by hand as well.
   */
  keys: readonly string[];
  /**
   * One entry per paragraph, without trailing line breaks, because the join supplies the blank
   * line between entries.
   */
  bodyAr: readonly string[];
  bodyEn: readonly string[];
}

/**
 * Only the inner `${key}` is substituted; the outer pairs of braces are literal text. The result
 * still holds a placeholder to be filled in later, not a person's name.
 */
const greetingAr = (key: string) => `السيد/ة {{${key}}}،`;
/**
 * With 'customer_name' this gives 'Dear {{customer_name}},'. The key passed should also stand in
 * the entry's `keys`, as it does in each entry below that calls a greeting.
 */
const greetingEn = (key: string) => `Dear {{${key}}},`;

/**
 * Array order is the order in which loading appends missing templates, ahead of the warning
 * templates. Codes must differ from each other and from the warning codes, since loading compares
 * each template with those already added and would skip the later duplicate. Texts naming
 * placeholders use ordinary quotes, so `{{period}}` stays as written.
 */
const SOURCES: readonly PreviewTemplateSource[] = [
  {
    code: 'salary-slip',
    category: 'payroll',
    recipientType: 'employee',
    nameAr: 'إرسال قسيمة الراتب',
    nameEn: 'Salary Slip Delivery',
    subjectAr: 'قسيمة راتب شهر {{period}}',
    subjectEn: 'Salary Slip for {{period}}',
    keys: ['employee_name', 'period', 'company_name'],
    bodyAr: [greetingAr('employee_name'), 'نرفق لكم قسيمة الراتب لشهر {{period}}.', '{{company_name}}'],
    bodyEn: [greetingEn('employee_name'), 'Please find attached your salary slip for {{period}}.', '{{company_name}}'],
  },
  {
    code: 'job-offer',
    category: 'hr',
    recipientType: 'candidate',
    nameAr: 'عرض وظيفي',
    nameEn: 'Employment Offer',
    subjectAr: 'عرض وظيفي - {{job_title}}',
    subjectEn: 'Employment Offer - {{job_title}}',
    keys: ['recipient_name', 'company_name', 'job_title', 'start_date'],
    bodyAr: [greetingAr('recipient_name'), 'يسر {{company_name}} أن تعرض عليكم وظيفة {{job_title}} اعتبارًا من {{start_date}}.'],
    bodyEn: [
      greetingEn('recipient_name'),
      '{{company_name}} is pleased to offer you the position of {{job_title}} starting on {{start_date}}.',
    ],
  },
  {
    code: 'contract-renewal',
    category: 'hr',
    recipientType: 'employee',
    nameAr: 'تجديد عقد العمل',
    nameEn: 'Contract Renewal',
    subjectAr: 'تجديد عقد العمل',
    subjectEn: 'Employment Contract Renewal',
    keys: ['employee_name', 'contract_end_date', 'company_name'],
    bodyAr: [greetingAr('employee_name'), 'نود إعلامكم بتجديد عقد العمل حتى {{contract_end_date}}.', '{{company_name}}'],
    bodyEn: [
      greetingEn('employee_name'),
      'We are pleased to inform you that your employment contract is renewed through {{contract_end_date}}.',
      '{{company_name}}',
    ],
  },
  {
    code: 'notice-period',
    category: 'hr',
    recipientType: 'employee',
    nameAr: 'إشعار مدة الإنذار',
    nameEn: 'Notice Period',
    subjectAr: 'إشعار بخصوص العلاقة الوظيفية',
    subjectEn: 'Employment Notice',
    keys: ['employee_name', 'notice_date', 'notice_days', 'last_working_date'],
    bodyAr: ['تبدأ مدة الإنذار البالغة {{notice_days}} يومًا في {{notice_date}}، ويكون آخر يوم عمل في {{last_working_date}}.'],
    bodyEn: ['The notice period of {{notice_days}} days starts on {{notice_date}}, and the last working day is {{last_working_date}}.'],
  },
  {
    code: 'experience-certificate',
    category: 'hr',
    recipientType: 'employee',
    nameAr: 'تسليم شهادة خبرة',
    nameEn: 'Experience Certificate Delivery',
    subjectAr: 'شهادة الخبرة',
    subjectEn: 'Experience Certificate',
    keys: ['employee_name', 'company_name'],
    bodyAr: [greetingAr('employee_name'), 'نرفق لكم شهادة الخبرة.', '{{company_name}}'],
    bodyEn: [greetingEn('employee_name'), 'Please find attached your experience certificate.', '{{company_name}}'],
  },
  {
    code: 'invoice-delivery',
    category: 'customer',
    recipientType: 'customer',
    nameAr: 'إرسال فاتورة',
    nameEn: 'Invoice Delivery',
    subjectAr: 'فاتورة رقم {{invoice_number}}',
    subjectEn: 'Invoice {{invoice_number}}',
    keys: ['customer_name', 'invoice_number', 'invoice_date', 'invoice_total', 'company_name'],
    bodyAr: [greetingAr('customer_name'), 'نرفق لكم الفاتورة رقم {{invoice_number}} بقيمة {{invoice_total}}.'],
    bodyEn: [greetingEn('customer_name'), 'Please find attached invoice {{invoice_number}} for {{invoice_total}}.'],
  },
  {
    code: 'payment-reminder',
    category: 'finance',
    recipientType: 'customer',
    nameAr: 'تذكير باستحقاق دفعة',
    nameEn: 'Payment Reminder',
    subjectAr: 'تذكير باستحقاق الفاتورة {{invoice_number}}',
    subjectEn: 'Payment Reminder for Invoice {{invoice_number}}',
    keys: ['customer_name', 'amount_due', 'invoice_number', 'due_date', 'company_name'],
    bodyAr: ['نذكّركم بأن مبلغ {{amount_due}} عن الفاتورة {{invoice_number}} يستحق في {{due_date}}.'],
    bodyEn: ['This is a reminder that {{amount_due}} for invoice {{invoice_number}} is due on {{due_date}}.'],
  },
  {
    code: 'bank-letter',
    category: 'administration',
    recipientType: 'bank',
    nameAr: 'مراسلة بنك',
    nameEn: 'Bank Correspondence',
    subjectAr: 'كتاب إلى {{bank_name}} بخصوص {{employee_name}}',
    subjectEn: 'Letter to {{bank_name}} Regarding {{employee_name}}',
    keys: ['bank_name', 'employee_name', 'company_name'],
    bodyAr: ['السادة {{bank_name}}،', 'نرفق لكم الكتاب المطلوب بخصوص {{employee_name}}.', '{{company_name}}'],
    bodyEn: ['Dear {{bank_name}},', 'Please find attached the requested letter regarding {{employee_name}}.', '{{company_name}}'],
  },
];

/**
 * Builds the exported form once, when the module loads. Two paragraphs 'A' and 'B' become 'A', a
 * blank line, then 'B'; the key 'contract_end_date' gets 'contract end date' as both its Arabic
 * and its English label. The freeze covers the list and each template's own fields, but not the
 * nested `variables` arrays, and all templates share the one `HELP` object. The store deep-copies
 * each template before seeding it, so changes to a stored template do not reach back here.
 */
export const PREVIEW_COMMUNICATION_TEMPLATES = Object.freeze(
  SOURCES.map(({ keys, bodyAr, bodyEn, ...fields }) =>
    Object.freeze({
      ...fields,
      bodyAr: bodyAr.join('\n\n'),
      bodyEn: bodyEn.join('\n\n'),
      variables: keys.map((key) => ({ key, labelAr: key.replaceAll('_', ' '), labelEn: key.replaceAll('_', ' '), example: '' })),
      help: HELP,
    }),
  ),
);
