/*
 * Exercises the builder's pure functions on small literal records: creating a quotation, opening a
 * stored one, listing team candidates and reporting a broken proposal rule. The rules themselves
 * live in the shared module, so the expected error texts here tie its English wording to the
 * builder's Arabic translations.
 */
import { describe, expect, it } from 'vitest';
import { candidateOptions, editableQuotation, newQuotation, proposalState, teamMemberName } from './quotation-builder.js';

const reviewedCv = { role: 'Engineer', yearsExperience: 5, clientSummary: 'Builds', skills: ['Vue'], reviewed: true };
/**
 * Each entry after the first varies one condition: b has no English name or years, c is inactive,
 * d has an unreviewed CV. A missing `active` counts as active.
 */
const employees = [
  { id: 'a', fullName: 'سامي', fullNameEn: 'Sami', cv: reviewedCv },
  { id: 'b', fullName: 'ليلى', fullNameEn: '', cv: { ...reviewedCv, yearsExperience: null } },
  { id: 'c', fullName: 'عمر', active: false, cv: reviewedCv },
  { id: 'd', fullName: 'سارة', cv: { ...reviewedCv, reviewed: false } },
];

describe('quotation builder', () => {
  it('dates a new quotation by the local calendar day and numbers it by the time', () => {
    // Half past midnight local time: east of UTC the UTC date is still 2025-12-31, so a date taken
    // from toISOString would fail there. The timestamp depends on the zone, which is why recordNo
    // is computed from the moment.
    const moment = new Date(2026, 0, 1, 0, 30);
    expect(newQuotation('SAR', moment)).toMatchObject({
      recordNo: `Q-${moment.getTime()}`,
      recordDate: '2026-01-01',
      currency: 'SAR',
      status: 'draft',
      proposal: { team: [], total: 0, reviewed: false },
    });
  });

  // Only an amount above zero becomes a price line, described by the row's title; 250 gives one
  // line of 1 × 250, while 0 gives an empty list.
  it.each([
    [250, [{ description: 'Portal', quantity: 1, unitPrice: 250 }]],
    [0, []],
  ])('opens a stored row without a proposal and amount %j with items %j', (amount, items) => {
    const opened = editableQuotation({
      recordNo: 'Q-1',
      title: 'Portal',
      customerName: 'x',
      recordDate: '',
      currency: 'JOD',
      status: 'sent',
      amount,
    } as never);
    expect(opened.proposal.items).toEqual(items);
    expect(opened.proposal.total).toBe(amount);
  });

  it('offers active employees with reviewed CVs, named in the screen language', () => {
    // The empty English name of b falls back to the Arabic one, and its null years show as '?'.
    expect(candidateOptions(employees, 'en')).toEqual([
      { value: 'a', label: 'Sami · Engineer · 5 years' },
      { value: 'b', label: 'ليلى · Engineer · ? years' },
    ]);
    expect(candidateOptions(employees, 'ar')[0].label).toBe('سامي · Engineer · 5 سنوات');
    // An id absent from the employees gets a placeholder name, so a saved team row still has
    // something to show.
    expect(teamMemberName('gone', employees, 'ar')).toBe('موظف محفوظ');
  });

  it('shows a broken rule instead of issues and a client view', () => {
    // A tax of 150 makes normalizeProposal throw, so the catch branch returns nulls and an empty
    // issue list together with the message.
    const record = { ...newQuotation('JOD'), proposal: { taxPercent: 150 } };
    expect(proposalState(record, employees)).toEqual({
      proposal: null,
      error: 'Tax percentage: enter a number between 0 and 100',
      issues: [],
      client: null,
    });
  });
});

describe('the proposal’s refusals in the window’s language', () => {
  const item = { description: 'Work', quantity: 1, unitPrice: 100 };
  // The cases take different paths through proposalErrorText: a labelled number with a range, one
  // without a range (quantity), and whole sentences looked up as they stand. The item is worth
  // 100, so a discount of 500 exceeds it.
  it.each([
    [
      'a tax of 150',
      { items: [item], taxPercent: 150 },
      'Tax percentage: enter a number between 0 and 100',
      'نسبة الضريبة: أدخل عدداً بين 0 و100',
    ],
    [
      'a discount of -5',
      { items: [item], discount: -5 },
      'Discount: enter a number between 0 and 1000000000',
      'الخصم: أدخل عدداً بين 0 و1000000000',
    ],
    [
      'a contingency of 101',
      { items: [item], contingencyPercent: 101 },
      'Contingency percentage: enter a number between 0 and 100',
      'نسبة احتياطي المشروع: أدخل عدداً بين 0 و100',
    ],
    ['a quantity that is no number', { items: [{ ...item, quantity: {} }] }, 'Quantity: enter a number', 'الكمية: أدخل عدداً'],
    [
      'a discount over the subtotal',
      { items: [item], discount: 500 },
      'Discount cannot exceed the subtotal plus contingency',
      'لا يمكن أن يتجاوز الخصم المجموع مع الاحتياطي',
    ],
    [
      'a milestone ending before it starts',
      { items: [item], milestones: [{ title: 'M', startWeek: 3, endWeek: 1 }] },
      'Milestones need whole weeks starting at 1, with end week on or after start week',
      'تحتاج المراحل إلى أسابيع كاملة تبدأ من 1، ولا يسبق أسبوع النهاية أسبوع البداية',
    ],
  ])('says %s as the rules give it in English and in Arabic', (_case, proposal, english, arabic) => {
    const record = { ...newQuotation('JOD'), proposal };
    expect(proposalState(record, [], 'en').error).toBe(english);
    // A message that no translation matches comes back in English, so rewording a rule without
    // updating the Arabic tables fails here.
    expect(proposalState(record, [], 'ar').error).toBe(arabic);
  });
});
