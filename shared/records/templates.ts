// A bilingual communication template with its variables, and what a list or a save takes.
import type { TemplateVariable } from '../employee-warning-templates.js';
import type { VersionedSave } from '../record-versions.js';
import type { StoreRefusal } from '../value-rules.js';

/** The most characters a template's code keeps; the editor takes no more. */
export const TEMPLATE_CODE_MAX = 100;

/** What the store refuses a template with, the editor's field each concerns, and how the editor says it. */
export const TEMPLATE_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  { field: 'code', says: 'رمز القالب مستخدم مسبقاً', text: ['رمز القالب مستخدم مسبقاً', 'This template code is already in use'] },
  { field: 'code', says: 'رمز القالب مطلوب', text: ['رمز القالب مطلوب', 'The template code is required'] },
  { field: 'nameAr', says: 'اسم قالب المراسلة مطلوب', text: ['اسم قالب المراسلة مطلوب', 'The template name is required'] },
  { field: 'subjectAr', says: 'موضوع القالب مطلوب', text: ['موضوع القالب مطلوب', 'The template subject is required'] },
  { field: 'bodyAr', says: 'نص القالب مطلوب', text: ['نص القالب مطلوب', 'The template text is required'] },
  { field: 'code', says: 'قالب المراسلة غير موجود', text: ['قالب المراسلة غير موجود', 'The template no longer exists'] },
]);

export type TemplateHelp = {
  ar: string;
  en: string;
};

export type CommunicationTemplate = {
  id: string;
  code: string;
  nameAr: string;
  nameEn: string;
  category: string;
  channel: string;
  recipientType: string;
  subjectAr: string;
  subjectEn: string;
  bodyAr: string;
  bodyEn: string;
  variables: TemplateVariable[];
  /** Read back as stored; a text that does not parse gives an empty object. */
  help: Partial<TemplateHelp>;
  builtIn: boolean;
  active: boolean;
  createdAt: string;
  updatedAt: string;
};

export interface TemplateQuery {
  search?: unknown;
  category?: unknown;
  recipientType?: unknown;
  channel?: unknown;
  includeInactive?: unknown;
}

export type TemplateInput = Partial<Record<keyof CommunicationTemplate, unknown>> & Record<string, unknown> & VersionedSave;
