// Backups made and restored by hand: the encrypted full backup (database and
// attachments in one bundle), the plain SQLite copy with its manifest, and their
// restores. Every file written goes to a temporary name beside its target and is
// renamed into place (mode 0600), so a failed backup never destroys an earlier one
// of the same name, and is noted while it is written, so that one a crash left is
// removed at the next start; decrypted and plain snapshot material lives only in
// private temporary folders.
import fs from 'node:fs';
import path from 'node:path';
import { applicationVersion } from '../app/application-version.js';
import { clearAuthenticationState, currentDatabase, currentShell, state } from '../app/state.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { createBackupBundle, extractBackupBundle } from './backup-bundle.js';
import { copyFileAtomically, writeFileAtomically } from '../files/atomic-file.js';
import { saveFailure } from '../files/owner-only-file.js';
import { settleAutomaticBackup } from './backup-timer.js';
import { withPartialFilesNoted } from './partial-backups.js';
import { withPrivateFolder } from './private-folder.js';
import { RESTORE_MESSAGES, restoreExtractedFiles, restoreSqliteFile, type RestoreOptions, type RestoreTarget } from './restore-swap.js';
import { restoreSpaceNeeds } from './restore-space.js';
import { withValidatedDatabaseSnapshot } from './snapshot.js';
import type { BackupSource } from '../../shared/records/backups.js';
import type { BackupProfile } from './backup-profile.js';

/**
 * The four remote messages are thrown by the functions below before a dialog opens; the MySQL
 * wording is taken from the restore module, so it is kept in one place.
 */
export const BACKUP_MESSAGES = Object.freeze({
  remoteSecureBackup: 'Remote data must be backed up on the data server; client backups cannot copy a live remote database',
  remoteBackup: 'Remote data must be backed up on the data server',
  remoteSecureRestore: 'Switch to a local database profile before restoring a local backup',
  remoteRestore: 'Switch to a local database profile before restoring a SQLite dump',
  mysqlRestore: RESTORE_MESSAGES.mysql,
});

export const BUNDLE_FILTER = Object.freeze({ name: 'Encrypted Quenlith Backup', extensions: ['qlbk'] });
const SQLITE_SAVE_FILTER = Object.freeze({ name: 'SQLite Database', extensions: ['sqlite'] });
/**
 * Opening also accepts `.db`, while saving offers only `.sqlite`.
 */
const SQLITE_OPEN_FILTER = Object.freeze({ name: 'SQLite Database', extensions: ['sqlite', 'db'] });
const MANIFEST_FORMAT = 'quenlith-sqlite-dump';
const LEGACY_SOURCE_NAME = 'Legacy / unknown source';

export type { BackupSource };

type Canceled = { canceled: true };
/**
 * The user chose a file but declined the confirmation. `canceled` is true here too, so a caller
 * that tests only that flag still sees that nothing was restored; `source` is what the file said
 * about its origin, if anything.
 */
type Inspected = { canceled: true; inspected: true; source: Partial<BackupSource> | undefined };

/**
 * The date part of the ISO time, as YYYY-MM-DD. It is the UTC day, so near midnight the suggested
 * file name can differ from the local date.
 */
const utcDate = () => new Date().toISOString().slice(0, 10);

/**
 * Recorded in both kinds of backup, and read back by `confirmRestore` to name the source. A
 * profile without a type counts as local.
 */
function profileSource(profile: BackupProfile): BackupSource {
  return {
    profileId: profile.id,
    profileName: profile.name,
    profileType: profile.type ?? 'local',
    applicationVersion: applicationVersion(),
  };
}

/** Where a restore puts its files: the profile's live database and attachments. */
export function restoreTarget(profile: BackupProfile): RestoreTarget {
  // The store is looked up when this runs, not when the module loads, so call it only after the
  // request has been checked as current.
  return {
    store: currentDatabase(),
    userDataPath: currentShell().userDataPath(),
    databasePath: profile.paths.database,
    attachmentsPath: profile.paths.attachments,
  };
}

async function saveDialog(title: string, defaultName: string, filter: { name: string; extensions: readonly string[] }) {
  const choice = await currentShell().dialogs.showSaveDialog(state.mainWindow, {
    title,
    defaultPath: defaultName,
    filters: [filter],
  });
  // The dialog may have stayed open across a profile switch, a restore or a sign-out.
  assertRequestCurrent();
  // Null stands for a canceled dialog and for an empty path alike, so callers need one test.
  return choice.canceled || !choice.filePath ? null : choice.filePath;
}

