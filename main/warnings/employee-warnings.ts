// Employee warnings live at the connected mobile service, which stores each one once per
// client request id, shows it in the employee's app and queues its e-mail. The desktop
// keeps no copy: it checks a finished warning, posts it and reads the history back.
import { mobileRequest } from '../mobile/transport.js';
import type { WarningDraft } from '../../shared/records/mobile.js';

export interface MobileConnection {
  endpoint: string;
  companyId: string;
}

export type { WarningDraft };

export interface WarningActor {
  id: string;
  email?: string | null;
}

export interface WarningHistoryQuery {
  employeeId?: unknown;
  offset?: unknown;
  limit?: unknown;
}

/** One request to the service's management API; the answer is the reply's JSON. */
export type ManagementRequest = (
  settings: MobileConnection,
  key: string,
  path: string,
  body?: unknown,
  options?: { managementActorId?: string },
) => Promise<unknown>;

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const IDENTIFIER = /^[A-Za-z0-9_-]{1,80}$/;
const TEMPLATE_CODE = /^[A-Za-z0-9_.-]{1,100}$/;
// eslint-disable-next-line no-control-regex
const SINGLE_LINE_CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const MULTI_LINE_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Clean text within its limit, without an unresolved placeholder; answers it trimmed. */
function content(value: unknown, limit: number, multiline = false): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > limit) throw new Error('INVALID_WARNING_CONTENT');
  if ((multiline ? MULTI_LINE_CONTROL : SINGLE_LINE_CONTROL).test(value)) throw new Error('INVALID_WARNING_CONTENT');
  if (value.includes('{{') || value.includes('}}')) throw new Error('INVALID_WARNING_CONTENT');
  return value.trim();
}

export interface SendOptions {
  /** True when the employee belongs to the company whose store is open. */
  employeeKnown?: (employeeId: string) => boolean;
}

export async function sendEmployeeWarning(
  settings: MobileConnection,
  key: string,
  draft: WarningDraft | null | undefined,
  actor: WarningActor,
  request: ManagementRequest,
  options: SendOptions = {},
): Promise<unknown> {
  // A warning drafted for one company or service never goes to another.
  if (!draft || draft.expectedCompanyId !== settings.companyId || draft.expectedEndpoint !== settings.endpoint)
    throw new Error('WARNING_CONTEXT_CHANGED');
  const code = draft.templateCode;
  const codePresent = code !== undefined && code !== null;
  if (
    typeof draft.requestId !== 'string' ||
    !REQUEST_ID.test(draft.requestId) ||
    typeof draft.employeeId !== 'string' ||
    !IDENTIFIER.test(draft.employeeId) ||
    (codePresent && (typeof code !== 'string' || !TEMPLATE_CODE.test(code)))
  )
    throw new Error('INVALID_REQUEST');
  const title = content(draft.title, 160);
  const body = content(draft.body, 2000, true);
  const sender = content(actor.email || actor.id, 160);
  if (options.employeeKnown && !options.employeeKnown(draft.employeeId)) throw new Error('EMPLOYEE_NOT_FOUND');
  return request(
    settings,
    key,
    '/api/management/employee-warnings',
    { requestId: draft.requestId, employeeId: draft.employeeId, title, body, actor: sender, templateCode: codePresent ? code : null },
    { managementActorId: actor.id },
  );
}

const wholeIn = (value: unknown, low: number, high: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

export async function employeeWarningHistory(
  settings: MobileConnection,
  key: string,
  query: WarningHistoryQuery | null | undefined,
  request: ManagementRequest,
): Promise<unknown> {
  const given = query ?? {};
  const employeeId = given.employeeId === undefined || given.employeeId === null ? '' : given.employeeId;
  const offset = given.offset === undefined ? 0 : given.offset;
  const limit = given.limit === undefined ? 20 : given.limit;
  if (typeof employeeId !== 'string' || (employeeId !== '' && !IDENTIFIER.test(employeeId))) throw new Error('INVALID_REQUEST');
  if (!wholeIn(offset, 0, 100_000) || !wholeIn(limit, 1, 50)) throw new Error('INVALID_REQUEST');
  const filter = employeeId ? `&employeeId=${encodeURIComponent(employeeId)}` : '';
  return request(settings, key, `/api/management/employee-warnings?offset=${offset}&limit=${limit}${filter}`);
}

/** Warnings leave through the one transport of every request to the connected service. */
export const managementRequest: ManagementRequest = (settings, key, path, body, options) =>
  mobileRequest(settings, key, path, body, options ?? {});
