// The four operations a records screen works through, and the handles that give them for
// the business-record families and for the suite modules' records. Both are the bridge's
// own methods, so their arguments and answers are the channel contract's.
import type { PayrollApi } from '../../shared/channels.js';

export type StoredRecord = Record<string, unknown> & { id?: string };

/** A business-record family of the bridge ("purchases", "companyDocuments" and so on). */
export type BusinessRecordsBridge = PayrollApi[BusinessNamespace];
export type BusinessNamespace = 'purchases' | 'suppliers' | 'companyDocuments' | 'contracts' | 'vacancies' | 'candidates';

type RecordOperation = 'list' | 'get' | 'save' | 'remove';

/** A family's four methods as the bridge has them. */
export type FamilyRecordsApi = Pick<BusinessRecordsBridge, RecordOperation>;

/** A suite method with its module and record kind already given. */
type ForKind<Method> = Method extends (moduleId: string, recordType: string, ...rest: infer Rest) => infer Answer
  ? (...rest: Rest) => Answer
  : never;

/** The suite's four methods for one module and kind. */
export type SuiteKindRecordsApi = { readonly [O in RecordOperation]: ForKind<PayrollApi['suiteRecords'][O]> };

/** What a records screen calls: a business family's methods, or the suite's for one kind. */
export type RecordsApi = FamilyRecordsApi | SuiteKindRecordsApi;

/** The operation, or a failure when the window's bridge lacks the family. */
const present = <Operation>(operation: Operation | undefined): Operation => {
  if (typeof operation !== 'function') throw new Error('The desktop bridge is not available in this window');
  return operation;
};

/** One business-record family of the bridge. */
export function familyRecordsApi(family: BusinessRecordsBridge | undefined): FamilyRecordsApi {
  return {
    list: (query) => present(family?.list)(query),
    get: (id) => present(family?.get)(id),
    save: (record) => present(family?.save)(record),
    remove: (id) => present(family?.remove)(id),
  };
}

/** A suite module's records of the kind `kindOf` names at the moment of each call. */
export function suiteRecordsAdapter(
  suite: PayrollApi['suiteRecords'] | undefined,
  moduleId: string,
  kindOf: () => string,
): SuiteKindRecordsApi {
  return {
    list: (query) => present(suite?.list)(moduleId, kindOf(), query),
    get: (id) => present(suite?.get)(moduleId, kindOf(), id),
    save: (record) => present(suite?.save)(moduleId, kindOf(), record),
    remove: (id) => present(suite?.remove)(moduleId, kindOf(), id),
  };
}
