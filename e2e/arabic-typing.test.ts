// What an Arabic keyboard types, through the real window and main process: Arabic-Indic and
// extended Arabic-Indic digits with the Arabic decimal separator, typed key by key or put in
// at once as a paste puts them, reach the store as the number or text they say, on every
// number, date, phone and code field of the forms. The fields are read from the forms' own
// tables, so a field added to a form is typed here too. A text that is no number, and a
// salary left blank, are refused on their field and the store keeps what it had.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { focusedField, formField, formInput, launchWithOneEmployee } from './support/forms.js';
import { call, choose, dialogShown, fill, goTo } from './support/session.js';

// A field of a form's table, as far as this test reads it.
interface FieldDescription {
  key: string;
  kind: string;
  testId?: string;
  disable?: boolean;
  min?: number;
  max?: number;
  decimals?: number;
  rule?: { kind: string; max?: number; decimals?: number };
}

// The forms' own tables, the interface's modules (written for the browser, so loaded rather than typed here).
const tables = (file: string) => import(`../src/${file}`);
const { isPayrollFormField, payrollExemptionItems, payrollMonthItems } = await tables('payroll/payroll-form-fields.js');
const { attendanceMonthFields } = await tables('attendance/attendance-month-fields.js');
const { employeeEditorItems, isEditorField } = await tables('employees/employee-editor-fields.js');
const { blankEmployeeProfile } = await tables('employees/employee-profile.js');

let app: LaunchedApplication;
let page: Page;
let employeeId = '';

beforeAll(async () => {
  ({ app, employeeId } = await launchWithOneEmployee('A-01'));
  page = app.page;
}, 120_000);
afterAll(() => app?.close());

const input = (testId: string) => formInput(page, testId);
const fieldOf = (testId: string) => formField(page, testId);
const focused = () => focusedField(page);

const ARABIC = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED = '۰۱۲۳۴۵۶۷۸۹';
/** The text with its western digits in one of the two Arabic sets, and its point as the Arabic separator. */
const arabic = (text: string, digits = ARABIC) => text.replace(/\d/g, (digit) => digits[Number(digit)]).replaceAll('.', '٫');

/** How a test puts the text into its field: key by key, or at once as a paste does. */
type Way = 'typed' | 'pasted';
async function enter(testId: string, text: string, way: Way) {
  const control = input(testId);
  await control.fill('');
  if (way === 'typed') await control.pressSequentially(text);
  else {
    await control.focus();
    await page.keyboard.insertText(text);
  }
}

/** A number the field takes: 12.5, or as much as its bounds and decimals allow of it. */
function numberFor(field: FieldDescription): number {
  const rule = field.rule?.kind === 'number' ? field.rule : undefined;
  const most = Math.min(field.max ?? Infinity, rule?.max ?? Infinity);
  const decimals = rule?.decimals ?? field.decimals;
  const wanted = decimals === 0 ? 12 : 12.5;
  return most >= wanted ? wanted : decimals === 0 ? Math.floor(most / 2) : Math.round(most * 50) / 100;
}

const DAY = '2024-03-15';

/** What the field is given, and what the store must hold: by its kind, or the shape its record checks. */
function entryFor(field: FieldDescription, index: number): { text: string; stored: unknown } | null {
  const digits = index % 2 === 0 ? ARABIC : EXTENDED;
  const way = (western: string) => ({ text: arabic(western, digits), stored: western });
  switch (field.kind) {
    case 'number': {
      const number = numberFor(field);
      // Every third the digits western and the separator Arabic, as 12٫5.
      return { text: index % 3 === 2 ? String(number).replace('.', '٫') : arabic(String(number), digits), stored: number };
    }
    case 'date':
      return { text: arabic(DAY.replaceAll('-', ''), digits), stored: DAY };
    case 'month':
      return way('2024-03');
    case 'tel':
      return way('0791234567');
    case 'text':
      // Codes whose shape the record checks get one of that shape; an email and names carry no digits here.
      if (field.key === 'iban') return way('JO94CBJO0010000000000131000302');
      if (field.key === 'swiftCode' || field.key === 'fullName' || field.key === 'employeeNo') return null;
      return { text: `X-${arabic('2024', digits)}`, stored: 'X-2024' };
    default:
      return null;
  }
}

