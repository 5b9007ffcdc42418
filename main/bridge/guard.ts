// The request guard that every bridge channel sits behind. Each request runs in a
// context that remembers the store and the administrator current when it arrived;
// the main process is one event loop and requests interleave at every wait, so a
// request that outlives a profile switch, a restore, a sign-out or another sign-in
// must fail rather than act for somebody else or on another company's data.
import { AsyncLocalStorage } from 'node:async_hooks';
import { CHANNELS, channelDefinition, type ChannelDefinition, type TableStoreOperation } from '../../shared/channels.js';
import type { AdminRole } from '../../shared/roles.js';
import type { AdminUser } from '../database/admins.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { AccessContext } from '../database/settings.js';
import { activeRemoteDatabaseProfile, decryptRemoteDatabaseToken } from '../profiles/profiles.js';
import { invokeRemoteDatabase, REMOTE_CHANNEL_ROLES, type RemoteChannelRoles } from '../data-server/remote-database.js';
import { developmentUrl, expectedRendererUrl, isRendererAddress, isSafeRendererHash } from '../app/renderer-address.js';
import type { BridgeEvent } from '../shell/types.js';
import { APP_HOST, APP_SCHEME, currentShell, state } from '../app/state.js';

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

// The channel table names store methods as text; this fails to compile when one does not exist.
type StoreOperationsExist<T extends StoreMethod> = T;
export type TableStoreMethod = StoreOperationsExist<TableStoreOperation>;

/** What a store with worker threads adds (the MySQL store); the SQLite store has neither. */
interface WorkerReads {
  read?(method: string, args: unknown[]): Promise<unknown>;
  readAccessContext?(adminId: string): Promise<AccessContext>;
}

export type ChannelHandler = (channel: string, event: BridgeEvent, ...args: unknown[]) => unknown;
export type ArgumentsHandler = (...args: any[]) => unknown;
export type ActorHandler = (actor: AdminUser, ...args: any[]) => unknown;

export interface GuardOptions {
  /** Whether the channel needs a signed-in administrator; true unless given. */
  authentication?: boolean;
  /** The roles allowed through the data service; looked up in REMOTE_CHANNEL_ROLES unless given (null: not forwarded). */
  remoteRoles?: readonly AdminRole[] | null;
}

export const ipcRequestContext = new AsyncLocalStorage<RequestContext>();

/** Navigation and polling reuse the access read; dialogs and writes, which may have waited for the user, read live. */
export function reusesAccess(channel: string): boolean {
  return channelDefinition(channel)?.reuseAccess ?? false;
}

/** Registers the handler of one channel; every request runs in a new request context. */
export function handleIpc(channel: string, handler: ChannelHandler): void {
  currentShell().handle(channel, (event, ...args) =>
    ipcRequestContext.run({ database: state.database, adminId: state.authenticatedAdminId }, () => handler(channel, event, ...args)),
  );
}

/**
 * Only the main window's top frame, showing the interface's own address, may call.
 * The bridge reaches every frame of every page of the shell, so the page, the frame
 * and the frame's current address (in-page navigations included) are all checked.
 */
export function isTrustedSender(event: Pick<BridgeEvent, 'sender' | 'senderFrame'> | null | undefined): boolean {
  const window = state.mainWindow;
  if (!event || !window || window.isDestroyed()) return false;
  const contents = window.webContents;
  if (event.sender !== contents || contents.isDestroyed() || !event.senderFrame || event.senderFrame !== contents.mainFrame) return false;
  let url: URL;
  try {
    url = new URL(event.senderFrame.url);
  } catch {
    return false;
  }
  let development: URL | null;
  try {
    development = developmentUrl();
  } catch {
    return false;
  }
  if (development) return isRendererAddress(url.href, expectedRendererUrl());
  return (
    url.protocol === `${APP_SCHEME}:` &&
    url.hostname === APP_HOST &&
    url.pathname === '/index.html' &&
    !url.username &&
    !url.password &&
    !url.port &&
    !url.search &&
    isSafeRendererHash(url.hash)
  );
}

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

