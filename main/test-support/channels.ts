// A main process with every channel registered behind its guard, a company store in
// a temporary user-data folder, and the trusted main window of a fake shell: a test
// calls channels as the interface would and reads back audit entries and the timer.
import fs from 'node:fs';
import path from 'node:path';
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import { ADMIN_ROLES, type AdminRole } from '../../shared/roles.js';
import { CHANNEL_HANDLERS } from '../channels/index.js';
import type { ChannelImplementation } from '../channels/types.js';
import type { AdminUser } from '../database/admins.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { registerIpc } from '../bridge/ipc.js';
import { databaseProfilePaths, databaseRegistryPath, loadDatabaseRegistry } from '../profiles/profiles.js';
import type { FakeWindow } from '../shell/fake-shell.js';
import { state } from '../app/state.js';
import { createWindow } from '../app/window.js';
import { addAdmin, setupMainProcess, type TestMainProcess } from './main-process.js';

export interface RecordedAudit {
  actorAdminId: string | null;
  action: string;
  entityType: string;
  entityId: string;
  details: unknown;
}

export interface ChannelProcess extends TestMainProcess {
  main: TestMainProcess;
  window: FakeWindow;
  /** The owner signed in at start when `signedIn` asked for one, else null. */
  owner: AdminUser | null;
  /** The open store of the active profile. */
  store(): PayrollDatabase;
  /** A bridge call from the main window's top frame. */
  call(channel: string, ...args: unknown[]): Promise<any>;
  /** Signs in: a role adds a new active administrator of it; an account signs that one in; null signs out. */
  signIn(who: AdminRole | string): AdminUser;
  signIn(who: AdminUser | null): AdminUser | null;
  /** Audit entries in the order they were written, since the last `forgetAudits`. */
  audits(): RecordedAudit[];
  /** Leaves the entries written so far (by a test's own setup) out of `audits`. */
  forgetAudits(): void;
  /** Forgets the pending automatic backup, so that the next re-arm shows. */
  disarmBackup(): void;
  backupArmed(): boolean;
  cleanup(): void;
}

export interface ChannelProcessOptions {
  /** Handlers laid over the application's own, such as mail channels trusting a test authority. */
  handlers?: Readonly<Record<string, ChannelImplementation>>;
  /** Extra profiles of the registry. */
  profiles?: unknown[];
  /** The active profile: "default" unless a local profile of `profiles` is named. */
  activeId?: string;
  /** Signs an administrator of this role in at start. */
  signedIn?: AdminRole;
  /** The application-data folder, when the caller prepared one (a child process's). */
  appData?: string;
}

export async function startChannelProcess(options: ChannelProcessOptions = {}): Promise<ChannelProcess> {
  const main = setupMainProcess(options.appData);
  fs.writeFileSync(databaseRegistryPath(), JSON.stringify({ activeId: options.activeId ?? 'default', profiles: options.profiles ?? [] }));
  const registry = loadDatabaseRegistry();
  const file = databaseProfilePaths(registry.activeId).database;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  state.database = new PayrollDatabase(file);
  registerIpc({ ...CHANNEL_HANDLERS, ...options.handlers });
  const window = (await createWindow()) as FakeWindow;
  const store = () => {
    if (!state.database) throw new Error('No database is open');
    return state.database;
  };
  const disarmBackup = () => {
    if (state.automaticBackupTimer) clearTimeout(state.automaticBackupTimer);
    state.automaticBackupTimer = null;
  };
  disarmBackup();
  let seen = 0;
  const allAudits = () =>
    store()
      .listAuditLog({ limit: 1000 })
      .reverse()
      .map(({ actorAdminId, action, entityType, entityId, details }) => ({ actorAdminId, action, entityType, entityId, details }));
  function signIn(who: AdminRole | string): AdminUser;
  function signIn(who: AdminUser | null): AdminUser | null;
  function signIn(who: AdminRole | string | AdminUser | null): AdminUser | null {
    const admin = typeof who === 'string' ? addAdmin(store(), who) : who;
    state.authenticatedAdminId = admin?.id ?? '';
    return admin;
  }
  const owner = options.signedIn ? signIn(options.signedIn) : null;
  return {
    ...main,
    main,
    window,
    owner,
    store,
    call: (channel, ...args) => main.shell.invoke(channel, args, { window }),
    signIn,
    audits: () => allAudits().slice(seen),
    forgetAudits: () => {
      seen = allAudits().length;
    },
    disarmBackup,
    backupArmed: () => state.automaticBackupTimer !== null,
    cleanup: () => main.cleanup(),
  };
}

/** The table rows of the channels a handler module serves. */
export function servedRows(handlers: Readonly<Record<string, unknown>>): ChannelDefinition[] {
  return CHANNELS.filter((row) => Object.hasOwn(handlers, row.channel));
}

/** The roles a row keeps out; none for channels open to anyone signed in or to the public. */
export function rolesRefused(row: ChannelDefinition): AdminRole[] {
  const access = row.access;
  return typeof access === 'string' ? [] : ADMIN_ROLES.filter((role) => !access.includes(role));
}
