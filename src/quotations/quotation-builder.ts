// What the quotation builder computes from the quotation being edited: the new
// quotation, a stored row opened for editing, the normalised proposal with its issues
// and client view, and the labels and names it shows. No bridge calls here.
import { moneyText } from '../../shared/money-rounding.js';
import {
  anonymousProfile,
  clientQuotation,
  normalizeCv,
  normalizeProposal,
  proposalIssues,
  type ClientQuotation,
  type Proposal,
  type ProposalIssue,
} from '../../shared/proposal-rules.js';
import type { SalesQuotation } from '../../shared/records/suite-records.js';

export type QuotationStatus = 'draft' | 'sent' | 'accepted' | 'rejected';
export const QUOTATION_STATUSES: readonly QuotationStatus[] = ['draft', 'sent', 'accepted', 'rejected'];

/** A quotation in the editor: a stored sales quotation, or a new one without an id. */
export interface QuotationRecord {
  id?: string;
  recordNo: string;
  title: string;
  customerName: string;
  recordDate: string;
  currency: string;
  status: string;
  /** The proposal as typed; `proposalState` normalises it and names what is missing. */
  proposal: Record<string, any>;
  amount?: number;
  planningQuestions?: string[];
  [field: string]: unknown;
}

export interface BuilderEmployee {
  id: string;
  fullName?: string;
  fullNameEn?: string;
  active?: boolean;
  cv?: unknown;
  [field: string]: unknown;
}

export const ISSUE_LABELS: Readonly<Record<Exclude<ProposalIssue, 'review'>, readonly [string, string]>> = Object.freeze({
  scope: ['Project scope', 'نطاق المشروع'],
  team: ['Team', 'الفريق'],
  rates: ['Roles, effort and selling rates', 'الأدوار والأيام وأسعار البيع'],
  profiles: ['Team summaries, experience years and skills', 'ملخصات الفريق وسنوات الخبرة والمهارات'],
  timeline: ['Milestones', 'المراحل الزمنية'],
  items: ['Additional item descriptions and quantities', 'وصف وكميات البنود الإضافية'],
  paymentTerms: ['Payment terms', 'شروط الدفع'],
});

/** The company's calendar day on this computer, as "YYYY-MM-DD". */
export function localDay(moment: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/**
 * A new quotation. Its date is the local calendar day: a quotation written just after
 * midnight east of UTC belongs to the day it was written, not to yesterday.
 */
export function newQuotation(defaultCurrency: string, moment: Date = new Date()): QuotationRecord {
  return {
    recordNo: `Q-${moment.getTime()}`,
    title: '',
    customerName: '',
    recordDate: localDay(moment),
    currency: defaultCurrency,
    status: 'draft',
    proposal: normalizeProposal({}),
  };
}

/** A stored row as the editor's record; a row without a proposal gets one price line of its amount. */
export function editableQuotation(row: SalesQuotation | QuotationRecord): QuotationRecord {
  const copy = JSON.parse(JSON.stringify(row)) as QuotationRecord;
  const stored = copy.proposal && typeof copy.proposal === 'object' ? copy.proposal : null;
  const amount = Number(copy.amount);
  copy.proposal = normalizeProposal(stored ?? { items: amount > 0 ? [{ description: copy.title, quantity: 1, unitPrice: amount }] : [] });
  return copy;
}

export interface ProposalState {
  proposal: Proposal | null;
  error: string;
  issues: ProposalIssue[];
  client: ClientQuotation | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The proposal's values as its rules name them, and their Arabic names. */
const PROPOSAL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'Experience years': 'سنوات الخبرة',
  'Person days': 'أيام العمل',
  'Daily selling rate': 'سعر البيع اليومي',
  Quantity: 'الكمية',
  'Unit price': 'سعر الوحدة',
  'Start week': 'أسبوع البداية',
  'End week': 'أسبوع النهاية',
  'Contingency percentage': 'نسبة احتياطي المشروع',
  Discount: 'الخصم',
  'Tax percentage': 'نسبة الضريبة',
});

