// Small fixtures for the employee families' tests: a fresh store on the engine under test, one
// administrator to act, and a valid employee to vary.
import { testStore } from './test-store.js';
import type { EmployeeInput } from '../employees.js';

export function storeWithActor() {
  const store = testStore();
  const actor = store.createAdmin({ email: 'owner@example.com', displayName: 'Owner', passwordSalt: 's', passwordHash: 'h' });
  return { store, actor };
}

let counter = 0;

export function employeeInput(extra: EmployeeInput = {}): EmployeeInput {
  counter += 1;
  return { employeeNo: `E-${counter}`, fullName: `موظف ${counter}`, hireDate: '2020-01-01', ...extra };
}
