// One month of the company's mobile attendance: the service's shifts, breaks and
// requests, passed through once they are known to be this company's, with the ids of
// every employee of the open store so the screen can flag records it cannot link.
import type { MobileSettings } from './connection.js';
import { PERIOD, keyPresent, keyText, type MobileRead, type ProfileIdentity, type StoredKey } from './leave-balances.js';
import { withQuery } from './transport.js';

export interface MobileAttendanceSnapshot {
  configured: boolean;
  profile: ProfileIdentity;
  companyId?: unknown;
  zone?: unknown;
  serverTime?: unknown;
  shifts: unknown[];
  breaks: unknown[];
  requests: unknown[];
  localEmployeeIds: string[];
}

export interface MobileAttendanceInput {
  database: { listEmployees(): Promise<ReadonlyArray<{ id: string }>> };
  profile: ProfileIdentity;
  settings: MobileSettings;
  key: StoredKey;
  period: string;
  request: MobileRead;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export async function loadMobileAttendance(input: MobileAttendanceInput): Promise<MobileAttendanceSnapshot> {
  if (!PERIOD.test(input.period)) throw new Error('INVALID_PERIOD');
  const { settings } = input;
  if (!settings.endpoint || !settings.companyId || !keyPresent(input.key)) {
    return { configured: false, profile: input.profile, shifts: [], breaks: [], requests: [], localEmployeeIds: [] };
  }
  const key = keyText(input.key);
  const [attendance, requests] = await Promise.all([
    input.request(settings, key, withQuery('/api/management/attendance', [['period', input.period]])),
    input.request(settings, key, '/api/management/requests'),
  ]);
  if (
    !isRecord(attendance) ||
    attendance.companyId !== settings.companyId ||
    !Array.isArray(attendance.shifts) ||
    !Array.isArray(attendance.breaks) ||
    !Array.isArray(requests)
  ) {
    throw new Error('MOBILE_COMPANY_MISMATCH');
  }
  const employees = await input.database.listEmployees();
  return {
    configured: true,
    profile: input.profile,
    companyId: attendance.companyId,
    zone: attendance.zone,
    serverTime: attendance.serverTime,
    shifts: attendance.shifts,
    breaks: attendance.breaks,
    requests,
    localEmployeeIds: employees.map((employee) => employee.id),
  };
}
