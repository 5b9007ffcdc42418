// The browser profile the shell runs on keeps none of what is typed into the window. The
// password manager, its save prompt and form autofill are switched off in the profile's
// preferences before every launch, a profile made by an older release included; and the
// stores an older release let fill (saved passwords, which without a keyring Chromium seals
// with a key every copy of Chromium knows, and the form entries it keeps in the clear: names,
// e-mail addresses, whatever was typed) are emptied. What is typed is the application's alone.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomically } from '../files/atomic-file.js';

type Preferences = Record<string, unknown>;

/** What the shell sets in every profile, over whatever the profile held. */
export const BROWSER_PREFERENCES: Readonly<Preferences> = Object.freeze({
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
});

/** The files of Chromium's stores of typed data in a profile folder (passwords, then form entries), each with its journal. */
export const TYPED_DATA_FILES = Object.freeze(
  ['Login Data', 'Login Data For Account', 'Web Data', 'Account Web Data'].flatMap((name) => [name, `${name}-journal`]),
);

const isObject = (value: unknown): value is Preferences => typeof value === 'object' && value !== null && !Array.isArray(value);

function laidOver(base: Preferences, over: Readonly<Preferences>): Preferences {
  const merged: Preferences = { ...base };
  for (const [key, value] of Object.entries(over))
    merged[key] = isObject(value) ? laidOver(isObject(base[key]) ? base[key] : {}, value) : value;
  return merged;
}

function readPreferences(file: string): Preferences {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isObject(parsed) ? parsed : {};
  } catch {
    // Missing, or damaged: Chromium would start this profile's preferences over anyway.
    return {};
  }
}

/** Readies the profile's `Default` folder before the browser opens it. */
export async function prepareBrowserProfile(profile: string): Promise<void> {
  const folder = path.join(profile, 'Default');
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const preferences = path.join(folder, 'Preferences');
  await writeFileAtomically(preferences, JSON.stringify(laidOver(readPreferences(preferences), BROWSER_PREFERENCES)));
  for (const name of TYPED_DATA_FILES) fs.rmSync(path.join(folder, name), { force: true });
}
