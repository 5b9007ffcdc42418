// The owner's administration screens through the real window and main process: company and pay
// settings saved (and what every calculation reads follows only the saved values), a mail
// password that is never shown again, the connection tests showing a refusal as one, users
// of every role, the audit log filtered and exported, the command centre by keyboard, and a
// second company database created, renamed, opened and left again.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { json, startFakeDataServer } from '../main/test-support/data-server.js';
import { calculatePayroll, formatNumber } from '../shared/payroll/index.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { PASSWORD, call, choose, dialogShown, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * All tests share this one window and its data, and run as a sequence. The rate of 8.25 and the
 * first bracket of 6000 saved by the first test are expected by later ones, the audit test looks
 * for entries the user tests caused, and the last group looks for the company name again.
 */
let app: LaunchedApplication;
let page: Page;

/** The settings the shell holds for every screen: what a salary calculation and a record's snapshot read. */
const loadedSettings = () =>
  page.evaluate(() => {
    // Runs inside the window, where the shell's state is reached through the mounted Vue root and
    // its provided values. The key is a symbol that the test cannot pass in, so it is found by its
    // description.
    const root = (globalThis as any).document.querySelector('#app')._vnode.component;
    const key = Object.getOwnPropertySymbols(root.provides).find((symbol) => symbol.description === 'payroll.shell')!;
    // The JSON round trip turns the reactive state into plain data that can be handed back from
    // the window to the test.
    return JSON.parse(JSON.stringify(root.provides[key].state.settings));
  });

/**
 * Works only while the settings page is already open; tests that call it first rely on the one
 * before having left the window there.
 */
async function openTab(tab: string) {
  await page.getByTestId(`settings-tab-${tab}`).click();
  await page.locator(`.q-tab-panel`).first().waitFor();
}

async function save() {
  // Only clicks. Whether the save was accepted or refused is for the caller to see from the
  // notice, as both outcomes are tested.
  await page.getByTestId('settings-save').click();
}

/** Answers the kit's one-field question. */
async function answerPrompt(text: string) {
  const field = page.locator('.q-dialog input').first();
  await field.waitFor();
  await fill(field, text);
  // The confirming button is the last one in the dialog's actions.
  await page.locator('.q-dialog .q-card__actions .q-btn').last().click();
  // Without this wait a following question could be answered in the dialog that is still closing.
  // The dialog also goes away when the answer is refused afterwards, so a second try has to open
  // it again.
  await page.locator('.q-dialog').waitFor({ state: 'detached' });
}

async function confirmDialog(label: string) {
  // Picks the button by its visible text, so the label must be in the language the window shows.
  // It does not wait for the dialog to close: its callers go on to `signInAgain`, which waits for
  // the sign-in page.
  await page.locator('.q-dialog .q-btn').filter({ hasText: label }).click();
}

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
});
afterAll(() => app?.close());

