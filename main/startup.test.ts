/*
 * Runs the main process's start-up and shut-down against a fake shell, with real databases and a
 * real profile registry in a temporary folder. Before each test the process-wide state is reset
 * and a new recording shell is made; `start` keeps the running application so that the teardown
 * can shut it down before the folder goes. The tests judge the result from the shared state, from
 * what the shell recorded and from the files left on disk. They cover the order of steps and the
 * ways start-up can fail, mail settings taken from the environment, closing and re-activation, and
 * who may use the camera and microphone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../shared/channels.js';
import { encryptedPassword } from './settings/secrets.js';
import { PayrollDatabase } from './database/PayrollDatabase.js';
import { FakeShell, type FakeWindow } from './shell/fake-shell.js';
import { memorySecureStorage } from './shell/secure-storage.js';
import type { PermissionName, ShellWebContents, WindowOptions } from './shell/types.js';
import { APP_ORIGIN, APP_URL, state } from './app/state.js';
import { STARTUP_MESSAGES, startApplication, type RunningApplication, type StartupOptions } from './startup.js';
import { addAdmin, resetMainState } from './test-support/main-process.js';
import { extractIdentity, identityEngineWorkers, prepareOcrModels } from './identity/identity-ocr.js';
import { drawIdentityCard } from './identity/test-support/identity-card.js';

/**
 * Fixed so that the test can find the profile in the registry, and its folder under databases,
 * after start-up.
 */
const MYSQL_ID = '33333333-2222-4333-8444-555555555555';

/** A fake shell that writes down the start-up steps it sees, and what was in place at the first channel and the window. */
class RecordingShell extends FakeShell {
  /**
   * Filled in call order. Each override notes its step first and then passes the call on, so the
   * fake keeps its normal behaviour.
   */
  readonly steps: string[] = [];
  override removeApplicationMenu() {
    this.steps.push('menu');
    super.removeApplicationMenu();
  }
  override handleOrigin(...args: Parameters<FakeShell['handleOrigin']>) {
    // One step, whatever origins it serves: the interface's and the drawing frames'.
    if (this.steps.at(-1) !== 'protocol') this.steps.push('protocol');
    super.handleOrigin(...args);
  }
  override onResponseHeaders(...args: Parameters<FakeShell['onResponseHeaders']>) {
    this.steps.push('headers');
    super.onResponseHeaders(...args);
  }
  override setPermissionHandlers(...args: Parameters<FakeShell['setPermissionHandlers']>) {
    this.steps.push('permissions');
    super.setPermissionHandlers(...args);
  }
  override handle(...args: Parameters<FakeShell['handle']>) {
    // Only the first registration finds the handler map empty, so this is noted once. It captures
    // whether the store was open and which SMTP user it held, which shows that both were settled
    // before any channel existed.
    if (this.handlers.size === 0)
      this.steps.push(`channels (store ${state.database ? 'open' : 'closed'}, smtp ${state.database?.getSettings().smtpUser})`);
    super.handle(...args);
  }
  override createWindow(options: WindowOptions) {
    // The number of dialogs so far tells whether a message came before or after the window.
    this.steps.push(`window (${this.dialogs.shown.length} dialogs shown)`);
    return super.createWindow(options);
  }
}

let appData: string;
let shell: RecordingShell;
let running: RunningApplication | null;

beforeEach(() => {
  resetMainState();
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-startup-'));
  shell = new RecordingShell(appData);
  // Cleared so that a test which fails before starting does not shut down the previous test's
  // application.
  running = null;
});
afterEach(async () => {
  // Several tests have already ended the application by closing its window or by a failed start,
  // so shutdown has to bear being called again.
  await running?.shutdown();
  resetMainState();
  fs.rmSync(appData, { recursive: true, force: true });
});

/**
 * These paths are functions because appData changes with every test.
 */
