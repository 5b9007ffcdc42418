// A main process for unit tests: a fake shell, a temporary user-data folder and
// fresh process state, undone by `cleanup`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureApplicationIdentity } from '../app/application-identity.js';
import { FakeShell } from '../shell/fake-shell.js';
import { state } from '../app/state.js';

export interface TestMainProcess {
  shell: FakeShell;
  appData: string;
  userData: string;
  cleanup(): void;
}

export function resetMainState(): void {
  state.database?.close();
  if (state.automaticBackupTimer) clearTimeout(state.automaticBackupTimer);
  if (state.automaticBackupInterval) clearInterval(state.automaticBackupInterval);
  Object.assign(state, {
    shell: null,
    mainWindow: null,
    database: null,
    authenticatedAdminId: '',
    automaticBackupTimer: null,
    automaticBackupInterval: null,
    automaticBackupInFlight: null,
    databaseRegistry: null,
  });
  state.resetCodes.clear();
  state.resetRequests.clear();
  state.resetFailures.clear();
  state.loginFailures.clear();
  state.automaticBackupFailures.clear();
}

/** A fresh main process; `appData` is a folder of the caller's (a child process's, say), else a new temporary one. */
export function setupMainProcess(given?: string): TestMainProcess {
  resetMainState();
  const appData = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-main-'));
  const shell = new FakeShell(appData);
  const userData = configureApplicationIdentity(shell);
  state.shell = shell;
  return {
    shell,
    appData,
    userData,
    cleanup() {
      resetMainState();
      fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** An administrator with a placeholder hash: the guard never looks at passwords. */
export function addAdmin(database: NonNullable<typeof state.database>, role: string, active = true) {
  counter += 1;
  return database.createAdminUser({
    email: `admin${counter}@example.com`,
    displayName: `Admin ${counter}`,
    passwordSalt: 'salt',
    passwordHash: 'hash',
    role,
    active,
  });
}
