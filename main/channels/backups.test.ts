/*
 * Takes backups and restores them through the channels, using real files in a scratch folder and
 * dialogs whose answers are queued beforehand. Every test starts as the owner of a company with
 * two employees, Amal and Basil, each with an attachment. Restore tests add a third employee,
 * Later, after the backup, so the names left in the store tell which data is in place. The groups
 * cover roles, encrypted bundles, plain copies, the refusals for a remote profile and the
 * automatic backups with their recorded failures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/state.js';
import { createAutomaticBackup } from '../backups/automatic-backup.js';
import { AUTOMATIC_BACKUP_KEY_FILE, AUTOMATIC_BACKUP_MESSAGES } from '../backups/automatic-backup-writer.js';
import { extractBackupBundle } from '../backups/backup-bundle.js';
import { scheduleAutomaticBackup } from '../backups/backup-timer.js';
import { BACKUP_MESSAGES } from '../backups/manual-backups.js';
import { attachmentContents, employeeNames, fillCompany } from '../backups/test-support/company-files.js';
import { memorySecureStorage } from '../shell/secure-storage.js';
import { activeProfileAndPaths, databaseProfilePaths } from '../profiles/profiles.js';
import { rolesRefused, servedRows, startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { BACKUP_HANDLERS } from './backups.js';

/**
 * Longer than the ten characters a backup password needs, so a test that uses it fails for its own
 * reason and not for the length.
 */
const PASSWORD = 'the backup password';
const REMOTE = {
  id: '11111111-1111-4111-8111-111111111111',
  name: 'Head office',
  type: 'remote',
  endpoint: 'https://data.example.com',
  tokenCipher: '',
};

let app: ChannelProcess;
let scratch: string;
/**
 * A function, not a constant, because app is replaced before each test and the queue must belong
 * to the current process.
 */
const dialogs = () => app.main.shell.dialogs;
const paths = () => databaseProfilePaths('default');

beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'owner' });
  fillCompany(app.store(), paths().attachments, ['Amal', 'Basil']);
  // Drops what the set-up wrote, so that later audit checks see the entries of the tested calls
  // alone.
  app.forgetAudits();
  // A folder of its own per test, which lets the tests compare complete directory listings to find
  // leftover temporary files.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-channels-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * The answer is queued before the call, since the channel asks its dialog while it runs. The
 * result is the channel's own answer, whose path the restore tests pass on.
 */
async function encryptedBackup(file = path.join(scratch, 'company.qlbk')) {
  dialogs().queueSave(file);
  return app.call('database:backup-secure', { password: PASSWORD });
}

describe('who may back up and restore', () => {
  // The rows come from the handler map itself, so a channel added there is tested without a change
  // here. Each channel is paired with each role it refuses, and no dialog answer is queued because
  // the refusal must come first.
  it.each(servedRows(BACKUP_HANDLERS).flatMap((row) => rolesRefused(row).map((role) => [row.channel, role] as const)))(
    '%s refuses %s',
    async (channel, role) => {
      app.signIn(role);
      await expect(app.call(channel, { password: PASSWORD })).rejects.toThrow('FORBIDDEN');
    },
  );
});

