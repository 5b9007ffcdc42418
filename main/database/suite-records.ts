// Records of the twelve suite modules in one generic table: a few common columns and
// the module form's further fields as JSON. The store knows nothing of a module's
// fields beyond dates and text sizes, except that a sales quotation carries a project
// proposal whose total becomes the record's amount.
import { randomUUID } from 'node:crypto';
import { normalizeProposal } from '../../shared/proposal-rules.js';
import { SUITE_CURRENCIES, SUITE_RECORD_TYPES } from './enumerations.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import {
  RECORD_LIST_ORDER,
  checkFurtherFields,
  jsonCopy,
  payloadText,
  plainRecord,
  recordAmount,
  recordDate,
  requireOrder,
  sentOrStored,
  withoutFields,
} from './record-payload.js';
import type { StoreCore } from './store-core.js';
import { cleanText, nowIso, parseJson } from './validators.js';
import type { SuiteRecord, SuiteRecordQuery } from '../../shared/records/suite-records.js';

export type * from '../../shared/records/suite-records.js';

export { SUITE_CURRENCIES } from './enumerations.js';

const COMMON_FIELDS = [
  'id',
  'moduleId',
  'recordType',
  'recordNo',
  'title',
  'status',
  'recordDate',
  'amount',
  'currency',
  'active',
  'createdAt',
  'updatedAt',
] as const;

const COLUMNS =
  'id, module_id, record_type, record_no, title, status, record_date, amount, currency, payload_json, active, created_at, updated_at';
const SELECT_ONE = `SELECT ${COLUMNS} FROM suite_records WHERE id = ? AND module_id = ? AND record_type = ?`;
const LIST = `SELECT ${COLUMNS} FROM suite_records
  WHERE module_id = ? AND (? = '' OR record_type = ?) AND (? = 1 OR active = 1) AND (? = '' OR status = ?)
    AND (? = '' OR record_no LIKE ? ${LIKE_ESCAPE} OR title LIKE ? ${LIKE_ESCAPE} OR payload_json LIKE ? ${LIKE_ESCAPE})
  ${RECORD_LIST_ORDER}`;
const UPSERT = `INSERT INTO suite_records (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET record_no = excluded.record_no, title = excluded.title, status = excluded.status,
    record_date = excluded.record_date, amount = excluded.amount, currency = excluded.currency,
    payload_json = excluded.payload_json, active = excluded.active, updated_at = excluded.updated_at`;
const REMOVE = 'DELETE FROM suite_records WHERE id = ? AND module_id = ? AND record_type = ?';

function fromRow(row: Record<string, any>): SuiteRecord {
  return Object.assign(plainRecord(parseJson(row.payload_json, {})), {
    id: row.id,
    moduleId: row.module_id,
    recordType: row.record_type,
    recordNo: row.record_no,
    title: row.title,
    status: row.status,
    recordDate: row.record_date,
    amount: row.amount,
    currency: row.currency,
    active: row.active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });
}

