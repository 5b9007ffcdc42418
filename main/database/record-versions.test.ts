/*
 * Proves that when two connections work on one set of records, a save built on an outdated read is
 * refused instead of silently undoing the other side's change. One store saves a fresh read, the
 * other then saves a read taken earlier with that read's `updatedAt` sent as `expectedUpdatedAt`,
 * and the save must throw and leave the stored record alone. A table of record families supplies
 * create, get and save operations, so the same scenarios run over them with the clock moving, with
 * it held still, and after partial writes. The two stores are opened once and shared by the tests,
 * so records pile up and unique names and numbers must stay unique for the whole run. A last test
 * compares the store's method names with the tables, so a new save method has to be entered
 * somewhere.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PayrollDatabase } from './PayrollDatabase.js';
import type { Employee } from './employees.js';
import { invoiceInput } from './test-support/commercial-fixtures.js';
import { employeeInput } from './test-support/employee-fixtures.js';
import { desktopStores } from './test-support/test-store.js';

// Two desktops (or windows) on one company: stores of their own connections to one file,
// or to one MariaDB database in the "mysql" project.
let a: PayrollDatabase;
let b: PayrollDatabase;
/**
 * Starts as a function that does nothing, so `afterAll` still has something to call when opening
 * the stores throws before the real one is assigned.
 */
let closeDesktops: () => void = () => {};
beforeAll(() => {
  const desktops = desktopStores(2);
  [a, b] = desktops.stores;
  closeDesktops = desktops.close;
});
afterAll(() => closeDesktops());
// The tests below switch to a fake date and don't restore it themselves. Doing it here covers a
// failed test too, so a held clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The least the version checks need from a record: `id` finds it again and `updatedAt` is its
 * version. The check is about whether the stamp differs from the one read, not about how much time
 * has passed.
 */
type Versioned = { id: string; updatedAt: string };

/** What an editor sends: the record as it was read, with its changes, and the version it was read at. */
const edited = <T extends Versioned>(read: T, changes: Record<string, unknown>) => ({
  ...read,
  ...changes,
  expectedUpdatedAt: read.updatedAt,
});

/**
 * Turns a save into a string: empty when it went through, the error's message when it threw.
 * Callers test it for truthiness, so an error with an empty message would count as an accepted
 * save.
 */