interface Form {
  open(): Promise<void>;
  fields: readonly FieldDescription[];
  save: string;
  /** The stored record the form saved. */
  stored(): Promise<Record<string, unknown>>;
  close?(): Promise<void>;
}

async function salaryForm(month: string) {
  await goTo(page, 'payroll');
  await choose(page.getByTestId('payroll-employee'), 'سلمى');
  await fill(page.getByTestId('payroll-month'), month);
  await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');
}

const payrollContext = { trainee: false, married: false, currencyMark: 'JOD', employees: [], maritalStatuses: [] };
const attendanceFields = (attendanceMonthFields({}, 'ar') as FieldDescription[]).filter((field) => field.kind === 'number');
const editorFields = employeeEditorItems(blankEmployeeProfile(7.5), {
  choices: {
    types: [],
    jobTitles: [],
    departments: [],
    managers: [],
    nationalities: [],
    documents: [],
    genders: [],
    maritalStatuses: [],
    banks: [],
  },
  salariesShown: true,
  currencyMark: 'JOD',
  filterBanks: () => undefined,
}).filter(isEditorField) as FieldDescription[];

let salaryMonth = '';

const FORMS: [string, Form][] = [
  [
    'the salary form',
    {
      // A month of its own each time: a saved one would ask before it is replaced.
      open: () => salaryForm((salaryMonth = salaryMonth === '2025-06' ? '2025-08' : '2025-06')),
      // The month chooses the record: its digits are typed in the attendance dialog below.
      fields: [...payrollMonthItems(payrollContext), ...payrollExemptionItems(payrollContext)]
        .filter(isPayrollFormField)
        .filter((field) => field.key !== 'period'),
      save: 'payroll-save',
      stored: async () => {
        const record = app.database().getPayroll(employeeId, salaryMonth) as unknown as Record<string, unknown> & { inputs?: object };
        return { ...record, ...(record?.inputs ?? {}) };
      },
    },
  ],
  [
    'the employee editor',
    {
      async open() {
        await goTo(page, 'employees');
        await page.locator('[data-testid="employee-table"] tbody tr').first().getByTestId('employee-row-actions').click();
        await page.getByTestId('employee-action-editProfile').click();
        await dialogShown(page, 'employee-editor');
        if ((await input('field-grossMonthly').count()) === 0) await page.getByTestId('employee-editor-salary-toggle').click();
      },
      fields: editorFields,
      save: 'employee-editor-save',
      async close() {
        try {
          await page.getByTestId('employee-editor').waitFor({ state: 'detached', timeout: 10_000 });
        } catch (error) {
          await page.screenshot({ path: '/tmp/editor-left-open.png' });
          throw error;
        }
      },
      stored: async () => {
        const employees = await call<Record<string, unknown>[]>(page, 'employees.list', { includeInactive: true });
        return employees.find((employee) => employee.id === employeeId)!;
      },
    },
  ],
];