/** A read of the open store, re-verified after it returns (a worker read lets other requests run meanwhile). */
export async function readDatabase<M extends StoreMethod>(
  method: M,
  ...args: unknown[]
): Promise<Awaited<ReturnType<Extract<PayrollDatabase[M], (...args: never[]) => unknown>>>> {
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
  return result as Awaited<ReturnType<Extract<PayrollDatabase[M], (...args: never[]) => unknown>>>;
}

function rolesForRemote(channel: string, options: GuardOptions, table: RemoteChannelRoles): readonly AdminRole[] | null {
  if (options.remoteRoles !== undefined) return options.remoteRoles;
  return Object.hasOwn(table, channel) ? table[channel] : null;
}

/** Wraps a handler of the channel's arguments in the sender, sign-in and forwarding checks. */
export function trusted(handler: ArgumentsHandler, options: GuardOptions = {}): ChannelHandler {
  const authentication = options.authentication !== false;
  return async (channel, event, ...args) => {
    if (!isTrustedSender(event)) throw new Error('Untrusted IPC sender');
    const context = ipcRequestContext.getStore();
    const database = state.database as (PayrollDatabase & WorkerReads) | null;
    if (context && database && typeof database.readAccessContext === 'function' && (authentication || channel === 'auth:status')) {
      context.access = await database.readAccessContext(state.authenticatedAdminId);
      assertRequestCurrent();
    }
    if (authentication) {
      // A stale request fails here without forgetting the sign-in; a vanished or
      // deactivated administrator is signed out.
      if (!state.authenticatedAdminId || !requestAdmin()) {
        state.authenticatedAdminId = '';
        throw new Error('AUTH_REQUIRED');
      }
      const remote = activeRemoteDatabaseProfile();
      const remoteRoles = remote ? rolesForRemote(channel, options, REMOTE_CHANNEL_ROLES) : null;
      if (remote && remoteRoles) {
        const actor = requestAdmin();
        if (!actor || !remoteRoles.includes(actor.role)) throw new Error('FORBIDDEN');
        // The data service keeps its own audit log; nothing is written or re-armed here.
        return invokeRemoteDatabase(remote.endpoint ?? '', decryptRemoteDatabaseToken(remote), channel, args, actor, {
          [channel]: remoteRoles,
        });
      }
    }
    if (context) context.reuseAccess = reusesAccess(channel);
    return handler(...args);
  };
}

/** `trusted` with sign-in, for the listed roles; the handler gets the acting administrator first. */
export function roleAuthorized(
  roles: readonly AdminRole[],
  handler: ActorHandler,
  options: Omit<GuardOptions, 'authentication'> = {},
): ChannelHandler {
  return trusted(
    (...args: unknown[]) => {
      const actor = requestAdmin();
      if (!actor || !roles.includes(actor.role)) throw new Error('FORBIDDEN');
      return handler(actor, ...args);
    },
    { ...options, authentication: true },
  );
}

/** The guard of one channel-table row: no sign-in, any signed-in administrator, or the row's roles. */
export function guardFor(row: Pick<ChannelDefinition, 'access' | 'forwarded'>, handler: ArgumentsHandler | ActorHandler): ChannelHandler {
  const remoteRoles = row.forwarded && typeof row.access !== 'string' ? row.access : null;
  if (row.access === 'public') return trusted(handler as ArgumentsHandler, { authentication: false, remoteRoles: null });
  if (row.access === 'signed-in') return trusted(handler as ArgumentsHandler, { remoteRoles });
  return roleAuthorized(row.access, handler as ActorHandler, { remoteRoles });
}

/** Registers one row of the channel table with its guard. */
export function handleChannel(row: ChannelDefinition, handler: ArgumentsHandler | ActorHandler): void {
  handleIpc(row.channel, guardFor(row, handler));
}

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
  const database = state.database as unknown as Record<TableStoreMethod, (...args: unknown[]) => unknown> | null;
  if (!database) throw new Error('No database is open');
  return database[method](...callArgs);
}

export { canTransitionPayrollRun } from '../../shared/payroll-runs.js';
