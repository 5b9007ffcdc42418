// Metadata of files attached to employees. The stored copy's path stays in the main
// process: only getAttachment returns it, never a listing the interface receives.
import { randomUUID } from 'node:crypto';
import type { StoreCore } from './store-core.js';
import { nowIso } from './validators.js';
import { trimmedText as text } from '../../shared/values.js';
import type { EmployeeAttachment } from '../../shared/records/attachments.js';

export type * from '../../shared/records/attachments.js';

export interface EmployeeAttachmentInput {
  id?: string;
  employeeId: string;
  attachmentType?: unknown;
  fileName: string;
  storedPath: string;
  mimeType?: unknown;
  size?: unknown;
}

function attachmentFromRow(row: Record<string, any>, withPath: boolean): EmployeeAttachment {
  const attachment: EmployeeAttachment = {
    id: row.id,
    employeeId: row.employee_id,
    attachmentType: row.attachment_type,
    fileName: row.file_name,
    mimeType: row.mime_type,
    size: row.size,
    createdAt: row.created_at,
  };
  if (withPath) attachment.storedPath = row.stored_path;
  return attachment;
}

/** Whole bytes, never below 0; anything that is not a number counts as 0. */
function byteSize(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0;
}

export function addAttachment(store: StoreCore, input: EmployeeAttachmentInput): EmployeeAttachment {
  const row = {
    id: text(input.id) || randomUUID(),
    employee_id: String(input.employeeId ?? ''),
    attachment_type: text(input.attachmentType) || 'other',
    file_name: String(input.fileName ?? ''),
    stored_path: String(input.storedPath ?? ''),
    mime_type: text(input.mimeType) || 'application/octet-stream',
    size: byteSize(input.size),
    created_at: nowIso(),
  };
  store.db
    .prepare(
      'INSERT INTO employee_attachments (id, employee_id, attachment_type, file_name, stored_path, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(row.id, row.employee_id, row.attachment_type, row.file_name, row.stored_path, row.mime_type, row.size, row.created_at);
  return attachmentFromRow(row, false);
}

export function listAttachments(store: StoreCore, employeeId: string): EmployeeAttachment[] {
  const rows = store.db
    .prepare(
      `SELECT a.id, a.employee_id, a.attachment_type, a.file_name, a.mime_type, a.size, a.created_at
       FROM employee_attachments AS a
       WHERE a.employee_id = ?
       ORDER BY a.created_at DESC, ${store.insertionOrder('a')} DESC`,
    )
    .all(String(employeeId ?? '')) as Record<string, any>[];
  return rows.map((row) => attachmentFromRow(row, false));
}

export function getAttachment(store: StoreCore, id: string): EmployeeAttachment | null {
  const row = store.db.prepare('SELECT * FROM employee_attachments WHERE id = ?').get(String(id ?? '')) as Record<string, any> | undefined;
  return row ? attachmentFromRow(row, true) : null;
}

export function removeAttachment(store: StoreCore, id: string): boolean {
  return store.db.prepare('DELETE FROM employee_attachments WHERE id = ?').run(String(id ?? '')).changes > 0;
}

/** Whether an attachment row points at this stored path. */
export function isAttachmentStoredAt(store: StoreCore, storedPath: string): boolean {
  return store.db.prepare('SELECT 1 FROM employee_attachments WHERE stored_path = ? LIMIT 1').get(String(storedPath)) !== undefined;
}

export const attachmentOperations = { addAttachment, listAttachments, getAttachment, removeAttachment, isAttachmentStoredAt };
