// The advanced contract record: its vocabularies and limits, shared by the main
// process's validation and the contracts screen, and the screen's factories and
// normalisation that turn every stored contract (older simple ones included) into a
// complete, editable record.
import { recordRefusals } from './records/business-records.js';
import type { BilingualText, StoreRefusal } from './value-rules.js';

export const CATEGORIES = Object.freeze(['employment', 'services', 'annex', 'other'] as const);
export const RELATIONSHIPS = Object.freeze(['company_employee', 'company_contractor', 'company_company'] as const);
export const TEMPLATES = Object.freeze([
  'employment_indefinite',
  'employment_part_time',
  'contractor',
  'technical_services',
  'annex',
  'blank',
] as const);
export const PARTY_TYPES = Object.freeze(['company', 'employee', 'contractor', 'individual'] as const);
export const PARTY_ROLES = Object.freeze([
  'employer',
  'employee',
  'client',
  'contractor',
  'service_provider',
  'first_party',
  'second_party',
  'other',
] as const);
export const PARTY_SOURCE_TYPES = Object.freeze(['manual', 'employee', 'customer', 'supplier'] as const);
export const CONTRACT_STATUSES = Object.freeze(['draft', 'active', 'expiring', 'expired', 'terminated', 'renewed'] as const);

export type ContractCategory = (typeof CATEGORIES)[number];
export type ContractRelationship = (typeof RELATIONSHIPS)[number];
export type ContractTemplateId = (typeof TEMPLATES)[number];

/** The category and relationship each template requires; the blank template has no rule. */
export const TEMPLATE_RULES: Readonly<
  Partial<Record<ContractTemplateId, { category: ContractCategory; relationship: ContractRelationship }>>
> = Object.freeze({
  employment_indefinite: { category: 'employment', relationship: 'company_employee' },
  employment_part_time: { category: 'employment', relationship: 'company_employee' },
  contractor: { category: 'services', relationship: 'company_contractor' },
  technical_services: { category: 'services', relationship: 'company_company' },
  annex: { category: 'annex', relationship: 'company_company' },
});

export const MAX_PARTIES = 12;
export const MAX_CLAUSES = 120;
export const MAX_SIGNATURES = 24;
/** Bytes of the contract's JSON text in UTF-8. */
export const MAX_PAYLOAD_BYTES = 1_500_000;

export interface ContractParty {
  id: string;
  sourceType: string;
  sourceId: string;
  type: string;
  role: string;
  nameAr: string;
  nameEn: string;
  representativeName: string;
  representativeTitle: string;
  nationalId: string;
  registrationNo: string;
  taxNo: string;
  email: string;
  phone: string;
  address: string;
}

export interface ContractClause {
  id: string;
  number: string;
  titleAr: string;
  titleEn: string;
  bodyAr: string;
  bodyEn: string;
  enabled: boolean;
}

export interface ContractSignature {
  id: string;
  partyId: string;
  name: string;
  title: string;
  signedDate: string;
}

/** The shape the store asks of a day, said under the contract's date fields. */
const DAY_SHAPE: BilingualText = ['أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'];

/**
 * What the store refuses a contract with, the editor's field each concerns, and how the
 * editor says it. The contract's own checks word their refusals in English; those of every
 * business record (its amount, its dates) in Arabic.
 */
export const CONTRACT_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  ...recordRefusals([]).filter((refusal) => refusal.field === 'amount' || refusal.field === 'recordDate'),
  {
    field: 'amount',
    says: 'Contract amount must be a finite non-negative number',
    text: ['أدخل مبلغاً لا يقل عن 0', 'Contract amount must be a finite non-negative number'],
  },
  { field: 'recordDate', says: 'Contract date is invalid', text: DAY_SHAPE },
  { field: 'startDate', says: 'Contract start date is invalid', text: DAY_SHAPE },
  { field: 'endDate', says: 'Contract end date is invalid', text: DAY_SHAPE },
  {
    field: 'endDate',
    says: 'Contract end date cannot precede its start date',
    text: ['تاريخ نهاية العقد لا يمكن أن يسبق تاريخ بدايته', 'Contract end date cannot precede its start date'],
  },
  {
    field: 'endDate',
    says: 'تاريخ نهاية العقد لا يمكن أن يسبق تاريخ البداية',
    text: ['تاريخ نهاية العقد لا يمكن أن يسبق تاريخ البداية', 'Contract end date cannot precede its start date'],
  },
  { field: 'recordNo', says: 'رقم السجل مطلوب', text: ['رقم العقد مطلوب', 'Contract No. is required'] },
  { field: 'title', says: 'عنوان السجل أو اسم الجهة مطلوب', text: ['عنوان العقد مطلوب', 'The contract title is required'] },
  {
    field: 'parentContractId',
    says: 'Parent contract is required',
    text: ['اختر العقد الأصلي للملحق', 'Select the annex parent contract'],
  },
]);

