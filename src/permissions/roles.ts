// What each administrator role is offered in the interface. The main process keeps
// its own role list per bridge operation, so these strings only shape the screens.
import { ADMIN_ROLES, type AdminRole } from '../../shared/roles.js';

export const PERMISSION_WILDCARD = '*';

export const ROLE_PERMISSIONS: Readonly<Record<AdminRole, readonly string[]>> = Object.freeze({
  owner: Object.freeze([PERMISSION_WILDCARD]),
  admin: Object.freeze([PERMISSION_WILDCARD]),
  payroll: Object.freeze([
    'employee:read',
    'employee:write',
    'attendance:read',
    'attendance:write',
    'standup:read',
    'standup:write',
    'payroll:read',
    'payroll:write',
    'payroll:run',
    'payroll:submit',
    'document:read',
    'document:write',
    'document:export',
    'contract:read',
    'contract:write',
    'purchase:read',
    'purchase:write',
    'recruitment:read',
    'recruitment:write',
    'invoice:read',
    'invoice:write',
    'customer:read',
    'customer:write',
    'template:read',
    'template:write',
    'email:send',
    'report:read',
    'ai:use',
    'suite:read',
    'suite:write',
  ]),
  reviewer: Object.freeze([
    'employee:read',
    'attendance:read',
    'standup:read',
    'payroll:read',
    'payroll:run',
    'payroll:review',
    'payroll:approve',
    'document:read',
    'document:export',
    'contract:read',
    'purchase:read',
    'recruitment:read',
    'invoice:read',
    'customer:read',
    'template:read',
    'report:read',
    'audit:read',
    'suite:read',
  ]),
  readonly: Object.freeze([
    'employee:read',
    'attendance:read',
    'standup:read',
    'payroll:read',
    'document:read',
    'document:export',
    'contract:read',
    'purchase:read',
    'recruitment:read',
    'invoice:read',
    'customer:read',
    'template:read',
    'report:read',
    'suite:read',
  ]),
});

// Every permission once, in the order the role lists introduce them; "admin:manage"
// stands in no list because only the wildcard roles hold it.
export const ALL_PERMISSIONS: readonly string[] = Object.freeze(
  [...new Set([...ADMIN_ROLES.flatMap((role) => ROLE_PERMISSIONS[role]), 'admin:manage'])].filter(
    (permission) => permission !== PERMISSION_WILDCARD,
  ),
);

// Anything that is not one of the five roles gets the narrowest offer.
function roleEntry(role: string): readonly string[] {
  return Object.hasOwn(ROLE_PERMISSIONS, role) ? ROLE_PERMISSIONS[role as AdminRole] : ROLE_PERMISSIONS.readonly;
}

export function rolePermissionList(role: string): string[] {
  const entry = roleEntry(role);
  return entry.includes(PERMISSION_WILDCARD) ? [...ALL_PERMISSIONS] : [...entry];
}

export function roleHasPermission(role: string, permission: string): boolean {
  const entry = roleEntry(role);
  return entry.includes(PERMISSION_WILDCARD) || entry.includes(permission);
}
