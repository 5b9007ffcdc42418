/*
 * Runs the warning channels of a complete channel process against a fake mobile service that keeps
 * the requests it receives. One service lives for the whole run and has its lists emptied before
 * each test, while the process is started anew and given its connection and encrypted key before
 * the test body. Refusals are judged by their message, and by the service having received no
 * request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { startFakeMobileService, type FakeMobileService } from '../test-support/warnings-service.js';

let service: FakeMobileService;
let app: ChannelProcess;
const REQUEST_ID = '6f1c2b7e-3a1d-4c5b-9e8f-0a1b2c3d4e5f';

/**
 * Turns a rejection into its message. A call that unexpectedly succeeds gives 'no failure', so the
 * assertion fails with readable text.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

beforeAll(async () => {
  service = await startFakeMobileService();
});
afterAll(() => service.close());
beforeEach(async () => {
  // Both lists are cut in place, not replaced, so other holders of the same arrays see them empty
  // too.
  service.requests.length = 0;
  service.warnings.length = 0;
  app = await startChannelProcess({ signedIn: 'owner' });
  const store = app.store();
  store.saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: service.companyId }));
  // The key is encrypted by this process's own secure storage, so it can be stored only after the
  // process has started.
  store.saveSecret('mobileAppKey', app.shell.secureStorage.encryptString(service.key).toString('base64'));
});
afterEach(() => app.cleanup());

/**
 * The request id is fixed, so two sends of this draft count as one request. The expected endpoint
 * and company id pin the connection the draft was written for.
 */
const draftFor = (employeeId: string) => ({
  requestId: REQUEST_ID,
  employeeId,
  title: 'Follow-up: Late arrival',
  body: 'Dear Layla, please share your explanation.',
  templateCode: 'employee-warning-late-arrival',
  expectedEndpoint: service.endpoint,
  expectedCompanyId: service.companyId,
});

describe('the warning channels', () => {
  it('send with the stored connection, once per request id, without a local audit entry', async () => {
    const employee = app.store().saveEmployee({ employeeNo: 'E-1', fullName: 'ليلى', email: 'layla@horizon.jo' });
    app.forgetAudits();
    await app.call('mobile-app:send-employee-warning', draftFor(employee.id));
    await app.call('mobile-app:send-employee-warning', draftFor(employee.id));
    expect(service.warnings).toHaveLength(1);
    expect(service.requests[0].headers['x-management-actor']).toBe(app.owner!.id);
    const history = await app.call('mobile-app:employee-warnings', { employeeId: employee.id });
    expect(history).toMatchObject({ total: 1, items: [{ requestId: REQUEST_ID }] });
    // Called without a query, the handler falls back to an empty one, and the history is not
    // narrowed to an employee.
    expect(await app.call('mobile-app:employee-warnings')).toMatchObject({ total: 1 });
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  it('refuses an employee this company does not have, and a connection changed since drafting', async () => {
    expect(await refusal(app.call('mobile-app:send-employee-warning', draftFor('someone-elses')))).toContain('EMPLOYEE_NOT_FOUND');
    const employee = app.store().saveEmployee({ employeeNo: 'E-2', fullName: 'عمر' });
    app.store().saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: 'other-co' }));
    // The draft still expects the service's own company id while the store now says 'other-co';
    // the mismatch must stop the send before a request goes out.
    expect(await refusal(app.call('mobile-app:send-employee-warning', draftFor(employee.id)))).toContain('WARNING_CONTEXT_CHANGED');
    expect(service.requests).toEqual([]);
  });

  it.each(['payroll', 'reviewer', 'readonly'] as const)('refuses the %s role', async (role) => {
    app.signIn(role);
    expect(await refusal(app.call('mobile-app:employee-warnings', {}))).toContain('FORBIDDEN');
    expect(service.requests).toEqual([]);
  });
});