describe('digits as an Arabic keyboard types them', () => {
  for (const way of ['typed', 'pasted'] as const) {
    it.each(FORMS)(`reach the store as western digits on every field of %s, ${way}`, async (_name, form) => {
      await form.open();
      const entered: [FieldDescription, unknown][] = [];
      for (const [index, field] of form.fields.entries()) {
        const entry = field.testId && !field.disable ? entryFor(field, index) : null;
        if (!entry || (await input(field.testId!).count()) === 0) continue;
        await enter(field.testId!, entry.text, way);
        // What the field shows is what will be stored: western digits, nothing dropped.
        if (field.kind === 'number') expect(await input(field.testId!).inputValue()).toBe(String(entry.stored));
        entered.push([field, entry.stored]);
      }
      expect(entered.filter(([field]) => field.kind === 'number').length).toBeGreaterThan(0);
      await page.getByTestId(form.save).click();
      await expect
        .poll(async () => {
          const stored = await form.stored();
          return Object.fromEntries(entered.map(([field]) => [field.key, stored?.[field.key]]));
        })
        .toEqual(Object.fromEntries(entered.map(([field, value]) => [field.key, value])));
      await form.close?.();
    });
  }

  it.each(attendanceFields.map((field, index): [string, FieldDescription, number] => [field.key, field, index]))(
    'reach the store as western digits in the attendance dialog: %s',
    async (_key, field, index) => {
      await goTo(page, 'attendance');
      await choose(page.getByTestId('attendance-employee'), 'سلمى');
      await page.getByTestId('attendance-add').click();
      await dialogShown(page, 'attendance-dialog');
      // A month of 31 days each time: the dialog's working days are those of a full month.
      const month = `2024-${['01', '03', '05', '07', '08', '10', '12'][index % 7]}`;
      await enter('attendance-field-period', arabic(month.replace('-', '')), 'typed');
      const entry = entryFor(field, index)!;
      await enter(field.testId!, entry.text, index % 2 === 0 ? 'typed' : 'pasted');
      await page.getByTestId('attendance-dialog-save').click();
      const closed = await page
        .getByTestId('attendance-dialog')
        .waitFor({ state: 'detached', timeout: 10_000 })
        .then(() => '')
        .catch(async () => (await page.locator('.attendance-dialog .q-field--error').allInnerTexts()).join(' | ') || 'still open');
      if (closed) {
        await page.getByTestId('attendance-dialog-cancel').click();
        await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });
      }
      expect(closed).toBe('');
      const records = await call<Record<string, unknown>[]>(page, 'attendance.list', { employeeId });
      expect(records.find((record) => record.period === month)?.[field.key]).toBe(entry.stored);
    },
  );
});

describe('a number field never drops what was typed', () => {
  it.each([
    ['a comma where no thousands fall', '12,5', 'أدخل عدداً بين 0 و1,000,000,000'],
    ['an exponent', '1e12', 'أدخل عدداً بين 0 و1,000,000,000'],
    ['more digits than a number holds', '12345678901234567', 'أدخل عدداً بين 0 و1,000,000,000'],
    ['nothing, in a salary that must be given', '', 'أدخل عدداً بين 0 و1,000,000,000'],
  ])('keeps %s on the salary, marked, and refuses the save there', async (_name, typed, message) => {
    await salaryForm('2025-07');
    await enter('payroll-field-grossMonthly', typed, 'typed');
    expect(await input('payroll-field-grossMonthly').inputValue()).toBe(typed);
    await page.getByTestId('payroll-save').click();
    await expect.poll(focused).toBe('payroll-field-grossMonthly');
    await expect.poll(() => fieldOf('payroll-field-grossMonthly').innerText()).toContain(message);
    expect(app.database().getPayroll(employeeId, '2025-07')).toBeFalsy();
  });

  it('keeps an exponent typed into the notice days, marked, and saves no separation', async () => {
    await goTo(page, 'employees');
    await page.locator('[data-testid="employee-table"] tbody tr').first().getByTestId('employee-row-actions').click();
    await page.getByTestId('employee-action-toggleActive').click();
    await page.getByTestId('separation-banner').waitFor();
    await enter('separation-days', '1e12', 'typed');
    await page.keyboard.press('Tab');
    expect(await input('separation-days').inputValue()).toBe('1e12');
    await page.getByTestId('separation-save').click();
    await expect.poll(focused).toBe('separation-days');
    await expect.poll(() => fieldOf('separation-days').innerText()).toContain('أدخل عدداً');
    const employees = await call<Record<string, unknown>[]>(page, 'employees.list', { includeInactive: true });
    expect(employees.find((employee) => employee.id === employeeId)?.active).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('separation-banner').waitFor({ state: 'detached' });
  });
});
