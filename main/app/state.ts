// Process-wide state of the main process: one copy per process, in memory only.
// After a restart nobody is signed in and pending reset codes and sign-in failures
// are gone. Everything here is read and written on the main event loop only.
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { DesktopShell, ShellWindow } from '../shell/types.js';
import type { DatabaseRegistry } from '../../shared/records/database-profiles.js';
import type { AutomaticBackupFailure } from '../../shared/records/backups.js';

// Chromium navigates no custom scheme, so the application's own origin is an https
// origin under the reserved ".invalid" name, which never resolves: every request to
// it is answered by the main process. Every rule that compares scheme and host
// compares with this origin.
export const APP_SCHEME = 'https';
export const APP_HOST = 'payroll.invalid';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_URL = `${APP_ORIGIN}/index.html`;

export const AUTOMATIC_BACKUP_INTERVAL = 24 * 60 * 60 * 1000;
export const DATABASE_REGISTRY_VERSION = 2;

/** A pending password-reset code of one address. */
export interface ResetCodeEntry {
  /** SHA-256 of the code, lower-case hexadecimal: the code itself is never kept. */
  hash: string;
  expiresAt: number;
  attempts: number;
}

/** The wrong reset codes of one address. */
export interface ResetFailures {
  /** Wrong codes since the count was last forgotten. */
  count: number;
  lastAt: number;
  /** No try is taken before this time. */
  waitUntil: number;
}

export interface LoginFailure {
  attempts: number;
  lockedUntil: number;
}

export interface MainState {
  shell: DesktopShell | null;
  mainWindow: ShellWindow | null;
  database: PayrollDatabase | null;
  authenticatedAdminId: string;
  resetCodes: Map<string, ResetCodeEntry>;
  resetRequests: Map<string, number>;
  resetFailures: Map<string, ResetFailures>;
  loginFailures: Map<string, LoginFailure>;
  automaticBackupTimer: NodeJS.Timeout | null;
  automaticBackupInterval: NodeJS.Timeout | null;
  automaticBackupInFlight: Promise<unknown> | null;
  /** By profile id: the last automatic backup's failure, or null once one succeeded (kept on disk too, automatic-backup-status.ts). */
  automaticBackupFailures: Map<string, AutomaticBackupFailure | null>;
  databaseRegistry: DatabaseRegistry | null;
}

export const state: MainState = {
  shell: null,
  mainWindow: null,
  database: null,
  authenticatedAdminId: '',
  resetCodes: new Map(),
  resetRequests: new Map(),
  resetFailures: new Map(),
  loginFailures: new Map(),
  automaticBackupTimer: null,
  automaticBackupInterval: null,
  automaticBackupInFlight: null,
  automaticBackupFailures: new Map(),
  databaseRegistry: null,
};

/** The desktop shell of this process; set once at start-up (or by a test). */
export function currentShell(): DesktopShell {
  if (!state.shell) throw new Error('The desktop shell is not started');
  return state.shell;
}

/** The open store of the active profile. */
export function currentDatabase(): PayrollDatabase {
  if (!state.database) throw new Error('No database is open');
  return state.database;
}

/** Forgets every sign-in: a profile switch or a restore makes the old ones meaningless. */
export function clearAuthenticationState(): void {
  state.authenticatedAdminId = '';
  state.resetCodes.clear();
  state.resetRequests.clear();
  state.resetFailures.clear();
  state.loginFailures.clear();
}
