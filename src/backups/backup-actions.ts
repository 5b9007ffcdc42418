// What the settings screen does for the backup card and the backup centre: plain and
// encrypted backups and restores, the automatic backups' list, run, folder and removal.
// Every failure shows its message; removing a backup asks first.
import { reactive } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import type { AppState } from '../common/app-state.js';
import { offers } from '../common/bridge-offers.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { pickByLanguage } from '../i18n/text.js';
import type { BackupHistoryEntry } from './backup-format.js';

/**
 * The empty string means that no centre action is running; `busyWith` excludes it, so an action
 * cannot start under an empty mark.
 */
export type BackupBusy = '' | 'backup' | 'restore' | 'automatic';

export interface BackupActionsHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * The type admits only `confirm: false`, so a restore cannot sign out with a question the user
   * could decline.
   */
  signOut(options: { confirm: false }): Promise<unknown>;
  loadAutomaticBackups(): Promise<void>;
  loadAllData(): Promise<void>;
  hasDesktopApi: boolean;
}

/** The fixed policy of the main process: daily, the newest seven kept, none older than 30 days. */
export const AUTOMATIC_POLICY = Object.freeze({
  enabled: true,
  frequency: 'daily' as const,
  retention: 7,
  location: 'Application data / backups',
});

const t = pickByLanguage;
/**
 * Only an object with a truthy `canceled` counts as cancelled: `{ canceled: true }` gives true,
 * while null, undefined or a plain string gives false and the caller goes on to its success
 * message.
 */
const canceled = (answer: unknown) => Boolean(answer && typeof answer === 'object' && (answer as { canceled?: unknown }).canceled);

/**
 * Builds one reactive `view` and spreads two groups of helpers into the result. The centre's
 * backup, restore and automatic run share `busy` through `busyWith`, while the card's plain
 * restore sets `restoringPlain` on the same object, so a screen has to watch both fields.
 */
export function createBackupActions(host: BackupActionsHost) {
  const { api, notify } = host;
  // `restoringPlain`: the card's restore runs, which may take a minute for a large company while the window stays live.
  const view = reactive({ busy: '' as BackupBusy, encryptionAvailable: true, restoringPlain: false });
  const database = api.database;

  // Both texts travel down to this point and one is picked only when something fails, so the
  // message follows the language in use at that moment.
  const fail = (error: unknown, ar: string, en: string) => notify(errorMessage(error, t(ar, en)), 'negative');

  /** Runs one centre action under its busy mark; the mark is cleared by whichever action ends. */
  async function busyWith(mark: Exclude<BackupBusy, ''>, work: () => Promise<void>, ar: string, en: string): Promise<void> {
    view.busy = mark;
    try {
      // The `await` keeps a rejection inside this `try`; without it the error would miss the
      // `catch`, and the mark would be cleared as soon as the work had started.
      await work();
    } catch (error) {
      fail(error, ar, en);
    } finally {
      view.busy = '';
    }
  }

  async function refreshEncryption(): Promise<void> {
    // Where the bridge does not offer the check, `encryptionAvailable` stays at its initial true.
    if (!offers(api, 'database', 'backupEncryption')) return;
    try {
      const answer = await database.backupEncryption();
      // Only an exact true keeps encryption available; an empty answer or any other value sets it
      // to false.
      view.encryptionAvailable = answer?.available === true;
    } catch {
      // The chip keeps what it showed; the actions report their own failures.
    }
  }

  // Handles its own failure instead of throwing. Called at the end of a finished backup, it would
  // otherwise send a list error to the `catch` of `busyWith`, which would report the backup itself
  // as failed.
  async function reloadHistory(): Promise<void> {
    try {
      await host.loadAutomaticBackups();
    } catch (error) {
      fail(error, 'تعذر تحميل سجل النسخ', 'Unable to load the backup history');
    }
  }

  const createSecureBackup = (password: string) =>
    busyWith(
      'backup',
      async () => {
        const answer = await api.database.backupSecure(password);
        // Leaves only the work function, so `busyWith` still clears the mark; a cancelled dialog
        // gives no message and no reload.
        if (canceled(answer)) return;
        notify(t('تم إنشاء النسخة المشفرة', 'Encrypted backup created'), 'positive');
        await reloadHistory();
      },
      'تعذر إنشاء النسخة المشفرة',
      'Unable to create the encrypted backup',
    );

  const restoreSecureBackup = (password: string) =>
    busyWith(
      'restore',
      async () => {
        const answer = await api.database.restoreSecure(password);
        if (canceled(answer)) return;
        notify(t('تمت الاستعادة. سجّل الدخول مجدداً.', 'Backup restored. Please sign in again.'), 'positive');
        // Awaited inside the work, so `busy` stays at 'restore' until the sign-out has ended.
        await host.signOut({ confirm: false });
      },
      'تعذر استعادة النسخة المشفرة',
      'Unable to restore the encrypted backup',
    );

  return {
    view,
    refreshEncryption,
    ...plainBackupActions(host, view, fail),
    createSecureBackup,
    restoreSecureBackup,
    ...automaticBackupActions(host, { busyWith, reloadHistory, fail }),
  };
}

type Fail = (error: unknown, ar: string, en: string) => void;

