// The warnings dialog's rules apart from its screen: recipients, template choices, the
// message levels and e-mail states, the rendered preview, when a warning may be sent, and
// the fields of the texts it is written in.
import type { FieldOf } from '../widgets/form-fields.js';
import { EMPLOYEE_WARNING_TEMPLATES, renderEmployeeWarning, type RenderableTemplate } from '../../shared/employee-warning-templates.js';

export type WarningLanguage = 'ar' | 'en';

export interface WarningEmployee {
  id?: string;
  fullName?: string;
  fullNameEn?: string;
  employeeNo?: string;
  active?: boolean;
}

export interface WarningTemplateChoice extends RenderableTemplate {
  code: string;
  nameAr?: string;
  nameEn?: string;
}

export const DEFAULT_WARNING_CODE = 'employee-warning-custom';
export const WARNING_PREFIX = 'employee-warning-';

export const WARNING_LEVELS = Object.freeze([
  { value: 'reminder', labelAr: 'تذكير', labelEn: 'Reminder' },
  { value: 'warning', labelAr: 'تنبيه رسمي', labelEn: 'Formal warning' },
  { value: 'urgent', labelAr: 'مراجعة عاجلة', labelEn: 'Urgent review' },
] as const);

const EMAIL_STATUS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  QUEUED: ['في قائمة الإرسال', 'Queued'],
  RETRYING: ['تُعاد المحاولة', 'Retrying'],
  SENT: ['قبله خادم البريد', 'Accepted by mail server'],
  DISCARDED: ['أُلغي الإرسال', 'Discarded'],
});

export function emailStatusLabel(status: unknown, language: WarningLanguage): string {
  const text = typeof status === 'string' ? status : '';
  const pair = Object.hasOwn(EMAIL_STATUS, text) ? EMAIL_STATUS[text] : null;
  return pair ? pair[language === 'ar' ? 0 : 1] : text;
}

export function employeeName(employee: WarningEmployee | undefined, language: WarningLanguage): string {
  if (!employee) return '';
  return (language === 'ar' ? employee.fullName || employee.fullNameEn : employee.fullNameEn || employee.fullName) ?? '';
}

export function recipientChoices(employees: readonly WarningEmployee[], language: WarningLanguage) {
  return employees
    .filter((employee) => employee.active !== false)
    .map((employee) => ({ value: employee.id ?? '', label: `${employeeName(employee, language)} · ${employee.employeeNo ?? ''}` }));
}

/** The stored warning templates when the store has any, else the built-in list. */
export function warningTemplateList(stored: unknown): WarningTemplateChoice[] {
  const list = Array.isArray(stored)
    ? (stored as WarningTemplateChoice[]).filter(
        (template) => typeof template?.code === 'string' && template.code.startsWith(WARNING_PREFIX),
      )
    : [];
  return list.length > 0 ? list : [...EMPLOYEE_WARNING_TEMPLATES];
}

export function chosenTemplate(list: readonly WarningTemplateChoice[], code: string): WarningTemplateChoice {
  return list.find((template) => template.code === code) ?? EMPLOYEE_WARNING_TEMPLATES[EMPLOYEE_WARNING_TEMPLATES.length - 1];
}

/** The follow-up sentence of the built-in topic with this code; stored templates carry none. */
export function followUpOf(code: string, language: WarningLanguage): string {
  const builtIn = EMPLOYEE_WARNING_TEMPLATES.find((template) => template.code === code);
  return builtIn ? (language === 'ar' ? builtIn.actionAr : builtIn.actionEn) : '';
}

export function subjectOf(template: RenderableTemplate, language: WarningLanguage): string {
  return (language === 'ar' ? template.subjectAr || template.subjectEn : template.subjectEn || template.subjectAr) ?? '';
}

export interface PreviewInput {
  template: WarningTemplateChoice;
  language: WarningLanguage;
  employee: WarningEmployee | undefined;
  level: string;
  details: string;
  followUp: string;
  responseDate: string;
  title: string;
}

/** The rendered message; the title keeps what the administrator left in it unless blank. */
export function warningPreview(input: PreviewInput): { title: string; body: string } {
  const ar = input.language === 'ar';
  const level = WARNING_LEVELS.find((entry) => entry.value === input.level) ?? WARNING_LEVELS[1];
  const rendered = renderEmployeeWarning(input.template, input.language, {
    employee_name: employeeName(input.employee, input.language),
    warning_severity: ar ? level.labelAr : level.labelEn,
    details: input.details.trim(),
    required_action: input.followUp.trim() || (ar ? 'يرجى مشاركة توضيحك مع مديرك.' : 'Please share your explanation with your manager.'),
    response_due_date: input.responseDate || (ar ? 'يُنسّق مع المدير' : 'To be agreed with your manager'),
  });
  return { title: input.title.trim() ? input.title : rendered.title, body: rendered.body };
}

const TITLE_LIMIT = 160;
const BODY_LIMIT = 2000;

/** Lengths before trimming; the title and body joined must hold no placeholder braces. */
export function contentSendable(title: string, body: string): boolean {
  if (!title.trim() || title.length > TITLE_LIMIT || !body.trim() || body.length > BODY_LIMIT) return false;
  const joined = `${title}${body}`;
  return !joined.includes('{{') && !joined.includes('}}');
}

/** The texts the dialog is written in. */
export interface WarningTexts {
  title: string;
  details: string;
  followUp: string;
  finalBody: string;
}

// A limit only stops typing: what decides is whether the warning can be sent, which the send button shows.
const limited = (maxlength: number) => ({ maxlength, counter: true, limitsGuideTyping: true });

/** The texts written before the preview; all closed while the dialog is busy. */
export function warningEditFields(busy: boolean): FieldOf<WarningTexts>[] {
  return [
    { key: 'title', kind: 'text', label: ['العنوان', 'Title'], ...limited(TITLE_LIMIT), disable: busy, testId: 'warnings-title' },
    {
      key: 'details',
      kind: 'textarea',
      label: ['السبب والتفاصيل الموثقة', 'Reason and recorded details'],
      ...limited(1200),
      autogrow: true,
      dense: false,
      hint: [
        'اكتب الوقائع والتواريخ؛ يمكن للموظف تقديم توضيحه وتصحيح المعلومات.',
        'Include facts and dates; the employee can explain and correct the information.',
      ],
      disable: busy,
      testId: 'warnings-details',
    },
    {
      key: 'followUp',
      kind: 'textarea',
      label: ['المتابعة المطلوبة', 'Required follow-up'],
      ...limited(400),
      autogrow: true,
      dense: false,
      disable: busy,
      testId: 'warnings-follow-up',
    },
  ];
}

/** The final texts of the preview, locked while busy or while a send is unconfirmed. */
export function warningPreviewFields(locked: boolean): FieldOf<WarningTexts>[] {
  return [
    {
      key: 'title',
      kind: 'text',
      label: ['العنوان النهائي', 'Final title'],
      ...limited(TITLE_LIMIT),
      disable: locked,
      testId: 'warnings-final-title',
    },
    {
      key: 'finalBody',
      kind: 'textarea',
      label: ['النص النهائي', 'Final message'],
      ...limited(BODY_LIMIT),
      autogrow: true,
      dense: false,
      disable: locked,
      testId: 'warnings-final-body',
    },
  ];
}
