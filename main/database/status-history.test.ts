/*
 * Drives separation, archiving and reactivation through a real store and checks both places they
 * write: the employee row and the status history. Tests get a fresh store and employee from
 * withEmployee, change the state, then read back the employee and the newest history entry.
 * Refusals and failed writes are checked by comparing the employee with its earlier value and
 * expecting no history. Where stamps or today's date matter, the clock is frozen, and afterEach
 * gives the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { employeeInput, storeWithActor } from './test-support/employee-fixtures.js';
import { sameMillisecondOrder } from './test-support/test-store.js';

// Without this, a date frozen by one test would leak into the next, which may rely on the real
// today.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra fields win over the defaults. The default start date lies after 2019-06-30 and no
 * later than 2024-06-15, which the date cases below depend on.
 */
function withEmployee(extra = {}) {
  const { store, actor } = storeWithActor();
  const employee = store.saveEmployee(employeeInput({ email: 'rana@example.com', ...extra }));
  return { store, actor, employee };
}

describe('separateEmployee', () => {
  // Each row holds an input and the part of the result it must give. In the notes row, a space and
  // 4100 letters must become exactly 4000 letters: cutting before trimming would leave 3999. In
  // the notice row the text '30' comes back as the number 30.
  it.each([
    [
      'the separation date stands in for the last working day',
      { reason: 'resignation', separationDate: '2024-06-30' },
      { separationReason: 'resignation', separationDate: '2024-06-30', lastWorkingDate: '2024-06-30', noticeStatus: 'none' },
    ],
    [
      'a notice period without a status is served',
      { separationReason: 'termination', separationDate: '2024-06-30', noticePeriodDays: '30', noticeDate: '2024-05-31' },
      { separationReason: 'termination', noticePeriodDays: 30, noticeStatus: 'served', noticeDate: '2024-05-31' },
    ],
    [
      'either name of the notes, trimmed and cut',
      { reason: 'other', separationDate: '2024-06-30', lastWorkingDate: '2024-06-15', separationNotes: ` ${'n'.repeat(4100)}` },
      { lastWorkingDate: '2024-06-15', separationNotes: 'n'.repeat(4000) },
    ],
    [
      'an explicit notice status',
      { reason: 'contract_end', separationDate: '2024-06-30', noticePeriodDays: 30, noticeStatus: 'payout' },
      { noticeStatus: 'payout' },
    ],
  ])('%s', (_name, input, expected) => {
    const { store, actor, employee } = withEmployee();
    const separated = store.separateEmployee(employee.id, input, actor.id);
    expect(separated).toMatchObject({ active: false, ...expected });
    const [entry] = store.listEmployeeStatusHistory(employee.id);
    // The expected values are taken from the returned employee, so the history entry and the
    // employee row cannot drift apart. The actor's name is not passed in:
    // listEmployeeStatusHistory joins it from the admin's row.
    expect(entry).toMatchObject({
      eventType: 'separated',
      separationReason: separated?.separationReason,
      separationDate: separated?.separationDate,
      lastWorkingDate: separated?.lastWorkingDate,
      noticePeriodDays: separated?.noticePeriodDays,
      noticeStatus: separated?.noticeStatus,
      notes: separated?.separationNotes,
      actorAdminId: actor.id,
      actorName: 'Owner',
    });
  });

  // The rows cover the reason, the dates, the notice period and its status, then the order of the
  // dates. A date must exist in the calendar, so 2024-02-30 fails like 'soon' does. The periods -3
  // and 3651 fail with different messages, because finiteNonNegative refuses the first and
  // noticePeriodDays the second.
  it.each([
    [{ reason: 'resignation', separationDate: '2024-06-30', noticePeriodDays: -3 }, 'مدة الإشعار غير صالح'],
    [{ reason: 'fired', separationDate: '2024-06-30' }, 'سبب إنهاء الخدمة غير صالح'],
    [{ separationDate: '2024-06-30' }, 'سبب إنهاء الخدمة غير صالح'],
    [{ reason: 'resignation' }, 'تواريخ إنهاء الخدمة غير صالحة'],
    [{ reason: 'resignation', separationDate: '2024-02-30' }, 'تواريخ إنهاء الخدمة غير صالحة'],
    [{ reason: 'resignation', separationDate: '2024-06-30', noticeDate: 'soon' }, 'تواريخ إنهاء الخدمة غير صالحة'],
    [{ reason: 'resignation', separationDate: '2024-06-30', noticePeriodDays: 3651 }, 'مدة الإشعار يجب أن تكون عدد أيام صحيحًا'],
    [{ reason: 'resignation', separationDate: '2024-06-30', noticeStatus: 'pending' }, 'حالة مدة الإشعار غير صالحة'],
    [{ reason: 'resignation', separationDate: '2024-06-30', noticeDate: '2024-07-01' }, 'تاريخ الإشعار يجب ألا يلي آخر يوم عمل'],
    [
      { reason: 'resignation', separationDate: '2024-06-30', lastWorkingDate: '2024-07-01' },
      'آخر يوم عمل يجب ألا يلي تاريخ سريان إنهاء الخدمة',
    ],
    [{ reason: 'resignation', separationDate: '2019-06-30' }, 'آخر يوم عمل يجب ألا يسبق تاريخ بدء العمل'],
  ])('refuses %j and writes nothing', (input, message) => {
    const { store, employee } = withEmployee();
    expect(() => store.separateEmployee(employee.id, input)).toThrow(message);
    // Comparing the whole employee includes updatedAt, so even a write that only moved the stamp
    // would fail here.
    expect(store.getEmployee(employee.id)).toEqual(employee);
    expect(store.listEmployeeStatusHistory(employee.id)).toEqual([]);
  });

  it('compares a trainee with the training start, not the hire date', () => {
    // The last working day, 2023-06-30, lies before the hire date of 2024-01-01 but after the
    // training start of 2023-01-01. A check against the hire date would refuse it.
    const { store, employee } = withEmployee({ employmentType: 'trainee', hireDate: '2024-01-01', trainingStartDate: '2023-01-01' });
    expect(store.separateEmployee(employee.id, { reason: 'contract_end', separationDate: '2023-06-30' })?.active).toBe(false);
  });

  it('separates an inactive employee again with a further entry, and answers null for an unknown id', () => {
    const { store, employee } = withEmployee();
    store.separateEmployee(employee.id, { reason: 'resignation', separationDate: '2024-06-30' });
    // separateEmployee does not look at the active flag, so the second call overwrites the
    // separation on the row while the history keeps both.
    expect(store.separateEmployee(employee.id, { reason: 'retirement', separationDate: '2024-07-31' })?.separationReason).toBe(
      'retirement',
    );
    expect(store.listEmployeeStatusHistory(employee.id).map((entry) => entry.separationReason)).toEqual(['retirement', 'resignation']);
    // The empty input has no reason and would be refused for a known employee. Null here shows
    // that the id is looked up before the input is checked.
    expect(store.separateEmployee('nobody', {})).toBeNull();
  });

  it('rolls back the employee, the grant and the history when the actor is unknown', () => {
    const { store, employee } = withEmployee();
    // Mobile and AI access are both switched on first, so there is something for
    // revokeMobileAccess to take away and for the rollback to bring back.
    const grant = store.setMobileAccess(employee.id, true, 'owner@example.com');
    const aiOn = store.setAiAccess(employee.id, true, grant.aiAccessVersion, 'owner@example.com');
    // Reads the raw row as well as the getter's answer, so a change to a column the getter leaves
    // out would show too.
    const accessRow = () => store.db.prepare('SELECT * FROM employee_mobile_access WHERE employee_id = ?').get(employee.id);
    const rowBefore = accessRow();
    // The input itself is valid, so the call gets past the checks and into the transaction. The
    // actor's foreign key then fails after the UPDATE of the employee has run, which makes this a
    // test of the rollback.
    expect(() => store.separateEmployee(employee.id, { reason: 'resignation', separationDate: '2024-06-30' }, 'no-such-admin')).toThrow(
      /FOREIGN KEY/,
    );
    expect(store.getEmployee(employee.id)).toEqual(employee);
    expect(accessRow()).toEqual(rowBefore);
    expect(store.getMobileAccess(employee.id)).toEqual(aiOn);
    expect(store.listEmployeeStatusHistory(employee.id)).toEqual([]);
    // Archiving goes through separateEmployee, so it must undo its write in the same way.
    expect(() => store.setEmployeeActive(employee.id, false, {}, 'no-such-admin')).toThrow(/FOREIGN KEY/);
    expect(store.getEmployee(employee.id)?.active).toBe(true);
  });

  it('moves updatedAt forward like every other employee write', () => {
    // Only Date is faked and it stands still, so a plain clock reading would give the three writes
    // one equal stamp. nextStamp moves past the stored value instead: .000 on creation, .001 on
    // separation, .002 on reactivation.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00.000Z') });
    const { store, employee } = withEmployee();
    const separated = store.separateEmployee(employee.id, { reason: 'resignation', separationDate: '2024-06-30' });
    const back = store.setEmployeeActive(employee.id, true);
    expect([employee.updatedAt, separated?.updatedAt, back?.updatedAt]).toEqual([
      '2025-03-01T10:00:00.000Z',
      '2025-03-01T10:00:00.001Z',
      '2025-03-01T10:00:00.002Z',
    ]);
  });
});