describe('encrypted backup and restore', () => {
  it('writes a bundle of a validated snapshot with the profile as source, asking where in its own dialog', async () => {
    const answer = await encryptedBackup();
    // The two attachments and the database make three entries.
    expect(answer).toEqual({ canceled: false, path: path.join(scratch, 'company.qlbk'), entries: 3, totalBytes: expect.any(Number) });
    expect(dialogs().shown[0].options).toMatchObject({
      title: 'حفظ نسخة احتياطية مشفرة وكاملة',
      defaultPath: expect.stringMatching(/^payroll-full-backup-\d{4}-\d{2}-\d{2}\.qlbk$/),
      filters: [{ name: 'Encrypted Quenlith Backup', extensions: ['qlbk'] }],
    });
    // The mask removes the file type bits and leaves the permissions; 0600 lets the owner read and
    // write and gives others nothing.
    expect(fs.statSync(answer.path).mode & 0o777).toBe(0o600);
    // Opening the file with the same password shows that the bundle is complete and readable,
    // beyond what the channel reported.
    const extracted = await extractBackupBundle({ inputPath: answer.path, password: PASSWORD, destination: path.join(scratch, 'x') });
    expect(extracted.manifest.source).toEqual({
      profileId: 'default',
      profileName: 'Main Company',
      profileType: 'local',
      applicationVersion: expect.any(String),
    });
    // No snapshot outlives the backup, and the backup writes no audit entry.
    expect(
      fs
        .readdirSync(os.tmpdir())
        .filter(
          (name) =>
            name.startsWith('payroll-snapshot-') &&
            fs.readFileSync(path.join(os.tmpdir(), name, '.owner-pid'), 'utf8') === String(process.pid),
        ),
    ).toEqual([]);
    expect(app.audits()).toEqual([]);
  });

  it('restores a bundle after the confirmation, replacing data and attachments, and signs everybody out', async () => {
    const { path: bundle } = await encryptedBackup();
    // Added after the backup, so a real restore must make this employee disappear again.
    fillCompany(app.store(), paths().attachments, ['Later']);
    // The number is the index of the button pressed: 1 is the restore button in the list checked
    // below, 0 the cancel button.
    dialogs().queueOpen([bundle]).queueMessage(1);
    const answer = await app.call('database:restore-secure', { password: PASSWORD });
    expect(answer).toEqual({
      canceled: false,
      path: bundle,
      entries: 3,
      source: expect.objectContaining({ profileName: 'Main Company' }),
      needsSetup: false,
    });
    // Both defaultId and cancelId are 0, the cancel button, so neither confirming by keyboard nor
    // closing the box starts a restore.
    const box = dialogs().shown.at(-1)!.options;
    expect(box).toMatchObject({
      type: 'warning',
      title: 'تأكيد وجهة الاستعادة',
      message: 'المصدر: Main Company (local)\nالوجهة: Main Company (local)',
      buttons: ['إلغاء', 'استعادة'],
      defaultId: 0,
      cancelId: 0,
    });
    // The restored data brings its own accounts, so a sign-in from before the restore must not
    // carry over.
    expect(state.authenticatedAdminId).toBe('');
    expect(employeeNames(app.store())).toEqual(['Amal', 'Basil']);
    // Checks the contents and not just the rows, since the attachments are files beside the
    // database and have to be restored with it.
    expect(attachmentContents(app.store())).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
  });

  // The second column holds functions because the dialogs exist only once a test runs. inspected:
  // true separates a refusal after the file was read from a cancelled file dialog.
  it.each([
    ['the file dialog is cancelled', () => dialogs().queueOpen(null), { canceled: true }],
    [
      'the confirmation is declined',
      (bundle: string) => dialogs().queueOpen([bundle]).queueMessage(0),
      { canceled: true, inspected: true },
    ],
  ])('changes nothing when %s', async (_case, queue, expected) => {
    const { path: bundle } = await encryptedBackup();
    fillCompany(app.store(), paths().attachments, ['Later']);
    queue(bundle);
    expect(await app.call('database:restore-secure', { password: PASSWORD })).toMatchObject(expected);
    // Later is still there, so the live data was not replaced, and the sign-in survives as well.
    expect(employeeNames(app.store())).toEqual(['Amal', 'Basil', 'Later']);
    expect(state.authenticatedAdminId).not.toBe('');
  });

  it('fails on a wrong password before asking to confirm, and the data stays', async () => {
    const { path: bundle } = await encryptedBackup();
    // No message answer is queued, because the call must fail while decrypting, before it has a
    // source to show for confirmation.
    dialogs().queueOpen([bundle]);
    await expect(app.call('database:restore-secure', { password: 'another password' })).rejects.toThrow(
      'Unable to decrypt backup: password is incorrect or the file is damaged',
    );
    expect(dialogs().shown.filter((shown) => shown.kind === 'message')).toEqual([]);
    expect(employeeNames(app.store())).toEqual(['Amal', 'Basil']);
  });

  it('a failed backup leaves an earlier file of the chosen name as it was', async () => {
    const file = path.join(scratch, 'company.qlbk');
    fs.writeFileSync(file, 'earlier backup');
    // This first backup succeeds and replaces the text written above, so the file that has to
    // survive the next call is a real bundle.
    await expect(encryptedBackup(file).then(() => undefined)).resolves.toBeUndefined();
    dialogs().queueSave(file);
    // 'short' has five characters where ten are needed. The refusal comes after the file was
    // chosen, which is when an existing file could be damaged.
    await expect(app.call('database:backup-secure', { password: 'short' })).rejects.toThrow(
      'Backup password must contain at least 10 characters',
    );
    // The first eight bytes are the mark a bundle starts with, so the chosen name still holds the
    // earlier bundle.
    expect(fs.readFileSync(file).subarray(0, 8).toString()).toBe('QLBK001\n');
    // The listing has one name, so the failed call left no temporary file beside it.
    expect(fs.readdirSync(scratch)).toEqual(['company.qlbk']);
  });

  // The number would have ten characters if it were turned into text, so its refusal shows that it
  // is not converted. A bare text has no password field and is treated like a record without one.
  it.each([
    ['a number of ten digits', { password: 1234567890 }],
    ['a text in place of the record', 'a password of its own'],
    ['a record without one', {}],
  ])('refuses a password that is no text as too short once the file is chosen: %s', async (_case, payload) => {
    dialogs().queueSave(path.join(scratch, 'company.qlbk'));
    await expect(app.call('database:backup-secure', payload)).rejects.toThrow('Backup password must contain at least 10 characters');
    // The save dialog was shown and nothing else, so the password is checked after the choice of a
    // file and the failure opens no box of its own.
    expect(dialogs().shown.map((dialog) => dialog.kind)).toEqual(['save']);
    expect(fs.readdirSync(scratch)).toEqual([]);
  });
});

