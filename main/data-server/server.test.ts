/*
 * Runs the data server against temporary stores and checks it from the outside in: creation rules,
 * tokens and routes, RPC dispatch, body limits and TLS. Ordinary requests go through `send`, while
 * oversized bodies use raw sockets so that a test can announce one length and send another. Tests
 * in a suite share a server and its store, so records saved by one test are still there for the
 * next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { dispatchRemote } from './dispatch.js';
import { largeBodyBytes, MAX_LARGE_BODY_BYTES_HELD, SERVER_BUSY } from './http-replies.js';
import { createRemoteDatabaseServer, DATA_SERVER_MESSAGES } from './server.js';
import {
  BANK_TOKEN,
  DATA_TOKEN,
  MOBILE_TOKEN,
  PERSONNEL_TOKEN,
  rpcBody,
  selfSignedCertificate,
  send,
  startDataServer,
  tempStore,
  type RunningDataServer,
} from './test-support/data-server.js';

describe('creating the data server', () => {
  // Opened while the suite is being collected, and shared by all cases because creating a server
  // does not change the store's owner: this suite closes it.
  const { store, folder } = tempStore();
  afterAll(() => {
    // The store is closed before its folder goes, since some systems refuse to delete a file that
    // is still open.
    store.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Each row overrides one part of an otherwise valid configuration. In the row with equal tokens
  // both are padded to at least 32 characters, so that their equality is tested and not the
  // 31-character length refused just before. A certificate without its key counts as no TLS.
  it.each([
    ['a data token of 19 characters', { token: 'x'.repeat(19) }, DATA_SERVER_MESSAGES.token],
    ['a mobile token of 31 characters', { mobileToken: 'm'.repeat(31) }, DATA_SERVER_MESSAGES.mobileToken],
    [
      'a mobile token equal to the data token',
      { mobileToken: DATA_TOKEN.padEnd(32, 'x'), token: DATA_TOKEN.padEnd(32, 'x') },
      DATA_SERVER_MESSAGES.mobileToken,
    ],
    ['a personnel token equal to the mobile token', { personnelToken: MOBILE_TOKEN }, DATA_SERVER_MESSAGES.personnelToken],
    ['a bank token equal to the mobile token', { bankToken: MOBILE_TOKEN }, DATA_SERVER_MESSAGES.bankToken],
    ['all interfaces without TLS', { host: '0.0.0.0' }, DATA_SERVER_MESSAGES.tlsRequired],
    ['a LAN address with only a certificate', { host: '192.168.1.10', tlsCert: '/tmp/cert.pem' }, DATA_SERVER_MESSAGES.tlsRequired],
  ])('refuses %s', (_case, options, message) => {
    // The row's options are spread last, so they replace the valid tokens given before them.
    expect(() => createRemoteDatabaseServer({ database: store, token: DATA_TOKEN, mobileToken: MOBILE_TOKEN, ...options })).toThrow(
      message,
    );
  });

  it.each(['127.0.0.1', '::1', 'localhost'])('serves plain HTTP on the loopback name %s', (host) => {
    // Creating a server does not bind a port, so nothing has to be closed here. Leaving out the
    // mobile token is allowed.
    expect(() => createRemoteDatabaseServer({ database: store, token: DATA_TOKEN, host })).not.toThrow();
  });
});

describe('routes and their tokens', () => {
  let server: RunningDataServer;
  beforeAll(async () => {
    // The empty grant list is what the capabilities test below depends on.
    server = await startDataServer({ bankExportGrants: [] });
  });
  afterAll(() => server.close());

  // The rows fix the order of the checks. The shape of the path comes first: an encoded or dotted
  // path gets 400 without any token. The token comes next, so an unknown path is 401 for a
  // stranger and 404 only for a holder of the data token. Method, encoding and query come last. A
  // token opens its own routes alone: bank transfers refuse the mobile token although their path
  // starts like the other mobile routes.
  it.each([
    ['health without a token', '/v1/health', {}, 401, 'Unauthorized'],
    ['health with the mobile token', '/v1/health', { token: MOBILE_TOKEN }, 401, 'Unauthorized'],
    ['an unknown path without a token', '/v1/anything', {}, 401, 'Unauthorized'],
    ['an unknown path with the data token', '/v1/anything', { token: DATA_TOKEN }, 404, 'Not found'],
    ['health by POST', '/v1/health', { token: DATA_TOKEN, method: 'POST' }, 404, 'Not found'],
    ['rpc with the mobile token', '/v1/rpc', { token: MOBILE_TOKEN, body: rpcBody('employees:list') }, 401, 'Unauthorized'],
    [
      'rpc with a wrong token of the same length',
      '/v1/rpc',
      { token: DATA_TOKEN.replace('d', 'e'), body: rpcBody('employees:list') },
      401,
      'Unauthorized',
    ],
    ['the directory with the data token', '/v1/mobile/directory', { token: DATA_TOKEN }, 401, 'Unauthorized'],
    ['the directory by POST', '/v1/mobile/directory', { token: MOBILE_TOKEN, method: 'POST' }, 405, 'Method not allowed'],
    [
      'the directory with an encoding',
      '/v1/mobile/directory',
      { token: MOBILE_TOKEN, headers: { 'Content-Encoding': 'gzip' } },
      415,
      'Unsupported encoding',
    ],
    ['personnel with the data token', '/v1/personnel/departments', { token: DATA_TOKEN }, 401, 'Unauthorized'],
    ['personnel with the mobile token', '/v1/personnel/departments', { token: MOBILE_TOKEN }, 401, 'Unauthorized'],
    ['bank transfers with the mobile token', '/v1/mobile/bank-transfers?actorEmployeeId=e1', { token: MOBILE_TOKEN }, 401, 'Unauthorized'],
    ['bank transfers with the data token', '/v1/mobile/bank-transfers?actorEmployeeId=e1', { token: DATA_TOKEN }, 401, 'Unauthorized'],
    ['a percent-encoded path before any token', '/v1/h%65alth', {}, 400, 'Invalid path'],
    ['a dotted path before any token', '/v1/rpc..', {}, 400, 'Invalid path'],
    ['a payslip path with a second segment', '/v1/mobile/payslips/2025-01/x?employeeId=e1', { token: DATA_TOKEN }, 404, 'Not found'],
    ['an access lookup with two criteria', '/v1/mobile/access?email=a@b.jo&employeeId=e1', { token: MOBILE_TOKEN }, 400, 'Invalid lookup'],
    ['an access lookup with all other than true', '/v1/mobile/access?all=1', { token: MOBILE_TOKEN }, 400, 'Invalid lookup'],
  ])('%s', async (_case, route, options, status, error) => {
    const reply = await send(server.url, route, options);
    expect(reply.status).toBe(status);
    // An exact match, so a refusal may not carry further fields.
    expect(reply.body).toEqual({ ok: false, error });
    // Refusals must carry the same protective headers, or a cache could keep an answer meant for
    // one caller.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers health with a stable id of the store file, the same from a second server', async () => {
    const first = await send(server.url, '/v1/health', { token: DATA_TOKEN });
    expect(first.body).toMatchObject({ ok: true, server: 'Quenlith Data Server', protocolVersion: 1 });
    expect(first.body.databaseId).toMatch(/^[0-9a-f]{16}$/);
    // Same store, but another token and a port picked by the system: an id that depended on either
    // would differ.
    const second = createRemoteDatabaseServer({ database: server.store, token: `${DATA_TOKEN}-2`, port: 0 });
    const bound = await second.listen();
    const again = await send(`http://127.0.0.1:${bound.port}`, '/v1/health', { token: `${DATA_TOKEN}-2` });
    // Closed before the comparison, so that a differing id does not leave this server listening.
    second.server.close();
    expect(again.body.databaseId).toBe(first.body.databaseId);
  });

  it('reports bank transfers off without grants', async () => {
    const reply = await send(server.url, '/v1/mobile/capabilities', { token: MOBILE_TOKEN });
    // Version 0 stands for a capability that is switched off; the key stays present, so a client
    // can read it without testing for absence.
    expect(reply.body).toEqual({
      ok: true,
      adapter: { version: 2 },
      capabilities: { payslips: { version: 1 }, bankTransfers: { version: 0 } },
    });
  });

  it('answers every mobile route 401 when no mobile token is configured', async () => {
    const bare = await startDataServer({ mobileToken: '', bankToken: '', personnelToken: '' });
    for (const route of [
      '/v1/mobile/capabilities',
      '/v1/mobile/directory',
      '/v1/mobile/payslips?employeeId=x',
      '/v1/personnel/departments',
    ]) {
      // A route whose token is not configured answers like one called with a wrong token, and the
      // data token does not open it instead.
      expect((await send(bare.url, route, { token: DATA_TOKEN })).status).toBe(401);
    }
    await bare.close();
  });
});

describe('the RPC route', () => {
  let server: RunningDataServer;
  beforeAll(async () => {
    server = await startDataServer();
  });
  afterAll(() => server.close());
  // `raw` sends text as it stands, for bodies that are not valid JSON. The token only admits the
  // caller; the role that decides comes from the actor inside the body.
  const rpc = (body: unknown, raw?: string) => send(server.url, '/v1/rpc', { token: DATA_TOKEN, body, raw, method: 'POST' });

  // The version is judged before the channel, so an empty body gives 409, while broken JSON gives
  // 400. A channel outside the table and a role outside its list get the same FORBIDDEN. An error
  // raised by the store reaches the client with its own text, here that employee number and name
  // are required.
  it.each([
    ['an empty body', undefined, '', 409, 'Unsupported protocol version'],
    ['another protocol version', { ...rpcBody('employees:list'), protocolVersion: 2 }, undefined, 409, 'Unsupported protocol version'],
    ['text that is no JSON', undefined, '{"protocolVersion":1', 400, 'Request body is not valid JSON'],
    ['a channel outside the table', rpcBody('users:list'), undefined, 400, 'FORBIDDEN'],
    ['a role outside the channel list', rpcBody('departments:save', [{ nameAr: 'قسم' }], 'payroll'), undefined, 400, 'FORBIDDEN'],
    ['reopening a run as admin', rpcBody('runs:reopen', ['r1'], 'admin'), undefined, 400, 'FORBIDDEN'],
    ['a store refusal', rpcBody('employees:save', [{ employeeNo: '' }]), undefined, 400, 'رقم الموظف واسمه مطلوبان'],
  ])('refuses %s', async (_case, body, raw, status, error) => {
    const reply = await rpc(body, raw);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, error });
  });

  it('accepts the protocol version as text and answers the result', async () => {
    // The empty result holds because no department has been saved in this suite: the one attempt
    // above is refused.
    const reply = await rpc({ ...rpcBody('departments:list', [{ includeInactive: true }]), protocolVersion: '1' });
    expect(reply).toMatchObject({ status: 200, body: { ok: true, result: [] } });
  });

  it('applies the role rule of run moves before the store', async () => {
    // Run and payroll record are written straight to the store, past the role checks, and share
    // the period 2025-03.
    const run = server.store.createPayrollRun({ period: '2025-03' });
    server.store.savePayroll({
      employeeId: server.store.saveEmployee({ employeeNo: 'R1', fullName: 'راتب' }).id,
      period: '2025-03',
      grossMonthly: 500,
      monthlyNet: 450,
    });
    // The channel admits the payroll role, but the target status decides further: payroll may move
    // a run to reviewed, not to approved.
    expect((await rpc(rpcBody('runs:transition', [run.id, 'reviewed'], 'payroll'))).body).toMatchObject({
      ok: true,
      result: { status: 'reviewed' },
    });
    expect((await rpc(rpcBody('runs:transition', [run.id, 'approved'], 'payroll'))).body).toEqual({ ok: false, error: 'FORBIDDEN' });
    // The refused attempt left the run as it was, so a reviewer can still approve it.
    expect((await rpc(rpcBody('runs:transition', [run.id, 'approved'], 'reviewer'))).body).toMatchObject({
      ok: true,
      result: { status: 'approved' },
    });
    // An owner passes the role rule, so this error, that the run does not exist, comes from the
    // store. Were the order reversed, a role without the right could learn which runs exist.
    expect((await rpc(rpcBody('runs:transition', ['no-such-run', 'approved'], 'owner'))).body).toEqual({
      ok: false,
      error: 'دورة الرواتب غير موجودة',
    });
  });

  it('writes an entry only for what went, naming the remote actor', async () => {
    const before = server.store.listAuditLog({ limit: 1000 }).length;
    // Removing a record that does not exist is a success with the result false, and the log must
    // not grow for it.
    expect((await rpc(rpcBody('payroll:remove', ['no-such-record']))).body).toEqual({ ok: true, result: false });
    expect(server.store.listAuditLog({ limit: 1000 })).toHaveLength(before);
    const saved = (await rpc(rpcBody('employees:save', [{ employeeNo: 'A-1', fullName: 'مراجع' }]))).body.result;
    const [entry] = server.store.listAuditLog({ action: 'employee.created' });
    // The remote admin is recorded in the details while `actorAdminId` stays null. The entity id
    // ties the entry to the employee saved just above.
    expect(entry).toMatchObject({
      actorAdminId: null,
      entityType: 'employee',
      entityId: saved.id,
      details: { remoteActor: { id: 'remote-admin-1', email: 'owner@head-office.jo', role: 'owner' } },
    });
  });

  it('names a channel of the table that no operation serves', () => {
    // Calls the dispatcher directly with a table of one row, so the role check passes and the
    // missing operation is what fails.
    expect(() => dispatchRemote(server.store, 'reports:new', [], { role: 'owner' }, { 'reports:new': ['owner'] })).toThrow(
      'Unsupported remote database operation',
    );
  });

  /**
   * Sends a head and then, as long as the connection lets it, up to `bodyBytes` of body
   * at full speed; answers what came back before the connection closed.
   */
  const exchange = (head: string, bodyBytes: number, chunked = false) =>
    new Promise<string>((resolve) => {
      const port = Number(new URL(server.url).port);
      let received = '';
      const socket = net.connect(port, '127.0.0.1', async () => {
        socket.write(head);
        const chunk = Buffer.alloc(256 * 1024, 32);
        // Whole chunks are sent, so the total is rounded up: 1024 bytes become one chunk of
        // 262,144, 9 MiB become 36 chunks, and 0 sends nothing after the head.
        for (let sent = 0; sent < bodyBytes && !socket.destroyed && socket.writable; sent += chunk.length) {
          // A chunk is framed by its size in hexadecimal, here 40000, and line breaks. The closing
          // zero-size chunk is never sent, so the server has to refuse by counting what arrives.
          const framed = chunked ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk;
          // Waits for room in the send buffer. Listening for close as well matters: after the
          // server hangs up no drain comes, and the loop would wait forever.
          if (!socket.write(framed)) await new Promise((drained) => socket.once('drain', drained).once('close', drained));
        }
      });
      socket.on('data', (data) => (received += data.toString('utf8')));
      // The connection may be reset while the body is still being written. Without a listener that
      // error would be thrown; close follows it and settles the promise.
      socket.on('error', () => undefined);
      // Settles on close alone, so a server that answered but kept the connection open would make
      // the test time out.
      socket.on('close', () => resolve(received));
    });
  // `length` is a whole header line with its own line break, so the break at the end of the
  // template makes the blank line that ends the head.
  const head = (route: string, token: string, length: string) =>
    `POST ${route} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n${length}\r\n`;

  // The RPC rows lie beyond 8 MiB, by announcement or by count. The 9e15 length is still below
  // 2^53, so it is an exact number and not a parsing error. The personnel row sends no body at
  // all: its refusal rests on the announced length alone, and its limit is lower than that of RPC.
  it.each([
    [
      'announced 9 MiB and sent',
      '/v1/rpc',
      DATA_TOKEN,
      `Content-Length: ${9 * 1024 * 1024}\r\n`,
      9 * 1024 * 1024,
      false,
      'Request body is too large',
    ],
    [
      'announced 100 MB, sent at full speed',
      '/v1/rpc',
      DATA_TOKEN,
      'Content-Length: 100000000\r\n',
      100_000_000,
      false,
      'Request body is too large',
    ],
    [
      'announced 9e15 bytes, a few sent',
      '/v1/rpc',
      DATA_TOKEN,
      'Content-Length: 9000000000000000\r\n',
      1024,
      false,
      'Request body is too large',
    ],
    [
      'sent chunked past 8 MiB',
      '/v1/rpc',
      DATA_TOKEN,
      'Transfer-Encoding: chunked\r\n',
      9 * 1024 * 1024,
      true,
      'Request body is too large',
    ],
    [
      'a personnel command announced 1 MiB',
      '/v1/personnel/employees',
      PERSONNEL_TOKEN,
      `Content-Length: ${1024 * 1024}\r\n`,
      0,
      false,
      'PERSONNEL_BODY_TOO_LARGE',
    ],
  ])(
    'refuses a body %s with 413 and closes the connection once its client has the answer',
    async (_case, route, token, length, bytes, chunked, error) => {
      const answer = await exchange(head(route, token, length), bytes, chunked);
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer).toMatch(/\r\nConnection: close\r\n/i);
      expect(answer).toContain(`"error":"${error}"`);
    },
  );

  it('holds large bodies to their bound in all: one past it waits unread, then is answered 503, while small calls go on', async () => {
    const port = Number(new URL(server.url).port);
    // 7 MiB stays under the 8 MiB limit for one request, so only the shared bound can refuse it.
    // The holders below are as many as fit whole, which leaves less than 7 MiB free for the next
    // one.
    const length = 7 * 1024 * 1024;
    // Each announces 7 MiB and sends half of it: its bytes are held while the rest is awaited.
    const holders = Array.from({ length: Math.floor(MAX_LARGE_BODY_BYTES_HELD / length) }, () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(head('/v1/rpc', DATA_TOKEN, `Content-Length: ${length}\r\n`));
      socket.write(Buffer.alloc(length / 2, 32));
      return socket;
    });
    try {
      // The count covers the full announced lengths although only half of the bytes were sent.
      // Waiting for it matters: before every holder is counted, the next request could still find
      // room.
      await expect.poll(() => largeBodyBytes(), { timeout: 10_000 }).toBe(holders.length * length);
      const refused = await exchange(head('/v1/rpc', DATA_TOKEN, `Content-Length: ${length}\r\n`), length);
      expect(refused).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused).toMatch(/\r\nRetry-After: 1\r\n/i);
      expect(refused).toContain(`"error":"${SERVER_BUSY}"`);
      // Sent while the holders still occupy the bound, to show that a small body does not wait for
      // it.
      expect((await rpc(rpcBody('departments:list', [{}]))).status).toBe(200);
    } finally {
      // Runs even after a failed expectation, since open holders would keep the bound occupied for
      // whatever follows.
      for (const socket of holders) socket.destroy();
    }
    // A dropped connection must give its share back, or the bound would fill up for good.
    await expect.poll(() => largeBodyBytes()).toBe(0);
  });
});

