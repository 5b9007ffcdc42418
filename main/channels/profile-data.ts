// Data operations that a handler runs on the data service for a remote profile and on
// the local store otherwise: the channel table names the store method of each.
import type { ChannelAnswer, ChannelContract } from '../../shared/channel-contract.js';
import { CHANNELS, type ChannelDefinition, type ChannelRow, type TableStoreOperation } from '../../shared/channels.js';
import type { AdminUser } from '../../shared/records/admins.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { assertRequestCurrent, readDatabase, type StoreMethod } from '../app/request-context.js';
import { state } from '../app/state.js';
import { activeRemoteDatabaseProfile, decryptRemoteDatabaseToken } from '../profiles/profiles.js';
import { invokeRemoteDatabase } from '../data-client/remote-database.js';
import type { DataAnswer, DataArguments, DataOperation, DataServiceSteps } from '../data-client/data-operations.js';
import type { Holds } from './types.js';

export type { DataOperation };

// The channel table names store methods as text; this fails to compile when one does not exist.
type StoreOperationsExist<T extends StoreMethod> = T;
export type TableStoreMethod = StoreOperationsExist<TableStoreOperation>;

type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };
type TableDataServiceStep = ChannelRow extends infer Row
  ? Row extends { dataServiceSteps: infer Steps }
    ? NamedKeys<Steps>
    : never
  : never;
export type DataServiceStepsAreTheTables = Holds<
  [keyof DataServiceSteps, TableDataServiceStep] extends [TableDataServiceStep, keyof DataServiceSteps] ? true : false
>;

// A channel's local store method must answer what the contract says the channel answers,
// or a local profile would hand the caller another shape than a remote one.
type LocalRow = Extract<ChannelRow, { storeOperation: { method: string } }>;
type LocalAnswerDrift = {
  [C in LocalRow['channel']]: ReturnType<
    PayrollDatabase[Extract<LocalRow, { channel: C }>['storeOperation']['method']]
  > extends ChannelAnswer<C>
    ? never
    : C;
}[LocalRow['channel']];
export type LocalStoreOperationsAnswerTheContract = Holds<[LocalAnswerDrift] extends [never] ? true : false>;
// And it must take the channel's arguments, which the call below hands it by the method's name.
type LocalArgumentsDrift = {
  [C in LocalRow['channel']]: Parameters<ChannelContract[C]> extends Parameters<
    PayrollDatabase[Extract<LocalRow, { channel: C }>['storeOperation']['method']]
  >
    ? never
    : C;
}[LocalRow['channel']];
export type LocalStoreOperationsTakeTheContractsArguments = Holds<[LocalArgumentsDrift] extends [never] ? true : false>;

/** The read of a store method named at run time, as the row names it; its arguments are checked just above. */
const readByName = readDatabase as (method: TableStoreMethod, ...args: readonly unknown[]) => Promise<unknown>;

/** The local store operation of each channel whose row names one. */
const LOCAL_DATA_OPERATIONS: ReadonlyMap<string, NonNullable<ChannelDefinition['storeOperation']>> = new Map(
  CHANNELS.flatMap((row) => (row.storeOperation ? [[row.channel, row.storeOperation] as const] : [])),
);

/** A few data operations that run on the data service for a remote profile and on the local store otherwise. */
export async function profileDataCall<O extends DataOperation>(
  operation: O,
  args: DataArguments<O>,
  actor: AdminUser | null | undefined,
): Promise<DataAnswer<O>> {
  const remote = activeRemoteDatabaseProfile();
  // The data service answers its channels as this system's own store does.
  if (remote)
    return (await invokeRemoteDatabase(remote.endpoint ?? '', decryptRemoteDatabaseToken(remote), operation, args, actor)) as DataAnswer<O>;
  const local = LOCAL_DATA_OPERATIONS.get(operation);
  if (!local) throw new Error('Unsupported data operation');
  const method = local.method as TableStoreMethod;
  const callArgs = local.actorOption ? [args[0], { actorAdminId: actor?.id ?? null }] : args;
  // Checked above: the store method of the row answers the channel's contract.
  if (!local.write) return (await readByName(method, ...callArgs)) as DataAnswer<O>;
  assertRequestCurrent();
  const database = state.database as (PayrollDatabase & Record<TableStoreMethod, (...args: unknown[]) => unknown>) | null;
  if (!database) throw new Error('No database is open');
  return database[method](...callArgs) as DataAnswer<O>;
}
