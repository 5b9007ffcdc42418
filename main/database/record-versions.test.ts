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
let closeDesktops: () => void = () => {};
beforeAll(() => {
  const desktops = desktopStores(2);
  [a, b] = desktops.stores;
  closeDesktops = desktops.close;
});
afterAll(() => closeDesktops());
afterEach(() => {
  vi.useRealTimers();
});

type Versioned = { id: string; updatedAt: string };

/** What an editor sends: the record as it was read, with its changes, and the version it was read at. */
const edited = <T extends Versioned>(read: T, changes: Record<string, unknown>) => ({
  ...read,
  ...changes,
  expectedUpdatedAt: read.updatedAt,
});

const refusal = (save: () => unknown): string => {
  try {
    save();
    return '';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('two desktops editing one employee', () => {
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
      if (message) {
        expect(message).toBe('RECORD_CONFLICT');
        refused += 1;
        // The editor offers the fresh record; the user makes the change again on it.
        b.saveEmployee(edited(b.getEmployee(id) as Employee, { email }));
      }
      const stored = a.getEmployee(id) as Employee;
      if (stored.phone !== phone || stored.email !== email) lost += 1;
    }
    expect({ refused, lost }).toEqual({ refused: 50, lost: 0 });
  });

  it('takes a separation elsewhere as a change, and checks only after every rule of the record', () => {
    const read = a.saveEmployee(employeeInput());
    b.separateEmployee(read.id, { reason: 'resignation', separationDate: '2025-01-31' });
    expect(() => a.saveEmployee(edited(read, { phone: '0791111111' }))).toThrow('RECORD_CONFLICT');
    // A wrong value is reported as such, not as the change elsewhere.
    expect(() => a.saveEmployee(edited(read, { fullName: '' }))).toThrow('رقم الموظف واسمه مطلوبان');
    expect(a.getEmployee(read.id)).toMatchObject({ active: false, phone: '' });
  });
});

interface Family {
  name: string;
  create(store: PayrollDatabase): Versioned;
  get(store: PayrollDatabase, record: Versioned): Versioned | null;
  save(store: PayrollDatabase, input: Record<string, unknown>): Versioned;
  /** Two changes the two desktops make, each to a field of its own. */
  changes: () => [Record<string, unknown>, Record<string, unknown>];
}

let serial = 0;
/** A text no other record of the run holds, for the families' unique names and numbers. */
const unique = (prefix: string) => `${prefix}-${(serial += 1)}`;

function employeeOf(store: PayrollDatabase): string {
  return store.saveEmployee(employeeInput()).id;
}

const FAMILIES: Family[] = [
  {
    name: 'employees',
    create: (store) => store.saveEmployee(employeeInput()),
    get: (store, record) => store.getEmployee(record.id),
    save: (store, input) => store.saveEmployee(input),
    changes: () => [{ phone: '0790000001' }, { address: 'إربد' }],
  },
  {
    name: 'customers',
    create: (store) => store.saveCustomer({ nameAr: 'شركة النور' }),
    get: (store, record) => store.getCustomer(record.id),
    save: (store, input) => store.saveCustomer(input),
    changes: () => [{ phone: '065000000' }, { addressAr: 'عمان' }],
  },
  {
    name: 'communication templates',
    create: (store) => store.saveCommunicationTemplate({ code: unique('t'), nameAr: 'قالب', subjectAr: 'موضوع', bodyAr: 'نص' }),
    get: (store, record) => store.getCommunicationTemplate(record.id),
    save: (store, input) => store.saveCommunicationTemplate(input),
    changes: () => [{ subjectAr: 'موضوع آخر' }, { bodyAr: 'نص آخر' }],
  },
  {
    name: 'departments',
    create: (store) => store.saveDepartment({ nameAr: unique('قسم') }),
    get: (store, record) => store.getDepartment(record.id),
    save: (store, input) => store.saveDepartment(input),
    changes: () => [{ nameEn: 'Finance' }, { nameAr: unique('المالية') }],
  },
  {
    name: 'job titles',
    create: (store) => store.saveJobTitle({ nameAr: unique('مسمى') }),
    get: (store, record) => store.getJobTitle(record.id),
    save: (store, input) => store.saveJobTitle(input),
    changes: () => [{ nameEn: 'Accountant' }, { nameAr: unique('محاسب') }],
  },
  {
    name: 'business records',
    create: (store) => store.saveBusinessRecord('purchases', 'supplier', { recordNo: unique('S'), title: 'مورد' }),
    get: (store, record) => store.getBusinessRecord('purchases', 'supplier', record.id),
    save: (store, input) => store.saveBusinessRecord('purchases', 'supplier', input),
    changes: () => [{ rating: 4 }, { amount: 12 }],
  },
  {
    name: 'suite records',
    create: (store) => store.saveSuiteRecord('inventory', 'product', { recordNo: unique('P'), title: 'منتج' }),
    get: (store, record) => store.getSuiteRecord('inventory', 'product', record.id),
    save: (store, input) => store.saveSuiteRecord('inventory', 'product', input),
    changes: () => [{ title: 'منتج أحمر' }, { amount: 3 }],
  },
  {
    name: 'invoices',
    create: (store) => store.saveInvoice(invoiceInput({ invoiceNo: unique('INV') })),
    get: (store, record) => store.getInvoice(record.id),
    save: (store, input) => store.saveInvoice(input),
    changes: () => [{ notes: 'ملاحظة' }, { customerPhone: '0790000002' }],
  },
  {
    name: 'attendance months',
    create: (store) => store.saveAttendance({ employeeId: employeeOf(store), period: '2025-03', workingDays: 22 }),
    get: (store, record) => {
      const month = record as Versioned & { employeeId: string; period: string };
      return store.getAttendance(month.employeeId, month.period);
    },
    save: (store, input) => store.saveAttendance(input as never),
    changes: () => [{ absentDays: 1 }, { overtimeHours: 4 }],
  },
  {
    name: 'payroll records',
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
    create: (store) => store.saveLeaveEntry({ employeeId: employeeOf(store), period: '2025-03', leaveType: 'annual', days: 2 }),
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
  const field = (changes: Record<string, unknown>) => Object.keys(changes)[0];

  it('refuses the save over a change made elsewhere and writes nothing; the fresh record then takes it', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-04-01T08:00:00.000Z') });
    const created = family.create(a);
    const readByB = family.get(b, created) as Versioned;
    tick();
    const [first, second] = family.changes();
    const saved = family.save(a, edited(family.get(a, created) as Versioned, first));
    expect(saved.updatedAt).not.toBe(readByB.updatedAt);
    tick();
    expect(() => family.save(b, edited(readByB, second))).toThrow('RECORD_CONFLICT');
    expect(family.get(a, created)).toEqual(saved);
    tick();
    const fresh = family.get(b, created) as Versioned;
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
    const { expectedUpdatedAt: _none, ...unversioned } = edited(created, second);
    expect(family.save(b, unversioned)).toMatchObject(second);
  });
});
