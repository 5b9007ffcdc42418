/*
 * Drives the HR document dialogs through a host with a fake payroll list, file functions and
 * notifier, with no window or server. The first group opens each dialog and checks what its form
 * starts with, and how the tax form refreshes. The second walks the dialogs' own field tables,
 * enters bad values one at a time and expects every output to be refused with a notice, so a field
 * added to a table is covered without a new test. Each test makes its own host, so forms and call
 * counts do not leak between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../common/app-state.js';
import { letterAmount } from '../../shared/documents/hr-text.js';
import { fieldHasRules } from '../widgets/field-rules.js';
import { documentControls, documentProblem, type CheckedDocument } from './hr-document-fields.js';
import { createHrDocuments, custodyLines } from './hr-document-output.js';

/**
 * Records are either a list, narrowed to a year when the query names one, or a function that
 * stands in for the whole call, which lets a test make the reading fail.
 */
function host(records: unknown[] | (() => Promise<unknown>) = [], settings: Record<string, unknown> = {}) {
  const { state } = createAppState();
  state.language = 'en';
  // Given settings are laid over the defaults, so a test names just the keys it changes.
  state.settings = { ...state.settings, ...settings };
  const list = vi.fn(async (query: { year?: string }) =>
    typeof records === 'function'
      ? records()
      : (records as Array<{ period: string }>).filter((r) => !query.year || r.period.startsWith(query.year)),
  );
  const api = {
    payroll: { list },
    files: { saveDataUrl: vi.fn(async () => ({ canceled: false })), printImage: vi.fn() },
  };
  const notify = vi.fn();
  // The fixed day and month make the starting values predictable: '2025-06-01' shows up as the
  // issue date and '2025-05' as the salary month when there are no records.
  const docs = createHrDocuments({ state, api: api as never, notify, today: () => '2025-06-01', salaryFormMonth: () => '2025-05' });
  return { state, api, notify, docs };
}

/**
 * The tests read the starting values off this record: the three parts of the name fill the first,
 * father and family names, the gender picks the titles and the hire date starts the certificate.
 */
const EMPLOYEE = { id: 'E1', fullName: 'ليلى سالم الخطيب', gender: 'female', hireDate: '2021-03-01', grossMonthly: 1000 };

