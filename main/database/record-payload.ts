// The further fields of suite and business records: whatever a record's form defines
// beyond the common columns, kept together as JSON. Both families merge, check and
// bound them the same way.
import { FIELD_TEXT_MAX, RECORD_AMOUNT_RULE } from '../../shared/records/business-records.js';
import { withinDecimals } from '../../shared/value-rules.js';
import { finiteNonNegative, validDate } from './validators.js';

/** Per-text bound on a top-level further field, counted in UTF-16 code units. */
export { FIELD_TEXT_MAX };

/**
 * Bound on a record's whole further-fields JSON, in UTF-8 bytes. The largest
 * legitimate records are an advanced contract (at most 1,500,000 bytes by its own
 * validation) and a sales quotation whose proposal is filled to every limit (about
 * 2.5 MB in Arabic); 4 MiB holds both with room, while nested values can no
 * longer grow a record, and the file, without bound.
 */
export const PAYLOAD_MAX_BYTES = 4 * 1024 * 1024;

/** A record's value, or an empty one when it is not a record. */
export function plainRecord(value: unknown): Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : {};
}

/** The caller's value unless it is missing or null, else the stored one. */
export function sentOrStored(sent: unknown, stored: unknown): unknown {
  return sent === undefined || sent === null ? stored : sent;
}

/** A deep copy of plain data through its JSON form: fields without a value drop out. */
export function jsonCopy(value: unknown): Record<string, any> {
  const text = JSON.stringify(value ?? {});
  return plainRecord(text === undefined ? {} : JSON.parse(text));
}

/** The top-level checks of the merged further fields, one field at a time in their order. */
export function checkFurtherFields(fields: Record<string, any>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (key.endsWith('Date') && !validDate(value)) throw new Error(`التاريخ في ${key} غير صالح`);
    if (typeof value === 'string' && value.length > FIELD_TEXT_MAX) throw new Error(`القيمة في ${key} طويلة جداً`);
  }
}

/** The record's fields without the named common ones. */
export function withoutFields(record: Record<string, unknown> | null, fields: readonly string[]): Record<string, any> {
  const rest: Record<string, any> = { ...(record ?? {}) };
  for (const field of fields) delete rest[field];
  return rest;
}

/** Fails with `message` when both dates are given and the later one sorts before the earlier as text. */
export function requireOrder(earlier: unknown, later: unknown, message: string): void {
  if (earlier && later && String(later) < String(earlier)) throw new Error(message);
}

/** The stored JSON text of the further fields, refused when it exceeds the whole-payload bound. */
export function payloadText(fields: Record<string, any>): string {
  const text = JSON.stringify(fields);
  if (Buffer.byteLength(text, 'utf8') > PAYLOAD_MAX_BYTES) throw new Error('بيانات السجل تتجاوز الحجم المسموح');
  return text;
}

/** Amount of a record: finite, not negative, at most 10^12 and money to the fils. */
export function recordAmount(value: unknown): number {
  const amount = finiteNonNegative(value, RECORD_AMOUNT_RULE.label as string);
  if (amount > RECORD_AMOUNT_RULE.max) throw new Error('قيمة السجل تتجاوز الحد المسموح');
  if (!withinDecimals(amount, RECORD_AMOUNT_RULE.decimals as number)) throw new Error(`${RECORD_AMOUNT_RULE.label} غير صالح`);
  return amount;
}

/** The text of a stored date: trimmed, its first ten characters, then empty or a real day. */
export function recordDate(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim().slice(0, 10);
  if (!validDate(text)) throw new Error('تاريخ السجل غير صالح');
  return text;
}

/** Sort order of both record lists: active first, dated before undated, newest date and update first. */
export const RECORD_LIST_ORDER = `ORDER BY active DESC, CASE WHEN record_date = '' THEN 1 ELSE 0 END ASC, record_date DESC, updated_at DESC, id ASC`;