describe('a backup where no folder can be', () => {
  // The encrypted backup makes a missing folder; a plain one is copied into an existing one.
  it.each([
    ['database:backup-secure', 'a-file/company.qlbk'],
    ['database:backup', 'gone/copy.sqlite'],
  ])('%s names the chosen folder, not its temporary file', async (channel, name) => {
    // A plain file under this name makes it impossible to create a folder there. The second row
    // needs no preparation: its folder 'gone' is simply missing.
    fs.writeFileSync(path.join(scratch, 'a-file'), '');
    const target = path.join(scratch, name);
    dialogs().queueSave(target);
    // The promise is kept so that both expectations below look at one failure; a second call would
    // need another queued answer.
    const failure = app.call(channel, { password: PASSWORD });
    await expect(failure).rejects.toThrow(`The folder "${path.dirname(target)}" does not exist. Choose another folder.`);
    // The backup is written under a temporary name first, and that name must not reach the
    // message.
    await expect(failure).rejects.not.toThrow(/partial/);
  });
});

describe('plain backup and restore', () => {
  it('copies a snapshot atomically and writes its manifest beside it, both for the owner only', async () => {
    const file = path.join(scratch, 'copy.sqlite');
    // An existing file under the chosen name has to be replaced, not refused or appended to.
    fs.writeFileSync(file, 'an older copy');
    dialogs().queueSave(file);
    const answer = await app.call('database:backup');
    expect(answer).toEqual({
      canceled: false,
      path: file,
      manifestPath: `${file}.manifest.json`,
      source: { profileId: 'default', profileName: 'Main Company', profileType: 'local', applicationVersion: expect.any(String) },
    });
    // The manifest repeats the source from the answer, so a later restore can say where the copy
    // came from.
    expect(JSON.parse(fs.readFileSync(answer.manifestPath, 'utf8'))).toEqual({
      format: 'quenlith-sqlite-dump',
      version: 1,
      createdAt: expect.any(String),
      source: answer.source,
    });
    for (const written of [file, answer.manifestPath]) expect(fs.statSync(written).mode & 0o777).toBe(0o600);
    // Exactly the copy and its manifest remain, so the temporary file was renamed into place and
    // not left behind.
    expect(fs.readdirSync(scratch).sort()).toEqual(['copy.sqlite', 'copy.sqlite.manifest.json']);

    fillCompany(app.store(), paths().attachments, ['Later']);
    dialogs().queueOpen([file]).queueMessage(1);
    expect(await app.call('database:restore')).toMatchObject({ canceled: false, path: file, needsSetup: false });
    // This text says that a source manifest was found beside the file. Without the manifest the
    // box shows the other text, checked in the next test.
    expect(dialogs().shown.at(-1)!.options).toMatchObject({ detail: 'تم العثور على بيان مصدر مرفق بملف SQLite.' });
    expect(employeeNames(app.store())).toEqual(['Amal', 'Basil']);
  });

  it('offers a file without a manifest as of unknown source, and refuses one that is no company database before closing anything', async () => {
    const file = path.join(scratch, 'old.sqlite');
    fs.writeFileSync(file, 'not a database');
    // The first round declines. The box still appears for a file that is no database, so its
    // content is examined only after the confirmation.
    dialogs().queueOpen([file]).queueMessage(0);
    expect(await app.call('database:restore')).toEqual({
      canceled: true,
      inspected: true,
      source: { profileName: 'Legacy / unknown source', profileType: 'local' },
    });
    expect(dialogs().shown.at(-1)!.options).toMatchObject({
      message: 'المصدر: Legacy / unknown source (local)\nالوجهة: Main Company (local)',
      detail: 'هذا ملف قديم بلا بيان مصدر؛ تحقّق من مصدره قبل المتابعة.',
    });
    // The second round confirms, which leads to the check of the content and its error.
    dialogs().queueOpen([file]).queueMessage(1);
    await expect(app.call('database:restore')).rejects.toThrow(/not a database/);
    // The store still answers and the owner is still signed in, so the refusal came before the
    // open database was closed.
    expect(employeeNames(app.store())).toEqual(['Amal', 'Basil']);
    expect(state.authenticatedAdminId).not.toBe('');
  });
});