describe('the HR document dialogs', () => {
  it.each([
    [{}, [], 'البنك الإسلامي الأردني', '2025-05'],
    [{ companyCountry: 'SA' }, [], 'البنك الأهلي السعودي', '2025-05'],
    [
      {},
      [
        { period: '2025-04', monthlyNet: 901.456 },
        { period: '2025-03', monthlyNet: 1 },
      ],
      'البنك الإسلامي الأردني',
      '2025-04',
    ],
  ])('opens the transfer letter with settings %o and records %o', async (settings, records, bank, period) => {
    const { docs } = host(records, settings);
    await docs.openTransferLetter(EMPLOYEE);
    expect(docs.ui.transfer.open).toBe(true);
    expect(docs.ui.transferForm).toMatchObject({ issueDate: '2025-06-01', bankName: bank, salaryPeriod: period });
    // A saved record supplies both the month and the net, rounded to two decimals: 901.456 becomes
    // 901.46. Without one the exact net is left open and must just be above zero.
    if (records.length) expect(docs.ui.transferForm.netSalary).toBe(901.46);
    else expect(docs.ui.transferForm.netSalary).toBeGreaterThan(0);
  });

  it('starts the letter with the net the slip states and the bank file pays', async () => {
    // 634.555 is held just below its half in binary: rounding those bits gave 634.55.
    const { docs } = host([{ period: '2025-04', monthlyNet: 634.555 }]);
    await docs.openTransferLetter(EMPLOYEE);
    expect(docs.ui.transferForm.netSalary).toBe(634.56);
  });

  it('keeps a bank of the employee even when it is not listed, and stays closed when the records cannot be read', async () => {
    const opened = host();
    await opened.docs.openTransferLetter({ ...EMPLOYEE, bankName: 'بنك صغير' });
    expect(opened.docs.ui.transferForm.bankName).toBe('بنك صغير');
    // The rejected read must end in a notice with the error's own message, and the dialog must not
    // open over a form that was never filled.
    const failing = host(async () => Promise.reject(new Error('no list')));
    await failing.docs.openTransferLetter(EMPLOYEE);
    expect(failing.docs.ui.transfer.open).toBe(false);
    expect(failing.notify).toHaveBeenCalledWith('no list', 'negative');
  });

  it('starts the certificate and settlement from the file and passes only non-blank custody lines', () => {
    const { docs } = host();
    docs.openExperienceCertificate({ ...EMPLOYEE, separationDate: '2025-05-31' });
    expect(docs.ui.certificateForm).toEqual({
      language: 'en',
      honorificAr: 'السيدة',
      honorificEn: 'Ms.',
      startDate: '2021-03-01',
      endDate: '2025-05-31',
    });
    docs.openFinalSettlement(EMPLOYEE);
    // This employee has no separation date, so the end of work falls back to the host's day; the
    // certificate above took its end from that date.
    expect(docs.ui.settlementForm).toMatchObject({ agreementDate: '2025-06-01', endDate: '2025-06-01', companyRepresentative: '' });
    expect(custodyLines(docs.ui.settlementForm.custodyText)).toHaveLength(5);
    expect(custodyLines('  laptop \n\n   \n keys')).toEqual(['laptop', 'keys']);
  });

  it('offers no tax form to a company outside Jordan', async () => {
    const { docs, notify, api } = host([], { companyCountry: 'SA' });
    await docs.openIncomeTaxCertificate(EMPLOYEE);
    expect(docs.ui.tax.open).toBe(false);
    // The refusal comes before any payroll record is read.
    expect(api.payroll.list).not.toHaveBeenCalled();
    expect(notify.mock.calls[0][1]).toBe('warning');
  });

  it('opens the tax form for this year, keeps edits on refresh and refuses an invalid year', async () => {
    // The form takes its year from the real clock, not from the host's fixed day, so the record
    // has to be dated in the current year to be found. The issue date still follows the fixed day.
    const year = String(new Date().getFullYear());
    const { docs, notify } = host([{ period: `${year}-01`, grossMonthly: 1000, monthlyTax: 12.5 }]);
    await docs.openIncomeTaxCertificate(EMPLOYEE);
    expect(docs.ui.tax.open).toBe(true);
    expect(docs.ui.taxForm).toMatchObject({ year, firstName: 'ليلى', fatherName: 'سالم', familyName: 'الخطيب', issueDate: '2025-06-01' });
    docs.ui.taxForm.firstName = 'Layla';
    // A refresh replaces amounts but not typed details: this 5 goes back to the 1000 of the
    // record, while the edited first name stays.
    docs.ui.taxForm.rows[0].gross = 5;
    await docs.refreshIncomeTaxForm();
    expect(docs.ui.taxForm.firstName).toBe('Layla');
    expect(docs.ui.taxForm.rows[0].gross).toBe(1000);
    expect(notify).toHaveBeenLastCalledWith('Amounts refreshed from payroll records', 'positive');
    // 2300 is over the field's limit of 2200. The refusal leaves the typed year in place and must
    // not leave the form marked as loading.
    docs.ui.taxForm.year = '2300';
    await docs.refreshIncomeTaxForm();
    expect(notify).toHaveBeenLastCalledWith('Tax Year: Enter a number between 1900 and 2200', 'negative');
    expect(docs.ui.taxForm.year).toBe('2300');
    expect(docs.ui.tax.loading).toBe(false);
    // 2020 is a legal year without records, so the old amounts are cleared to zero and do not
    // linger under the new year.
    docs.ui.taxForm.year = '2020';
    await docs.refreshIncomeTaxForm();
    expect(notify).toHaveBeenLastCalledWith('No records were found for this year', 'warning');
    expect(docs.ui.taxForm.rows[0].gross).toBe(0);
  });
});

// A value of each kind that no document may be drawn from, and one it prints as typed.
const WRONG: Record<string, readonly unknown[]> = {
  number: [-5, -250.5, 10.12345, 1e12, null],
  date: ['22026-03-01', '0003-01-01', '2026-02-30'],
  month: ['22026-03', '0003-01', '2026-13'],
};
const RIGHT: Record<string, unknown> = { number: 1250.45, date: '2026-03-01', month: '2026-03' };
const KINDS: readonly CheckedDocument[] = ['certificate', 'transfer', 'tax-certificate', 'settlement'];

