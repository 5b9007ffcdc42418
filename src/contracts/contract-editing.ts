// The register's and editor's rules over plain records: choice lists, copying a saved
// record into a party, the checks before a save and the record a save sends.
import {
  newContractItemId,
  newContractParty,
  newContractSignature,
  normalizeContractRecord,
  type AdvancedContract,
  type ContractParty,
} from '../../shared/contract-record.js';
import { newContractFromTemplate } from '../../shared/contracts/contract-templates.js';
import { PARTY_ROLE_LABELS, vocabularyLabel } from '../../shared/contracts/contract-labels.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { bilingualOption, pickByLanguage, type BilingualOption } from '../i18n/text.js';

/** What the register uses of the bridge's contract records. */
export type ContractRecordsApi = Pick<PayrollApi['contracts'], 'list' | 'get' | 'save' | 'remove'>;

/**
 * The kinds that have a list of saved records. A party typed by hand has the source type 'manual',
 * which is deliberately not a key here.
 */
export type SourceKind = 'employee' | 'customer' | 'supplier';
export type PartySources = Record<SourceKind, Array<Record<string, unknown>>>;

export const normalizeContract = (input: unknown): AdvancedContract => normalizeContractRecord(input, newContractFromTemplate);

/** A deep copy through JSON text, as the editor takes a row and a save sends a contract. */
export const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The first of the fields that is present and not blank once written as text, trimmed; else empty. */
export function firstText(record: Record<string, unknown> | undefined, fields: readonly string[]): string {
  // Field order is priority order. A number 0 counts as present and gives '0', while a text of
  // blanks is passed over for the next field.
  for (const field of fields) {
    const value = record?.[field];
    if (value === undefined || value === null) continue;
    const written = String(value).trim();
    if (written) return written;
  }
  return '';
}

/**
 * An annex cannot be a parent, nor can the contract being edited. The label starts with the record
 * number followed by ' · ', and contractToSave splits on that same separator, so the two must
 * change together.
 */
export function parentContractOptions(
  contracts: readonly AdvancedContract[],
  editedId: unknown,
  language: InterfaceLanguage,
): BilingualOption[] {
  return contracts
    .filter((contract) => contract.category !== 'annex' && contract.id !== editedId)
    .map((contract) =>
      bilingualOption(
        String(contract.id ?? ''),
        `${contract.recordNo} · ${contract.title}`,
        `${contract.recordNo} · ${contract.titleEn || contract.title}`,
        undefined,
        language,
      ),
    );
}

/**
 * The English label falls back to the Arabic name before the id, so a record named only in Arabic
 * still shows a name in both languages.
 */
export function sourceRecordOptions(records: ReadonlyArray<Record<string, unknown>>, language: InterfaceLanguage): BilingualOption[] {
  return records.map((record) => {
    // A missing id becomes an empty text; String alone would give 'undefined' or 'null' as the
    // option's value.
    const id = record.id === undefined || record.id === null ? '' : String(record.id);
    const arabic = firstText(record, ['fullName', 'nameAr', 'supplierName', 'customerCode', 'employeeNo']) || id;
    const english = firstText(record, ['fullNameEn', 'nameEn', 'supplierName', 'customerCode', 'employeeNo', 'fullName', 'nameAr']) || id;
    return bilingualOption(id, arabic, english, undefined, language);
  });
}

/**
 * A party without a name in one language shows the other name, and one with neither shows its
 * role, so a signature can be tied to a party not yet named.
 */
export function signaturePartyOptions(parties: readonly ContractParty[], language: InterfaceLanguage): BilingualOption[] {
  return parties.map((party) => {
    const role = (arabic: boolean) => vocabularyLabel(PARTY_ROLE_LABELS, party.role, arabic);
    return bilingualOption(
      party.id,
      party.nameAr || party.nameEn || role(true),
      party.nameEn || party.nameAr || role(false),
      undefined,
      language,
    );
  });
}

/** Copies the chosen saved record into the party as an editable snapshot; answers whether it copied. */
export function copyPartyFromSource(party: ContractParty, sources: PartySources, language: InterfaceLanguage): boolean {
  // Switching to manual only drops the link to the saved record; the fields copied earlier stay
  // for the user to edit.
  if (party.sourceType === 'manual') {
    party.sourceId = '';
    return false;
  }
  // The cast checks nothing at run time. The own-key test below turns an unknown source type into
  // an empty list, so the search finds nothing instead of failing.
  const kind = party.sourceType as SourceKind;
  const list = Object.hasOwn(sources, kind) ? sources[kind] : [];
  // Ids are compared as text because a record may carry a number: 7 matches '7'.
  const record = list.find((candidate) => String(candidate.id) === party.sourceId);
  if (!record) return false;
  // The address in the interface language comes first, then the one without a language, then
  // whichever is left.
  const address =
    language === 'ar' ? ['addressAr', 'address', 'addressAr', 'addressEn'] : ['addressEn', 'address', 'addressAr', 'addressEn'];
  // From here each listed field is overwritten, even with an empty text, so nothing of a
  // previously chosen record remains. The role is not touched.
  party.nameAr = firstText(record, ['fullName', 'nameAr', 'supplierName']);
  party.nameEn = firstText(record, ['fullNameEn', 'nameEn']);
  party.representativeName = firstText(record, ['contactPerson']);
  party.nationalId = firstText(record, ['nationalId', 'idDocumentNumber', 'buyerId']);
  party.registrationNo = firstText(record, ['commercialRegistration', 'registrationNo']);
  party.taxNo = firstText(record, ['taxNumber', 'taxNo']);
  party.email = firstText(record, ['email']);
  party.phone = firstText(record, ['phone', 'mobile']);
  party.address = firstText(record, address);
  // Suppliers and customers both become companies; the user can still change the type afterwards.
  party.type = kind === 'employee' ? 'employee' : 'company';
  return true;
}

