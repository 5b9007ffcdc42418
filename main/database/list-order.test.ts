// Rows whose names compare equal (the same text, letters of another case, or texts the
// engine's collation takes as one) come out by their id on every list, so that two people
// of one name keep their order from one screen to the next, on both engines.
import { afterEach, expect, it, vi } from 'vitest';
import type { PayrollDatabase } from './PayrollDatabase.js';
import { seedEmployee } from './test-support/seed-employees.js';
import { testStore } from './test-support/test-store.js';

afterEach(() => {
  vi.useRealTimers();
});

const employeeIds = (rows: Array<{ employeeId: string }>) => rows.map((row) => row.employeeId);

/** The employee list and every list of records of employees, as the employees' ids in order. */
function employeeLists(store: PayrollDatabase) {
  return {
    employees: store.listEmployees().map((employee) => employee.id),
    history: employeeIds(store.listPayroll()),
    month: employeeIds(store.listPayroll({ period: '2025-01' })),
    latest: employeeIds(store.listPayroll({ limit: 10 })),
    standups: employeeIds(store.listStandups({ date: '2025-01-05' })),
  };
}

it.each([
  ['one name', 'سارة', 'سارة'],
  ['two digits of one number', '123 رقم', '١٢٣ رقم'],
])('people of %s come out alike on the employee list, the records and the standups', (_case, first, second) => {
  const store = testStore();
  // Saved in the other order than their ids: no engine finds the order by insertion.
  for (const [id, fullName] of [
    ['emp-2', first],
    ['emp-1', second],
  ]) {
    seedEmployee(store, { id, fullName, employeeNo: id });
    store.savePayroll({ employeeId: id, period: '2025-01', grossMonthly: 100, monthlySsc: 7.5, monthlyTax: 0, monthlyNet: 92.5 });
    store.saveStandup({ employeeId: id, standupDate: '2025-01-05' });
  }
  const lists = employeeLists(store);
  const order = first === second ? ['emp-1', 'emp-2'] : lists.employees;
  expect(lists).toEqual({ employees: order, history: order, month: order, latest: order, standups: order });
  store.close();
});

/** Gives a saved row the id `to`, so the test knows which id is the smaller. */
function renamed(store: PayrollDatabase, table: string, from: string, to: string): void {
  store.db.prepare(`UPDATE ${table} SET id = ? WHERE id = ?`).run(to, from);
}

// `save` keeps a row of the name, with `tag` where the family wants something else unique.
it.each<[string, string, (store: PayrollDatabase, name: string, tag: string) => string, (store: PayrollDatabase) => string[]]>([
  [
    'customers',
    'customers',
    (store, name) => store.saveCustomer({ nameAr: name }).id,
    (store) => store.listCustomers().map((row) => row.id),
  ],
  [
    'departments',
    'departments',
    (store, name) => store.saveDepartment({ nameAr: name }).id,
    (store) => store.listDepartments().map((row) => row.id),
  ],
  [
    'job titles',
    'job_titles',
    (store, name) => store.saveJobTitle({ nameAr: name }).id,
    (store) => store.listJobTitles().map((row) => row.id),
  ],
  [
    'administrators',
    'admin_users',
    (store, name, tag) =>
      store.createAdminUser({ email: `${tag}@example.com`, displayName: name, passwordSalt: 's', passwordHash: 'h', role: 'admin' }).id,
    (store) => store.listAdmins().map((row) => row.id),
  ],
  [
    'templates',
    'communication_templates',
    (store, name, tag) => store.saveCommunicationTemplate({ code: tag, nameAr: name, category: 'hr', subjectAr: 'موضوع', bodyAr: 'نص' }).id,
    (store) =>
      store
        .listCommunicationTemplates()
        .filter((row) => !row.builtIn)
        .map((row) => row.id),
  ],
  [
    'suite records of one moment',
    'suite_records',
    (store, name, tag) => store.saveSuiteRecord('sales', 'lead', { recordNo: tag, title: name }).id,
    (store) => store.listSuiteRecords('sales', 'lead').map((row) => row.id),
  ],
])('%s of one name but for the case come out by id', (_case, table, save, list) => {
  const store = testStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-01-05T08:00:00.000Z'));
  renamed(store, table, save(store, 'Sales', 'first'), 'id-2');
  renamed(store, table, save(store, 'sales', 'second'), 'id-1');
  expect(list(store)).toEqual(['id-1', 'id-2']);
  store.close();
});
