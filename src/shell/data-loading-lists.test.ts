/*
 * Loads a list of employees and payroll records through a fake bridge into a signed-in shell, then
 * loads again with one employee more. A synchronous watcher notes the length of the list at each
 * replacement, which shows that readers react to a new array although its rows are not reactive.
 */
import { expect, it } from 'vitest';
import { isProxy, watch } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { fakeBridge } from '../api/test-support/fake-bridge.js';
import { signedInShell } from './test-support/signed-in.js';
import { fixture, fixtures } from '../api/test-support/records.js';

// Lists of thousands: the shell holds them as given, without a proxy on any row, and a
// new load still redraws what shows them.
it('keeps the loaded lists out of deep reactivity and still tells their readers of a new load', async () => {
  const employees = fixtures<Employee>([{ id: 'e-1', fullName: 'أحمد', active: true }]);
  const records = fixtures<PayrollRecord>([{ id: 'r-1', employeeId: 'e-1', period: '2025-02', monthlyNet: 100 }]);
  const api = fakeBridge();
  api.employees.list.mockResolvedValue(employees);
  api.payroll.list.mockResolvedValue(records);
  const { state, data } = signedInShell('owner', api);
  const seen: number[] = [];
  // Watches the property and not the rows; the sync flush records a replacement at once, so none
  // is merged with a later one.
  watch(
    () => state.employees,
    (list) => seen.push(list.length),
    { flush: 'sync' },
  );

  await data.loadAllData();
  // Identity, not equality: a deeply reactive state would hand back a proxy here.
  expect(state.employees).toBe(employees);
  expect(isProxy(state.employees[0])).toBe(false);
  expect(isProxy(state.payrollRecords[0])).toBe(false);

  api.employees.list.mockResolvedValue([...employees, fixture<Employee>({ id: 'e-2', fullName: 'بشرى', active: true })]);
  await data.loadAllData();
  // One entry for each load.
  expect(seen).toEqual([1, 2]);
});
