// The four operations a records screen works through, and the handles that give them for
// the business-record families and for the suite modules' records.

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

type BridgeMethod = (...args: any[]) => Promise<any>;
type BridgeNamespace = Record<string, BridgeMethod | unknown>;

const method = (namespace: BridgeNamespace | undefined, name: string): BridgeMethod => {
  const found = namespace?.[name];
  if (typeof found !== 'function') throw new Error('The desktop bridge is not available in this window');
  return found as BridgeMethod;
};

/** One business-record family of the bridge ("purchases", "companyDocuments" and so on). */
export function familyRecordsApi(namespace: BridgeNamespace | undefined): RecordsApi {
  return {
    list: (query) => method(namespace, 'list')(query),
    get: (id) => method(namespace, 'get')(id),
    save: (record) => method(namespace, 'save')(record),
    remove: (id) => method(namespace, 'remove')(id),
  };
}

/** A suite module's records of the kind `kindOf` names at the moment of each call. */
export function suiteRecordsAdapter(namespace: BridgeNamespace | undefined, moduleId: string, kindOf: () => string): RecordsApi {
  return {
    list: (query) => method(namespace, 'list')(moduleId, kindOf(), query),
    get: (id) => method(namespace, 'get')(moduleId, kindOf(), id),
    save: (record) => method(namespace, 'save')(moduleId, kindOf(), record),
    remove: (id) => method(namespace, 'remove')(moduleId, kindOf(), id),
  };
}
