/*
 * Checks the data-service client from its address rule up to its resending of calls. The address
 * rule and the two tables built from channel rows are called directly, and the real read table is
 * also run through the server's dispatcher on a temporary store to show that its channels change
 * no rows. The other tests go over real HTTP. A scripted fake server, shared by one suite and
 * emptied of its recorded requests before each test, covers request shape and reply handling.
 * Servers started inside single tests drop connections or turn calls away, so that the number of
 * sendings can be counted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { channelRow } from '../test-support/channel-row.js';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import { tempStore } from '../data-server/test-support/data-server.js';
import { dispatchRemote } from '../data-server/dispatch.js';
import { SERVER_BUSY } from '../data-server/http-replies.js';
import {
  REMOTE_BUSY_MESSAGE,
  REMOTE_CHANNEL_ROLES,
  REMOTE_READ_CHANNELS,
  RETRY_PAUSES_MS,
  invokeRemoteDatabase,
  normalizeRemoteDatabaseUrl,
  remoteChannelRoles,
  remoteReadChannels,
  testRemoteDatabase,
} from './remote-database.js';
import { json, startFakeDataServer, type FakeDataServer } from '../test-support/data-server.js';

/**
 * At 28 characters this passes the client's minimum of 20, so calls that use it get as far as the
 * network.
 */
const TOKEN = 'data-server-token-0123456789';

