/*
 * Checks which inputs count as advanced contracts and which message a broken rule gives. A builder
 * supplies one valid employment contract, and the refusal cases lay a change over a fresh copy, so
 * the expected message is that of the first rule the change breaks in the validator's order.
 * Limits are tried on both sides: the largest accepted count or size, then one more. Annex cases
 * add a lookup function over a small in-memory table, which stands where the store's own lookup
 * would be.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_BYTES, isAdvancedContract, validateAdvancedContract } from './contract-validation.js';

/**
 * The extra fields are spread last and so replace the defaults, which lets a case spoil a single
 * field. The Arabic name is built from the id, so a party has a valid name unless a case overrides
 * it.
 */
function party(id: string, type: string, role: string, extra: Record<string, unknown> = {}) {
  return { id, sourceType: 'manual', sourceId: '', type, role, nameAr: `طرف ${id}`, nameEn: '', email: '', address: '', ...extra };
}

/** A valid employment contract: an employer company, an employee, one clause and two signatures. */
function contract(extra: Record<string, unknown> = {}): Record<string, any> {
  // The extra fields replace whole top-level keys and are not merged: a case that passes parties
  // replaces the full list, while the two signatures still point at p1 and p2. The start date is a
  // real leap day, so accepting this base also shows that 29 February 2024 is valid. The empty end
  // date leaves the check of the date order out.
  return {
    recordNo: 'C-1',
    title: 'عقد',
    category: 'employment',
    relationship: 'company_employee',
    templateId: 'employment_indefinite',
    amount: 0,
    recordDate: '',
    startDate: '2024-02-29',
    endDate: '',
    parentContractId: '',
    parties: [party('p1', 'company', 'employer'), party('p2', 'employee', 'employee')],
    clauses: [{ id: 'c1', number: '1', titleAr: 'تمهيد', titleEn: '', bodyAr: 'نص', bodyEn: '', enabled: true }],
    signatures: [
      { id: 's1', partyId: 'p1', name: '', title: '', signedDate: '' },
      { id: 's2', partyId: 'p2', name: '', title: '', signedDate: '2024-03-01' },
    ],
    ...extra,
  };
}

const many = (count: number, make: (index: number) => unknown) => Array.from({ length: count }, (_, index) => make(index));
/**
 * Ids start at p1, not p0, so the base signatures for p1 and p2 still find their parties.
 */
const companies = (count: number) => many(count, (index) => party(`p${index + 1}`, 'company', 'other'));

describe('isAdvancedContract', () => {
  // The presence of a key decides, not its value: an undefined template id or null clauses still
  // mark the record as advanced. The text 'category' is refused although it equals a key name,
  // because it is not an object.
  it.each([
    [{ templateId: undefined }, true],
    [{ clauses: null }, true],
    [{ title: 'old', contractType: 'indefinite' }, false],
    [null, false],
    ['category', false],
  ])('%j is advanced: %s', (value, advanced) => {
    expect(isAdvancedContract(value)).toBe(advanced);
  });
});

