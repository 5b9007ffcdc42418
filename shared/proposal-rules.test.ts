/*
 * Exercises the CV and quotation rules from the inside out: first the cleaning and bounding of
 * single values, then the totals and refusals of a whole proposal, then redaction, and last the
 * client view built on all of these. Inputs are raw, as untyped records would arrive, and
 * expectations are either cleaned output or the message of the thrown error. The quotation
 * fixtures near the end are shared by the issue and client view cases, which spread them into
 * changed copies instead of altering them. Expected sums are written as literals, so a change to
 * rounding or to the order of the calculation shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedNumber,
  clientQuotation,
  missingCvFields,
  normalizeCv,
  normalizeProposal,
  proposalIssues,
  redactIdentities,
} from './proposal-rules.js';

/**
 * Years are null and not 0, because 0 is a real answer: missingCvFields reports null as missing
 * and accepts 0.
 */
const EMPTY_CV = {
  role: '',
  yearsExperience: null,
  summary: '',
  clientSummary: '',
  skills: [],
  languages: [],
  certifications: [],
  education: [],
  experience: [],
  projects: [],
  sourceFileName: '',
  reviewed: false,
};

describe('normalizeCv', () => {
  // Vitest spreads the rows of a table into arguments only when every row is an array. The plain
  // values here keep the last two entries whole, so the function does receive a list, which
  // asRecord turns into an empty record.
  it.each([undefined, null, 'text', 42, [], [{ role: 'x' }]])('reads %j as an empty CV', (input) => {
    expect(normalizeCv(input)).toEqual(EMPTY_CV);
  });

  it('cleans texts, splits lists, bounds entries and drops unknown fields', () => {
    const cv = normalizeCv({
      role: '  Engineer\u0000\u0007 ',
      yearsExperience: ' 12.5 ',
      summary: 'line one\nline\ttwo\r\u001F',
      clientSummary: 'x'.repeat(3500),
      skills: 'TypeScript, SQL،Vue\nGo',
      languages: [' Arabic ', '', null, 'English'],
      certifications: Array.from({ length: 60 }, (_, i) => `c${i}`),
      education: [{ qualification: 'BSc', institution: 'University', year: 2015, extra: 'dropped' }, 'not a record'],
      experience: [{ role: 'Lead', organization: 'Org', startDate: '2019', endDate: 'now', description: 'd'.repeat(2100) }],
      projects: [{ title: 'P', role: 'R', description: 'D', technologies: 'A, B' }],
      sourceFileName: 'cv.docx',
      reviewed: true,
      salary: 1000,
    });
    expect(cv).toEqual({
      role: 'Engineer',
      yearsExperience: 12.5,
      summary: 'line one\nline\ttwo',
      clientSummary: 'x'.repeat(3000),
      skills: ['TypeScript', 'SQL', 'Vue', 'Go'],
      languages: ['Arabic', 'English'],
      certifications: Array.from({ length: 50 }, (_, i) => `c${i}`),
      education: [
        { qualification: 'BSc', institution: 'University', year: '2015' },
        { qualification: '', institution: '', year: '' },
      ],
      experience: [{ role: 'Lead', organization: 'Org', startDate: '2019', endDate: 'now', description: 'd'.repeat(2000) }],
      projects: [{ title: 'P', role: 'R', description: 'D', technologies: ['A', 'B'] }],
      sourceFileName: 'cv.docx',
      reviewed: true,
    });
  });

  // The empty text means no answer and gives null, but blanks are compared before trimming, so two
  // spaces pass that test and then read as 0. The review flag counts only as the boolean true.
  it.each([
    [{ skills: ['s'.repeat(250)] }, { skills: ['s'.repeat(200)] }],
    [{ yearsExperience: '' }, { yearsExperience: null }],
    [{ yearsExperience: 0 }, { yearsExperience: 0 }],
    [{ yearsExperience: '  ' }, { yearsExperience: 0 }],
    [{ reviewed: 'true' }, { reviewed: false }],
  ])('%j reads as %j', (input, expected) => {
    expect(normalizeCv(input)).toMatchObject(expected);
  });

  // A text that is no decimal becomes NaN and fails the range check, hence the message with
  // limits; a boolean or a list is refused earlier by its type. Record lists throw above 50
  // entries, where text lists are cut.
  it.each([
    [{ yearsExperience: 81 }, 'Experience years: enter a number between 0 and 80'],
    [{ yearsExperience: -1 }, 'Experience years: enter a number between 0 and 80'],
    [{ yearsExperience: 'ten' }, 'Experience years: enter a number between 0 and 80'],
    [{ yearsExperience: true }, 'Experience years: enter a number'],
    [{ yearsExperience: [3] }, 'Experience years: enter a number'],
    [{ education: 'BSc' }, 'Expected a list with at most 50 entries'],
    [{ projects: Array.from({ length: 51 }, () => ({})) }, 'Expected a list with at most 50 entries'],
  ])('refuses %j', (input, message) => {
    expect(() => normalizeCv(input)).toThrow(message);
  });
});

