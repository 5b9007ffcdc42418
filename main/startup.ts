// Start-up and shut-down of the main process. One instance per user-data folder: a
// later launch only brings the running window forward. The ready step runs in a
// fixed order without waiting between its steps, so no channel is answered before
// the store is open and the window exists; closing the last window stops the
// backup timers, closes the store and ends the application.
import fs from 'node:fs';
import path from 'node:path';
import { registerApplicationProtocol } from './app/app-protocol.js';
import { APPLICATION_NAME, configureApplicationIdentity } from './app/application-identity.js';
import { armAutomaticBackupForNewStore, startAutomaticBackupInterval, stopAutomaticBackupTimers } from './backups/backup-timer.js';
import { removeInterruptedBackupFiles } from './backups/partial-backups.js';
import { sweepPrivateFolders } from './backups/private-folder.js';
import { RESTORE_MESSAGES, recoverInterruptedRestores } from './backups/restore-swap.js';
import { payrollBridge } from './bridge/bridge.js';
import { CHANNEL_HANDLERS } from './channels/index.js';
import { endIdentityReading } from './identity/identity-ocr.js';
import { closeMailPools } from './mail/transport.js';
import { smtpPasswordWouldMove } from './settings/save-rules.js';
import { saveEncryptedPassword } from './settings/secrets.js';
import type { ChannelImplementation } from './channels/types.js';
import { isTrustedSender } from './bridge/guard.js';
import { registerIpc } from './bridge/ipc.js';
import {
  DEFAULT_PROFILE_ID,
  activeDatabaseProfile,
  activeProfileAndPaths,
  attachmentsPath,
  databaseProfilePaths,
  findDatabaseProfile,
  loadDatabaseRegistry,
  openProfileDatabase,
  saveDatabaseRegistry,
} from './profiles/profiles.js';
import { removeStagedCopies } from './files/staged-copies.js';
import { inImmediateTransaction } from './database/store-core.js';
import { installSecurityHeaders } from './app/security-headers.js';
import type { DesktopShell, PermissionHandlers, PermissionName, ShellWebContents, ShellWindow } from './shell/types.js';
import { currentDatabase, currentShell, state } from './app/state.js';
import { createWindow, setWindowBridge } from './app/window.js';

export const STARTUP_MESSAGES = Object.freeze({
  mysqlFallbackTitle: 'MySQL connection',
  mysqlFallback: 'Unable to open MySQL. The local Main Company database is open.',
  mysqlRetained: 'Your MySQL connection is retained in Settings → Databases and Backups.',
  failed: 'تعذر بدء نالفيرا للأعمال.\nNalvira Business could not start.',
  // The stored mail password goes only to the server it was saved for.
  mailPasswordNeeded: 'MAIL_SMTP_HOST names another mail server than the stored password was saved for: set MAIL_SMTP_PASS as well',
});

export interface StartupOptions {
  /** The desktop shell: `ChromiumShell` headed for the application, headless for end-to-end tests, or `FakeShell`. */
  shell: DesktopShell;
  /** Channel handlers by channel name; every built one by default. Rows without a handler answer that they are not available. */
  handlers?: Readonly<Record<string, ChannelImplementation>>;
  /** The folder of the built interface; `dist` by default. */
  rendererRoot?: string;
  /** Read for the mail override, which removes `MAIL_SMTP_PASS` from it; `process.env` by default. */
  environment?: NodeJS.ProcessEnv;
  /** `process.platform` by default; on "darwin" the process outlives its last window. */
  platform?: NodeJS.Platform;
  /** Told of each later launch, after the window was brought forward. */
  onSecondInstance?: (argv: string[]) => void;
}

export type StartupOutcome = 'running' | 'second-instance' | 'failed';

