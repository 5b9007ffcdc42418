// Records of the twelve suite modules in one generic table: a few common columns and
// the module form's further fields as JSON. The store knows nothing of a module's
// fields beyond dates and text sizes, except that a sales quotation carries a project
// proposal whose total becomes the record's amount.
import { normalizeProposal } from '../../shared/proposal-rules.js';
import { SUITE_CURRENCIES, SUITE_RECORD_TYPES } from './enumerations.js';
import { checkFurtherFields, plainRecord, recordAmount, recordDate, requireOrder, sentOrStored } from './record-payload.js';
import type { StoreCore } from './store-core.js';
import { typedRecordStore } from './typed-records.js';
import { cleanText } from './validators.js';
import type { SuiteRecord, SuiteRecordQuery } from '../../shared/records/suite-records.js';
import { withoutVersion } from './record-versions.js';

export type * from '../../shared/records/suite-records.js';

export { SUITE_CURRENCIES } from './enumerations.js';

const RECORDS = typedRecordStore<SuiteRecord>({
  table: 'suite_records',
  columns: [
    ['id', 'id'],
    ['module_id', 'moduleId'],
    ['record_type', 'recordType'],
    ['record_no', 'recordNo'],
    ['title', 'title'],
    ['status', 'status'],
    ['record_date', 'recordDate'],
    ['amount', 'amount'],
    ['currency', 'currency'],
    ['active', 'active'],
    ['created_at', 'createdAt'],
    ['updated_at', 'updatedAt'],
  ],
  listsAnyType: true,
});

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
  return RECORDS.get(store, pair.moduleId, pair.recordType, id);
}

export function listSuiteRecords(store: StoreCore, moduleId: string, recordType = '', query: SuiteRecordQuery = {}): SuiteRecord[] {
  const module = lowerTrimmed(moduleId);
  if (!Object.hasOwn(SUITE_RECORD_TYPES, module)) throw new Error('الوحدة غير صالحة');
  const type = lowerTrimmed(recordType);
  if (type) validateSuiteRecordType(store, module, type);
  return RECORDS.list(store, module, type, query);
}

export function saveSuiteRecord(store: StoreCore, moduleId: string, recordType: string, input: Record<string, unknown>): SuiteRecord {
  const pair = validateSuiteRecordType(store, moduleId, recordType);
  const sent = plainRecord(input);
  const source = withoutVersion(sent);
  return RECORDS.save(
    store,
    pair.moduleId,
    pair.recordType,
    source,
    'سجل الوحدة غير موجود',
    (stored) => {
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
      const fields = RECORDS.merged(stored, source, proposal ? { proposal } : {});
      checkFurtherFields(fields);
      requireOrder(fields.startDate, fields.endDate, 'تاريخ النهاية لا يمكن أن يسبق تاريخ البداية');
      requireOrder(source.recordDate, fields.dueDate, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ السجل');
      const status = cleanText(sentOrStored(source.status, stored?.status) ?? 'draft', 80) || 'draft';
      return { values: { recordNo, title, status, recordDate: date, amount, currency }, further: RECORDS.furtherOnly(fields) };
    },
    sent,
  );
}

export function removeSuiteRecord(store: StoreCore, moduleId: string, recordType: string, id: string): boolean {
  const pair = validateSuiteRecordType(store, moduleId, recordType);
  return RECORDS.remove(store, pair.moduleId, pair.recordType, id);
}

export const suiteRecordOperations = {
  validateSuiteRecordType,
  listSuiteRecords,
  getSuiteRecord,
  saveSuiteRecord,
  removeSuiteRecord,
};
