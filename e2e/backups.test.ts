// Backups through the real window and main process: an encrypted backup made from the
// settings tab, changes after it, a restore that takes them away again and leaves every
// earlier row; an automatic backup 30 s after a write under a faked clock; a failed one
// shown until one succeeds; and the first-run restore of a bundle on a fresh user-data
// folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { state } from '../main/app/state.js';
import { extractBackupBundle } from '../main/backups/backup-bundle.js';
import { BACKUP_PASSWORD_MIN_LENGTH } from '../shared/backup-password.js';
import { employeeNames, fillCompany } from '../main/backups/test-support/company-files.js';
import { databaseProfilePaths } from '../main/profiles/profiles.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { LOOKS, lookTools, viewIn } from './support/look.js';
import { PASSWORD, call, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * Runs its describes in order on one application, and each builds on the state left before it. The
 * bundle made by the first test is used again by the wrong-password test and by the first-run
 * restore at the end. The departments carry over too: Finance alone after the restore, then HR
 * added by the automatic backup test, and both expected after the declined plain restore. The last
 * test closes the shared application, so nothing that needs it can follow.
 */
const BACKUP_PASSWORD = 'the company backup password';

let app: LaunchedApplication;
let page: Page;
let scratch: string;
let bundle: string;

/**
 * Asks for the database on each call instead of keeping a handle, since restores happen between
 * calls. pluck gives bare names rather than row objects, and the ordering lets the tests compare
 * whole arrays.
 */
const departments = () => app.database().db.prepare('SELECT name_ar FROM departments ORDER BY name_ar').pluck().all() as string[];

async function openBackupTab() {
  await goTo(page, 'settings');
  await page.getByTestId('settings-tab-database').click();
  await page.getByTestId('backup-center').waitFor();
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-backups-'));
  bundle = path.join(scratch, 'company.qlbk');
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  // These two employees and the Finance department are the state the bundle will hold; every later
  // restore is measured against them.
  fillCompany(app.database(), databaseProfilePaths('default').attachments, ['Amal', 'Basil']);
  await call(page, 'departments.save', { nameAr: 'المالية', nameEn: 'Finance' });
});
afterAll(async () => {
  await app?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('encrypted backup and restore from the settings tab', () => {
  it('backs up, and a restore of that backup takes later changes away and keeps every earlier row', async () => {
    await openBackupTab();
    expect(await page.getByTestId('backup-empty').innerText()).toContain('لا توجد نسخ مسجلة بعد');
    expect(await page.getByTestId('backup-encryption').innerText()).toContain('التشفير متاح');
    await fill(page.getByTestId('backup-password'), BACKUP_PASSWORD);
    await fill(page.getByTestId('backup-password-confirm'), BACKUP_PASSWORD);
    // The dialog's answer is queued before the click, because the main process asks for the path
    // while it handles that click.
    app.dialogs.queueSave(bundle);
    await page.getByTestId('backup-create').click();
    await expectNotice(page, 'تم إنشاء النسخة المشفرة');
    // The passwords leave the screen once the backup is made.
    await expect.poll(() => page.getByTestId('backup-password').inputValue()).toBe('');
    expect(await page.getByTestId('backup-password-confirm').inputValue()).toBe('');
    // Unpacking the file with the same password shows that the bundle can really be opened, apart
    // from what the notice says.
    const made = await extractBackupBundle({ inputPath: bundle, password: BACKUP_PASSWORD, destination: path.join(scratch, 'check') });
    expect(made.entries).toBe(3);

    // Sales and the employee Later come after the bundle, so both must be gone once it is
    // restored. The check on the departments proves that the change was there to be undone.
    await call(page, 'departments.save', { nameAr: 'المبيعات', nameEn: 'Sales' });
    fillCompany(app.database(), databaseProfilePaths('default').attachments, ['Later']);
    expect(departments()).toEqual(['المالية', 'المبيعات']);

    await fill(page.getByTestId('restore-password'), BACKUP_PASSWORD);
    // Two answers are needed: the file to open, then button 1 of the main process's confirmation,
    // which accepts. The plain restore below declines with 0.
    app.dialogs.queueOpen([bundle]).queueMessage(1);
    await page.getByTestId('restore-submit').click();
    await expectNotice(page, 'تمت الاستعادة. سجّل الدخول مجدداً.');
    await page.getByTestId('auth-form').waitFor();
    // The tests share the process with the application, so the main process's state can be read
    // directly. A restore ends the session: no administrator is signed in and the sign-in form is
    // back.
    expect(state.authenticatedAdminId).toBe('');
    expect(departments()).toEqual(['المالية']);
    expect(employeeNames(app.database())).toEqual(['Amal', 'Basil']);

    // The restored accounts sign in again.
    await page.locator('[data-testid="auth-email"]').fill('owner@company.jo');
    await page.locator('[data-testid="auth-password"]').fill(PASSWORD);
    await page.locator('[data-testid="auth-submit"]').click();
    await shellReady(page);
  });

  it('shows a wrong password as a failure and changes nothing', async () => {
    await openBackupTab();
    await fill(page.getByTestId('restore-password'), 'not the password at all');
    // Only the file choice is queued here, with no answer to a confirmation, because the failure
    // is expected without one.
    app.dialogs.queueOpen([bundle]);
    await page.getByTestId('restore-submit').click();
    await expectNotice(page, 'Unable to decrypt backup: password is incorrect or the file is damaged');
    expect(departments()).toEqual(['المالية']);
  });
});

describe('the manual backup card', () => {
  const { overflow, picture } = lookTools(() => page, 350);

  it('offers the encrypted backup from the backup password minimum on, saying so, in both languages', async () => {
    await openBackupTab();
    const password = page.getByTestId('backup-password');
    const confirm = page.getByTestId('backup-password-confirm');
    const create = page.getByTestId('backup-create');
    const typed = (length: number) => 'x'.repeat(length);
    for (const [language, width, height] of LOOKS) {
      await viewIn(page, language, { width, height });
      // Both fields get the same text, so length is the only thing that can keep the button
      // disabled. Taking the 10 of the hint below, nine letters leave it disabled and ten enable
      // it.
      await fill(password, typed(BACKUP_PASSWORD_MIN_LENGTH - 1));
      await fill(confirm, typed(BACKUP_PASSWORD_MIN_LENGTH - 1));
      expect(await create.isDisabled()).toBe(true);
      // The hint of the other language fades out first.
      await expect
        .poll(() => page.locator('.q-field', { has: password }).locator('.q-field__messages').allInnerTexts())
        .toEqual([
          language === 'ar' ? '10 أحرف على الأقل — لا يمكن استعادة النسخة دونها' : 'At least 10 characters — required for recovery',
        ]);
      await password.scrollIntoViewIfNeeded();
      await picture(`backup-manual-card-${language}-${width}`);
      expect(await overflow('.settings-screen')).toMatchObject({ outside: false, wider: false });
      await fill(password, typed(BACKUP_PASSWORD_MIN_LENGTH));
      await fill(confirm, typed(BACKUP_PASSWORD_MIN_LENGTH));
      expect(await create.isEnabled()).toBe(true);
    }
    // The fields are emptied and the window goes back to Arabic, because the tests after this one
    // find buttons and notices by their Arabic text.
    await fill(password, '');
    await fill(confirm, '');
    await viewIn(page, 'ar', { width: 1366, height: 768 });
  });
});

describe('automatic backups', () => {
  it('makes one 30 s after a write, lists it, and removes it only after asking', async () => {
    // Earlier writes may have left a real timer running. If it fired during this test it would add
    // a backup that the counts below do not allow for.
    if (state.automaticBackupTimer) clearTimeout(state.automaticBackupTimer);
    state.automaticBackupTimer = null;
    const backups = databaseProfilePaths('default').backups;
    // The folder need not exist before the first automatic backup, which counts as no backups.
    // Only .qlbk names are counted, so other files in the folder do not matter.
    const made = () => (fs.existsSync(backups) ? fs.readdirSync(backups).filter((name) => name.endsWith('.qlbk')) : []);
    // Only the two timeout functions are faked; dates and intervals stay real. shouldAdvanceTime
    // lets the fake clock also follow real time, so timeouts that the call itself waits on can
    // still fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await call(page, 'departments.save', { nameAr: 'الموارد البشرية', nameEn: 'HR' });
      // At 29 s nothing may exist yet, and one more second reaches the 30 s. Because the clock
      // also runs on by itself, the call and this check together have a little under a second to
      // spare.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(made()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
    } finally {
      // Put back in finally, so that a failed check does not leave the later waits on a fake
      // clock.
      vi.useRealTimers();
    }
    await expect.poll(made).toHaveLength(1);
    // The file can be seen in the folder before the backup has finished, so the list is opened
    // only once nothing is in flight.
    await expect.poll(() => state.automaticBackupInFlight).toBeNull();

    // Arriving at the settings page loads the list afresh.
    await goTo(page, 'dashboard');
    await openBackupTab();
    await page.getByTestId('backup-row').first().waitFor();
    expect(await page.getByTestId('backup-row').allInnerTexts()).toEqual([expect.stringContaining(made()[0])]);
    await page.getByTestId('backup-remove').click();
    // The first answer is cancel, after which the file must still be there; only the second round,
    // answered with delete, may remove both row and file.
    await page.locator('.q-dialog .q-btn').filter({ hasText: 'إلغاء' }).click();
    expect(made()).toHaveLength(1);
    await page.getByTestId('backup-remove').click();
    await page.locator('.q-dialog .q-btn').filter({ hasText: 'حذف' }).click();
    await page.getByTestId('backup-empty').waitFor();
    expect(made()).toEqual([]);
  });
});

describe('a failed automatic backup', () => {
  const { overflow, picture } = lookTools(() => page, 350);

  it('is shown in the backup centre, in both languages, until one succeeds', async () => {
    const backups = databaseProfilePaths('default').backups;
    fs.rmSync(backups, { recursive: true, force: true });
    // A file where the backups folder belongs: no automatic backup can be written.
    fs.writeFileSync(backups, 'in the way');
    await openBackupTab();
    // Checked before the failing run, so the banner seen later can only come from that run.
    expect(await page.getByTestId('backup-automatic-failure').count()).toBe(0);
    await page.getByTestId('backup-run-now').click();
    // EEXIST is the error Node gives when a folder is to be created where a file already stands,
    // which is what the step above arranged.
    await expectNotice(page, 'EEXIST');
    const banner = page.getByTestId('backup-automatic-failure');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('فشلت آخر نسخة تلقائية');
    expect(await page.getByTestId('backup-automatic-failure-reason').innerText()).toContain(backups);

    for (const [language, width, height] of LOOKS) {
      await viewIn(page, language, { width, height });
      await banner.scrollIntoViewIfNeeded();
      await picture(`backup-automatic-failure-${language}-${width}`);
      expect(await overflow('.settings-screen')).toMatchObject({ outside: false, wider: false });
    }
    // Read after the loop, so the window still has the language of the last look. This line
    // therefore needs LOOKS to end with an English one.
    expect(await banner.innerText()).toContain('The last automatic backup failed');
    await viewIn(page, 'ar', { width: 1366, height: 768 });

    // The obstacle is a plain file, so it goes without the recursive option, which would be needed
    // for a folder. With the path free, the next run can succeed and clear the banner.
    fs.rmSync(backups);
    await page.getByTestId('backup-run-now').click();
    await expectNotice(page, 'تم إنشاء نسخة تلقائية الآن');
    await banner.waitFor({ state: 'detached' });
  });
});

describe("the card's plain restore", () => {
  const { overflow, picture } = lookTools(() => page, 350);

  it('shows on its button that it runs until the main process answers, in both languages', async () => {
    const plain = path.join(scratch, 'company.sqlite');
    fs.writeFileSync(plain, '');
    // The main process's own confirmation is held open, so the restore stays under way for the pictures.
    const dialogs = app.dialogs;
    // Kept bound to its object so that it still works when it is put back in finally.
    const answer = dialogs.showMessageBox.bind(dialogs);
    let release: (response: { response: number }) => void = () => undefined;
    // The titles of the confirmations now open. The test reads the last one to know that the main
    // process has reached its question, and that release therefore belongs to this pass.
    const held: string[] = [];
    dialogs.showMessageBox = (_parent, options) => {
      held.push(options.title ?? '');
      // Each call hands out a promise that stays open until the test calls release, and release is
      // replaced each time by the resolver of the newest one.
      return new Promise((resolve) => (release = resolve));
    };
    const button = page.getByTestId('restore-plain');
    try {
      for (const [language, width, height] of LOOKS) {
        await viewIn(page, language, { width, height });
        await openBackupTab();
        // The notices of earlier steps leave the picture first.
        await expect.poll(() => page.locator('.q-notification').count()).toBe(0);
        dialogs.queueOpen([plain]);
        await button.click();
        // This is the window's own question, in the language of the look. The main process asks a
        // second one after it, whose title is the same Arabic text in both languages.
        await page
          .locator('.q-dialog .q-btn')
          .filter({ hasText: language === 'ar' ? 'استعادة' : 'Restore' })
          .click();
        await button.locator('.q-spinner').waitFor();
        await expect.poll(() => held.at(-1)).toBe('تأكيد وجهة الاستعادة');
        await button.scrollIntoViewIfNeeded();
        await picture(`backup-plain-restore-running-${language}-${width}`);
        expect(await overflow('.settings-screen')).toMatchObject({ outside: false, wider: false });
        // Declined: nothing changes and the button is free again.
        release({ response: 0 });
        await button.locator('.q-spinner').waitFor({ state: 'detached' });
        // Without this the old title would still be last in the next pass, the poll would pass at
        // once, and release could settle the previous promise while the new one stayed open.
        held.pop();
      }
    } finally {
      dialogs.showMessageBox = answer;
      await viewIn(page, 'ar', { width: 1366, height: 768 });
    }
    // Finance and HR are what the automatic backup test left behind, so the declined restores have
    // changed nothing.
    expect(departments()).toEqual(['المالية', 'الموارد البشرية']);
  });
});

describe('first-run restore', () => {
  it('restores a bundle on a fresh user-data folder and then signs in with its accounts', async () => {
    // One application per process: the first one ends before the fresh one starts.
    await app.close();
    const fresh = await launchApplication({ viewport: { width: 1366, height: 768 } });
    try {
      // Renamed because the shared page belongs to the application that was just closed.
      const { page: setup } = fresh;
      await setup.getByTestId('auth-form').waitFor({ timeout: 30_000 });
      await setup.locator('[data-testid="auth-storage"] button').filter({ hasText: 'استعادة نسخة' }).click();
      // The form asks for an administrator even when restoring. This account is a temporary one
      // with the same password as the owner, so only the email tells the two apart below.
      await setup.locator('input[data-testid="auth-display-name"]').fill('مدير مؤقت');
      await setup.locator('input[data-testid="auth-email"]').fill('setup@company.jo');
      await setup.locator('input[data-testid="auth-password"]').fill(PASSWORD);
      await setup.locator('input[data-testid="auth-confirm-password"]').fill(PASSWORD);
      await setup.locator('label.q-field', { hasText: 'كلمة مرور النسخة الاحتياطية' }).locator('input').fill(BACKUP_PASSWORD);
      fresh.dialogs.queueOpen([bundle]).queueMessage(1);
      await setup.locator('[data-testid="auth-submit"]').click();
      // The employees show up only when the restore has finished, so the database is polled, with
      // a longer limit than the other checks have.
      await expect.poll(() => employeeNames(fresh.database()), { timeout: 30_000 }).toEqual(['Amal', 'Basil']);
      await setup.getByTestId('auth-form').waitFor({ timeout: 30_000 });
      await setup.locator('input[data-testid="auth-email"]').fill('owner@company.jo');
      await setup.locator('input[data-testid="auth-password"]').fill(PASSWORD);
      await setup.locator('[data-testid="auth-submit"]').click();
      await shellReady(setup);
      // The restored accounts replace the temporary one rather than joining it, so its email must
      // not be found.
      expect(fresh.database().db.prepare('SELECT COUNT(*) FROM admin_users WHERE email = ?').pluck().get('setup@company.jo')).toBe(0);
    } finally {
      // The shared afterAll closes only app, so this application has to be closed here, also when
      // a check fails.
      await fresh.close();
    }
  });
});
