// An employee's leave balances as the connected mobile service keeps them. Without any
// part of a connection stored the answer says so, and the screens fall back to the
// balances computed from the local leave ledger. This version has no client for the
// service itself, so a stored connection fails clearly instead of answering as local.
import { activeDatabaseProfile } from '../profiles/profiles.js';
import { readDatabase } from '../bridge/guard.js';

export interface ProfileIdentity {
  id: string;
  name: string;
  type: string;
}

export interface LeaveBalancesReply {
  configured: boolean;
  profile: ProfileIdentity;
  balances: unknown[];
}

const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;
const EMPLOYEE_ID = /^[A-Za-z0-9_-]{1,80}$/;

export interface LeaveBalancesInput {
  employeeId: string;
  period: string;
  profile: ProfileIdentity;
  /** The stored connection: settings and key, each empty when absent. */
  connection: { settings: string; key: string };
}

export function loadMobileLeaveBalances(input: LeaveBalancesInput): LeaveBalancesReply {
  if (!PERIOD.test(input.period)) throw new Error('INVALID_PERIOD');
  if (!EMPLOYEE_ID.test(input.employeeId)) throw new Error('INVALID_EMPLOYEE');
  if (!input.connection.settings && !input.connection.key) return { configured: false, profile: input.profile, balances: [] };
  throw new Error('The operation attendance:leave-balances is not available in this version');
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export async function leaveBalancesChannel(query: unknown): Promise<LeaveBalancesReply> {
  const record = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  const { id, name, type } = activeDatabaseProfile();
  const secrets = (await readDatabase('getSecrets', ['mobileAppSettings', 'mobileAppKey'])) as Record<string, string>;
  return loadMobileLeaveBalances({
    employeeId: textOf(record.employeeId),
    period: textOf(record.period),
    profile: { id, name, type: type ?? 'local' },
    connection: { settings: secrets.mobileAppSettings ?? '', key: secrets.mobileAppKey ?? '' },
  });
}
