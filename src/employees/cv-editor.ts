// The CV editor's rules over the shared CV normaliser: the working copy, blank
// entries, the missing required fields and how an extraction is applied.
import { missingCvFields, normalizeCv, type EmployeeCv, type MissingCvField } from '../../shared/proposal-rules.js';

export const CV_ENTRY_LIMIT = 50;

export type CvSection = 'experience' | 'projects' | 'education';

export function blankCvEntry(section: CvSection): Record<string, string | string[]> {
  if (section === 'education') return { qualification: '', institution: '', year: '' };
  if (section === 'experience') return { role: '', organization: '', startDate: '', endDate: '', description: '' };
  return { title: '', role: '', description: '', technologies: [] };
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * The CV as the editor keeps it. A CV beyond the normaliser's limits (a number of
 * years above 80, say) keeps its offending values, so that the save refuses it with
 * the normaliser's message instead of the editor dropping what was typed.
 */
export function workingCv(input: unknown): EmployeeCv {
  try {
    return normalizeCv(input);
  } catch {
    const source = asRecord(input);
    const rows = (value: unknown) => (Array.isArray(value) ? value : []);
    let cv: EmployeeCv;
    try {
      cv = normalizeCv({ ...source, yearsExperience: null, education: [], experience: [], projects: [] });
    } catch {
      cv = normalizeCv({});
    }
    return {
      ...cv,
      yearsExperience: (source.yearsExperience ?? null) as number | null,
      education: rows(source.education) as EmployeeCv['education'],
      experience: rows(source.experience) as EmployeeCv['experience'],
      projects: rows(source.projects) as EmployeeCv['projects'],
    };
  }
}

/** The required fields still missing; a CV that cannot be normalised lacks its years. */
export function missingFields(cv: unknown): MissingCvField[] {
  try {
    return missingCvFields(cv);
  } catch {
    return ['yearsExperience'];
  }
}

export const MISSING_FIELD_LABELS: Readonly<Record<MissingCvField, readonly [string, string]>> = {
  role: ['الدور المهني', 'Professional role'],
  yearsExperience: ['سنوات الخبرة', 'Years of experience'],
  skills: ['المهارات', 'Skills'],
  clientSummary: ['ملخص الفريق للعميل', 'Anonymous client summary'],
};

const isEmptyAnswer = (value: unknown) =>
  value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0);

/**
 * Applying an extraction: every field the source answered replaces the working value,
 * empty answers keep it; the result is unreviewed.
 */
export function applyCvExtraction(current: EmployeeCv, extraction: unknown): EmployeeCv {
  const extracted = normalizeCv(extraction);
  const next: EmployeeCv = { ...current };
  const take = <K extends keyof EmployeeCv>(key: K) => {
    if (!isEmptyAnswer(extracted[key])) next[key] = extracted[key];
  };
  for (const key of Object.keys(extracted) as (keyof EmployeeCv)[]) take(key);
  next.reviewed = false;
  return next;
}

/** The text of a list field: one item per line, or items joined by a comma and a blank. */
export function listText(items: readonly string[], lines: boolean): string {
  return items.join(lines ? '\n' : ', ');
}

/** A list field's items: split at line breaks, or at Latin and Arabic commas; trimmed, empty ones dropped. */
export function splitListText(text: string, lines: boolean): string[] {
  return text
    .split(lines ? /\n/ : /[,\u060C]/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}
