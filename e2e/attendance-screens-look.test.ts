// Pictures of the attendance page with its dialog and balance panel, and of the standup board
// with its editor, in both languages at 1366 × 768 and 1050 × 720, written to e2e/artifacts/
// for a person to look at; the test itself checks only that nothing runs wider than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { call, choose, goTo, shellReady } from './support/session.js';

/**
 * Seeds one small company, then takes each look through the same two pages in turn: attendance and
 * its dialog, then the standup board and its editor. All looks share one application and one page,
 * and nothing is saved after beforeAll, so the pictures differ only in language and size. Each
 * pass must close what it opens, because the next one starts on the same page.
 */
const MONTH = '2025-03';
const DAY = '2025-03-02';
let app: LaunchedApplication;
let page: Page;
/**
 * The page is handed over as a function because it is assigned only in beforeAll; passing the
 * variable here would hand over undefined.
 */
const { outside, picture } = lookTools(() => page, 400);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  const people = [
    ['E-1001', 'عبد الرحمن محمد عبد الله الخطيب', 'Abdulrahman Mohammad Abdullah Al-Khatib', 'employee'],
    ['E-1002', 'سارة يوسف', 'Sara Yousef', 'employee'],
    ['T-2001', 'لينا عمر', 'Lina Omar', 'trainee'],
  ] as const;
  // Filled in the order of people, so ids[0] is E-1001 and ids[1] is E-1002. The records below
  // rely on that order.
  const ids: string[] = [];
  for (const [employeeNo, fullName, fullNameEn, employmentType] of people) {
    const saved = await call<{ id: string }>(page, 'employees.save', {
      employeeNo,
      fullName,
      fullNameEn,
      employmentType,
      grossMonthly: 1500,
      hireDate: '2021-05-10',
      department: 'الموارد البشرية والشؤون الإدارية',
    });
    ids.push(saved.id);
  }
  await call(page, 'attendance.save', {
    employeeId: ids[0],
    period: MONTH,
    workingDays: 26,
    overtimeHours: 12.25,
    absentDays: 1.5,
    paidLeaveDays: 2,
    unpaidLeaveDays: 1,
  });
  await call(page, 'leaves.save', { employeeId: ids[0], period: '2025-02', leaveType: 'annual', days: 3 });
  await call(page, 'leaves.save', { employeeId: ids[0], period: '2025-01', leaveType: 'sick', days: 2 });
  // Progress is kept below 100 on purpose: a full fill touches both ends of its track, and
  // fillStart could not tell a side from it.
  await call(page, 'standups.save', {
    employeeId: ids[0],
    standupDate: DAY,
    yesterday: 'أنهيت مطابقة كشوف الضمان الاجتماعي لشهر شباط مع قسم المالية وراجعت الفروقات مع البنك قبل إرسال الملف النهائي',
    today: 'Prepare the March payroll run and review the overtime entries of the operations team before approval',
    blockers: 'بانتظار موافقة المدير المالي',
    status: 'blocked',
    progress: 45,
  });
  await call(page, 'standups.save', { employeeId: ids[1], standupDate: DAY, today: 'مقابلات التوظيف', status: 'done', progress: 100 });
  // The records were saved by direct calls and not through the pages, so the window is loaded
  // again before any page is looked at.
  await page.reload();
  await shellReady(page);
}, 120_000);
afterAll(() => app?.close());

/** The side of its track that a fill, less than full, starts from. */
async function fillStart(track: Locator, fill: Locator): Promise<'left' | 'right' | 'neither'> {
  const [outer, inner] = [await track.boundingBox(), await fill.boundingBox()];
  // A hidden element has no box, and a fill within a pixel of the full width touches both ends, so
  // neither case names a side. With a track 100 wide at x 0, a fill 45 wide at x 55 passes this
  // line, misses the left edge and ends at 100, which gives 'right'.
  if (!outer || !inner || inner.width >= outer.width - 1) return 'neither';
  if (Math.abs(inner.x - outer.x) < 1) return 'left';
  return Math.abs(inner.x + inner.width - (outer.x + outer.width)) < 1 ? 'right' : 'neither';
}

describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  it('draws the attendance page, its dialog and the standup board within the window', async () => {
    await viewIn(page, language, { width, height });
    // Language and width go into every picture name, so one look does not overwrite the pictures
    // of another.
    const size = `${language}-${width}`;

    await goTo(page, 'attendance');
    await page.getByTestId('attendance-month').fill(MONTH);
    await choose(page.getByTestId('attendance-employee'), 'E-1001', language === 'ar' ? 'عبد الرحمن' : 'Abdulrahman');
    await page.getByTestId('attendance-row-overtime').waitFor({ timeout: 5000 });
    await page.getByTestId('leave-balance-ANNUAL').waitFor();
    await picture(`attendance-${size}`);
    expect(await outside('.attendance-page')).toMatchObject({ outside: false, wider: false });
    expect(await page.locator('.attendance-filters__employee').innerText()).toContain(
      language === 'ar' ? 'عبد الرحمن محمد' : 'Abdulrahman Mohammad',
    );
    await page.getByTestId('attendance-add').click();
    // Nothing is typed here, so the picture needs the dialog drawn, not the focus inside it.
    await page.getByTestId('attendance-dialog').waitFor();
    await picture(`attendance-dialog-${size}`);
    expect(await outside('[data-testid="attendance-dialog"]')).toMatchObject({ outside: false, wider: false });
    // Cancelled rather than saved, and waited out, so the dialog neither changes the data nor lies
    // over the next page.
    await page.getByTestId('attendance-dialog-cancel').click();
    await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });

    await goTo(page, 'standup');
    const date = page.getByTestId('standup-date');
    await date.fill(DAY);
    await page.getByTestId('standup-date-chip').filter({ hasText: DAY }).waitFor();
    // Two updates were saved for this day, and waiting on a locator that matches several elements
    // is an error in Playwright, hence first().
    await page.getByTestId('standup-status').first().waitFor();
    await picture(`standup-${size}`);
    expect(await outside('.standup-page')).toMatchObject({ outside: false, wider: false });
    // The update at 45%: its meter on the board and the editor's slider fill from the same side.
    const row = page.getByTestId('standup-table').locator('tbody tr').filter({ hasText: 'E-1001' });
    // Measured before the editor opens, while the board is still uncovered.
    const meterStart = await fillStart(row.locator('.standup-meter'), row.locator('.standup-meter__fill'));
    await row.getByTestId('standup-row-menu').click();
    await page.getByTestId('standup-row-edit').click();
    await page.getByTestId('standup-editor').waitFor();
    await picture(`standup-editor-${size}`);
    const slider = page.getByTestId('standup-editor');
    const sliderStart = await fillStart(slider.locator('.q-slider__track'), slider.locator('.q-slider__selection'));
    // Both sides are compared at once, so a 'neither' from either measurement fails as well as a
    // wrong side.
    expect([meterStart, sliderStart]).toEqual(language === 'ar' ? ['right', 'right'] : ['left', 'left']);
    await page.getByTestId('standup-editor-cancel').click();
    await page.getByTestId('standup-editor').waitFor({ state: 'detached' });
  });
});
