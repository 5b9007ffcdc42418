// Append-only audit log: entries are never changed or deleted.
import { randomUUID } from 'node:crypto';
import type { StoreCore } from './store-core.js';
import { KEY_TEXT_MAX, cutToCharacters, nowIso, parseJson, safeJson } from './validators.js';
import { text } from '../../shared/values.js';

export interface AuditEntry {
  id: string;
  actorAdminId: string | null;
  action: string;
  entityType: string;
  entityId: string;
  details: unknown;
  createdAt: string;
  actorDisplayName?: string | null;
  actorEmail?: string | null;
}

export interface AuditEntryInput {
  actorAdminId?: string | null;
  action: string;
  entityType: string;
  entityId?: string | number | null;
  details?: unknown;
}

export interface AuditQuery {
  actorAdminId?: string;
  action?: string;
  entityType?: string;
  entityId?: string;
  from?: string;
  to?: string;
  limit?: unknown;
  offset?: unknown;
}

// The system writes these key columns from ids and names it holds; a stray value wider
// than the column is cut alike on both engines rather than failing the write it records.
const keyText = (value: string) => cutToCharacters(value, KEY_TEXT_MAX);

export function addAuditLog(store: StoreCore, input: AuditEntryInput): AuditEntry {
  const action = String(input?.action ?? '').trim();
  const entityType = String(input?.entityType ?? '').trim();
  if (!action || !entityType) throw new Error('إجراء ونوع سجل التدقيق مطلوبان');
  const entry: AuditEntry = {
    id: randomUUID(),
    actorAdminId: input.actorAdminId ? keyText(String(input.actorAdminId)) : null,
    action,
    entityType: keyText(entityType),
    entityId: input.entityId === undefined || input.entityId === null ? '' : keyText(String(input.entityId)),
    details: input.details === undefined ? {} : input.details,
    createdAt: nowIso(),
  };
  store.db
    .prepare(
      'INSERT INTO audit_log (id, actor_admin_id, action, entity_type, entity_id, details_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(entry.id, entry.actorAdminId, entry.action, entry.entityType, entry.entityId, safeJson(entry.details, {}), entry.createdAt);
  return entry;
}

function pageLimit(value: unknown): number {
  const number = Number(value);
  const limit = !value || Number.isNaN(number) ? 100 : Math.trunc(number);
  return Math.min(1000, Math.max(1, limit));
}

function pageOffset(value: unknown): number {
  const number = Number(value);
  if (Number.isNaN(number) || number <= 0) return 0;
  // An endless offset is past every entry; the engine takes only finite whole numbers.
  return Number.isFinite(number) ? Math.trunc(number) : Number.MAX_SAFE_INTEGER;
}

export function listAuditLog(store: StoreCore, query: AuditQuery | null = {}): AuditEntry[] {
  query ??= {};
  const actorAdminId = text(query.actorAdminId);
  const action = text(query.action);
  const entityType = text(query.entityType);
  const entityId = text(query.entityId);
  const from = text(query.from);
  const to = text(query.to);
  // Each filter applies only when its value is non-empty; values always travel as parameters.
  const rows = store.db
    .prepare(
      `SELECT l.id, l.actor_admin_id AS actorAdminId, l.action, l.entity_type AS entityType, l.entity_id AS entityId,
         l.details_json AS detailsJson, l.created_at AS createdAt, a.display_name AS actorDisplayName, a.email AS actorEmail
       FROM audit_log AS l
       LEFT JOIN admin_users AS a ON a.id = l.actor_admin_id
       WHERE (? = '' OR l.actor_admin_id = ?)
         AND (? = '' OR l.action = ?)
         AND (? = '' OR l.entity_type = ?)
         AND (? = '' OR l.entity_id = ?)
         AND (? = '' OR l.created_at >= ?)
         AND (? = '' OR l.created_at <= ?)
       ORDER BY l.created_at DESC, ${store.insertionOrder('l')} DESC
       LIMIT ? OFFSET ?`,
    )
    .all(
      actorAdminId,
      actorAdminId,
      action,
      action,
      entityType,
      entityType,
      entityId,
      entityId,
      from,
      from,
      to,
      to,
      pageLimit(query.limit),
      pageOffset(query.offset),
    ) as Array<Record<string, any>>;
  return rows.map((row) => ({
    id: row.id,
    actorAdminId: row.actorAdminId ?? null,
    action: row.action,
    entityType: row.entityType,
    entityId: row.entityId,
    details: parseJson(row.detailsJson, {}),
    createdAt: row.createdAt,
    actorDisplayName: row.actorDisplayName ?? null,
    actorEmail: row.actorEmail ?? null,
  }));
}

export const auditOperations = { addAuditLog, listAuditLog };
