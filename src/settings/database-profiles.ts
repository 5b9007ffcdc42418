// The database profiles card: create, rename, open and remove profiles, and the remote data
// server dialog. Each row keeps its own busy marker, and an action already running on a row
// cannot be started on it again.
import { reactive } from 'vue';
import type { PublicDatabaseProfile } from '../../shared/records/database-profiles.js';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { AppState } from '../common/app-state.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { jsonClone } from '../common/json-clone.js';
import type { PromptOptions } from '../common/prompt.js';

/**
 * What the actions need from their surroundings. A cancelled prompt resolves to null and a
 * declined confirmation to false, and the actions take both as a quiet stop without a notice.
 */
export interface ProfileActionsHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  prompt(options: PromptOptions): Promise<string | null>;
  reloadWindow(): void;
}

/**
 * The remote dialog's fields as sent to the bridge. The id is empty when the dialog was opened
 * without a profile, and `token` holds just what was typed since it opened.
 */
export interface RemoteServerForm {
  id: string;
  name: string;
  endpoint: string;
  token: string;
  tokenSet: boolean;
}

/**
 * Spaces at the ends do not count, so " A " has length 1 and is refused while "AB" passes.
 */
const longEnough = (value: string) => value.trim().length >= 2;
const cancel = () => pickByLanguage('إلغاء', 'Cancel');

/**
 * One row guard is shared by the naming and the confirmed actions, so a rename in progress also
 * blocks a removal or switch of the same profile. The remote dialog has a busy marker of its own,
 * outside that guard.
 */
export function createProfileActions(host: ProfileActionsHost) {
  const { state, api } = host;
  const rows = rowGuard(host.notify);
  async function loadDatabaseProfiles(): Promise<void> {
    // The list is replaced as a whole, and a missing answer becomes an empty list. A failed fetch
    // is not caught here: inside a row action it becomes that row's notice, while a direct caller
    // has to handle the rejection.
    state.databaseProfiles = (await api.database.profiles()) ?? [];
  }

  return {
    busy: rows.busy,
    ...connectionDialogs(host, loadDatabaseProfiles),
    loadDatabaseProfiles,
    ...namingActions(host, rows, loadDatabaseProfiles),
    ...confirmedActions(host, rows, loadDatabaseProfiles),
  };
}

/** Row keys ("create" or a profile id) with an action running, and the run of one action on its row. */
interface RowGuard {
  busy: Set<string>;
  /**
   * The promise resolves alike when the work succeeded, failed or was skipped, so a caller that
   * must know the outcome has to record it inside `work`. `failure` is the fallback text passed on
   * with the error.
   */
  onRow(key: string, work: () => Promise<void>, failure: string): Promise<void>;
}

/** Each row's busy marker: an action already running on a row is not started on it again, and a failure is told. */
function rowGuard(notify: ProfileActionsHost['notify']): RowGuard {
  const busy = reactive(new Set<string>());

  async function onRow(key: string, work: () => Promise<void>, failure: string): Promise<void> {
    // No await stands between this check and the marking, so two calls for one key cannot both get
    // through.
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await work();
    } catch (error) {
      notify(errorMessage(error, failure), 'negative');
    } finally {
      // The marker is removed on success and failure alike; otherwise one failed action would lock
      // its row for the rest of the session.
      busy.delete(key);
    }
  }

  return { busy, onRow };
}

