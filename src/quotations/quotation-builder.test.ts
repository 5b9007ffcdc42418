import { describe, expect, it } from 'vitest';
import { candidateOptions, editableQuotation, newQuotation, proposalState, teamMemberName } from './quotation-builder.js';

const reviewedCv = { role: 'Engineer', yearsExperience: 5, clientSummary: 'Builds', skills: ['Vue'], reviewed: true };
const employees = [
  { id: 'a', fullName: 'سامي', fullNameEn: 'Sami', cv: reviewedCv },
  { id: 'b', fullName: 'ليلى', fullNameEn: '', cv: { ...reviewedCv, yearsExperience: null } },
  { id: 'c', fullName: 'عمر', active: false, cv: reviewedCv },
  { id: 'd', fullName: 'سارة', cv: { ...reviewedCv, reviewed: false } },
];

describe('quotation builder', () => {
  it('dates a new quotation by the local calendar day and numbers it by the time', () => {
    const moment = new Date(2026, 0, 1, 0, 30);
    expect(newQuotation('SAR', moment)).toMatchObject({
      recordNo: `Q-${moment.getTime()}`,
      recordDate: '2026-01-01',
      currency: 'SAR',
      status: 'draft',
      proposal: { team: [], total: 0, reviewed: false },
    });
  });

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
    expect(candidateOptions(employees, 'en')).toEqual([
      { value: 'a', label: 'Sami · Engineer · 5 years' },
      { value: 'b', label: 'ليلى · Engineer · ? years' },
    ]);
    expect(candidateOptions(employees, 'ar')[0].label).toBe('سامي · Engineer · 5 سنوات');
    expect(teamMemberName('gone', employees, 'ar')).toBe('موظف محفوظ');
  });

  it('shows a broken rule instead of issues and a client view', () => {
    const record = { ...newQuotation('JOD'), proposal: { taxPercent: 150 } };
    expect(proposalState(record, employees)).toEqual({
      proposal: null,
      error: 'Tax percentage: enter a number between 0 and 100',
      issues: [],
      client: null,
    });
  });
});
