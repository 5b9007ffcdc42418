// Domain rules of employee CVs and project quotations: how a CV and a proposal are
// cleaned and bounded wherever they are saved, read or edited, and how a proposal's
// totals are computed. Pure functions, linked into both processes.
import type { NumberRule } from './value-rules.js';
import { roundAmount } from './money-rounding.js';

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

/** The most characters each text of a CV keeps; the CV editor's fields take no more. */
export const CV_TEXT_MAX = Object.freeze({ role: 200, summary: 5000, clientSummary: 3000, sourceFileName: 180 });

/** The most characters each text of a CV's entries keeps, by section. */
export const CV_ENTRY_TEXT_MAX = Object.freeze({
  experience: Object.freeze({ role: 200, organization: 300, startDate: 40, endDate: 40, description: 2000 }),
  projects: Object.freeze({ title: 300, role: 200, description: 2000 }),
  education: Object.freeze({ qualification: 300, institution: 300, year: 20 }),
});

/** Years of experience: 0 to 80, any fraction, or none. */
export const CV_YEARS_RULE: NumberRule = Object.freeze({ kind: 'number', min: 0, max: 80, label: 'Experience years' });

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
    role: cleanText(cv.role, CV_TEXT_MAX.role),
    yearsExperience: boundedNumber(cv.yearsExperience, 'Experience years', CV_YEARS_RULE.max, true),
    summary: cleanText(cv.summary, CV_TEXT_MAX.summary),
    clientSummary: cleanText(cv.clientSummary, CV_TEXT_MAX.clientSummary),
    skills: textList(cv.skills),
    languages: textList(cv.languages),
    certifications: textList(cv.certifications),
    education: recordRows(cv.education).map((entry) => ({
      qualification: cleanText(entry.qualification, CV_ENTRY_TEXT_MAX.education.qualification),
      institution: cleanText(entry.institution, CV_ENTRY_TEXT_MAX.education.institution),
      year: cleanText(entry.year, CV_ENTRY_TEXT_MAX.education.year),
    })),
    experience: recordRows(cv.experience).map((entry) => ({
      role: cleanText(entry.role, CV_ENTRY_TEXT_MAX.experience.role),
      organization: cleanText(entry.organization, CV_ENTRY_TEXT_MAX.experience.organization),
      startDate: cleanText(entry.startDate, CV_ENTRY_TEXT_MAX.experience.startDate),
      endDate: cleanText(entry.endDate, CV_ENTRY_TEXT_MAX.experience.endDate),
      description: cleanText(entry.description, CV_ENTRY_TEXT_MAX.experience.description),
    })),
    projects: recordRows(cv.projects).map((entry) => ({
      title: cleanText(entry.title, CV_ENTRY_TEXT_MAX.projects.title),
      role: cleanText(entry.role, CV_ENTRY_TEXT_MAX.projects.role),
      description: cleanText(entry.description, CV_ENTRY_TEXT_MAX.projects.description),
      technologies: textList(entry.technologies),
    })),
    sourceFileName: cleanText(cv.sourceFileName, CV_TEXT_MAX.sourceFileName),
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

// ---- Identity redaction and project quotations ----

/** The only part of an employee that may reach a client or the AI provider. */
export interface AnonymousProfile {
  role: string;
  yearsExperience: number | null;
  summary: string;
  skills: string[];
  languages: string[];
  certifications: string[];
}

export interface ProposalTeamMember {
  employeeId: string;
  role: string;
  days: number;
  dailyRate: number;
  profile: AnonymousProfile;
}

export interface ProposalItem {
  description: string;
  quantity: number;
  unitPrice: number;
}

export interface ProposalMilestone {
  title: string;
  deliverables: string;
  startWeek: number;
  endWeek: number;
}

export interface Proposal {
  team: ProposalTeamMember[];
  items: ProposalItem[];
  milestones: ProposalMilestone[];
  startDate: string;
  validUntilDate: string;
  scope: string;
  assumptions: string;
  exclusions: string;
  paymentTerms: string;
  contingencyPercent: number;
  discount: number;
  taxPercent: number;
  subtotal: number;
  contingency: number;
  tax: number;
  total: number;
  durationWeeks: number;
  reviewed: boolean;
}

