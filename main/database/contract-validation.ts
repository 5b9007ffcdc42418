// The full check of an advanced contract before the store keeps it. Values are
// tested, never trimmed or converted; the first broken rule ends the check with an
// English message and nothing is stored.
import {
  CATEGORIES,
  MAX_CLAUSES,
  MAX_PARTIES,
  MAX_PAYLOAD_BYTES,
  MAX_SIGNATURES,
  PARTY_ROLES,
  PARTY_SOURCE_TYPES,
  PARTY_TYPES,
  RELATIONSHIPS,
  TEMPLATES,
  TEMPLATE_RULES,
  type AdvancedContract,
  type ContractTemplateId,
} from '../../shared/contract-record.js';

/**
 * Passed on so that users of the validator can reach the size limit without importing the shared
 * module themselves.
 */
export { MAX_PAYLOAD_BYTES };

/** The stored main contract with that id, or nothing. */
export type FindParentContract = (id: string) => Record<string, unknown> | null | undefined;

/**
 * One of these keys is enough to treat a record as advanced, so an incomplete advanced record goes
 * to the full check and is refused there.
 */
const ADVANCED_KEYS = ['category', 'relationship', 'parties', 'clauses', 'templateId'];
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const PARTY_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Looks only for the key, so a null or undefined value counts too. Null must be excluded first,
 * because typeof null is 'object' and the in operator throws on it.
 */
export function isAdvancedContract(input: unknown): boolean {
  return input !== null && typeof input === 'object' && ADVANCED_KEYS.some((key) => key in (input as object));
}

/**
 * Accepts object literals and objects without a prototype. Dates, maps and class instances have
 * another prototype and fail.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Runs before the record is turned into JSON, because JSON.stringify would hide these faults: it
 * writes NaN as null, a date as text and a map as {}, and it drops functions without an error. The
 * path set holds the objects between the root and the current value, not everything seen so far.
 */
function walk(value: unknown, path: Set<object>): void {
  // Undefined is let through here; the later JSON step drops it from objects and turns it into
  // null in arrays.
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('Contract numeric values must be finite');
    return;
  }
  if (typeof value !== 'object') throw new Error('Contract data must contain only plain JSON values');
  // Must come before the descent, or a record that contains itself would recurse without end.
  if (path.has(value)) throw new Error('Contract data must not contain circular references');
  if (!Array.isArray(value) && !isPlainRecord(value)) throw new Error('Contract data must contain only plain objects and arrays');
  path.add(value);
  for (const entry of Array.isArray(value) ? value : Object.values(value)) walk(entry, path);
  // Taking the value off the path on the way out lets the same object appear again in a sibling
  // branch.
  path.delete(value);
}

function assertFiniteNumbers(value: unknown): void {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error('Contract numeric values must be finite');
  if (value !== null && typeof value === 'object') for (const entry of Object.values(value)) assertFiniteNumbers(entry);
}

/** A new plain copy of the value through its JSON text, refused when it is not plain data or too large. */
export function plainJsonClone(value: unknown): unknown {
  walk(value, new Set());
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new Error('Contract data must be plain JSON');
  }
  // JSON.stringify returns undefined for an undefined input, which the walk accepts, so that case
  // ends here with the size message. The size is counted in UTF-8 bytes, not characters.
  if (text === undefined || Buffer.byteLength(text, 'utf8') > MAX_PAYLOAD_BYTES) throw new Error('Contract data exceeds the allowed size');
  // Parsing the text again gives a copy that shares no object with the input, so later changes to
  // it cannot reach the caller's record.
  const copy: unknown = JSON.parse(text);
  assertFiniteNumbers(copy);
  return copy;
}

/**
 * Returns the trimmed text for comparisons only; the record keeps the value as sent. The length is
 * measured after trimming, so surrounding blanks do not count towards the maximum.
 */
