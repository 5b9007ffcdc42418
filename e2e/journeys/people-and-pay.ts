// One user journey through the screens, written once and driven against both back-ends
// (the desktop's main process and the browser preview): employees added in the profile
// editor, then a month's run calculated on the way to review, approved and paid. Every
// step goes through the screens, so the journey holds for whichever back-end answers.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { attendanceAdjustments, calculatePayroll, formatNumber } from '../../shared/payroll/index.js';
import { DEFAULT_SETTINGS } from '../../shared/settings.js';
import { dialogShown, expectNotice, fill, goTo } from '../support/session.js';

export const JOURNEY_PERIOD = '2025-03';

export const JOURNEY_PEOPLE = [
  { employeeNo: 'J-01', fullName: 'ريم سالم', fullNameEn: 'Reem Salem', grossMonthly: 1250.5, sscInsurableMonthly: 1250.5, sscRate: 7.5 },
  { employeeNo: 'J-02', fullName: 'عمر داود', fullNameEn: 'Omar Dawood', grossMonthly: 2100, sscInsurableMonthly: 2000, sscRate: 7.5 },
] as const;

/** The net pay the run must show for a journey employee, by the shared pay rules. */
export function expectedNet(person: (typeof JOURNEY_PEOPLE)[number]): string {
  const settings = DEFAULT_SETTINGS as unknown as Parameters<typeof calculatePayroll>[1];
  const employee = { ...person, employmentType: 'employee', active: true } as Record<string, unknown>;
  const { adjustments } = attendanceAdjustments({}, employee as never, settings);
  return formatNumber(calculatePayroll({ ...employee, adjustments } as never, settings).monthlyNet);
}

export async function addEmployeesThroughTheEditor(page: Page): Promise<void> {
  await goTo(page, 'employees');
  const field = (name: string) => page.getByTestId(`field-${name}`);
  for (const person of JOURNEY_PEOPLE) {
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    await fill(field('employeeNo'), person.employeeNo);
    await fill(field('fullName'), person.fullName);
    await fill(field('fullNameEn'), person.fullNameEn);
    // The reveal of salaries lasts for the session: only the first profile needs it.
    if (await page.getByTestId('salary-hidden').count()) await page.getByTestId('employee-editor-salary-toggle').click();
    await fill(field('grossMonthly'), String(person.grossMonthly));
    await fill(field('sscInsurableMonthly'), String(person.sscInsurableMonthly));
    await fill(field('sscRate'), String(person.sscRate));
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, 'تمت إضافة الموظف');
    await page.getByTestId('employee-editor').waitFor({ state: 'detached' });
  }
  const rows = page.locator('[data-testid="employee-table"] tbody tr');
  for (const person of JOURNEY_PEOPLE) await rows.filter({ hasText: person.fullName }).first().waitFor();
}

export async function runTheMonth(page: Page): Promise<void> {
  await goTo(page, 'runs');
  await page.getByTestId('run-period').fill(JOURNEY_PERIOD);
  const row = (employeeNo: string) => page.locator(`[data-testid="run-row"][data-employee-no="${employeeNo}"]`);
  await row(JOURNEY_PEOPLE[0].employeeNo).waitFor();
  await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('مسودة');

  await page.getByTestId('run-forward').click();
  await expectNotice(page, 'تم تحديث حالة دورة الرواتب');
  await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('تمت المراجعة');
  for (const person of JOURNEY_PEOPLE)
    await expect.poll(async () => (await row(person.employeeNo).getByTestId('run-cell-net').innerText()).trim()).toBe(expectedNet(person));

  await page.getByTestId('run-forward').click();
  await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('معتمدة');
  await page.getByTestId('run-forward').click();
  await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('مدفوعة');
}
