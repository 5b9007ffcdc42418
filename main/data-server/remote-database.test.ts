/*
 * Exercises the client of the data service in three stages: cleaning the configured address,
 * deriving which roles may use which channel, and making health and RPC calls over HTTP. The
 * address and role tests are pure function calls. The client tests share one fake HTTP server: a
 * test sets `answer` to choose the reply, calls the client, then reads `received` to see what was
 * really sent.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { channelRow } from '../test-support/channel-row.js';
import {
  REMOTE_CHANNEL_ROLES,
  invokeRemoteDatabase,
  normalizeRemoteDatabaseUrl,
  remoteChannelRoles,
  testRemoteDatabase,
} from './remote-database.js';
import { json, startFakeDataServer, type FakeDataServer } from '../test-support/data-server.js';

/**
 * At 28 characters this passes the client's minimum of 20, so length never decides a test that
 * uses it.
 */
const TOKEN = 'data-server-token-0123456789';

describe('normalizeRemoteDatabaseUrl', () => {
  // Surrounding spaces, the default port and all trailing slashes go, and the host becomes lower
  // case; another port and the path stay. A path ending in `acme//` comes back ending in `acme`,
  // so a route can be appended without doubling the slash.
  it.each([
    ['https://Data.Example.com:443/', 'https://data.example.com'],
    ['  https://data.example.com  ', 'https://data.example.com'],
    ['https://data.example.com/tenants/acme//', 'https://data.example.com/tenants/acme'],
    ['https://data.example.com:8443/api', 'https://data.example.com:8443/api'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://[::1]:9000/x/', 'http://[::1]:9000/x'],
  ])('%j becomes %s', (value, expected) => {
    expect(normalizeRemoteDatabaseUrl(value)).toBe(expected);
  });

  // Plain HTTP is tied to the exact loopback names: another address of the loopback range is
  // refused too. The FTP row shows that the scheme is checked even for localhost, and a password
  // without a user name still counts as credentials.
  it.each([
    ['data.example.com', 'Remote database URL is invalid'],
    ['', 'Remote database URL is invalid'],
    ['http://data.example.com', 'Remote database requires HTTPS; HTTP is allowed only for localhost'],
    ['http://127.0.0.2', 'Remote database requires HTTPS; HTTP is allowed only for localhost'],
    ['ftp://localhost/', 'Remote database requires HTTPS; HTTP is allowed only for localhost'],
    ['https://user@data.example.com', 'Remote database URL must not include credentials, query parameters, or fragments'],
    ['https://:secret@data.example.com', 'Remote database URL must not include credentials, query parameters, or fragments'],
    ['https://data.example.com/?tenant=1', 'Remote database URL must not include credentials, query parameters, or fragments'],
    ['https://data.example.com/#top', 'Remote database URL must not include credentials, query parameters, or fragments'],
  ])('refuses %j', (value, message) => {
    expect(() => normalizeRemoteDatabaseUrl(value)).toThrow(message);
  });
});

describe('remote channel roles', () => {
  const row = channelRow;

  it('holds the forwarded rows with their roles and the three data-service steps', () => {
    // The boolean decides whether a row enters the table under its own name. A row with false is
    // left out, but its `dataServiceSteps` still enter under the step names, so these five rows
    // give four entries: one forwarded row, two submit steps and one history step.
    const table = remoteChannelRoles([
      row('employees:save', ['owner', 'admin', 'payroll'], true),
      row('users:list', ['owner', 'admin'], false),
      row('auth:status', 'public', false),
      row('jofotara:submit', ['owner', 'admin', 'payroll'], false, {
        dataServiceSteps: {
          'invoices:jofotara-prepare': ['owner', 'admin', 'payroll'],
          'invoices:jofotara-result': ['owner', 'admin', 'payroll'],
        },
      }),
      row('jofotara:history', ADMIN_ROLES, false, { dataServiceSteps: { 'invoices:jofotara-history': ADMIN_ROLES } }),
    ]);
    expect(table).toEqual({
      'employees:save': ['owner', 'admin', 'payroll'],
      'invoices:jofotara-prepare': ['owner', 'admin', 'payroll'],
      'invoices:jofotara-result': ['owner', 'admin', 'payroll'],
      'invoices:jofotara-history': ['owner', 'admin', 'payroll', 'reviewer', 'readonly'],
    });
    // Freezing an object does not freeze the arrays inside it, so the table and a role list are
    // checked separately.
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(table['employees:save'])).toBe(true);
  });

  it('is derived from the channel table', () => {
    // Checks the table built from the real rows rather than the samples above. The RPC tests below
    // rely on this channel being in it.
    expect(REMOTE_CHANNEL_ROLES['invoices:jofotara-history']).toEqual(['owner', 'admin', 'payroll', 'reviewer', 'readonly']);
  });
});

