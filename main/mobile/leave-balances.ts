// An employee's leave balances as the connected mobile service keeps them. Without any
// part of a connection stored the answer says so, and the screens fall back to the
// balances computed from the local leave ledger; a connection stored only in part is an
// error, never a silent fall-back.
import type { MobileSettings } from './connection.js';
import { isEmployeeReference } from './management.js';
import { withQuery, type MobileRequestOptions } from './transport.js';
import type { LeaveBalanceView, LeaveBalancesReply, ProfileIdentity } from '../../shared/records/mobile.js';

export type { LeaveBalancesReply, ProfileIdentity };

export const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The transport as the reads use it: settings, key, path. */
export type MobileRead = (
  settings: MobileSettings,
  key: string,
  path: string,
  body?: unknown,
  options?: MobileRequestOptions,
) => Promise<unknown>;

export interface LeaveBalancesInput {
  employeeId: string;
  period: string;
  profile: ProfileIdentity;
  settings: MobileSettings;
  /** The key, or a reader of it when one is stored (decrypted only once the checks passed). */
  key: StoredKey;
  request: MobileRead;
}

export type StoredKey = string | (() => string);
export const keyPresent = (key: StoredKey): boolean => typeof key === 'function' || key !== '';
export const keyText = (key: StoredKey): string => (typeof key === 'function' ? key() : key);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export async function loadMobileLeaveBalances(input: LeaveBalancesInput): Promise<LeaveBalancesReply> {
  const period = PERIOD.exec(input.period);
  if (!period) throw new Error('INVALID_PERIOD');
  if (!isEmployeeReference(input.employeeId)) throw new Error('INVALID_EMPLOYEE');
  const parts = [input.settings.endpoint !== '', input.settings.companyId !== '', keyPresent(input.key)];
  if (parts.every((part) => !part)) return { configured: false, profile: input.profile, balances: [] };
  if (parts.some((part) => !part)) throw new Error('MOBILE_CONNECTION_INCOMPLETE');
  const path = withQuery('/api/management/leave-balances', [
    ['employeeId', input.employeeId],
    ['year', Number(period[1])],
    ['month', Number(period[2])],
  ]);
  const reply = await input.request(input.settings, keyText(input.key), path);
  const items = isRecord(reply) ? reply.items : undefined;
  const entry = Array.isArray(items) && items.length === 1 ? (items[0] as unknown) : undefined;
  if (!isRecord(entry) || entry.employeeId !== input.employeeId || !Array.isArray(entry.balances))
    throw new Error('MOBILE_BALANCE_INVALID');
  const answer = reply as Record<string, unknown>;
  return {
    configured: true,
    profile: input.profile,
    companyId: input.settings.companyId,
    year: answer.year,
    month: answer.month,
    // The service's balances pass through as it writes them.
    balances: entry.balances as LeaveBalanceView[],
  };
}
