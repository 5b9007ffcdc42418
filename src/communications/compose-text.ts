// The writing page's text rules: template placeholders filled from a hand-off's context,
// template text by language, and the body turned into the HTML of the e-mail, the
// formatted copy and the letter. Every value that reaches HTML is escaped here.

export type ComposerLanguage = 'ar' | 'en';

export interface TemplateTexts {
  subjectAr?: unknown;
  subjectEn?: unknown;
  bodyAr?: unknown;
  bodyEn?: unknown;
}

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const missing = (value: unknown) => value === undefined || value === null;

function ownEntry(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The value a placeholder key names: the dotted path, else the context's own key, else the first nested record holding it. */
export function placeholderValue(context: Record<string, unknown>, key: string): unknown {
  let found: unknown = context;
  for (const part of key.split('.')) {
    found = isRecord(found) ? ownEntry(found, part) : undefined;
    if (missing(found)) break;
  }
  if (!missing(found)) return found;
  const own = ownEntry(context, key);
  if (!missing(own) && own !== '') return own;
  for (const value of Object.values(context)) {
    if (isRecord(value) && Object.hasOwn(value, key)) return value[key];
  }
  return undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Replaces every placeholder that has a non-empty value; the others stay exactly as written. */
export function fillPlaceholders(text: unknown, context: unknown): string {
  const source = typeof text === 'string' ? text : '';
  const record = isRecord(context) ? context : {};
  return source.replace(PLACEHOLDER, (written, key: string) => {
    const value = placeholderValue(record, key);
    return missing(value) || value === '' ? written : asText(value);
  });
}

/** The placeholders still written in the texts, each once, in the order they first appear. */
export function unfilledPlaceholders(...texts: unknown[]): string[] {
  const found = new Set<string>();
  for (const text of texts) if (typeof text === 'string') for (const [written] of text.matchAll(PLACEHOLDER)) found.add(written);
  return [...found];
}

/** A template field in the page's language, else in the other one, else empty. */
export function templateText(template: TemplateTexts, field: 'subject' | 'body', language: ComposerLanguage): string {
  const [first, second] = language === 'ar' ? (['Ar', 'En'] as const) : (['En', 'Ar'] as const);
  for (const suffix of [first, second]) {
    const value = template[`${field}${suffix}`];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

export function escapeHtml(value: unknown): string {
  return asText(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

const LIST_ITEM = /^[ \t]*[-*•][ \t]+(\S.*)$/;

/** Lines become paragraphs, "- " lines one bulleted list, blank lines line breaks. */
export function bodyHtml(body: unknown): string {
  const lines = asText(body ?? '')
    .replace(/\r/g, '')
    .split('\n');
  const parts: string[] = [];
  let listOpen = false;
  for (const line of lines) {
    const item = LIST_ITEM.exec(line);
    if (item) {
      if (!listOpen) parts.push('<ul>');
      listOpen = true;
      parts.push(`<li>${escapeHtml(item[1])}</li>`);
      continue;
    }
    if (listOpen) parts.push('</ul>');
    listOpen = false;
    parts.push(line.trim() ? `<p>${escapeHtml(line)}</p>` : '<br>');
  }
  if (listOpen) parts.push('</ul>');
  return parts.join('');
}

export function messageHtml(subject: unknown, body: unknown): string {
  return `<h2>${escapeHtml(subject)}</h2>${bodyHtml(body)}`;
}

export function formattedCopyHtml(subject: unknown, body: unknown, language: ComposerLanguage): string {
  const direction = language === 'ar' ? 'rtl' : 'ltr';
  return (
    `<div dir="${direction}" style="direction:${direction};font-family:'Noto Kufi Arabic','Noto Sans',Arial,sans-serif;line-height:1.9;color:#333">` +
    `<h2 style="color:#ef0044">${escapeHtml(subject)}</h2>${bodyHtml(body)}</div>`
  );
}

/** The plain text of a copy: the non-empty subject and body joined by one empty line. */
export function plainCopyText(subject: string, body: string): string {
  return [subject, body].filter((part) => part !== '').join('\n\n');
}

export function wordCount(body: string): number {
  return body
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '').length;
}

export type CommunicationArea = 'general' | 'employee' | 'payroll' | 'invoice' | 'customer' | 'document';

export interface AreaOption {
  value: CommunicationArea;
  labelAr: string;
  labelEn: string;
  categories: readonly string[];
}

export const COMMUNICATION_AREAS: readonly AreaOption[] = Object.freeze([
  {
    value: 'general',
    labelAr: 'عام',
    labelEn: 'General',
    categories: ['hr', 'payroll', 'finance', 'customer', 'administration', 'other'],
  },
  { value: 'employee', labelAr: 'شؤون الموظفين', labelEn: 'Employee Relations', categories: ['hr', 'administration'] },
  { value: 'payroll', labelAr: 'الرواتب', labelEn: 'Payroll', categories: ['payroll', 'hr'] },
  { value: 'invoice', labelAr: 'الفواتير', labelEn: 'Invoices', categories: ['customer', 'finance'] },
  { value: 'customer', labelAr: 'العملاء', labelEn: 'Customers', categories: ['customer', 'finance'] },
  { value: 'document', labelAr: 'الشهادات والخطابات', labelEn: 'Documents & Letters', categories: ['hr', 'administration'] },
]);

/** The template categories an area offers; an unknown area offers only "other". */
export function areaCategories(area: string): readonly string[] {
  return COMMUNICATION_AREAS.find((option) => option.value === area)?.categories ?? ['other'];
}

const AREA_OF_CATEGORY: Readonly<Record<string, CommunicationArea>> = Object.freeze({
  hr: 'employee',
  payroll: 'payroll',
  finance: 'invoice',
  customer: 'customer',
  administration: 'document',
});

/** The writing area (and hand-off context type) of a template's category. */
export function areaOfCategory(category: unknown): CommunicationArea {
  return typeof category === 'string' && Object.hasOwn(AREA_OF_CATEGORY, category) ? AREA_OF_CATEGORY[category] : 'general';
}

/** A template's name in the given language, else the other one, else its code. */
export function templateName(template: { nameAr?: unknown; nameEn?: unknown; code?: unknown }, language: ComposerLanguage): string {
  const order = language === 'ar' ? [template.nameAr, template.nameEn] : [template.nameEn, template.nameAr];
  for (const value of [...order, template.code]) if (typeof value === 'string' && value !== '') return value;
  return '';
}
