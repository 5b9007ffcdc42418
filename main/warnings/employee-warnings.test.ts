/*
 * Runs the sending of employee warnings and their history against a fake service over real HTTP on
 * the loopback address, with the real request function passed in as the transport. One service is
 * started for the whole file, and its recorded requests and stored warnings are emptied before
 * each test, so a test can read the first request as its own. The helpers read the service's
 * address and key when called, which means they work inside tests but not while the case tables
 * are being built. Refusals are checked by their error code and, where nothing may leave the
 * process, by an empty request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeMobileService, type FakeMobileService } from '../test-support/warnings-service.js';
import { employeeWarningHistory, managementRequest, sendEmployeeWarning, type WarningDraft } from './employee-warnings.js';

let service: FakeMobileService;
/**
 * A function and not a constant, because the service is unassigned until beforeAll has run.
 */
const settings = () => ({ endpoint: service.endpoint, companyId: service.companyId });
const ACTOR = { id: 'admin_1', email: 'owner@horizon.jo' };
/**
 * Lower-case and 36 characters long; the tests below derive their bad and their distinct ids from
 * it.
 */
const REQUEST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Valid as it stands: the expected endpoint and company equal those in settings, so a test
 * overrides just the field it is about.
 */
const draft = (overrides: Partial<WarningDraft> = {}): WarningDraft => ({
  requestId: REQUEST_ID,
  employeeId: 'emp-1',
  title: 'Follow-up: Late arrival',
  body: 'Dear Layla,\n\tWe would like to review\r\nyour arrival time.',
  templateCode: 'employee-warning-late-arrival',
  expectedEndpoint: service.endpoint,
  expectedCompanyId: service.companyId,
  ...overrides,
});
const send = (value: WarningDraft | null, actor = ACTOR) => sendEmployeeWarning(settings(), service.key, value, actor, managementRequest);

beforeAll(async () => {
  service = await startFakeMobileService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, because the running service goes on appending to these same arrays.
  service.requests.length = 0;
  service.warnings.length = 0;
});

