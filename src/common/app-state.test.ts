import { beforeEach, describe, expect, it } from 'vitest';
import {
  brandColor,
  createAppState,
  DEFAULT_BRAND_PRIMARY,
  readCollapsedGroups,
  readStoredDarkMode,
  writeCollapsedGroups,
} from './app-state.js';
import { readStoredLanguage } from '../i18n/language.js';

/**
 * Ignores the key it is asked for, so these cases check how a value is read and not the name it is
 * stored under.
 */
const storageWith = (value: string | null) => ({ getItem: () => value });

// `createAppState` reads this shared storage, so a language or theme left by one test would change
// the start of the next.
beforeEach(() => localStorage.clear());

describe('stored preferences', () => {
  // The match is exact and case-sensitive: only 'en' gives English, and everything else, including
  // nothing stored, gives Arabic.
  it.each([
    ['en', 'en'],
    ['EN', 'ar'],
    ['english', 'ar'],
    ['ar', 'ar'],
    [null, 'ar'],
  ])('language %j reads as %s', (stored, language) => {
    expect(readStoredLanguage(storageWith(stored))).toBe(language);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [null, false],
  ])('dark mode %j reads as %s', (stored, dark) => {
    expect(readStoredDarkMode(storageWith(stored))).toBe(dark);
  });

  it('reads a refusing storage as Arabic and light', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect([readStoredLanguage(refusing), readStoredDarkMode(refusing)]).toEqual(['ar', false]);
  });
});

describe('brand colours', () => {
  // Spaces around the value are removed and letters lowered, but only '#' with six hex digits is
  // accepted. The three-digit '#abc' and the seven-digit value give the default, as do names and
  // empty values.
  it.each([
    ['#EF0044 ', '#ef0044'],
    [' #1A2b3C', '#1a2b3c'],
    ['#abc', DEFAULT_BRAND_PRIMARY],
    ['red', DEFAULT_BRAND_PRIMARY],
    ['#1234567', DEFAULT_BRAND_PRIMARY],
    ['', DEFAULT_BRAND_PRIMARY],
    [undefined, DEFAULT_BRAND_PRIMARY],
  ])('%j is used as %s', (value, expected) => {
    expect(brandColor(value, DEFAULT_BRAND_PRIMARY)).toBe(expected);
  });
});

describe('root state', () => {
  it('starts from storage and the defaults, and derives from the settings as they change', () => {
    // Written before `createAppState` runs, because the preferences are taken up when the state is
    // made.
    localStorage.setItem('payroll-language', 'en');
    localStorage.setItem('payroll-dark-mode', 'true');
    const { state, derived } = createAppState();
    expect(state).toMatchObject({ language: 'en', darkMode: true, appReady: false, currentPageId: 'dashboard', authView: 'login' });
    expect(state.authForm.setupStorage).toBe('local');
    // No user has been set yet, so the role is the default one; it changes to 'payroll' once
    // `auth` holds a user.
    expect(derived.role.value).toBe('owner');
    expect(derived.currencyMark.value).toBe('JOD');

    state.settings.defaultCurrency = 'SAR';
    state.settings.brandSecondaryColor = '#00AA11';
    state.language = 'ar';
    state.databaseLocation = '/data/payroll.sqlite';
    state.auth = {
      needsSetup: false,
      authenticated: true,
      user: { id: 'u-7', email: 'p@example.com', displayName: 'P', role: 'payroll', active: true },
    };
    expect(derived.currencyMark.value).toBe('ر.س');
    expect(derived.brandSecondary.value).toBe('#00aa11');
    expect(derived.role.value).toBe('payroll');
    // Joins the database location and the user id, so another database or another user gives a
    // different scope.
    expect(derived.notificationScope.value).toBe('/data/payroll.sqlite:u-7');
  });

  it('shows a stored logo in place of the built-in one', () => {
    const { state, derived } = createAppState();
    // Taken from the state instead of being written out, so the test holds whatever the built-in
    // image is.
    const builtIn = derived.brandLogo.value;
    expect(builtIn).toBeTruthy();
    state.settings.brandLogoDataUrl = 'data:image/png;base64,AAAA';
    expect(derived.brandLogo.value).toBe('data:image/png;base64,AAAA');
    // An empty text counts as no logo, so clearing the setting brings the built-in one back.
    state.settings.brandLogoDataUrl = '';
    expect(derived.brandLogo.value).toBe(builtIn);
  });
});

describe('collapsed drawer groups in storage', () => {
  // Only a list is accepted, and only its text items are kept: an object gives nothing, and [3,
  // "payroll", null] gives just 'payroll'.
  it.each([
    [null, []],
    ['not json', []],
    ['{"payroll":true}', []],
    ['[3,"payroll",null]', ['payroll']],
    ['["employees","payroll"]', ['employees', 'payroll']],
  ])('%j reads as %j', (stored, expected) => {
    expect(readCollapsedGroups({ getItem: () => stored })).toEqual(expected);
  });

  it('survives a storage that refuses to read or write', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readCollapsedGroups(refusing)).toEqual([]);
    // A refused write must not throw, so collapsing a group still works where storage is denied.
    expect(() => writeCollapsedGroups(['payroll'], refusing)).not.toThrow();
  });
});
