/*
 * Checks the dashboard channel in a freshly started process, first with nobody signed in and then
 * with the `readonly` role, against the figures the store itself computes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let app: ChannelProcess;

beforeEach(async () => {
  app = await startChannelProcess();
});
afterEach(() => app.cleanup());

it('answers the store figures to any signed-in role and writes nothing', async () => {
  // The employee goes straight into the store, so the audit check below sees the dashboard call
  // alone.
  app.store().saveEmployee(employeeInput());
  await expect(app.call('dashboard:get')).rejects.toThrow('AUTH_REQUIRED');
  app.signIn('readonly');
  const figures = await app.call('dashboard:get');
  expect(figures).toEqual(app.store().dashboard());
  expect(figures).toEqual(expect.objectContaining({ employees: 1, inactiveEmployees: 0 }));
  expect(app.audits()).toEqual([]);
  expect(app.backupArmed()).toBe(false);
});
