/*
 * Checks the built-in contract templates, the new contracts made from them, and what laying a
 * template over an existing contract replaces or keeps. The expected values are spelled out in
 * tables instead of being read from the templates, so a changed title, order or default shows up
 * as a failure. The template id links TEMPLATE_TABLE to CLAUSE_TITLES, and the relationship links
 * it to DEFAULT_PARTIES. Later tests pick templates by position in CONTRACT_TEMPLATES, so they
 * depend on the order the first test pins.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT_TEMPLATES, LEGAL_REVIEW_NOTE, layTemplateOver, newContractFromTemplate } from './contract-templates.js';
import { newContractItemId, newContractParty } from '../contract-record.js';

/**
 * Columns are id, category, relationship, Arabic title, English title and clause count. The const
 * assertion keeps the relationship a literal type, so it can index DEFAULT_PARTIES.
 */
const TEMPLATE_TABLE = [
  ['employment_indefinite', 'employment', 'company_employee', 'عقد عمل غير محدد المدة', 'Indefinite Employment Contract', 8],
  ['employment_part_time', 'employment', 'company_employee', 'عقد عمل بدوام جزئي', 'Part-time Employment Contract', 7],
  ['contractor', 'services', 'company_contractor', 'اتفاقية مقاول مستقل', 'Independent Contractor Agreement', 7],
  ['technical_services', 'services', 'company_company', 'عقد توريد خدمات تقنية وبرمجية', 'Technology and Software Services Agreement', 11],
  ['annex', 'annex', 'company_company', 'ملحق عقد', 'Contract Annex', 6],
  ['blank', 'other', 'company_company', 'عقد مخصص', 'Custom Contract', 0],
] as const;

const CLAUSE_TITLES: Record<string, string[]> = {
  employment_indefinite: [
    'Background and appointment',
    'Term and probation',
    'Duties and working hours',
    'Compensation and benefits',
    'Leave and absence',
    'Confidentiality and intellectual property',
    'Termination and notices',
    'General terms',
  ],
  employment_part_time: [
    'Nature of work',
    'Schedule and hours',
    'Compensation and payment',
    'Pause and resumption',
    'Obligations and confidentiality',
    'Intellectual property',
    'Termination and clearance',
  ],
  contractor: [
    'Scope of services',
    'Fees and invoicing',
    'Independent status',
    'Acceptance and changes',
    'Confidentiality, data, and IP',
    'Warranty and liability',
    'Termination and handover',
  ],
  technical_services: [
    'Definitions and contract documents',
    'Scope and work orders',
    'Term and change control',
    'Fees, tax, and invoicing',
    'Delivery and acceptance',
    'Support and service levels',
    'Confidentiality and data protection',
    'Intellectual property and third-party components',
    'Warranty, liability, and force majeure',
    'Termination, transition, and notices',
    'Governing law and dispute resolution',
  ],
  annex: [
    'Link to the parent agreement',
    'Scope and deliverables',
    'Milestones and acceptance',
    'Pricing and payment',
    'Service levels',
    'Conflict and amendment',
  ],
  blank: [],
};

/**
 * Type and role of the two default parties, in order. Between two companies the type is the same,
 * so the role alone tells them apart.
 */
const DEFAULT_PARTIES = {
  company_employee: [
    ['company', 'employer'],
    ['employee', 'employee'],
  ],
  company_contractor: [
    ['company', 'client'],
    ['contractor', 'contractor'],
  ],
  company_company: [
    ['company', 'first_party'],
    ['company', 'second_party'],
  ],
} as const;

/**
 * The order counts: the list is compared with Object.keys of a new contract, so a moved field
 * fails just as a missing one does.
 */
const CONTRACT_FIELDS = [
  'recordNo',
  'title',
  'titleEn',
  'status',
  'recordDate',
  'startDate',
  'endDate',
  'amount',
  'noticeDays',
  'category',
  'relationship',
  'templateId',
  'parentContractId',
  'parentContractNo',
  'parties',
  'clauses',
  'signatures',
  'requiresLegalReview',
  'legalReviewNote',
  'currency',
  'placeOfExecution',
  'active',
];