describe('TLS', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-tls-'));
  // Made during collection, so the files exist before the server starts. The certificate is
  // self-signed, and clients below therefore pass it as its own authority.
  const { cert, key } = selfSignedCertificate(folder);
  let server: RunningDataServer;
  beforeAll(async () => {
    server = await startDataServer({ host: '127.0.0.1', tlsCert: cert, tlsKey: key });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  // A function, because `server` is assigned only in `beforeAll`; a constant would be read too
  // early.
  const port = () => Number(new URL(server.url).port);

  it('serves HTTPS to a client that trusts the test authority', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      https
        .get(
          {
            host: '127.0.0.1',
            port: port(),
            path: '/v1/health',
            ca: fs.readFileSync(cert),
            headers: { Authorization: `Bearer ${DATA_TOKEN}` },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve(text));
          },
        )
        .on('error', reject);
    });
    expect(JSON.parse(body)).toMatchObject({ ok: true, protocolVersion: 1 });
  });

  it('refuses TLS below 1.2', async () => {
    // Both outcomes resolve, with a completed handshake turned into an error named `connected`, so
    // one check on the message tells them apart.
    const error = await new Promise<Error>((resolve) => {
      const socket = tls.connect({
        host: '127.0.0.1',
        port: port(),
        ca: fs.readFileSync(cert),
        maxVersion: 'TLSv1.1',
        minVersion: 'TLSv1',
      });
      socket.on('secureConnect', () => resolve(new Error('connected')));
      socket.on('error', resolve);
    });
    expect(error.message).not.toBe('connected');
  });

  // The desktop trusts what the system trusts: a private authority is added for the process, never a switch that skips checks.
  it('the desktop client tests the server when the system trusts the authority, and refuses it otherwise', async () => {
    // Run by a child process. The path is resolved against the working directory, so the tests
    // must start from the project root. A failed call prints its message instead of throwing, so
    // the child exits normally and the text can be checked.
    const script = `import('${path.resolve('main/data-client/remote-database.ts')}').then((m) => m.testRemoteDatabase('https://127.0.0.1:${port()}', '${DATA_TOKEN}')).then((r) => console.log(JSON.stringify(r)), (e) => console.log(e.message))`;
    // Node reads `NODE_EXTRA_CA_CERTS` once, when a process starts, so each trust setting needs a
    // process of its own. Undefined leaves the variable out, even if the parent has it set.
    const probe = (extraCa: string | undefined) =>
      new Promise<string>((resolve, reject) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', '-e', script],
          { env: { ...process.env, NODE_EXTRA_CA_CERTS: extraCa } },
          (error, stdout) => (error ? reject(error) : resolve(stdout.trim())),
        ),
      );
    expect(JSON.parse(await probe(cert))).toMatchObject({ ok: true, protocolVersion: 1 });
    expect(await probe(undefined)).toMatch(/^Unable to connect to the remote database: /);
  });
});

describe('bounds of the server', () => {
  it('keeps request, header and connection limits', async () => {
    const server = await startDataServer();
    // This second server is never started; only the settings of its HTTP object are read.
    const { server: http } = createRemoteDatabaseServer({ database: server.store, token: DATA_TOKEN });
    // In milliseconds: 30 seconds for a whole request, of which the headers may take 10. They
    // bound how long a slow client can hold a connection.
    expect(http.requestTimeout).toBe(30_000);
    expect(http.headersTimeout).toBe(10_000);
    // Node leaves this undefined unless it is set, and undefined would fail the comparison.
    expect(http.maxConnections).toBeGreaterThan(0);
    await server.close();
  });
});

void PERSONNEL_TOKEN;
void BANK_TOKEN;
void PayrollDatabase;