describe('normalizeRemoteDatabaseUrl', () => {
  // The URL parser lowers the host's case and drops port 443 as the https default, while 8443
  // stays. Trailing slashes are cut in two steps: the path loses its own ("/tenants/acme//"
  // becomes "/tenants/acme"), but for a bare host the parser puts one "/" back, which the last
  // replace removes.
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
  // The third argument is the forwarded flag and the fourth adds further fields. A row given no
  // audit must come out with audit null, because the read table skips every other row.
  const row = channelRow;

  it('holds the forwarded rows with their roles and the three data-service steps', () => {
    // The users and auth rows are not forwarded and name no steps, so they leave nothing in the
    // table. The two jofotara rows are not forwarded either, yet their steps enter under the step
    // names with the steps' own roles.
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
    expect(Object.isFrozen(table)).toBe(true);
    // Freezing is shallow, so each role list has to be frozen besides the table. The builder
    // freezes copies, which leaves the arrays held by the rows as they were.
    expect(Object.isFrozen(table['employees:save'])).toBe(true);
  });

  it('is derived from the channel table', () => {
    // The roles are spelled out instead of taken from ADMIN_ROLES, so a change to that constant or
    // to this step's roles shows up here.
    expect(REMOTE_CHANNEL_ROLES['invoices:jofotara-history']).toEqual(['owner', 'admin', 'payroll', 'reviewer', 'readonly']);
  });

  it('counts as reads the forwarded rows and data-service steps of rows that append no audit entry', () => {
    const audit = { actions: ['employee.created'], when: 'success', byStore: false } as const;
    // One audited row excludes both its channel and its steps: employees:save goes, and so does
    // the prepare step of jofotara:submit. The history row has no audit, so its step counts as a
    // read although the row itself is not forwarded.
    const reads = remoteReadChannels([
      row('employees:list', ADMIN_ROLES, true),
      row('employees:save', ['owner'], true, { audit }),
      row('users:list', ['owner', 'admin'], false),
      row('jofotara:submit', ['owner'], false, { audit, dataServiceSteps: { 'invoices:jofotara-prepare': ['owner'] } }),
      row('jofotara:history', ADMIN_ROLES, false, { dataServiceSteps: { 'invoices:jofotara-history': ADMIN_ROLES } }),
    ]);
    expect([...reads]).toEqual(['employees:list', 'invoices:jofotara-history']);
    // These are looked up in the real table. The salary view reads like a look-up, but its
    // operation adds an audit entry, so sending it twice would record two views.
    for (const write of [
      'employees:save',
      'employees:audit-salary-view',
      'payroll:save-month',
      'invoices:jofotara-prepare',
      'invoices:jofotara-result',
    ]) {
      expect(REMOTE_READ_CHANNELS.has(write)).toBe(false);
    }
  });

  it('holds only channels that change nothing on the server', () => {
    const { store, folder } = tempStore();
    try {
      seedEmployees(store, 3);
      // SQLite's total_changes() counts rows inserted, updated or deleted on this connection and
      // does not go back down, so a row added and then deleted would still show. The count is
      // first taken after seeding, which keeps the seeded rows out of the comparison.
      const changes = () => (store.db.prepare('SELECT total_changes() AS count').get() as { count: number }).count;
      const before = changes();
      for (const channel of REMOTE_READ_CHANNELS) {
        // Channels expect different things: nothing, a query object, an id, or an id with a
        // period. Each channel gets all four shapes, so its operation is tried with fitting and
        // unfitting arguments alike.
        for (const args of [[], [null], [{}], ['emp-1', '2025-01']]) {
          try {
            // A role the channel does not list is turned away with FORBIDDEN before the store is
            // touched, so this actor needs a role that gets through to the operation.
            dispatchRemote(store, channel, args, { id: 'a1', email: 'owner@example.com', role: 'owner' });
          } catch {
            // A read refused for its arguments is still a read.
          }
        }
      }
      expect(changes()).toBe(before);
      // With an empty table the loop would run no call and the comparison above would prove
      // nothing.
      expect(REMOTE_READ_CHANNELS.size).toBeGreaterThan(0);
    } finally {
      // The store is closed first because some platforms refuse to delete a database file that is
      // still open.
      store.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('data service client', () => {
  let server: FakeDataServer;
  beforeAll(async () => {
    server = await startFakeDataServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The array is emptied in place, since it belongs to the server. The answer is not reset here:
    // each test that expects a reply sets its own first.
    server.received.length = 0;
  });

  it('tests the health route with the bearer token and reports the server', async () => {
    server.answer = () => json({ ok: true, protocolVersion: 1, databaseId: 'abcdef0123456789', time: '2025-01-01T00:00:00.000Z' });
    // The trailing slash must go before the route is appended, or the request would ask for
    // "//v1/health". The reply names no server, so the expected name is the client's default.
    await expect(testRemoteDatabase(`${server.url}/`, TOKEN)).resolves.toEqual({
      ok: true,
      server: 'Quenlith Data Server',
      protocolVersion: 1,
      databaseId: 'abcdef0123456789',
      time: '2025-01-01T00:00:00.000Z',
    });
    expect(server.received).toMatchObject([
      { method: 'GET', url: '/v1/health', headers: { accept: 'application/json', authorization: `Bearer ${TOKEN}` } },
    ]);
  });

  // The body is parsed before the status is judged, so the HTML page fails as an invalid response
  // while the 401 passes its own text on. An empty body counts as an empty object and fails at the
  // version check. The bare 503 is not the busy reply, but a health test is repeatable, so it is
  // sent four times with pauses of 100, 300 and 900 ms before failing. The redirect is reported at
  // once.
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
    // A string given to toThrow need only be contained in the message, so the redirect case leaves
    // the reason after the prefix open.
    await expect(testRemoteDatabase(server.url, TOKEN)).rejects.toThrow(message);
  });

  it('refuses a short token before connecting', async () => {
    // Nineteen characters is one below the minimum. The length is tested before the address is
    // even parsed, so no request can have left.
    await expect(testRemoteDatabase(server.url, 'x'.repeat(19))).rejects.toThrow(
      'Remote database access token must contain at least 20 characters',
    );
    expect(server.received).toEqual([]);
  });

  it('reports a refused connection with the transport reason', async () => {
    // Starting and closing a server yields a port where nothing listens. A refused connection
    // counts as passing, so the client works through all its pauses, about 1.3 seconds, before it
    // reports.
    const closed = await startFakeDataServer();
    await closed.close();
    await expect(testRemoteDatabase(closed.url, TOKEN)).rejects.toThrow(/^Unable to connect to the remote database: .*ECONNREFUSED/);
  });

  it('invokes a channel as one RPC with the arguments and the actor', async () => {
    server.answer = () => json({ ok: true, result: { id: 'e1' } });
    // The client copies id, email and role by name, so any further field of the actor stays
    // behind.
    const actor = { id: 'a1', email: 'owner@example.com', role: 'owner', passwordHash: 'never sent' };
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'invoices:jofotara-history', ['inv-1', undefined], actor)).resolves.toEqual({
      id: 'e1',
    });
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/rpc', headers: { 'content-type': 'application/json' } });
    // Comparing the raw text also catches an extra field or a changed key order. The undefined
    // argument travels as null and so keeps its position.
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
    // Arabic letters take several bytes in UTF-8. The client joins all unpacked chunks before
    // decoding, so a letter split between two chunks survives.
    const result = Array.from({ length: 200 }, (_, index) => ({ id: `e${index}`, fullName: `موظف ${index}` }));
    // Node's http client does not unpack by itself, so the client must both offer gzip and unpack
    // it. Without the offer this server answers 406 and the call fails with that text.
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
    // An empty body is read as an empty object, whose result is undefined. Unlike the health test,
    // an RPC does not check a protocol version in the reply.
    server.answer = () => ({ status: 200, body: '' });
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'invoices:jofotara-history', [], null)).resolves.toBeUndefined();
    server.answer = () => json({ ok: false, error: 'STANDUP_CONFLICT' }, 409);
    // The server's error text arrives without a prefix, so callers can compare it as a code. A 409
    // is not asked again.
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'invoices:jofotara-history', [], null)).rejects.toThrow('STANDUP_CONFLICT');
  });

  it('sends nothing for a channel outside the table', async () => {
    await expect(invokeRemoteDatabase(server.url, TOKEN, 'users:list', [], null)).rejects.toThrow(
      'This operation is not supported by remote database profiles',
    );
    expect(server.received).toEqual([]);
  });
});

