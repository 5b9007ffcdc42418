// One month of the company's mobile attendance: the service's shifts, breaks and
// requests, passed through once they are known to be this company's, with the ids of
// every employee of the open store so the screen can flag records it cannot link.
import type { MobileSettings } from './connection.js';
import { PERIOD, keyPresent, keyText, type MobileRead, type ProfileIdentity, type StoredKey } from './leave-balances.js';
import { withQuery } from './transport.js';
import type { MobileAttendanceSnapshot, MobileBreak, MobileRequest, MobileShift } from '../../shared/records/mobile.js';

export type { MobileAttendanceSnapshot };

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
  // The service's records pass through as it writes them, once they are known to be this company's.
  return {
    configured: true,
    profile: input.profile,
    companyId: settings.companyId,
    zone: attendance.zone as string | undefined,
    serverTime: attendance.serverTime as number | undefined,
    shifts: attendance.shifts as MobileShift[],
    breaks: attendance.breaks as MobileBreak[],
    requests: requests as MobileRequest[],
    localEmployeeIds: employees.map((employee) => employee.id),
  };
}