describe('with a remote profile active', () => {
  it.each([
    ['database:backup-secure', BACKUP_MESSAGES.remoteSecureBackup],
    ['database:restore-secure', BACKUP_MESSAGES.remoteSecureRestore],
    ['database:backup', BACKUP_MESSAGES.remoteBackup],
    ['database:restore', BACKUP_MESSAGES.remoteRestore],
    ['database:backup-automatic-now', BACKUP_MESSAGES.remoteBackup],
  ])('%s refuses before any dialog', async (channel, message) => {
    // The process from beforeEach is ended before another is started. Assigning the new one to app
    // lets afterEach clean it up as usual.
    app.cleanup();
    app = await startChannelProcess({ signedIn: 'owner', profiles: [REMOTE], activeId: REMOTE.id });
    await expect(app.call(channel, { password: PASSWORD })).rejects.toThrow(message);
    // Read from app directly after the restart: an empty list shows that the refusal came before
    // the user was asked for a file.
    expect(app.main.shell.dialogs.shown).toEqual([]);
  });

  it('tells of no automatic backup failure: this computer makes none of remote data', async () => {
    app.cleanup();
    app = await startChannelProcess({ signedIn: 'owner', profiles: [REMOTE], activeId: REMOTE.id });
    expect(await app.call('database:automatic-backup-failure')).toBeNull();
  });
});

