// Switching the active database profile: the new store opens first, the entry of
// the switch goes into the store being left, every sign-in is forgotten and the
// automatic backup is re-armed for the new store (by the caller's timer: the
// profiles know no backups).
import fs from 'node:fs';
import path from 'node:path';
import { clearAuthenticationState, state } from '../app/state.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { nowIso } from '../database/validators.js';
import {
  databaseProfilePaths,
  findDatabaseProfile,
  loadedRegistry,
  openProfileDatabase,
  publicDatabaseProfile,
  updateDatabaseRegistry,
} from './profiles.js';
import type { SwitchResult } from '../../shared/records/database-profiles.js';

export type { SwitchResult };

const needsSetup = (database: PayrollDatabase | null) => (database ? database.adminCount() === 0 : true);

export interface SwitchOptions {
  /** Who switched: the entry goes into the store being left, once the switch has happened and while it is still open. */
  actorAdminId?: string;
  /** Arms the automatic backup of the profile now active; called once the new store is. */
  rearmBackup: () => void;
}

/** A failure to record the switch does not undo it: the user is already on the other company's data. */
function recordSwitch(leaving: PayrollDatabase | null, actorAdminId: string | undefined, profileId: unknown): void {
  if (actorAdminId === undefined) return;
  try {
    leaving?.addAuditLog({
      actorAdminId,
      action: 'database.profile_switched',
      entityType: 'database_profile',
      entityId: String(profileId ?? ''),
    });
  } catch (error) {
    console.error('Unable to record the profile switch:', error instanceof Error ? error.message : String(error));
  }
}

/** Makes another profile active. The new store opens first: when anything fails, everything stays as it was. */
export function switchDatabaseProfile(profileId: unknown, options: SwitchOptions): SwitchResult {
  const profile = findDatabaseProfile(profileId);
  if (!profile) throw new Error('Database profile was not found');
  if (profile.id === loadedRegistry().activeId) {
    recordSwitch(state.database, options.actorAdminId, profileId);
    return { profile: publicDatabaseProfile(profile), needsSetup: needsSetup(state.database) };
  }
  fs.mkdirSync(path.dirname(databaseProfilePaths(profile.id).database), { recursive: true, mode: 0o700 });
  const next = openProfileDatabase(profile);
  try {
    updateDatabaseRegistry((registry) => {
      registry.activeId = profile.id;
      profile.updatedAt = nowIso();
    });
  } catch (error) {
    next.close();
    throw error;
  }
  // From here on nothing waits, so no other request sees a half-made switch.
  const previous = state.database;
  recordSwitch(previous, options.actorAdminId, profileId);
  state.database = next;
  previous?.close();
  clearAuthenticationState();
  options.rearmBackup();
  return { profile: publicDatabaseProfile(profile), needsSetup: needsSetup(next) };
}
