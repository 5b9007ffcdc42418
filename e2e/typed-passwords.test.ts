// What is typed at first-run setup and sign-in stays with the application, in the window
// headed on a virtual display as a user runs it: the browser offers to save nothing, keeps
// no password, and a password an earlier run left in its store is gone at the next start
// and fills nothing in.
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

const loginStore = () => path.join(appData, 'Quenlith Business Suite', 'Chromium', 'Default', 'Login Data');

/** The rows of the browser's password store; the browser holds the file alone while it runs. */
function savedLogins(): Array<{ origin_url: string; username_value: string }> {
  if (!fs.existsSync(loginStore())) return [];
  const store = new Database(loginStore(), { readonly: true, fileMustExist: true });
  try {
    return store.prepare('SELECT origin_url, username_value FROM logins').all() as Array<{ origin_url: string; username_value: string }>;
  } finally {
    store.close();
  }
}

/** A password row as Chromium writes one with no keyring: sealed with the key every copy of Chromium knows. */
function leaveSavedLogin(): void {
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
  it('are kept by no browser store through first-run setup, sign-out and sign-in', async () => {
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
    expect(savedLogins()).toEqual([]);
  });

  it('leave no password an earlier run saved, and none is filled in at the next sign-in', async () => {
    leaveSavedLogin();
    expect(savedLogins()).toEqual([{ origin_url: 'https://payroll.invalid/', username_value: OWNER.email }]);
    const page = await launch();
    await authViewShown(page, 'تسجيل دخول المدير');
    expect(await signInFields(page)).toEqual({ email: '', password: '', filledByBrowser: 0 });
    await application!.shutdown();
    application = null;
    expect(savedLogins()).toEqual([]);
  });
});
