// A main process for channel tests: a fake shell and main window, a company
// database in a temporary user-data folder, and every channel registered behind its
// guard, so calls go through the same sender, sign-in and role checks as the window's.
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { AdminUser } from '../database/admins.js';
import { registerIpc } from '../ipc.js';
import { databaseProfilePaths } from '../profiles.js';
import type { FakeWindow } from '../shell/fake-shell.js';
import { state } from '../state.js';
import { createWindow } from '../window.js';
import { addAdmin, setupMainProcess, type TestMainProcess } from './main-process.js';

export interface ChannelProcess {
  main: TestMainProcess;
  database: PayrollDatabase;
  /** One bridge call from the main window's top frame. */
  call(channel: string, ...args: unknown[]): Promise<any>;
  /** An active administrator of the role, signed in. */
  signInAs(role: string): AdminUser;
  cleanup(): void;
}

export async function startChannelProcess(): Promise<ChannelProcess> {
  const main = setupMainProcess();
  const database = new PayrollDatabase(databaseProfilePaths('default').database);
  state.database = database;
  registerIpc();
  const window = (await createWindow()) as FakeWindow;
  return {
    main,
    database,
    call: (channel, ...args) => main.shell.invoke(channel, args, { window }),
    signInAs(role) {
      const admin = addAdmin(database, role);
      state.authenticatedAdminId = admin.id;
      return admin;
    },
    cleanup: () => main.cleanup(),
  };
}
