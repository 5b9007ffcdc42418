// The contract editor's fields as tables: the details, one party, one clause and one signature
// line. Choices are the vocabularies' bilingual options; numbers are the kit's plain inputs,
// whose arrows stop at 0, and a save refuses what is typed below it, as it refuses an
// impossible date or a blank required field.
import type { AdvancedContract, ContractClause, ContractParty, ContractSignature } from '../../shared/contract-record.js';
import { RECORD_AMOUNT_RULE } from '../../shared/records/business-records.js';
import type { BilingualText, FieldOf, FieldOfKind, FieldOption, FieldSettings } from '../widgets/form-fields.js';
import { firstFieldProblem, type FieldProblem } from '../widgets/field-rules.js';
import { EDITOR_WARNINGS } from './contract-editing.js';

export interface ContractChoices {
  templates: readonly FieldOption[];
  categories: readonly FieldOption[];
  relationships: readonly FieldOption[];
  statuses: readonly FieldOption[];
  parents: readonly FieldOption[];
}

const ENGLISH_TITLE: BilingualText = ['English title', 'English title'];

type Extra = Omit<FieldSettings, 'label' | 'layout'>;

// The makers serve the contract and each of its parts: a table's type checks the keys against its record.
const text = <K extends string>(key: K, label: BilingualText, layout: string, extra: Extra = {}): FieldOfKind<'text', K> => ({
  key,
  kind: 'text',
  label,
  layout,
  ...extra,
});
const choice = <K extends string>(
  key: K,
  label: BilingualText,
  layout: string,
  options: readonly FieldOption[],
  testId?: string,
): FieldOfKind<'select', K> => ({
  key,
  kind: 'select',
  label,
  layout,
  options,
  testId,
});
const date = <K extends string>(key: K, label: BilingualText, layout: string, testId?: string): FieldOfKind<'date', K> => ({
  key,
  kind: 'date',
  plain: true,
  clearable: true,
  label,
  layout,
  testId,
});
const growing = <K extends string>(key: K, label: BilingualText, extra: Extra = {}): FieldOfKind<'textarea', K> => ({
  key,
  kind: 'textarea',
  label,
  layout: 'col-12',
  autogrow: true,
  ...extra,
});

export const RECORD_NO_FIELD = text('recordNo', ['رقم العقد *', 'Contract No. *'], 'col-12 col-md-6', {
  required: true,
  testId: 'contract-record-no',
});

export function templateField(choices: ContractChoices): FieldOf<AdvancedContract> {
  return choice('templateId', ['القالب', 'Template'], 'col', choices.templates, 'contract-template');
}

/** The details after the template; the parent contract only for an annex. */
export function detailsFields(choices: ContractChoices, annex: boolean): FieldOf<AdvancedContract>[] {
  return [
    text('title', ['العنوان بالعربية *', 'Arabic title *'], 'col-12 col-md-6', { required: true, testId: 'contract-title' }),
    text('titleEn', ENGLISH_TITLE, 'col-12 col-md-6', { ltr: true, testId: 'contract-title-en' }),
    choice('category', ['الفئة', 'Category'], 'col-12 col-md-6', choices.categories, 'contract-category'),
    choice('relationship', ['نوع العلاقة', 'Relationship'], 'col-12 col-md-6', choices.relationships, 'contract-relationship'),
    ...(annex
      ? [
          {
            ...choice('parentContractId', ['العقد الأصلي *', 'Parent contract *'], 'col-12', choices.parents, 'contract-parent'),
            required: true,
          },
        ]
      : []),
    date('recordDate', ['تاريخ العقد', 'Contract date'], 'col-12 col-md-4', 'contract-date'),
    date('startDate', ['تاريخ البداية', 'Start date'], 'col-12 col-md-4', 'contract-start'),
    date('endDate', ['تاريخ النهاية', 'End date'], 'col-12 col-md-4', 'contract-end'),
    choice('status', ['الحالة', 'Status'], 'col-12 col-md-4', choices.statuses, 'contract-status-field'),
    {
      key: 'amount',
      kind: 'number',
      plain: true,
      rule: RECORD_AMOUNT_RULE,
      min: 0,
      step: 'any',
      label: ['القيمة', 'Value'],
      layout: 'col-12 col-md-4',
      testId: 'contract-amount',
    },
    text('currency', ['Currency', 'Currency'], 'col-12 col-md-4', { ltr: true, maxlength: 3, testId: 'contract-currency' }),
    text('placeOfExecution', ['مكان التوقيع / التنفيذ', 'Place of execution'], 'col-12 col-md-6'),
    {
      key: 'noticeDays',
      kind: 'number',
      plain: true,
      // Whole days are usual and the arrows stop at 0; the contract keeps whatever number is typed.
      min: 0,
      step: 1,
      limitsGuideTyping: true,
      label: ['مدة الإشعار بالأيام', 'Notice days'],
      layout: 'col-12 col-md-3',
      testId: 'contract-notice-days',
    },
    { key: 'requiresLegalReview', kind: 'toggle', label: ['يتطلب مراجعة قانونية', 'Requires legal review'], layout: 'col-12 col-md-3' },
    growing('legalReviewNote', ['ملاحظة المراجعة القانونية', 'Legal review note']),
  ];
}

export interface PartyChoices {
  sourceTypes: readonly FieldOption[];
  types: readonly FieldOption[];
  roles: readonly FieldOption[];
}

/** Where a party's details come from, and the saved record they are copied from. */
export function partySourceFields(index: number, choices: PartyChoices, records: readonly FieldOption[]) {
  return {
    sourceType: choice(
      'sourceType',
      ['مصدر البيانات', 'Details source'],
      'col-12 col-md-6',
      choices.sourceTypes,
      `party-source-type-${index}`,
    ),
    sourceId: {
      ...choice('sourceId', ['اختر السجل لنسخ بياناته', 'Choose a record to copy'], 'col-12 col-md-6', records, `party-source-${index}`),
      inputDebounce: 0,
    },
  };
}

