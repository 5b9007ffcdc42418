// A bilingual communication template with its variables, and what a list or a save takes.
import type { TemplateVariable } from '../employee-warning-templates.js';
import type { VersionedSave } from '../record-versions.js';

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
