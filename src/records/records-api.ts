// The four operations a records screen works through, and the handles that give them for
// the business-record families and for the suite modules' records.
import type { PayrollApi } from '../../shared/channels.js';

export type StoredRecord = Record<string, unknown> & { id?: string };

export interface RecordsQuery {
  search: string | null;
  status: string;
  includeInactive: boolean;
}

export interface RecordsApi {
  list(query: RecordsQuery): Promise<StoredRecord[]>;
  get(id: string): Promise<StoredRecord | null>;
  save(record: StoredRecord): Promise<StoredRecord>;
  remove(id: string): Promise<boolean>;
}

/** A business-record family of the bridge ("purchases", "companyDocuments" and so on). */
export type BusinessRecordsBridge = PayrollApi[BusinessNamespace];
export type BusinessNamespace = 'purchases' | 'suppliers' | 'companyDocuments' | 'contracts' | 'vacancies' | 'candidates';

/** The operation, or a failure when the window's bridge lacks the family. */
const present = <Operation>(operation: Operation | undefined): Operation => {
  if (typeof operation !== 'function') throw new Error('The desktop bridge is not available in this window');
  return operation;
};

/** One business-record family of the bridge. */
export function familyRecordsApi(family: BusinessRecordsBridge | undefined): RecordsApi {
  return {
    list: (query) => present(family?.list)(query),
    get: (id) => present(family?.get)(id),
    save: (record) => present(family?.save)(record),
    remove: (id) => present(family?.remove)(id),
  };
}

/** A suite module's records of the kind `kindOf` names at the moment of each call. */
export function suiteRecordsAdapter(suite: PayrollApi['suiteRecords'] | undefined, moduleId: string, kindOf: () => string): RecordsApi {
  return {
    list: (query) => present(suite?.list)(moduleId, kindOf(), query),
    get: (id) => present(suite?.get)(moduleId, kindOf(), id),
    save: (record) => present(suite?.save)(moduleId, kindOf(), record),
    remove: (id) => present(suite?.remove)(moduleId, kindOf(), id),
  };
}