describe('sending a warning', () => {
  it('posts the checked warning once per request id, with the sender and the acting administrator', async () => {
    // The outer spaces are there to show that the title is sent trimmed, as the body check further
    // down expects.
    const first = (await send(draft({ title: '  Follow-up: Late arrival  ' }))) as { id: string };
    const retry = (await send(draft())) as { id: string };
    // The service answers a known request id with the warning it already holds, so equal ids and a
    // single stored warning show that the retry made no duplicate.
    expect(retry.id).toBe(first.id);
    expect(service.warnings).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/management/employee-warnings');
    // Compares the order of the fields as well as their names.
    expect(Object.keys(request.body)).toEqual(['requestId', 'employeeId', 'title', 'body', 'actor', 'templateCode']);
    expect(request.body).toMatchObject({ title: 'Follow-up: Late arrival', actor: 'owner@horizon.jo' });
    expect(request.headers['x-management-actor']).toBe('admin_1');
    expect(request.headers.authorization).toBe(`Bearer ${service.key}`);
    expect(request.headers['x-company-id']).toBe('horizon-co');
  });

  // The empty expectedEndpoint in the second row is a marker, since the real address is not known
  // when this table is built. The 161-character title is one space and 160 letters: it would fit
  // once trimmed, so the case shows that the length is judged before trimming.
  it.each([
    ['no draft', null, 'WARNING_CONTEXT_CHANGED'],
    ['an address differing by a slash', { expectedEndpoint: '' }, 'WARNING_CONTEXT_CHANGED'],
    ['another company', { expectedCompanyId: 'other-co' }, 'WARNING_CONTEXT_CHANGED'],
    ['an upper-case request id', { requestId: REQUEST_ID.toUpperCase() }, 'INVALID_REQUEST'],
    ['a 35-character request id', { requestId: REQUEST_ID.slice(1) }, 'INVALID_REQUEST'],
    ['an employee id with a slash', { employeeId: '../x' }, 'INVALID_REQUEST'],
    ['an empty template code', { templateCode: '' }, 'INVALID_REQUEST'],
    ['a 101-character template code', { templateCode: 'x'.repeat(101) }, 'INVALID_REQUEST'],
    ['a title of 161 before trimming', { title: ` ${'T'.repeat(160)}` }, 'INVALID_WARNING_CONTENT'],
    ['a title with a line break', { title: 'One\nTwo' }, 'INVALID_WARNING_CONTENT'],
    ['a body with a form feed', { body: 'Body\fmore' }, 'INVALID_WARNING_CONTENT'],
    ['a body with an unresolved placeholder', { body: 'Dear {{employee_name}}' }, 'INVALID_WARNING_CONTENT'],
    ['a blank body', { body: '  \n ' }, 'INVALID_WARNING_CONTENT'],
    ['a body of 2,001', { body: 'b'.repeat(2001) }, 'INVALID_WARNING_CONTENT'],
  ] as const)('refuses %s with %s and sends nothing', async (_case, overrides, code) => {
    const value = overrides === null ? null : draft({ ...(overrides as Partial<WarningDraft>) });
    // Swaps the marker for the real address plus a slash, so the two differ by that one character.
    if (value && (overrides as Partial<WarningDraft>).expectedEndpoint === '') value.expectedEndpoint = `${service.endpoint}/`;
    // The anchors demand the bare code as the whole message; a plain string would also match as
    // part of a longer one.
    await expect(send(value)).rejects.toThrow(new RegExp(`^${code}$`));
    expect(service.requests).toEqual([]);
  });

  // The title of 160 and the body of 2,000 are the longest accepted, one below the refused lengths
  // above. With an empty e-mail the actor sent falls back to the administrator's id.
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('sends a template code that is %s as null, and the id of an administrator without e-mail', async (_case, templateCode) => {
    await send(draft({ templateCode, title: 'T'.repeat(160), body: 'b'.repeat(2000) }), { id: 'admin_2', email: '' });
    expect(service.requests[0].body).toMatchObject({ templateCode: null, actor: 'admin_2' });
  });

  // The draft itself is valid, so the refusal comes from the employeeKnown callback alone.
  it('refuses an employee of another company before anything is sent', async () => {
    const outcome = sendEmployeeWarning(settings(), service.key, draft(), ACTOR, managementRequest, { employeeKnown: () => false });
    await expect(outcome).rejects.toThrow('EMPLOYEE_NOT_FOUND');
    expect(service.requests).toEqual([]);
  });

  // The attempts are functions so that they run after the service has started. The short key fails
  // with a code of its own, while the 40-character wrong key is long enough to be sent and brings
  // back the service's 401 code. In the last row the expected values are empty too, so they match
  // the empty settings and the failure comes from the address.
  it.each([
    ['a short key', () => sendEmployeeWarning(settings(), 'short', draft(), ACTOR, managementRequest), 'MOBILE_MANAGEMENT_KEY_REQUIRED'],
    ['a wrong key', () => sendEmployeeWarning(settings(), 'w'.repeat(40), draft(), ACTOR, managementRequest), 'MANAGEMENT_UNAUTHORIZED'],
    ['a bad actor id', () => send(draft(), { id: 'bad id', email: 'x@y.jo' }), 'INVALID_MANAGEMENT_ACTOR'],
    [
      'no stored connection',
      () =>
        sendEmployeeWarning(
          { endpoint: '', companyId: '' },
          service.key,
          draft({ expectedEndpoint: '', expectedCompanyId: '' }),
          ACTOR,
          managementRequest,
        ),
      'Remote database URL is invalid',
    ],
  ] as const)('fails in the transport with %s', async (_case, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
  });
});

describe('the history', () => {
  // The last character of the request id becomes 0, 1 and 2, since a shared id would store one
  // warning instead of three. Two belong to emp-1, so a page of one reports more to come and a
  // total of 2.
  it('pages one employee or all of them', async () => {
    for (const [index, employeeId] of ['emp-1', 'emp-2', 'emp-1'].entries())
      await send(draft({ requestId: REQUEST_ID.replace(/.$/, String(index)), employeeId }));
    const page = (await employeeWarningHistory(settings(), service.key, { employeeId: 'emp-1', limit: 1 }, managementRequest)) as {
      items: unknown[];
      hasMore: boolean;
      total: number;
    };
    expect([page.items.length, page.hasMore, page.total]).toEqual([1, true, 2]);
    expect(service.requests.at(-1)!.path).toBe('/api/management/employee-warnings?offset=0&limit=1&employeeId=emp-1');
    await employeeWarningHistory(settings(), service.key, { employeeId: '' }, managementRequest);
    // An empty employee id is left out of the query, and offset 0 and limit 20 are filled in.
    expect(service.requests.at(-1)!.path).toBe('/api/management/employee-warnings?offset=0&limit=20');
    // Both values are the largest accepted; the test passes here simply because the call does not
    // reject.
    await employeeWarningHistory(settings(), service.key, { limit: 50, offset: 100_000 }, managementRequest);
  });

  // The limits sit just outside the accepted range of 1 to 50 and the offsets just outside 0 to
  // 100,000. A fraction, a number given as text and an id with a space are refused as well, not
  // converted.
  it.each([{ limit: 0 }, { limit: 51 }, { offset: -1 }, { offset: 100_001 }, { offset: 1.5 }, { offset: '2' }, { employeeId: 'a b' }])(
    'refuses %j',
    async (query) => {
      await expect(employeeWarningHistory(settings(), service.key, query, managementRequest)).rejects.toThrow(/^INVALID_REQUEST$/);
    },
  );
});