const userData = () => path.join(appData, 'Quenlith Business Suite');
const databaseFile = () => path.join(userData(), 'payroll.sqlite');
const registryFile = () => path.join(userData(), 'database-profiles.json');
const start = async (options: Partial<StartupOptions> = {}) => {
  // The empty environment keeps the MAIL_ variables of whoever runs the tests out of the result.
  // The caller's options are spread last, so a test can replace the environment or the platform.
  running = await startApplication({ shell, rendererRoot: appData, environment: {}, platform: 'linux', ...options });
  return running;
};
/**
 * Read at each call, since every test has its own shell and the window exists only after start-up.
 */
const window = () => shell.created[0];
/** A company database prepared before start-up, as an earlier run left it. */
function prepareDatabase(prepare: (database: PayrollDatabase) => void) {
  // Start-up has not run yet, so nothing else has made the folder.
  fs.mkdirSync(userData(), { recursive: true });
  const database = new PayrollDatabase(databaseFile());
  try {
    prepare(database);
  } finally {
    // Closed even when the preparation throws, so that no connection of the test's own stays open
    // on the file.
    database.close();
  }
}

describe('start-up', () => {
  it('on a new user-data folder opens a new database and runs every step in order', async () => {
    // The user given here must reappear in the channels step below, which proves that the
    // environment is applied before the first channel is registered.
    const application = await start({ environment: { MAIL_SMTP_USER: 'mail@example.com' } });
    expect(application.outcome).toBe('running');
    expect(application.userData).toBe(userData());
    expect(shell.steps).toEqual([
      'menu',
      'protocol',
      'headers',
      'permissions',
      'channels (store open, smtp mail@example.com)',
      'window (0 dialogs shown)',
    ]);
    // Only the owner may enter the folder; the mask leaves out the file-type bits.
    expect(fs.statSync(userData()).mode & 0o777).toBe(0o700);
    expect(JSON.parse(fs.readFileSync(registryFile(), 'utf8'))).toMatchObject({
      version: 2,
      activeId: 'default',
      profiles: [{ id: 'default' }],
    });
    expect(state.database?.path).toBe(databaseFile());
    expect(state.database?.adminCount()).toBe(0);
    expect(shell.originHandlers.has(APP_ORIGIN)).toBe(true);
    // The handlers and the bridge methods are both counted against the shared channel list, so a
    // channel missing from either side shows up here.
    expect(shell.handlers.size).toBe(CHANNELS.length);
    expect(window().options.bridge?.methods).toHaveLength(CHANNELS.length);
    expect(window().webContents.mainFrame.url).toBe(`${APP_URL}#/`);
    expect(window().visible).toBe(true);
    expect(state.automaticBackupTimer).not.toBeNull();
    expect(state.automaticBackupInterval).not.toBeNull();
  });

  it('falls back from a failing MySQL profile to the main database and says so after the window opened', async () => {
    const mysql = {
      id: MYSQL_ID,
      name: 'Warehouse',
      type: 'mysql',
      host: 'db.example.com',
      port: 3306,
      user: 'payroll',
      database: 'company',
    };
    fs.mkdirSync(userData(), { recursive: true });
    // This registry has neither a version nor a default profile, yet start-up must end with the
    // default one active and this entry kept.
    fs.writeFileSync(registryFile(), JSON.stringify({ activeId: MYSQL_ID, profiles: [mysql] }));
    // Queued beforehand because the error box appears during start-up; 0 is the index of its only
    // button, OK.
    shell.dialogs.queueMessage(0);
    const application = await start();
    expect(application.outcome).toBe('running');
    expect(state.database?.path).toBe(databaseFile());
    const registry = JSON.parse(fs.readFileSync(registryFile(), 'utf8'));
    expect(registry.activeId).toBe('default');
    // A partial match: the entry may gain fields, but none of those written above may change.
    expect(registry.profiles.find((profile: { id: string }) => profile.id === MYSQL_ID)).toMatchObject(mysql);
    expect(fs.existsSync(path.join(userData(), 'databases', MYSQL_ID))).toBe(true);
    // No dialog had been shown when the window was created, though one is recorded below, so the
    // message came after the window.
    expect(shell.steps.at(-1)).toBe('window (0 dialogs shown)');
    expect(shell.dialogs.shown).toEqual([
      {
        kind: 'message',
        options: {
          type: 'error',
          title: 'MySQL connection',
          message: 'Unable to open MySQL. The local Main Company database is open.',
          // The fixture's server does not exist, so the connection fails at the name lookup.
          detail: expect.stringMatching(
            /(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT)[\s\S]*\nYour MySQL connection is retained in Settings → Databases and Backups\.$/,
          ),
          buttons: ['OK'],
        },
      },
    ]);
  });

  it('ends before any channel or window when a local database cannot be opened, and says why', async () => {
    fs.mkdirSync(userData(), { recursive: true });
    // Plain text has no SQLite header, so opening the file fails instead of creating a new
    // database over it.
    fs.writeFileSync(databaseFile(), 'this is not a database at all, only text');
    shell.dialogs.queueMessage(0);
    const application = await start();
    expect(application.outcome).toBe('failed');
    expect(application.error?.message).toMatch(/not a database/);
    expect(shell.handlers.size).toBe(0);
    expect(shell.created).toEqual([]);
    expect(state.database).toBeNull();
    expect(shell.dialogs.shown[0].options).toMatchObject({
      type: 'error',
      message: STARTUP_MESSAGES.failed,
      detail: application.error?.message,
    });
    // A failed start must settle this promise as well; otherwise the test would hang here until
    // its timeout.
    await application.closed;
  });

  it('in a second launch opens nothing and leaves the first instance to bring its window forward', async () => {
    const notified: string[][] = [];
    const first = await start({ onSecondInstance: (argv) => notified.push(argv) });
    const firstWindow = window();
    // Put out of sight first, so that the final check can only pass if the second launch restored,
    // showed and focused the window.
    firstWindow.minimized = true;
    firstWindow.visible = false;

    // The state belongs to the module, not to a shell, so it is reset to play the part of a second
    // process.
    resetMainState();
    const second = new FakeShell(appData);
    // Makes this shell lose the lock, as if another process held it.
    second.lockHeld = false;
    const outcome = await startApplication({ shell: second, environment: {}, platform: 'linux' });
    expect(outcome.outcome).toBe('second-instance');
    // Still null, so the second launch gave up before putting its shell or a store into the shared
    // state.
    expect(state.shell).toBeNull();
    expect(state.database).toBeNull();
    expect(second.created).toEqual([]);
    await outcome.closed;

    // Back to the first instance's view: its window returns to the shared state before the launch
    // is announced.
    state.mainWindow = firstWindow;
    shell.launchSecondInstance(['--flag']);
    // Restoring, showing and focusing are asynchronous, so one timer turn lets them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified).toEqual([['--flag']]);
    expect(firstWindow).toMatchObject({ minimized: false, visible: true, focused: true });
    expect(first.outcome).toBe('running');
  });
});