describe('setEmployeeActive', () => {
  it('archives without details as "other" on today\'s UTC date', () => {
    // Half past eleven at night in UTC is already 2 March in zones further east, so a local date
    // could give a different day.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T23:30:00.000Z') });
    const { store, employee } = withEmployee();
    expect(store.setEmployeeActive(employee.id, false)).toMatchObject({
      active: false,
      separationReason: 'other',
      separationDate: '2025-03-01',
      lastWorkingDate: '2025-03-01',
      noticeStatus: 'none',
    });
  });

  it('archives with a notice period as status none, unlike a separation', () => {
    const { store, employee } = withEmployee();
    // separateEmployee alone would turn 30 days without a status into 'served'. setEmployeeActive
    // hands it an explicit 'none', which it keeps. The last working day follows the given
    // separation date, not today.
    const archived = store.setEmployeeActive(employee.id, false, { separationDate: '2024-06-30', noticePeriodDays: 30 });
    expect(archived).toMatchObject({
      separationDate: '2024-06-30',
      lastWorkingDate: '2024-06-30',
      noticePeriodDays: 30,
      noticeStatus: 'none',
    });
  });

  it('refuses archiving today an employee hired in the future', () => {
    // With no details the last working day is today, which comes before a start in 2999, so the
    // date check in separateEmployee refuses it.
    const { store, employee } = withEmployee({ hireDate: '2999-01-01' });
    expect(() => store.setEmployeeActive(employee.id, false)).toThrow('آخر يوم عمل يجب ألا يسبق تاريخ بدء العمل');
  });

  it('leaves an employee already in the asked state alone, unless archiving carries details', () => {
    const { store, employee } = withEmployee();
    expect(store.setEmployeeActive(employee.id, true)).toEqual(employee);
    const archived = store.setEmployeeActive(employee.id, false, { separationDate: '2024-06-30' });
    expect(store.setEmployeeActive(employee.id, false, null)).toEqual(archived);
    // Empty text and null count as not given, so this call carries no details, just like the null
    // above it.
    expect(store.setEmployeeActive(employee.id, false, { reason: '', notes: null })).toEqual(archived);
    expect(store.setEmployeeActive(employee.id, false, { reason: 'retirement', separationDate: '2024-07-31' })).toMatchObject({
      separationReason: 'retirement',
      separationDate: '2024-07-31',
    });
    // One entry is from the first archiving and one from the retirement. The calls that changed
    // nothing added none.
    expect(store.listEmployeeStatusHistory(employee.id)).toHaveLength(2);
    expect(store.setEmployeeActive('nobody', true)).toBeNull();
  });

  it('reactivates with every separation field cleared and an empty reactivated entry', () => {
    const { store, actor, employee } = withEmployee();
    // Fills the separation fields first, so that the empty values below prove a reset and not just
    // untouched defaults.
    store.separateEmployee(employee.id, { reason: 'resignation', separationDate: '2024-06-30', noticePeriodDays: 30, notes: 'x' });
    const back = store.setEmployeeActive(employee.id, true, {}, actor.id);
    expect(back).toMatchObject({
      active: true,
      separationReason: '',
      separationDate: '',
      noticeDate: '',
      noticePeriodDays: 0,
      noticeStatus: 'none',
      lastWorkingDate: '',
      separationNotes: '',
    });
    // The newest entry comes first, so index 0 is the reactivation. It does not repeat the details
    // of the separation it ends.
    expect(store.listEmployeeStatusHistory(employee.id)[0]).toMatchObject({
      eventType: 'reactivated',
      separationReason: '',
      separationDate: '',
      noticePeriodDays: 0,
      noticeStatus: 'none',
      notes: '',
      actorAdminId: actor.id,
    });
  });
});

