// The application's names and its user-data folder. The secure storage is reached
// under the internal name, so the visible name can change without making the
// secrets stored earlier unreadable.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopShell } from '../shell/types.js';

export const APPLICATION_NAME = 'Nalvira Business';
export const LEGACY_DATA_DIRECTORY = 'Quenlith Business Suite';

/** Fixes the internal name and the owner-only user-data folder; returns the folder. */
export function configureApplicationIdentity(app: DesktopShell): string {
  app.setName(LEGACY_DATA_DIRECTORY);
  const folder = path.join(app.appDataPath(), LEGACY_DATA_DIRECTORY);
  if (!fs.existsSync(folder)) fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  app.setUserDataPath(folder);
  return folder;
}