describe('mail settings from the environment', () => {
  // The starting point is an unencrypted port 587, so a change of port or TLS is visible.
  const STORED = {
    smtpHost: 'stored.example.com',
    smtpPort: 587,
    smtpUser: 'old@example.com',
    smtpFrom: 'old@example.com',
    smtpSecure: false,
  };

  // Each row holds a name, the variables, the stored settings and the fields expected afterwards.
  // A new user also becomes the sender address, and port 465 turns TLS on. A port of 0 or "smtp"
  // leaves the stored 587 in place. The port and TLS variables without a host or user change
  // nothing, so the last row expects its stored settings back.
  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown>, Record<string, unknown>]>([
    [
      'only the user',
      { MAIL_SMTP_USER: 'new@example.com' },
      STORED,
      { ...STORED, smtpUser: 'new@example.com', smtpFrom: 'new@example.com' },
    ],
    [
      'only the user, with the implicit-TLS port stored',
      { MAIL_SMTP_USER: 'new@example.com' },
      { ...STORED, smtpPort: 465 },
      { smtpPort: 465, smtpSecure: true },
    ],
    ['a host and port 465', { MAIL_SMTP_HOST: 'stored.example.com', MAIL_SMTP_PORT: '465' }, STORED, { smtpPort: 465, smtpSecure: true }],
    ['TLS asked for in any case', { MAIL_SMTP_USER: 'a@example.com', MAIL_SMTP_TTLS: 'YES' }, STORED, { smtpPort: 587, smtpSecure: true }],
    ['TLS as 1', { MAIL_SMTP_USER: 'a@example.com', MAIL_SMTP_TTLS: '1' }, STORED, { smtpSecure: true }],
    [
      'TLS switched off on a port other than 465',
      { MAIL_SMTP_USER: 'a@example.com', MAIL_SMTP_TTLS: 'false', MAIL_SMTP_PORT: '0' },
      { ...STORED, smtpSecure: true },
      { smtpPort: 587, smtpSecure: false },
    ],
    ['a port that is no number', { MAIL_SMTP_USER: 'a@example.com', MAIL_SMTP_PORT: 'smtp' }, STORED, { smtpPort: 587 }],
    ['the port alone', { MAIL_SMTP_PORT: '2525', MAIL_SMTP_TTLS: 'true' }, STORED, STORED],
  ])('%s', async (_case, environment, stored, expected) => {
    // Spread over the current settings, so that the fields a case does not name keep their
    // defaults.
    prepareDatabase((database) => database.saveSettings({ ...database.getSettings(), ...stored }));
    await start({ environment });
    expect(state.database!.getSettings()).toMatchObject(expected);
  });

  it('stores the password encrypted and takes it out of the environment', async () => {
    // The spaces around the password are deliberate: they must come back untrimmed.
    const environment: NodeJS.ProcessEnv = { MAIL_SMTP_HOST: 'mail.example.com', MAIL_SMTP_PASS: ' p w ' };
    await start({ environment });
    // The property itself must be gone from the object passed in, not merely emptied.
    expect(environment).not.toHaveProperty('MAIL_SMTP_PASS');
    expect(state.database!.getSecret('smtpPassword')).not.toContain('p w');
    // This function answers the password in the clear, so it shows that the stored form can be
    // opened again.
    expect(encryptedPassword()).toBe(' p w ');
    expect(state.database!.getSettings()).toMatchObject({ smtpHost: 'mail.example.com', smtpSecure: true });
  });

  it('reads and cleans the process environment by default', async () => {
    process.env.MAIL_SMTP_PASS = 'from-the-shell';
    try {
      // Called directly because `start` passes an empty environment, which would replace the
      // default under test. The result still goes to `running` for the teardown.
      running = await startApplication({ shell, rendererRoot: appData, platform: 'linux' });
      expect(process.env.MAIL_SMTP_PASS).toBeUndefined();
      expect(encryptedPassword()).toBe('from-the-shell');
    } finally {
      // Needed when start-up fails before removing the variable; later tests would otherwise
      // inherit it.
      delete process.env.MAIL_SMTP_PASS;
    }
  });

  // Settings stored before the failed start, which must outlive it unchanged.
  const KEPT = { smtpHost: 'mail.example.com', smtpPort: 587, smtpUser: 'old@example.com', smtpFrom: 'old@example.com', smtpSecure: false };
  const UNAVAILABLE = 'التخزين الآمن لـ كلمة مرور البريد غير متاح';
  /** A keyring that seals but never gives back what it sealed. */
  const forgetful = () => {
    const storage = memorySecureStorage();
    // Only reading back is replaced. Sealing still succeeds, so the failure must come from the
    // check made after the password is saved.
    storage.decryptString = () => 'something else';
    return storage;
  };

  // The two rows written out and the four variable sets, each tried with two kinds of keyring,
  // give 2 + 4 × 2 = 10 cases. In the first row the empty password counts as none given.
  it.each<[string, NodeJS.ProcessEnv, () => void, string]>([
    [
      'another mail server without the password stored for the old one',
      { MAIL_SMTP_HOST: 'other.example.net', MAIL_SMTP_PASS: '' },
      () => undefined,
      STARTUP_MESSAGES.mailPasswordNeeded,
    ],
    [
      'a password alone without a keyring',
      { MAIL_SMTP_PASS: 'secret' },
      () => (shell.secureStorage = memorySecureStorage({ available: false })),
      UNAVAILABLE,
    ],
    ...(
      [
        ['a host', { MAIL_SMTP_HOST: 'other.example.net' }],
        ['a user', { MAIL_SMTP_USER: 'new@example.com' }],
        ['a port and TLS', { MAIL_SMTP_PORT: '465', MAIL_SMTP_TTLS: 'true' }],
        [
          'every variable',
          { MAIL_SMTP_HOST: 'other.example.net', MAIL_SMTP_PORT: '465', MAIL_SMTP_USER: 'new@example.com', MAIL_SMTP_TTLS: 'yes' },
        ],
      ] as Array<[string, NodeJS.ProcessEnv]>
    ).flatMap(([given, variables]): Array<[string, NodeJS.ProcessEnv, () => void, string]> => [
      [
        `a password and ${given} without a keyring`,
        { ...variables, MAIL_SMTP_PASS: 'secret' },
        () => (shell.secureStorage = memorySecureStorage({ available: false })),
        UNAVAILABLE,
      ],
      [
        `a password and ${given} with a keyring that does not give it back`,
        { ...variables, MAIL_SMTP_PASS: 'secret' },
        () => (shell.secureStorage = forgetful()),
        'تعذر التحقق من كلمة مرور البريد بعد الحفظ',
      ],
    ]),
  ])('ends start-up on %s, with nothing stored changed', async (_case, environment, prepare, message) => {
    let storedSecret = '';
    prepareDatabase((database) => {
      database.saveSettings({ ...database.getSettings(), ...KEPT });
      // Sealed with the keyring the shell starts with; `prepare` swaps it only later, when some
      // cases could no longer seal anything.
      storedSecret = shell.secureStorage.encryptString('old').toString('base64');
      database.saveSecret('smtpPassword', storedSecret);
    });
    // A full snapshot through a connection of its own, closed again before start-up opens the same
    // file.
    const before = (() => {
      const database = new PayrollDatabase(databaseFile());
      try {
        return database.getSettings();
      } finally {
        database.close();
      }
    })();
    prepare();
    shell.dialogs.queueMessage(0);
    const application = await start({ environment });
    expect(application).toMatchObject({ outcome: 'failed', error: { message } });
    // The password leaves the environment even when start-up fails.
    expect(environment).not.toHaveProperty('MAIL_SMTP_PASS');
    expect(shell.created).toEqual([]);
    const reopened = new PayrollDatabase(databaseFile());
    try {
      // Comparing every field catches a partial write, such as a new host saved before the
      // password was refused.
      expect(reopened.getSettings()).toEqual(before);
      expect(reopened.getSettings()).toMatchObject(KEPT);
      // Compared in sealed form. Each sealing draws a new random IV, so even storing the same
      // password again would be noticed.
      expect(reopened.getSecret('smtpPassword')).toBe(storedSecret);
    } finally {
      reopened.close();
    }
  });
});

