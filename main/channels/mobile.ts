// The connected mobile service from the desktop: the connection, the pass-through calls
// of the management API, the employees' access grants kept in the store, and the two
// attendance reads. The service's replies are answered unchanged and never stored.
// A call that waited on the service checks, before it stores or answers anything, that
// the same administrator is still signed in on the same profile.
import type { AdminUser } from '../database/admins.js';
import { readDatabase, assertRequestCurrent } from '../app/request-context.js';
import { activeDatabaseProfile } from '../profiles/profiles.js';
import {
  decryptMobileKey,
  keyForEndpoint,
  normalizeMobileSettings,
  saveMobileConnection,
  storedMobileConnection,
  type MobileSettings,
} from '../mobile/connection.js';
import { MANAGEMENT_OPERATIONS, actorLabel, type ManagementCall, type ManagementOperation } from '../mobile/management.js';
import { loadMobileAttendance } from '../mobile/attendance.js';
import { loadMobileLeaveBalances, type MobileRead, type ProfileIdentity } from '../mobile/leave-balances.js';
import { mobileRequest, type TransportOptions } from '../mobile/transport.js';
import { text, writeStore } from './write-support.js';
import { mobileChatHandlers } from './mobile-chat.js';
import type { HandlerMap, HandlerParameters } from './types.js';
import type { ChannelAnswer } from '../../shared/channel-contract.js';

export type MobileChannelOptions = TransportOptions;

type ManagementChannel = keyof typeof MANAGEMENT_OPERATIONS;
/** The pass-through channels: the contract's arguments, checked by their operation, and the service's reply as the contract writes it. */
type PassThrough = { readonly [C in ManagementChannel]: (...args: HandlerParameters<C>) => Promise<ChannelAnswer<C>> };

function profileIdentity(): ProfileIdentity {
  const { id, name, type } = activeDatabaseProfile();
  return { id, name, type: type ?? 'local' };
}

/** Fails with AUTH_REQUIRED once the store, the administrator or the active profile changed since the call began. */
function stillCurrent(profileId: string): void {
  assertRequestCurrent();
  if (activeDatabaseProfile().id !== profileId) throw new Error('AUTH_REQUIRED');
}

const storedKey = (cipher: string) => (cipher ? () => decryptMobileKey(cipher) : '');

const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

export function mobileHandlers(options: MobileChannelOptions = {}) {
  const request: MobileRead = (settings, key, path, body, requestOptions) =>
    mobileRequest(settings, key, path, body, requestOptions, options);

  /** The stored connection as one call of the transport; the key is decrypted only when a request goes. */
  function storedCall(): ManagementCall {
    const { settings, keyCipher } = storedMobileConnection();
    return (path, body, requestOptions) => request(settings, decryptMobileKey(keyCipher), path, body, requestOptions);
  }

  const passThrough = Object.fromEntries(
    Object.entries<ManagementOperation>(MANAGEMENT_OPERATIONS).map(([channel, operation]) => [
      channel,
      async (actor: AdminUser, ...args: unknown[]) => {
        const profileId = activeDatabaseProfile().id;
        const reply = await operation(storedCall(), { id: actor.id, email: actor.email }, ...args);
        stillCurrent(profileId);
        return reply;
      },
    ]),
  ) as PassThrough;

  return {
    ...passThrough,
    ...mobileChatHandlers(options),
    'mobile-app:settings': () => {
      const { settings, keyCipher } = storedMobileConnection();
      return { endpoint: settings.endpoint, companyId: settings.companyId, keySet: keyCipher !== '' };
    },
    'mobile-app:configure': async (_actor, payload) => {
      const profileId = activeDatabaseProfile().id;
      const given = record(payload);
      const settings: MobileSettings = normalizeMobileSettings(given);
      const key = keyForEndpoint(storedMobileConnection(), settings.endpoint, text(given.key));
      await request(settings, key, '/api/management/requests');
      // The probe waited: store nothing for a profile or an administrator that is no longer current.
      stillCurrent(profileId);
      saveMobileConnection(settings, key);
      return { endpoint: settings.endpoint, companyId: settings.companyId, keySet: true };
    },
    'mobile-access:get': async (_actor, employeeId) => readDatabase('getMobileAccess', text(employeeId)),
    'mobile-access:set': (actor, employeeId, enabled) =>
      writeStore().setMobileAccess(text(employeeId), enabled === true, actorLabel(actor)),
    'mobile-ai-access:set': (actor, employeeId, enabled, expectedVersion) =>
      writeStore().setAiAccess(text(employeeId), enabled, expectedVersion, actorLabel(actor)),
    'attendance:mobile': async (_actor, query) => {
      const profileId = activeDatabaseProfile().id;
      const { settings, keyCipher } = storedMobileConnection();
      const snapshot = await loadMobileAttendance({
        database: { listEmployees: () => readDatabase('listEmployees', { includeInactive: true }) },
        profile: profileIdentity(),
        settings,
        key: storedKey(keyCipher),
        period: text(record(query).period),
        request,
      });
      stillCurrent(profileId);
      return snapshot;
    },
    'attendance:leave-balances': async (_actor, query) => {
      const profileId = activeDatabaseProfile().id;
      const given = record(query);
      const { settings, keyCipher } = storedMobileConnection();
      const balances = await loadMobileLeaveBalances({
        employeeId: text(given.employeeId),
        period: text(given.period),
        profile: profileIdentity(),
        settings,
        key: storedKey(keyCipher),
        request,
      });
      stillCurrent(profileId);
      return balances;
    },
  } satisfies HandlerMap;
}

export const MOBILE_HANDLERS = mobileHandlers();