// The maximum itself is accepted, and exponent notation is read as a decimal text.
describe('boundedNumber', () => {
  it.each([
    [undefined, false, 0],
    [undefined, true, null],
    ['', true, null],
    ['1e3', false, 1000],
    [1_000_000, false, 1_000_000],
  ])('%j (optional %s) gives %j', (value, optional, expected) => {
    // The cast only selects the overload that may return null; at run time the table's own flag is
    // passed.
    expect(boundedNumber(value, 'Quantity', 1_000_000, optional as true)).toBe(expected);
  });

  it('writes the maximum without grouping', () => {
    expect(() => boundedNumber(2_000_000_000, 'Discount', 1_000_000_000)).toThrow('Discount: enter a number between 0 and 1000000000');
  });
});

// Values are normalised before they are judged: the text 'SQL' counts as a list of one skill,
// while a list holding a single space ends up empty. Zero years is an answer. The result follows
// the fixed order of the checks, which toEqual compares.
describe('missingCvFields', () => {
  it.each([
    [{}, ['role', 'yearsExperience', 'skills', 'clientSummary']],
    [{ role: 'Analyst', yearsExperience: 0, skills: 'SQL', clientSummary: 'Seasoned analyst' }, []],
    [{ role: 'Analyst', skills: [' '] }, ['yearsExperience', 'skills', 'clientSummary']],
  ])('%j lacks %j', (input, missing) => {
    expect(missingCvFields(input)).toEqual(missing);
  });

  it('fails as the normalisation fails', () => {
    // A string given to toThrow needs only to be contained in the message, so the label is enough
    // to show which rule failed.
    expect(() => missingCvFields({ yearsExperience: 99 })).toThrow('Experience years');
  });
});

