/*
 * Checks how PayrollDatabase keeps the settings record, the secrets and the access context. The
 * tests act through the store's methods and look behind them with SQL on store.db, either to read
 * what was really written or to plant a row that the methods would not write. Tests that open the
 * same data twice use a file from tempFile, because the repair and the parsing of the settings row
 * happen at opening. The folders of those files are removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/settings.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { testStore } from './test-support/test-store.js';

const folders: string[] = [];
/**
 * Each call makes its own folder, so tests cannot meet each other's data, and files that SQLite
 * puts beside the database go away with it.
 */
function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-settings-'));
  folders.push(folder);
  return join(folder, 'payroll.sqlite');
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no folder is removed
  // again after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Bypasses getSettings, which fills in defaults and hides secret fields and would therefore mask
 * what the row lacks or contains.
 */
function storedRow(store: PayrollDatabase): Record<string, unknown> {
  return JSON.parse((store.db.prepare("SELECT value FROM settings WHERE key = 'app'").get() as { value: string }).value);
}

describe('settings record', () => {
  it('reads exactly the defaults on a new store, the six brackets included', () => {
    const store = testStore();
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    // The brackets are spelled out because the comparison with DEFAULT_SETTINGS still passes when
    // a default is changed by mistake.
    expect(store.getSettings().brackets).toEqual([
      { width: 5000, rate: 5 },
      { width: 5000, rate: 10 },
      { width: 5000, rate: 15 },
      { width: 5000, rate: 20 },
      { width: 980000, rate: 25 },
      { width: null, rate: 30 },
    ]);
    expect(storedRow(store)).toEqual(DEFAULT_SETTINGS);
  });

  it('replaces the whole record on save: keys left out return to their defaults, unknown keys are kept', () => {
    const store = testStore();
    // Sets smtpHost first, so that its return to '' after the second save shows a replacement and
    // not a merge.
    store.saveSettings({ ...store.getSettings(), companyName: 'شركة أ', smtpHost: 'mail.example.com' });
    const saved = store.saveSettings({ companyName: 'شركة ب', workingDaysPerMonth: 26, brackets: [{ width: null, rate: 10 }] });
    expect(saved.companyName).toBe('شركة ب');
    expect(saved.smtpHost).toBe('');
    expect(store.getSettings()).toEqual({
      ...DEFAULT_SETTINGS,
      companyName: 'شركة ب',
      workingDaysPerMonth: 26,
      brackets: [{ width: null, rate: 10 }],
    });
  });

  it('never lets a secret field into the row or out of it, and drops plain-text secrets of older rows on open', () => {
    const file = tempFile();
    const store = new PayrollDatabase(file);
    store.saveSettings({ companyName: 'X', aiApiKey: 'sk-live', smtpPasswordSet: true });
    expect(JSON.stringify(storedRow(store))).not.toMatch(/aiApiKey|sk-live|smtpPasswordSet/);
    // An older or imported row that carried a secret in the clear.
    store.db
      .prepare("UPDATE settings SET value = ? WHERE key = 'app'")
      .run(JSON.stringify({ companyName: 'Old', smtpPassword: 'hunter2', jofotaraSecretKey: 'k' }));
    // These two reads come before the reopening, so they test the filter on reading, apart from
    // the clean-up at opening.
    expect(store.getSettings()).not.toHaveProperty('smtpPassword');
    expect(store.getSettings()).not.toHaveProperty('jofotaraSecretKey');
    store.reopen();
    const row = storedRow(store);
    expect(row).not.toHaveProperty('smtpPassword');
    // Shows that the clean-up removed fields from the old row and did not write the defaults over
    // it.
    expect(row.companyName).toBe('Old');
    store.close();
  });

  it('fills in defaults that an older row lacks at the next open', () => {
    const file = tempFile();
    const store = new PayrollDatabase(file);
    const { zatcaEnabled: _dropped, ...older } = DEFAULT_SETTINGS;
    store.db.prepare("UPDATE settings SET value = ? WHERE key = 'app'").run(JSON.stringify({ ...older, companyName: 'Kept' }));
    // The missing key is supplied on reading already; the check after reopen shows that it is also
    // written to the row.
    expect(store.getSettings().zatcaEnabled).toBe(false);
    store.reopen();
    expect(storedRow(store).zatcaEnabled).toBe(false);
    expect(storedRow(store).companyName).toBe('Kept');
    store.close();
  });

  it('refuses to open a store whose settings text is not JSON', () => {
    const file = tempFile();
    const store = new PayrollDatabase(file);
    store.db.prepare("UPDATE settings SET value = '{broken' WHERE key = 'app'").run();
    store.close();
    // The constructor itself must throw, so it is wrapped in a function that expect can call.
    expect(() => new PayrollDatabase(file)).toThrow(SyntaxError);
  });
});

describe('secrets', () => {
  it('keeps ciphertext verbatim and reads absent keys as empty', () => {
    const store = testStore();
    // The line break and the trailing space would be lost if the store trimmed or normalised the
    // text.
    const cipher = 'djEwAAECAwQFBgcICQ==\n  trailing ';
    store.saveSecret('smtpPassword', cipher);
    expect(store.getSecret('smtpPassword')).toBe(cipher);
    expect(store.getSecret('aiApiKey')).toBe('');
    store.saveSecret('smtpPassword', 'second');
    expect(store.getSecrets([])).toEqual({});
    // getSecrets leaves an absent key out of its result, whereas getSecret returns '' for it.
    expect(store.getSecrets(['smtpPassword', 'aiApiKey'])).toEqual({ smtpPassword: 'second' });
  });
});

describe('access context', () => {
  it('gives the active administrator with the two mobile secrets, and null for nobody or a deactivated one', () => {
    const store = testStore();
    const owner = store.createAdmin({ email: 'owner@example.com', displayName: 'Owner', passwordSalt: 's', passwordHash: 'h' });
    const clerk = store.createAdminUser({
      email: 'clerk@example.com',
      displayName: 'Clerk',
      passwordSalt: 's',
      passwordHash: 'h',
      role: 'payroll',
    });
    store.setAdminActive(clerk.id, false);
    expect(store.getAccessContext('')).toEqual({ admin: null, secrets: { mobileAppSettings: '', mobileAppKey: '' } });
    store.saveSecret('mobileAppSettings', '{"endpoint":"https://m.example.com","companyId":"c1"}');
    store.saveSecret('mobileAppKey', 'sealed');
    const context = store.getAccessContext(owner.id);
    expect(context.admin).toEqual(owner);
    expect(context.secrets).toEqual({ mobileAppSettings: '{"endpoint":"https://m.example.com","companyId":"c1"}', mobileAppKey: 'sealed' });
    expect(store.getAccessContext(clerk.id).admin).toBeNull();
    // A null administrator does not mean empty secrets: they are returned for a deactivated one as
    // well.
    expect(store.getAccessContext(clerk.id).secrets.mobileAppKey).toBe('sealed');
  });

  it('counts deactivated administrators, so such a store asks for no setup', () => {
    const store = testStore();
    expect(store.adminCount()).toBe(0);
    const owner = store.createAdmin({ email: 'o@example.com', displayName: 'O', passwordSalt: 's', passwordHash: 'h' });
    store.db.prepare('UPDATE admin_users SET active = 0 WHERE id = ?').run(owner.id);
    expect(store.adminCount()).toBe(1);
  });
});
