/*
 * Exercises mobile and AI access grants through the store, from the first invitation through
 * e-mail changes, separation and reactivation, and then the lookup that reports who has access.
 * Each test obtains its store from a helper, saves employees and changes grants through store
 * methods, and compares what a later read returns. Direct SQL appears only where a test must see
 * the stored row itself or create a state that those methods would not produce. Calls that switch
 * AI access carry the version returned by the preceding call, because every successful change
 * moves that version and makes the older one stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { employeeInput, storeWithActor } from './test-support/employee-fixtures.js';

afterEach(() => {
  // One test freezes Date, and without this reset the frozen clock would carry over into the tests
  // that run after it.
  vi.useRealTimers();
});

const SEPARATION = { reason: 'resignation', separationDate: '2024-06-30' };

/**
 * The address is saved in mixed case, so expectations in lower case also check normalisation.
 * Because extra is spread last, a test can replace the address or make the employee inactive.
 */
function withEmployee(extra = {}) {
  const { store, actor } = storeWithActor();
  const employee = store.saveEmployee(employeeInput({ email: 'Sami.Haddad@Example.com', ...extra }));
  return { store, actor, employee };
}

/**
 * The log lists the newest entry first, so it is reversed to let expectations read in the order
 * the changes were made.
 */
const auditActions = (store: ReturnType<typeof storeWithActor>['store'], id: string) =>
  store
    .listAuditLog({ entityId: id })
    .map((entry) => [entry.action, (entry.details as { actor: string }).actor])
    .reverse();

describe('mobile and AI access through an employee lifecycle', () => {
  it('follows grants, e-mail changes, separation and reactivation', () => {
    const { store, actor, employee } = withEmployee();

    const granted = store.setMobileAccess(employee.id, true, 'owner@example.com');
    expect(granted).toMatchObject({ email: 'sami.haddad@example.com', active: true, enabled: true, aiEnabled: false });
    expect(granted.accessVersion).toBeGreaterThan(0);

    const ai = store.setAiAccess(employee.id, true, granted.aiAccessVersion, 'owner@example.com');
    expect(ai).toMatchObject({ enabled: true, aiEnabled: true });
    expect(ai.aiAccessVersion).toBeGreaterThan(granted.aiAccessVersion);

    // Letter case and surrounding blanks are not a new address.
    const recased = store.saveEmployee({ ...employee, email: '  SAMI.HADDAD@example.COM ' });
    // Comparing the whole grant also pins both versions: a save that only recases the address must
    // not move either of them.
    expect(store.getMobileAccess(employee.id)).toEqual(ai);

    // A new address revokes the invitation, and with it the AI permission.
    const moved = store.saveEmployee({ ...recased, email: 'sami@other.example' });
    const revoked = store.getMobileAccess(employee.id);
    expect(revoked).toMatchObject({ email: 'sami@other.example', enabled: false, aiEnabled: false });
    expect(revoked.accessVersion).toBeGreaterThan(ai.accessVersion);

    // The AI permission cannot be switched on without a current invitation, so the new address has
    // to be invited first. The invitation moves the AI version too, which is why the next call
    // takes it from regranted and not from an earlier grant.
    const regranted = store.setMobileAccess(employee.id, true, 'owner@example.com');
    const switchedOn = store.setAiAccess(employee.id, true, regranted.aiAccessVersion, 'owner@example.com');
    const switchedOff = store.setAiAccess(employee.id, false, switchedOn.aiAccessVersion, 'owner@example.com');
    expect(switchedOff).toMatchObject({ enabled: true, aiEnabled: false });

    const separated = store.separateEmployee(moved.id, SEPARATION, actor.id);
    expect(store.getMobileAccess(employee.id)).toMatchObject({ active: false, enabled: false, aiEnabled: false });
    // Reactivation makes the employee active again with an unchanged address, so only a revocation
    // stored at separation can keep the invitation ended here. Access has to be granted anew.
    store.setEmployeeActive(employee.id, true, null, actor.id);
    expect(store.getMobileAccess(employee.id)).toMatchObject({ active: true, enabled: false, aiEnabled: false });

    expect(separated?.active).toBe(false);
    expect(store.listEmployeeStatusHistory(employee.id).map((entry) => [entry.eventType, entry.actorAdminId, entry.actorName])).toEqual([
      ['reactivated', actor.id, 'Owner'],
      ['separated', actor.id, 'Owner'],
    ]);
    // The store audits every grant change itself; revocations by saves and separations are the handlers' to audit.
    expect(auditActions(store, employee.id)).toEqual([
      ['mobile.access_granted', 'owner@example.com'],
      ['nalvira.ai_access_granted', 'owner@example.com'],
      ['mobile.access_granted', 'owner@example.com'],
      ['nalvira.ai_access_granted', 'owner@example.com'],
      ['nalvira.ai_access_revoked', 'owner@example.com'],
    ]);
  });

  it('moves versions forward even within one millisecond, revocations included', () => {
    // Only Date is faked, so the clock stands still while other timers keep working.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00.000Z') });
    const { store, employee } = withEmployee();
    const first = store.setMobileAccess(employee.id, true);
    const second = store.setMobileAccess(employee.id, true);
    store.saveEmployee({ ...employee, email: 'new@example.com' });
    const revoked = store.getMobileAccess(employee.id);
    const now = Date.parse('2025-03-01T10:00:00.000Z');
    // The first grant has prior version 0, and 0 + 1 is not above the clock, so it takes now. The
    // second finds now + 1 above the clock and takes that, and the revocation caused by the new
    // address continues to now + 2.
    expect([first.accessVersion, second.accessVersion, revoked.accessVersion]).toEqual([now, now + 1, now + 2]);
    expect(second.aiAccessVersion).toBe(first.aiAccessVersion + 1);
  });
});

