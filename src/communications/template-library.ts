// The templates page's lists and rules: areas with their symbols, recipient types, the
// blank template of a new entry, the counters and the editor's one-language-at-least rules.
import type { CommunicationTemplate } from '../../shared/records/templates.js';
import type { ComposerLanguage } from './compose-text.js';

type StoredOnly = 'variables' | 'help' | 'builtIn' | 'createdAt' | 'updatedAt';

/** A template in the editor: a stored one, or a new one (empty id) without the fields the store adds. */
export type EditableTemplate = Omit<CommunicationTemplate, StoredOnly> & Partial<Pick<CommunicationTemplate, StoredOnly>>;

export const TEMPLATE_AREAS = Object.freeze([
  { value: 'hr', labelAr: 'الموارد البشرية', labelEn: 'Human Resources', icon: 'badge' },
  { value: 'payroll', labelAr: 'الرواتب', labelEn: 'Payroll', icon: 'payments' },
  { value: 'finance', labelAr: 'المالية والفواتير', labelEn: 'Finance & Invoicing', icon: 'receipt_long' },
  { value: 'customer', labelAr: 'العملاء', labelEn: 'Customers', icon: 'groups' },
  { value: 'administration', labelAr: 'الإدارة والخطابات', labelEn: 'Administration & Letters', icon: 'business_center' },
  { value: 'other', labelAr: 'أخرى', labelEn: 'Other', icon: 'campaign' },
] as const);

export const TEMPLATE_RECIPIENTS = Object.freeze([
  { value: 'employee', labelAr: 'موظف', labelEn: 'Employee' },
  { value: 'trainee', labelAr: 'متدرب', labelEn: 'Trainee' },
  { value: 'customer', labelAr: 'عميل', labelEn: 'Customer' },
  { value: 'bank', labelAr: 'بنك', labelEn: 'Bank' },
  { value: 'candidate', labelAr: 'مرشح', labelEn: 'Candidate' },
  { value: 'supplier', labelAr: 'مورد', labelEn: 'Supplier' },
  { value: 'other', labelAr: 'أخرى', labelEn: 'Other' },
] as const);

/** An area of the list; an unknown category shows as the first one. */
export function areaOf(category: unknown): (typeof TEMPLATE_AREAS)[number] {
  return TEMPLATE_AREAS.find((entry) => entry.value === category) ?? TEMPLATE_AREAS[0];
}

/** A recipient type's label; an unknown one shows as its raw value. */
export function recipientLabel(value: unknown, language: ComposerLanguage): string {
  const entry = TEMPLATE_RECIPIENTS.find((candidate) => candidate.value === value);
  if (!entry) return typeof value === 'string' ? value : '';
  return language === 'ar' ? entry.labelAr : entry.labelEn;
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export function templateSubject(template: Pick<EditableTemplate, 'subjectAr' | 'subjectEn'>, language: ComposerLanguage): string {
  const [first, second] = language === 'ar' ? [template.subjectAr, template.subjectEn] : [template.subjectEn, template.subjectAr];
  return (typeof first === 'string' && first) || (typeof second === 'string' && second) || '';
}

export function newTemplateDraft(): EditableTemplate {
  return {
    id: '',
    code: '',
    nameAr: '',
    nameEn: '',
    subjectAr: '',
    subjectEn: '',
    bodyAr: '',
    bodyEn: '',
    category: 'hr',
    channel: 'email',
    recipientType: 'employee',
    active: true,
  };
}

export const bilingualCount = (templates: readonly EditableTemplate[]) =>
  templates.filter((template) => filled(template.bodyAr) && filled(template.bodyEn)).length;

export const emailReadyCount = (templates: readonly EditableTemplate[]) =>
  templates.filter((template) => template.channel !== 'document').length;

type Rule = () => true | string;

/** The editor's rules: each pair of fields needs one of its two languages filled. */
export function templateRules(language: ComposerLanguage, current: () => EditableTemplate): Record<'name' | 'subject' | 'body', Rule[]> {
  const pick = (ar: string, en: string) => (language === 'ar' ? ar : en);
  const either =
    (first: keyof EditableTemplate, second: keyof EditableTemplate, message: string): Rule =>
    () =>
      filled(current()[first]) || filled(current()[second]) || message;
  return {
    name: [
      either('nameAr', 'nameEn', pick('اسم القالب مطلوب بلغة واحدة على الأقل', 'A template name is required in at least one language')),
    ],
    subject: [
      either('subjectAr', 'subjectEn', pick('الموضوع مطلوب بلغة واحدة على الأقل', 'A subject is required in at least one language')),
    ],
    body: [either('bodyAr', 'bodyEn', pick('النص مطلوب بلغة واحدة على الأقل', 'Body text is required in at least one language'))],
  };
}
