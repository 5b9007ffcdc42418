// Data operations that a handler runs on the data service for a remote profile and on
// the local store otherwise: the channel table names the store method of each.
import { CHANNELS, type ChannelDefinition, type TableStoreOperation } from '../../shared/channels.js';
import type { AdminUser } from '../../shared/records/admins.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { assertRequestCurrent, readDatabase, type StoreMethod } from '../app/request-context.js';
import { state } from '../app/state.js';
import { activeRemoteDatabaseProfile, decryptRemoteDatabaseToken } from '../profiles/profiles.js';
import { invokeRemoteDatabase } from '../data-server/remote-database.js';

// The channel table names store methods as text; this fails to compile when one does not exist.
type StoreOperationsExist<T extends StoreMethod> = T;
export type TableStoreMethod = StoreOperationsExist<TableStoreOperation>;

/** The local store operation of each channel whose row names one. */
const LOCAL_DATA_OPERATIONS: ReadonlyMap<string, NonNullable<ChannelDefinition['storeOperation']>> = new Map(
  CHANNELS.flatMap((row) => (row.storeOperation ? [[row.channel, row.storeOperation] as const] : [])),
);

/** A few data operations that run on the data service for a remote profile and on the local store otherwise. */
export async function profileDataCall(operation: string, args: unknown[], actor: AdminUser | null | undefined): Promise<any> {
  const remote = activeRemoteDatabaseProfile();
  if (remote) return invokeRemoteDatabase(remote.endpoint ?? '', decryptRemoteDatabaseToken(remote), operation, args, actor);
  const local = LOCAL_DATA_OPERATIONS.get(operation);
  if (!local) throw new Error('Unsupported data operation');
  const method = local.method as TableStoreMethod;
  const callArgs = local.actorOption ? [args[0], { actorAdminId: actor?.id ?? null }] : args;
  if (!local.write) return readDatabase(method, ...callArgs);
  assertRequestCurrent();
  const database = state.database as (PayrollDatabase & Record<TableStoreMethod, (...args: unknown[]) => unknown>) | null;
  if (!database) throw new Error('No database is open');
  return database[method](...callArgs);
}
