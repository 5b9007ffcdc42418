/*
 * Exercises the helpers that createShell returns, on a shell built afresh by signedInShell for
 * every case. A test calls a helper, then checks its answer or what it left in the shared state,
 * the notify mock or localStorage. The profile tests register an editor callback before they open
 * anything, because openEmployeeById calls whichever editor is registered at that moment and skips
 * the call when there is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInShell } from './test-support/signed-in.js';
import { fixtures } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';

describe('shell helpers', () => {
  it.each([
    ['owner', 'admin:manage', true],
    ['admin', 'admin:manage', true],
    ['payroll', 'payroll:write', true],
    ['reviewer', 'payroll:write', false],
    ['reviewer', 'audit:read', true],
    ['readonly', 'audit:read', false],
  ] as const)('%s has %s: %s', (role, permission, expected) => {
    expect(signedInShell(role).shell.hasPermission(permission)).toBe(expected);
  });

  it('switches to a page of the navigation and warns, changing nothing, for one the role cannot reach', () => {
    const { state, shell, notify } = signedInShell('reviewer');
    expect(shell.navigateTo('audit')).toBe(true);
    expect(state.currentPageId).toBe('audit');
    expect(shell.navigateTo('settings')).toBe(false);
    expect(shell.navigateTo('no-such-page')).toBe(false);
    expect(state.currentPageId).toBe('audit');
    // One warning for each refused page, settings and no-such-page; the successful move to audit
    // adds none.
    expect(notify.mock.calls.map(([, type]) => type)).toEqual(['warning', 'warning']);
  });

  it('opens an employee on the page of the profile type with a copy, or warns when the profile is gone', () => {
    const { state, shell, notify } = signedInShell('owner');
    state.employees = fixtures<Employee>([
      { id: 'e-1', fullName: 'ريم', employmentType: 'employee' },
      { id: 't-1', fullName: 'سامي', employmentType: 'trainee', active: false },
    ]);
    const editor = vi.fn();
    shell.registerEmployeeEditor(editor);
    expect(shell.openEmployeeById('t-1')).toBe(true);
    expect(state.currentPageId).toBe('trainees');
    expect(editor).toHaveBeenCalledWith(state.employees[1]);
    // The check above compares by value, so it would pass for the stored record too. This one
    // proves the editor got a clone, whose edits cannot reach state.employees.
    expect(editor.mock.calls[0][0]).not.toBe(state.employees[1]);

    expect(shell.openEmployeeById('gone')).toBe(false);
    expect(notify).toHaveBeenCalledWith('لم يعد ملف الموظف متاحاً', 'warning');
    expect(editor).toHaveBeenCalledTimes(1);
  });

  it('still opens the editor when the role cannot see the profile page', () => {
    const { state, shell } = signedInShell('owner');
    state.employees = fixtures<Employee>([{ id: 'e-1', employmentType: 'employee' }]);
    const editor = vi.fn();
    shell.registerEmployeeEditor(editor);
    // Recomposed this way, the navigation lacks the employees page, so openEmployeeById skips
    // navigateTo: the page stays on dashboard, yet the editor still opens.
    shell.registry.composeForUser('owner', false);
    expect(shell.openEmployeeById('e-1')).toBe(true);
    expect(state.currentPageId).toBe('dashboard');
    expect(editor).toHaveBeenCalledTimes(1);
  });

  it('toggles a group into storage, but not while searching', () => {
    localStorage.clear();
    const { state, shell } = signedInShell('owner');
    shell.toggleNavGroup('payroll', false);
    shell.toggleNavGroup('employees', false);
    expect(JSON.parse(localStorage.getItem('payroll-nav-collapsed')!)).toEqual(['payroll', 'employees']);
    // A toggle while searching returns before it touches state or storage, so both groups stay
    // collapsed.
    shell.toggleNavGroup('payroll', true);
    expect(state.navCollapsed).toEqual(['payroll', 'employees']);
    shell.toggleNavGroup('payroll', false);
    expect(JSON.parse(localStorage.getItem('payroll-nav-collapsed')!)).toEqual(['employees']);
  });
});