/** The actions that ask for a name: a new profile, and a profile renamed. */
function namingActions(host: ProfileActionsHost, { busy, onRow }: RowGuard, loadDatabaseProfiles: () => Promise<void>) {
  const { api, notify } = host;

  async function createDatabaseProfile(): Promise<void> {
    // Checked before the prompt so that no dialog opens for an action that could not run. The
    // marker is set only once a name is given, which is why `onRow` checks again: another action
    // may have started while the dialog was open.
    if (busy.has('create')) return;
    const name = await host.prompt({
      title: pickByLanguage('إنشاء قاعدة بيانات جديدة', 'Create New Database'),
      message: pickByLanguage(
        'ستكون قاعدة مستقلة بموظفيها وإعداداتها ومرفقاتها.',
        'This database will have independent employees, settings, and attachments.',
      ),
      label: pickByLanguage('اسم قاعدة البيانات أو الشركة', 'Database or Company Name'),
      isValid: longEnough,
      okLabel: pickByLanguage('إنشاء', 'Create'),
      cancelLabel: cancel(),
    });
    if (name === null) return;
    await onRow(
      'create',
      async () => {
        // Success is told last, after the list has been fetched again, so the new profile is
        // already in the state when the notice appears. A step that throws skips the rest and
        // `onRow` reports it.
        await api.database.createProfile({ name });
        await loadDatabaseProfiles();
        notify(pickByLanguage('تم إنشاء قاعدة البيانات', 'Database created'), 'positive');
      },
      pickByLanguage('تعذر إنشاء قاعدة البيانات', 'Unable to create database'),
    );
  }

  async function renameDatabaseProfile(profile: PublicDatabaseProfile): Promise<void> {
    if (busy.has(profile.id)) return;
    const name = await host.prompt({
      title: pickByLanguage('تسمية قاعدة البيانات', 'Rename Database'),
      label: pickByLanguage('الاسم', 'Name'),
      value: profile.name,
      isValid: longEnough,
      okLabel: pickByLanguage('حفظ', 'Save'),
      cancelLabel: cancel(),
    });
    if (name === null) return;
    // The profile's id is the row key, so renames of two different profiles may run side by side.
    await onRow(
      profile.id,
      async () => {
        await api.database.renameProfile(profile.id, name);
        await loadDatabaseProfiles();
        notify(pickByLanguage('تم تحديث الاسم', 'Database renamed'), 'positive');
      },
      pickByLanguage('تعذر تحديث الاسم', 'Unable to rename database'),
    );
  }

  return { createDatabaseProfile, renameDatabaseProfile };
}

/** The actions that ask to be confirmed: switching to a profile, and a profile removed. */
function confirmedActions(host: ProfileActionsHost, { busy, onRow }: RowGuard, loadDatabaseProfiles: () => Promise<void>) {
  const { api, notify } = host;

  async function confirmProfileSwitch(profile: PublicDatabaseProfile): Promise<void> {
    // The open database has nothing to switch to, so its profile returns before the question.
    if (profile.active || busy.has(profile.id)) return;
    const confirmed = await host.confirm({
      title: pickByLanguage('تبديل قاعدة البيانات', 'Switch Database'),
      message: pickByLanguage(
        `سيتم إغلاق الجلسة الحالية وفتح «${profile.name}».`,
        `The current session will close and “${profile.name}” will open.`,
      ),
      okLabel: pickByLanguage('تبديل', 'Switch'),
      cancelLabel: cancel(),
    });
    if (!confirmed) return;
    // `onRow` swallows the error after reporting it, so this flag is the sign that the switch went
    // through. It is set right after the bridge call and stays false if that call throws or the
    // row was taken meanwhile. The reload waits outside, after the row has been freed.
    let switched = false;
    await onRow(
      profile.id,
      async () => {
        await api.database.switchProfile(profile.id);
        switched = true;
      },
      pickByLanguage('تعذر تبديل قاعدة البيانات', 'Unable to switch database'),
    );
    // Nothing of this session survives the switch: the window starts over on the new database.
    if (switched) host.reloadWindow();
  }

  async function removeDatabaseProfile(profile: PublicDatabaseProfile): Promise<void> {
    if (busy.has(profile.id)) return;
    const confirmed = await host.confirm({
      title: pickByLanguage('حذف قاعدة البيانات', 'Remove Database'),
      message: pickByLanguage(
        `ستزال قاعدة «${profile.name}» من القائمة وتُنقل ملفاتها إلى موقع قابل للاسترداد. لا يمكن إزالة القاعدة المفتوحة.`,
        `“${profile.name}” will be removed from the list and its files moved to a recoverable location. The active database cannot be removed.`,
      ),
      okLabel: pickByLanguage('إزالة بأمان', 'Remove Safely'),
      okColor: 'negative',
      cancelLabel: cancel(),
    });
    if (!confirmed) return;
    // Uses the same key as the rename and the switch of this profile, so a removal confirmed while
    // one of them is running is dropped without a notice.
    await onRow(
      profile.id,
      async () => {
        await api.database.removeProfile(profile.id);
        await loadDatabaseProfiles();
        notify(pickByLanguage('تمت إزالة قاعدة البيانات بأمان', 'Database removed safely'), 'positive');
      },
      pickByLanguage('تعذر حذف قاعدة البيانات', 'Unable to remove database'),
    );
  }

  return { confirmProfileSwitch, removeDatabaseProfile };
}