/**
 * Each pair holds Arabic first and English second, the order warningText reads them in. The keys
 * are also the answers of contractSaveProblem.
 */
export const EDITOR_WARNINGS = Object.freeze({
  numberAndTitle: ['رقم العقد والعنوان مطلوبان', 'Contract number and title are required'],
  partyName: ['أدخل اسم كل طرف', 'Enter a name for every party'],
  partyRole: ['يجب اختيار دور لكل طرف', 'Choose a role for every party'],
  annexParent: ['اختر العقد الأصلي للملحق', 'Select the annex parent contract'],
  twoParties: ['يجب أن يحتوي العقد على طرفين على الأقل', 'A contract requires at least two parties'],
} as const);

/**
 * Null, undefined and text of only spaces are blank; the number 0 is not.
 */
const blank = (value: unknown) => String(value ?? '').trim() === '';

/** The first check a save fails, in the order the editor checks, or null. */
export function contractSaveProblem(contract: AdvancedContract): keyof typeof EDITOR_WARNINGS | null {
  // The first failure wins, so with both the number and a party name missing, the user is told
  // about the number.
  if (blank(contract.recordNo) || blank(contract.title)) return 'numberAndTitle';
  const parties = Array.isArray(contract.parties) ? contract.parties : [];
  // The Arabic name is chosen before trimming, so a single space there hides a filled English name
  // and is reported as a missing name.
  if (parties.some((party) => blank(party.nameAr ? party.nameAr : party.nameEn))) return 'partyName';
  if (parties.some((party) => blank(party.role))) return 'partyRole';
  if (contract.category === 'annex' && blank(contract.parentContractId)) return 'annexParent';
  return null;
}

/** The record a save sends: amount as a number, the parent only for an annex, the simple-contract fields left out. */
export function contractToSave(contract: AdvancedContract, parents: readonly BilingualOption[]): Record<string, unknown> {
  // Works on a copy, so the fields cleared and deleted below stay in the contract that is still
  // open if the save is refused.
  const record: Record<string, unknown> = jsonCopy(contract);
  const amount = typeof contract.amount === 'number' ? contract.amount : Number(contract.amount);
  // Empty, null, and anything that is not a finite number are sent as 0: 'abc' becomes NaN and
  // then 0, while '12.5' becomes 12.5.
  record.amount = contract.amount === ('' as never) || contract.amount === null || !Number.isFinite(amount) ? 0 : amount;
  const annex = contract.category === 'annex';
  if (!annex) record.parentContractId = '';
  // The option is missing when the parent is not among the rows given; the stored number is then
  // kept.
  const chosen = annex ? parents.find((option) => option.value === contract.parentContractId) : undefined;
  // From 'CN-9 · title' the first piece is 'CN-9'. A separator inside the title only adds later
  // pieces, which are ignored.
  record.parentContractNo = chosen ? chosen.labelAr.split(' · ')[0] : contract.parentContractNo || '';
  delete record.employeeName;
  delete record.contractType;
  delete record.notes;
  return record;
}

/** Removes a party and its signatures; refuses while the contract has two parties or fewer. */
export function removeParty(contract: AdvancedContract, index: number): boolean {
  if (contract.parties.length <= 2) return false;
  const [removed] = contract.parties.splice(index, 1);
  // Signatures point at parties by id, so those of the removed party would otherwise refer to
  // nobody. The list is replaced by a new array, so a reference held to the old one goes stale.
  if (removed) contract.signatures = contract.signatures.filter((signature) => signature.partyId !== removed.id);
  return true;
}

export function addParty(contract: AdvancedContract): void {
  // The new party has no name yet, so the contract will not pass the save check until one is
  // entered.
  contract.parties.push(newContractParty('individual', 'other'));
}

/**
 * The number is the count plus one, as text: with eight clauses the new one gets '9', wherever the
 * others have been moved.
 */
export function addClause(contract: AdvancedContract): void {
  contract.clauses.push({
    id: newContractItemId('clause'),
    number: String(contract.clauses.length + 1),
    titleAr: '',
    titleEn: '',
    bodyAr: '',
    bodyEn: '',
    enabled: true,
  });
}

/** Moves a clause one place up or down; numbers never change. */
export function moveClause(contract: AdvancedContract, index: number, step: -1 | 1): void {
  const target = index + step;
  // A step past either end is ignored, so the first clause stays put on -1 and the last on +1.
  if (target < 0 || target >= contract.clauses.length) return;
  const [clause] = contract.clauses.splice(index, 1);
  // The target index holds after the removal because the move is one place: from a, b, c, moving
  // index 0 by 1 leaves b, c, and inserting at 1 gives b, a, c.
  contract.clauses.splice(target, 0, clause);
}

export function addSignature(contract: AdvancedContract): void {
  // Starts on the first party, or on an empty id when there is none.
  contract.signatures.push(newContractSignature(contract.parties[0]?.id ?? ''));
}

export const startDateText = (value: unknown): string => {
  // The parts are reordered as text without building a Date, so no time zone can shift the day:
  // '2025-01-31' gives 31/01/2025. A value with a time after the date does not match and shows the
  // dash.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(value ?? ''));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '—';
};

export const warningText = (key: keyof typeof EDITOR_WARNINGS, language: InterfaceLanguage): string =>
  pickByLanguage(EDITOR_WARNINGS[key][0], EDITOR_WARNINGS[key][1], language);