describe('normalizeProposal', () => {
  // Rows give 10 × 150 = 1500, 5.5 × 200 = 1100 and 500, so 3100. The discount comes off after the
  // contingency and before tax: 3100 + 310 - 110 = 3300, and 16% of that is 528. The subtotal and
  // total sent in are ignored, and the duration is the latest end week, 10, not the sum of
  // overlapping milestones.
  it('computes the worked quotation: subtotal 3,100, contingency 310, tax 528, total 3,828', () => {
    const proposal = normalizeProposal({
      team: [
        { employeeId: 'e1', role: 'Lead', days: 10, dailyRate: 150 },
        { employeeId: 'e2', role: 'Dev', days: '5.5', dailyRate: 200 },
      ],
      items: [{ description: 'Licence', quantity: 1, unitPrice: 500 }],
      milestones: [
        { title: 'A', startWeek: 1, endWeek: 4 },
        { title: 'B', startWeek: 3, endWeek: 10 },
      ],
      contingencyPercent: 10,
      discount: 110,
      taxPercent: 16,
      subtotal: 1,
      total: 1,
      extra: 'dropped',
    });
    expect(proposal).toMatchObject({ subtotal: 3100, contingency: 310, tax: 528, total: 3828, durationWeeks: 10, reviewed: false });
    expect(proposal).not.toHaveProperty('extra');
    expect(proposal.team[1].days).toBe(5.5);
  });

  it('normalises an empty record to an empty proposal', () => {
    expect(normalizeProposal(null)).toMatchObject({
      team: [],
      items: [],
      milestones: [],
      startDate: '',
      scope: '',
      contingencyPercent: 0,
      discount: 0,
      total: 0,
      durationWeeks: 0,
      reviewed: false,
    });
  });

  // One day at 100 makes the subtotal exactly 100, so the next two tests can probe the discount
  // limit from both sides: 100.001 is refused, 100 passes.
  const team = [{ employeeId: 'e1', days: 1, dailyRate: 100 }];
  // Week 0 and the text entry, which becomes an empty record with weeks 0, pass the 0 to 520 bound
  // and fail the milestone rule; week 521 already fails the bound. A million times a million
  // equals the largest allowed total, so it takes the 100% tax to exceed it. 30 February rolls
  // over into March and no longer matches the parts it was built from.
  it.each([
    [{ team: Array.from({ length: 31 }, () => ({})) }, 'Expected a list with at most 30 entries'],
    [{ team: [{ employeeId: 'e1' }, { employeeId: 'e1' }] }, 'Each employee can appear only once in the team'],
    [{ team: [{ days: true }] }, 'Person days: enter a number'],
    [{ team: [{ profile: { yearsExperience: 81 } }] }, 'Experience years: enter a number between 0 and 80'],
    [{ milestones: [{ startWeek: 0, endWeek: 2 }] }, 'Milestones need whole weeks starting at 1, with end week on or after start week'],
    [{ milestones: ['text'] }, 'Milestones need whole weeks starting at 1, with end week on or after start week'],
    [{ milestones: [{ startWeek: 1, endWeek: 521 }] }, 'End week: enter a number between 0 and 520'],
    [{ team, discount: 100.001 }, 'Discount cannot exceed the subtotal plus contingency'],
    [{ items: [{ quantity: 1_000_000, unitPrice: 1_000_000 }], taxPercent: 100 }, 'Quotation total is too large'],
    [{ startDate: '2023-02-30' }, 'Invalid date'],
  ])('refuses %j', (input, message) => {
    expect(() => normalizeProposal(input)).toThrow(message);
  });

  it('allows a discount equal to subtotal plus contingency and takes a full timestamp as its day', () => {
    expect(normalizeProposal({ team, discount: 100, validUntilDate: '2025-01-31T10:00:00Z' })).toMatchObject({
      total: 0,
      validUntilDate: '2025-01-31',
    });
  });

  // Within a proposal, the profile's summary overwrites its clientSummary before the CV is
  // normalised, so 'ignored' must not surface.
  it('keeps profiles anonymous: contact data redacted, private summary never used, limits applied', () => {
    const [member] = normalizeProposal({
      team: [
        {
          employeeId: 'e1',
          profile: {
            role: 'Engineer',
            summary: `Reach me at a.b@example.com or +962 79 123 4567, see https://x.example/cv ${'s'.repeat(3500)}`,
            clientSummary: 'ignored',
            skills: 'TypeScript, SQL،Vue\nGo',
            languages: Array.from({ length: 60 }, (_, index) => `L${index}`),
          },
        },
      ],
    }).team;
    expect(member.profile.summary.startsWith('Reach me at [redacted] or [redacted], see [redacted] ')).toBe(true);
    // The cut to 3000 comes before redaction, so the length shifts afterwards: 51 characters leave
    // and three marks of 10 arrive, giving 2979.
    expect(member.profile.summary).toHaveLength(
      3000 - 'a.b@example.com+962 79 123 4567https://x.example/cv'.length + 3 * '[redacted]'.length,
    );
    expect(member.profile.skills).toEqual(['TypeScript', 'SQL', 'Vue', 'Go']);
    expect(member.profile.languages).toHaveLength(50);
  });
});