function text(value: unknown, label: string, maximum: number, required = false): string {
  if (typeof value !== 'string') throw new Error(`${label} must be text`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new Error(`${label} is required`);
  if (trimmed.length > maximum) throw new Error(`${label} is too long`);
  return trimmed;
}

/** `text` where an absent, empty, false, 0 or null value counts as the empty text. */
function optionalText(value: unknown, label: string, maximum: number, required = false): string {
  // Other values still have to be text: a clause number of 0 passes as empty, while 3 is refused.
  const empty = value === undefined || value === null || value === '' || value === false || value === 0;
  return text(empty ? '' : value, label, maximum, required);
}

/**
 * An empty date is allowed. Unlike optionalText, 0 and false are not taken as empty here and fail
 * as not being text.
 */
function date(value: unknown, label: string): void {
  if (value === undefined || value === null || value === '') return;
  const trimmed = text(value, label, 10);
  if (!DATE_SHAPE.test(trimmed)) throw new Error(`${label} is invalid`);
  const [year, month, day] = trimmed.split('-').map(Number);
  // Date.UTC does not refuse impossible days but rolls them over: 2023-02-29 becomes 1 March 2023,
  // so the month no longer matches and the date is refused. Years 0 to 99 are read as 1900 to
  // 1999, so 0099 comes back as 1999 and fails as well.
  const built = new Date(Date.UTC(year, month - 1, day));
  if (built.getUTCFullYear() !== year || built.getUTCMonth() !== month - 1 || built.getUTCDate() !== day) {
    throw new Error(`${label} is invalid`);
  }
}

/**
 * Compares exactly, so a value with blanks around it or in other letter case is not found.
 */
function includes(list: readonly string[], value: unknown): boolean {
  return typeof value === 'string' && list.includes(value);
}

const PARTY_TEXT_FIELDS = [
  'nameAr',
  'nameEn',
  'representativeName',
  'representativeTitle',
  'nationalId',
  'registrationNo',
  'taxNo',
  'email',
  'phone',
  'address',
] as const;

/**
 * Returns the trimmed party ids, which checkSignatures needs to resolve its references. Because
 * ids are compared after trimming, 'p1' and ' p1 ' are duplicates.
 */
function checkParties(parties: unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of parties) {
    if (!isRecord(entry)) throw new Error('Contract party is invalid');
    const id = text(entry.id, 'Party ID', 100, true);
    const role = text(entry.role, 'Party role', 40, true);
    if (ids.includes(id)) throw new Error('Contract party IDs must be unique');
    ids.push(id);
    if (!includes(PARTY_TYPES, entry.type)) throw new Error('Invalid contract party type');
    if (!includes(PARTY_ROLES, role)) throw new Error('Invalid contract party role');
    // A missing source type is tested as 'manual', but that default is not written into the
    // record.
    if (!includes(PARTY_SOURCE_TYPES, entry.sourceType || 'manual')) throw new Error('Invalid contract party source type');
    optionalText(entry.sourceId, 'Party source ID', 100);
    // The English name is used only when the Arabic one is empty or absent. A name of one blank is
    // still chosen, trims to nothing and is refused even if an English name is present.
    const name = optionalText(entry.nameAr || entry.nameEn, 'Party name', 500);
    if (name === '') throw new Error('Each contract party requires a name');
    for (const field of PARTY_TEXT_FIELDS) optionalText(entry[field], `Party ${field}`, field === 'address' ? 2000 : 500);
    // Tests the value as sent, not the trimmed one, since the untrimmed text is what the record
    // keeps.
    if (entry.email && !PARTY_EMAIL.test(String(entry.email))) throw new Error('Contract party email is invalid');
  }
  return ids;
}

/**
 * Looser than isPlainRecord: it runs on data that came out of JSON.parse, where only null, arrays
 * and simple values have to be told apart from records.
 */
function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Type and role must belong to the same party. A company that is a client beside an employee does
 * not make an employer company.
 */
function hasParty(parties: Record<string, any>[], type: string, role?: string): boolean {
  return parties.some((party) => party.type === type && (role === undefined || party.role === role));
}

/**
 * Further parties are allowed beside the required ones. Between companies only the type counts, so
 * their roles are free.
 */
function checkRelationshipParties(relationship: string, parties: Record<string, any>[]): void {
  if (relationship === 'company_employee' && !(hasParty(parties, 'company', 'employer') && hasParty(parties, 'employee', 'employee'))) {
    throw new Error('A company-employee contract requires an employer company and an employee');
  }
  if (relationship === 'company_contractor' && !(hasParty(parties, 'company', 'client') && hasParty(parties, 'contractor', 'contractor'))) {
    throw new Error('A company-contractor contract requires a client company and a contractor');
  }
  if (relationship === 'company_company' && parties.filter((party) => party.type === 'company').length < 2) {
    throw new Error('A company-company contract requires at least two companies');
  }
}

/**
 * An empty list passes. Titles follow the same choice as party names: a blank Arabic title hides
 * an English one.
 */
function checkClauses(clauses: unknown[]): void {
  const ids: string[] = [];
  for (const entry of clauses) {
    if (!isRecord(entry)) throw new Error('Contract clause is invalid');
    const id = text(entry.id, 'Clause ID', 100, true);
    if (ids.includes(id)) throw new Error('Contract clause IDs must be unique');
    ids.push(id);
    optionalText(entry.number, 'Clause number', 40);
    if (optionalText(entry.titleAr || entry.titleEn, 'Clause title', 500) === '') throw new Error('Each contract clause requires a title');
    optionalText(entry.titleAr, 'Arabic clause title', 500);
    optionalText(entry.titleEn, 'English clause title', 500);
    optionalText(entry.bodyAr, 'Arabic clause body', 100_000);
    optionalText(entry.bodyEn, 'English clause body', 100_000);
    // The flag has no default, so a clause without it is refused.
    if (typeof entry.enabled !== 'boolean') throw new Error('Clause enabled state must be boolean');
  }
}