describe('validateAdvancedContract', () => {
  it('returns a plain copy and accepts the limits of parties, clauses and signatures', () => {
    // A list of companies alone cannot meet the employer and employee rule of the base contract,
    // so the relationship changes with it, and the template and category must then fit that
    // relationship.
    const input = contract({
      relationship: 'company_company',
      templateId: 'blank',
      category: 'other',
      parties: companies(12),
      sealVersion: 2,
      dropped: undefined,
    });
    // An English title alone is enough, and the absent number and bodies count as empty. A
    // disabled clause is still valid, since the flag only has to be a boolean.
    input.clauses = many(120, (index) => ({ id: `c${index}`, titleEn: 'T', enabled: false }));
    // The blanks around p1 are ignored when the party is looked up, and one party may have several
    // signatures.
    input.signatures = many(24, (index) => ({ id: `s${index}`, partyId: ' p1 ' }));
    const copy = validateAdvancedContract(input);
    expect(copy).not.toBe(input);
    // Fields the validator does not know are carried over into the copy, not removed.
    expect(copy).toMatchObject({ sealVersion: 2 });
    // An undefined value is no error, but its key disappears when the record passes through JSON
    // text.
    expect(copy).not.toHaveProperty('dropped');
  });

  // The order of the rules matters for these rows. The 13 companies also lack an employee and the
  // single party leaves a signature for p2 without its party, yet both report the party count
  // because that is checked first. Moving a check in the validator can therefore change the
  // message a row gets.
  it.each([
    ['a date object', { when: new Date() }, 'Contract data must contain only plain objects and arrays'],
    ['a map', { when: new Map() }, 'Contract data must contain only plain objects and arrays'],
    ['a function', { run: () => 1 }, 'Contract data must contain only plain JSON values'],
    ['a big integer', { big: 1n }, 'Contract data must contain only plain JSON values'],
    ['a non-finite number', { nested: [{ value: Number.NaN }] }, 'Contract numeric values must be finite'],
    ['an unknown category', { category: 'lease' }, 'Invalid contract category'],
    ['an unknown relationship', { relationship: 'family' }, 'Invalid contract relationship'],
    ['an unknown template', { templateId: 'other' }, 'Invalid contract template'],
    ['one party', { parties: [party('p1', 'company', 'employer')] }, 'A contract requires between 2 and 12 parties'],
    ['13 parties', { parties: companies(13) }, 'A contract requires between 2 and 12 parties'],
    ['parties that are no list', { parties: { a: 1 } }, 'A contract requires between 2 and 12 parties'],
    [
      '121 clauses',
      { clauses: many(121, (i) => ({ id: `c${i}`, titleAr: 't', enabled: true })) },
      'Contract clauses are invalid or exceed the limit',
    ],
    [
      '25 signatures',
      { signatures: many(25, (i) => ({ id: `s${i}`, partyId: 'p1' })) },
      'Contract signatures are invalid or exceed the limit',
    ],
    ['an amount in text', { amount: '100' }, 'Contract amount must be a finite non-negative number'],
    ['a negative amount', { amount: -1 }, 'Contract amount must be a finite non-negative number'],
    ['29 February of a common year', { recordDate: '2023-02-29' }, 'Contract date is invalid'],
    ['a one-digit month', { startDate: '2024-1-01' }, 'Contract start date is invalid'],
    ['a year before 0100', { endDate: '0099-01-01' }, 'Contract end date is invalid'],
    ['a date that is no text', { recordDate: 20240101 }, 'Contract date must be text'],
    ['an end before the start', { startDate: '2024-05-02', endDate: '2024-05-01' }, 'Contract end date cannot precede its start date'],
    ['a party without a role', { parties: [party('p1', 'company', ' '), party('p2', 'employee', 'employee')] }, 'Party role is required'],
    [
      'two party ids differing by blanks',
      { parties: [party('p1', 'company', 'employer'), party(' p1 ', 'employee', 'employee')] },
      'Contract party IDs must be unique',
    ],
    [
      'an unknown party type',
      { parties: [party('p1', 'firm', 'employer'), party('p2', 'employee', 'employee')] },
      'Invalid contract party type',
    ],
    [
      'an unknown party role',
      { parties: [party('p1', 'company', 'boss'), party('p2', 'employee', 'employee')] },
      'Invalid contract party role',
    ],
    [
      'an unknown source type',
      { parties: [party('p1', 'company', 'employer', { sourceType: 'import' }), party('p2', 'employee', 'employee')] },
      'Invalid contract party source type',
    ],
    [
      'a blank Arabic name hiding the English one',
      { parties: [party('p1', 'company', 'employer', { nameAr: ' ', nameEn: 'Acme' }), party('p2', 'employee', 'employee')] },
      'Each contract party requires a name',
    ],
    [
      'an address that is too long',
      { parties: [party('p1', 'company', 'employer', { address: 'x'.repeat(2001) }), party('p2', 'employee', 'employee')] },
      'Party address is too long',
    ],
    [
      'an e-mail without a dot after the at sign',
      { parties: [party('p1', 'company', 'employer', { email: 'a@b' }), party('p2', 'employee', 'employee')] },
      'Contract party email is invalid',
    ],
    [
      'an e-mail with a trailing blank',
      { parties: [party('p1', 'company', 'employer', { email: 'a@b.c ' }), party('p2', 'employee', 'employee')] },
      'Contract party email is invalid',
    ],
    [
      'an individual as the employee',
      { parties: [party('p1', 'company', 'employer'), party('p2', 'individual', 'employee')] },
      'A company-employee contract requires an employer company and an employee',
    ],
    [
      'a contractor agreement without a client',
      {
        relationship: 'company_contractor',
        templateId: 'contractor',
        category: 'services',
        parties: [party('p1', 'company', 'employer'), party('p2', 'contractor', 'contractor')],
      },
      'A company-contractor contract requires a client company and a contractor',
    ],
    [
      'one company among two parties',
      {
        relationship: 'company_company',
        templateId: 'blank',
        parties: [party('p1', 'company', 'employer'), party('p2', 'employee', 'employee')],
      },
      'A company-company contract requires at least two companies',
    ],
    ['a clause number that is a number', { clauses: [{ id: 'c1', number: 3, titleAr: 't', enabled: true }] }, 'Clause number must be text'],
    [
      'a clause without a title',
      { clauses: [{ id: 'c1', titleAr: '', titleEn: ' ', enabled: true }] },
      'Each contract clause requires a title',
    ],
    ['a clause enabled flag in text', { clauses: [{ id: 'c1', titleAr: 't', enabled: 'yes' }] }, 'Clause enabled state must be boolean'],
    [
      'two clauses with one id',
      { clauses: [0, 1].map(() => ({ id: 'c1', titleAr: 't', enabled: true })) },
      'Contract clause IDs must be unique',
    ],
    ['a signature for an unknown party', { signatures: [{ id: 's1', partyId: 'p9' }] }, 'Contract signature references an unknown party'],
    ['a bad signature date', { signatures: [{ id: 's1', partyId: 'p1', signedDate: '2024-13-01' }] }, 'Signature date is invalid'],
    [
      'a template at odds with its category',
      { templateId: 'contractor' },
      'Contract template, category, and relationship are inconsistent',
    ],
    ['an annex from the blank template', { category: 'annex', templateId: 'blank' }, 'An annex must use the annex template'],
    ['a parent on a main contract', { parentContractId: 'x' }, 'Only annex records can reference a parent contract'],
  ])('refuses %s', (_case, change, message) => {
    // The builder runs anew for each row, so no row sees the change of another. A text given to
    // toThrow only has to be contained in the error message.
    expect(() => validateAdvancedContract(contract(change as Record<string, unknown>))).toThrow(message);
  });

  it('refuses circular data but accepts one sub-record used twice', () => {
    // The same object under two keys is not a loop. Only an object that contains itself, directly
    // or further down, is refused.
    const shared = { note: 'same' };
    expect(validateAdvancedContract(contract({ a: shared, b: shared }))).toMatchObject({ a: shared, b: shared });
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(() => validateAdvancedContract(contract({ looped }))).toThrow('Contract data must not contain circular references');
  });

  it('accepts exactly 1,500,000 bytes of JSON and refuses one more, Arabic counting two bytes a letter', () => {
    const base = contract({ filler: '' });
    // The base already holds the filler key with its quotes, so each added x costs exactly one
    // byte and room is what remains up to the limit. The filler is an unknown field without a
    // length rule of its own, so only the total size can refuse it.
    const room = MAX_PAYLOAD_BYTES - Buffer.byteLength(JSON.stringify(base));
    expect(validateAdvancedContract(contract({ filler: 'x'.repeat(room) }))).toBeTruthy();
    expect(() => validateAdvancedContract(contract({ filler: 'x'.repeat(room + 1) }))).toThrow('Contract data exceeds the allowed size');
    // Each of these letters takes two bytes in UTF-8. With room at 1000, 501 letters make 1002
    // bytes and are refused, though a count of characters would let them pass. For an odd room,
    // repeat drops the fraction: 1001 gives 501 letters, still one byte too many.
    expect(() => validateAdvancedContract(contract({ filler: 'م'.repeat(room / 2 + 1) }))).toThrow(
      'Contract data exceeds the allowed size',
    );
  });

  // A consistent annex: category, template and relationship agree, and two companies satisfy the
  // relationship, so only the parent rules are left to fail.
  const annex = (extra: Record<string, unknown> = {}) =>
    contract({
      category: 'annex',
      templateId: 'annex',
      relationship: 'company_company',
      parties: companies(2),
      parentContractId: 'main',
      ...extra,
    });
  // The main record has a number of 130 characters to show the cut to 120. The legacy record has
  // no category, so only its template marks it as an annex.
  const stored: Record<string, Record<string, unknown>> = {
    main: { id: 'main', recordNo: 'M'.repeat(130), category: 'services' },
    other: { id: 'other', category: 'annex', templateId: 'annex' },
    legacy: { id: 'legacy', templateId: 'annex' },
  };
  const findParent = (id: string) => stored[id] ?? null;

  it('fills an annex parent number from its parent, replacing what was sent', () => {
    // The number sent by the caller is overwritten, and 10 of the parent's 130 characters are cut
    // off.
    expect(validateAdvancedContract(annex({ parentContractNo: 'sent' }), findParent).parentContractNo).toBe('M'.repeat(120));
  });

  // The second row gives the annex the same id as its default parent, main. That record exists in
  // the table, so the message shows that the self-reference is tested before the lookup.
  it.each([
    [{ parentContractId: '' }, 'Parent contract is required'],
    [{ id: 'main' }, 'An annex cannot reference itself'],
    [{ parentContractId: 'missing' }, 'The parent contract does not exist'],
    [{ parentContractId: 'other' }, 'An annex parent must be a main contract'],
    [{ parentContractId: 'legacy' }, 'An annex parent must be a main contract'],
  ])('refuses the annex %j', (change, message) => {
    expect(() => validateAdvancedContract(annex(change), findParent)).toThrow(message);
  });

  it('fails every annex as having no parent without a lookup', () => {
    // The parent id main is valid here, but without a lookup function it cannot be found. A caller
    // that wants annexes accepted must pass one.
    expect(() => validateAdvancedContract(annex())).toThrow('The parent contract does not exist');
  });
});
