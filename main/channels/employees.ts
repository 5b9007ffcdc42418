// Employees, their separation and status history, and the files attached to them.
// Writes report their audit entries to the registration wrapper; attachment files are touched only inside the active profile's own
// attachments folder, whatever path a row of the store names.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AdminUser } from '../database/admins.js';
import type { Employee, EmployeeInput } from '../database/employees.js';
import type { SeparationInput } from '../../shared/records/employees.js';
import { assertRequestCurrent, readDatabase } from '../app/request-context.js';
import { stageCopies } from '../files/staged-copies.js';
import { attachmentsPath } from '../profiles/profiles.js';
import { currentShell, state } from '../app/state.js';
import { commitStep, recorded, written, type Written, type HandlerMap, type Unchecked } from './types.js';
import { payloadField as field, recordOf, text, writeStore } from './write-support.js';

export const EMPLOYEE_CHANNEL_MESSAGES = Object.freeze({
  employeeMissing: 'الموظف غير موجود',
  attachmentMissing: 'المرفق غير موجود',
  attachmentOutsideFolder: 'ملف المرفق خارج مجلد المرفقات لقاعدة البيانات الحالية، فلم يُفتح أو يُنسخ أو يُحذف',
  attachmentFileMissing: 'ملف المرفق غير موجود على هذا الجهاز',
  employeeFolderInvalid: 'معرّف الموظف لا يصلح اسمًا لمجلد مرفقاته',
});

export const ADD_ATTACHMENTS_TITLE = 'إضافة مرفقات للموظف';
const SALARY_VIEW_CONTEXT_MAX = 80;

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});

/** The base name from its last dot, in lower case; empty when the name has no dot. */
export function fileExtension(filePath: string): string {
  const base = path.basename(filePath);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot).toLowerCase();
}

/** A stored copy's name: a new random UUID and the source's extension in lower case. */
export const storedFileName = (source: string) => `${randomUUID()}${fileExtension(source)}`;

export function mimeType(filePath: string): string {
  const extension = fileExtension(filePath);
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : 'application/octet-stream';
}

/** Where a path really is: links followed as far as the path exists, the missing rest appended as written. */
function realLocation(target: string): string {
  const absolute = path.resolve(target);
  try {
    return fs.realpathSync(absolute);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
    const parent = path.dirname(absolute);
    return parent === absolute ? absolute : path.join(realLocation(parent), path.basename(absolute));
  }
}

function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * The location of a stored attachment path when both the entry itself (what a deletion
 * removes) and where it leads, links followed (what opening or mailing reads), lie
 * inside the active profile's attachments folder; anything else is refused untouched.
 */
export function containedAttachmentPath(storedPath: unknown, use: 'entry' | 'target'): string {
  const given = text(storedPath);
  if (!given) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.attachmentOutsideFolder);
  const absolute = path.resolve(given);
  const entry = path.join(realLocation(path.dirname(absolute)), path.basename(absolute));
  const target = realLocation(entry);
  assertInsideAttachments(entry);
  assertInsideAttachments(target);
  return use === 'entry' ? entry : target;
}

function assertInsideAttachments(location: string): void {
  if (!isInside(realLocation(attachmentsPath()), location)) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.attachmentOutsideFolder);
}

/** An employee's folder is named by the employee id, which must therefore be one plain path segment. */
function employeeFolder(employeeId: string): string {
  if (!employeeId || employeeId === '.' || employeeId === '..' || /[\\/\0]/.test(employeeId)) {
    throw new Error(EMPLOYEE_CHANNEL_MESSAGES.employeeFolderInvalid);
  }
  return path.join(attachmentsPath(), employeeId);
}

function separationDetails(employee: Employee): Record<string, unknown> {
  return {
    employeeNo: employee.employeeNo,
    reason: employee.separationReason,
    separationDate: employee.separationDate,
    noticeDate: employee.noticeDate,
    noticePeriodDays: employee.noticePeriodDays,
    noticeStatus: employee.noticeStatus,
    lastWorkingDate: employee.lastWorkingDate,
  };
}

async function auditSalaryView(_actor: AdminUser, payload: Unchecked<{ employeeId?: string; context?: string }>): Promise<Written<never>> {
  const employeeId = text(field(payload, 'employeeId'));
  if (employeeId && !(await readDatabase('getEmployee', employeeId))) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.employeeMissing);
  const given = field(payload, 'context');
  const context = (given === undefined || given === null ? 'employees' : String(given)).slice(0, SALARY_VIEW_CONTEXT_MAX);
  return recorded({
    action: 'employee.salary_viewed',
    entityType: employeeId ? 'employee' : 'employee_list',
    entityId: employeeId,
    details: { context },
  });
}