describe('shut-down', () => {
  it('closing the last window stops the timers, closes the store and ends the application', async () => {
    const application = await start();
    // Kept because shut-down clears the state; the handle is needed to see that the database was
    // really closed and not just let go.
    const database = state.database!;
    await window().close();
    // Waits for the whole shut-down, since the window's own close may resolve earlier.
    await application.closed;
    expect(state.database).toBeNull();
    expect(database.db.open).toBe(false);
    expect(state.automaticBackupTimer).toBeNull();
    expect(state.automaticBackupInterval).toBeNull();
  });

  // This runs real text recognition, hence the longer time limit of 60 seconds.
  it('closing the last window ends the OCR workers kept between documents', async () => {
    const application = await start();
    const card = path.join(appData, 'card.png');
    fs.writeFileSync(card, drawIdentityCard());
    // The recognised data is ignored; the call only serves to bring the workers into being.
    await extractIdentity(card, prepareOcrModels(path.join(appData, 'ocr-models')));
    // Without this check, the zero at the end would also pass if no worker had ever started.
    expect(identityEngineWorkers()).toBeGreaterThan(0);
    await window().close();
    await application.closed;
    expect(identityEngineWorkers()).toBe(0);
  }, 60_000);

  it('on macOS stays without a window, and re-activation opens the store and a new window', async () => {
    const application = await start({ platform: 'darwin' });
    await window().close();
    // The store and the timer go with the last window even though the application stays.
    expect(state.database).toBeNull();
    expect(state.automaticBackupTimer).toBeNull();
    shell.emitActivate();
    // Nothing returned by emitActivate tells when the reopening is done, so the test gives it one
    // timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.windows()).toHaveLength(1);
    expect(state.database?.path).toBe(databaseFile());
    expect(state.automaticBackupTimer).not.toBeNull();
    let ended = false;
    // A promise cannot be asked whether it is still pending, so a flag and another timer turn show
    // that the application has not ended.
    void application.closed.then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
  });
});