describe('redactIdentities', () => {
  const employee = { fullName: 'سامي علي الحسن', fullNameEn: 'Sami Ali Hassan', employeeNo: '7', nationalId: '9881012345' };
  // Longer identities are replaced first, so a full name leaves one mark and not three. A match
  // may not touch another letter or digit: "sami's" is hit, 'Samira' is not. Phone-like runs need
  // nine digits, and a single date is spared, but two dates joined by a dash form one run of 16
  // digits and are redacted.
  it.each([
    ['Sami Ali Hassan leads', '[redacted] leads'],
    ["sami's team", "[redacted]'s team"],
    ['Samira and Al', 'Samira and Al'],
    // A one-digit employee number is no identity: row numbers and labels stay.
    ['row 7 of 17', 'row 7 of 17'],
    ['id 9881012345.', 'id [redacted].'],
    ['سامي علي الحسن يقود', '[redacted] يقود'],
    ['started 2024-05-01', 'started 2024-05-01'],
    ['code 12345678', 'code 12345678'],
    ['code 123456789', 'code [redacted]'],
    ['2024-05-01 - 2024-06-01', '[redacted]'],
    ['www.example.com/me', '[redacted]'],
  ])('turns %j into %j', (text, redacted) => {
    expect(redactIdentities(text, [employee])).toBe(redacted);
  });
});

/**
 * The extra fields replace whole keys: a profile passed here is not merged with the default one,
 * so it must bring every part the case relies on.
 */
const member = (employeeId: string, extra: Record<string, unknown> = {}) => ({
  employeeId,
  role: 'Backend engineer',
  days: 10,
  dailyRate: 150,
  profile: { role: 'Engineer', yearsExperience: 6, summary: 'Builds services', skills: ['Node'] },
  ...extra,
});
/**
 * Raises no issue as it stands, so each changed copy below yields just the key of the part it
 * breaks.
 */
const complete = {
  scope: 'Portal',
  team: [member('e1')],
  milestones: [{ title: 'Build', deliverables: 'Code', startWeek: 1, endWeek: 4 }],
  paymentTerms: '50% upfront',
  reviewed: true,
};

describe('proposalIssues', () => {
  // An empty record reports neither rates, profiles nor items, since those look for a faulty row
  // and there is none; extra items are optional. Two rows with a blank employee reach the rates
  // check because blank ids are exempt from the rule against duplicates.
  it.each([
    ['an empty record', {}, ['scope', 'team', 'timeline', 'paymentTerms', 'review']],
    ['a complete reviewed quotation', complete, []],
    ['two rows without employee', { ...complete, team: [member(''), member('')] }, ['rates']],
    ['a row at zero days', { ...complete, team: [member('e1', { days: 0 })] }, ['rates']],
    ['a profile without skills', { ...complete, team: [member('e1', { profile: { yearsExperience: 1, summary: 's' } })] }, ['profiles']],
    ['a milestone without deliverables', { ...complete, milestones: [{ title: 'x', startWeek: 1, endWeek: 1 }] }, ['timeline']],
    ['an item of quantity 0', { ...complete, items: [{ description: 'Hosting', quantity: 0, unitPrice: 5 }] }, ['items']],
    ['no review', { ...complete, reviewed: 'true' }, ['review']],
  ])('%s gives %j', (_case, input, issues) => {
    expect(proposalIssues(input)).toEqual(issues);
  });

  it('fails as the normalisation fails', () => {
    expect(() => proposalIssues({ taxPercent: 150 })).toThrow('Tax percentage: enter a number between 0 and 100');
  });
});

