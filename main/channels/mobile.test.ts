// The connected mobile service's channels through the guard, against a local HTTPS
// stand-in of its management API whose certificate comes from a test authority that
// only the handlers' configuration trusts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { mobileRequest, TRANSPORT_MESSAGES } from '../mobile/transport.js';
import { MOBILE_MESSAGES } from '../mobile/connection.js';
import { CURRENT_HOSTED_ORIGIN, RETIRED_HOSTED_ORIGIN } from '../mobile/service-address.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { startFakeMobileService, type FakeMobileService } from '../test-support/mobile-service.js';
import { createTestCertificates, type TestCertificates } from '../test-support/smtp.js';
import { mobileHandlers } from './mobile.js';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LOOSE = '0f8fad5bd9cb-469f-a165-70867728950e-';

let certificates: TestCertificates;
let service: FakeMobileService;
let app: ChannelProcess;

beforeAll(async () => {
  certificates = await createTestCertificates();
  service = await startFakeMobileService(certificates);
});
afterAll(() => service.close());

beforeEach(async () => {
  service.reset();
  app = await startChannelProcess({ handlers: mobileHandlers({ trustedCertificates: certificates.ca }), signedIn: 'owner' });
});
afterEach(() => {
  vi.useRealTimers();
  app.cleanup();
});

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

const connect = () =>
  app.call('mobile-app:configure', { endpoint: `${service.endpoint}/`, companyId: ` ${service.companyId} `, key: service.key });
const last = () => service.requests.at(-1)!;