/** The dialogs that add a connection: the remote data server's (tested, then saved and verified) and the MySQL one's opening. */
function connectionDialogs(host: ProfileActionsHost, loadDatabaseProfiles: () => Promise<void>) {
  const { api, notify } = host;
  const mysql = reactive({ open: false, profile: null as PublicDatabaseProfile | null });
  // One marker serves the whole dialog, so a test and a save shut each other out; its word tells
  // which of them is running.
  const remote = reactive({
    open: false,
    busy: '' as '' | 'test' | 'save',
    form: { id: '', name: '', endpoint: '', token: '', tokenSet: false } as RemoteServerForm,
  });

  /** The form never receives a stored token: only whether one exists. */
  function openRemoteServerDialog(profile?: PublicDatabaseProfile): void {
    // The form is replaced whole, so a token or address typed at an earlier opening does not carry
    // over. A profile without an endpoint gives an empty text, and a `tokenSet` that is not
    // exactly true counts as false.
    remote.form = profile
      ? { id: profile.id, name: profile.name, endpoint: String(profile.endpoint ?? ''), token: '', tokenSet: profile.tokenSet === true }
      : { id: '', name: '', endpoint: '', token: '', tokenSet: false };
    remote.open = true;
  }

  async function testRemoteServer(): Promise<void> {
    if (remote.busy) return;
    remote.busy = 'test';
    try {
      // The form is a reactive proxy, which structured cloning, the way Electron passes values
      // between processes, cannot copy. The clone is plain data, and typing during the call does
      // not change what was sent.
      const answer = await api.database.testRemote(jsonClone(remote.form));
      const version = String(answer?.protocolVersion ?? '');
      notify(
        pickByLanguage(`تم الاتصال بخادم البيانات بنجاح (الإصدار ${version})`, `Connected to the data server (protocol ${version})`),
        'positive',
      );
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر الاتصال بخادم البيانات', 'Unable to connect to the data server')), 'negative');
    } finally {
      // Cleared after a failure too, so the user can correct the form and try again.
      remote.busy = '';
    }
  }

  async function saveRemoteServer(): Promise<void> {
    if (remote.busy) return;
    remote.busy = 'save';
    try {
      const answer = await api.database.saveRemoteProfile(jsonClone(remote.form));
      await loadDatabaseProfiles();
      // The dialog closes only after the save and the new list have both succeeded. If either
      // throws, this line is skipped and the dialog stays open with what was typed.
      remote.open = false;
      // An answer without a server name gives an empty text; the trim below then removes the space
      // left at the end of "Connection saved and server verified ".
      const server = String((answer?.verified as { server?: unknown } | undefined)?.server ?? '');
      notify(
        pickByLanguage(`تم حفظ الاتصال والتحقق من الخادم ${server}`, `Connection saved and server verified ${server}`).trim(),
        'positive',
      );
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر حفظ خادم البيانات', 'Unable to save the data server')), 'negative');
    } finally {
      remote.busy = '';
    }
  }

  /** Opens the MySQL connection dialog empty, or filled from a MySQL profile of the list. */
  function openMysqlDialog(profile: PublicDatabaseProfile | null = null): void {
    // The profile is set at every opening, to null as well, so a profile shown earlier does not
    // linger when the dialog is opened empty.
    mysql.profile = profile;
    mysql.open = true;
  }

  return { mysql, remote, openRemoteServerDialog, testRemoteServer, saveRemoteServer, openMysqlDialog };
}

/**
 * Derived from the returned object, so an action added to one of the groups above appears in this
 * type without a second declaration.
 */
export type ProfileActions = ReturnType<typeof createProfileActions>;