/**
 * A data server that lets connections go under requests: "second" closes a kept-alive
 * connection when a second request arrives on it, before any answer; "every" closes every
 * connection so; "cut" begins an answer and closes in the middle of it; "busy" answers
 * every request with the 503 of a server that has no room. Records each request.
 */
async function closingServer(mode: Mode) {
  const received: Array<{ url: string; body: string }> = [];
  // Counts requests per connection, not per server, which is what lets "second" answer a first
  // request and drop the next on the same socket. Weak keys let closed sockets be collected.
  const served = new WeakMap<object, number>();
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the connection is dropped, so sendings that get no answer are counted too.
      received.push({ url: request.url ?? '', body });
      const nth = (served.get(request.socket) ?? 0) + 1;
      served.set(request.socket, nth);
      // Not a byte has been written, so the client meets a reset on a connection already made: a
      // failure that may pass, but with a request that may have arrived. Only a repeatable call is
      // sent again after that.
      if (mode === 'every' || (mode === 'second' && nth > 1)) return void request.socket.destroy();
      if (mode === 'busy') {
        response.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1', Connection: 'close' });
        // The server's own constant is used here, while the client compares with its own copy of
        // the text. If the two drift apart, the busy cases fail.
        return void response.end(JSON.stringify({ ok: false, error: SERVER_BUSY }));
      }
      if (mode === 'cut') {
        // The header promises 100 bytes and only 6 are written, so the closing below cuts the
        // answer off instead of ending it.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
        response.write('{"ok":');
        // The short delay lets the headers and first bytes reach the client. Closed at once, this
        // could look like a connection lost before any answer, which is a different case.
        return void setTimeout(() => request.socket.destroy(), 20);
      }
      const answer = request.url === '/v1/health' ? { ok: true, protocolVersion: 1 } : { ok: true, result: [] };
      const bytes = Buffer.from(JSON.stringify(answer));
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
      response.end(bytes);
    });
  });
  // Longer than any wait between calls here, so an idle connection is closed by the handler above
  // and not by the server's own time-out.
  server.keepAliveTimeout = 10_000;
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // The client's pool keeps connections open, and the callback of close waits for open
      // connections to end.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { url, received, close };
}

type Mode = 'second' | 'every' | 'cut' | 'busy';