describe('data service client', () => {
  let server: FakeDataServer;
  beforeAll(async () => {
    server = await startFakeDataServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Only the record of requests is reset. `answer` carries over from the previous test, so a
    // test that reaches the server has to set its own.
    server.received.length = 0;
  });

  it('tests the health route with the bearer token and reports the server', async () => {
    server.answer = () => json({ ok: true, protocolVersion: 1, databaseId: 'abcdef0123456789', time: '2025-01-01T00:00:00.000Z' });
    // The address ends in a slash, yet the recorded request must show a single one before `v1`.
    // The reply holds no server name, so the client supplies the one expected here.
    await expect(testRemoteDatabase(`${server.url}/`, TOKEN)).resolves.toEqual({
      ok: true,
      server: 'Quenlith Data Server',
      protocolVersion: 1,
      databaseId: 'abcdef0123456789',
      time: '2025-01-01T00:00:00.000Z',
    });
    // Matching against a one-element array also fixes the count: a second request would fail.
    expect(server.received).toMatchObject([
      { method: 'GET', url: '/v1/health', headers: { accept: 'application/json', authorization: `Bearer ${TOKEN}` } },
    ]);
  });

  // Error text from the server wins over the status number, even on a 200; without text the status
  // is reported. An empty body gets as far as the version check, and a redirect counts as a failed
  // connection instead of being followed.
  it.each([
    ['another protocol version', json({ ok: true, protocolVersion: 2 }), 'Unsupported remote database protocol version: 2'],
    ['no protocol version', json({ ok: true }), 'Unsupported remote database protocol version: unknown'],
    ['an empty body', { status: 200, body: '' }, 'Unsupported remote database protocol version: unknown'],
    ['an error with its text', json({ ok: false, error: 'Unauthorized' }, 401), 'Unauthorized'],
    ['an error without text', json({}, 503), 'Remote database request failed (503)'],
    ['ok false on success status', json({ ok: false, error: 'FORBIDDEN' }), 'FORBIDDEN'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, 'Remote database returned an invalid response (502)'],
    ['a redirect', { status: 302, headers: { Location: 'https://elsewhere.example/' } }, 'Unable to connect to the remote database: '],
  ])('health fails on %s', async (_case, reply, message) => {
    server.answer = () => reply;
    await expect(testRemoteDatabase(server.url, TOKEN)).rejects.toThrow(message);
  });

  it('refuses a short token before connecting', async () => {
    // 19 is one below the minimum, and the empty request list shows that the check runs before any
    // connection.
    await expect(testRemoteDatabase(server.url, 'x'.repeat(19))).rejects.toThrow(
      'Remote database access token must contain at least 20 characters',
    );
    expect(server.received).toEqual([]);
  });

  it('reports a refused connection with the transport reason', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = await startFakeDataServer();
    await closed.close();
    await expect(testRemoteDatabase(closed.url, TOKEN)).rejects.toThrow(/^Unable to connect to the remote database: .*ECONNREFUSED/);
  });

  it('invokes a channel as one RPC with the arguments and the actor', async () => {
    server.answer = () => json({ ok: true, result: { id: 'e1' } });
    // The extra field must not reach the wire: the expected body names just id, email and role.
    const actor = { id: 'a1', email: 'owner@example.com', role: 'owner', passwordHash: 'never sent' };
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'invoices:jofotara-history', ['inv-1', undefined], actor)).resolves.toEqual({
      id: 'e1',
    });
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/rpc', headers: { 'content-type': 'application/json' } });
    // Compares the exact text, so an added field or another key order fails. JSON turns the
    // undefined argument into null, which keeps later arguments in their positions.
    expect(request.body).toBe(
      JSON.stringify({
        protocolVersion: 1,
        channel: 'invoices:jofotara-history',
        args: ['inv-1', null],
        actor: { id: 'a1', email: 'owner@example.com', role: 'owner' },
      }),
    );
  });

  it('asks for and unpacks a gzip answer', async () => {
    const result = Array.from({ length: 200 }, (_, index) => ({ id: `e${index}`, fullName: `موظف ${index}` }));
    // Compresses only if the request offers gzip. A client that did not ask would get the 406 and
    // fail the expectation below.
    server.answer = (request) =>
      /\bgzip\b/.test(String(request.headers['accept-encoding']))
        ? {
            body: gzipSync(JSON.stringify({ ok: true, result })),
            headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
          }
        : json({ ok: false, error: 'gzip was not offered' }, 406);
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'employees:list', [{}], null)).resolves.toEqual(result);
  });

  it('answers nothing for an empty RPC reply and passes server errors through', async () => {
    // The same empty body that fails the health check is a valid RPC answer and becomes undefined.
    server.answer = () => ({ status: 200, body: '' });
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'invoices:jofotara-history', [], null)).resolves.toBeUndefined();
    server.answer = () => json({ ok: false, error: 'STANDUP_CONFLICT' }, 409);
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'invoices:jofotara-history', [], null)).rejects.toThrow('STANDUP_CONFLICT');
  });

  it('sends nothing for a channel outside the table', async () => {
    // The row for this channel is not forwarded, so the client rejects it from its own table
    // without asking the server.
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'users:list', [], null)).rejects.toThrow(
      'This operation is not supported by remote database profiles',
    );
    expect(server.received).toEqual([]);
  });
});
