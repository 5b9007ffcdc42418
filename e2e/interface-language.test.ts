// The language a user finds on the sign-in screen: the stored choice read at start
// (only "en" is English), the switch on the page that changes and keeps it, and the
// screen drawn whole in each language at the window's first size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  authInput,
  authViewShown,
  bridgeCall,
  clippedOnAuthPage,
  documentLanguage,
  fillAuthForm,
  screenshot,
  storedLanguage,
  storeLanguage,
} from './support/session.js';

const ARABIC = { lang: 'ar', dir: 'rtl', screenDir: 'rtl', title: 'نالفيرا للأعمال' };
const ENGLISH = { lang: 'en', dir: 'ltr', screenDir: 'ltr', title: 'Nalvira Business' };
const SIGN_IN_TITLE = { ar: 'تسجيل دخول المدير', en: 'Admin Sign In' };

let app: LaunchedApplication;
beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1050, height: 720 } });
  app.page.setDefaultTimeout(15_000);
  await authViewShown(app.page, 'إعداد المدير لأول مرة');
  // An owner exists and nobody is signed in: the window opens on sign-in.
  await bridgeCall(app.page, 'auth.setup', { displayName: 'Owner', email: 'owner@company.jo', password: 'a long enough password' });
  await bridgeCall(app.page, 'auth.logout');
});
afterAll(() => app?.close());

/** Starts the interface over with this stored language (none when undefined). */
async function startWithStoredLanguage(value: string | undefined) {
  const { page } = app;
  await storeLanguage(page, value);
  await page.reload();
}

describe('the interface language on the sign-in screen', () => {
  it.each([
    ['en', ENGLISH, 'en'],
    ['nothing stored', ARABIC, 'ar'],
    ['ar', ARABIC, 'ar'],
    ['EN', ARABIC, 'ar'],
    ['english', ARABIC, 'ar'],
    ['en ', ARABIC, 'ar'],
  ] as const)('a stored %j opens the screen in its language', async (stored, expected, language) => {
    await startWithStoredLanguage(stored === 'nothing stored' ? undefined : stored);
    await authViewShown(app.page, SIGN_IN_TITLE[language]);
    expect(await documentLanguage(app.page)).toEqual(expected);
    // What the window starts with is what it keeps: an unknown value is replaced by Arabic's code.
    expect(await storedLanguage(app.page)).toBe(language);
  });

  it('switches language from the page, keeping what was typed, and keeps the choice for the next start', async () => {
    const { page } = app;
    await startWithStoredLanguage(undefined);
    await authViewShown(page, SIGN_IN_TITLE.ar);
    await fillAuthForm(page, { email: 'owner@company.jo' });
    await page.locator('[data-testid="auth-language"]').click();
    await authViewShown(page, SIGN_IN_TITLE.en);
    expect(await documentLanguage(page)).toEqual(ENGLISH);
    await expect(authInput(page, 'email').inputValue()).resolves.toBe('owner@company.jo');
    await page.reload();
    await authViewShown(page, SIGN_IN_TITLE.en);
    await page.locator('[data-testid="auth-language"]').click();
    await authViewShown(page, SIGN_IN_TITLE.ar);
    expect(await documentLanguage(page)).toEqual(ARABIC);
  });

  it.each(['ar', 'en'] as const)(
    'draws the whole sign-in screen in %s at 1050×720, nothing cut or outside the window',
    async (language) => {
      const { page } = app;
      await startWithStoredLanguage(language);
      await authViewShown(page, SIGN_IN_TITLE[language]);
      await page.mouse.move(0, 0);
      await screenshot(page, `sign-in-${language}`);
      expect(await clippedOnAuthPage(page)).toEqual([]);
    },
  );

  it('logged no console error on the sign-in screen', () => {
    expect(app.consoleErrors).toEqual([]);
  });
});
