// A read of the store takes the method's own parameters and answers its own type, checked
// when the project compiles: the cases below are the calls that check must refuse
// (`npm run typecheck` fails when one of them compiles); the test runs only what they build,
// and one read of a real store.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Employee, EmployeeQuery } from '../../shared/records/employees.js';
import type { Unchecked } from '../channels/types.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import { setupMainProcess, type TestMainProcess } from '../test-support/main-process.js';
import { readDatabase } from './request-context.js';
import { state } from './state.js';

let main: TestMainProcess;
beforeEach(() => {
  main = setupMainProcess();
  state.database = new PayrollDatabase(path.join(main.userData, 'payroll.sqlite'));
});
afterEach(() => main.cleanup());

describe('a read of the store', () => {
  it('refuses arguments its method does not take and an answer of another type', () => {
    const refused = [
      // @ts-expect-error The list takes one query, not a number and a text.
      () => readDatabase('listEmployees', 42, 'x'),
      // @ts-expect-error An employee is found by its id, a text.
      () => readDatabase('getEmployee', 42),
      // @ts-expect-error The id cannot be left out.
      () => readDatabase('getEmployee'),
      // @ts-expect-error A payroll record is found by the employee and the month: the month is missing.
      () => readDatabase('getPayroll', 'emp-1'),
      // @ts-expect-error The connection is no method of the store.
      () => readDatabase('db'),
      // @ts-expect-error What the bridge hands a handler is checked before the store takes it.
      (query: Unchecked<EmployeeQuery>) => readDatabase('listEmployees', query),
      async () => {
        // @ts-expect-error One employee or none is no list.
        const employees: Employee[] = await readDatabase('getEmployee', 'emp-1');
        return employees;
      },
    ];
    expect(refused).toHaveLength(7);
  });

  it('answers what the method answers', async () => {
    const [id] = seedEmployees(state.database!, 2);
    const employees: Employee[] = await readDatabase('listEmployees', { includeInactive: true });
    const employee: Employee | null = await readDatabase('getEmployee', id);
    expect(employees).toHaveLength(2);
    expect(employee?.id).toBe(id);
  });
});