async function openDialog(title: string, filter: { name: string; extensions: readonly string[] }) {
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title,
    properties: ['openFile'],
    filters: [filter],
  });
  // Checked before the choice is looked at, so an outdated request throws even when the user
  // canceled.
  assertRequestCurrent();
  return choice.canceled ? null : (choice.filePaths[0] ?? null);
}

/** The native confirmation of a restore, naming what replaces what; true only for the second button. */
async function confirmRestore(
  profile: BackupProfile,
  source: Partial<BackupSource> | undefined,
  fallbackName: string,
  detail: string,
): Promise<boolean> {
  // `||` rather than `??`, so an empty name falls back too. A source of `{}` is shown under the
  // fallback name with the type `local`.
  const sourceName = source?.profileName || fallbackName;
  const sourceType = source?.profileType || 'local';
  // Button 0 is cancel, and it is both the default and the answer for a dismissed dialog, so
  // pressing Enter or Escape never starts a restore. Changing the button order means changing
  // these ids and the test of `response` below.
  const answer = await currentShell().dialogs.showMessageBox(state.mainWindow, {
    type: 'warning',
    title: 'تأكيد وجهة الاستعادة',
    message: `المصدر: ${sourceName} (${sourceType})\nالوجهة: ${profile.name} (local)`,
    detail,
    buttons: ['إلغاء', 'استعادة'],
    defaultId: 0,
    cancelId: 0,
  });
  assertRequestCurrent();
  return answer.response === 1;
}

/** Signs everybody out once a restore has replaced the data they were signed in to. */
function endSessions(): void {
  clearAuthenticationState();
}

/** The password is checked by the bundle's rule once the file is chosen and listed; absent, it is refused as too short. */
export async function backupSecure(profile: BackupProfile, password: string | undefined) {
  if (profile.type === 'remote') throw new Error(BACKUP_MESSAGES.remoteSecureBackup);
  const outputPath = await saveDialog('حفظ نسخة احتياطية مشفرة وكاملة', `payroll-full-backup-${utcDate()}.qlbk`, BUNDLE_FILTER);
  if (!outputPath) return { canceled: true } as Canceled;
  // Taken after the dialog, once the request is known to be current, so the snapshot is made of
  // the database that is open now.
  const store = currentDatabase();
  // The note encloses both the snapshot and the bundle, so it is in place before the first byte is
  // written beside the target. The database is read from the snapshot, the attachments from the
  // profile's own folder.
  const result = await withPartialFilesNoted(currentShell().userDataPath(), [outputPath], () =>
    withValidatedDatabaseSnapshot(store, (snapshotPath) =>
      createBackupBundle({
        databasePath: snapshotPath,
        attachmentsDir: profile.paths.attachments,
        outputPath,
        password,
        metadata: profileSource(profile),
      }),
    ),
  ).catch((error: unknown) => {
    throw saveFailure(error, outputPath);
  });
  return { canceled: false as const, path: result.path, entries: result.entries, totalBytes: result.totalBytes };
}

export async function restoreSecure(profile: BackupProfile, password: string | undefined, options: RestoreOptions = {}) {
  if (profile.type === 'remote') throw new Error(BACKUP_MESSAGES.remoteSecureRestore);
  const inputPath = await openDialog('استعادة نسخة احتياطية مشفرة وكاملة', BUNDLE_FILTER);
  if (!inputPath) return { canceled: true } as Canceled;
  // The automatic backup is settled before any data is replaced. The wait leaves time for a
  // profile switch or sign-out, hence the second check.
  await settleAutomaticBackup();
  assertRequestCurrent();
  // The confirmation and the swap run inside the callback because the extracted files lie in this
  // folder, which must last until they have been put in place.
  return withPrivateFolder('payroll-restore-', async (folder) => {
    // Built before the extraction because `alsoNeeded` measures against it; the same target is
    // then used for the swap.
    const target = restoreTarget(profile);
    const extracted = await extractBackupBundle({
      inputPath,
      password,
      destination: folder,
      alsoNeeded: (incoming) => restoreSpaceNeeds(target, incoming),
    });
    // Extracting a large bundle can take long, so the request is checked again before the user is
    // asked.
    assertRequestCurrent();
    // The type is only a cast, and the source may be missing; `confirmRestore` then uses its
    // fallbacks.
    const source = extracted.manifest.source as Partial<BackupSource> | undefined;
    const confirmed = await confirmRestore(
      profile,
      source,
      'نسخة قديمة',
      'ستستبدل الاستعادة جميع بيانات القاعدة المحلية المفتوحة ومرفقاتها. تم التحقق من كلمة المرور وسلامة النسخة.',
    );
    // So far only the private folder has been written to, so declining leaves the live database
    // and attachments as they were.
    if (!confirmed) return { canceled: true, inspected: true, source } as Inspected;
    const { needsSetup } = await restoreExtractedFiles(target, extracted, options);
    // Reached only when the restore did not throw; a failed or declined one does not get here.
    endSessions();
    return { canceled: false as const, path: inputPath, entries: extracted.entries, source, needsSetup };
  });
}

