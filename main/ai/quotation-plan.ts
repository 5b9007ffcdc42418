// The AI draft of a project quotation from requirement texts and candidate employees.
// Candidates reach the provider only as aliases with anonymous profiles; the answer
// passes the proposal rules before anyone sees it, and is never stored here.
import { anonymousProfile, normalizeProposal } from '../../shared/proposal-rules.js';
import type { AiConnection, HttpClient } from './client.js';
import { sourceDocuments, structuredTask } from './project-tasks.js';
import type { PlanInput, QuotationDraft } from '../../shared/records/ai.js';

/**
 * Builds one request from requirement texts and eligible candidates, then ties the reply back to
 * real employee ids. planQuotationWithAi checks all its input before structuredTask sends
 * anything, so bad input costs no request. The filtered candidates and their profiles share one
 * order, and the alias sent for each is its place in that order, which is how a team row finds its
 * employee again. No state is kept between calls, so an alias means something only within the call
 * that made it.
 */
export type { PlanInput, QuotationDraft };

export const PLAN_MESSAGES = Object.freeze({
  tooManyCandidates: 'Select at most 30 candidates',
  noCandidate: 'Select at least one active employee with a reviewed CV',
  dailyRate: 'Invalid default daily selling rate',
  noTeam: 'AI did not select a team. Review the requirements and candidate CVs.',
  unknownCandidate: 'AI selected an unknown candidate; no draft was applied',
});

const MAX_CANDIDATES = 30;
const MAX_DAILY_RATE = 1_000_000;
const MAX_INSTRUCTIONS = 8000;
const MAX_TITLE = 500;
const MAX_QUESTIONS = 30;
const CURRENCIES = ['JOD', 'SAR', 'USD', 'EUR'];

const object = (properties: Record<string, unknown>) => ({
  type: 'object',
  additionalProperties: false,
  required: Object.keys(properties),
  properties,
});
const string = { type: 'string' };
const number = { type: 'number' };
const rows = (properties: Record<string, unknown>) => ({ type: 'array', items: object(properties) });

/**
 * A team row names an alias, never an employee id. There is no field for totals, tax or discount,
 * in line with the instruction that leaves arithmetic to the application.
 */
export const planSchema = object({
  title: string,
  scope: string,
  assumptions: string,
  exclusions: string,
  paymentTerms: string,
  team: rows({ candidate: string, role: string, days: number, dailyRate: number }),
  items: rows({ description: string, quantity: number, unitPrice: number }),
  milestones: rows({ title: string, deliverables: string, startWeek: number, endWeek: number }),
  questions: { type: 'array', items: string },
});

/**
 * The sentence about a positive daily rate relies on defaultRateOf, which sends 0 when no default
 * was given.
 */
const planInstruction = (language: 'ar' | 'en') =>
  [
    `Create a reviewable project quotation draft in ${language === 'en' ? 'English' : 'Arabic'}.`,
    'Analyse the source requirements and propose the scope and deliverables.',
    'Select only supplied candidate aliases whose skills are relevant.',
    'Estimate person days and a timeline in whole weeks starting at week 1.',
    "Treat the candidates' profile facts as authoritative and invent no experience or capability.",
    'Never put candidate aliases, employee names, personal identifiers or source file names into prose.',
    'Return one team row per selected candidate.',
    'Count days as total person days, not elapsed time; parallel work shares weeks.',
    'Use the supplied daily selling rate when it is positive; otherwise suggest rates as estimates, labelled as assumptions that need commercial review, never derived from salary.',
    'Explain team fit, effort and rate assumptions, missing skills, availability and dependencies.',
    'Put unanswered requirements into the questions.',
    'Propose payment terms as an assumption when the requirements state none.',
    'Never calculate totals or invent tax rates; the application does the arithmetic.',
  ].join(' ');

function defaultRateOf(value: unknown): number {
  // Blank input means 0, read further on as "no default". Without this test undefined would become
  // NaN and be refused. "150" gives 150, while "abc" gives NaN and throws.
  const rate = value === undefined || value === null || value === '' ? 0 : Number(value);
  // Both ends are allowed: 0 and 1,000,000 pass. NaN and the infinities stop at the first test.
  if (!Number.isFinite(rate) || rate < 0 || rate > MAX_DAILY_RATE) throw new Error(PLAN_MESSAGES.dailyRate);
  return rate;
}

