// The context of one bridge request: the store and the administrator current when it
// arrived. The main process is one event loop and requests interleave at every wait,
// so a request that outlives a profile switch, a restore, a sign-out or another
// sign-in must fail rather than act for somebody else or on another company's data.
// Handlers and the subsystems they call check it after each wait; the guard opens it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { AdminUser } from '../../shared/records/admins.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { AccessContext } from '../database/settings.js';
import { state } from './state.js';

export interface RequestContext {
  database: PayrollDatabase | null;
  adminId: string;
  access?: AccessContext;
  reuseAccess?: boolean;
}

/** The name of a method of the company store. */
export type StoreMethod = {
  [K in keyof PayrollDatabase]-?: PayrollDatabase[K] extends (...args: never[]) => unknown ? K : never;
}[keyof PayrollDatabase];

/** What a store with worker threads adds (the MySQL store); the SQLite store has neither. */
export interface WorkerReads {
  read?(method: string, args: unknown[]): Promise<unknown>;
  readAccessContext?(adminId: string): Promise<AccessContext>;
}

export const ipcRequestContext = new AsyncLocalStorage<RequestContext>();

/** Inside a request: fails with AUTH_REQUIRED once the store or the signed-in administrator changed. */
export function assertRequestCurrent(): void {
  const context = ipcRequestContext.getStore();
  if (!context) return;
  if (state.database !== context.database || state.authenticatedAdminId !== context.adminId) throw new Error('AUTH_REQUIRED');
}

/** The acting administrator of the current request, when still signed in and active. */
export function requestAdmin(): AdminUser | null {
  assertRequestCurrent();
  const context = ipcRequestContext.getStore();
  if (context?.access && context.reuseAccess !== false) return context.access.admin;
  if (!state.database || !state.authenticatedAdminId) return null;
  return state.database.getAdminById(state.authenticatedAdminId);
}

type StoreFunction<M extends StoreMethod> = Extract<PayrollDatabase[M], (...args: never[]) => unknown>;

/** A read of the open store, re-verified after it returns (a worker read lets other requests run meanwhile). */
export async function readDatabase<M extends StoreMethod>(
  method: M,
  ...args: Parameters<StoreFunction<M>>
): Promise<Awaited<ReturnType<StoreFunction<M>>>> {
  assertRequestCurrent();
  const database = state.database as (PayrollDatabase & WorkerReads) | null;
  if (!database) throw new Error('No database is open');
  let result: unknown;
  if (typeof database.read === 'function') {
    result = await database.read(method, args);
  } else {
    const operation = (database as unknown as Record<string, unknown>)[method];
    if (typeof operation !== 'function') throw new Error(`Unknown database read: ${method}`);
    result = await operation.apply(database, args);
  }
  assertRequestCurrent();
  return result as Awaited<ReturnType<StoreFunction<M>>>;
}