/** A party's own details, after its source; the Arabic name is marked while the party has no name at all. */
export function partyFields(
  index: number,
  choices: PartyChoices,
  party?: ContractParty,
  language: 'ar' | 'en' = 'ar',
): FieldOf<ContractParty>[] {
  const id = (name: string) => ({ ltr: true, testId: `party-${name}-${index}` });
  // As the save checks it: the Arabic name, or the English one only while the Arabic field is empty.
  const named = (value: unknown) => {
    const name = typeof value === 'string' && value !== '' ? value : String(party?.nameEn ?? '');
    return name.trim() !== '' || EDITOR_WARNINGS.partyName[language === 'ar' ? 0 : 1];
  };
  return [
    choice('type', ['نوع الطرف', 'Party type'], 'col-12 col-md-6', choices.types),
    { ...choice('role', ['دور الطرف *', 'Party role *'], 'col-12 col-md-6', choices.roles, `party-role-${index}`), required: true },
    text('nameAr', ['الاسم بالعربية', 'Arabic name'], 'col-12 col-md-6', { rules: [named], testId: `party-name-ar-${index}` }),
    text('nameEn', ['English name', 'English name'], 'col-12 col-md-6', id('name-en')),
    text('representativeName', ['اسم الممثل', 'Representative'], 'col-12 col-md-6'),
    text('representativeTitle', ['صفة الممثل', 'Representative title'], 'col-12 col-md-6'),
    text('nationalId', ['الرقم الوطني / الشخصي', 'National / personal ID'], 'col-12 col-md-4', { ltr: true }),
    text('registrationNo', ['رقم التسجيل التجاري', 'Registration No.'], 'col-12 col-md-4', { ltr: true }),
    text('taxNo', ['الرقم الضريبي', 'Tax No.'], 'col-12 col-md-4', { ltr: true }),
    { ...text('email', ['البريد الإلكتروني', 'Email'], 'col-12 col-md-6', { ltr: true }), kind: 'email' },
    { ...text('phone', ['الهاتف', 'Phone'], 'col-12 col-md-6', { ltr: true }), kind: 'tel' },
    growing('address', ['العنوان', 'Address']),
  ];
}

export const CLAUSE_FIELDS: readonly FieldOf<ContractClause>[] = [
  text('number', ['رقم البند', 'Clause number'], 'col-12 col-md-3'),
  { key: 'enabled', kind: 'toggle', label: ['تضمين في العقد', 'Include in contract'], layout: 'col-12 col-md-3' },
  text('titleAr', ['العنوان بالعربية *', 'Arabic title *'], 'col-12 col-md-6'),
  text('titleEn', ENGLISH_TITLE, 'col-12 col-md-6', { ltr: true }),
  growing('bodyAr', ['النص العربي', 'Arabic text']),
  growing('bodyEn', ['English text', 'English text'], { ltr: true }),
];

export function signatureFields(index: number, parties: readonly FieldOption[]): FieldOf<ContractSignature>[] {
  return [
    choice('partyId', ['الطرف', 'Party'], 'col-12 col-md-3', parties),
    text('name', ['اسم الموقع', 'Signatory name'], 'col-12 col-md-3', { testId: `signature-name-${index}` }),
    text('title', ['الصفة', 'Title'], 'col-12 col-md-2'),
    date('signedDate', ['تاريخ التوقيع', 'Signature date'], 'col-12 col-md-3'),
  ];
}

/** Where a wrong field of the editor sits: its tab, and the party or clause card it is in. */
export interface ContractFieldPlace {
  tab: 'details' | 'parties' | 'clauses' | 'signatures';
  partyId?: string;
  clauseId?: string;
}

export const NO_CHOICES: ContractChoices = { templates: [], categories: [], relationships: [], statuses: [], parents: [] };

/** The first wrong field of the contract, tab by tab and card by card in the order drawn. */
export function contractFieldProblem(contract: AdvancedContract, language: 'ar' | 'en'): FieldProblem<ContractFieldPlace> | null {
  const details = firstFieldProblem<ContractFieldPlace, FieldOf<AdvancedContract>>(
    { tab: 'details' },
    [RECORD_NO_FIELD, ...detailsFields(NO_CHOICES, contract.category === 'annex')],
    (field) => contract[field.key],
    language,
  );
  if (details) return details;
  const parties = Array.isArray(contract.parties) ? contract.parties : [];
  for (const [index, party] of parties.entries()) {
    const fields = partyFields(index, { sourceTypes: [], types: [], roles: [] }, party, language);
    const problem = firstFieldProblem<ContractFieldPlace, FieldOf<ContractParty>>(
      { tab: 'parties', partyId: party.id },
      fields,
      (field) => party[field.key],
      language,
    );
    if (problem) return problem;
  }
  for (const clause of Array.isArray(contract.clauses) ? contract.clauses : []) {
    const problem = firstFieldProblem<ContractFieldPlace, FieldOf<ContractClause>>(
      { tab: 'clauses', clauseId: clause.id },
      CLAUSE_FIELDS,
      (field) => clause[field.key],
      language,
    );
    if (problem) return problem;
  }
  for (const [index, signature] of (Array.isArray(contract.signatures) ? contract.signatures : []).entries()) {
    const problem = firstFieldProblem<ContractFieldPlace, FieldOf<ContractSignature>>(
      { tab: 'signatures' },
      signatureFields(index, []),
      (field) => signature[field.key],
      language,
    );
    if (problem) return problem;
  }
  return null;
}
