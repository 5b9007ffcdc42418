// What is typed at first-run setup and sign-in stays with the application, in the window
// headed on a virtual display as a user runs it: the browser offers to save nothing, keeps
// no password and no form entry, and what an earlier run left in its stores is gone at the
// next start and fills nothing in.
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchMain } from '../main/launch.js';
import { state } from '../main/app/state.js';
import { automationPage } from '../main/shell/chromium-shell.js';
import { QueuedDialogs } from '../main/shell/dialogs.js';
import { memorySecureStorage } from '../main/shell/secure-storage.js';
import type { RunningApplication } from '../main/startup.js';
import { authInput, authViewShown, screenshot, shellShown, submitAuthForm, type AuthField } from './support/session.js';
import { startDisplay, type VirtualDisplay } from './support/virtual-display.js';

const OWNER = { displayName: 'ريم الخطيب', email: 'reem@company.jo', password: 'a long enough password' };

let display: VirtualDisplay;
let appData = '';
let application: RunningApplication | null = null;

const browserStore = (name: string) => path.join(appData, 'Quenlith Business Suite', 'Chromium', 'Default', name);
const loginStore = () => browserStore('Login Data');
const formStore = () => browserStore('Web Data');

/** Rows of one of the browser's stores; the browser holds its files alone while it runs. */
function storedRows(file: string, sql: string): unknown[] {
  if (!fs.existsSync(file)) return [];
  const store = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return store.prepare(sql).all();
  } finally {
    store.close();
  }
}
const savedLogins = () => storedRows(loginStore(), 'SELECT origin_url, username_value FROM logins');
const formEntries = () => storedRows(formStore(), 'SELECT name, value FROM autofill');

/**
 * What an older release let the browser keep: a password row as Chromium writes one with no
 * keyring, sealed with the key every copy of Chromium knows, and the e-mail as a form entry.
 */
function leaveTypedData(): void {
  const key = pbkdf2Sync('peanuts', 'saltysalt', 1, 16, 'sha1');
  const cipher = createCipheriv('aes-128-cbc', key, Buffer.alloc(16, ' '));
  const sealed = Buffer.concat([Buffer.from('v10'), cipher.update(OWNER.password, 'utf8'), cipher.final()]);
  const store = new Database(loginStore(), { fileMustExist: true });
  try {
    store
      .prepare(
        `INSERT INTO logins (origin_url, action_url, username_element, username_value, password_element, password_value,
           signon_realm, date_created, blacklisted_by_user, scheme, times_used)
         VALUES (?, '', '', ?, '', ?, ?, 13390000000000000, 0, 0, 1)`,
      )
      .run('https://payroll.invalid/', OWNER.email, sealed, 'https://payroll.invalid/');
  } finally {
    store.close();
  }
  const forms = new Database(formStore(), { fileMustExist: true });
  try {
    forms.prepare('INSERT INTO autofill (name, value, value_lower) VALUES (?, ?, ?)').run('email', OWNER.email, OWNER.email);
  } finally {
    forms.close();
  }
}

async function launch(): Promise<Page> {
  application = await launchMain(
    {
      appDataPath: appData,
      dialogs: new QueuedDialogs(),
      secureStorage: memorySecureStorage(),
      system: { openExternal: async () => undefined, openPath: async () => '', trashItem: async () => undefined },
    },
    { environment: {}, platform: 'linux' },
  );
  expect(application.outcome).toBe('running');
  const page = automationPage(state.mainWindow);
  page.setDefaultTimeout(20_000);
  await page.locator('[data-testid="auth-form"]').waitFor();
  return page;
}

async function typeInto(page: Page, values: Partial<Record<AuthField, string>>): Promise<void> {
  for (const [field, value] of Object.entries(values) as Array<[AuthField, string]>) await authInput(page, field).pressSequentially(value);
}

/**
 * What the sign-in fields hold once the user has been in them: a value the browser filled
 * in is hidden from the page until then, and its mark stays on the field.
 */
async function signInFields(page: Page): Promise<{ email: string; password: string; filledByBrowser: number }> {
  await authInput(page, 'password').click();
  await authInput(page, 'email').click();
  return {
    email: await authInput(page, 'email').inputValue(),
    password: await authInput(page, 'password').inputValue(),
    filledByBrowser: await page.locator('input:autofill').count(),
  };
}

beforeAll(async () => {
  display = await startDisplay();
  process.env.DISPLAY = display.display;
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-passwords-'));
});
afterAll(async () => {
  await application?.shutdown();
  display?.server.kill();
  fs.rmSync(appData, { recursive: true, force: true });
});

describe('passwords typed into the window', () => {
  it('are kept by no browser store through first-run setup, sign-out and sign-in, and nor is anything typed with them', async () => {
    const page = await launch();
    await authViewShown(page, 'إعداد المدير لأول مرة');
    await typeInto(page, { displayName: OWNER.displayName, email: OWNER.email, password: OWNER.password, confirmPassword: OWNER.password });
    await submitAuthForm(page);
    await shellShown(page);

    await page.locator('[data-testid="shell-sign-out"]').click();
    await page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await authViewShown(page, 'تسجيل دخول المدير');
    await page.locator('.q-notification').waitFor({ state: 'detached' });
    for (const size of [
      { width: 1366, height: 768 },
      { width: 1050, height: 720 },
    ]) {
      await page.setViewportSize(size);
      await screenshot(page, `sign-in-after-sign-out-ar-${size.width}`);
      await page.locator('[data-testid="auth-language"]').click();
      await authViewShown(page, 'Admin Sign In');
      await screenshot(page, `sign-in-after-sign-out-en-${size.width}`);
      await page.locator('[data-testid="auth-language"]').click();
      await authViewShown(page, 'تسجيل دخول المدير');
    }
    await page.setViewportSize({ width: 1440, height: 930 });
    expect(await signInFields(page)).toEqual({ email: '', password: '', filledByBrowser: 0 });

    await typeInto(page, { email: OWNER.email, password: OWNER.password });
    await submitAuthForm(page);
    await shellShown(page);
    await page.locator('[data-testid="shell-sign-out"]').click();
    await page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await authViewShown(page, 'تسجيل دخول المدير');
    await application!.shutdown();
    application = null;
    expect({ logins: savedLogins(), entries: formEntries() }).toEqual({ logins: [], entries: [] });
  });

  it('leave no password or form entry an earlier run saved, and nothing is filled in at the next sign-in', async () => {
    // The next start of the same installation, whatever became of the first.
    await application?.shutdown();
    application = null;
    leaveTypedData();
    expect({ logins: savedLogins(), entries: formEntries() }).toEqual({
      logins: [{ origin_url: 'https://payroll.invalid/', username_value: OWNER.email }],
      entries: [{ name: 'email', value: OWNER.email }],
    });
    const page = await launch();
    await authViewShown(page, 'تسجيل دخول المدير');
    expect(await signInFields(page)).toEqual({ email: '', password: '', filledByBrowser: 0 });
    await application!.shutdown();
    application = null;
    expect({ logins: savedLogins(), entries: formEntries() }).toEqual({ logins: [], entries: [] });
  });
});