/** The employee fields whose values identify a person. */
const IDENTITY_FIELDS = ['fullName', 'fullNameEn', 'employeeNo', 'email', 'phone', 'nationalId', 'idDocumentNumber', 'iban'] as const;
const REDACTED = '[redacted]';
const EMAIL_ADDRESS = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.\p{L}{2,}/gu;
const WEB_ADDRESS = /(?:https?:\/\/|www\.)\S*/giu;
const PHONE_LIKE = /\+?\d[\d ()-]{7,}\d/g;
const LONE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const MIN_IDENTITY_LENGTH = 3;
const QUOTATION_TOTAL_MAX = 1_000_000_000_000;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function identitiesOf(employee: Record<string, unknown>): string[] {
  const found: string[] = IDENTITY_FIELDS.map((field) => String(employee[field] ?? ''));
  for (const field of ['fullName', 'fullNameEn']) {
    for (const word of String(employee[field] ?? '').split(/\s+/)) found.push(word);
  }
  // Shorter texts (a one-digit employee number, a two-letter name word) would wipe row
  // numbers and ordinary words out of every client text, so they are not identities.
  // A stable sort: longer identities first, so a full name goes whole before its words.
  return found.filter((identity) => identity.length >= MIN_IDENTITY_LENGTH).sort((left, right) => right.length - left.length);
}

/** The text with every identity of the given employees, e-mail and web address and long phone-like number redacted. */
export function redactIdentities(value: unknown, employees: readonly unknown[] = []): string {
  let text = value === undefined || value === null ? '' : String(value);
  for (const employee of employees) {
    for (const identity of identitiesOf(asRecord(employee))) {
      const standing = new RegExp(`(?<![\\p{L}\\p{N}])${escapeForPattern(identity)}(?![\\p{L}\\p{N}])`, 'giu');
      text = text.replace(standing, REDACTED);
    }
  }
  return text
    .replace(EMAIL_ADDRESS, REDACTED)
    .replace(WEB_ADDRESS, REDACTED)
    .replace(PHONE_LIKE, (run) => (LONE_DATE.test(run) || (run.match(/\d/g) ?? []).length < 9 ? run : REDACTED));
}

/** The anonymous skills profile of one employee, from its CV, redacted against that employee. */
export function anonymousProfile(employeeInput: unknown): AnonymousProfile {
  const employee = asRecord(employeeInput);
  const cv = normalizeCv(employee.cv);
  const redact = (text: string) => redactIdentities(text, [employee]);
  return {
    role: redact(cv.role || cleanText(employee.jobTitleEn) || cleanText(employee.jobTitle)),
    yearsExperience: cv.yearsExperience,
    summary: redact(cv.clientSummary),
    skills: cv.skills.map(redact),
    languages: cv.languages.map(redact),
    certifications: cv.certifications.map(redact),
  };
}

/** Empty, or a real "YYYY-MM-DD" day taken from the first ten characters. */
function proposalDate(value: unknown): string {
  const text = cleanText(value, 10);
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const day = new Date(0);
    day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (day.getUTCFullYear() === Number(match[1]) && day.getUTCMonth() === Number(match[2]) - 1 && day.getUTCDate() === Number(match[3])) {
      return text;
    }
  }
  throw new Error('Invalid date');
}