const refusal = (save: () => unknown): string => {
  try {
    save();
    return '';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('two desktops editing one employee', () => {
  // Each round both stores read the same version, A changes the phone and B the email. B's save is
  // sent as a whole record and still carries the old phone, so accepting it would put A's change
  // back.
  it('refuses the save over an edit made elsewhere; after a reload both edits are kept, 50 rounds', () => {
    const id = a.saveEmployee(employeeInput({ phone: '0790000000', email: 'start@example.com' })).id;
    let refused = 0;
    let lost = 0;
    for (let round = 1; round <= 50; round += 1) {
      const readByA = a.getEmployee(id) as Employee;
      const readByB = b.getEmployee(id) as Employee;
      const phone = `07900${String(round).padStart(5, '0')}`;
      const email = `round-${round}@example.com`;
      a.saveEmployee(edited(readByA, { phone }));
      const message = refusal(() => b.saveEmployee(edited(readByB, { email })));
      // Without a refusal there is no second attempt, so the stored record is whatever the stale
      // save left, and the check below counts it as lost if A's phone is gone.
      if (message) {
        expect(message).toBe('RECORD_CONFLICT');
        refused += 1;
        // The editor offers the fresh record; the user makes the change again on it.
        b.saveEmployee(edited(b.getEmployee(id) as Employee, { email }));
      }
      const stored = a.getEmployee(id) as Employee;
      if (stored.phone !== phone || stored.email !== email) lost += 1;
    }
    // Both counts matter: 50 refusals alone wouldn't show that the repeated save kept A's phone,
    // and no loss alone wouldn't show that the check had fired.
    expect({ refused, lost }).toEqual({ refused: 50, lost: 0 });
  });

  it('takes a separation elsewhere as a change, and checks only after every rule of the record', () => {
    // The record returned by the save serves as A's read. It is reused for both attempts below and
    // is out of date for both once B separates the employee.
    const read = a.saveEmployee(employeeInput());
    b.separateEmployee(read.id, { reason: 'resignation', separationDate: '2025-01-31' });
    expect(() => a.saveEmployee(edited(read, { phone: '0791111111' }))).toThrow('RECORD_CONFLICT');
    // A wrong value is reported as such, not as the change elsewhere.
    expect(() => a.saveEmployee(edited(read, { fullName: '' }))).toThrow('رقم الموظف واسمه مطلوبان');
    // Read after both failed saves: the separation stands and the phone 0791111111 was not
    // written, so a refused save leaves no part of itself behind.
    expect(a.getEmployee(read.id)).toMatchObject({ active: false, phone: '' });
  });
});

/**
 * The operations take the store as an argument because the tables are built while tests are
 * collected, before `beforeAll` has assigned `a` and `b`. It also lets one family entry act for
 * either desktop.
 */
interface Family {
  name: string;
  /** The store operation of the family's whole-record save. */
  method: string;
  create(store: PayrollDatabase): Versioned;
  get(store: PayrollDatabase, record: Versioned): Versioned | null;
  save(store: PayrollDatabase, input: Record<string, unknown>): Versioned;
  /** Two changes the two desktops make, each to a field of its own. */
  changes: () => [Record<string, unknown>, Record<string, unknown>];
  /** The refusal's message, where the family has one of its own. */
  conflict?: string;
}

/**
 * Shared by all families and never reset, so two calls with the same prefix still differ, within
 * one test and across tests.
 */
let serial = 0;
/** A text no other record of the run holds, for the families' unique names and numbers. */
const unique = (prefix: string) => `${prefix}-${(serial += 1)}`;

/**
 * A new employee for each created record keeps standups, attendance months and payroll records
 * that use the same fixed date or period from meeting on one employee.
 */
function employeeOf(store: PayrollDatabase): string {
  return store.saveEmployee(employeeInput()).id;
}

/** The settings as a record of the table: one row, whose key stands for its id. */
const settingsRecord = (store: PayrollDatabase): Versioned => ({ ...store.getVersionedSettings(), id: 'app' });

const FAMILIES: Family[] = [
  {
    name: 'settings',
    method: 'saveSettings',
    create: (store) => {
      store.saveSettings(store.getSettings());
      return settingsRecord(store);
    },
    get: (store) => settingsRecord(store),
    // The `id` was added by `settingsRecord` and is no setting, so it is taken off before saving.
    // The expected version stays in the input and reaches the check.
    save: (store, { id: _key, ...input }) => {
      store.saveSettings(input);
      return settingsRecord(store);
    },
    changes: () => [{ sscRate: 7.525 }, { companyName: 'شركة النور' }],
  },
  {
    name: 'administrators',
    method: 'updateAdmin',
    create: (store) =>
      store.createAdminUser({
        email: `${unique('admin')}@example.com`,
        displayName: 'مدير',
        role: 'admin',
        passwordSalt: 's',
        passwordHash: 'h',
      }),
    get: (store, record) => store.getAdminRecordById(record.id),
    save: (store, input) => store.updateAdmin(String(input.id), input) as Versioned,
    // Each call makes a new display name, so a test must call `changes` once and keep the pair.
    // Calling it again for the comparison would expect a name that was never saved.
    changes: () => [{ displayName: unique('اسم') }, { role: 'payroll' }],
  },
  {
    name: 'standups',
    method: 'saveStandup',
    create: (store) => store.saveStandup({ employeeId: employeeOf(store), standupDate: '2025-03-03', today: 'خطة' }),
    get: (store, record) => store.getStandup(record.id),
    save: (store, input) => store.saveStandup(input as never),
    changes: () => [{ yesterday: 'إنجاز' }, { blockers: 'لا شيء' }],
    conflict: 'STANDUP_CONFLICT',
  },
  {
    name: 'employees',
    method: 'saveEmployee',
    create: (store) => store.saveEmployee(employeeInput()),
    get: (store, record) => store.getEmployee(record.id),
    save: (store, input) => store.saveEmployee(input),
    changes: () => [{ phone: '0790000001' }, { address: 'إربد' }],
  },
  {
    name: 'customers',
    method: 'saveCustomer',
    create: (store) => store.saveCustomer({ nameAr: 'شركة النور' }),
    get: (store, record) => store.getCustomer(record.id),
    save: (store, input) => store.saveCustomer(input),
    changes: () => [{ phone: '065000000' }, { addressAr: 'عمان' }],
  },
  {
    name: 'communication templates',
    method: 'saveCommunicationTemplate',
    create: (store) => store.saveCommunicationTemplate({ code: unique('t'), nameAr: 'قالب', subjectAr: 'موضوع', bodyAr: 'نص' }),
    get: (store, record) => store.getCommunicationTemplate(record.id),
    save: (store, input) => store.saveCommunicationTemplate(input),
    changes: () => [{ subjectAr: 'موضوع آخر' }, { bodyAr: 'نص آخر' }],
  },
  {
    name: 'departments',
    method: 'saveDepartment',
    create: (store) => store.saveDepartment({ nameAr: unique('قسم') }),
    get: (store, record) => store.getDepartment(record.id),
    save: (store, input) => store.saveDepartment(input),
    // The Arabic name goes through `unique` because this family is created anew in several tests,
    // and a fixed name would be given to a second department.
    changes: () => [{ nameEn: 'Finance' }, { nameAr: unique('المالية') }],
  },
  {
    name: 'job titles',
    method: 'saveJobTitle',
    create: (store) => store.saveJobTitle({ nameAr: unique('مسمى') }),
    get: (store, record) => store.getJobTitle(record.id),
    save: (store, input) => store.saveJobTitle(input),
    changes: () => [{ nameEn: 'Accountant' }, { nameAr: unique('محاسب') }],
  },
  {
    name: 'business records',
    method: 'saveBusinessRecord',
    create: (store) => store.saveBusinessRecord('purchases', 'supplier', { recordNo: unique('S'), title: 'مورد' }),
    get: (store, record) => store.getBusinessRecord('purchases', 'supplier', record.id),
    save: (store, input) => store.saveBusinessRecord('purchases', 'supplier', input),
    changes: () => [{ rating: 4 }, { amount: 12 }],
  },
  {
    name: 'suite records',
    method: 'saveSuiteRecord',
    create: (store) => store.saveSuiteRecord('inventory', 'product', { recordNo: unique('P'), title: 'منتج' }),
    get: (store, record) => store.getSuiteRecord('inventory', 'product', record.id),
    save: (store, input) => store.saveSuiteRecord('inventory', 'product', input),
    changes: () => [{ title: 'منتج أحمر' }, { amount: 3 }],
  },
  {
    name: 'invoices',
    method: 'saveInvoice',
    create: (store) => store.saveInvoice(invoiceInput({ invoiceNo: unique('INV') })),
    get: (store, record) => store.getInvoice(record.id),
    save: (store, input) => store.saveInvoice(input),
    changes: () => [{ notes: 'ملاحظة' }, { customerPhone: '0790000002' }],
  },
  {
    name: 'attendance months',
    method: 'saveAttendance',
    create: (store) => store.saveAttendance({ employeeId: employeeOf(store), period: '2025-03', workingDays: 22 }),
    // Attendance is looked up by employee and month, not by `id`. The cast relies on the created
    // record carrying both fields, which `Versioned` doesn't declare.
    get: (store, record) => {
      const month = record as Versioned & { employeeId: string; period: string };
      return store.getAttendance(month.employeeId, month.period);
    },
    save: (store, input) => store.saveAttendance(input as never),
    changes: () => [{ absentDays: 1 }, { overtimeHours: 4 }],
  },
  {
    name: 'payroll records',
    method: 'savePayroll',
    create: (store) =>
      store.savePayroll({
        employeeId: employeeOf(store),
        period: '2025-03',
        grossMonthly: 1000,
        monthlySsc: 75,
        monthlyTax: 0,
        monthlyNet: 925,
      }),
    get: (store, record) => {
      const month = record as Versioned & { employeeId: string; period: string };
      return store.getPayroll(month.employeeId, month.period);
    },
    save: (store, input) => store.savePayroll(input as never),
    changes: () => [{ monthlyTax: 20 }, { overtimeHours: 3 }],
  },
  {
    name: 'leave entries',
    method: 'saveLeaveEntry',
    create: (store) => store.saveLeaveEntry({ employeeId: employeeOf(store), period: '2025-03', leaveType: 'annual', days: 2 }),
    // The entry is picked out of its employee's list by `id`. `find` gives undefined when it is
    // absent, which becomes null to keep the contract of `get`.
    get: (store, record) =>
      store
        .listLeaveEntries({ employeeId: (record as Versioned & { employeeId: string }).employeeId })
        .find((entry) => entry.id === record.id) ?? null,
    save: (store, input) => store.saveLeaveEntry(input as never),
    changes: () => [{ days: 3 }, { notes: 'مرضية' }],
  },
];

describe.each(FAMILIES)('the version check of $name', (family) => {
  // Saves a millisecond apart: the stamps of these families are the time of the save.
  const tick = () => vi.setSystemTime(Date.now() + 1);
  // Only the first key of a change is compared later, so each change in the table should hold
  // exactly one field; a second one would go unchecked here.
  const field = (changes: Record<string, unknown>) => Object.keys(changes)[0];

  it('refuses the save over a change made elsewhere and writes nothing; the fresh record then takes it', () => {
    // Only `Date` is faked, so real timers keep running. Creation is stamped from 08:00:00.000 and
    // each `tick` adds one millisecond, which puts A's save at .001 and B's refused one at .002.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-04-01T08:00:00.000Z') });
    const created = family.create(a);
    const readByB = family.get(b, created) as Versioned;
    tick();
    const [first, second] = family.changes();
    const saved = family.save(a, edited(family.get(a, created) as Versioned, first));
    expect(saved.updatedAt).not.toBe(readByB.updatedAt);
    tick();
    expect(() => family.save(b, edited(readByB, second))).toThrow(family.conflict ?? 'RECORD_CONFLICT');
    // Comparing the whole record with what A's save returned, stamp included, shows that the
    // refused save changed neither a field nor the version.
    expect(family.get(a, created)).toEqual(saved);
    tick();
    const fresh = family.get(b, created) as Versioned;
    // The fresh read already holds A's change, so saving it with B's change on top keeps both. For
    // customers that means the phone from A and the address from B.
    const both = family.save(b, edited(fresh, second)) as Versioned & Record<string, unknown>;
    expect(both).toMatchObject({ [field(first)]: first[field(first)], [field(second)]: second[field(second)] });
    expect(family.get(a, created)).toEqual(both);
    // The version travels with the save and is never stored.
    expect(both).not.toHaveProperty('expectedUpdatedAt');
  });

  it('lets a save without a version overwrite, as imports and the connected service send it', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-04-02T08:00:00.000Z') });
    const created = family.create(a);
    tick();
    const [first, second] = family.changes();
    family.save(a, edited(created, first));
    tick();
    // Without the read's stamp too: a standup takes its `updatedAt` for the version it was read at.
    const { expectedUpdatedAt: _none, updatedAt: _read, ...unversioned } = edited(created, second);
    // The match looks only at the second change. Sending the record as first created may undo the
    // first one, and that is accepted for a save without a version.
    expect(family.save(b, unversioned)).toMatchObject(second);
  });
});

// Two desktops saving back to back in one millisecond: the clock held still, each round
// a fresh save on one connection and a save from a read before it on the other.
const ROUNDS = 200;

describe.each(FAMILIES)('$name saved from two connections within one millisecond', (family) => {
  it(`accepts none of ${ROUNDS} stale saves, and each fresh one moves the version on`, () => {
    // The clock is never moved in this test, so a version taken from the time alone would be the
    // same in all rounds and stale saves would pass. The version has to advance even when the time
    // doesn't.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-01T08:00:00.000Z') });
    const created = family.create(a);
    let accepted = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const readByA = family.get(a, created) as Versioned;
      const readByB = family.get(b, created) as Versioned;
      // Many families return the same values each round, so from the second round A often saves
      // what is already stored. Such a save must still move the version on, or B's read would
      // count as current.
      const [first, second] = family.changes();
      family.save(a, edited(readByA, first));
      // Any error message counts as a refusal here; the exact conflict message is checked in the
      // test with the moving clock.
      if (!refusal(() => family.save(b, edited(readByB, second)))) accepted += 1;
    }
    expect(accepted, `stale saves of ${family.name} accepted`).toBe(0);
  });
});

