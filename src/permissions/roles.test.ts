/*
 * Pins what each role is offered through both lookups, the full list and the single check. Both
 * resolve the role the same way, so unknown role names must behave like readonly in each.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSIONS, ROLE_PERMISSIONS, roleHasPermission, rolePermissionList } from './roles.js';

describe('rolePermissionList', () => {
  it('gives the wildcard roles all 34 permissions, employee:read first and admin:manage last', () => {
    for (const role of ['owner', 'admin']) {
      const list = rolePermissionList(role);
      expect(list).toEqual([...ALL_PERMISSIONS]);
      // Comparing with ALL_PERMISSIONS alone would accept a duplicate in both; 34 is payroll's 30,
      // three from the reviewer and admin:manage.
      expect(new Set(list).size).toBe(34);
      expect(list[0]).toBe('employee:read');
      expect(list.at(-1)).toBe('admin:manage');
    }
    // The three permissions only the reviewer list introduces follow the payroll list's thirty.
    expect(ALL_PERMISSIONS.slice(29, 33)).toEqual(['suite:write', 'payroll:review', 'payroll:approve', 'audit:read']);
  });

  // '__proto__' needs the own-property check: a plain lookup would find Object.prototype instead
  // of falling back to readonly's 14.
  it.each([
    ['payroll', 30],
    ['reviewer', 18],
    ['readonly', 14],
    ['guest', 14],
    ['', 14],
    ['__proto__', 14],
  ])('%s gets %i permissions', (role, size) => {
    expect(rolePermissionList(role)).toHaveLength(size);
  });

  it('hands out a copy that cannot change the table', () => {
    const list = rolePermissionList('payroll');
    list.push('admin:manage');
    expect(ROLE_PERMISSIONS.payroll).not.toContain('admin:manage');
    expect(rolePermissionList('payroll')).toHaveLength(30);
  });
});

describe('roleHasPermission', () => {
  // The wildcard grants even unlisted strings such as 'invented:verb'. Other roles need the whole
  // string in the same case, so neither 'payroll' nor 'Employee:Read' matches.
  it.each<[string, string, boolean]>([
    ['owner', 'admin:manage', true],
    ['admin', 'invented:verb', true],
    ['payroll', 'admin:manage', false],
    ['payroll', 'audit:read', false],
    ['payroll', 'payroll:write', true],
    ['reviewer', 'audit:read', true],
    ['reviewer', 'payroll:write', false],
    ['readonly', 'payroll:run', false],
    ['readonly', 'Employee:Read', false],
    ['reviewer', 'Employee:Read', false],
    ['guest', 'employee:write', false],
    ['guest', 'suite:read', true],
    ['', 'suite:read', true],
    ['payroll', 'payroll', false],
  ])('%s holding %s: %s', (role, permission, expected) => {
    expect(roleHasPermission(role, permission)).toBe(expected);
  });
});