function lowerTrimmed(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

export function validateSuiteRecordType(
  _store: StoreCore,
  moduleId: unknown,
  recordType: unknown,
): { moduleId: string; recordType: string } {
  const module = lowerTrimmed(moduleId);
  const type = lowerTrimmed(recordType);
  if (!Object.hasOwn(SUITE_RECORD_TYPES, module) || !SUITE_RECORD_TYPES[module].includes(type)) throw new Error('نوع سجل الوحدة غير صالح');
  return { moduleId: module, recordType: type };
}

export function getSuiteRecord(store: StoreCore, moduleId: string, recordType: string, id: string): SuiteRecord | null {
  const pair = validateSuiteRecordType(store, moduleId, recordType);
  const row = store.db.prepare(SELECT_ONE).get(String(id ?? ''), pair.moduleId, pair.recordType) as Record<string, any> | undefined;
  return row ? fromRow(row) : null;
}

export function listSuiteRecords(store: StoreCore, moduleId: string, recordType = '', query: SuiteRecordQuery = {}): SuiteRecord[] {
  const module = lowerTrimmed(moduleId);
  if (!Object.hasOwn(SUITE_RECORD_TYPES, module)) throw new Error('الوحدة غير صالحة');
  const type = lowerTrimmed(recordType);
  if (type) validateSuiteRecordType(store, module, type);
  const status = String(query?.status ?? '');
  const search = String(query?.search ?? '').trim();
  const pattern = literalLikePattern(search);
  const rows = store.db
    .prepare(LIST)
    .all(module, type, type, query?.includeInactive === true ? 1 : 0, status, status, search, pattern, pattern, pattern) as Record<
    string,
    any
  >[];
  return rows.map(fromRow);
}

export function saveSuiteRecord(store: StoreCore, moduleId: string, recordType: string, input: Record<string, unknown>): SuiteRecord {
  const pair = validateSuiteRecordType(store, moduleId, recordType);
  const source = plainRecord(input);
  let stored: SuiteRecord | null = null;
  if (source.id) {
    stored = getSuiteRecord(store, pair.moduleId, pair.recordType, String(source.id));
    if (!stored) throw new Error('سجل الوحدة غير موجود');
  }
  const recordNo = cleanText(sentOrStored(source.recordNo, stored?.recordNo), 120);
  const title = cleanText(sentOrStored(source.title, stored?.title), 500);
  if (!recordNo || !title) throw new Error('رقم السجل والعنوان مطلوبان');
  const date = recordDate(sentOrStored(source.recordDate, stored?.recordDate));
  let proposal: ReturnType<typeof normalizeProposal> | null = null;
  if (pair.moduleId === 'sales' && pair.recordType === 'quotation') {
    const found = sentOrStored(source.proposal, stored?.proposal);
    if (found !== undefined && found !== null && found !== false && found !== 0 && found !== '') proposal = normalizeProposal(found);
  }
  const amount = proposal ? proposal.total : recordAmount(sentOrStored(source.amount, stored?.amount ?? 0));
  const sentCurrency =
    source.currency !== undefined && source.currency !== null && source.currency !== '' ? source.currency : stored?.currency;
  const currency = typeof sentCurrency === 'string' && SUITE_CURRENCIES.includes(sentCurrency) ? sentCurrency : 'JOD';
  let fields: Record<string, any> = { ...withoutFields(stored, COMMON_FIELDS), ...jsonCopy(source) };
  if (proposal) fields.proposal = proposal;
  checkFurtherFields(fields);
  requireOrder(fields.startDate, fields.endDate, 'تاريخ النهاية لا يمكن أن يسبق تاريخ البداية');
  requireOrder(source.recordDate, fields.dueDate, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ السجل');
  fields = withoutFields(fields, COMMON_FIELDS);
  const status = cleanText(sentOrStored(source.status, stored?.status) ?? 'draft', 80) || 'draft';
  const id = stored?.id ?? randomUUID();
  const now = nowIso();
  store.db
    .prepare(UPSERT)
    .run(
      id,
      pair.moduleId,
      pair.recordType,
      recordNo,
      title,
      status,
      date,
      amount,
      currency,
      payloadText(fields),
      source.active === false ? 0 : 1,
      stored?.createdAt ?? now,
      now,
    );
  return getSuiteRecord(store, pair.moduleId, pair.recordType, id) as SuiteRecord;
}

export function removeSuiteRecord(store: StoreCore, moduleId: string, recordType: string, id: string): boolean {
  const pair = validateSuiteRecordType(store, moduleId, recordType);
  return store.db.prepare(REMOVE).run(String(id ?? ''), pair.moduleId, pair.recordType).changes > 0;
}

export const suiteRecordOperations = {
  validateSuiteRecordType,
  listSuiteRecords,
  getSuiteRecord,
  saveSuiteRecord,
  removeSuiteRecord,
};