describe('setMobileAccess', () => {
  it.each([
    ['an inactive employee', { active: false }, 'ACTIVE_EMPLOYEE_EMAIL_REQUIRED'],
    ['no e-mail', { email: '' }, 'ACTIVE_EMPLOYEE_EMAIL_REQUIRED'],
    ['an e-mail without a dot after the at sign', { email: 'sami@example' }, 'ACTIVE_EMPLOYEE_EMAIL_REQUIRED'],
    ['an e-mail with a blank inside', { email: 'sami haddad@example.com' }, 'ACTIVE_EMPLOYEE_EMAIL_REQUIRED'],
    ['two at signs', { email: 'a@b@example.com' }, 'ACTIVE_EMPLOYEE_EMAIL_REQUIRED'],
  ])('refuses a grant to %s', (_name, extra, message) => {
    const { store, employee } = withEmployee(extra);
    expect(() => store.setMobileAccess(employee.id, true)).toThrow(message);
    // The checks come before the write and the audit entry, so a refused grant leaves no trace in
    // the log.
    expect(store.listAuditLog({ entityId: employee.id })).toEqual([]);
  });

  it('lets an archived employee with the same address block a grant and end an existing one', () => {
    const { store, employee } = withEmployee();
    expect(store.setMobileAccess(employee.id, true).enabled).toBe(true);
    // Addresses are counted over all employees, active or not, after trimming and lower-casing.
    // This second record raises the count to 2, which ends the existing grant on the next read and
    // blocks a new one.
    store.saveEmployee(employeeInput({ email: ' sami.haddad@example.COM', active: false }));
    expect(store.getMobileAccess(employee.id).enabled).toBe(false);
    expect(() => store.setMobileAccess(employee.id, true)).toThrow('EMPLOYEE_EMAIL_MUST_BE_UNIQUE');
  });

  it('records a revocation for an employee who never had a grant', () => {
    const { store, employee } = withEmployee();
    expect(store.setMobileAccess(employee.id, false, 'service')).toMatchObject({ enabled: false, aiEnabled: false });
    // The row is read directly because getMobileAccess would report enabled false even if nothing
    // had been stored.
    expect(store.db.prepare('SELECT enabled, invited_email FROM employee_mobile_access WHERE employee_id = ?').get(employee.id)).toEqual({
      enabled: 0,
      invited_email: 'sami.haddad@example.com',
    });
    expect(auditActions(store, employee.id)).toEqual([['mobile.access_revoked', 'service']]);
  });

  it('reads a never-invited employee with both versions 0, and fails for an unknown id', () => {
    const { store, employee } = withEmployee();
    expect(store.getMobileAccess(employee.id)).toEqual({
      employeeId: employee.id,
      email: 'sami.haddad@example.com',
      active: true,
      enabled: false,
      accessVersion: 0,
      aiEnabled: false,
      aiAccessVersion: 0,
    });
    expect(() => store.getMobileAccess('nobody')).toThrow('EMPLOYEE_NOT_FOUND');
    expect(() => store.setMobileAccess('nobody', false)).toThrow('EMPLOYEE_NOT_FOUND');
    // The arguments must be well formed here, since setAiAccess validates them before it looks for
    // the employee.
    expect(() => store.setAiAccess('nobody', false, 0)).toThrow('EMPLOYEE_NOT_FOUND');
  });
});