export interface RunningApplication {
  outcome: StartupOutcome;
  /** The user-data folder. */
  userData: string;
  /** What ended start-up, when it failed. */
  error?: Error;
  /** Resolves once the application has shut down; at once when it never ran. */
  closed: Promise<void>;
  /** Stops the backup timers, closes the store and quits the shell; later calls wait for the first. */
  shutdown(): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Camera and microphone only for the main window's interface, while an owner or admin is signed in. */
export function mediaPermissionHandlers(): PermissionHandlers {
  const allowed = (contents: ShellWebContents, permission: PermissionName): boolean => {
    if (permission !== 'media') return false;
    const window = state.mainWindow;
    if (!window || window.isDestroyed() || contents !== window.webContents) return false;
    if (!isTrustedSender({ sender: contents, senderFrame: contents.mainFrame })) return false;
    if (!state.authenticatedAdminId || !state.database) return false;
    try {
      const admin = state.database.getAdminById(state.authenticatedAdminId);
      return admin?.role === 'owner' || admin?.role === 'admin';
    } catch {
      return false;
    }
  };
  return {
    check: (contents, permission) => allowed(contents, permission),
    request: (contents, permission, details) =>
      allowed(contents, permission) &&
      details.isMainFrame !== false &&
      (details.mediaTypes ?? []).every((type) => type === 'audio' || type === 'video'),
  };
}

/**
 * Opens the active profile's store. A MySQL profile that cannot be opened gives way
 * to the main local profile and stays listed as it was; answers that failure's
 * message then, else null. Any other failure is start-up's.
 */
export function openActiveStore(): string | null {
  const profile = activeDatabaseProfile();
  fs.mkdirSync(path.dirname(databaseProfilePaths(profile.id).database), { recursive: true, mode: 0o700 });
  try {
    state.database = openProfileDatabase(profile);
    return null;
  } catch (error) {
    if (profile.type !== 'mysql' || !state.databaseRegistry) throw error;
    state.databaseRegistry.activeId = DEFAULT_PROFILE_ID;
    state.database = openProfileDatabase(findDatabaseProfile(DEFAULT_PROFILE_ID) ?? activeDatabaseProfile());
    saveDatabaseRegistry();
    return messageOf(error);
  }
}

/**
 * The mail settings given by the environment replace the stored ones at every
 * start-up where a host, user or password is given; the password is stored
 * encrypted and leaves the environment. Either all of it is stored or none.
 */
export function applyMailEnvironmentOverride(environment: NodeJS.ProcessEnv = process.env): void {
  const host = environment.MAIL_SMTP_HOST ?? '';
  const user = environment.MAIL_SMTP_USER ?? '';
  const password = environment.MAIL_SMTP_PASS ?? '';
  try {
    if (!host && !user && !password) return;
    const database = currentDatabase();
    // All or nothing: a password that cannot be sealed or read back leaves the settings as they were.
    inImmediateTransaction(database, () => {
      if (host && !password && smtpPasswordWouldMove(host)) throw new Error(STARTUP_MESSAGES.mailPasswordNeeded);
      const current = database.getSettings();
      const requestedPort = Number(environment.MAIL_SMTP_PORT ?? '');
      const port = Number.isFinite(requestedPort) && requestedPort !== 0 ? requestedPort : current.smtpPort;
      // Implicit TLS for an explicit request or for the implicit-TLS port, the stored one included.
      const implicitTls = /^(true|1|yes)$/i.test(environment.MAIL_SMTP_TTLS ?? '') || Number(port) === 465;
      database.saveSettings({
        ...current,
        smtpHost: host || current.smtpHost,
        smtpPort: port,
        smtpUser: user || current.smtpUser,
        smtpFrom: user || current.smtpFrom,
        smtpSecure: implicitTls,
      });
      saveEncryptedPassword(password);
    });
  } finally {
    delete environment.MAIL_SMTP_PASS;
  }
}

function bringWindowForward(argv: string[], notify: ((argv: string[]) => void) | undefined): void {
  const window = state.mainWindow;
  const forward = async (target: ShellWindow) => {
    if (await target.isMinimized()) await target.restore();
    await target.show();
    await target.focus();
  };
  const done = window && !window.isDestroyed() ? forward(window).catch(() => undefined) : Promise.resolve();
  void done.then(() => notify?.(argv));
}

function closeStore(): void {
  const database = state.database;
  state.database = null;
  database?.close();
}

/** What shut-down ends: the backup timers, the store and the OCR workers kept between documents. */
function stopServices(): void {
  stopAutomaticBackupTimers();
  closeStore();
  endIdentityReading();
}

/**
 * Removes what a process killed while writing left behind: the temporary files of a
 * manual backup beside the user's target, and attachment copies never placed, which
 * no row points to. Runs before any channel can write such files again; a failure
 * here never ends start-up.
 */
function removeLeftovers(userData: string): void {
  try {
    removeInterruptedBackupFiles(userData);
    const store = currentDatabase();
    removeStagedCopies(
      attachmentsPath(),
      (storedPath) => store.isAttachmentStoredAt(storedPath) || store.isBusinessRecordFileStoredAt(storedPath),
    );
  } catch (error) {
    console.error(`${APPLICATION_NAME} could not remove files left unfinished: ${messageOf(error)}`);
  }
}

function armBackups(): void {
  armAutomaticBackupForNewStore(activeProfileAndPaths);
  startAutomaticBackupInterval(activeProfileAndPaths);
}

/** The ready step, in its order; it waits only for the window. */
async function ready(options: StartupOptions): Promise<void> {
  const shell = currentShell();
  shell.removeApplicationMenu();
  registerApplicationProtocol(options.rendererRoot);
  installSecurityHeaders();
  shell.setPermissionHandlers(mediaPermissionHandlers());
  // A restore or backup that a dead process left unfinished is settled before any store opens.
  const recovery = await recoverInterruptedRestores(shell.userDataPath());
  if (recovery.underWay.length > 0) throw new Error(RESTORE_MESSAGES.underWay(shell.userDataPath()));
  sweepPrivateFolders();
  loadDatabaseRegistry();
  const mysqlFailure = openActiveStore();
  removeLeftovers(shell.userDataPath());
  applyMailEnvironmentOverride(options.environment ?? process.env);
  setWindowBridge(payrollBridge());
  registerIpc(options.handlers ?? CHANNEL_HANDLERS);
  const window = await createWindow();
  if (mysqlFailure !== null) {
    shell.dialogs
      .showMessageBox(window, {
        type: 'error',
        title: STARTUP_MESSAGES.mysqlFallbackTitle,
        message: STARTUP_MESSAGES.mysqlFallback,
        detail: `${mysqlFailure}\n${STARTUP_MESSAGES.mysqlRetained}`,
        buttons: ['OK'],
      })
      .catch(() => undefined);
  }
  armBackups();
}

/** Says why start-up ended, on the error output and in a message box, since there is no window to show it. */
async function reportStartupFailure(shell: DesktopShell, error: Error): Promise<void> {
  console.error(`${APPLICATION_NAME} could not start: ${error.message}`);
  await shell.dialogs
    .showMessageBox(null, {
      type: 'error',
      title: APPLICATION_NAME,
      message: STARTUP_MESSAGES.failed,
      detail: error.message,
      buttons: ['OK'],
    })
    .catch(() => undefined);
}

/**
 * Starts the application on a shell. Answers once the window exists (or start-up
 * ended); `closed` resolves when the application has shut down.
 */
export async function startApplication(options: StartupOptions): Promise<RunningApplication> {
  const { shell } = options;
  const platform = options.platform ?? process.platform;
  // The application's origin is served by the shell's own route handler, so no
  // scheme needs registering before the shell is ready.
  const userData = configureApplicationIdentity(shell);
  const idle = { userData, closed: Promise.resolve(), shutdown: async () => undefined };

  let locked: boolean;
  try {
    locked = await shell.requestSingleInstanceLock((argv) => bringWindowForward(argv, options.onSecondInstance));
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    await reportStartupFailure(shell, failure);
    return { outcome: 'failed', error: failure, ...idle };
  }
  if (!locked) {
    // Another process holds the lock and has the arguments: this one opens nothing.
    await shell.quit();
    return { outcome: 'second-instance', ...idle };
  }

  state.shell = shell;
  let finish!: () => void;
  const closed = new Promise<void>((resolve) => (finish = resolve));
  let stopping: Promise<void> | null = null;
  let running = false;
  const shutdown = () =>
    (stopping ??= (async () => {
      running = false;
      // A message the server is taking finishes, and its audit entry is written, before the store closes.
      await closeMailPools();
      stopServices();
      await shell.quit().catch(() => undefined);
      finish();
    })());

  shell.onWindowAllClosed(() => {
    if (platform !== 'darwin') return void shutdown();
    // The process stays without a window; a running backup is not awaited.
    stopServices();
  });
  shell.onActivate(() => {
    if (!running || shell.windows().length > 0) return;
    try {
      if (!state.database) {
        openActiveStore();
        armBackups();
      }
    } catch (error) {
      console.error(`${APPLICATION_NAME} could not reopen its database: ${messageOf(error)}`);
      return;
    }
    createWindow().catch((error: unknown) => console.error(`${APPLICATION_NAME} could not open its window: ${messageOf(error)}`));
  });

  try {
    await shell.whenReady();
    await ready(options);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    await reportStartupFailure(shell, failure);
    await shutdown();
    return { outcome: 'failed', error: failure, userData, closed, shutdown };
  }
  running = true;
  return { outcome: 'running', userData, closed, shutdown };
}
