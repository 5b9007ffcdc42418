// The debounced automatic-backup timer: one one-shot timer for the whole process,
// re-armed by every write, so a burst of writes gives one backup after the last.
import { createAutomaticBackup } from './automatic-backup.js';
import type { BackupProfileSource } from './backup-profile.js';
import { AUTOMATIC_BACKUP_INTERVAL, state } from '../app/state.js';

export const WRITE_BACKUP_DELAY = 30_000;
export const STARTUP_BACKUP_DELAY = 60_000;
export const DAILY_TICK_BACKUP_DELAY = 1_000;

/** Replaces the pending automatic backup with one `delay` milliseconds from now, of the profile then active. */
export function scheduleAutomaticBackup(activeProfile: BackupProfileSource, delay = WRITE_BACKUP_DELAY): void {
  if (state.automaticBackupTimer) clearTimeout(state.automaticBackupTimer);
  const timer = setTimeout(() => {
    if (state.automaticBackupTimer === timer) state.automaticBackupTimer = null;
    createAutomaticBackup(activeProfile).catch((error: unknown) => {
      console.error('Automatic backup failed:', error instanceof Error ? error.message : String(error));
    });
  }, delay);
  // A pending backup never keeps the process alive on its own.
  timer.unref();
  state.automaticBackupTimer = timer;
}

/** A store has just become active (at start-up, after a profile switch): its first backup a minute later. */
export function armAutomaticBackupForNewStore(activeProfile: BackupProfileSource): void {
  scheduleAutomaticBackup(activeProfile, STARTUP_BACKUP_DELAY);
}

/** Cancels the pending backup and waits for a running one; its failure is the caller's. */
export async function settleAutomaticBackup(): Promise<void> {
  if (state.automaticBackupTimer) clearTimeout(state.automaticBackupTimer);
  state.automaticBackupTimer = null;
  if (state.automaticBackupInFlight) await state.automaticBackupInFlight;
}

/** The daily tick: brings the next backup forward to one second. */
export function startAutomaticBackupInterval(activeProfile: BackupProfileSource): void {
  if (state.automaticBackupInterval) clearInterval(state.automaticBackupInterval);
  const interval = setInterval(() => scheduleAutomaticBackup(activeProfile, DAILY_TICK_BACKUP_DELAY), AUTOMATIC_BACKUP_INTERVAL);
  interval.unref();
  state.automaticBackupInterval = interval;
}

/** Stops both timers; a running backup is not awaited. */
export function stopAutomaticBackupTimers(): void {
  if (state.automaticBackupTimer) clearTimeout(state.automaticBackupTimer);
  if (state.automaticBackupInterval) clearInterval(state.automaticBackupInterval);
  state.automaticBackupTimer = null;
  state.automaticBackupInterval = null;
}