// The writes that change part of a record (its active flag, a password) move its version
// on like a whole save, so an editor's read from before them is refused.
const PARTIAL_WRITES: Array<{ method: string; family: string; write: (store: PayrollDatabase, record: Versioned) => unknown }> = [
  { method: 'setCustomerActive', family: 'customers', write: (store, record) => store.setCustomerActive(record.id, false) },
  {
    method: 'setCommunicationTemplateActive',
    family: 'communication templates',
    write: (store, record) => store.setCommunicationTemplateActive(record.id, false),
  },
  { method: 'setDepartmentActive', family: 'departments', write: (store, record) => store.setDepartmentActive(record.id, false) },
  { method: 'setJobTitleActive', family: 'job titles', write: (store, record) => store.setJobTitleActive(record.id, false) },
  { method: 'setAdminActive', family: 'administrators', write: (store, record) => store.setAdminActive(record.id, false) },
  { method: 'updateAdminPassword', family: 'administrators', write: (store, record) => store.updateAdminPassword(record.id, 's2', 'h2') },
  { method: 'setEmployeeActive', family: 'employees', write: (store, record) => store.setEmployeeActive(record.id, false) },
  // A new run takes in the month's records without one.
  { method: 'createPayrollRun', family: 'payroll records', write: (store) => store.createPayrollRun({ period: '2025-03' }) },
];