describe('setAiAccess', () => {
  // The last case is an integer, but 2 ** 53 lies one above the largest safe integer, so a plain
  // integer check would let it through.
  it.each([
    ['enabled as text', 'true', 0],
    ['a negative version', true, -1],
    ['a fractional version', true, 1.5],
    ['a version as text', true, '0'],
    ['a version beyond safe integers', true, 2 ** 53],
  ])('refuses %s', (_name, enabled, version) => {
    const { store, employee } = withEmployee();
    expect(() => store.setAiAccess(employee.id, enabled, version)).toThrow('AI_ACCESS_INVALID_REQUEST');
  });

  it('needs an invitation to switch on and a grant row to switch off', () => {
    const { store, employee } = withEmployee();
    // Without a row the AI version reads as 0, so the expected 0 matches and the call gets as far
    // as the invitation check.
    expect(() => store.setAiAccess(employee.id, true, 0)).toThrow('AI_ACCESS_REQUIRES_INVITATION');
    // Switching off skips the invitation check, but the update then matches no row, and zero
    // changed rows is reported as a changed version.
    expect(() => store.setAiAccess(employee.id, false, 0)).toThrow('AI_ACCESS_CHANGED');
  });

  it('refuses a stale version, and a new grant ends the AI permission', () => {
    const { store, employee } = withEmployee();
    const granted = store.setMobileAccess(employee.id, true);
    const on = store.setAiAccess(employee.id, true, granted.aiAccessVersion);
    expect(() => store.setAiAccess(employee.id, false, granted.aiAccessVersion)).toThrow('AI_ACCESS_CHANGED');
    // A repeated grant clears the AI permission although the invitation was already active, so
    // callers must switch AI on again afterwards.
    expect(store.setMobileAccess(employee.id, true)).toMatchObject({ enabled: true, aiEnabled: false });
    expect(on.aiEnabled).toBe(true);
  });

  it('ends the AI permission when the invitation it belongs to changes behind its back', () => {
    const { store, employee } = withEmployee();
    const granted = store.setMobileAccess(employee.id, true);
    store.setAiAccess(employee.id, true, granted.aiAccessVersion);
    // The AI permission remembers the access version it was given under. With that at V and the
    // row now at V + 5, the two differ, so AI reads as off while ai_enabled is still 1 and the
    // invitation stays valid.
    store.db.prepare('UPDATE employee_mobile_access SET access_version = access_version + 5 WHERE employee_id = ?').run(employee.id);
    expect(store.getMobileAccess(employee.id)).toMatchObject({ enabled: true, aiEnabled: false });
  });
});

