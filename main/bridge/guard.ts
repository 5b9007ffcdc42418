// The request guard that every bridge channel sits behind: the sender check, the
// sign-in and role checks, and forwarding to the data service under a remote profile.
// Each request runs in its own request context (main/app/request-context.ts), so a
// request that outlives a profile switch, a restore, a sign-out or another sign-in
// fails rather than act for somebody else or on another company's data.
import { channelDefinition, type ChannelDefinition } from '../../shared/channels.js';
import type { AdminRole } from '../../shared/roles.js';
import type { AdminUser } from '../../shared/records/admins.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { activeRemoteDatabaseProfile, decryptRemoteDatabaseToken } from '../profiles/profiles.js';
import { invokeRemoteDatabase, REMOTE_CHANNEL_ROLES, type RemoteChannelRoles } from '../data-client/remote-database.js';
import { developmentUrl, expectedRendererUrl, isRendererAddress, isSafeRendererHash } from '../app/renderer-address.js';
import { assertRequestCurrent, ipcRequestContext, requestAdmin, type WorkerReads } from '../app/request-context.js';
import type { ActorHandler, ArgumentsHandler } from '../channels/types.js';
import type { BridgeEvent } from '../shell/types.js';
import { APP_HOST, APP_SCHEME, currentShell, state } from '../app/state.js';

export type ChannelHandler = (channel: string, event: BridgeEvent, ...args: unknown[]) => unknown;

export interface GuardOptions {
  /** Whether the channel needs a signed-in administrator; true unless given. */
  authentication?: boolean;
  /** The roles allowed through the data service; looked up in REMOTE_CHANNEL_ROLES unless given (null: not forwarded). */
  remoteRoles?: readonly AdminRole[] | null;
}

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

function rolesForRemote(channel: string, options: GuardOptions, table: RemoteChannelRoles): readonly AdminRole[] | null {
  if (options.remoteRoles !== undefined) return options.remoteRoles;
  return Object.hasOwn(table, channel) ? table[channel] : null;
}

/**
 * The sender, sign-in and forwarding checks around a handler, which gets the
 * administrator the checks read (null without sign-in): read once per call.
 */
function guarded(handler: (admin: AdminUser | null, args: never[]) => unknown, options: GuardOptions): ChannelHandler {
  const authentication = options.authentication !== false;
  return async (channel, event, ...args) => {
    if (!isTrustedSender(event)) throw new Error('Untrusted IPC sender');
    const context = ipcRequestContext.getStore();
    const database = state.database as (PayrollDatabase & WorkerReads) | null;
    if (context && database && typeof database.readAccessContext === 'function' && (authentication || channel === 'auth:status')) {
      context.access = await database.readAccessContext(state.authenticatedAdminId);
      assertRequestCurrent();
    }
    let admin: AdminUser | null = null;
    if (authentication) {
      // A stale request fails here without forgetting the sign-in; a vanished or
      // deactivated administrator is signed out.
      admin = state.authenticatedAdminId ? requestAdmin() : null;
      if (!admin) {
        state.authenticatedAdminId = '';
        throw new Error('AUTH_REQUIRED');
      }
      const remote = activeRemoteDatabaseProfile();
      const remoteRoles = remote ? rolesForRemote(channel, options, REMOTE_CHANNEL_ROLES) : null;
      if (remote && remoteRoles) {
        if (!remoteRoles.includes(admin.role)) throw new Error('FORBIDDEN');
        // The data service keeps its own audit log; nothing is written or re-armed here.
        return invokeRemoteDatabase(remote.endpoint ?? '', decryptRemoteDatabaseToken(remote), channel, args, admin, {
          [channel]: remoteRoles,
        });
      }
    }
    if (context) context.reuseAccess = reusesAccess(channel);
    // The values go on as they came: a handler's parameters are `Unchecked`, which admits
    // anything, and the handler checks them.
    return handler(admin, args as never[]);
  };
}

/** Wraps a handler of the channel's arguments in the sender, sign-in and forwarding checks. */
export function trusted(handler: ArgumentsHandler, options: GuardOptions = {}): ChannelHandler {
  return guarded((_admin, args) => handler(...args), options);
}

/** `trusted` with sign-in, for the listed roles; the handler gets the acting administrator first. */
export function roleAuthorized(
  roles: readonly AdminRole[],
  handler: ActorHandler,
  options: Omit<GuardOptions, 'authentication'> = {},
): ChannelHandler {
  return guarded(
    (actor, args) => {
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