export async function backupPlain(profile: BackupProfile) {
  if (profile.type === 'remote') throw new Error(BACKUP_MESSAGES.remoteBackup);
  const outputPath = await saveDialog('حفظ نسخة احتياطية', `payroll-backup-${utcDate()}.sqlite`, SQLITE_SAVE_FILTER);
  if (!outputPath) return { canceled: true } as Canceled;
  // Made absolute so that the note still points to the right place when a later start, perhaps
  // from another working directory, reads it.
  const target = path.resolve(outputPath);
  const source = profileSource(profile);
  // The suffix follows the full file name: `a.sqlite` gets `a.sqlite.manifest.json`.
  // `readPlainManifest` builds the same name, so change both together.
  const manifestPath = `${target}.manifest.json`;
  await withPartialFilesNoted(currentShell().userDataPath(), [target, manifestPath], async () => {
    // The database is copied first, so no manifest is written for a copy that failed. Each step
    // has its own catch, so that the error names the file that could not be saved.
    await withValidatedDatabaseSnapshot(currentDatabase(), (snapshotPath) => copyFileAtomically(snapshotPath, target)).catch(
      (error: unknown) => {
        throw saveFailure(error, target);
      },
    );
    const manifest = { format: MANIFEST_FORMAT, version: 1, createdAt: new Date().toISOString(), source };
    await writeFileAtomically(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`).catch((error: unknown) => {
      throw saveFailure(error, manifestPath);
    });
  });
  return { canceled: false as const, path: target, manifestPath, source };
}

/**
 * Has three outcomes: the source; `{}` when the manifest parses but holds no source object;
 * undefined when it is missing, unreadable or not JSON. The caller tells the last two apart.
 */
async function readPlainManifest(file: string): Promise<Partial<BackupSource> | undefined> {
  try {
    const parsed = JSON.parse(await fs.promises.readFile(`${file}.manifest.json`, 'utf8')) as { source?: unknown };
    // The JSON text `null` parses without an error, so `parsed` is tested before its field is
    // read.
    const source = parsed && typeof parsed === 'object' ? parsed.source : undefined;
    return source && typeof source === 'object' ? (source as Partial<BackupSource>) : {};
  } catch {
    return undefined;
  }
}

export async function restorePlain(profile: BackupProfile, options: RestoreOptions = {}) {
  if (profile.type === 'remote') throw new Error(BACKUP_MESSAGES.remoteRestore);
  const inputPath = await openDialog('استعادة نسخة احتياطية', SQLITE_OPEN_FILTER);
  if (!inputPath) return { canceled: true } as Canceled;
  await settleAutomaticBackup();
  assertRequestCurrent();
  const manifestSource = await readPlainManifest(inputPath);
  // Only undefined is replaced here. A manifest without a source stays `{}`, so the user is told
  // that a manifest was found, while the name shown is still the legacy one.
  const source: Partial<BackupSource> = manifestSource ?? { profileName: LEGACY_SOURCE_NAME, profileType: 'local' };
  const confirmed = await confirmRestore(
    profile,
    source,
    LEGACY_SOURCE_NAME,
    manifestSource ? 'تم العثور على بيان مصدر مرفق بملف SQLite.' : 'هذا ملف قديم بلا بيان مصدر؛ تحقّق من مصدره قبل المتابعة.',
  );
  if (!confirmed) return { canceled: true, inspected: true, source } as Inspected;
  // Nothing has to be unpacked or measured beforehand, so the target is built only after the user
  // has agreed.
  const { needsSetup } = await restoreSqliteFile(restoreTarget(profile), inputPath, options);
  endSessions();
  return { canceled: false as const, path: inputPath, source, needsSetup };
}
