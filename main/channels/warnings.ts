// Employee warnings through the connected mobile service. The connection and its key are
// read from the store when each request arrives; nothing is written locally, so neither
// channel audits or re-arms the backup.
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import { decryptMobileKey, storedMobileConnection } from '../mobile/connection.js';
import {
  employeeWarningHistory,
  managementRequest,
  sendEmployeeWarning,
  type ManagementRequest,
  type MobileConnection,
  type WarningDraft,
  type WarningHistoryQuery,
} from '../warnings/employee-warnings.js';
import type { ChannelImplementation } from './types.js';

/** The stored connection: endpoint and company id, each empty when nothing is stored. */
async function mobileConfig(): Promise<MobileConnection> {
  return storedMobileConnection().settings;
}

async function mobileKey(): Promise<string> {
  return decryptMobileKey(storedMobileConnection().keyCipher);
}

export function warningHandlers(request: ManagementRequest = managementRequest): Record<string, ChannelImplementation> {
  return {
    'mobile-app:employee-warnings': async (_actor: AdminUser, query: unknown) =>
      employeeWarningHistory(await mobileConfig(), await mobileKey(), (query ?? {}) as WarningHistoryQuery, request),
    'mobile-app:send-employee-warning': async (actor: AdminUser, draft: unknown) => {
      const settings = await mobileConfig();
      const key = await mobileKey();
      // Only an employee of the company whose store is open can be warned.
      const employeeId = String((draft as { employeeId?: unknown } | null)?.employeeId ?? '');
      const known = employeeId ? Boolean(await readDatabase('getEmployee', employeeId)) : false;
      return sendEmployeeWarning(settings, key, draft as WarningDraft, { id: actor.id, email: actor.email }, request, {
        employeeKnown: () => known,
      });
    },
  };
}

export const WARNING_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze(warningHandlers());