const PROPOSAL_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'Each employee can appear only once in the team': 'لا يُضاف الموظف إلى الفريق إلا مرة واحدة',
  'Milestones need whole weeks starting at 1, with end week on or after start week':
    'تحتاج المراحل إلى أسابيع كاملة تبدأ من 1، ولا يسبق أسبوع النهاية أسبوع البداية',
  'Discount cannot exceed the subtotal plus contingency': 'لا يمكن أن يتجاوز الخصم المجموع مع الاحتياطي',
  'Quotation total is too large': 'إجمالي العرض أكبر من المسموح',
  'Invalid date': 'التاريخ غير صالح',
});

/**
 * The proposal's refusal in the window's language. Its rules word it in English, which an
 * English window shows as it is; an Arabic one shows the same refusal in Arabic.
 */
export function proposalErrorText(message: string, language: 'ar' | 'en'): string {
  if (language === 'en') return message;
  const fixed = PROPOSAL_MESSAGES[message];
  if (fixed) return fixed;
  const list = /^Expected a list with at most (\d+) entries$/.exec(message);
  if (list) return `تتسع القائمة لـ ${list[1]} بنداً على الأكثر`;
  const number = /^(.+): enter a number(?: between 0 and (\d+))?$/.exec(message);
  const label = number ? PROPOSAL_LABELS[number[1]] : undefined;
  if (number && label) return number[2] === undefined ? `${label}: أدخل عدداً` : `${label}: أدخل عدداً بين 0 و${number[2]}`;
  return message;
}

/** The normalised proposal, its issues and the client view, or the first rule broken, told in the language. */
export function proposalState(record: QuotationRecord, employees: readonly BuilderEmployee[], language: 'ar' | 'en' = 'en'): ProposalState {
  try {
    const proposal = normalizeProposal(record.proposal);
    const ids = new Set(proposal.team.map((row) => row.employeeId));
    const client = clientQuotation(
      record,
      employees.filter((employee) => ids.has(employee.id)),
    );
    return { proposal, error: '', issues: proposalIssues(record.proposal), client };
  } catch (error) {
    return { proposal: null, error: proposalErrorText(messageOf(error), language), issues: [], client: null };
  }
}

export function employeeName(employee: BuilderEmployee, language: string): string {
  return language === 'ar' ? String(employee.fullName ?? '') : String(employee.fullNameEn || employee.fullName || '');
}

/** Active employees with a reviewed CV, as choices. */
export function candidateOptions(employees: readonly BuilderEmployee[], language: string): { value: string; label: string }[] {
  const years = language === 'ar' ? 'سنوات' : 'years';
  return employees
    .filter((employee) => employee.active !== false && normalizeCv(employee.cv).reviewed)
    .map((employee) => {
      const cv = normalizeCv(employee.cv);
      return {
        value: employee.id,
        label: `${employeeName(employee, language)} · ${cv.role} · ${cv.yearsExperience ?? '?'} ${years}`,
      };
    });
}

/** The team row of one employee: its CV role, the default rate and its anonymous profile. */
export function teamRowOf(employee: BuilderEmployee, defaultDailyRate: number) {
  return {
    employeeId: employee.id,
    role: normalizeCv(employee.cv).role,
    days: 0,
    dailyRate: defaultDailyRate,
    profile: anonymousProfile(employee),
  };
}

export function teamMemberName(employeeId: string, employees: readonly BuilderEmployee[], language: string): string {
  const employee = employees.find((candidate) => candidate.id === employeeId);
  return employee ? employeeName(employee, language) : language === 'ar' ? 'موظف محفوظ' : 'Saved employee';
}

export function searchQuotations<Row extends Pick<QuotationRecord, 'recordNo' | 'title'> & { customerName?: string }>(
  rows: readonly Row[],
  search: string,
): Row[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...rows];
  return rows.filter((row) => [row.recordNo, row.title, row.customerName].join(' ').toLowerCase().includes(needle));
}

export const amountText = (value: unknown, currency: string) => `${moneyText(Number(value) || 0, 3)} ${currency}`;