function saveEmployee(actor: AdminUser, employee: Unchecked<EmployeeInput>): Written<Employee> {
  // The save reads the stored employee in the same read as everything it checks.
  const { before, saved } = writeStore().saveEmployeeChange(recordOf(employee), actor.id);
  return written(saved, [
    {
      action: before ? 'employee.updated' : 'employee.created',
      entityType: 'employee',
      entityId: saved.id,
      details: { employeeNo: saved.employeeNo, active: saved.active },
    },
    before !== null &&
      before.employmentType !== saved.employmentType && {
        action: 'employee.employment_type_changed',
        entityType: 'employee',
        entityId: saved.id,
        details: { from: before.employmentType, to: saved.employmentType },
      },
  ]);
}

function archiveEmployee(
  actor: AdminUser,
  id: Unchecked<string>,
  active: Unchecked<boolean>,
  details: Unchecked<SeparationInput> = {},
): Written<Employee | null> {
  const activate = Boolean(active);
  const employee = writeStore().setEmployeeActive(text(id), activate, recordOf(details), actor.id);
  return written(
    employee,
    employee && {
      action: activate ? 'employee.activated' : 'employee.separated',
      entityType: 'employee',
      entityId: id,
      details: separationDetails(employee),
    },
  );
}

function separateEmployee(actor: AdminUser, id: Unchecked<string>, details: Unchecked<SeparationInput>): Written<Employee> {
  const employee = writeStore().separateEmployee(text(id), recordOf(details), actor.id);
  if (!employee) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.employeeMissing);
  return written(employee, { action: 'employee.separated', entityType: 'employee', entityId: id, details: separationDetails(employee) });
}

async function addAttachments(_actor: AdminUser, payload: Unchecked<{ employeeId: string; attachmentType?: string }>) {
  const employeeId = text(field(payload, 'employeeId'));
  const givenType = field(payload, 'attachmentType');
  const attachmentType = givenType === undefined || givenType === null ? 'other' : String(givenType);
  if (!(await readDatabase('getEmployee', employeeId))) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.employeeMissing);
  const folder = employeeFolder(employeeId);
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: ADD_ATTACHMENTS_TITLE,
    properties: ['openFile', 'multiSelections'],
  });
  if (choice.canceled || choice.filePaths.length === 0) return written([]);
  // The dialog may have stayed open across a profile switch or a sign-out.
  assertRequestCurrent();
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  // A link planted in place of the employee's folder must not carry the copies elsewhere.
  assertInsideAttachments(realLocation(folder));
  // Every file is read and copied before anything is recorded: one that cannot be read adds nothing.
  const staged = await stageCopies(folder, choice.filePaths, storedFileName);
  return commitStep((store) => {
    staged.place();
    const added = staged.copies.map((copy) =>
      store.addAttachment({
        employeeId,
        attachmentType,
        fileName: copy.fileName,
        storedPath: copy.storedPath,
        mimeType: mimeType(copy.source),
        size: copy.size,
      }),
    );
    return written(added, {
      action: 'attachment.added',
      entityType: 'employee',
      entityId: employeeId,
      details: { count: added.length, attachmentType: added[0]?.attachmentType },
    });
  }, staged.discard);
}

async function openAttachment(_actor: AdminUser, id: Unchecked<string>): Promise<true> {
  const attachment = await readDatabase('getAttachment', text(id));
  if (!attachment) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.attachmentMissing);
  const target = containedAttachmentPath(attachment.storedPath, 'target');
  if (!fs.existsSync(target)) throw new Error(EMPLOYEE_CHANNEL_MESSAGES.attachmentFileMissing);
  const failure = await currentShell().openPath(target);
  if (failure) throw new Error(failure);
  return true;
}

function removeAttachment(_actor: AdminUser, id: Unchecked<string>): Written<boolean> {
  const store = writeStore();
  const attachment = store.getAttachment(text(id));
  if (!attachment) return written(false);
  const entry = containedAttachmentPath(attachment.storedPath, 'entry');
  // The file goes first: when it cannot be deleted the row stays, so nothing is left unlisted on disk.
  try {
    fs.unlinkSync(entry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return written(store.removeAttachment(attachment.id), {
    action: 'attachment.removed',
    entityType: 'employee',
    entityId: attachment.employeeId,
    details: { attachmentId: attachment.id, fileName: attachment.fileName, attachmentType: attachment.attachmentType },
  });
}

export const EMPLOYEE_HANDLERS = Object.freeze({
  'employees:list': (_actor, query) => readDatabase('listEmployees', recordOf(query)),
  'employees:get': (_actor, id) => readDatabase('getEmployee', text(id)),
  'employees:status-history': (_actor, id) => readDatabase('listEmployeeStatusHistory', text(id)),
  'employees:audit-salary-view': auditSalaryView,
  'employees:save': saveEmployee,
  'employees:archive': archiveEmployee,
  'employees:separate': separateEmployee,
  'attachments:list': (_actor, employeeId) => readDatabase('listAttachments', text(employeeId)),
  'attachments:add': addAttachments,
  'attachments:open': openAttachment,
  'attachments:remove': removeAttachment,
} satisfies HandlerMap);
