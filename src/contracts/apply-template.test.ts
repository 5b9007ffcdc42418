/*
 * Exercises applying a template to a contract through its three outcomes: applied at once, applied
 * or refused after a question, and skipped for an unknown template. A mock stands in for the
 * dialog, so a test decides the answer and can read the title and message it was asked with. The
 * contract is changed in place, so the tests look at the same object they passed in, and compare
 * it with a clone taken beforehand where nothing may change.
 */
import { describe, expect, it, vi } from 'vitest';
import { LEGAL_REVIEW_NOTE, newContractFromTemplate } from '../../shared/contracts/contract-templates.js';
import type { ConfirmOptions } from '../common/confirm.js';
import { applyTemplateToContract } from './apply-template.js';

const answering = (answer: boolean) => vi.fn(async (_options: ConfirmOptions) => answer);

describe('applying the chosen template in the editor', () => {
  it('applies at once to a contract without clauses', async () => {
    const contract = newContractFromTemplate('blank');
    // Only the id changes here; the clause list stays empty, so the eight clauses expected below
    // can only come from the apply step.
    contract.templateId = 'employment_indefinite';
    // The mock would refuse if asked, so a result of true also shows that the question was
    // skipped.
    const confirm = answering(false);
    await expect(applyTemplateToContract({ contract, language: 'en' }, confirm)).resolves.toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(contract.clauses).toHaveLength(8);
    expect(contract.legalReviewNote).toBe(LEGAL_REVIEW_NOTE.en);
  });

  it.each([
    ['ar', 'تطبيق القالب', 'سيتم استبدال البنود الحالية وضبط نوع ودور الطرفين الأساسيين حسب القالب. هل تريد المتابعة؟'],
    [
      'en',
      'Apply template',
      'Current clauses will be replaced and the two primary party types and roles will be aligned with the template. Continue?',
    ],
  ] as const)('asks first in %s when clauses would be replaced, and a refusal changes nothing', async (language, title, message) => {
    const contract = newContractFromTemplate('contractor');
    contract.templateId = 'technical_services';
    contract.parties[0].nameAr = 'شركة أ';
    // A deep clone is needed because parties and clauses are nested; a second reference would
    // change along with the contract and hide a partial write.
    const before = structuredClone(contract);
    const refuse = answering(false);
    await expect(applyTemplateToContract({ contract, language }, refuse)).resolves.toBe(false);
    expect(refuse.mock.calls[0][0]).toMatchObject({ title, message });
    expect(contract).toEqual(before);

    // The same contract goes in again, now with consent. The typed name must survive while types,
    // roles and clauses follow the template.
    await expect(applyTemplateToContract({ contract, language }, answering(true))).resolves.toBe(true);
    expect(contract.clauses).toHaveLength(11);
    expect(contract.parties.map((party) => [party.nameAr, party.type, party.role])).toEqual([
      ['شركة أ', 'company', 'first_party'],
      ['', 'company', 'second_party'],
    ]);
    expect(contract.legalReviewNote).toBe(language === 'ar' ? LEGAL_REVIEW_NOTE.ar : LEGAL_REVIEW_NOTE.en);
  });

  it('does nothing for a template id that is not in the table', async () => {
    const contract = newContractFromTemplate('annex');
    contract.templateId = 'lease';
    const before = structuredClone(contract);
    // The mock would agree if asked, so the false result comes from the failed template lookup and
    // not from a refusal.
    const confirm = answering(true);
    await expect(applyTemplateToContract({ contract, language: 'ar' }, confirm)).resolves.toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(contract).toEqual(before);
  });
});
