/*
 * Checks the factories for contract parties, clauses and signatures, and the normalisation that
 * completes a stored contract. `fromTemplate` supplies the base contract and is built on the same
 * factories, so its identifiers draw on the module's one rising counter. Generated identifiers are
 * therefore checked by shape, order, uniqueness or links, not by fixed values. The normalisation
 * cases show which value wins: the record's own, one derived from its older fields, or the base's.
 */
import { describe, expect, it } from 'vitest';
import {
  newContractItemId,
  newContractParty,
  newContractSignature,
  normalizeContractRecord,
  templateClauses,
  type AdvancedContract,
} from './contract-record.js';

// A stand-in for the built-in template table: what normalisation needs of it is a
// complete new contract per template id, blank for an unknown one.
const TEMPLATE_BASES: Record<string, { category: string; relationship: string; title: string; clauses: number }> = {
  employment_part_time: { category: 'employment', relationship: 'company_employee', title: 'عقد عمل بدوام جزئي', clauses: 2 },
  blank: { category: 'other', relationship: 'company_company', title: 'عقد مخصص', clauses: 0 },
};
function fromTemplate(templateId: string): AdvancedContract {
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as template ids.
  const id = Object.hasOwn(TEMPLATE_BASES, templateId) ? templateId : 'blank';
  const template = TEMPLATE_BASES[id];
  // The parties are made first because each signature below needs the id of its party.
  const parties = [newContractParty('company', 'first_party'), newContractParty('company', 'second_party')];
  return {
    recordNo: '',
    title: template.title,
    titleEn: `${id} title`,
    status: 'draft',
    recordDate: '',
    startDate: '',
    endDate: '',
    amount: 0,
    noticeDays: 30,
    category: template.category,
    relationship: template.relationship,
    templateId: id,
    parentContractId: '',
    parentContractNo: '',
    parties,
    clauses: templateClauses({
      clauses: Array.from({ length: template.clauses }, () => ({ titleAr: 'ب', titleEn: 'C', bodyAr: 'ن', bodyEn: 'T' })),
    }),
    signatures: parties.map((party) => newContractSignature(party.id)),
    requiresLegalReview: true,
    legalReviewNote: 'ملاحظة',
    currency: 'JOD',
    placeOfExecution: '',
    active: true,
  };
}

describe('contract factories', () => {
  it('makes identifiers of prefix, time and a rising counter in base 36', () => {
    const first = newContractItemId('party');
    const second = newContractItemId('party');
    expect(first).toMatch(/^party-[0-9a-z]+-[0-9a-z]+$/);
    // The counter is the third part, as the prefix holds no dash. It is compared as a number
    // because its text need not sort in order: "z" (35) is followed by "10" (36).
    expect(parseInt(second.split('-')[2], 36)).toBe(parseInt(first.split('-')[2], 36) + 1);
  });

  it('makes empty manual parties, signatures linked to a party and numbered enabled clauses', () => {
    expect(newContractParty()).toMatchObject({ type: 'company', role: '', sourceType: 'manual', sourceId: '', nameAr: '', address: '' });
    expect(newContractSignature('p1')).toMatchObject({ partyId: 'p1', name: '', title: '', signedDate: '' });
    const clauses = templateClauses({ clauses: [0, 1, 2].map(() => ({ titleAr: 'ب', titleEn: 'C', bodyAr: 'ن', bodyEn: 'T' })) });
    expect(clauses.map((clause) => [clause.number, clause.enabled])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
    // Clauses made within one millisecond share the time part, so the counter is what keeps their
    // ids apart.
    expect(new Set(clauses.map((clause) => clause.id)).size).toBe(3);
  });
});

describe('normalizeContractRecord', () => {
  it('turns an older simple contract into a complete part-time contract', () => {
    const normalized = normalizeContractRecord(
      { id: 'r1', title: '', contractType: 'part_time', employeeName: 'سارة', notes: 'تفاصيل', extra: 'kept' },
      fromTemplate,
    );
    // The record has no `templateId`, so "part_time" selects the template. Its empty title counts
    // as missing and gives way to the employee's name, while `noticeDays` comes from the base.
    expect(normalized).toMatchObject({
      id: 'r1',
      extra: 'kept',
      title: 'سارة',
      templateId: 'employment_part_time',
      category: 'employment',
      relationship: 'company_employee',
      status: 'draft',
      noticeDays: 30,
      requiresLegalReview: true,
    });
    expect(normalized.parties.map((party) => [party.type, party.role, party.nameAr])).toEqual([
      ['company', 'employer', ''],
      ['employee', 'employee', 'سارة'],
    ]);
    // The notes win over the base contract, whose template has two clauses, so one clause is
    // expected.
    expect(normalized.clauses).toEqual([
      expect.objectContaining({
        number: '1',
        titleAr: 'الشروط والملاحظات',
        titleEn: 'Terms and notes',
        bodyAr: 'تفاصيل',
        bodyEn: '',
        enabled: true,
      }),
    ]);
    // Signatures are made anew from the completed parties; those of the base would point at party
    // ids this contract does not have.
    expect(normalized.signatures.map((signature) => signature.partyId)).toEqual(normalized.parties.map((party) => party.id));
  });

  it('keeps an unknown template id, completes parties field by field and never drops a field', () => {
    const record = {
      templateId: 'retired',
      parties: [{ id: 'p1', type: 'employee', nameAr: 'علي' }, { nameEn: 'Acme' }],
      clauses: [],
      signatures: [{ id: 's1', partyId: 'p1' }],
      requiresLegalReview: false,
      sorvekSealVersion: 2,
    };
    const normalized = normalizeContractRecord(record, fromTemplate);
    // "retired" stays on the record although the base was made for "blank", which is where
    // category and relationship come from.
    expect(normalized).toMatchObject({
      templateId: 'retired',
      category: 'other',
      relationship: 'company_company',
      requiresLegalReview: false,
      sorvekSealVersion: 2,
    });
    expect(normalized.parties[0]).toMatchObject({ id: 'p1', type: 'employee', role: '', nameAr: 'علي', sourceType: 'manual', email: '' });
    expect(normalized.parties[1]).toMatchObject({ type: 'company', nameEn: 'Acme' });
    // The second party came without an id, so the factory's generated one remains.
    expect(normalized.parties[1].id).toMatch(/^party-/);
    // An empty array is still an array, so it is kept and not filled from the template.
    expect(normalized.clauses).toEqual([]);
    // Stored signatures are copied but not completed like parties, so the exact match allows no
    // added `name` or `title`.
    expect(normalized.signatures).toEqual([{ id: 's1', partyId: 'p1' }]);
    expect(normalized.parties).not.toBe(record.parties);
  });

  // Only a literal `false` switches the review off; 0 is falsy but still reads as true, as do null
  // and a missing value.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    [0, true],
  ])('reads requiresLegalReview %j as %s', (value, expected) => {
    expect(normalizeContractRecord({ requiresLegalReview: value }, fromTemplate).requiresLegalReview).toBe(expected);
  });
});
