// Two desktops on one company, on the settings and on an administrator's account: the window
// here, and the other desktop a second connection of its own to the same company file. A save
// from before the other desktop's change is refused with the banner, nothing of that change is
// lost, and after the latest is shown the change made again keeps both. In both languages at
// 1366 × 768 and 1050 × 720; pictures go to e2e/artifacts/ for a person to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { choose, dialogShown, expectNotice, fill, goTo, settled, shellReady } from './support/session.js';

const TEXTS = {
  ar: {
    refused: 'لم يُحفظ تعديلك: غُيّر هذا السجل في مكان آخر',
    why: 'غُيّر هذا السجل على جهاز آخر أو في نافذة أخرى بعد أن فتحته',
    shown: 'تُعرض الآن النسخة الأحدث من السجل',
    settingsSaved: 'تم حفظ إعدادات الاحتساب',
    userSaved: 'تم حفظ المستخدم',
    reviewer: ['مراجع', 'مراجع'],
  },
  en: {
    refused: 'Your changes were not saved: this record was changed elsewhere',
    why: 'This record was changed on another desktop or in another window after you opened it',
    shown: 'The latest version of the record is now shown',
    settingsSaved: 'Calculation settings saved',
    userSaved: 'User saved',
    reviewer: ['Revie', 'Reviewer'],
  },
} as const;

let app: LaunchedApplication;
let page: Page;
/** The other desktop: a connection of its own to the company file. */
let elsewhere: PayrollDatabase;
let clerkId = '';
const { outside, picture } = lookTools(
  () => page,
  async (current) => {
    await current.waitForTimeout(300);
    await settled(current);
  },
);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  clerkId = app.database().createAdminUser({
    email: 'clerk@company.jo',
    displayName: 'موظفة الرواتب',
    role: 'payroll',
    passwordSalt: 'salt',
    passwordHash: 'hash',
  }).id;
  elsewhere = new PayrollDatabase(app.database().path);
  await page.reload();
  await shellReady(page);
}, 120_000);
afterAll(async () => {
  elsewhere?.close();
  await app?.close();
});

async function refusedWithBanner(language: 'ar' | 'en', name: string, around: string): Promise<void> {
  await expectNotice(page, TEXTS[language].refused);
  const shown = page.getByTestId('record-conflict');
  await shown.waitFor();
  expect(await shown.textContent()).toContain(TEXTS[language].why);
  // The notices would lie over the banner in the picture.
  const hidden = await page.addStyleTag({ content: '.q-notifications { visibility: hidden !important; }' });
  await picture(name);
  await hidden.evaluate((style) => style.remove());
  expect(await outside(around)).toMatchObject({ outside: false, wider: false });
  expect(await outside('[data-testid="record-conflict"]')).toMatchObject({ outside: false, wider: false });
}

async function showLatest(language: 'ar' | 'en'): Promise<void> {
  await page.getByTestId('record-conflict-show-latest').click();
  await expectNotice(page, TEXTS[language].shown);
  await page.getByTestId('record-conflict').waitFor({ state: 'detached' });
}

describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  const tag = `${language}-${width}`;
  const rate = Number((7.5 + (LOOKS.findIndex(([l, w]) => l === language && w === width) + 1) * 0.025).toFixed(3));

  beforeAll(async () => {
    await viewIn(page, language, { width, height });
  });

  it('refuses the settings save over a rate saved on the other desktop, then keeps both changes', async () => {
    await goTo(page, 'settings');
    await page.getByTestId('setting-companyName').waitFor();
    // The other desktop changes only the social-security rate.
    const { updatedAt: _read, ...there } = elsewhere.getVersionedSettings();
    elsewhere.saveSettings({ ...there, sscRate: rate });

    const name = `شركة النور ${tag}`;
    await fill(page.getByTestId('setting-companyName'), name);
    await page.getByTestId('settings-save').click();
    await refusedWithBanner(language, `record-conflict-settings-${tag}`, '[data-testid="settings-page"]');
    expect(elsewhere.getSettings()).toMatchObject({ sscRate: rate });
    expect(elsewhere.getSettings().companyName).not.toBe(name);
    // The draft is kept until the latest is asked for.
    expect(await page.getByTestId('setting-companyName').inputValue()).toBe(name);

    await showLatest(language);
    await page.getByTestId('settings-tab-payroll').click();
    expect(Number(await page.getByTestId('setting-sscRate').inputValue())).toBe(rate);
    await page.getByTestId('settings-tab-company').click();
    await fill(page.getByTestId('setting-companyName'), name);
    await page.getByTestId('settings-save').click();
    await expectNotice(page, TEXTS[language].settingsSaved);
    expect(elsewhere.getSettings()).toMatchObject({ sscRate: rate, companyName: name });
  });

  it("refuses the users editor's save over a rename made on the other desktop, then keeps both changes", async () => {
    // Each round starts from a payroll clerk, read afresh as the page arrives.
    elsewhere.updateAdmin(clerkId, { role: 'payroll' });
    await goTo(page, 'users');
    await settled(page);
    const row = page.locator('[data-testid="users-table"] tbody tr').filter({ hasText: 'clerk@company.jo' });
    await row.getByTestId('users-row-menu').click();
    await page.getByTestId('users-edit').click();
    await dialogShown(page, 'user-editor');
    const renamed = `اسم من الجهاز الآخر ${tag}`;
    elsewhere.updateAdmin(clerkId, { displayName: renamed });

    await choose(page.getByTestId('user-role'), TEXTS[language].reviewer[0], TEXTS[language].reviewer[1]);
    await page.getByTestId('user-save').click();
    await refusedWithBanner(language, `record-conflict-user-${tag}`, '[data-testid="user-editor"]');
    expect(elsewhere.getAdminRecordById(clerkId)).toMatchObject({ displayName: renamed, role: 'payroll' });

    await showLatest(language);
    expect(await page.getByTestId('user-name').inputValue()).toBe(renamed);
    await choose(page.getByTestId('user-role'), TEXTS[language].reviewer[0], TEXTS[language].reviewer[1]);
    await page.getByTestId('user-save').click();
    await expectNotice(page, TEXTS[language].userSaved);
    await page.getByTestId('user-editor').waitFor({ state: 'detached' });
    expect(elsewhere.getAdminRecordById(clerkId)).toMatchObject({ displayName: renamed, role: 'reviewer' });
  });
});