describe('settings', () => {
  it('stores the company name, the SSC rate and a bracket only when saved, and the shell reads the saved values', async () => {
    await goTo(page, 'settings');
    // The name is typed on one tab and the rate and bracket on another, with a single save at the
    // end. The checks after it expect both tabs' edits to have been stored.
    await fill(page.getByTestId('setting-companyName'), 'شركة نالفيرا التجريبية');
    await openTab('payroll');
    await fill(page.getByTestId('setting-sscRate'), '8.25');
    await fill(page.getByTestId('bracket-1').getByTestId('bracket-width'), '6000');

    // Unsaved edits stay on the screen: the settings every calculation reads are the stored ones.
    const before = await loadedSettings();
    expect(before).toMatchObject({ companyName: '', sscRate: 7.5 });
    // The test ids count brackets from 1 and the array from 0, so `bracket-1` on screen is
    // `brackets[0]` here.
    expect(before.brackets[0]).toEqual({ width: 5000, rate: 5 });

    await save();
    await expectNotice(page, 'تم حفظ إعدادات الاحتساب');
    const after = await loadedSettings();
    expect(after).toMatchObject({ companyName: 'شركة نالفيرا التجريبية', sscRate: 8.25 });
    expect(after.brackets[0]).toEqual({ width: 6000, rate: 5 });
    // Asks the database itself as well, so a shell that merely copied the typed values would not
    // pass.
    expect(app.database().getSettings()).toMatchObject({ companyName: 'شركة نالفيرا التجريبية', sscRate: 8.25 });

    // An edit left unsaved never reaches them, and a full load puts the stored value back on screen.
    await fill(page.getByTestId('setting-sscRate'), '9');
    expect((await loadedSettings()).sscRate).toBe(8.25);
    await page.getByTestId('shell-refresh').click();
    await shellReady(page);
    // Polled because the field is filled again from the stored settings; the 9 typed above may
    // still be there at the first look.
    await expect.poll(() => page.getByTestId('setting-sscRate').inputValue()).toBe('8.25');
  });

  it('drives the salary screen with the saved SSC rate and bracket, never with edits left unsaved', async () => {
    // Written straight to the database, past the window, which is why the shell is refreshed
    // before the salary screen looks for this person.
    const employee = app.database().saveEmployee({
      employeeNo: 'S-01',
      fullName: 'جود الأحمد',
      fullNameEn: 'Joud Ahmad',
      grossMonthly: 3000,
      sscInsurableMonthly: 3000,
      sscRate: 7.5,
      maritalStatus: 'single',
      hireDate: '2022-01-01',
    });
    await page.getByTestId('shell-refresh').click();
    await shellReady(page);
    // Edits typed on the settings screen and left there unsaved.
    await goTo(page, 'settings');
    await openTab('payroll');
    await fill(page.getByTestId('setting-sscRate'), '9');
    await fill(page.getByTestId('bracket-1').getByTestId('bracket-width'), '1000');

    await goTo(page, 'payroll');
    await choose(page.getByTestId('payroll-employee'), 'جود');
    await page.getByTestId('payroll-month').fill('2025-04');
    // Waits until the form says its values come from the person's file, so the amounts read below
    // belong to this employee and not to an empty form.
    await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');
    const saved = app.database().getSettings();
    expect(saved).toMatchObject({ sscRate: 8.25, brackets: expect.arrayContaining([{ width: 6000, rate: 5 }]) });
    // The expected amounts come from the shared calculation, run here on the stored employee and
    // the stored settings, rather than from figures written into the test.
    const expected = calculatePayroll({ ...employee }, saved);
    // The same person under the edits left on screen: a rate of 9 and a first bracket of 1000,
    // with the other brackets as stored.
    const unsaved = calculatePayroll(
      { ...employee },
      { ...saved, sscRate: 9, brackets: [{ width: 1000, rate: 5 }, ...saved.brackets.slice(1)] },
    );
    // Here only the first bracket goes back to its initial 5000; the rate remains the saved 8.25.
    // It stands for a screen that ignored the saved bracket.
    const defaults = calculatePayroll({ ...employee }, { ...saved, brackets: [{ width: 5000, rate: 5 }, ...saved.brackets.slice(1)] });
    // If two of the three taxes were equal, finding the expected one on screen would not tell
    // which settings were used. This fails the test when the chosen salary no longer separates
    // them.
    expect(new Set([expected.monthlyTax, unsaved.monthlyTax, defaults.monthlyTax]).size).toBe(3);
    await expect.poll(() => page.getByTestId('payroll-line-tax').innerText()).toContain(formatNumber(expected.monthlyTax));
    expect(await page.getByTestId('payroll-net').innerText()).toContain(formatNumber(expected.monthlyNet));

    await page.getByTestId('payroll-save').click();
    await expectNotice(page, 'تم حفظ سجل الراتب');
    const record = app.database().getPayroll(employee.id, '2025-04')!;
    // The saved record carries its own copy of the settings, and that copy must hold the stored
    // 8.25 and 6000, not the 9 and 1000 still typed on the settings screen.
    expect(record.settingsSnapshot).toMatchObject({ sscRate: 8.25 });
    expect((record.settingsSnapshot as { brackets: unknown[] }).brackets[0]).toEqual({ width: 6000, rate: 5 });
    // Drops the unsaved 9 and 1000, which the next save would otherwise store.
    await page.getByTestId('shell-refresh').click();
    await shellReady(page);
    // The next test begins with `openTab` and needs the settings page in front.
    await goTo(page, 'settings');
  });

  it('refuses a negative rate and bracket width on the payroll tab with a clear message', async () => {
    await openTab('payroll');
    await fill(page.getByTestId('setting-sscRate'), '-1');
    await save();
    await expectNotice(page, 'لا يمكن حفظ «نسبة ضمان الموظف» — أدخل عدداً بين 0 و100');
    // The rate has to be valid again before the bracket is tried, so that the refusal that follows
    // can only be about the bracket.
    await fill(page.getByTestId('setting-sscRate'), '8.25');
    await fill(page.getByTestId('bracket-2').getByTestId('bracket-width'), '-5');
    await save();
    await expectNotice(page, 'حجم الشريحة 2');
    // The second bracket keeps its 5000 at 10 both in the database and in the shell: a refused
    // save changes neither.
    expect(app.database().getSettings().brackets[1]).toEqual({ width: 5000, rate: 10 });
    expect((await loadedSettings()).brackets[1]).toEqual({ width: 5000, rate: 10 });
    // Clears the refused -5 from the form; left there, it would be part of the save in the mail
    // test.
    await page.getByTestId('shell-refresh').click();
    await shellReady(page);
  });

  it('saves a mail password sealed by secure storage and never shows it again', async () => {
    await openTab('email');
    // The starting point: no password is stored yet. The same badge is read again after the save
    // and after the reload.
    await expect.poll(() => page.getByTestId('settings-mail-badge').innerText()).toContain('تحتاج كلمة مرور');
    await fill(page.getByTestId('setting-smtpHost'), 'smtp.company.jo');
    await fill(page.getByTestId('setting-smtpUser'), 'payroll@company.jo');
    await fill(page.getByTestId('setting-smtpFrom'), 'payroll@company.jo');
    await fill(page.getByTestId('setting-smtpPassword'), 'mail secret 123');
    await save();
    await expectNotice(page, 'تم حفظ إعدادات الاحتساب');
    // The field empties itself once the password is stored, so what was typed does not stay on
    // screen.
    await expect.poll(() => page.getByTestId('setting-smtpPassword').inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('settings-mail-badge').innerText()).toContain('كلمة المرور محفوظة');
    // The password is kept as a secret apart from the settings. The checks cover every place it
    // could show: the stored secret is not empty but does not contain the text, and neither the
    // database's settings nor the shell's carry it.
    const stored = app.database().getSecret('smtpPassword');
    expect(stored).not.toBe('');
    expect(stored).not.toContain('mail secret');
    expect(JSON.stringify(app.database().getSettings())).not.toContain('mail secret');
    expect((await loadedSettings()).smtpPassword).toBe('');

    // A reload throws away everything the window held in memory, so the badge that still says a
    // password is saved must come from stored data.
    await page.reload();
    await shellReady(page);
    await goTo(page, 'settings');
    await openTab('email');
    expect(await page.getByTestId('setting-smtpPassword').inputValue()).toBe('');
    expect(await page.getByTestId('settings-mail-badge').innerText()).toContain('كلمة المرور محفوظة');
  });

  it('shows the refusal of the AI and e-invoicing tests, never a success', async () => {
    // A provider on this machine that refuses every key, as a real one answers a wrong key.
    const provider = http.createServer((request, response) => {
      // The body is not needed, but it is read and dropped so that the request can finish.
      request.resume();
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { message: 'Incorrect API key provided' } }));
    });
    // Port 0 lets the system choose a free one. The number exists only once the server listens, so
    // it is read after this wait.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = provider.address() as AddressInfo;
      await openTab('ai');
      await fill(page.getByTestId('setting-aiBaseUrl'), `http://127.0.0.1:${port}/v1`);
      await fill(page.getByTestId('setting-aiApiKey'), 'sk-test-key-for-this-computer');
      await page.getByTestId('settings-test-ai').click();
      // The provider's own sentence has to reach the user, not just a general failure.
      await expectNotice(page, 'Incorrect API key provided');
      // `save` is not called in this test, yet the badge reports a stored key: pressing the test
      // button is enough to keep the key, even when the provider refuses it.
      await expect.poll(() => page.getByTestId('settings-ai-badge').innerText()).toContain('مفتاح API محفوظ');
      // Looks for the word for success in any notice on screen, so a refusal shown next to a
      // success message fails too.
      expect(await page.locator('.q-notification').filter({ hasText: 'بنجاح' }).count()).toBe(0);
    } finally {
      // Runs even when a check above throws, so the port is released. `resolve` is the callback
      // itself, so an error from closing does not fail the test.
      await new Promise((resolve) => provider.close(resolve));
    }

    // Without credentials the check refuses before anything leaves the computer.
    await openTab('einvoicing');
    await page.getByTestId('settings-test-jofotara').click();
    await expectNotice(page, 'JoFotara Client ID and Secret Key are required');
    expect(await page.locator('.q-notification').filter({ hasText: 'تم الوصول' }).count()).toBe(0);
  });
});