describe('automatic backups', () => {
  const backups = () => paths().backups;

  it('runs now with the installation key, lists, restores and removes them, auditing the run and the removal', async () => {
    const made = await app.call('database:backup-automatic-now');
    // The time in the name has hyphens where an ISO time has colons and a dot, as in
    // 2025-03-02T10-20-30-123Z, because colons are not allowed in file names on Windows.
    expect(made).toEqual({
      path: expect.stringMatching(/payroll-auto-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.qlbk$/),
      entries: 3,
      totalBytes: expect.any(Number),
    });
    const keyFile = path.join(app.main.userData, AUTOMATIC_BACKUP_KEY_FILE);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // The key file holds only sealed bytes, and the bundle opens with what they unseal to.
    const key = app.main.shell.secureStorage.decryptString(fs.readFileSync(keyFile));
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The unsealed key must not be found among the bytes on disk, which would mean that it was
    // stored in the clear.
    expect(fs.readFileSync(keyFile).includes(key)).toBe(false);

    const name = path.basename(made.path);
    // A file of the user's own in the same folder. The list must leave it out, and the removals
    // further down must not touch it.
    fs.writeFileSync(path.join(backups(), 'my-own.qlbk'), 'saved by hand');
    expect(await app.call('database:automatic-backups')).toEqual([
      { name, size: fs.statSync(made.path).size, createdAt: expect.any(String) },
    ]);

    fillCompany(app.store(), paths().attachments, ['Later']);
    // Unlike the other restores this one queues no dialog answer: the caller names the backup and
    // the channel asks nothing.
    expect(await app.call('database:restore-automatic', name)).toEqual({ canceled: false, path: made.path, entries: 3, needsSetup: false });
    expect(employeeNames(app.store())).toEqual(['Amal', 'Basil']);
    expect(state.authenticatedAdminId).toBe('');

    // The restore signed everybody out, so somebody has to sign in again before the removal.
    // Clearing the audits leaves out the entry of the run.
    app.signIn('admin');
    app.forgetAudits();
    expect(await app.call('database:remove-automatic', name)).toBe(true);
    // The file is already gone, yet the answer is true again and a second entry is written. This
    // differs from the attendance channels, where a repeated removal answers false.
    expect(await app.call('database:remove-automatic', name)).toBe(true);
    expect(app.audits().map((entry) => [entry.action, entry.entityId])).toEqual([
      ['database.automatic_backup_removed', name],
      ['database.automatic_backup_removed', name],
    ]);
    expect(fs.readdirSync(backups())).toEqual(['my-own.qlbk']);
  });

  // The first two names climb out of the folder, the second behind a valid prefix. The third lacks
  // the prefix, the fourth has nothing between prefix and extension, and 42 is no text. Both
  // channels turn the name into a path, so both must refuse it.
  it.each(['../x.qlbk', 'payroll-auto-a/../../b.qlbk', 'my-own.qlbk', 'payroll-auto-.qlbk', 42])(
    'refuses the name %j for restore and removal',
    async (name) => {
      await expect(app.call('database:restore-automatic', name)).rejects.toThrow('Invalid automatic backup name');
      await expect(app.call('database:remove-automatic', name)).rejects.toThrow('Invalid automatic backup name');
    },
  );

  it('says when a named automatic backup is missing', async () => {
    // This name has the right form and passes the name check, so the failure is about the file
    // itself.
    await expect(app.call('database:restore-automatic', 'payroll-auto-gone.qlbk')).rejects.toThrow('Automatic backup was not found');
  });

  it('joins a run the timer started and writes one audit entry', async () => {
    // What the timer runs when it fires: the run is marked at once, so the channel meets it.
    const running = createAutomaticBackup(activeProfileAndPaths);
    // The run above was not awaited, so it is still going on here. Without this check the channel
    // might simply start a run of its own and the test would prove nothing about joining.
    expect(state.automaticBackupInFlight).not.toBeNull();
    const made = await app.call('database:backup-automatic-now');
    // Equal answers and a single file in the folder show that both callers got the result of one
    // run.
    expect(await running).toEqual(made);
    expect(fs.readdirSync(backups())).toHaveLength(1);
    // The entry comes from the channel's call; the joined run adds no second one.
    expect(app.audits()).toEqual([
      expect.objectContaining({ action: 'database.automatic_backup_created', entityType: 'database', details: { entries: 3 } }),
    ]);
  });

  it('makes none where secure storage cannot encrypt, and the timer says so on the error output', async () => {
    app.main.shell.secureStorage = memorySecureStorage({ available: false });
    await expect(app.call('database:backup-automatic-now')).rejects.toThrow(AUTOMATIC_BACKUP_MESSAGES.secureStorage);
    // Keeps the expected message out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scheduleAutomaticBackup(activeProfileAndPaths, 0);
    // The timer starts the run by itself and gives the test no promise to await, so the test polls
    // until the message arrives.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Automatic backup failed:', AUTOMATIC_BACKUP_MESSAGES.secureStorage));
    errors.mockRestore();
    // No bundle may remain, since without an encrypted key file a later start could not open it.
    expect(fs.readdirSync(backups()).filter((name) => name.endsWith('.qlbk'))).toEqual([]);
  });

  it('tells the backup centre why the last run failed, across a restart, until a later run succeeds', async () => {
    expect(await app.call('database:automatic-backup-failure')).toBeNull();
    app.main.shell.secureStorage = memorySecureStorage({ available: false });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scheduleAutomaticBackup(activeProfileAndPaths, 0);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Automatic backup failed:', AUTOMATIC_BACKUP_MESSAGES.secureStorage));
    errors.mockRestore();
    // The message may be printed while the run is still marked as in flight. Going on too early
    // would let the later manual run join this failing one.
    await vi.waitFor(() => expect(state.automaticBackupInFlight).toBeNull());
    const failed = await app.call('database:automatic-backup-failure');
    expect(failed).toEqual({ failedAt: expect.any(String), message: AUTOMATIC_BACKUP_MESSAGES.secureStorage });
    // The stamp must parse and lie within the last minute, so it belongs to this failure.
    expect(Date.now() - Date.parse(failed.failedAt)).toBeLessThan(60_000);
    // A restart forgets the process state, not the failure.
    state.automaticBackupFailures.clear();
    // With the map in memory emptied, the same answer must come from what was stored.
    expect(await app.call('database:automatic-backup-failure')).toEqual(failed);

    app.main.shell.secureStorage = memorySecureStorage();
    await app.call('database:backup-automatic-now');
    expect(await app.call('database:automatic-backup-failure')).toBeNull();
    // Emptied once more so that the null below cannot come from memory alone: the success must
    // have removed the stored failure too.
    state.automaticBackupFailures.clear();
    expect(await app.call('database:automatic-backup-failure')).toBeNull();
  });

  it('opens the backups folder, creating it, and passes on what the system answers', async () => {
    expect(await app.call('database:open-backup-location')).toEqual({ opened: true, path: backups() });
    // No backup ran in this test, so the folder exists because the channel created it before
    // opening it.
    expect(fs.statSync(backups()).isDirectory()).toBe(true);
    expect(app.main.shell.openedPaths).toEqual([backups()]);
    // The system reports a failure as text in the resolved value and does not reject. The channel
    // has to turn that text into an error, or the user would be told that the folder was opened.
    vi.spyOn(app.main.shell, 'openPath').mockResolvedValueOnce('No application is registered for folders');
    await expect(app.call('database:open-backup-location')).rejects.toThrow('No application is registered for folders');
  });
});
