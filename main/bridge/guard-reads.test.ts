import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess();
});
afterEach(() => app.cleanup());

// One read of the signed-in administrator per call: the sign-in check, the role check
// and the handler's actor are the same account.
it.each([
  ['a channel for any signed-in administrator', 'database:location', 'readonly', true],
  ['a channel with a role list', 'departments:list', 'readonly', true],
  ['a write for a role list', 'departments:save', 'admin', true],
  ['a role the list keeps out', 'departments:save', 'payroll', false],
] as const)('%s reads the administrator once', async (_case, channel, role, allowed) => {
  app.signIn(role);
  const reads = vi.spyOn(app.store(), 'getAdminById');
  const outcome = await app.call(channel, { nameAr: 'المالية', nameEn: 'Finance' }).then(
    () => 'answered',
    (error: Error) => error.message,
  );
  expect(outcome).toBe(allowed ? 'answered' : 'FORBIDDEN');
  expect(reads).toHaveBeenCalledTimes(1);
});