describe('listEmployeeStatusHistory', () => {
  it('lists entries of one millisecond later-inserted first, keeping entries whose actor is gone', () => {
    // The frozen clock gives the three entries the same created_at, which leaves only the
    // insertion order to sort them by.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00.000Z') });
    const { store, actor, employee } = withEmployee();
    store.separateEmployee(employee.id, { reason: 'resignation', separationDate: '2024-06-30' }, actor.id);
    store.setEmployeeActive(employee.id, true, null, actor.id);
    store.separateEmployee(employee.id, { reason: 'retirement', separationDate: '2024-07-31' });
    // Removes the actor of the first two entries. The third was written without one.
    store.db.prepare('DELETE FROM admin_users WHERE id = ?').run(actor.id);
    const history = store.listEmployeeStatusHistory(employee.id);
    // The reason can serve as a key because it differs in each entry: the reactivation has the
    // empty one.
    const byReason = new Map(history.map((entry) => [entry.separationReason, entry]));
    const laterFirst = ['retirement', '', 'resignation'].map((reason) => byReason.get(reason)!);
    expect(history.map((entry) => entry.id)).toEqual(sameMillisecondOrder(laterFirst).map((entry) => entry.id));
    // After the deletion the entries remain, with both the actor's id and name read as null.
    expect(laterFirst.map((entry) => [entry.eventType, entry.separationReason, entry.actorAdminId, entry.actorName])).toEqual([
      ['separated', 'retirement', null, null],
      ['reactivated', '', null, null],
      ['separated', 'resignation', null, null],
    ]);
    // Confirms that the stamps really were equal; otherwise the order above would not have tested
    // the tie.
    expect(new Set(history.map((entry) => entry.createdAt))).toEqual(new Set(['2025-03-01T10:00:00.000Z']));
    expect(store.listEmployeeStatusHistory('nobody')).toEqual([]);
  });
});
