// Business records (purchases and suppliers, company documents, contracts, vacancies
// and candidates) in one generic table with the form's further fields as JSON, and
// the metadata of files attached to them. Advanced contracts are validated in full
// before they are kept, and a main contract stays while an annex points to it.
import { randomUUID } from 'node:crypto';
import { isAdvancedContract, validateAdvancedContract } from './contract-validation.js';
import { BUSINESS_RECORD_TYPES } from './enumerations.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { isWellFormedEmail } from './mobile-access.js';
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
import type { BusinessRecord, BusinessRecordQuery, BusinessRecordFile } from '../../shared/records/business-records.js';

export type * from '../../shared/records/business-records.js';

export interface BusinessRecordFileInput {
  recordId?: unknown;
  fileName?: unknown;
  storedPath?: unknown;
  mimeType?: unknown;
  size?: unknown;
}

const COMMON_FIELDS = [
  'id',
  'domain',
  'recordType',
  'recordNo',
  'title',
  'status',
  'recordDate',
  'employeeId',
  'partyId',
  'amount',
  'active',
  'createdAt',
  'updatedAt',
] as const;
const TITLE_SOURCES = ['title', 'nameAr', 'nameEn', 'employeeName', 'supplierName'] as const;

const COLUMNS =
  'id, domain, record_type, record_no, title, status, record_date, employee_id, party_id, amount, payload_json, active, created_at, updated_at';
const SELECT_ONE = `SELECT ${COLUMNS} FROM business_records WHERE id = ? AND domain = ? AND record_type = ?`;
const EXISTS = 'SELECT id FROM business_records WHERE id = ?';
const LIST = `SELECT ${COLUMNS} FROM business_records
  WHERE domain = ? AND record_type = ? AND (? = 1 OR active = 1) AND (? = '' OR status = ?) AND (? = '' OR employee_id = ?)
    AND (? = '' OR record_no LIKE ? ${LIKE_ESCAPE} OR title LIKE ? ${LIKE_ESCAPE} OR payload_json LIKE ? ${LIKE_ESCAPE})
  ${RECORD_LIST_ORDER}`;
// The annex link lives in the further fields: the main contract's id narrows the rows
// before each candidate's fields are parsed and tested exactly.
const MENTIONING_CONTRACTS = `SELECT id, record_no, payload_json FROM business_records
  WHERE domain = 'contracts' AND record_type = 'contract' AND id <> ? AND payload_json LIKE ? ${LIKE_ESCAPE}`;
const UPSERT = `INSERT INTO business_records (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET record_no = excluded.record_no, title = excluded.title, status = excluded.status,
    record_date = excluded.record_date, employee_id = excluded.employee_id, party_id = excluded.party_id,
    amount = excluded.amount, payload_json = excluded.payload_json, active = excluded.active, updated_at = excluded.updated_at`;
