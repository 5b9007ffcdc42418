// The real main-process modules on the shell layer's headless mode: the application
// origin served from a fixture folder, the headers, and the main window. In
// application mode the main side is the application's own: a company database in the
// temporary user-data folder, every channel of the table behind its guard, and the
// built interface from dist.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerApplicationProtocol, rendererRoot } from '../../main/app-protocol.js';
import { configureApplicationIdentity } from '../../main/application-identity.js';
import { stopAutomaticBackupTimers } from '../../main/backup-timer.js';
import { payrollBridge } from '../../main/bridge.js';
import { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { registerIpc } from '../../main/ipc.js';
import { databaseProfilePaths } from '../../main/profiles.js';
import { installSecurityHeaders } from '../../main/security-headers.js';
import { ChromiumShell } from '../../main/shell/chromium-shell.js';
import { QueuedDialogs } from '../../main/shell/dialogs.js';
import { memorySecureStorage } from '../../main/shell/secure-storage.js';
import type { BridgeDefinition, ShellWindow } from '../../main/shell/types.js';
import { clearAuthenticationState, state } from '../../main/state.js';
import { createWindow, setWindowBridge } from '../../main/window.js';

export const FIXTURE_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixture');

export interface HeadlessMain {
  shell: ChromiumShell;
  window: ShellWindow;
  /** Addresses handed to the system browser. */
  opened: string[];
  /** The open company database in application mode; null otherwise. */
  database: PayrollDatabase | null;
  /** Makes this process's shell and window the current ones again (for files that run two). */
  activate(): void;
  close(): Promise<void>;
}

export interface HeadlessMainOptions {
  /** The window's bridge; the whole channel table's unless given. */
  bridge?: BridgeDefinition;
  /** Installs the security headers; off only to test the guard against frames the policy would block. */
  securityHeaders?: boolean;
  /** Runs after the shell is ready and before the window exists (register channels and extra origins here). */
  prepare?: (shell: ChromiumShell) => void;
  root?: string;
  /** Opens a company database as the open store, registers every channel and serves dist (unless `root` is given). */
  application?: boolean;
}

export async function startHeadlessMain(options: HeadlessMainOptions): Promise<HeadlessMain> {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-'));
  const opened: string[] = [];
  const shell = new ChromiumShell({
    headless: true,
    appDataPath: appData,
    dialogs: new QueuedDialogs(),
    secureStorage: memorySecureStorage(),
    system: {
      openExternal: async (url) => void opened.push(url),
      openPath: async () => '',
      trashItem: async () => undefined,
    },
  });
  state.shell = shell;
  configureApplicationIdentity(shell);
  await shell.whenReady();
  let database: PayrollDatabase | null = null;
  const root = options.root ?? (options.application ? rendererRoot() : FIXTURE_ROOT);
  if (options.application) {
    if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`No built interface in ${root}: run "npx vite build" first`);
    database = new PayrollDatabase(databaseProfilePaths('default').database);
    state.database = database;
    registerIpc();
  }
  registerApplicationProtocol(root);
  if (options.securityHeaders !== false) installSecurityHeaders();
  options.prepare?.(shell);
  setWindowBridge(options.bridge ?? payrollBridge());
  const window = await createWindow();
  return {
    shell,
    window,
    opened,
    database,
    activate() {
      state.shell = shell;
      state.mainWindow = window;
      if (database) state.database = database;
    },
    async close() {
      await shell.quit();
      if (database) {
        stopAutomaticBackupTimers();
        clearAuthenticationState();
        database.close();
        if (state.database === database) state.database = null;
      }
      fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}
