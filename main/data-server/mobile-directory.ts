// The directory of invited employees that the connected mobile service reads: a paged
// list of those whose mobile access is in force, with only what an app identity needs
// (no pay, identity-document or contact field but the e-mail ever leaves here).
import type Database from 'better-sqlite3';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { Employee } from '../../shared/records/employees.js';
import { failure } from './http-replies.js';

/** What the mobile service asks of the directory: a page, a search and two narrowings. */
export interface MobileDirectoryQuery {
  offset: number;
  limit: number;
  search: string;
  exclude: string;
  managerId: string;
}

/** One invited employee as an app identity sees them. */
export interface MobileDirectoryEntry {
  id: Employee['id'];
  email: string;
  name: string;
  nameAr: string;
  department: string;
  managerId: Employee['managerId'];
  employmentType: Employee['employmentType'];
  active: true;
  mobileAccess: true;
  accessVersion: number;
  aiEnabled: boolean;
}

const INVALID = 'INVALID_DIRECTORY_QUERY';
const DIGITS = /^(0|[1-9]\d{0,6})$/;
const SAFE_ID = /^[A-Za-z0-9_-]{1,80}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const NAMES = new Set(['offset', 'limit', 'search', 'exclude', 'managerId']);
const MOBILE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

function whole(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  if (!DIGITS.test(value)) throw failure(INVALID, 400);
  const number = Number(value);
  if (number < min || number > max) throw failure(INVALID, 400);
  return number;
}

/** The validated directory query; any breach fails "INVALID_DIRECTORY_QUERY" (400). */
export function directoryQuery(parameters: URLSearchParams): MobileDirectoryQuery {
  const values = new Map<string, string>();
  for (const [name, value] of parameters) {
    if (!NAMES.has(name) || values.has(name)) throw failure(INVALID, 400);
    values.set(name, value);
  }
  const search = (values.get('search') ?? '').trim().toLowerCase();
  if (search.length > 80 || CONTROL.test(search)) throw failure(INVALID, 400);
  const exclude = values.get('exclude') ?? '';
  const managerId = values.get('managerId') ?? '';
  if ((exclude && !SAFE_ID.test(exclude)) || (managerId && !SAFE_ID.test(managerId))) throw failure(INVALID, 400);
  return {
    offset: whole(values.get('offset'), 0, 0, 1_000_000),
    limit: whole(values.get('limit'), 21, 1, 100),
    search,
    exclude,
    managerId,
  };
}

// The registration is remembered per connection without keeping a closed one alive.
const registered = new WeakSet<Database.Database>();

/** Registers `nalvira_mobile_email` once on a connection. */
export function registerMobileEmailFunction(db: Database.Database): void {
  if (registered.has(db)) return;
  db.function('nalvira_mobile_email', { deterministic: true }, (value: unknown) =>
    value !== null && value !== undefined && MOBILE_EMAIL.test(String(value)) ? 1 : 0,
  );
  registered.add(db);
}

// Conditions 1 to 5 are the store's rule for mobile access in force; the rest narrow the page.
const FROM = `FROM employees e JOIN employee_mobile_access a ON a.employee_id = e.id
  WHERE e.active = 1 AND a.enabled = 1
    AND lower(trim(e.email)) = a.invited_email
    AND nalvira_mobile_email(lower(trim(e.email))) = 1
    AND (SELECT COUNT(*) FROM employees o WHERE lower(trim(o.email)) = lower(trim(e.email))) = 1
    AND e.id <> ?
    AND (? = '' OR (e.manager_id = ? AND e.id <> ?))
    AND (? = '' OR lower(e.full_name) LIKE ? ESCAPE '!' OR lower(coalesce(e.full_name_en, '')) LIKE ? ESCAPE '!'
      OR lower(coalesce(e.department, '')) LIKE ? ESCAPE '!')`;

const cut = (value: unknown): string => String(value ?? '').slice(0, 200);

export function mobileDirectory(store: PayrollDatabase, query: MobileDirectoryQuery) {
  registerMobileEmailFunction(store.db);
  const pattern = `%${query.search.replace(/[!%_]/g, (character) => `!${character}`)}%`;
  const filters = [query.exclude, query.managerId, query.managerId, query.managerId, query.search, pattern, pattern, pattern];
  const total = (store.db.prepare(`SELECT COUNT(*) AS total ${FROM}`).get(...filters) as { total: number }).total;
  const rows = store.db
    .prepare(
      `SELECT e.id, lower(trim(e.email)) AS email, e.full_name AS nameAr, e.full_name_en AS nameEn, e.department, e.manager_id AS managerId,
         e.employment_type AS employmentType, a.access_version AS accessVersion, a.ai_enabled AS aiEnabled,
         a.ai_invitation_version AS aiInvitationVersion
       ${FROM} ORDER BY e.id LIMIT ? OFFSET ?`,
    )
    .all(...filters, query.limit, query.offset) as Array<Record<string, any>>;
  const employees: MobileDirectoryEntry[] = rows.map((row) => ({
    id: row.id,
    email: row.email,
    name: cut(row.nameEn || row.nameAr),
    nameAr: cut(row.nameAr),
    department: cut(row.department),
    managerId: row.managerId || '',
    employmentType: row.employmentType === 'trainee' ? 'trainee' : 'employee',
    active: true,
    mobileAccess: true,
    accessVersion: Number(row.accessVersion),
    aiEnabled: row.aiEnabled === 1 && row.aiInvitationVersion >= 0 && row.aiInvitationVersion === row.accessVersion,
  }));
  const next = query.offset + employees.length;
  return { ok: true, employees, total, nextOffset: next < total ? next : null };
}