describe('the built-in templates', () => {
  it('lists the six templates in chooser order with their category, relationship, titles and clause count', () => {
    expect(
      CONTRACT_TEMPLATES.map((template) => [
        template.id,
        template.category,
        template.relationship,
        template.titleAr,
        template.titleEn,
        template.clauses.length,
      ]),
    ).toEqual(TEMPLATE_TABLE);
    // Titles are compared as one list per template, so a clause that moves within a template or
    // into another one fails. The blank template must give an empty list.
    expect(CONTRACT_TEMPLATES.map((template) => template.clauses.map((clause) => clause.titleEn))).toEqual(
      TEMPLATE_TABLE.map(([id]) => CLAUSE_TITLES[id]),
    );
    expect(CONTRACT_TEMPLATES.find((template) => template.id === 'annex')?.descriptionEn).toBe(
      'Annex linked to a parent agreement and its document precedence',
    );
  });

  it('writes every clause body as one or two plain sentences of 65 to 159 characters in both languages', () => {
    const bodies = CONTRACT_TEMPLATES.flatMap((template) =>
      template.clauses.flatMap((clause) => [
        [`${template.id} ${clause.titleEn} (ar)`, clause.bodyAr],
        [`${template.id} ${clause.titleEn} (en)`, clause.bodyEn],
      ]),
    );
    // The table's counts add up to 39 clauses (8 + 7 + 7 + 11 + 6 + 0), each with two bodies.
    // Without this check the loop below would pass on an empty list.
    expect(bodies).toHaveLength(78);
    for (const [where, body] of bodies) {
      expect(body.length, where).toBeGreaterThanOrEqual(65);
      expect(body.length, where).toBeLessThanOrEqual(159);
      // Keeps out line breaks, markup and placeholders in brackets or braces, so a body can be
      // shown as plain text.
      expect(body, where).not.toMatch(/[\n\r<>{}[\]#*_]/);
      // Splits at a sentence mark followed by white space. The closing mark has nothing after it
      // and adds no piece, so two sentences give 2 and three give 3, which fails.
      expect(body.split(/[.؟?!]\s/).length, where).toBeLessThanOrEqual(2);
    }
    // At least one character of the Arabic block is required, which catches an English text placed
    // in the Arabic field.
    for (const template of CONTRACT_TEMPLATES) for (const clause of template.clauses) expect(clause.bodyAr).toMatch(/[\u0600-\u06ff]/);
    const annex = CONTRACT_TEMPLATES.find((template) => template.id === 'annex')!;
    expect(annex.clauses[0].bodyEn).toMatch(/parent agreement.*precedence/);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(CONTRACT_TEMPLATES)).toBe(true);
    // Object.freeze does not reach nested objects, so a clause is tested as well as the list.
    expect(Object.isFrozen(CONTRACT_TEMPLATES[0].clauses[0])).toBe(true);
  });
});

describe('a new contract from a template', () => {
  it.each(TEMPLATE_TABLE)(
    '%s: the template’s fields, two default parties, numbered clauses and a signature per party',
    (id, category, relationship, titleAr, titleEn, clauseCount) => {
      const contract = newContractFromTemplate(id);
      // Compares names and order; the values follow below.
      expect(Object.keys(contract)).toEqual(CONTRACT_FIELDS);
      // toMatchObject ignores fields it is not given, so the parties, clauses and signatures have
      // their own checks below.
      expect(contract).toMatchObject({
        recordNo: '',
        title: titleAr,
        titleEn,
        status: 'draft',
        recordDate: '',
        startDate: '',
        endDate: '',
        amount: 0,
        noticeDays: 30,
        category,
        relationship,
        templateId: id,
        parentContractId: '',
        parentContractNo: '',
        requiresLegalReview: true,
        legalReviewNote: LEGAL_REVIEW_NOTE.ar,
        currency: 'JOD',
        placeOfExecution: '',
        active: true,
      });
      // An extra id would slip past toMatchObject, but the key list above and this line both rule
      // it out.
      expect(contract).not.toHaveProperty('id');
      expect(contract.parties.map((party) => [party.type, party.role])).toEqual(DEFAULT_PARTIES[relationship]);
      // Just the prefix of the id is fixed, because the rest depends on the time and a counter.
      expect(contract.parties.every((party) => party.sourceType === 'manual' && party.nameAr === '' && party.id.startsWith('party-'))).toBe(
        true,
      );
      // Numbers are strings counted from 1, so a count of 6 expects '1' to '6' and the blank
      // template expects an empty list.
      expect(contract.clauses.map((clause) => clause.number)).toEqual(Array.from({ length: clauseCount }, (_, index) => String(index + 1)));
      expect(contract.clauses.every((clause) => clause.enabled && clause.id.startsWith('clause-'))).toBe(true);
      // Signatures are tied to parties by id and follow the order of the parties.
      expect(contract.signatures.map((signature) => signature.partyId)).toEqual(contract.parties.map((party) => party.id));
    },
  );

  it('falls back to the blank template for an unknown id', () => {
    // The contract records 'blank' as its templateId, so the unknown id is not kept.
    const contract = newContractFromTemplate('lease');
    expect([contract.templateId, contract.category, contract.relationship, contract.title, contract.titleEn]).toEqual([
      'blank',
      'other',
      'company_company',
      'عقد مخصص',
      'Custom Contract',
    ]);
    expect(contract.clauses).toEqual([]);
    expect(contract.signatures).toHaveLength(2);
  });

  it('gives two contracts of one template no identifier in common, and copies the clause texts', () => {
    const first = newContractFromTemplate('technical_services');
    const second = newContractFromTemplate('technical_services');
    const ids = (contract: typeof first) => [...contract.parties, ...contract.clauses, ...contract.signatures].map((item) => item.id);
    // A set drops duplicates, so the size reaches the full total when no id repeats within a
    // contract or between the two. Here that is 2 parties, 11 clauses and 2 signatures, 15 each
    // and 30 together.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(ids(first).length * 2);
    // If the contract held the template's own frozen clause, this assignment would throw in module
    // code. The next line checks that the template text is unchanged.
    first.clauses[0].bodyEn = 'edited';
    expect(CONTRACT_TEMPLATES[3].clauses[0].bodyEn).not.toBe('edited');
    expect(newContractItemId('party')).toMatch(/^party-[0-9a-z]+-[0-9a-z]+$/);
  });
});

describe('laying a template over a contract', () => {
  // The default type and role differ from those in DEFAULT_PARTIES, so an aligned party can be
  // told from an untouched one. The name and phone show whether its details survived.
  const named = (name: string, type = 'individual', role = 'other') => ({
    ...newContractParty(type, role),
    nameAr: name,
    phone: `07${name}`,
  });

  it('aligns the first two parties, keeps their details and every further party, and replaces the clauses', () => {
    const contract = newContractFromTemplate('blank');
    const [a, b, c] = [named('A'), named('B'), named('C', 'contractor', 'contractor')];
    // Sets values that no new contract starts with, so the checks below can tell kept fields from
    // fields reset to template defaults.
    Object.assign(contract, { recordNo: 'C-7', amount: 1200, status: 'active', parties: [a, b, c], signatures: [] });
    // The contract is changed in place, and the checks read that same object.
    layTemplateOver(contract, CONTRACT_TEMPLATES[1], 'en');
    // The first two parties take the template's type and role but keep id, name and phone. The
    // third has no counterpart among the two defaults and stays as it was.
    expect(contract.parties.map((party) => [party.id, party.nameAr, party.phone, party.type, party.role])).toEqual([
      [a.id, 'A', '07A', 'company', 'employer'],
      [b.id, 'B', '07B', 'employee', 'employee'],
      [c.id, 'C', '07C', 'contractor', 'contractor'],
    ]);
    expect([contract.category, contract.relationship, contract.title, contract.titleEn]).toEqual([
      'employment',
      'company_employee',
      'عقد عمل بدوام جزئي',
      'Part-time Employment Contract',
    ]);
    expect(contract.clauses.map((clause) => clause.titleEn)).toEqual(CLAUSE_TITLES.employment_part_time);
    // An empty signature list stays empty: laying a template over a contract adds no signatures
    // for its parties.
    expect([contract.recordNo, contract.amount, contract.status, contract.signatures]).toEqual(['C-7', 1200, 'active', []]);
    // The language argument chooses the review note, while both titles are set whatever the
    // language.
    expect(contract.legalReviewNote).toBe(LEGAL_REVIEW_NOTE.en);
  });

  it('replaces fewer than two parties with fresh defaults and leaves the signatures pointing where they did', () => {
    const contract = newContractFromTemplate('blank');
    const lone = named('Solo');
    // One party is too few to align with the template's two, so the expected result holds two
    // unnamed defaults and 'Solo' is gone.
    contract.parties = [lone];
    // A deep copy is needed because the contract is changed in place; a second reference to the
    // same array would compare equal whatever happened to it. The entries carry the ids of the
    // parties first created with the contract.
    const signatures = structuredClone(contract.signatures);
    layTemplateOver(contract, CONTRACT_TEMPLATES[2], 'ar');
    expect(contract.parties.map((party) => [party.type, party.role, party.nameAr])).toEqual([
      ['company', 'client', ''],
      ['contractor', 'contractor', ''],
    ]);
    expect(contract.signatures).toEqual(signatures);
    expect(contract.legalReviewNote).toBe(LEGAL_REVIEW_NOTE.ar);
  });

  it('gives fresh clause identifiers each time, dropping edits to the clauses', () => {
    const contract = newContractFromTemplate('annex');
    // The annex template is laid over a contract that came from it, so this edit shows that the
    // clauses are rebuilt even when the template stays the same.
    contract.clauses[0].bodyAr = 'نص معدل';
    // The ids are collected first because the call below replaces the clauses.
    const before = contract.clauses.map((clause) => clause.id);
    layTemplateOver(contract, CONTRACT_TEMPLATES[4], 'ar');
    expect(contract.clauses[0].bodyAr).toBe(CONTRACT_TEMPLATES[4].clauses[0].bodyAr);
    expect(contract.clauses.some((clause) => before.includes(clause.id))).toBe(false);
    expect(contract.clauses.map((clause) => clause.number)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});