/** The card's plain backup and restore; a restore signs the window in again as the restored database says. */
function plainBackupActions(host: BackupActionsHost, view: { restoringPlain: boolean }, fail: Fail) {
  const { api, notify } = host;
  const database = api.database;

  async function backupNow(): Promise<void> {
    try {
      const answer = await database.backup();
      if (canceled(answer)) {
        // Without the desktop bridge a cancelled answer gets an explanation; in the desktop app it
        // stays silent.
        if (!host.hasDesktopApi) notify(t('النسخ الاحتياطي متاح داخل تطبيق سطح المكتب', 'Backup is available in the desktop app'), 'info');
        return;
      }
      notify(t('تم حفظ النسخة الاحتياطية', 'Backup saved'), 'positive');
    } catch (error) {
      fail(error, 'تعذر إنشاء النسخة الاحتياطية', 'Unable to create the backup');
    }
  }

  async function restoreLegacyBackup(): Promise<void> {
    const confirmed = await host.confirm({
      title: t('استعادة نسخة احتياطية', 'Restore Backup'),
      message: t(
        'سيتم استبدال قاعدة البيانات الحالية بالنسخة المختارة. تابع فقط إذا كانت لديك نسخة حديثة.',
        'The selected backup will replace the current database. Continue only if you have a recent backup.',
      ),
      okLabel: t('استعادة', 'Restore'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    if (!confirmed) return;
    // Set only after the user agreed, so a declined question never shows the restore as running;
    // the `finally` clears it on cancel, success and failure alike.
    view.restoringPlain = true;
    try {
      const answer = await database.restore();
      if (canceled(answer)) return;
      // Asked again after the restore because the session and accounts known before it belong to
      // the replaced database.
      const status = await api.auth.status();
      // Flags count only when exactly true and a missing user becomes null, so the state holds no
      // undefined from an incomplete answer.
      host.state.auth = { needsSetup: status.needsSetup === true, authenticated: status.authenticated === true, user: status.user ?? null };
      host.state.authView = host.state.auth.needsSetup ? 'setup' : 'login';
      // Data is loaded only for a session that is still signed in; otherwise the window stays on
      // the view chosen above, 'setup' or 'login'.
      if (host.state.auth.authenticated) await host.loadAllData();
      notify(
        t(
          'تمت استعادة قاعدة البيانات. سجّل الدخول بحساب النسخة المستعادة.',
          'Database restored. Sign in with the restored backup admin account.',
        ),
        'positive',
      );
    } catch (error) {
      fail(error, 'تعذر استعادة النسخة الاحتياطية', 'Unable to restore the backup');
    } finally {
      view.restoringPlain = false;
    }
  }

  return { backupNow, restoreLegacyBackup };
}

/** The automatic backups in the centre: one made now, one removed after a question, their folder opened. */
function automaticBackupActions(
  host: BackupActionsHost,
  centre: {
    busyWith: (mark: Exclude<BackupBusy, ''>, work: () => Promise<void>, ar: string, en: string) => Promise<void>;
    reloadHistory: () => Promise<void>;
    fail: Fail;
  },
) {
  const { api, notify } = host;
  const database = api.database;
  const { busyWith, reloadHistory, fail } = centre;

  const runAutomaticBackupNow = () =>
    busyWith(
      'automatic',
      async () => {
        try {
          await database.backupAutomaticNow();
        } catch (error) {
          // The centre then shows the failure with the automatic backups until one succeeds.
          await reloadHistory();
          // Thrown on so that `busyWith` shows the message; if it were swallowed, the code below
          // would reload again and announce a success.
          throw error;
        }
        await reloadHistory();
        notify(t('تم إنشاء نسخة تلقائية الآن', 'Automatic backup created'), 'positive');
      },
      'تعذر إنشاء النسخة التلقائية',
      'Unable to create the automatic backup',
    );

  async function removeAutomaticBackup(row: BackupHistoryEntry): Promise<void> {
    // The same name is shown in the question and sent to the removal, so the file the user agrees
    // to is the one requested. An empty `fileName` falls back to `id`.
    const name = row.fileName || row.id;
    const confirmed = await host.confirm({
      title: t('حذف النسخة الاحتياطية', 'Delete Backup'),
      message: t(`سيُحذف الملف ${name} نهائياً من هذا الجهاز.`, `The file ${name} will be deleted from this computer for good.`),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    if (!confirmed) return;
    try {
      await database.removeAutomatic(name);
    } catch (error) {
      fail(error, 'تعذر حذف النسخة الاحتياطية', 'Unable to delete the backup');
    }
    // Also runs after a failed removal, since `fail` only notifies, so the list is read afresh
    // either way. A declined question returns earlier and reloads nothing.
    await reloadHistory();
  }

  async function openBackupLocation(): Promise<void> {
    try {
      await database.openBackupLocation();
    } catch (error) {
      fail(error, 'تعذر فتح مجلد النسخ', 'Unable to open the backups folder');
    }
  }

  return { runAutomaticBackupNow, removeAutomaticBackup, openBackupLocation };
}

/**
 * Derived from the factory's result, so an action added there appears in the type without a second
 * edit.
 */
export type BackupActions = ReturnType<typeof createBackupActions>;
