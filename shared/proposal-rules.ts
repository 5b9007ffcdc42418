// Domain rules of employee CVs: how a CV is cleaned and bounded wherever it is
// saved, read or edited. Pure functions, linked into both processes.

export interface CvEducation {
  qualification: string;
  institution: string;
  year: string;
}

export interface CvExperience {
  role: string;
  organization: string;
  startDate: string;
  endDate: string;
  description: string;
}

export interface CvProject {
  title: string;
  role: string;
  description: string;
  technologies: string[];
}

export interface EmployeeCv {
  role: string;
  yearsExperience: number | null;
  /** Private summary, never shown to clients. */
  summary: string;
  /** The anonymous summary meant for clients. */
  clientSummary: string;
  skills: string[];
  languages: string[];
  certifications: string[];
  education: CvEducation[];
  experience: CvExperience[];
  projects: CvProject[];
  /** The file the CV was read from. */
  sourceFileName: string;
  reviewed: boolean;
}

export type MissingCvField = 'role' | 'yearsExperience' | 'skills' | 'clientSummary';

// Control characters other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const LIST_SEPARATORS = /[,\u060C\n]/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const LIST_ITEM_MAX = 200;
const LIST_MAX_ITEMS = 50;

/** The value itself when it is a record (not a list), else an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Text without control characters, trimmed and cut to `max` UTF-16 code units. */
export function cleanText(value: unknown, max = 2000): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(CONTROL_CHARACTERS, '').trim().slice(0, max);
}

/** A list of short texts, from a list or from a text split at commas, Arabic commas and line feeds. */
export function textList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(LIST_SEPARATORS) : [];
  return items
    .map((item) => cleanText(item, LIST_ITEM_MAX))
    .filter((item) => item !== '')
    .slice(0, LIST_MAX_ITEMS);
}

/** A list of records of at most `max` entries; entries that are not records become empty ones. */
export function recordRows(value: unknown, max = 50): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max) throw new Error(`Expected a list with at most ${max} entries`);
  return value.map(asRecord);
}

export function boundedNumber(value: unknown, label: string, maximum?: number, optional?: false): number;
export function boundedNumber(value: unknown, label: string, maximum: number, optional: true): number | null;
/**
 * A number from 0 to `maximum`, from a number or a decimal text; absent is 0, or
 * null when optional (as is the empty text then). Returned as read, not rounded.
 */
export function boundedNumber(value: unknown, label: string, maximum = 1_000_000, optional = false): number | null {
  if (value === undefined || value === null) return optional ? null : 0;
  if (optional && value === '') return null;
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    number = trimmed === '' ? 0 : DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
  } else throw new Error(`${label}: enter a number`);
  if (!Number.isFinite(number) || number < 0 || number > maximum) {
    throw new Error(`${label}: enter a number between 0 and ${maximum}`);
  }
  return number;
}

/** The CV as it is stored and shown: every field present, bounded and cleaned. */
export function normalizeCv(input: unknown): EmployeeCv {
  const cv = asRecord(input);
  return {
    role: cleanText(cv.role, 200),
    yearsExperience: boundedNumber(cv.yearsExperience, 'Experience years', 80, true),
    summary: cleanText(cv.summary, 5000),
    clientSummary: cleanText(cv.clientSummary, 3000),
    skills: textList(cv.skills),
    languages: textList(cv.languages),
    certifications: textList(cv.certifications),
    education: recordRows(cv.education).map((entry) => ({
      qualification: cleanText(entry.qualification, 300),
      institution: cleanText(entry.institution, 300),
      year: cleanText(entry.year, 20),
    })),
    experience: recordRows(cv.experience).map((entry) => ({
      role: cleanText(entry.role, 200),
      organization: cleanText(entry.organization, 300),
      startDate: cleanText(entry.startDate, 40),
      endDate: cleanText(entry.endDate, 40),
      description: cleanText(entry.description, 2000),
    })),
    projects: recordRows(cv.projects).map((entry) => ({
      title: cleanText(entry.title, 300),
      role: cleanText(entry.role, 200),
      description: cleanText(entry.description, 2000),
      technologies: textList(entry.technologies),
    })),
    sourceFileName: cleanText(cv.sourceFileName, 180),
    reviewed: cv.reviewed === true,
  };
}

/** What a CV still lacks before it can describe its owner to a client, in a fixed order. */
export function missingCvFields(input: unknown): MissingCvField[] {
  const cv = normalizeCv(input);
  const missing: MissingCvField[] = [];
  if (cv.role === '') missing.push('role');
  if (cv.yearsExperience === null) missing.push('yearsExperience');
  if (cv.skills.length === 0) missing.push('skills');
  if (cv.clientSummary === '') missing.push('clientSummary');
  return missing;
}