describe('clientQuotation', () => {
  // Employee number '7' is below the three-character minimum for an identity, whereas 'EMP-0042'
  // is long enough. The second employee's phone appears in the first one's summary below.
  const employees = [
    { id: 'e1', fullName: 'سامي علي الحسن', fullNameEn: 'Sami Ali Hassan', employeeNo: '7', email: 'sami@corp.jo' },
    { id: 'e2', fullName: 'ليلى خالد', fullNameEn: 'Layla Khalid', employeeNo: 'EMP-0042', phone: '0791234567' },
  ];
  const record = {
    id: 9,
    recordNo: 'Q-1767000000000',
    title: 'Portal for Layla Khalid',
    customerName: 'Acme',
    recordDate: '2026-12-28',
    currency: 'GBP',
    status: 'sent',
    amount: 1,
    planningQuestions: ['internal'],
    proposal: {
      ...complete,
      scope: 'Seven (7) screens; contact sami@corp.jo or EMP-0042',
      team: [
        member('e1', { profile: { role: 'Engineer', yearsExperience: 6, summary: 'Sami leads, call 0791234567', skills: ['Node'] } }),
        member('e2', { days: 5.5, dailyRate: 200 }),
      ],
      items: [{ description: 'Hosting by Layla', quantity: 1, unitPrice: 500 }],
      contingencyPercent: 10,
      discount: 110,
      taxPercent: 16,
    },
  };

  it('builds the client view field by field, redacted, with totals of three decimals', () => {
    const client = clientQuotation(record, employees);
    // The exact list of keys is the guard against leaks: a field added to the client view fails
    // here until it is listed, and internal ones such as amount, status or planningQuestions
    // cannot slip in.
    expect(Object.keys(client)).toEqual([
      'recordNo',
      'title',
      'customerName',
      'recordDate',
      'currency',
      'scope',
      'assumptions',
      'exclusions',
      'paymentTerms',
      'startDate',
      'validUntilDate',
      'durationWeeks',
      'team',
      'items',
      'milestones',
      'subtotal',
      'contingency',
      'discount',
      'tax',
      'total',
    ]);
    // GBP is not among the quotation currencies, so JOD is used, with no conversion of the
    // amounts. The e-mail address leaves a single mark because it is longer than the name 'Sami'
    // inside it and is replaced first.
    expect(client).toMatchObject({
      recordNo: 'Q-1767000000000',
      title: 'Portal for [redacted]',
      currency: 'JOD',
      scope: 'Seven (7) screens; contact [redacted] or [redacted]',
      subtotal: 3100,
      contingency: 310,
      discount: 110,
      tax: 528,
      total: 3828,
      durationWeeks: 4,
    });
    // Redaction happens twice: normalising the proposal already masks the phone-like number, but
    // names go only in the second pass, which knows the employees.
    expect(client.team.map((row) => [row.label, row.summary, row.total])).toEqual([
      ['Team 1', '[redacted] leads, call [redacted]', 1500],
      ['Team 2', 'Builds services', 1100],
    ]);
    expect(Object.keys(client.team[0])).not.toContain('employeeId');
    expect(client.items).toEqual([{ description: 'Hosting by [redacted]', quantity: 1, unitPrice: 500, total: 500 }]);
    // This searches the whole serialised text, so no fixture value meant for the client may
    // contain one of these fragments by chance.
    expect(JSON.stringify(client)).not.toMatch(/e1|e2|sent|internal|reviewed/);
  });

  // The number bypasses redaction: the default one holds a run of 13 digits that would pass for a
  // phone, and 'EMP-0042' is an employee's identity.
  it.each([
    ['a default Q- number', 'Q-1767000000000', 'Q-1767000000000'],
    ['a number with a slash', '2024/07', '2024/07'],
    ['a number equal to an employee number', 'EMP-0042', 'EMP-0042'],
  ])('keeps %s as typed', (_case, recordNo, shown) => {
    expect(clientQuotation({ ...record, recordNo }, employees).recordNo).toBe(shown);
  });

  it('keeps the seventh row label when an employee number is 7', () => {
    // The ids must differ, or normalising would refuse the team for a repeated employee.
    const team = Array.from({ length: 7 }, (_, index) => member(index === 0 ? 'e1' : `x${index}`));
    const client = clientQuotation({ ...record, proposal: { ...record.proposal, team } }, employees);
    expect(client.team[6].label).toBe('Team 7');
  });

  // The changed proposal replaces the whole fixture, leaving a subtotal of 0 that even a discount
  // of 1 exceeds.
  it.each([
    ['a bad date', { recordDate: '2026-02-30' }, 'Invalid date'],
    ['a broken rule', { proposal: { discount: 1 } }, 'Discount cannot exceed the subtotal plus contingency'],
  ])('fails on %s', (_case, change, message) => {
    expect(() => clientQuotation({ ...record, ...change }, employees)).toThrow(message);
  });
});
