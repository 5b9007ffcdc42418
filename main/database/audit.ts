// Append-only audit log: entries are never changed or deleted.
import { randomUUID } from 'node:crypto';
import { writeLater, writeRows, type StoreCore } from './store-core.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { KEY_TEXT_MAX, cutToCharacters, nowIso, parseJson, placeholders, safeJson } from './validators.js';
import { text } from '../../shared/values.js';
import type { AuditEntry, AuditQuery } from '../../shared/records/audit.js';
import { SLIP_SENT_ACTION, SLIP_UNCONFIRMED_ACTION, type SlipDelivery } from '../../shared/records/mail.js';

export type * from '../../shared/records/audit.js';

export interface AuditEntryInput {
  actorAdminId?: string | null;
  action: string;
  entityType: string;
  entityId?: string | number | null;
  details?: unknown;
}

const AUDIT_COLUMNS = ['id', 'actor_admin_id', 'action', 'entity_type', 'entity_id', 'details_json', 'created_at'] as const;
const INSERT_AUDIT = `INSERT INTO audit_log (${AUDIT_COLUMNS.join(', ')}) VALUES (${placeholders(AUDIT_COLUMNS.length)})`;

// The system writes these key columns from ids and names it holds; a stray value wider
// than the column is cut alike on both engines rather than failing the write it records.
const keyText = (value: string) => cutToCharacters(value, KEY_TEXT_MAX);

/** An entry as it will be stored, with its id and time; nothing is written. */
export function auditEntry(input: AuditEntryInput): AuditEntry {
  const action = String(input?.action ?? '').trim();
  const entityType = String(input?.entityType ?? '').trim();
  if (!action || !entityType) throw new Error('إجراء ونوع سجل التدقيق مطلوبان');
  return {
    id: randomUUID(),
    actorAdminId: input.actorAdminId ? keyText(String(input.actorAdminId)) : null,
    action,
    entityType: keyText(entityType),
    entityId: input.entityId === undefined || input.entityId === null ? '' : keyText(String(input.entityId)),
    details: input.details === undefined ? {} : input.details,
    createdAt: nowIso(),
  };
}

const auditRow = (entry: AuditEntry): unknown[] => [
  entry.id,
  entry.actorAdminId,
  entry.action,
  entry.entityType,
  entry.entityId,
  safeJson(entry.details, {}),
  entry.createdAt,
];

/** Appends one entry; inside a transaction on a server it is sent with the transaction's next statement. */
export function addAuditLog(store: StoreCore, input: AuditEntryInput): AuditEntry {
  const entry = auditEntry(input);
  writeLater(store, INSERT_AUDIT, auditRow(entry));
  return entry;
}

/**
 * Appends entries made by `auditEntry`, in their order, in few statements where the
 * engine allows. Written together they often share a millisecond; where the engine
 * orders such entries by id instead of by insertion (MySQL), their own ids, handed out
 * again in ascending order, keep them in the order they were written.
 */
export function addAuditEntries(store: StoreCore, entries: AuditEntry[]): void {
  const ids = entries.map((entry) => entry.id).sort();
  entries.forEach((entry, index) => (entry.id = ids[index]));
  writeRows(store, { table: 'audit_log', columns: AUDIT_COLUMNS, rows: entries.map(auditRow) });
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
  // Each filter applies only when its value is non-empty and is left out otherwise, so the
  // entity and actor indexes serve the filters; values always travel as parameters.
  const where = `${actorAdminId ? 'AND l.actor_admin_id = ?' : ''} ${action ? 'AND l.action = ?' : ''}
    ${entityType ? 'AND l.entity_type = ?' : ''} ${entityId ? 'AND l.entity_id = ?' : ''}
    ${from ? 'AND l.created_at >= ?' : ''} ${to ? 'AND l.created_at <= ?' : ''}`;
  const rows = store.db
    .prepare(
      // The page's entries are found first, in the order of an index (the time, or the entity
      // and time), and only they are read whole: MariaDB would otherwise read and sort the
      // whole log for a page of it. CROSS JOIN keeps SQLite from walking the log for the page.
      `SELECT l.id, l.actor_admin_id AS actorAdminId, l.action, l.entity_type AS entityType, l.entity_id AS entityId,
         l.details_json AS detailsJson, l.created_at AS createdAt, a.display_name AS actorDisplayName, a.email AS actorEmail
       FROM (SELECT l.id FROM audit_log AS l WHERE 1 = 1 ${where}
             ORDER BY l.created_at DESC, ${store.insertionOrder('l')} DESC LIMIT ? OFFSET ?) AS page
       CROSS JOIN audit_log AS l ON l.id = page.id
       LEFT JOIN admin_users AS a ON a.id = l.actor_admin_id
       ORDER BY l.created_at DESC, ${store.insertionOrder('l')} DESC`,
    )
    .all(
      ...[actorAdminId, action, entityType, entityId, from, to].filter((value) => value !== ''),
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

const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The month's salary slip messages, one per employee: the latest the server took, else
 * the latest it may have taken. The entries name the month in their details; those
 * written before they did name none and count for no month.
 */
export function listSlipDeliveries(store: StoreCore, period: unknown): SlipDelivery[] {
  const month = text(period).trim();
  if (!PERIOD.test(month)) throw new Error('فترة الرواتب غير صالحة');
  const rows = store.db
    .prepare(
      // The month's text narrows the rows; each one's details are still read to be sure.
      `SELECT entity_id AS employeeId, action, details_json AS detailsJson, created_at AS createdAt FROM audit_log
       WHERE entity_type = 'employee' AND action IN (?, ?) AND details_json LIKE ? ${LIKE_ESCAPE}
       ORDER BY created_at`,
    )
    .all(SLIP_SENT_ACTION, SLIP_UNCONFIRMED_ACTION, literalLikePattern(`"period":"${month}"`)) as Array<Record<string, string>>;
  const found = new Map<string, SlipDelivery>();
  for (const row of rows) {
    const details = parseJson(row.detailsJson, {}) as { period?: unknown };
    if (details?.period !== month || !row.employeeId) continue;
    const outcome = row.action === SLIP_SENT_ACTION ? 'sent' : 'unknown';
    const known = found.get(row.employeeId);
    // A message taken outweighs one that may have been, whichever came later.
    if (known?.outcome === 'sent' && outcome === 'unknown') continue;
    found.set(row.employeeId, { employeeId: row.employeeId, outcome, at: row.createdAt });
  }
  return [...found.values()];
}

export const auditOperations = { addAuditLog, listAuditLog, listSlipDeliveries };