/**
 * An empty list passes and a party needs no signature, but each signature given must name a party
 * of this contract. Both sides are compared trimmed, so ' p1 ' finds p1.
 */
function checkSignatures(signatures: unknown[], partyIds: string[]): void {
  const ids: string[] = [];
  for (const entry of signatures) {
    if (!isRecord(entry)) throw new Error('Contract signature is invalid');
    const id = text(entry.id, 'Signature ID', 100, true);
    if (ids.includes(id)) throw new Error('Contract signature IDs must be unique');
    ids.push(id);
    const partyId = text(entry.partyId, 'Signature party', 100, true);
    if (!partyIds.includes(partyId)) throw new Error('Contract signature references an unknown party');
    optionalText(entry.name, 'Signatory name', 500);
    optionalText(entry.title, 'Signatory title', 500);
    date(entry.signedDate, 'Signature date');
  }
}

/** The validated deep copy of a contract record; an annex's parent number is filled in from its parent. */
export function validateAdvancedContract(input: unknown, findParent?: FindParentContract): AdvancedContract {
  const copy = plainJsonClone(input);
  if (!isRecord(copy)) throw new Error('Invalid contract category');
  if (!includes(CATEGORIES, copy.category)) throw new Error('Invalid contract category');
  if (!includes(RELATIONSHIPS, copy.relationship)) throw new Error('Invalid contract relationship');
  if (!includes(TEMPLATES, copy.templateId)) throw new Error('Invalid contract template');
  const { parties, clauses, signatures } = copy;
  // The three lists are checked for type and length before their entries are read, so the loops
  // below run over real arrays of limited size.
  if (!Array.isArray(parties) || parties.length < 2 || parties.length > MAX_PARTIES)
    throw new Error('A contract requires between 2 and 12 parties');
  if (!Array.isArray(clauses) || clauses.length > MAX_CLAUSES) throw new Error('Contract clauses are invalid or exceed the limit');
  if (!Array.isArray(signatures) || signatures.length > MAX_SIGNATURES)
    throw new Error('Contract signatures are invalid or exceed the limit');
  if (typeof copy.amount !== 'number' || !Number.isFinite(copy.amount) || copy.amount < 0) {
    throw new Error('Contract amount must be a finite non-negative number');
  }
  date(copy.recordDate, 'Contract date');
  date(copy.startDate, 'Contract start date');
  date(copy.endDate, 'Contract end date');
  // Dates of the form yyyy-mm-dd sort as text in calendar order, so '2024-05-01' is less than
  // '2024-05-02' without parsing. Equal dates pass, and a contract with only one of the two is not
  // compared.
  if (copy.startDate && copy.endDate && String(copy.endDate) < String(copy.startDate)) {
    throw new Error('Contract end date cannot precede its start date');
  }
  // Has to run first: it proves that each party is a record before the relationship check reads
  // its type and role, and it yields the ids for the signatures.
  const partyIds = checkParties(parties);
  checkRelationshipParties(copy.relationship, parties);
  checkClauses(clauses);
  checkSignatures(signatures, partyIds);
  // A template without a rule fits any category and relationship. One with a rule must match both:
  // the contractor template on an employment contract is refused.
  const rule = TEMPLATE_RULES[copy.templateId as ContractTemplateId];
  if (rule && (rule.category !== copy.category || rule.relationship !== copy.relationship)) {
    throw new Error('Contract template, category, and relationship are inconsistent');
  }
  if (copy.category === 'annex') {
    if (copy.templateId !== 'annex') throw new Error('An annex must use the annex template');
    const parentId = optionalText(copy.parentContractId, 'Parent contract', 100, true);
    // A record without an id skips this test. It comes before the lookup, so an annex naming
    // itself gets this message whether or not it is already stored.
    if (copy.id && copy.id === parentId) throw new Error('An annex cannot reference itself');
    const parent = findParent ? findParent(parentId) : null;
    if (!parent) throw new Error('The parent contract does not exist');
    // Either mark is enough, so a parent with the annex template but no category is refused too.
    // Annexes therefore cannot be chained.
    if (parent.category === 'annex' || parent.templateId === 'annex') throw new Error('An annex parent must be a main contract');
    // The one value the validator writes. It replaces whatever number was sent, and a parent
    // without a number gives an empty text.
    copy.parentContractNo = String(parent.recordNo ?? '').slice(0, 120);
  } else if (copy.parentContractId) {
    throw new Error('Only annex records can reference a parent contract');
  }
  return copy as AdvancedContract;
}
