// Employee warnings through the connected mobile service. The connection and its key are
// read from the store when each request arrives; nothing is written locally, so neither
// channel audits or re-arms the backup.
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
import type { HandlerMap } from './types.js';
import { serviceReply } from '../mobile/management.js';
import type { EmployeeWarning, WarningHistoryPage } from '../../shared/records/mobile.js';

/** The stored connection: endpoint and company id, each empty when nothing is stored. */
async function mobileConfig(): Promise<MobileConnection> {
  return storedMobileConnection().settings;
}

async function mobileKey(): Promise<string> {
  return decryptMobileKey(storedMobileConnection().keyCipher);
}

export function warningHandlers(request: ManagementRequest = managementRequest) {
  return {
    'mobile-app:employee-warnings': async (_actor, query) =>
      serviceReply<WarningHistoryPage | null>(
        await employeeWarningHistory(await mobileConfig(), await mobileKey(), (query ?? {}) as WarningHistoryQuery, request),
      ),
    'mobile-app:send-employee-warning': async (actor, draft) => {
      const settings = await mobileConfig();
      const key = await mobileKey();
      // Only an employee of the company whose store is open can be warned.
      const employeeId = String((draft as { employeeId?: unknown } | null)?.employeeId ?? '');
      const known = employeeId ? Boolean(await readDatabase('getEmployee', employeeId)) : false;
      return serviceReply<EmployeeWarning>(
        await sendEmployeeWarning(settings, key, draft as WarningDraft, { id: actor.id, email: actor.email }, request, {
          employeeKnown: () => known,
        }),
      );
    },
  } satisfies HandlerMap;
}

export const WARNING_HANDLERS = Object.freeze(warningHandlers());