describe.each(PARTIAL_WRITES)('$method within the millisecond of a read', ({ family: name, write }) => {
  it('moves the version on, so a save from that read is refused', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-02T08:00:00.000Z') });
    // The name must match a `name` in `FAMILIES` exactly. The cast hides a miss, which would then
    // show as a failure on the `create` call below.
    const family = FAMILIES.find((candidate) => candidate.name === name) as Family;
    const created = family.create(a);
    const readByB = family.get(b, created) as Versioned;
    write(a, created);
    // The plain message is expected, not `family.conflict`, so a partial write added for a family
    // with its own message, such as standups, would need this line to change.
    expect(() => family.save(b, edited(readByB, family.changes()[1]))).toThrow('RECORD_CONFLICT');
  });
});

// Writes that no editor makes from a read of the whole record, with why they need no check.
const UNCHECKED_WRITES: Record<string, string> = {
  saveSecret: 'a sealed secret, written whole from what the user typed, never read back by an editor',
  saveEmployeeChange: 'the employee save with its change list: the same check as saveEmployee',
  savePayrollWithOutcome: 'the salary save with its outcome: the same check as savePayroll',
  savePayrollMonth: "a month's calculation, which replaces every record of the month under its run's rules",
  setMobileAccess: 'checked by its own access version',
  setAiAccess: 'checked by its own access version',
  setPayrollRunStatus: 'moves along the run transitions only',
  setPayrollRunLock: 'locks or unlocks a run',
  saveJofotaraResult: "the e-invoicing service's answer, stored as it came",
};

describe('the families with a whole-record save', () => {
  it('are all in the version tables, so a family added later without its check fails here', () => {
    // Method names are read from the store's prototype, so a function assigned to the instance
    // wouldn't be seen. The pattern wants a capital after the prefix: `saveInvoice` is caught,
    // while `createPayrollRun` is not and is listed above by choice.
    const writes = Object.getOwnPropertyNames(Object.getPrototypeOf(a)).filter((name) => /^(save|update|set)[A-Z]/.test(name));
    const covered = new Set([...FAMILIES.map((family) => family.method), ...PARTIAL_WRITES.map((write) => write.method)]);
    // A name left over here belongs in `FAMILIES` or `PARTIAL_WRITES` when it moves a version, or
    // in `UNCHECKED_WRITES` with its reason. The failure prints the names themselves.
    expect(writes.filter((name) => !covered.has(name) && !Object.hasOwn(UNCHECKED_WRITES, name))).toEqual([]);
  });
});
