// Monthly attendance, daily standups and leave entries. The store validates and
// writes; the handlers report each change for the audit log, and the registration
// wrapper appends it (removals only when a row actually went) and re-arms the backup.
import type { AttendanceInput, LeaveEntryInput, StandupInput } from '../database/attendance.js';
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import { written, type HandlerMap, type Unchecked } from './types.js';
import { payloadField, recordOf, text, writeStore } from './write-support.js';

function saveAttendance(_actor: AdminUser, payload: Unchecked<AttendanceInput>) {
  const saved = writeStore().saveAttendance(payload as AttendanceInput);
  return written(saved, {
    action: 'attendance.saved',
    entityType: 'attendance',
    entityId: saved.id,
    details: { employeeId: saved.employeeId, period: saved.period },
  });
}

function removeAttendance(_actor: AdminUser, id: Unchecked<string>) {
  return written(writeStore().removeAttendance(id as string), { action: 'attendance.removed', entityType: 'attendance', entityId: id });
}

// The standup channels are forwarded for a remote profile, so only a local store reaches
// them; they write it directly, in the wrapper's transaction with their entry.
function saveStandup(actor: AdminUser, payload: Unchecked<StandupInput>) {
  const updating = String(payloadField(payload, 'id') ?? '') !== '';
  const saved = writeStore().saveStandup(payload as StandupInput, { actorAdminId: actor.id });
  return written(saved, {
    action: updating ? 'standup.updated' : 'standup.created',
    entityType: 'standup',
    entityId: saved.id,
    details: { employeeId: saved.employeeId, standupDate: saved.standupDate, status: saved.status, progress: saved.progress },
  });
}

// The entry is read first so that the audit entry can say whose standup of which day went.
function removeStandup(_actor: AdminUser, id: Unchecked<string>) {
  const store = writeStore();
  const before = store.getStandup(id as string);
  return written(store.removeStandup(id as string), {
    action: 'standup.removed',
    entityType: 'standup',
    entityId: id,
    details: { employeeId: before?.employeeId ?? '', standupDate: before?.standupDate ?? '' },
  });
}

function saveLeave(_actor: AdminUser, payload: Unchecked<LeaveEntryInput>) {
  const saved = writeStore().saveLeaveEntry(payload as LeaveEntryInput);
  return written(saved, {
    action: 'leave.saved',
    entityType: 'leave',
    entityId: saved.id,
    details: { employeeId: saved.employeeId, period: saved.period, leaveType: saved.leaveType },
  });
}

function removeLeave(_actor: AdminUser, id: Unchecked<string>) {
  return written(writeStore().removeLeaveEntry(id as string), { action: 'leave.removed', entityType: 'leave', entityId: id });
}

export const ATTENDANCE_HANDLERS = {
  'attendance:list': (_actor, query) => readDatabase('listAttendance', recordOf(query)),
  'attendance:save': saveAttendance,
  'attendance:remove': removeAttendance,
  'standups:list': (_actor, query) => readDatabase('listStandups', recordOf(query)),
  'standups:get': (_actor, id) => readDatabase('getStandup', text(id)),
  'standups:save': saveStandup,
  'standups:remove': removeStandup,
  'leaves:list': (_actor, query) => readDatabase('listLeaveEntries', recordOf(query)),
  'leaves:save': saveLeave,
  'leaves:remove': removeLeave,
} satisfies HandlerMap;
