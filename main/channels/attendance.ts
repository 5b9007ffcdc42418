// Monthly attendance, daily standups and leave entries. The store validates and
// writes; the handlers audit each change and re-arm the automatic backup, removals
// only when a row actually went.
import type { AttendanceInput, LeaveEntryInput, StandupEntry, StandupInput } from '../database/attendance.js';
import type { AdminUser } from '../database/admins.js';
import { profileDataCall, readDatabase } from '../bridge/guard.js';
import { scheduleAutomaticBackup } from '../backups/backup-timer.js';
import type { ChannelImplementation } from './types.js';
import { appendAudit, payloadField, writeStore } from './write-support.js';

function saveAttendance(actor: AdminUser, payload: unknown) {
  const saved = writeStore().saveAttendance(payload as AttendanceInput);
  appendAudit(actor, 'attendance.saved', 'attendance', saved.id, { employeeId: saved.employeeId, period: saved.period });
  scheduleAutomaticBackup();
  return saved;
}

function removeAttendance(actor: AdminUser, id: unknown) {
  const removed = writeStore().removeAttendance(id as string);
  if (removed) {
    appendAudit(actor, 'attendance.removed', 'attendance', String(id ?? ''));
    scheduleAutomaticBackup();
  }
  return removed;
}

async function saveStandup(actor: AdminUser, payload: unknown) {
  const updating = String(payloadField(payload, 'id') ?? '') !== '';
  const saved = (await profileDataCall('standups:save', [payload as StandupInput], actor)) as StandupEntry;
  appendAudit(actor, updating ? 'standup.updated' : 'standup.created', 'standup', saved.id, {
    employeeId: saved.employeeId,
    standupDate: saved.standupDate,
    status: saved.status,
    progress: saved.progress,
  });
  scheduleAutomaticBackup();
  return saved;
}

// The entry is read first so that the audit entry can say whose standup of which day went.
async function removeStandup(actor: AdminUser, id: unknown) {
  const before = (await profileDataCall('standups:get', [id], actor)) as StandupEntry | null;
  const removed = (await profileDataCall('standups:remove', [id], actor)) as boolean;
  if (removed) {
    appendAudit(actor, 'standup.removed', 'standup', String(id ?? ''), {
      employeeId: before?.employeeId ?? '',
      standupDate: before?.standupDate ?? '',
    });
    scheduleAutomaticBackup();
  }
  return removed;
}

function saveLeave(actor: AdminUser, payload: unknown) {
  const saved = writeStore().saveLeaveEntry(payload as LeaveEntryInput);
  appendAudit(actor, 'leave.saved', 'leave', saved.id, { employeeId: saved.employeeId, period: saved.period, leaveType: saved.leaveType });
  scheduleAutomaticBackup();
  return saved;
}

function removeLeave(actor: AdminUser, id: unknown) {
  const removed = writeStore().removeLeaveEntry(id as string);
  if (removed) {
    appendAudit(actor, 'leave.removed', 'leave', String(id ?? ''));
    scheduleAutomaticBackup();
  }
  return removed;
}

export const ATTENDANCE_HANDLERS = {
  'attendance:list': (_actor: AdminUser, query: unknown) => readDatabase('listAttendance', query),
  'attendance:save': saveAttendance,
  'attendance:remove': removeAttendance,
  'standups:list': (_actor: AdminUser, query: unknown) => readDatabase('listStandups', query),
  'standups:get': (_actor: AdminUser, id: unknown) => readDatabase('getStandup', id),
  'standups:save': saveStandup,
  'standups:remove': removeStandup,
  'leaves:list': (_actor: AdminUser, query: unknown) => readDatabase('listLeaveEntries', query),
  'leaves:save': saveLeave,
  'leaves:remove': removeLeave,
} satisfies Record<string, ChannelImplementation>;