/** A project quotation cleaned and bounded, with its totals and duration computed; fails on the first broken rule. */
export function normalizeProposal(input: unknown): Proposal {
  const source = asRecord(input);
  const team = recordRows(source.team, 30).map((row) => {
    const profile = asRecord(row.profile);
    return {
      employeeId: cleanText(row.employeeId, 100),
      role: cleanText(row.role, 200),
      days: boundedNumber(row.days, 'Person days', 10_000),
      dailyRate: boundedNumber(row.dailyRate, 'Daily selling rate'),
      profile: anonymousProfile({ cv: { ...profile, clientSummary: profile.summary } }),
    };
  });
  const employeeIds = team.map((member) => member.employeeId).filter((employeeId) => employeeId !== '');
  if (new Set(employeeIds).size !== employeeIds.length) throw new Error('Each employee can appear only once in the team');
  const items = recordRows(source.items, 100).map((row) => ({
    description: cleanText(row.description, 500),
    quantity: boundedNumber(row.quantity, 'Quantity'),
    unitPrice: boundedNumber(row.unitPrice, 'Unit price'),
  }));
  const milestones = recordRows(source.milestones, 50).map((row) => {
    const startWeek = boundedNumber(row.startWeek, 'Start week', 520);
    const endWeek = boundedNumber(row.endWeek, 'End week', 520);
    if (!Number.isInteger(startWeek) || !Number.isInteger(endWeek) || startWeek < 1 || endWeek < startWeek) {
      throw new Error('Milestones need whole weeks starting at 1, with end week on or after start week');
    }
    return { title: cleanText(row.title, 300), deliverables: cleanText(row.deliverables, 2000), startWeek, endWeek };
  });
  let teamSum = 0;
  for (const member of team) teamSum += roundAmount(member.days * member.dailyRate);
  let itemSum = 0;
  for (const item of items) itemSum += roundAmount(item.quantity * item.unitPrice);
  const subtotal = roundAmount(teamSum + itemSum);
  const contingencyPercent = boundedNumber(source.contingencyPercent, 'Contingency percentage', 100);
  const discount = boundedNumber(source.discount, 'Discount', 1_000_000_000);
  const taxPercent = boundedNumber(source.taxPercent, 'Tax percentage', 100);
  const contingency = roundAmount((subtotal * contingencyPercent) / 100);
  if (discount > subtotal + contingency) throw new Error('Discount cannot exceed the subtotal plus contingency');
  const taxable = roundAmount(subtotal + contingency - discount);
  const tax = roundAmount((taxable * taxPercent) / 100);
  const total = roundAmount(taxable + tax);
  if (total > QUOTATION_TOTAL_MAX) throw new Error('Quotation total is too large');
  const startDate = proposalDate(source.startDate);
  const validUntilDate = proposalDate(source.validUntilDate);
  return {
    team,
    items,
    milestones,
    startDate,
    validUntilDate,
    scope: cleanText(source.scope, 15_000),
    assumptions: cleanText(source.assumptions, 8000),
    exclusions: cleanText(source.exclusions, 5000),
    paymentTerms: cleanText(source.paymentTerms, 3000),
    contingencyPercent,
    discount,
    taxPercent,
    subtotal,
    contingency,
    tax,
    total,
    durationWeeks: milestones.reduce((largest, milestone) => Math.max(largest, milestone.endWeek), 0),
    reviewed: source.reviewed === true,
  };
}

// ---- What a quotation still lacks, and what the client sees ----

export const PROPOSAL_ISSUES = ['scope', 'team', 'rates', 'profiles', 'timeline', 'items', 'paymentTerms', 'review'] as const;
export type ProposalIssue = (typeof PROPOSAL_ISSUES)[number];

/** The keys of what a quotation lacks before it may leave the company; empty means it may be exported. */
export function proposalIssues(input: unknown): ProposalIssue[] {
  const proposal = normalizeProposal(input);
  const found: Record<ProposalIssue, boolean> = {
    scope: proposal.scope === '',
    team: proposal.team.length === 0,
    rates: proposal.team.some((row) => row.role === '' || row.employeeId === '' || row.days === 0 || row.dailyRate === 0),
    profiles: proposal.team.some(
      (row) => row.profile.yearsExperience === null || row.profile.skills.length === 0 || row.profile.summary === '',
    ),
    timeline: proposal.milestones.length === 0 || proposal.milestones.some((row) => row.title === '' || row.deliverables === ''),
    items: proposal.items.some((item) => item.description === '' || item.quantity === 0),
    paymentTerms: proposal.paymentTerms === '',
    review: !proposal.reviewed,
  };
  return PROPOSAL_ISSUES.filter((key) => found[key]);
}

export const QUOTATION_CURRENCIES = ['JOD', 'SAR', 'USD', 'EUR'] as const;
export type QuotationCurrency = (typeof QUOTATION_CURRENCIES)[number];

