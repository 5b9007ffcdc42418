// A main process whose channels are all registered behind their guards, with the
// main window open at the interface address and an owner signed in: channel tests
// call through the bridge exactly as the window would.
import fs from 'node:fs';
import type { AdminUser } from '../database/admins.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { registerIpc } from '../ipc.js';
import { databaseProfilePaths, databaseRegistryPath, loadDatabaseRegistry } from '../profiles.js';
import type { FakeWindow } from '../shell/fake-shell.js';
import { state } from '../state.js';
import { createWindow } from '../window.js';
import { addAdmin, setupMainProcess, type TestMainProcess } from './main-process.js';

export interface ChannelProcess extends TestMainProcess {
  window: FakeWindow;
  owner: AdminUser;
  call(channel: string, ...args: unknown[]): Promise<any>;
  signIn(admin: AdminUser | null): void;
}

/** The default profile is open unless `activeId` names a local profile of `profiles`. */
export async function startChannelProcess(profiles: unknown[] = [], activeId = 'default'): Promise<ChannelProcess> {
  const main = setupMainProcess();
  fs.writeFileSync(databaseRegistryPath(), JSON.stringify({ activeId, profiles }));
  const registry = loadDatabaseRegistry();
  const file = databaseProfilePaths(registry.activeId).database;
  fs.mkdirSync(file.replace(/[^/]+$/, ''), { recursive: true });
  state.database = new PayrollDatabase(file);
  const owner = addAdmin(state.database, 'owner');
  registerIpc();
  const window = (await createWindow()) as FakeWindow;
  state.authenticatedAdminId = owner.id;
  return {
    ...main,
    window,
    owner,
    call: (channel, ...args) => main.shell.invoke(channel, args, { window }) as Promise<any>,
    signIn: (admin) => void (state.authenticatedAdminId = admin?.id ?? ''),
  };
}
