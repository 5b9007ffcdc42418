// A main process with every channel registered behind its guard, a company store in
// a temporary user-data folder, and the trusted main window of a fake shell: a test
// calls channels as the interface would and reads back audit entries and the timer.
import fs from 'node:fs';
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import { ADMIN_ROLES, type AdminRole } from '../../shared/roles.js';
import { CHANNEL_HANDLERS } from '../channels/index.js';
import type { ChannelImplementation } from '../channels/types.js';
import type { AdminUser } from '../database/admins.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { registerIpc } from '../ipc.js';
import { databaseProfilePaths, databaseRegistryPath, loadDatabaseRegistry } from '../profiles.js';
import type { FakeWindow } from '../shell/fake-shell.js';
import { state } from '../state.js';
import { createWindow } from '../window.js';
import { addAdmin, setupMainProcess, type TestMainProcess } from './main-process.js';

export interface RecordedAudit {
  actorAdminId: string | null;
  action: string;
  entityType: string;
  entityId: string;
  details: unknown;
}

export interface ChannelProcess {
  main: TestMainProcess;
  window: FakeWindow;
  /** The open store of the active profile. */
  store(): PayrollDatabase;
  /** A bridge call from the main window's top frame. */
  call(channel: string, ...args: unknown[]): Promise<any>;
  /** Adds an active administrator of the role and signs it in. */
  signIn(role: AdminRole | string): AdminUser;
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
  /** Extra profiles of the registry; the default profile is active. */
  profiles?: unknown[];
}

export async function startChannelProcess(options: ChannelProcessOptions = {}): Promise<ChannelProcess> {
  const main = setupMainProcess();
  fs.writeFileSync(databaseRegistryPath(), JSON.stringify({ activeId: 'default', profiles: options.profiles ?? [] }));
  loadDatabaseRegistry();
  state.database = new PayrollDatabase(databaseProfilePaths('default').database);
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
  return {
    main,
    window,
    store,
    call: (channel, ...args) => main.shell.invoke(channel, args, { window }),
    signIn(role) {
      const admin = addAdmin(store(), role);
      state.authenticatedAdminId = admin.id;
      return admin;
    },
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