describe('users', () => {
  // Each pair is the role's stored value, used in emails and test ids, and the Arabic label picked
  // from the list.
  const ROLES = [
    ['admin', 'مدير'],
    ['payroll', 'رواتب'],
    ['reviewer', 'مراجع'],
    ['readonly', 'قراءة فقط'],
  ] as const;
  const row = (email: string) => page.locator('[data-testid="users-table"] tbody tr').filter({ hasText: email });

  async function rowAction(email: string, action: string) {
    await row(email).getByTestId('users-row-menu').click();
    // The menu item is looked for on the whole page, not inside the row, as an open menu is drawn
    // outside the table.
    await page.getByTestId(action).click();
  }

  it('creates a user of each role, deactivates one and gives one a temporary password', async () => {
    await goTo(page, 'users');
    for (const [role, label] of ROLES) {
      await page.getByTestId('users-new').click();
      await dialogShown(page, 'user-editor');
      await fill(page.getByTestId('user-name'), `مستخدم ${role}`);
      await fill(page.getByTestId('user-email'), `${role}@company.jo`);
      await choose(page.getByTestId('user-role'), label);
      await fill(page.getByTestId('user-password'), PASSWORD);
      await page.getByTestId('user-save').click();
      await expectNotice(page, 'تم حفظ المستخدم');
      // The notice reads the same for all four users and an earlier one may still be visible. The
      // row with the new email shows that this one was saved.
      await row(`${role}@company.jo`).waitFor();
    }
    // The four users created here and the owner. Each role counts exactly 1, so the owner is not
    // counted among the admins.
    expect(await page.getByTestId('users-figure-total').innerText()).toBe('5');
    for (const [role] of ROLES) expect(await page.getByTestId(`users-role-count-${role}`).innerText()).toBe('1');

    await rowAction('reviewer@company.jo', 'users-toggle-active');
    await row('reviewer@company.jo').getByTestId('users-status').filter({ hasText: 'موقوف' }).waitFor();
    // One of the five is now suspended, which leaves four active.
    expect(await page.getByTestId('users-figure-active').innerText()).toBe('4');

    // The owner's own row cannot be deactivated from the menu.
    await row('owner@company.jo').getByTestId('users-row-menu').click();
    expect(await page.getByTestId('users-toggle-active').getAttribute('aria-disabled')).toBe('true');
    // Closes the owner's menu before the next row's menu is opened, so only one set of menu items
    // is on the page.
    await page.keyboard.press('Escape');

    await rowAction('payroll@company.jo', 'users-reset-password');
    // Five characters, below the minimum of eight named in the notice. The question has closed by
    // then, so the valid password needs the menu again.
    await answerPrompt('short');
    await expectNotice(page, 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل');
    await rowAction('payroll@company.jo', 'users-reset-password');
    await answerPrompt('a new temporary password');
    await expectNotice(page, 'تم تحديث كلمة المرور');
  });
});

describe('audit', () => {
  it('lists the entries, filters them and exports the CSV', async () => {
    await goTo(page, 'audit');
    const rows = page.locator('[data-testid="audit-table"] tbody tr');
    // This entry comes from the password change at the end of the users test; once it is listed,
    // the page has loaded the recent actions and the counts below can be read.
    await rows.filter({ hasText: 'admin_user.password_updated' }).waitFor();
    for (const action of ['settings.updated', 'admin_user.created', 'admin_user.deactivated']) {
      expect(await rows.filter({ hasText: action }).count()).toBeGreaterThan(0);
    }
    await fill(page.getByTestId('audit-search'), 'deactivated');
    // Exactly one, because the whole sequence deactivates a single user.
    await expect.poll(() => rows.count()).toBe(1);
    const total = app.database().listAuditLog({ limit: 250 }).length;
    // Shown entries against loaded ones: with 20 in the log the text would be `1 / 20`. The search
    // narrows only the first number.
    expect(await page.getByTestId('audit-count').innerText()).toBe(`1 / ${total}`);

    const target = path.join(app.appData, 'audit.csv');
    // The path is queued before the click, because the export asks for a place to save as soon as
    // it starts.
    app.dialogs.queueSave(target);
    await page.getByTestId('audit-export').click();
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    const text = fs.readFileSync(target, 'utf8');
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8, which Arabic
    // names need.
    expect(text.startsWith('\uFEFFTime,Actor,Action,Entity,Entity ID\r\n')).toBe(true);
    // The search is still on and shows one row, yet the file holds the header and every entry.
    // With 20 entries the split gives 21 parts; a line break after the last row would make it 22
    // and fail.
    expect(text.split('\r\n')).toHaveLength(total + 1);
    expect(text).toContain('admin_user.deactivated');
    expect(app.dialogs.shown.at(-1)?.options).toMatchObject({
      title: 'حفظ CSV',
      defaultPath: `audit-log-${new Date().toISOString().slice(0, 10)}.csv`,
    });
    // The mask strips the file type bits from the mode. What remains must be read and write for
    // the file's owner and nothing for others.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });
});

/** Opens the palette with its shortcut and waits until the search field holds the focus. */
async function openPalette(keys: string) {
  await page.keyboard.press(keys);
  await page.getByTestId('command-palette').waitFor();
  // `keyboard.type` sends its letters to whatever has the focus, so typing before the search field
  // has it would lose them.
  await page.waitForFunction(() => (globalThis as any).document.activeElement?.getAttribute('data-testid') === 'command-search');
}

describe('command centre', () => {
  it('opens a page and runs an action by keyboard alone', async () => {
    await openPalette('Control+k');
    await page.keyboard.type('#users');
    // Enter runs the selected row, so the wait for the search result has to come first.
    await page.getByTestId('command-row-page-users').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('.page-host[data-page="users"]').waitFor();
    await page.getByTestId('command-palette').waitFor({ state: 'detached' });

    await openPalette('Control+Shift+P');
    await page.keyboard.type('language');
    // Down and then up returns to the row selected at the start, so Enter still runs the language
    // action while both arrow keys have been used.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (globalThis as any).document.documentElement.lang)).toBe('en');

    // The page opened through the palette comes first among the recent pages.
    await openPalette('Control+k');
    // The label is expected in English, because the action above has just switched the language.
    await page.getByTestId('command-row-page-users').filter({ hasText: 'Recent' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('command-palette').waitFor({ state: 'detached' });
    // Back to Arabic: the tests that follow look for Arabic notices and button labels.
    await page.getByTestId('shell-language').click();
  });
});

describe('database profiles', () => {
  // Finds a profile by its name because its id is not known to the test. After a rename only the
  // new name matches.
  const profileRow = (name: string) => page.locator(`[data-testid^="profile-row-"][data-profile-name="${name}"]`);

  async function signInAgain() {
    // Opening another database ends at the sign-in page. The longer timeout leaves room for the
    // switch.
    await page.locator('[data-testid="auth-title"]').waitFor({ timeout: 30_000 });
    // Signs in through `call` and then reloads, so the shell starts afresh with the new session.
    // The same owner account works in both companies.
    await call(page, 'auth.login', { email: 'owner@company.jo', password: PASSWORD });
    await page.reload();
    await shellReady(page);
  }

  it('creates a database, renames it, switches to it and back', async () => {
    await goTo(page, 'settings');
    await openTab('database');
    await profileRow('Main Company').waitFor();
    // The dialog is only opened and cancelled; no connection is tried.
    await page.getByTestId('profile-mysql').click();
    await page.getByTestId('mysql-dialog').waitFor();
    await page.getByTestId('mysql-cancel').click();
    await page.getByTestId('mysql-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('profile-create').click();
    await answerPrompt('Second Company');
    await expectNotice(page, 'تم إنشاء قاعدة البيانات');
    await profileRow('Second Company').getByTestId('profile-rename').click();
    await answerPrompt('Branch Company');
    await expectNotice(page, 'تم تحديث الاسم');
    await profileRow('Branch Company').waitFor();

    await profileRow('Branch Company').getByTestId('profile-open').click();
    await confirmDialog('تبديل');
    await signInAgain();
    // The list of profiles names the active one, which shows that the switch took place and not
    // merely a new sign-in.
    expect((await call(page, 'database.profiles')).find((profile: { active: boolean }) => profile.active).name).toBe('Branch Company');
    // The other company starts from its own settings.
    expect((await loadedSettings()).companyName).toBe('');

    await goTo(page, 'settings');
    await openTab('database');
    await profileRow('Main Company').getByTestId('profile-open').click();
    await confirmDialog('تبديل');
    await signInAgain();
    // The name saved by the first test is back, so neither the other company nor the two switches
    // touched the main company's settings.
    expect((await loadedSettings()).companyName).toBe('شركة نالفيرا التجريبية');
    // Covers the window's errors collected over the tests so far, not only those of this one.
    expect(app.consoleErrors).toEqual([]);
  });

  it('adds a remote data server after testing it on 127.0.0.1, and never hands its token back', async () => {
    // Gives the same healthy answer to each request and records what it received, which is checked
    // at the end.
    const server = await startFakeDataServer(() => json({ ok: true, protocolVersion: 1, server: 'Branch Data Server' }));
    try {
      await goTo(page, 'settings');
      await openTab('database');
      await page.getByTestId('profile-remote').click();
      const dialog = await dialogShown(page, 'remote-dialog');
      await fill(page.getByTestId('remote-name'), 'Company Server');
      await fill(page.getByTestId('remote-endpoint'), server.url);
      // Nine characters, fewer than the twenty required. The list of received requests below has
      // no entry for it, so it is refused before anything is sent.
      await fill(page.getByTestId('remote-token'), 'too-short');
      await page.getByTestId('remote-test').click();
      await expectNotice(page, 'Remote database access token must contain at least 20 characters');

      const token = 'a-remote-token-of-enough-length';
      await fill(page.getByTestId('remote-token'), token);
      await page.getByTestId('remote-test').click();
      await expectNotice(page, 'تم الاتصال بخادم البيانات بنجاح (الإصدار 1)');
      await page.getByTestId('remote-save').click();
      await expectNotice(page, 'تم حفظ الاتصال والتحقق من الخادم Branch Data Server');
      await dialog.waitFor({ state: 'detached' });
      // Two requests: one from the test button and one from saving, which checks the server again.
      // Both carry the token as a bearer header.
      expect(server.received.map((request) => [request.url, request.headers.authorization])).toEqual([
        ['/v1/health', `Bearer ${token}`],
        ['/v1/health', `Bearer ${token}`],
      ]);

      // Edited again, the dialog knows a token is stored but never shows it.
      await profileRow('Company Server').getByTestId('profile-remote-edit').click();
      await dialogShown(page, 'remote-dialog');
      expect(await page.getByTestId('remote-token').inputValue()).toBe('');
      expect(await page.getByTestId('remote-endpoint').inputValue()).toBe(server.url);
      // The profile list handed to the window is searched as text, so the token would be found
      // under any field name.
      expect(JSON.stringify(await call(page, 'database.profiles'))).not.toContain(token);
      await page.getByTestId('remote-dialog').locator('.q-btn').first().click();
    } finally {
      await server.close();
    }
  });
});