export interface AdvancedContract {
  id?: string;
  recordNo: string;
  title: string;
  titleEn: string;
  status: string;
  recordDate: string;
  startDate: string;
  endDate: string;
  amount: number;
  noticeDays: number | string;
  category: string;
  relationship: string;
  templateId: string;
  parentContractId: string;
  parentContractNo: string;
  parties: ContractParty[];
  clauses: ContractClause[];
  signatures: ContractSignature[];
  requiresLegalReview: boolean;
  legalReviewNote: string;
  currency: string;
  placeOfExecution: string;
  active: boolean;
  [field: string]: unknown;
}

/** The clause texts of a template, as the template table holds them. */
export interface ContractClauseText {
  titleAr: string;
  titleEn: string;
  bodyAr: string;
  bodyEn: string;
}

let itemCounter = 0;

/** A new identifier for a party, clause or signature: prefix, time and counter in base 36. */
export function newContractItemId(prefix: string): string {
  itemCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${itemCounter.toString(36)}`;
}

export function newContractParty(type = 'company', role = ''): ContractParty {
  return {
    id: newContractItemId('party'),
    sourceType: 'manual',
    sourceId: '',
    type,
    role,
    nameAr: '',
    nameEn: '',
    representativeName: '',
    representativeTitle: '',
    nationalId: '',
    registrationNo: '',
    taxNo: '',
    email: '',
    phone: '',
    address: '',
  };
}

export function newContractSignature(partyId = ''): ContractSignature {
  return { id: newContractItemId('signature'), partyId, name: '', title: '', signedDate: '' };
}

/** Fresh clauses from a template's clause texts, numbered from 1 and all enabled. */
export function templateClauses(template: { clauses: readonly ContractClauseText[] }): ContractClause[] {
  return template.clauses.map((clause, index) => ({
    id: newContractItemId('clause'),
    number: String(index + 1),
    titleAr: clause.titleAr,
    titleEn: clause.titleEn,
    bodyAr: clause.bodyAr,
    bodyEn: clause.bodyEn,
    enabled: true,
  }));
}

/** A new unsaved contract made from a template id; an unknown id gives the blank template's contract. */
export type ContractFromTemplate = (templateId: string) => AdvancedContract;

function jsonClone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A stored or listed contract made complete and editable. Never fails and never
 * drops a field of the record; missing fields take the values of the contract that
 * `fromTemplate` makes for the record's template (the built-in template table).
 */
export function normalizeContractRecord(input: unknown, fromTemplate: ContractFromTemplate): AdvancedContract {
  const record = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, any>) : {};
  const derivedTemplate =
    record.contractType === 'part_time' ? 'employment_part_time' : record.contractType === 'indefinite' ? 'employment_indefinite' : 'blank';
  const base = fromTemplate(filled(record.templateId) ? String(record.templateId) : derivedTemplate);
  let parties: Array<Record<string, any>>;
  if (Array.isArray(record.parties)) parties = jsonClone(record.parties);
  else if (filled(record.employeeName)) {
    parties = [
      newContractParty('company', 'employer'),
      { ...newContractParty('employee', 'employee'), nameAr: String(record.employeeName) },
    ];
  } else parties = jsonClone(base.parties);
  const completed = parties.map((party) => {
    const own = party !== null && typeof party === 'object' && !Array.isArray(party) ? party : {};
    return { ...newContractParty(own.type || 'company', own.role || ''), ...own } as ContractParty;
  });
  let clauses: ContractClause[];
  if (Array.isArray(record.clauses)) clauses = jsonClone(record.clauses);
  else if (filled(record.notes)) {
    clauses = [
      {
        id: newContractItemId('clause'),
        number: '1',
        titleAr: 'الشروط والملاحظات',
        titleEn: 'Terms and notes',
        bodyAr: String(record.notes),
        bodyEn: '',
        enabled: true,
      },
    ];
  } else clauses = base.clauses;
  const signatures: ContractSignature[] = Array.isArray(record.signatures)
    ? jsonClone(record.signatures)
    : completed.map((party) => newContractSignature(party.id));
  return {
    ...base,
    ...record,
    title: String(filled(record.title) ? record.title : filled(record.employeeName) ? record.employeeName : base.title),
    titleEn: String(filled(record.titleEn) ? record.titleEn : (base.titleEn ?? '')),
    category: filled(record.category) ? record.category : base.category,
    relationship: filled(record.relationship) ? record.relationship : base.relationship,
    templateId: filled(record.templateId) ? record.templateId : derivedTemplate,
    parties: completed,
    clauses,
    signatures,
    requiresLegalReview: record.requiresLegalReview !== false,
  } as AdvancedContract;
}