export interface ClientTeamMember {
  label: string;
  role: string;
  yearsExperience: number | null;
  summary: string;
  skills: string[];
  languages: string[];
  certifications: string[];
  assignedRole: string;
  days: number;
  dailyRate: number;
  total: number;
}

export interface ClientQuotationItem extends ProposalItem {
  total: number;
}

/** Everything any client output of a quotation is made from. */
export interface ClientQuotation {
  recordNo: string;
  title: string;
  customerName: string;
  recordDate: string;
  currency: QuotationCurrency;
  scope: string;
  assumptions: string;
  exclusions: string;
  paymentTerms: string;
  startDate: string;
  validUntilDate: string;
  durationWeeks: number;
  team: ClientTeamMember[];
  items: ClientQuotationItem[];
  milestones: ProposalMilestone[];
  subtotal: number;
  contingency: number;
  discount: number;
  tax: number;
  total: number;
}

function redactDeep<T>(value: T, employees: readonly unknown[]): T {
  if (typeof value === 'string') return redactIdentities(value, employees) as T;
  if (Array.isArray(value)) return value.map((element: unknown) => redactDeep(element, employees)) as T;
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value)) copy[key] = redactDeep(element, employees);
    return copy as T;
  }
  return value;
}

/**
 * The client's view of a sales quotation record, built field by field and redacted
 * against the given employees. The quotation number and the generated team labels are
 * the record's own and stay as typed: redacting them would break the reference the client
 * quotes back and the file name made from it.
 */
export function clientQuotation(recordInput: unknown, employees: readonly unknown[] = []): ClientQuotation {
  const record = asRecord(recordInput);
  const proposal = normalizeProposal(record.proposal);
  const currency = QUOTATION_CURRENCIES.find((code) => code === record.currency) ?? 'JOD';
  const body = redactDeep(
    {
      title: cleanText(record.title, 500),
      customerName: cleanText(record.customerName, 300),
      scope: proposal.scope,
      assumptions: proposal.assumptions,
      exclusions: proposal.exclusions,
      paymentTerms: proposal.paymentTerms,
      team: proposal.team.map((row) => ({
        role: row.profile.role,
        summary: row.profile.summary,
        skills: row.profile.skills,
        languages: row.profile.languages,
        certifications: row.profile.certifications,
        assignedRole: row.role,
      })),
      items: proposal.items.map((item) => item.description),
      milestones: proposal.milestones.map((row) => ({ title: row.title, deliverables: row.deliverables })),
    },
    employees,
  );
  return {
    recordNo: cleanText(record.recordNo, 120),
    title: body.title,
    customerName: body.customerName,
    recordDate: proposalDate(record.recordDate),
    currency,
    scope: body.scope,
    assumptions: body.assumptions,
    exclusions: body.exclusions,
    paymentTerms: body.paymentTerms,
    startDate: proposal.startDate,
    validUntilDate: proposal.validUntilDate,
    durationWeeks: proposal.durationWeeks,
    team: proposal.team.map((row, index) => ({
      label: `Team ${index + 1}`,
      role: body.team[index].role,
      yearsExperience: row.profile.yearsExperience,
      summary: body.team[index].summary,
      skills: body.team[index].skills,
      languages: body.team[index].languages,
      certifications: body.team[index].certifications,
      assignedRole: body.team[index].assignedRole,
      days: row.days,
      dailyRate: row.dailyRate,
      total: roundAmount(row.days * row.dailyRate),
    })),
    items: proposal.items.map((item, index) => ({
      description: body.items[index],
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      total: roundAmount(item.quantity * item.unitPrice),
    })),
    milestones: proposal.milestones.map((row, index) => ({
      title: body.milestones[index].title,
      deliverables: body.milestones[index].deliverables,
      startWeek: row.startWeek,
      endWeek: row.endWeek,
    })),
    subtotal: proposal.subtotal,
    contingency: proposal.contingency,
    discount: proposal.discount,
    tax: proposal.tax,
    total: proposal.total,
  };
}