describe('a connection closed under a call', () => {
  let server: Awaited<ReturnType<typeof closingServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared because the last test starts its own servers and leaves this variable alone; the
    // hook must not close an old server again.
    server = undefined;
  });
  const actor = { id: 'a1', email: 'owner@example.com', role: 'owner' };
  // Health and read are repeatable, the other two are not. The last one is a step named by a row,
  // not a forwarded channel, so it tests the other way into the read table.
  const calls = {
    health: (url: string) => testRemoteDatabase(url, TOKEN),
    read: (url: string) => invokeRemoteDatabase(url, TOKEN, 'employees:list', [{}], actor),
    write: (url: string) => invokeRemoteDatabase(url, TOKEN, 'employees:save', [{ employeeNo: 'E-1', fullName: 'موظف' }], actor),
    'data-service write step': (url: string) => invokeRemoteDatabase(url, TOKEN, 'invoices:jofotara-result', ['inv-1', {}, {}], actor),
  };
  const UNREACHABLE = /^Unable to connect to the remote database: /;

  const BUSY = new RegExp(`^${REMOTE_BUSY_MESSAGE}$`);
  // The first sending plus one after each of the three pauses makes four.
  const TRIES = 1 + RETRY_PAUSES_MS.length;

  // The last column counts requests that reached the server. In "second" mode, a repeatable call
  // dies as request two on the kept connection, then goes out on a new one, where it is request
  // one and is answered: two in all. A write stops after the first, since a reused connection
  // counts as sent.
  it.each<[string, Mode, keyof typeof calls, 'answered' | RegExp, number]>([
    ['a kept-alive connection closed before the answer: a health test is sent again', 'second', 'health', 'answered', 2],
    ['a kept-alive connection closed before the answer: a read is sent again', 'second', 'read', 'answered', 2],
    ['a kept-alive connection closed before the answer: a write is never sent twice', 'second', 'write', UNREACHABLE, 1],
    [
      'a kept-alive connection closed before the answer: a write step is never sent twice',
      'second',
      'data-service write step',
      UNREACHABLE,
      1,
    ],
    ['every connection closed before the answer: a read is sent a few times, then reported', 'every', 'read', UNREACHABLE, TRIES],
    ['every connection closed before the answer: a write is sent once', 'every', 'write', UNREACHABLE, 1],
    ['a server with no room: a read is asked again a few times, then reported busy', 'busy', 'read', BUSY, TRIES],
    ['a server with no room: a write is reported busy at once', 'busy', 'write', BUSY, 1],
    ['an answer cut off once begun: a read is not sent again', 'cut', 'read', UNREACHABLE, 1],
  ])('%s', async (_label, mode, call, outcome, sent) => {
    server = await closingServer(mode);
    // A first call leaves the connection kept alive for the next one.
    if (mode === 'second') {
      await invokeRemoteDatabase(server.url, TOKEN, 'departments:list', [{}], actor);
      // The client takes the connection back into its pool only after the answer has ended.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Leaves the preparing call of "second" mode out of the count.
    const before = server.received.length;
    const result = calls[call](server.url);
    if (outcome === 'answered') await expect(result).resolves.toBeDefined();
    else await expect(result).rejects.toThrow(outcome);
    expect(server.received.length - before).toBe(sent);
    // Every sending of one call must carry the same body. A size of one also shows that at least
    // one request arrived.
    expect(new Set(server.received.slice(before).map((request) => request.body)).size).toBe(1);
  });

  it('sends a write again when its connection was refused, and reports a lasting refusal within the pauses', async () => {
    // Used only to obtain a free port number; no request reaches it, so its mode does not matter.
    const spare = await closingServer('second');
    const { port } = new URL(spare.url);
    await spare.close();
    // Nothing listens at first: the write, which cannot have arrived, is sent once the server is up.
    let received = 0;
    const later = http.createServer((request, response) => {
      received += 1;
      // The body has to be consumed, or the end event that triggers the answer would never come.
      request.resume();
      // Not kept alive: the refusal below is then met on a fresh connection.
      request.once('end', () => response.writeHead(200, { Connection: 'close' }).end(JSON.stringify({ ok: true, result: 'saved' })));
    });
    const call = calls.write(`http://127.0.0.1:${port}`);
    // The sendings start at about 0, 100 and 400 ms. The first two are refused, and the third
    // finds the server that began listening at 150 ms.
    setTimeout(() => later.listen(Number(port), '127.0.0.1'), 150);
    await expect(call).resolves.toBe('saved');
    // A refused sending never reaches a server, so repeating the write still delivers it once.
    expect(received).toBe(1);
    later.closeAllConnections();
    await new Promise((resolve) => later.close(resolve));
    const started = performance.now();
    // Four refusals with 1300 ms of pauses between them must end within 3300 ms, while the call's
    // time-out is 30 seconds. Passing therefore shows that the retries ran out, not the time.
    await expect(calls.write(`http://127.0.0.1:${port}`)).rejects.toThrow(/^Unable to connect to the remote database: .*ECONNREFUSED/);
    // Every pause and a little more: far from the call's own time-out.
    expect(performance.now() - started).toBeLessThan(RETRY_PAUSES_MS.reduce((sum, ms) => sum + ms, 0) + 2000);
  });
});
