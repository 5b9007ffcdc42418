// Business records (purchases and suppliers, company documents, contracts, vacancies
// and candidates) in one generic table with the form's further fields as JSON, and
// the metadata of files attached to them. Advanced contracts are validated in full
// before they are kept, and a main contract stays while an annex points to it.
import { randomUUID } from 'node:crypto';
import { isAdvancedContract, validateAdvancedContract } from './contract-validation.js';
import { BUSINESS_RECORD_TYPES } from './enumerations.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { isWellFormedEmail } from './mobile-access.js';
import { checkFurtherFields, plainRecord, recordAmount, recordDate, requireOrder, sentOrStored } from './record-payload.js';
import type { StoreCore } from './store-core.js';
import { typedRecordStore } from './typed-records.js';
import { cleanText, nowIso, parseJson } from './validators.js';
import type { BusinessRecord, BusinessRecordQuery, BusinessRecordFile } from '../../shared/records/business-records.js';
import { withoutVersion } from './record-versions.js';

export type * from '../../shared/records/business-records.js';

export interface BusinessRecordFileInput {
  recordId?: unknown;
  fileName?: unknown;
  storedPath?: unknown;
  mimeType?: unknown;
  size?: unknown;
}

const TITLE_SOURCES = ['title', 'nameAr', 'nameEn', 'employeeName', 'supplierName'] as const;

const RECORDS = typedRecordStore<BusinessRecord, 'employeeId'>({
  table: 'business_records',
  columns: [
    ['id', 'id'],
    ['domain', 'domain'],
    ['record_type', 'recordType'],
    ['record_no', 'recordNo'],
    ['title', 'title'],
    ['status', 'status'],
    ['record_date', 'recordDate'],
    ['employee_id', 'employeeId'],
    ['party_id', 'partyId'],
    ['amount', 'amount'],
    ['active', 'active'],
    ['created_at', 'createdAt'],
    ['updated_at', 'updatedAt'],
  ],
  listFilters: ['employeeId'],
});

const EXISTS = 'SELECT id FROM business_records WHERE id = ?';
// The annex link lives in the further fields: the main contract's id narrows the rows
// before each candidate's fields are parsed and tested exactly.
const MENTIONING_CONTRACTS = `SELECT id, record_no, payload_json FROM business_records
  WHERE domain = 'contracts' AND record_type = 'contract' AND id <> ? AND payload_json LIKE ? ${LIKE_ESCAPE}`;
const FILE_COLUMNS = 'id, record_id, file_name, mime_type, size, created_at';
const SELECT_FILE = `SELECT ${FILE_COLUMNS}, stored_path FROM business_record_files WHERE id = ?`;
const INSERT_FILE = `INSERT INTO business_record_files (id, record_id, file_name, stored_path, mime_type, size, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
const REMOVE_FILE = 'DELETE FROM business_record_files WHERE id = ?';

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
  return RECORDS.get(store, pair.domain, pair.recordType, id);
}

export function listBusinessRecords(
  store: StoreCore,
  domain: string,
  recordType: string,
  query: BusinessRecordQuery = {},
): BusinessRecord[] {
  const pair = validateBusinessRecordType(store, domain, recordType);
  return RECORDS.list(store, pair.domain, pair.recordType, query);
}

export function saveBusinessRecord(store: StoreCore, domain: string, recordType: string, input: Record<string, unknown>): BusinessRecord {
  const pair = validateBusinessRecordType(store, domain, recordType);
  const sent = plainRecord(input);
  let source = withoutVersion(sent);
  if (pair.domain === 'contracts' && pair.recordType === 'contract' && isAdvancedContract(source)) {
    source = validateAdvancedContract(source, (parentId) => getBusinessRecord(store, 'contracts', 'contract', parentId));
  }
  return RECORDS.save(
    store,
    pair.domain,
    pair.recordType,
    source,
    'سجل الأعمال غير موجود',
    (stored) => {
      const recordNo = cleanText(sentOrStored(source.recordNo, stored?.recordNo), 120);
      const titleSource = TITLE_SOURCES.map((field) => source[field]).find(
        (value) => value !== undefined && value !== null && value !== '',
      );
      const title = cleanText(titleSource ?? stored?.title, 500);
      if (!recordNo) throw new Error('رقم السجل مطلوب');
      if (!title) throw new Error('عنوان السجل أو اسم الجهة مطلوب');
      const status = cleanText(sentOrStored(source.status, stored?.status) ?? 'active', 80) || 'active';
      const date = recordDate(sentOrStored(source.recordDate, stored?.recordDate));
      const amount = recordAmount(sentOrStored(source.amount, stored?.amount ?? 0));
      const email = cleanText(source.email, 320).toLowerCase();
      if (email && !isWellFormedEmail(email)) throw new Error('البريد الإلكتروني غير صالح');
      const fields = RECORDS.merged(stored, source, { email });
      checkFurtherFields(fields);
      requireOrder(fields.startDate, fields.endDate, 'تاريخ نهاية العقد لا يمكن أن يسبق تاريخ البداية');
      requireOrder(source.recordDate, fields.dueDate, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ السجل');
      requireOrder(source.recordDate, fields.closeDate, 'تاريخ الإغلاق لا يمكن أن يسبق تاريخ الفتح');
      return {
        values: {
          recordNo,
          title,
          status,
          recordDate: date,
          employeeId: cleanText(source.employeeId, 80),
          partyId: cleanText(source.partyId, 80),
          amount,
        },
        further: RECORDS.furtherOnly(fields),
      };
    },
    sent,
  );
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
  return RECORDS.remove(store, pair.domain, pair.recordType, recordId);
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
