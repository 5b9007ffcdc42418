/*
 * Mounts the HR document dialogs on the page body, over a real documents object with a faked
 * bridge, and checks that what is typed reaches the right form. A test calls `dialogs` to mount,
 * opens one document through the returned object, waits with `settle`, finds a field with `input`
 * and fills it with `type`. Results are read from `docs.ui`, the state the component was given as
 * a prop. Fields are looked up in the whole document, so the cleanup after each test matters to
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { SHELL_CONTEXT_KEY } from '../shell/shell-context.js';
import { shellContext } from '../layout/test-support/mount-shell.js';
import HrDocumentDialogs from './HrDocumentDialogs.vue';
import { createHrDocuments } from './hr-document-output.js';

/**
 * Has no `bankName`; the bank tests add one where they need it. The name is Arabic, and the dialog
 * titles are expected to contain it in English too.
 */
const employee = { id: 'e-1', fullName: 'ليلى الخطيب', gender: 'female', hireDate: '2021-03-01', grossMonthly: 1000 };

/**
 * Holds one mount at a time: `dialogs` fills it and the cleanup empties it, so a second call
 * within one test would leave the first mount in place.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Quasar renders dialogs and menus into the body, outside the wrapper's own element. A leftover
  // card would break the count of one card in a later test.
  document.body.innerHTML = '';
});

/**
 * Each round empties the promise queue and then lets a zero timer run. Several rounds are needed
 * where one finished step starts the next.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function dialogs(language: 'ar' | 'en') {
  const { context } = shellContext('owner');
  // Set before mounting, so the first render is already in the language under test.
  context.state.language = language;
  const api = {
    payroll: { list: vi.fn(async () => [{ period: '2025-04', monthlyNet: 812.5 }]) },
    files: { saveDataUrl: vi.fn(), printImage: vi.fn() },
  };
  // The fixed day keeps the forms independent of the date on which the tests run.
  const docs = createHrDocuments({ state: context.state, api: api as never, notify: vi.fn(), today: () => '2025-06-01' });
  wrapper = mount(HrDocumentDialogs, {
    attachTo: document.body,
    props: { docs },
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]], provide: { [SHELL_CONTEXT_KEY as symbol]: context } },
  });
  return docs;
}

const input = (kind: string, label: string) => {
  // Matches the start of the label, so a mark after the name, such as an asterisk, does not
  // matter. The first matching field of that dialog wins.
  const field = [...document.querySelectorAll(`[data-testid="hr-dialog-${kind}"] .q-field`)].find((node) =>
    node.querySelector('.q-field__label')?.textContent?.trim().startsWith(label),
  );
  return field?.querySelector('input, textarea') as HTMLInputElement | null;
};

async function type(element: HTMLInputElement, value: string) {
  element.value = value;
  // Assigning `value` raises no event by itself; without this one the component would not learn of
  // the change. The whole text arrives as one input, not key by key.
  element.dispatchEvent(new Event('input'));
  await settle();
}

describe('the HR document dialogs', () => {
  // The last column is the stored value with its type: the salary typed as "950.25" must become
  // the number 950.25, while the tax year "2024" stays text. `toStrictEqual` tells the two apart.
  it.each([
    ['certificate', 'ar', 'من تاريخ', '2022-01-15', 'certificateForm', 'startDate', '2022-01-15'],
    ['certificate', 'en', 'End Date', '2024-12-31', 'certificateForm', 'endDate', '2024-12-31'],
    ['transfer', 'en', 'Net Salary', '950.25', 'transferForm', 'netSalary', 950.25],
    ['transfer', 'ar', 'ابتداءً من راتب شهر', '2025-05', 'transferForm', 'salaryPeriod', '2025-05'],
    ['tax-certificate', 'en', 'Tax Year', '2024', 'taxForm', 'year', '2024'],
    ['tax-certificate', 'ar', 'العائلة', 'الخطيب', 'taxForm', 'familyName', 'الخطيب'],
    ['settlement', 'en', 'Company Representative', 'Omar', 'settlementForm', 'companyRepresentative', 'Omar'],
    ['settlement', 'ar', 'تاريخ الاتفاق', '2025-07-01', 'settlementForm', 'agreementDate', '2025-07-01'],
  ] as const)('%s in %s writes what is typed into "%s" into its own form', async (kind, language, label, typed, form, key, stored) => {
    const docs = dialogs(language);
    // The entries are functions, so only the dialog of the row's kind is opened.
    const open = {
      certificate: () => docs.openExperienceCertificate(employee),
      transfer: () => docs.openTransferLetter(employee),
      'tax-certificate': () => docs.openIncomeTaxCertificate(employee),
      settlement: () => docs.openFinalSettlement(employee),
    }[kind];
    await open();
    await settle();
    const title = document.querySelector(`[data-testid="hr-dialog-title-${kind}"]`)?.textContent ?? '';
    expect(title).toContain('ليلى الخطيب');
    expect(document.querySelectorAll('.hr-dialog-card')).toHaveLength(1);
    const field = input(kind, label);
    expect(field, label).not.toBeNull();
    await type(field!, typed);
    expect((docs.ui[form] as unknown as Record<string, unknown>)[key]).toStrictEqual(stored);
  });

  it("takes the day the browser's date input hands over and the amounts of each income category in their own row", async () => {
    const docs = dialogs('en');
    await docs.openIncomeTaxCertificate(employee);
    await settle();
    await type(input('tax-certificate', 'Certificate Issue Date')!, '2025-06-15');
    expect(docs.ui.taxForm.issueDate).toBe('2025-06-15');
    // The row count must equal that of the form, since the test then uses one index for both the
    // shown row and the stored one.
    const rows = [...document.querySelectorAll('[data-tax-row]')];
    expect(rows.length).toBe(docs.ui.taxForm.rows.length);
    const [gross, withheld] = [...rows[1].querySelectorAll('input')] as HTMLInputElement[];
    await type(gross, '1200.125');
    await type(withheld, '30');
    expect(docs.ui.taxForm.rows[1]).toMatchObject({ gross: 1200.125, withheld: 30 });
    // The first row still at zero shows that the amounts typed into the second did not spill over.
    expect(docs.ui.taxForm.rows[0]).toMatchObject({ gross: 0, withheld: 0 });
  });
});

describe("the transfer letter's bank", () => {
  // Looks the field up at each call, so it is usable only once the transfer dialog is open.
  const bankInput = () => input('transfer', 'Bank Name')!;
  const shownBanks = () => [...document.querySelectorAll('.q-menu .q-item')].map((item) => item.textContent?.trim());

  async function press(element: HTMLInputElement, key: string, keyCode: number) {
    // Quasar's key handling reads `keyCode`, so `key` alone would not be enough.
    element.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    await settle();
  }

  // The stored name stays Arabic in both cases. In English a listed bank is shown by its English
  // name, while an unlisted one appears just as saved.
  it.each([
    ['a saved bank that is not in the list', 'بنك المستقبل', 'بنك المستقبل'],
    ['a listed bank', 'بنك الأردن', 'Bank of Jordan'],
  ])('shows %s as it is stored', async (_case, bankName, shown) => {
    const docs = dialogs('en');
    await docs.openTransferLetter({ ...employee, bankName });
    await settle();
    expect(docs.ui.transferForm.bankName).toBe(bankName);
    expect(bankInput().value).toBe(shown);
  });

  it('filters the banks as the name is typed and keeps a typed name that no bank holds', async () => {
    const docs = dialogs('en');
    await docs.openTransferLetter(employee);
    await settle();
    const field = bankInput();
    field.focus();
    await type(field, 'Cairo');
    expect(shownBanks()).toEqual(['Cairo Amman Bank']);
    await type(field, 'Bank of the Valley');
    // The "No results" line is itself a menu item, so an empty search gives one entry rather than
    // none.
    expect(shownBanks()).toEqual(['No results']);
    await press(field, 'Enter', 13);
    expect(docs.ui.transferForm.bankName).toBe('Bank of the Valley');
  });
});
