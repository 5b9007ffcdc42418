/*
 * Tests the tenants registry on its own, then the operator server through real HTTP and HTTPS
 * requests to 127.0.0.1. The helpers share two lists, one of folders to delete and one of things
 * to close, and afterEach empties both. Restarts within this process close one registry and open
 * another on the same directory with the same KEY, so what the second one serves must come from
 * disk. Registry refusals are compared as one line of text from failureOf; server refusals are
 * read from the reply's status and body.
 */
import { spawn } from 'node:child_process';
import https from 'node:https';
import tls from 'node:tls';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { send, rpcBody, selfSignedCertificate } from '../data-server/test-support/data-server.js';
import { createHostedPayrollServer } from './operator-server.js';
import { HostedTenants } from './tenants.js';

/**
 * One key for the whole run: a registry opened later on the same directory can read the vaults
 * only with the key that wrote them.
 */
const KEY = randomBytes(32).toString('base64');
/**
 * 36 characters, above the minimum of 32 that the creation test probes with 31.
 */
const OPERATOR = 'operator-token-0123456789-abcdefghij';
const folders: string[] = [];
const open: Array<{ close(): void }> = [];

/**
 * Answers a path inside the new folder that does not exist yet, so a test can tell whether the
 * registry created it.
 */
function directory(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-hosted-'));
  folders.push(folder);
  return path.join(folder, 'tenants');
}
/**
 * A constructor that throws never reaches the push, so a refused registry is not closed later.
 * Some tests close a registry themselves and afterEach closes it again, so close() has to bear a
 * second call.
 */
function registry(dir: string, key = KEY): HostedTenants {
  const made = new HostedTenants({ directory: dir, encryptionKey: key });
  open.push(made);
  return made;
}
/**
 * Gives "status message" for a thrown error, such as "404 TENANT_NOT_FOUND", and "ok" when nothing
 * is thrown, so an unexpected success fails the comparison too.
 */
const failureOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return `${(error as { status?: number }).status} ${(error as Error).message}`;
  }
  return 'ok';
};