/**
 * The transfer letter and tax form are awaited because they read payroll records before their
 * forms are filled; the other two fill theirs at once.
 */
async function openAll(docs: ReturnType<typeof host>['docs']) {
  docs.openExperienceCertificate(EMPLOYEE);
  await docs.openTransferLetter(EMPLOYEE);
  await docs.openIncomeTaxCertificate(EMPLOYEE);
  docs.openFinalSettlement(EMPLOYEE);
}

describe('a document is drawn only from values its fields take', () => {
  // Every field of every document that has a rule, read from the dialogs' own tables.
  const checked = (docs: ReturnType<typeof host>['docs']) =>
    KINDS.flatMap((kind) =>
      documentControls(kind, docs.ui)
        .map((control, index) => ({ kind, index, control }))
        .filter(({ control }) => fieldHasRules(control.field)),
    );

  it('covers a field of every kind in every document', async () => {
    const { docs } = host();
    await openAll(docs);
    const kinds = new Set(checked(docs).map(({ kind, control }) => `${kind}:${control.field.kind}`));
    // Text and select fields are absent because they carry no rule. A rule on a new kind of field
    // changes this list, and WRONG and RIGHT then need an entry for that kind, or the loop below
    // fails on a missing list.
    expect([...kinds].sort()).toEqual([
      'certificate:date',
      'settlement:date',
      'tax-certificate:date',
      'tax-certificate:number',
      'transfer:date',
      'transfer:month',
      'transfer:number',
    ]);
  });

  it.each(['ar', 'en'] as const)(
    'refuses every output over each wrong field, named in %s, and takes each legal value',
    async (language) => {
      const { docs, api, notify, state } = host();
      await openAll(docs);
      state.language = language;
      for (const { kind, index } of checked(docs)) {
        // Controls are built anew on each call but in the same order, so the index, taken before
        // the fields without rules were filtered out, still finds the same field.
        const control = documentControls(kind, docs.ui)[index];
        const before = control.value();
        // Among the numbers, the negatives fall below every minimum, 10.12345 has more decimals
        // than any field allows and null leaves a required field empty. Among the dates,
        // '2026-02-30' has the right shape but is no calendar day.
        for (const wrong of WRONG[control.field.kind]) {
          control.enter(wrong);
          const problem = documentProblem(kind, docs.ui, language);
          // The check stops at the first failing field, so this also proves that the fields before
          // it hold legal values.
          expect(problem?.field.key, `${kind} ${control.field.key} = ${String(wrong)}`).toBe(control.field.key);
          // Clearing here ties the count of three below to this one value: one notice for each
          // refused PDF, PNG and print.
          notify.mockClear();
          await docs.exportHrDocument(kind, 'pdf');
          await docs.exportHrDocument(kind, 'png');
          await docs.printHrDocument(kind);
          expect(api.files.saveDataUrl).not.toHaveBeenCalled();
          expect(api.files.printImage).not.toHaveBeenCalled();
          expect(notify).toHaveBeenCalledTimes(3);
          const [message, type] = notify.mock.calls[0];
          expect(type).toBe('negative');
          expect(message).toContain(problem!.message);
          // In the window's language only.
          const other = documentProblem(kind, docs.ui, language === 'ar' ? 'en' : 'ar')!.message;
          expect(message).not.toContain(other);
        }
        control.enter(RIGHT[control.field.kind]);
        expect(documentProblem(kind, docs.ui, language)?.where.value()).not.toBe(RIGHT[control.field.kind]);
        // Putting the opened value back keeps this field from being reported in place of a later
        // one.
        control.enter(before);
      }
    },
  );

  it('prints every amount the letter takes exactly as typed', () => {
    for (const [typed, shown] of [
      [0, '0'],
      [980, '980'],
      [1250.5, '1,250.5'],
      [1250.45, '1,250.45'],
      [999_999_999.99, '999,999,999.99'],
    ] as const) {
      const { docs } = host();
      docs.ui.transferForm.netSalary = typed;
      // The dialog is never opened here, so the form's initial values must pass the rules of the
      // other fields too.
      expect(documentProblem('transfer', docs.ui, 'en')).toBeNull();
      // Thousands are grouped and decimals are not padded: 1250.5 prints as 1,250.5 and 980
      // without a point.
      expect(letterAmount(typed)).toBe(shown);
    }
  });
});
