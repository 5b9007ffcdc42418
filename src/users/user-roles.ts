// The roles as the users page shows them, and the editor's role choices (no owner: the
// owner role is never handed out from the editor).
import type { AdminRole } from '../../shared/roles.js';

export interface RoleView {
  role: AdminRole;
  label: readonly [string, string];
  description: readonly [string, string];
  icon: string;
  color: string;
}

export const ROLE_VIEWS: readonly RoleView[] = Object.freeze([
  {
    role: 'owner',
    label: ['المالك', 'Owner'],
    description: ['ملكية النظام وإدارة المستخدمين', 'System ownership and user administration'],
    icon: 'workspace_premium',
    color: '#c47a00',
  },
  {
    role: 'admin',
    label: ['مدير النظام', 'Administrator'],
    description: ['كامل الصلاحيات والإعدادات', 'Full access and configuration'],
    icon: 'admin_panel_settings',
    color: '#ef0044',
  },
  {
    role: 'payroll',
    label: ['مسؤول الرواتب', 'Payroll Officer'],
    description: ['الموظفون والرواتب والتقارير', 'Employees, payroll, and reports'],
    icon: 'payments',
    color: '#168391',
  },
  {
    role: 'reviewer',
    label: ['مراجع', 'Reviewer'],
    description: ['المراجعة والاعتماد دون تعديل الإعدادات', 'Review and approval without settings access'],
    icon: 'fact_check',
    color: '#8b6ab3',
  },
  {
    role: 'readonly',
    label: ['قراءة فقط', 'Read Only'],
    description: ['عرض البيانات والتقارير فقط', 'View data and reports only'],
    icon: 'visibility',
    color: '#777',
  },
] satisfies RoleView[]);

/** A role outside the table is shown as read-only. */
export function roleView(role: unknown): RoleView {
  return ROLE_VIEWS.find((view) => view.role === role) ?? ROLE_VIEWS[ROLE_VIEWS.length - 1];
}

export const EDITOR_ROLE_CHOICES = Object.freeze([
  ['admin', 'مدير', 'Administrator'],
  ['payroll', 'رواتب', 'Payroll'],
  ['reviewer', 'مراجع', 'Reviewer'],
  ['readonly', 'قراءة فقط', 'Read Only'],
] as const);

export interface UserRow {
  id: string;
  email: string;
  displayName?: string;
  fullName?: string;
  role: string;
  active?: boolean;
  lastLoginAt?: string;
  createdAt?: string;
  /** The version the account was read at. */
  updatedAt?: string;
}

/** Listed when the search is blank or found in "name email", and the role filter is "all" or the row's role. */
export function filterUsers<T extends UserRow>(users: readonly T[], search: string, role: string): T[] {
  const needle = search.trim().toLowerCase();
  return users.filter((user) => {
    const text = `${user.fullName ?? user.displayName ?? ''} ${user.email ?? ''}`.toLowerCase();
    return (!needle || text.includes(needle)) && (role === 'all' || user.role === role);
  });
}

/** "YYYY-MM-DD…" as day/month/year from its digits; another readable date likewise; else "—". */
export function userDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '—';
  const leading = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (leading) return `${leading[3]}/${leading[2]}/${leading[1]}`;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