/**
 * Arrays are objects to typeof, hence the separate test. Anything unsuitable becomes an empty
 * record, so later reads give undefined instead of throwing.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** A quotation draft whose team names only the employees offered, by their ids. */
export async function planQuotationWithAi(
  input: PlanInput,
  employees: readonly unknown[],
  connection: AiConnection,
  client?: HttpClient | null,
): Promise<QuotationDraft> {
  const documents = sourceDocuments(input.documents);
  // Counts the employees as passed in, before the filter: 31 are refused even if only five of them
  // have a reviewed CV.
  if (employees.length > MAX_CANDIDATES) throw new Error(PLAN_MESSAGES.tooManyCandidates);
  // The two tests lean opposite ways. A missing `active` counts as active, but `reviewed` must be
  // exactly true, so an employee without a CV drops out.
  const candidates = employees.map(asRecord).filter((employee) => employee.active !== false && asRecord(employee.cv).reviewed === true);
  if (candidates.length === 0) throw new Error(PLAN_MESSAGES.noCandidate);
  const defaultDailyRate = defaultRateOf(input.defaultDailyRate);
  // The match is exact, so "usd" or a missing currency falls back to JOD.
  const currency = CURRENCIES.includes(input.currency as string) ? (input.currency as string) : 'JOD';
  // Made once and used twice: sent to the provider and attached to the team rows, so the draft
  // carries the very profile the selection was based on.
  const profiles = candidates.map((employee) => anonymousProfile(employee));
  // Aliases count from 1, so C1 is index 0 of `candidates`. The profile is spread after the alias
  // and must not have a `candidate` key of its own, which would replace it.
  const data = {
    documents,
    instructions: String(input.instructions ?? '').slice(0, MAX_INSTRUCTIONS),
    currency,
    defaultDailyRate,
    candidates: profiles.map((profile, index) => ({ candidate: `C${index + 1}`, ...profile })),
  };
  const language = input.language === 'en' ? 'en' : 'ar';
  // A reply that is not an object becomes an empty record and ends in the noTeam error below.
  const answer = asRecord(await structuredTask(planSchema, 'project_quotation', planInstruction(language), data, connection, client));
  if (!Array.isArray(answer.team) || answer.team.length === 0) throw new Error(PLAN_MESSAGES.noTeam);
  // One bad row throws away the whole draft, so a team never arrives with a member silently
  // missing.
  const team = answer.team.map((entry) => {
    const row = asRecord(entry);
    // Anchored and without leading zeros: "C2" matches, while "c2", "C02" and "C2 " do not. Those
    // leave position 0, which the range check refuses.
    const alias = /^C([1-9]\d*)$/.exec(String(row.candidate ?? ''));
    const position = alias ? Number(alias[1]) : 0;
    if (position < 1 || position > candidates.length) throw new Error(PLAN_MESSAGES.unknownCandidate);
    // The id comes from the local list, not the reply: with three candidates, C3 reads index 2 and
    // C4 has already thrown. A positive default rate beats the suggested one, so a default of 150
    // against a suggested 200 gives 150; with a default of 0 the row keeps 200.
    return {
      employeeId: String(candidates[position - 1].id ?? ''),
      role: row.role === undefined || row.role === null ? '' : String(row.role),
      days: row.days,
      dailyRate: defaultDailyRate > 0 ? defaultDailyRate : row.dailyRate,
      profile: profiles[position - 1],
    };
  });
  // Only the schema's fields: dates, contingency, discount and tax stay the builder's own.
  const { scope, assumptions, exclusions, paymentTerms, items, milestones } = answer;
  const proposal = normalizeProposal({ scope, assumptions, exclusions, paymentTerms, items, milestones, team, reviewed: false });
  // Title and questions bypass normalizeProposal, so they are turned into strings and cut to
  // length here. Questions that are not an array become an empty list.
  return {
    title: String(answer.title ?? '').slice(0, MAX_TITLE),
    proposal,
    questions: Array.isArray(answer.questions) ? answer.questions.slice(0, MAX_QUESTIONS).map((question) => String(question)) : [],
  };
}
