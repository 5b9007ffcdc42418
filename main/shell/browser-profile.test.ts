/*
 * Runs `prepareBrowserProfile` on throwaway profile folders and reads back what it leaves on disk.
 * Each test gets a fresh temporary folder in `profile`, fills its `Default` folder as an earlier
 * run might have, makes the call, then checks the preferences or the file names. The helpers build
 * their paths from `profile` when called, so they work only once `beforeEach` has set it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROWSER_PREFERENCES, TYPED_DATA_FILES, prepareBrowserProfile } from './browser-profile.js';

let profile: string;
const folder = () => path.join(profile, 'Default');
const preferences = () => JSON.parse(fs.readFileSync(path.join(folder(), 'Preferences'), 'utf8')) as Record<string, unknown>;

beforeEach(() => {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-profile-'));
});
afterEach(() => fs.rmSync(profile, { recursive: true, force: true }));

describe('the browser profile before a launch', () => {
  // The second text breaks off inside `true`, so parsing throws; the third parses, but to an
  // array. Both must count as empty preferences.
  it.each([
    ['a new profile', null],
    ['a damaged preferences file', '{"credentials_enable_service": tr'],
    ['preferences that are no object', '[1, 2]'],
  ])('holds the shell’s preferences in %s', async (_case, stored) => {
    if (stored !== null) {
      fs.mkdirSync(folder(), { recursive: true });
      fs.writeFileSync(path.join(folder(), 'Preferences'), stored);
    }
    await prepareBrowserProfile(profile);
    expect(preferences()).toEqual(BROWSER_PREFERENCES);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600.
    expect(fs.statSync(path.join(folder(), 'Preferences')).mode & 0o777).toBe(0o600);
  });

  it('turns the password manager and autofill off in a profile an older release made, keeping what else it holds', async () => {
    fs.mkdirSync(folder(), { recursive: true });
    const older = {
      translate: { enabled: false },
      credentials_enable_service: true,
      profile: { password_manager_enabled: true, exit_type: 'Crashed', content_settings: { kept: 1 } },
      autofill: { profile_enabled: true, last_version_deduped: 156 },
      intl: { accept_languages: 'ar' },
    };
    fs.writeFileSync(path.join(folder(), 'Preferences'), JSON.stringify(older));
    await prepareBrowserProfile(profile);
    // Compares the whole object, so a nested neighbour such as `exit_type` lost in the merge fails
    // too.
    expect(preferences()).toEqual({
      translate: { enabled: false },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false, exit_type: 'Crashed', content_settings: { kept: 1 } },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false, last_version_deduped: 156 },
      intl: { accept_languages: 'ar' },
    });
  });

  it('empties the stores of passwords and form entries an earlier run left, and only those', async () => {
    fs.mkdirSync(folder(), { recursive: true });
    for (const name of [...TYPED_DATA_FILES, 'Cookies', 'Local Storage']) fs.writeFileSync(path.join(folder(), name), 'left');
    await prepareBrowserProfile(profile);
    // `Preferences` was not among the files written above; the call itself adds it.
    expect(fs.readdirSync(folder()).sort()).toEqual(['Cookies', 'Local Storage', 'Preferences']);
  });
});