const REMOVE = 'DELETE FROM business_records WHERE id = ? AND domain = ? AND record_type = ?';
const FILE_COLUMNS = 'id, record_id, file_name, mime_type, size, created_at';
const SELECT_FILE = `SELECT ${FILE_COLUMNS}, stored_path FROM business_record_files WHERE id = ?`;
const INSERT_FILE = `INSERT INTO business_record_files (id, record_id, file_name, stored_path, mime_type, size, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
const REMOVE_FILE = 'DELETE FROM business_record_files WHERE id = ?';

function fromRow(row: Record<string, any>): BusinessRecord {
  return Object.assign(plainRecord(parseJson(row.payload_json, {})), {
    id: row.id,
    domain: row.domain,
    recordType: row.record_type,
    recordNo: row.record_no,
    title: row.title,
    status: row.status,
    recordDate: row.record_date,
    employeeId: row.employee_id,
    partyId: row.party_id,
    amount: row.amount,
    active: row.active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });
}

function fileFromRow(row: Record<string, any>): BusinessRecordFile {
  const file: BusinessRecordFile = {
    id: row.id,
    recordId: row.record_id,
    fileName: row.file_name,
    mimeType: row.mime_type,
    size: row.size,
    createdAt: row.created_at,
  };
  if (row.stored_path !== undefined) file.storedPath = row.stored_path;
  return file;
}

export function validateBusinessRecordType(
  _store: StoreCore,
  domain: unknown,
  recordType: unknown,
): { domain: string; recordType: string } {
  const pairDomain = String(domain ?? '');
  const pairType = String(recordType ?? '');
  if (!Object.hasOwn(BUSINESS_RECORD_TYPES, pairDomain) || !BUSINESS_RECORD_TYPES[pairDomain].includes(pairType)) {
    throw new Error('نوع سجل الأعمال غير صالح');
  }
  return { domain: pairDomain, recordType: pairType };
}

export function getBusinessRecord(store: StoreCore, domain: string, recordType: string, id: string): BusinessRecord | null {
  const pair = validateBusinessRecordType(store, domain, recordType);
  const row = store.db.prepare(SELECT_ONE).get(String(id ?? ''), pair.domain, pair.recordType) as Record<string, any> | undefined;
  return row ? fromRow(row) : null;
}

export function listBusinessRecords(
  store: StoreCore,
  domain: string,
  recordType: string,
  query: BusinessRecordQuery = {},
): BusinessRecord[] {
  const pair = validateBusinessRecordType(store, domain, recordType);
  const status = String(query?.status ?? '');
  const employeeId = String(query?.employeeId ?? '');
  const search = String(query?.search ?? '').trim();
  const pattern = literalLikePattern(search);
  const rows = store.db
    .prepare(LIST)
    .all(
      pair.domain,
      pair.recordType,
      query?.includeInactive === true ? 1 : 0,
      status,
      status,
      employeeId,
      employeeId,
      search,
      pattern,
      pattern,
      pattern,
    ) as Record<string, any>[];
  return rows.map(fromRow);
}

export function saveBusinessRecord(store: StoreCore, domain: string, recordType: string, input: Record<string, unknown>): BusinessRecord {
  const pair = validateBusinessRecordType(store, domain, recordType);
  let source = plainRecord(input);
  if (pair.domain === 'contracts' && pair.recordType === 'contract' && isAdvancedContract(source)) {
    source = validateAdvancedContract(source, (parentId) => getBusinessRecord(store, 'contracts', 'contract', parentId));
  }
  let stored: BusinessRecord | null = null;
  if (source.id) {
    stored = getBusinessRecord(store, pair.domain, pair.recordType, String(source.id));
    if (!stored) throw new Error('سجل الأعمال غير موجود');
  }
  const recordNo = cleanText(sentOrStored(source.recordNo, stored?.recordNo), 120);
  const titleSource = TITLE_SOURCES.map((field) => source[field]).find((value) => value !== undefined && value !== null && value !== '');
  const title = cleanText(titleSource ?? stored?.title, 500);
  if (!recordNo) throw new Error('رقم السجل مطلوب');
  if (!title) throw new Error('عنوان السجل أو اسم الجهة مطلوب');
  const status = cleanText(sentOrStored(source.status, stored?.status) ?? 'active', 80) || 'active';
  const date = recordDate(sentOrStored(source.recordDate, stored?.recordDate));
  const amount = recordAmount(sentOrStored(source.amount, stored?.amount ?? 0));
  const email = cleanText(source.email, 320).toLowerCase();
  if (email && !isWellFormedEmail(email)) throw new Error('البريد الإلكتروني غير صالح');
  let fields: Record<string, any> = { ...withoutFields(stored, COMMON_FIELDS), ...jsonCopy(source), email };
  checkFurtherFields(fields);
  requireOrder(fields.startDate, fields.endDate, 'تاريخ نهاية العقد لا يمكن أن يسبق تاريخ البداية');
  requireOrder(source.recordDate, fields.dueDate, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ السجل');
  requireOrder(source.recordDate, fields.closeDate, 'تاريخ الإغلاق لا يمكن أن يسبق تاريخ الفتح');
  fields = withoutFields(fields, COMMON_FIELDS);
  const id = stored?.id ?? randomUUID();
  const now = nowIso();
  store.db
    .prepare(UPSERT)
    .run(
      id,
      pair.domain,
      pair.recordType,
      recordNo,
      title,
      status,
      date,
      cleanText(source.employeeId, 80),
      cleanText(source.partyId, 80),
      amount,
      payloadText(fields),
      source.active === false ? 0 : 1,
      stored?.createdAt ?? now,
      now,
    );
  return getBusinessRecord(store, pair.domain, pair.recordType, id) as BusinessRecord;
}

/** A text as it appears inside a JSON string, so a search of JSON text finds it. */
function asJsonText(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** The record number (or id) of an annex linked to the contract, or null when none is. */
function linkedAnnex(store: StoreCore, contractId: string): string | null {
  const rows = store.db.prepare(MENTIONING_CONTRACTS).all(contractId, literalLikePattern(asJsonText(contractId))) as Record<string, any>[];
  for (const row of rows) {
    const fields = plainRecord(parseJson(row.payload_json, {}));
    if (fields.category === 'annex' && fields.parentContractId === contractId) return row.record_no || row.id;
  }
  return null;
}

export function removeBusinessRecord(store: StoreCore, domain: string, recordType: string, id: string): boolean {
  const pair = validateBusinessRecordType(store, domain, recordType);
  const recordId = String(id ?? '');
  if (pair.domain === 'contracts' && pair.recordType === 'contract') {
    const annex = linkedAnnex(store, recordId);
    if (annex !== null) throw new Error(`Cannot delete a contract while annex ${annex} is linked to it`);
  }
  return store.db.prepare(REMOVE).run(recordId, pair.domain, pair.recordType).changes > 0;
}

export function listBusinessRecordFiles(store: StoreCore, recordId: string): BusinessRecordFile[] {
  return (
    store.db
      .prepare(
        `SELECT ${FILE_COLUMNS} FROM business_record_files f WHERE record_id = ? ORDER BY created_at DESC, ${store.insertionOrder('f')} DESC`,
      )
      .all(String(recordId ?? '')) as Record<string, any>[]
  ).map(fileFromRow);
}

export function getBusinessRecordFile(store: StoreCore, id: string): BusinessRecordFile | null {
  const row = store.db.prepare(SELECT_FILE).get(String(id ?? '')) as Record<string, any> | undefined;
  return row ? fileFromRow(row) : null;
}

export function addBusinessRecordFile(store: StoreCore, input: BusinessRecordFileInput): BusinessRecordFile {
  const source = input ?? {};
  const recordId = String(source.recordId ?? '');
  if (!recordId || !store.db.prepare(EXISTS).get(recordId)) throw new Error('سجل المستند غير موجود');
  const fileName = String(source.fileName ?? '').slice(0, 500);
  const storedPath = String(source.storedPath ?? '');
  const mimeType = source.mimeType ? String(source.mimeType).slice(0, 200) : 'application/octet-stream';
  const size = Number(source.size);
  if (!fileName || !storedPath) throw new Error('بيانات ملف المستند غير مكتملة');
  const id = randomUUID();
  store.db
    .prepare(INSERT_FILE)
    .run(id, recordId, fileName, storedPath, mimeType, Number.isFinite(size) && size > 0 ? Math.trunc(size) : 0, nowIso());
  const { storedPath: _hidden, ...entry } = getBusinessRecordFile(store, id) as BusinessRecordFile;
  return entry;
}

export function removeBusinessRecordFile(store: StoreCore, id: string): boolean {
  return store.db.prepare(REMOVE_FILE).run(String(id ?? '')).changes > 0;
}

/** Whether a business record's file row points at this stored path. */
export function isBusinessRecordFileStoredAt(store: StoreCore, storedPath: string): boolean {
  return store.db.prepare('SELECT 1 FROM business_record_files WHERE stored_path = ? LIMIT 1').get(String(storedPath)) !== undefined;
}

export const businessRecordOperations = {
  validateBusinessRecordType,
  listBusinessRecords,
  getBusinessRecord,
  saveBusinessRecord,
  removeBusinessRecord,
  listBusinessRecordFiles,
  addBusinessRecordFile,
  getBusinessRecordFile,
  removeBusinessRecordFile,
  isBusinessRecordFileStoredAt,
};