describe('mobileAccessLookup', () => {
  function directory() {
    const { store, actor } = storeWithActor();
    const boss = store.saveEmployee(employeeInput({ fullName: 'ب', fullNameEn: 'Boss', email: 'boss@example.com', department: 'Ops' }));
    const report = store.saveEmployee(
      employeeInput({ fullName: 'أ', email: 'Report@Example.com', managerId: boss.id, employmentType: 'trainee', annualLeaveDays: 21 }),
    );
    const uninvited = store.saveEmployee(employeeInput({ fullName: 'ج', email: 'quiet@example.com', managerId: boss.id }));
    const gone = store.saveEmployee(employeeInput({ fullName: 'د', email: 'gone@example.com', managerId: boss.id }));
    for (const person of [boss, report, gone]) store.setMobileAccess(person.id, true);
    // The separation must follow the grant, because an inactive employee cannot be invited.
    store.separateEmployee(gone.id, SEPARATION, actor.id);
    // A manager record naming itself must not show up among its own reports.
    store.db.prepare('UPDATE employees SET manager_id = id WHERE id = ?').run(boss.id);
    return { store, boss, report, uninvited, gone };
  }

  it('answers one employee by id or e-mail whatever its access state', () => {
    const { store, report, uninvited, gone } = directory();
    // This employee has no English name, so name falls back to the same text as nameAr.
    expect(store.mobileAccessLookup({ email: '  REPORT@example.com ' })).toEqual([
      {
        id: report.id,
        email: 'report@example.com',
        name: 'أ',
        nameAr: 'أ',
        department: '',
        managerId: report.managerId,
        employmentType: 'trainee',
        hireDate: '2020-01-01',
        annualLeaveDays: 21,
        annualLeaveCarryOverEnabled: false,
        annualLeaveCarryOverLimitDays: null,
        active: true,
        mobileAccess: true,
        accessVersion: store.getMobileAccess(report.id).accessVersion,
        aiEnabled: false,
      },
    ]);
    expect(store.mobileAccessLookup({ email: 'quiet@example.com' })).toMatchObject([{ id: uninvited.id, mobileAccess: false }]);
    expect(store.mobileAccessLookup({ employeeId: gone.id })).toMatchObject([{ id: gone.id, active: false, mobileAccess: false }]);
    // When both keys are given the id decides and the e-mail is ignored.
    expect(store.mobileAccessLookup({ employeeId: gone.id, email: 'quiet@example.com' })).toMatchObject([{ id: gone.id }]);
  });

  it.each([
    ['every invited active employee, in list order', { all: true }, ['report', 'boss']],
    ['the invited active reports of a manager, never the manager', { managerId: 'boss' }, ['report']],
    ['all given as text', { all: 'yes' }, []],
    ['all beside another key', { all: true, email: 'boss@example.com' }, []],
    ['a manager beside an e-mail', { managerId: 'boss', email: 'boss@example.com' }, []],
    ['an empty query', {}, []],
    ['an unknown id', { employeeId: 'nobody' }, []],
  ])('answers %s', (_name, query, expected) => {
    const people = directory();
    const resolved = { ...query } as Record<string, unknown>;
    // Ids exist only once the directory is built, so the table writes 'boss' as a placeholder that
    // is replaced here.
    if (resolved.managerId === 'boss') resolved.managerId = people.boss.id;
    const names = new Map([
      [people.boss.id, 'boss'],
      [people.report.id, 'report'],
    ]);
    // An id outside the map is kept as it is, so an unexpected person in the answer still fails
    // the comparison.
    expect(people.store.mobileAccessLookup(resolved).map((row) => names.get(row.id) ?? row.id)).toEqual(expected);
  });

  it('answers nothing for an address two employees share', () => {
    const { store } = directory();
    // The two addresses differ only in letter case, so both match the normalised search, and the
    // lookup returns nothing rather than choosing one of them.
    store.saveEmployee(employeeInput({ email: 'QUIET@example.com' }));
    expect(store.mobileAccessLookup({ email: 'quiet@example.com' })).toEqual([]);
  });
});