describe('camera and microphone', () => {
  let check: (contents: ShellWebContents, permission: PermissionName) => boolean;
  let request: (
    contents: ShellWebContents,
    permission: PermissionName,
    details: { isMainFrame?: boolean; mediaTypes?: string[] },
  ) => unknown;

  beforeEach(async () => {
    // The permission handlers are registered during start-up, so they can be read only afterwards.
    await start();
    const handlers = shell.permissionHandlers!;
    // The origin is always the interface's own, so a refusal has to come from the role, the
    // window, its address or the kind of permission.
    check = (contents, permission) => handlers.check(contents, permission, APP_ORIGIN);
    request = (contents, permission, details) => handlers.request(contents, permission, { requestingUrl: APP_URL, ...details });
  });

  // The web contents are given as functions because this table is built while the tests are
  // collected, before any window exists. Missing frame information counts as the main frame, and
  // missing media types do not prevent a grant.
  it.each<[string, string | null, () => ShellWebContents, PermissionName, { isMainFrame?: boolean; mediaTypes?: string[] }, boolean]>([
    [
      'an owner, audio and video',
      'owner',
      () => window().webContents,
      'media',
      { isMainFrame: true, mediaTypes: ['audio', 'video'] },
      true,
    ],
    ['an admin, no frame information or types', 'admin', () => window().webContents, 'media', {}, true],
    ['a payroll administrator', 'payroll', () => window().webContents, 'media', { mediaTypes: ['audio'] }, false],
    ['nobody signed in', null, () => window().webContents, 'media', { mediaTypes: ['audio'] }, false],
    ['notifications', 'owner', () => window().webContents, 'notifications', {}, false],
    ['a subframe', 'owner', () => window().webContents, 'media', { isMainFrame: false, mediaTypes: ['video'] }, false],
    ['screen capture', 'owner', () => window().webContents, 'media', { mediaTypes: ['screen'] }, false],
  ])('%s', (_case, role, contents, permission, details, granted) => {
    // With a null role nobody is signed in.
    if (role) state.authenticatedAdminId = addAdmin(state.database!, role).id;
    expect(request(contents(), permission, details)).toBe(granted);
    // The check receives neither the frame nor the media types, so it cannot see why a subframe or
    // screen capture is refused; those rows test the request alone.
    if (details.isMainFrame !== false && !details.mediaTypes?.includes('screen')) expect(check(contents(), permission)).toBe(granted);
  });

  it('refuses another window and the main window away from the interface', async () => {
    state.authenticatedAdminId = addAdmin(state.database!, 'owner').id;
    // The same options, the same address and a signed-in owner: only being another window is left
    // as the reason to refuse.
    const other = (await shell.createWindow({ ...window().options })) as FakeWindow;
    await other.loadURL(APP_URL);
    expect(check(other.webContents, 'media')).toBe(false);
    // The origin stays the same and only the path changes, so matching the origin alone would
    // wrongly grant this.
    window().navigateInPage(`${APP_ORIGIN}/other.html`);
    expect(check(window().webContents, 'media')).toBe(false);
  });
});