// splice(0) empties the lists as it hands out their items, so nothing carries over to the next
// test. Closing comes first because the registries have their files inside the folders being
// deleted.
afterEach(() => {
  for (const item of open.splice(0)) item.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the tenants registry', () => {
  // The lengths on either side of the required 32 bytes.
  it.each([31, 33])('refuses a key of %i bytes before creating anything', (length) => {
    const dir = directory();
    expect(failureOf(() => registry(dir, randomBytes(length).toString('base64')))).toBe('400 HOSTED_PAYROLL_ENCRYPTION_KEY_REQUIRED');
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('provisions with fresh distinct tokens and answers a repeated request alike', () => {
    const tenants = registry(directory());
    const first = tenants.provision({ id: 'acme', name: '  Acme Co  ', zone: 'Asia/Amman' });
    expect(first).toMatchObject({ id: 'acme', name: 'Acme Co', zone: 'Asia/Amman', path: '/tenants/acme', revision: 0 });
    expect(first.payrollToken).toHaveLength(43);
    expect(new Set([first.payrollToken, first.mobileToken, first.personnelToken]).size).toBe(3);
    // The first request had spaces around the name and this one has none, yet they count as the
    // same. Equality covers the tokens as well: repeating a request must not issue new ones.
    expect(tenants.provision({ id: 'acme', name: 'Acme Co', zone: 'Asia/Amman' })).toEqual(first);
    expect(fs.statSync(path.join(tenants.directory, 'acme.vault')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(tenants.directory, 'acme.sqlite')).mode & 0o777).toBe(0o600);
  });

  // The first row conflicts only because the test body has already provisioned acme in another
  // zone; the other rows are refused for their own name, id or zone.
  it.each([
    [{ id: 'acme', name: 'Acme Co', zone: 'Europe/London' }, '409 TENANT_ALREADY_EXISTS'],
    [{ id: 'tab', name: 'A\tB', zone: 'Asia/Amman' }, '400 TENANT_INVALID'],
    [{ id: '-lead', name: 'A', zone: 'Asia/Amman' }, '400 TENANT_INVALID'],
    [{ id: 'zone', name: 'A', zone: 'Mars/Olympus' }, '400 TENANT_TIMEZONE_INVALID'],
  ])('refuses %j', (input, expected) => {
    const tenants = registry(directory());
    tenants.provision({ id: 'acme', name: 'Acme Co', zone: 'Asia/Amman' });
    expect(failureOf(() => tenants.provision(input))).toBe(expected);
    expect(failureOf(() => tenants.inspect('nobody'))).toBe('404 TENANT_NOT_FOUND');
  });

  it('refuses a second registry on a directory in use, and the first keeps working', () => {
    const dir = directory();
    const first = registry(dir);
    expect(failureOf(() => registry(dir))).toBe('400 HOSTED_PAYROLL_ALREADY_RUNNING_OR_STALE_LOCK');
    // The refused attempt must not have taken or removed the lock or files that the first registry
    // works with.
    expect(first.provision({ id: 'a1', name: 'A', zone: 'UTC' }).id).toBe('a1');
  });

  it('holds back a tampered vault or one stored under another name, and serves the others', () => {
    const dir = directory();
    const first = registry(dir);
    for (const id of ['one', 'two', 'three']) first.provision({ id, name: id, zone: 'Asia/Amman' });
    first.close();
    const vault = path.join(dir, 'two.vault');
    const bytes = fs.readFileSync(vault);
    // Inverts the bits of one byte and keeps the length, so the damage shows only in the content.
    bytes[40] ^= 0xff;
    fs.writeFileSync(vault, bytes);
    // The bytes are those of a good vault and only the file name differs, so this one opens only
    // if the vault is not tied to its tenant's id.
    fs.copyFileSync(path.join(dir, 'one.vault'), path.join(dir, 'copy.vault'));
    // A leftover of an interrupted write, which must not turn up as a tenant.
    fs.writeFileSync(path.join(dir, 'one.0123456789abcdef01234567.tmp'), 'half written');
    const second = registry(dir);
    expect(second.tenantIds().sort()).toEqual(['one', 'three']);
    expect(second.unavailable.get('two')).toMatch(/^HOSTED_PAYROLL_VAULT_UNAVAILABLE: the vault does not open/);
    expect(second.unavailable.get('copy')).toMatch(/^HOSTED_PAYROLL_VAULT_UNAVAILABLE/);
    expect(failureOf(() => second.inspect('two'))).toBe('503 TENANT_UNAVAILABLE');
    expect(failureOf(() => second.provision({ id: 'two', name: 'two', zone: 'Asia/Amman' }))).toBe('503 TENANT_UNAVAILABLE');
    // Neither the start nor the refused provision may rewrite the damaged vault; otherwise
    // whatever could still be recovered from it would be lost.
    expect(fs.readFileSync(vault)).toEqual(bytes);
  });

  // A crash after the first step of a removal: the next start must never serve the tenant again.
  it('never brings a removed tenant back after a crash in the middle of its removal', () => {
    const dir = directory();
    const first = registry(dir);
    first.provision({ id: 'acme', name: 'Acme Co', zone: 'Asia/Amman' });
    first.provision({ id: 'other', name: 'Other', zone: 'UTC' });
    let steps = 0;
    // Does the real operation first and throws afterwards, so the disk is left as a process that
    // died right after that step would leave it.
    const crashAfterFirstStep =
      <T extends (...args: never[]) => unknown>(original: T) =>
      (...args: Parameters<T>) => {
        original(...args);
        steps += 1;
        throw new Error('the process died here');
      };
    // Taken before the spies are set. Read from fs afterwards, they would be the mocks, and the
    // wrapper would call itself without end.
    const { renameSync, rmSync, unlinkSync } = fs;
    const spies = [
      vi.spyOn(fs, 'renameSync').mockImplementation(crashAfterFirstStep(renameSync)),
      vi.spyOn(fs, 'rmSync').mockImplementation(crashAfterFirstStep(rmSync)),
      vi.spyOn(fs, 'unlinkSync').mockImplementation(crashAfterFirstStep(unlinkSync)),
    ];
    try {
      expect(() => first.remove('acme')).toThrow('the process died here');
    } finally {
      // The restart below and the cleanup in afterEach use the same fs functions, so the real ones
      // must be back even when the expectation fails.
      for (const spy of spies) spy.mockRestore();
    }
    // One step means that remove() tried no further rename or deletion after the error, which
    // would have blurred the point of the crash.
    expect(steps).toBe(1);
    // This process is still alive, so the directory must be given up before another registry may
    // open it.
    first.close();
    const restarted = registry(dir);
    expect(restarted.tenantIds()).toEqual(['other']);
    expect(failureOf(() => restarted.inspect('acme'))).toBe('404 TENANT_NOT_FOUND');
    // Its records are still on disk for the operator, never replaced by an empty company.
    const kept = [dir, path.join(dir, 'removed')].flatMap((folder) =>
      fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => /^acme.*\.sqlite$/.test(name)) : [],
    );
    // The file may be in either folder, depending on which step came first. The pattern ends in
    // .sqlite, so companions such as a -wal file are not counted.
    expect(kept).toHaveLength(1);
  });

  it('provisions an id again on a new company, never on the records a crashed removal left', () => {
    const dir = directory();
    const first = registry(dir);
    first.provision({ id: 'acme', name: 'Acme Co', zone: 'Asia/Amman' });
    first.close();
    // What a removal that died after deleting the vault leaves: the company file alone.
    fs.rmSync(path.join(dir, 'acme.vault'));
    // The extra table marks the old database, so it can be recognised wherever it ends up.
    const marked = new Database(path.join(dir, 'acme.sqlite'));
    marked.exec('CREATE TABLE removed_company_marker (x)');
    marked.close();
    const restarted = registry(dir);
    expect(restarted.provision({ id: 'acme', name: 'Acme Again', zone: 'UTC' }).id).toBe('acme');
    restarted.close();
    const tables = (file: string) => {
      const database = new Database(file, { readonly: true });
      try {
        return database.prepare("SELECT name FROM sqlite_master WHERE name = 'removed_company_marker'").all();
      } finally {
        database.close();
      }
    };
    // No marker here means that acme.sqlite is a new database; the marker found below, under
    // removed, shows that the old records were moved there whole.
    expect(tables(path.join(dir, 'acme.sqlite'))).toEqual([]);
    const kept = fs.readdirSync(path.join(dir, 'removed')).filter((name) => /^acme-.*\.sqlite$/.test(name));
    expect(kept).toHaveLength(1);
    expect(tables(path.join(dir, 'removed', kept[0]!))).toHaveLength(1);
  });

  it('replaces a lock left by a killed process', async () => {
    const dir = directory();
    // A separate process is needed, as the lock must belong to one that can be killed. The module
    // path is resolved from the working directory, so the tests have to run from the project's
    // root. The interval keeps the child alive after it has provisioned.
    const script = `const { HostedTenants } = await import('${path.resolve('main/hosted/tenants.ts')}'); new HostedTenants({ directory: '${dir}', encryptionKey: '${KEY}' }).provision({ id: 'kept', name: 'Kept', zone: 'UTC' }); console.log('ready'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // "ready" is printed after the provision, so by then the child holds the lock and the tenant
    // is on disk.
    await new Promise((resolve) => child.stdout?.once('data', resolve));
    expect(failureOf(() => registry(dir))).toBe('400 HOSTED_PAYROLL_ALREADY_RUNNING_OR_STALE_LOCK');
    // SIGKILL cannot be handled, so the child gets no chance to close the registry and its lock
    // file stays.
    child.kill('SIGKILL');
    // kill() only sends the signal; until the exit event the owner of the lock may still be
    // running, and a new registry would rightly be refused.
    await new Promise((resolve) => child.once('exit', resolve));
    const restarted = registry(dir);
    expect(restarted.inspect('kept').name).toBe('Kept');
    expect(fs.readFileSync(path.join(dir, 'server.lock'), 'utf8')).toBe(String(process.pid));
  });
});

describe('the hosted operator server with three tenants', () => {
  // Port 0 lets the system choose a free port, and the URL uses the one actually bound. No tenant
  // exists at this point; tests that need some add them.
  async function start() {
    const tenants = registry(directory());
    const hosted = createHostedPayrollServer({ registry: tenants, operatorToken: OPERATOR, port: 0 });
    const bound = await hosted.listen();
    open.push({ close: () => hosted.server.close() });
    return { tenants, url: `http://127.0.0.1:${bound.port}` };
  }
  // The options are spread after the token, so a test can replace it.
  const operator = (url: string, route: string, options: Parameters<typeof send>[2] = {}) =>
    send(url, route, { token: OPERATOR, ...options });

  it('refuses creation without a long operator token or, off loopback, without TLS', () => {
    const tenants = registry(directory());
    // 31 characters, one short of the minimum. Both refusals come from creating the server, before
    // it listens anywhere.
    expect(() => createHostedPayrollServer({ registry: tenants, operatorToken: 'o'.repeat(31) })).toThrow(
      'HOSTED_PAYROLL_OPERATOR_KEY_REQUIRED',
    );
    expect(() => createHostedPayrollServer({ registry: tenants, operatorToken: OPERATOR, host: '0.0.0.0' })).toThrow(
      'HOSTED_PAYROLL_TLS_REQUIRED',
    );
  });

  it('serves HTTPS with a certificate and key, refusing TLS below 1.2', async () => {
    const dir = directory();
    fs.mkdirSync(dir, { recursive: true });
    const { cert, key } = selfSignedCertificate(path.join(dir, '..'));
    const hosted = createHostedPayrollServer({
      registry: registry(dir),
      operatorToken: OPERATOR,
      host: '0.0.0.0',
      port: 0,
      tlsCert: cert,
      tlsKey: key,
    });
    const { port } = await hosted.listen();
    open.push({ close: () => hosted.server.close() });
    // The self-signed certificate is passed as the authority, so the client still verifies it. The
    // 404 is the wanted answer: the handshake and the operator token were accepted, and only the
    // tenant is unknown.
    const status = await new Promise<number>((resolve, reject) =>
      https
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/v1/tenants/none',
            ca: fs.readFileSync(cert),
            headers: { Authorization: `Bearer ${OPERATOR}` },
          },
          (response) => {
            // Discards the body; an unread response would keep its connection busy.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        )
        .on('error', reject),
    );
    expect(status).toBe(404);
    const refused = await new Promise<boolean>((resolve) => {
      // Offers TLS 1.0 and 1.1 only, so a server that starts at 1.2 has no version in common with
      // it and the handshake ends in an error.
      const socket = tls.connect({ host: '127.0.0.1', port, ca: fs.readFileSync(cert), maxVersion: 'TLSv1.1', minVersion: 'TLSv1' });
      socket.on('secureConnect', () => resolve(false));
      socket.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });

  it('adds, serves, rotates and removes tenants', async () => {
    const { url, tenants } = await start();
    const views = [];
    for (const id of ['north', 'south', 'east']) {
      const reply = await operator(url, '/v1/tenants', {
        body: { id, name: `${id} Co`, zone: 'Asia/Amman' },
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json');
      views.push(reply.body);
    }
    const [north, south, east] = views;
    // Reading a tenant answers the same view as creating it, tokens included.
    expect((await operator(url, '/v1/tenants/south')).body).toEqual(south);
    // A tenant's desktop reaches its own store with its own token and no operator token.
    const saved = await send(url, '/tenants/north/v1/rpc?trace=1', {
      token: north.payrollToken,
      body: rpcBody('employees:save', [{ employeeNo: 'N-1', fullName: 'شمال' }]),
    });
    expect(saved.body).toMatchObject({ ok: true, result: { employeeNo: 'N-1' } });
    // A valid token of one tenant opens nothing under another's path.
    expect((await send(url, '/tenants/south/v1/rpc', { token: north.payrollToken, body: rpcBody('employees:list') })).status).toBe(401);
    // The empty list shows that the employee saved above went into north's store alone.
    expect((await send(url, '/tenants/south/v1/rpc', { token: south.payrollToken, body: rpcBody('employees:list') })).body.result).toEqual(
      [],
    );
    expect((await send(url, '/tenants/east/v1/personnel/departments', { token: east.personnelToken })).status).toBe(200);

    // The revision goes from 0 to 1, and the change holds at once in the running server: the old
    // token gets 401 and the new one 200.
    const rotated = (await operator(url, '/v1/tenants/north/rotate', { method: 'POST' })).body;
    expect(rotated.revision).toBe(1);
    expect(rotated.payrollToken).not.toBe(north.payrollToken);
    expect((await send(url, '/tenants/north/v1/health', { token: north.payrollToken })).status).toBe(401);
    expect((await send(url, '/tenants/north/v1/health', { token: rotated.payrollToken })).status).toBe(200);

    const removed = await operator(url, '/v1/tenants/east', { method: 'DELETE' });
    expect(removed.body).toMatchObject({ ok: true, id: 'east', removed: true });
    // keptDatabase is relative to the tenants directory. Removing a tenant ends its service but
    // keeps its records.
    expect(fs.existsSync(path.join(tenants.directory, removed.body.keptDatabase))).toBe(true);
    // Even with its former token, a removed tenant is answered like one that never existed.
    expect((await send(url, '/tenants/east/v1/health', { token: east.payrollToken })).body).toEqual({ ok: false, error: 'Not found' });
    expect(tenants.tenantIds().sort()).toEqual(['north', 'south']);
  });

  // Each row gives a case name, route, request options, status and error. The server has no
  // tenants here, so the refusals for north are decided without finding one. The large body is
  // 32,769 bytes against a limit of 32,768, and the wrong token differs from the right one in its
  // first letter only.
  it.each([
    ['a payslip path of a tenant, without the operator token', '/tenants/north/v1/mobile/payslips?employeeId=x', {}, 401, 'Unauthorized'],
    ['a path with a dot', '/tenants/north/v1/rpc.json', {}, 400, 'INVALID_REQUEST'],
    ['a path with a percent sign', '/v1/tenants%2Fx', {}, 400, 'INVALID_REQUEST'],
    ['the tenant list without a JSON type', '/v1/tenants', { token: OPERATOR }, 400, 'INVALID_REQUEST'],
    ['an unknown tenant', '/v1/tenants/nobody', { token: OPERATOR }, 404, 'TENANT_NOT_FOUND'],
    [
      'a text body',
      '/v1/tenants',
      { token: OPERATOR, raw: 'x', method: 'POST', headers: { 'Content-Type': 'text/plain' } },
      400,
      'INVALID_REQUEST',
    ],
    [
      'a body one byte over 32 KiB',
      '/v1/tenants',
      { token: OPERATOR, raw: 'x'.repeat(32 * 1024 + 1), method: 'POST', headers: { 'Content-Type': 'application/json' } },
      413,
      'REQUEST_TOO_LARGE',
    ],
    [
      'another operator route',
      '/v1/other',
      { token: OPERATOR, method: 'POST', raw: '{}', headers: { 'Content-Type': 'application/json' } },
      404,
      'NOT_FOUND',
    ],
    ['a wrong operator token', '/v1/tenants/north', { token: OPERATOR.replace('o', 'p') }, 401, 'Unauthorized'],
    ['an unknown tenant route', '/tenants/nobody/v1/health', {}, 404, 'Not found'],
  ])('answers %s', async (_case, route, options, status, error) => {
    const { url } = await start();
    const reply = await send(url, route, options as never);
    expect(reply.status).toBe(status);
    // The whole body is compared, so a refusal may carry no further detail.
    expect(reply.body).toEqual({ ok: false, error });
  });
});