describe('the connection', () => {
  it('reads empty before anything is stored, and is stored normalised after a successful probe without ever answering the key', async () => {
    await expect(app.call('mobile-app:settings')).resolves.toEqual({ endpoint: '', companyId: '', keySet: false });
    await expect(connect()).resolves.toEqual({ endpoint: service.endpoint, companyId: service.companyId, keySet: true });
    expect(last()).toMatchObject({ method: 'GET', path: '/api/management/requests' });
    expect(last().headers).toMatchObject({
      authorization: `Bearer ${service.key}`,
      'x-company-id': service.companyId,
      'content-type': 'application/json',
    });
    const settings = await app.call('mobile-app:settings');
    expect(settings).toEqual({ endpoint: service.endpoint, companyId: service.companyId, keySet: true });
    expect(JSON.stringify(settings)).not.toContain(service.key);
    expect(app.store().getSecret('mobileAppKey')).not.toContain(service.key);
    expect(JSON.parse(app.store().getSecret('mobileAppSettings'))).toEqual({ endpoint: service.endpoint, companyId: service.companyId });
  });

  it.each([
    ['a key of 31 characters', { key: 'x'.repeat(31) }, MOBILE_MESSAGES.keyRequired],
    ['no key at all', { key: '' }, MOBILE_MESSAGES.keyRequired],
    ['a company id of 81 characters', { companyId: 'c'.repeat(81) }, MOBILE_MESSAGES.invalidCompanyId],
    ['a company id with a space inside', { companyId: 'acme jo' }, MOBILE_MESSAGES.invalidCompanyId],
    [
      'plain HTTP to another host',
      { endpoint: 'http://attendance.example' },
      'Remote database requires HTTPS; HTTP is allowed only for localhost',
    ],
    [
      'credentials in the address',
      { endpoint: 'https://user:pw@attendance.example' },
      'Remote database URL must not include credentials, query parameters, or fragments',
    ],
    ['a key the service refuses', { key: 'y'.repeat(40) }, 'MANAGEMENT_KEY_INVALID'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const payload = { endpoint: service.endpoint, companyId: service.companyId, key: service.key, ...change };
    await expect(refusal(app.call('mobile-app:configure', payload))).resolves.toBe(message);
    expect(app.store().getSecrets(['mobileAppSettings', 'mobileAppKey'])).toEqual({});
  });

  it('keeps the stored key for the same address, asks for it again for a new one, and keeps the old connection when a probe fails', async () => {
    await connect();
    const stored = app.store().getSecrets(['mobileAppSettings', 'mobileAppKey']);
    await expect(
      app.call('mobile-app:configure', { endpoint: service.endpoint, companyId: service.companyId, key: '' }),
    ).resolves.toMatchObject({
      keySet: true,
    });
    expect(last().headers.authorization).toBe(`Bearer ${service.key}`);
    const before = service.requests.length;
    await expect(
      refusal(app.call('mobile-app:configure', { endpoint: 'https://127.0.0.2:9', companyId: service.companyId, key: '' })),
    ).resolves.toBe(MOBILE_MESSAGES.keyAgain);
    expect(service.requests.length).toBe(before);
    service.respond(() => ({ status: 503, body: '<html>down</html>' }));
    await expect(refusal(app.call('mobile-app:configure', { endpoint: service.endpoint, companyId: 'other', key: '' }))).resolves.toBe(
      'MOBILE_SERVER_UNAVAILABLE',
    );
    expect(JSON.parse(app.store().getSecret('mobileAppSettings'))).toEqual(JSON.parse(stored.mobileAppSettings));
  });

  it('stores nothing when the administrator signed out while the probe waited', async () => {
    service.respond(() => ({ delayMs: 150, body: [] }));
    const pending = refusal(connect());
    await vi.waitFor(() => expect(service.requests.length).toBe(1));
    app.signIn(null);
    await expect(pending).resolves.toBe('AUTH_REQUIRED');
    expect(app.store().getSecrets(['mobileAppSettings', 'mobileAppKey'])).toEqual({});
  });

  it('moves the retired hosted origin to the current one and is open to owners and admins only', async () => {
    const { normalizeMobileSettings } = await import('../mobile/connection.js');
    expect(normalizeMobileSettings({ endpoint: `${RETIRED_HOSTED_ORIGIN}//`, companyId: 'a' }).endpoint).toBe(CURRENT_HOSTED_ORIGIN);
    for (const role of ['payroll', 'reviewer', 'readonly'] as const) {
      app.signIn(role);
      await expect(refusal(app.call('mobile-app:settings'))).resolves.toBe('FORBIDDEN');
    }
  });
});

describe('the management operations', () => {
  beforeEach(async () => {
    await connect();
    service.requests.length = 0;
  });

  it.each([
    ['mobile-app:calls', [100000], 'GET', '/api/management/calls', { offset: '100000' }, undefined],
    ['mobile-app:call-employees', [0, 'ra na'], 'GET', '/api/management/calls/employees', { offset: '0', q: 'ra na' }, undefined],
    ['mobile-app:call-employees', [], 'GET', '/api/management/calls/employees', { offset: '0' }, undefined],
    ['mobile-app:active-call', [], 'GET', '/api/management/calls/active', {}, undefined],
    [
      'mobile-app:start-call',
      [{ requestId: 'r1', employeeId: 'e1', type: 'AUDIO', extra: 1 }],
      'POST',
      '/api/management/calls',
      {},
      { requestId: 'r1', employeeId: 'e1', type: 'AUDIO' },
    ],
    [
      'mobile-app:start-group-call',
      [{ requestId: 'r', employeeIds: ['a', 'b'], type: 'VIDEO' }],
      'POST',
      '/api/management/calls/group',
      {},
      { requestId: 'r', employeeIds: ['a', 'b'], type: 'VIDEO' },
    ],
    ['mobile-app:call-action', [LOOSE, 'END'], 'POST', `/api/management/calls/${LOOSE}/action`, {}, { action: 'END' }],
    ['mobile-app:join-call', [ID], 'POST', `/api/management/calls/${ID}/join`, {}, {}],
    ['mobile-app:publisher', [42], 'GET', '/api/management/announcements/publishers', { employeeId: '42' }, undefined],
    ['mobile-app:set-publisher', [42, true], 'POST', '/api/management/announcements/publishers', {}, { employeeId: '42', enabled: true }],
    [
      'mobile-app:set-general-manager',
      ['e-1', false],
      'POST',
      '/api/management/general-managers',
      {},
      { employeeId: 'e-1', enabled: false },
    ],
    [
      'mobile-app:set-employee-shift',
      ['e_1', '16:00'],
      'POST',
      '/api/management/employee-shifts',
      {},
      { employeeId: 'e_1', startTime: '16:00' },
    ],
    ['mobile-app:set-teams', [false], 'POST', '/api/management/company/teams', {}, { enabled: false }],
    ['mobile-app:invite', [7], 'POST', '/api/management/invitations', {}, { employeeId: '7' }],
    [
      'mobile-app:review',
      [LOOSE, 'REJECTED', 'n'.repeat(2500)],
      'POST',
      `/api/management/requests/${LOOSE}/review`,
      {},
      { decision: 'REJECTED', note: 'n'.repeat(2000), actor: expect.stringContaining('@') },
    ],
    [
      'mobile-app:announcements',
      [{ offset: '40', search: 'عطلة & more' }],
      'GET',
      '/api/management/announcements',
      { offset: '40', status: 'all', search: 'عطلة & more' },
      undefined,
    ],
    [
      'mobile-app:publish-announcement',
      [{ requestId: ID, title: 'T', body: 'B', pinned: 'yes' }],
      'POST',
      '/api/management/announcements',
      {},
      { requestId: ID, title: 'T', body: 'B', pinned: false, expiresAt: null },
    ],
    [
      'mobile-app:announcement-lifecycle',
      [LOOSE, { hidden: true, pinned: false, expiresAt: 5 }],
      'POST',
      `/api/management/announcements/${LOOSE}/lifecycle`,
      {},
      { hidden: true, pinned: false, expiresAt: 5 },
    ],
    ['mobile-app:delete-announcement', [ID], 'POST', `/api/management/announcements/${ID}/delete`, {}, {}],
  ] as const)('%s %j sends %s %s', async (channel, args, method, path, query, body) => {
    await app.call(channel, ...args).catch(() => undefined);
    expect(service.requests).toHaveLength(1);
    expect(last()).toMatchObject({ method, path, query });
    expect(last().body).toEqual(body);
    const acting = channel.includes('announcement');
    expect(last().headers['x-management-actor']).toBe(acting ? app.owner!.id : undefined);
  });

  it.each([
    ['mobile-app:calls', [100001]],
    ['mobile-app:calls', [-1]],
    ['mobile-app:calls', [1.5]],
    ['mobile-app:calls', ['5']],
    ['mobile-app:call-employees', [0, 'q'.repeat(81)]],
    ['mobile-app:start-group-call', [{ employeeIds: ['a'] }]],
    ['mobile-app:start-group-call', [{ employeeIds: Array.from({ length: 16 }, (_, i) => `e${i}`) }]],
    ['mobile-app:start-group-call', [{ employeeIds: ['a', 'a'] }]],
    ['mobile-app:call-action', [ID.toUpperCase(), 'END']],
    ['mobile-app:call-action', [ID, 'end']],
    ['mobile-app:join-call', ['../../admin/keys/0000000000000000000000']],
    ['mobile-app:call-heartbeat', [`${ID.slice(0, 35)}/`]],
    ['mobile-app:archive-announcement', [LOOSE, true]],
    ['mobile-app:archive-announcement', [ID, 'true']],
    ['mobile-app:delete-announcement', ['?x=1']],
    ['mobile-app:announcement-lifecycle', [LOOSE, { hidden: 'no', pinned: false }]],
    ['mobile-app:announcements', [{ status: 'archived' }]],
    ['mobile-app:announcements', [{ search: 's'.repeat(161) }]],
    ['mobile-app:set-employee-shift', ['e1', '08:00']],
    ['mobile-app:set-employee-shift', ['e/1', '09:00']],
    ['mobile-app:set-general-manager', ['e1', 1]],
    ['mobile-app:set-publisher', ['e1', 'true']],
    ['mobile-app:set-teams', [null]],
    ['mobile-app:review', [ID, 'approved']],
    ['mobile-app:review', ['x', 'APPROVED']],
  ])('%s %j fails with INVALID_REQUEST before anything is sent', async (channel, args) => {
    await expect(refusal(app.call(channel, ...args))).resolves.toBe('INVALID_REQUEST');
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['an error reply with a code', { status: 409, body: { code: 'CALL_GROUP_LIMIT' } }, 'CALL_GROUP_LIMIT'],
    ['a 401 with a code', { status: 401, body: { code: 'MANAGEMENT_KEY_INVALID' } }, 'MANAGEMENT_KEY_INVALID'],
    ['a 500 with an HTML page', { status: 500, body: '<html>oops</html>' }, 'MOBILE_SERVER_UNAVAILABLE'],
    ['a 502 with an empty body', { status: 502, body: '' }, 'MOBILE_SERVER_UNAVAILABLE'],
    ['an error reply whose code is not text', { status: 400, body: { code: { nested: true } } }, 'MOBILE_SERVER_UNAVAILABLE'],
    ['a success reply that is not JSON', { status: 200, body: '{"items": [' }, TRANSPORT_MESSAGES.notJson],
    [
      'a redirect',
      { status: 302, headers: { location: 'https://127.0.0.1:1/api/management/requests' }, body: '' },
      TRANSPORT_MESSAGES.redirect,
    ],
  ])('maps %s', async (_case, answer, message) => {
    service.respond(() => answer);
    await expect(refusal(app.call('mobile-app:requests'))).resolves.toBe(message);
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ['a media server on the TLS WebSocket', 'wss://media.acme.example:7880/livekit', 'wss://media.acme.example:7880/livekit'],
    ["the hosted service's own host", 'wss://api.nalvira.example', 'wss://api.nalvira.example'],
    ['an HTTPS address, as its TLS WebSocket', 'https://media.acme.example:7880/livekit', 'wss://media.acme.example:7880/livekit'],
    ['an HTTPS address written in capitals', 'HTTPS://Media.Acme.Example', 'wss://media.acme.example/'],
    ['a plain WebSocket', 'ws://media.acme.example:7880', 'MEDIA_SERVER_URL_INSECURE'],
    ['a plain loopback WebSocket', 'ws://127.0.0.1:7880', 'MEDIA_SERVER_URL_INSECURE'],
    ['a plain HTTP address', 'http://media.acme.example', 'MEDIA_SERVER_URL_INSECURE'],
    ['credentials in the address', 'wss://user:secret@media.acme.example', 'MEDIA_SERVER_URL_CREDENTIALS'],
    ['a user name in an HTTPS address', 'https://user@media.acme.example', 'MEDIA_SERVER_URL_CREDENTIALS'],
    ['another scheme', 'ftp://media.acme.example', 'MEDIA_SERVER_URL_INVALID'],
    ['an address that does not parse', 'wss://', 'MEDIA_SERVER_URL_INVALID'],
    ['no address', undefined, 'MEDIA_SERVER_URL_INVALID'],
  ])('answers a join to %s only as a TLS WebSocket', async (_case, url, expected) => {
    const id = (await app.call('mobile-app:start-call', { requestId: 'r', employeeId: 'E-1', type: 'AUDIO' })) as { id: string };
    service.state.calls.mediaUrl = url as string;
    const joined = app.call('mobile-app:join-call', id.id);
    if (expected.startsWith('wss:')) await expect(joined).resolves.toEqual({ url: expected, token: `token-${id.id}` });
    else await expect(refusal(joined)).resolves.toBe(expected);
  });

  it('answers the service reply unchanged', async () => {
    service.state.requests.push({ id: ID, status: 'PENDING', kind: 'SICK', extra: { kept: true } });
    await expect(app.call('mobile-app:requests')).resolves.toEqual(service.state.requests);
  });

  it('abandons a request that gets no reply within 12 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.respond(() => ({ delayMs: 60_000, body: [] }));
    const settings = { endpoint: service.endpoint, companyId: service.companyId };
    let outcome = 'pending';
    void mobileRequest(settings, service.key, '/api/management/requests', undefined, {}, { trustedCertificates: certificates.ca }).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    while (service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(11_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBe(TRANSPORT_MESSAGES.timeout(12_000));
  });

  it('trusts only the configured authority: without it the certificate check refuses the service', async () => {
    const settings = { endpoint: service.endpoint, companyId: service.companyId };
    await expect(refusal(mobileRequest(settings, service.key, '/api/management/requests'))).resolves.toMatch(/certificate/i);
    expect(service.requests).toHaveLength(0);
  });

  it('fails with the address rule before anything is sent when nothing is configured', async () => {
    app.store().db.prepare('DELETE FROM secrets').run();
    await expect(refusal(app.call('mobile-app:requests'))).resolves.toBe('Remote database URL is invalid');
  });
});

describe('access grants', () => {
  it('grants, switches AI on and revokes with versions that only rise, the store writing the audit entries', async () => {
    const employee = app.store().saveEmployee(employeeInput({ email: ' Rana@Company.test ' }));
    const versions: number[] = [];
    const note = (grant: { accessVersion: number; aiAccessVersion: number }) => versions.push(grant.accessVersion, grant.aiAccessVersion);
    app.forgetAudits();
    const first = await app.call('mobile-access:get', employee.id);
    expect(first).toMatchObject({ enabled: false, accessVersion: 0, email: 'rana@company.test' });
    const granted = await app.call('mobile-access:set', employee.id, true);
    expect(granted.enabled).toBe(true);
    const ai = await app.call('mobile-ai-access:set', employee.id, true, granted.aiAccessVersion);
    expect(ai.aiEnabled).toBe(true);
    await expect(refusal(app.call('mobile-ai-access:set', employee.id, false, granted.aiAccessVersion))).resolves.toBe('AI_ACCESS_CHANGED');
    const revoked = await app.call('mobile-access:set', employee.id, 'true');
    expect(revoked).toMatchObject({ enabled: false, aiEnabled: false });
    for (const grant of [granted, ai, revoked]) note(grant);
    expect(revoked.accessVersion).toBeGreaterThan(granted.accessVersion);
    expect(ai.aiAccessVersion).toBeGreaterThan(granted.aiAccessVersion);
    expect(revoked.aiAccessVersion).toBeGreaterThan(ai.aiAccessVersion);
    expect(app.audits().map((entry) => [entry.action, entry.actorAdminId, (entry.details as { actor: string }).actor])).toEqual([
      ['mobile.access_granted', null, app.owner!.email],
      ['nalvira.ai_access_granted', null, app.owner!.email],
      ['mobile.access_revoked', null, app.owner!.email],
    ]);
  });
});

describe('attendance from the service', () => {
  it('answers not configured without asking the service, and a partial connection differently for each read', async () => {
    const period = { period: '2025-03' };
    await expect(app.call('attendance:mobile', period)).resolves.toMatchObject({ configured: false, shifts: [], localEmployeeIds: [] });
    app.store().saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: service.companyId }));
    await expect(app.call('attendance:mobile', period)).resolves.toMatchObject({ configured: false });
    await expect(refusal(app.call('attendance:leave-balances', { ...period, employeeId: 'e1' }))).resolves.toBe(
      'MOBILE_CONNECTION_INCOMPLETE',
    );
    expect(service.requests).toHaveLength(0);
    app.signIn('readonly');
    await expect(refusal(app.call('attendance:mobile', { period: '2025-13' }))).resolves.toBe('INVALID_PERIOD');
  });

  it('passes a month through with every local employee id, and refuses a reply for another company', async () => {
    await connect();
    const active = app.store().saveEmployee(employeeInput());
    const gone = app.store().saveEmployee(employeeInput({ active: false }));
    service.state.attendance.shifts = [{ id: 's1', employeeId: active.id, workDate: '2025-03-02' }];
    const snapshot = await app.call('attendance:mobile', { period: '2025-03' });
    expect(snapshot).toMatchObject({
      configured: true,
      companyId: service.companyId,
      zone: 'Asia/Amman',
      shifts: service.state.attendance.shifts,
      breaks: [],
      requests: [],
    });
    expect(snapshot.localEmployeeIds).toEqual(expect.arrayContaining([active.id, gone.id]));
    expect(service.requests.find((request) => request.path === '/api/management/attendance')?.query).toEqual({ period: '2025-03' });
    service.respond((request) =>
      request.path === '/api/management/attendance' ? { body: { companyId: 'other', shifts: [], breaks: [] } } : undefined,
    );
    await expect(refusal(app.call('attendance:mobile', { period: '2025-03' }))).resolves.toBe('MOBILE_COMPANY_MISMATCH');
    service.respond((request) => (request.path === '/api/management/requests' ? { status: 500, body: { code: 'DOWN' } } : undefined));
    await expect(refusal(app.call('attendance:mobile', { period: '2025-03' }))).resolves.toBe('DOWN');
  });

  it.each([
    [
      'the balances of the one employee asked for',
      (id: string) => ({ year: 2025, month: 3, items: [{ employeeId: id, balances: [{ kind: 'ANNUAL' }] }] }),
      null,
    ],
    [
      'two entries',
      (id: string) => ({
        items: [
          { employeeId: id, balances: [] },
          { employeeId: id, balances: [] },
        ],
      }),
      'MOBILE_BALANCE_INVALID',
    ],
    ['an entry for another employee', () => ({ items: [{ employeeId: 'other', balances: [] }] }), 'MOBILE_BALANCE_INVALID'],
    ['balances that are no list', (id: string) => ({ items: [{ employeeId: id, balances: {} }] }), 'MOBILE_BALANCE_INVALID'],
  ])('leave balances: %s', async (_case, reply, failure) => {
    await connect();
    service.respond((request) => (request.path === '/api/management/leave-balances' ? { body: reply('e-7') } : undefined));
    const outcome = app.call('attendance:leave-balances', { employeeId: 'e-7', period: '2025-03' });
    if (failure) await expect(refusal(outcome)).resolves.toBe(failure);
    else
      await expect(outcome).resolves.toEqual({
        configured: true,
        profile: { id: 'default', name: expect.any(String), type: 'local' },
        companyId: service.companyId,
        year: 2025,
        month: 3,
        balances: [{ kind: 'ANNUAL' }],
      });
    expect(last().query).toEqual({ employeeId: 'e-7', year: '2025', month: '3' });
  });
});
