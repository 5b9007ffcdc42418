/*
 * Tests version comparison, manifest validation and the update status directly, then runs the
 * whole check over real HTTPS against a loopback server. That server answers from a shared map of
 * path to canned reply: a test puts its reply in the map, and the check helper builds the manifest
 * address from the server's origin and the path. The origin and the certificates exist only once
 * the beforeAll hook has run, so the helper must be called from inside a test. Replies stay in the
 * map from one test to the next. The last test calls the update channels through a separately
 * started app.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCertificates, type TestCertificates } from '../test-support/smtp.js';
import { startChannelProcess } from '../test-support/channels.js';
import { UPDATE_MESSAGES, checkForUpdate, compareVersions, parseVersion, updateStatus, validateManifest } from './update-check.js';

/**
 * What the server sends for one path. Left-out fields mean status 200, a JSON content type and an
 * empty body; given headers replace the content type rather than add to it.
 */
type Reply = { status?: number; headers?: Record<string, string>; body?: string; silent?: boolean };

let certificates: TestCertificates;
let server: https.Server;
let origin = '';
const routes = new Map<string, Reply>();

beforeAll(async () => {
  certificates = await createTestCertificates();
  server = https.createServer({ key: certificates.key, cert: certificates.cert }, (request, response) => {
    // A path with no entry answers 404, which the missing-manifest case relies on.
    const reply = routes.get(request.url ?? '') ?? { status: 404 };
    // Returning without a response leaves the request open, so it is the client's time-out that
    // has to end it.
    if (reply.silent) return;
    response.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
    response.end(reply.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The address is a valid HTTPS one, so a test needs to give just the version; fields come last and
 * can replace the address as well.
 */
const manifest = (fields: Record<string, unknown>) => JSON.stringify({ url: 'https://downloads.example.com/nalvira.deb', ...fields });
/**
 * Passes the authority made for this run as a trust anchor, without which the server's certificate
 * would be refused. The extra options come last and so can override the version.
 */
const check = (route: string, extra: { currentVersion?: string; timeoutMs?: number } = {}) =>
  checkForUpdate({
    environment: { PAYROLL_UPDATE_MANIFEST_URL: `${origin}${route}` },
    ca: certificates.ca,
    currentVersion: '6.1.3',
    ...extra,
  });

describe('versions', () => {
  // The third column is the expected sign. In the first row 10 - 9 is positive although "10" sorts
  // before "9" as text, and in the third the leading zeros vanish when the parts become numbers.
  it.each([
    ['6.1.10', '6.1.9', 1],
    ['6.1.3', '6.1.3-beta', 1],
    ['06.01.03', '6.1.3', 0],
    ['6.1.3-rc.10', '6.1.3-rc.9', 1],
    ['6.1.3-alpha', '6.1.3-beta', -1],
    [' v6.2.0 ', '6.1.3', 1],
  ])('%s against %s compares as %i', (left, right, sign) => {
    // The comparison returns a difference of any size, so just its sign is compared.
    expect(Math.sign(compareVersions(left, right))).toBe(sign);
  });

  // Two parts, build metadata, a capital V, an empty string and values that are not strings all
  // yield null, which the comparison turns into an error.
  it.each(['6.1', '6.1.3+build', 'V6.1.3', '', null, 42])('%j is no semantic version', (value) => {
    expect(parseVersion(value)).toBeNull();
    expect(() => compareVersions(value, '1.0.0')).toThrow(UPDATE_MESSAGES.semver);
  });
});

describe('the manifest', () => {
  it('answers the release normalised: version without v, lower-case checksum, notes cut to 10,000', () => {
    expect(
      validateManifest({ version: 'v6.2.0', url: 'https://example.com/a b', sha256: 'AB'.repeat(32), notes: 'n'.repeat(12_000) }),
    ).toEqual({
      version: '6.2.0',
      url: 'https://example.com/a%20b',
      sha256: 'ab'.repeat(32),
      notes: 'n'.repeat(10_000),
    });
  });

  // The version is judged first, so an array or null, which count as an empty manifest, fail on
  // it. The 63-digit checksum is one short, and the last row fails in the URL constructor with
  // that constructor's own message.
  it.each([
    [[], UPDATE_MESSAGES.invalidVersion],
    [null, UPDATE_MESSAGES.invalidVersion],
    [{ version: '6.1', url: 'https://x.example' }, UPDATE_MESSAGES.invalidVersion],
    [{ version: '6.2.0', url: 'http://x.example/a' }, UPDATE_MESSAGES.downloadHttps],
    [{ version: '6.2.0', url: 'https://x.example', sha256: 'a'.repeat(63) }, UPDATE_MESSAGES.checksum],
    [{ version: '6.2.0', url: 'not an address' }, /Invalid URL/],
  ])('refuses %j', (input, message) => {
    expect(() => validateManifest(input)).toThrow(message);
  });
});

describe('the status', () => {
  // Path and query are left out of the status, while a port such as 8443 belongs to the origin and
  // stays. A plain-HTTP address still counts as configured here; it is the check that refuses it.
  it.each([
    [{}, { configured: false, manifestUrl: '' }],
    [{ PAYROLL_UPDATE_MANIFEST_URL: '   ' }, { configured: false, manifestUrl: '' }],
    [
      { PAYROLL_UPDATE_MANIFEST_URL: 'https://updates.example.com:8443/path/m.json?key=1' },
      { configured: true, manifestUrl: 'https://updates.example.com:8443' },
    ],
    [{ PAYROLL_UPDATE_MANIFEST_URL: 'http://updates.example.com/m.json' }, { configured: true, manifestUrl: 'http://updates.example.com' }],
  ])('for %j shows only the origin', (environment, expected) => {
    expect(updateStatus({ environment, currentVersion: '6.1.3' })).toEqual({ currentVersion: '6.1.3', ...expected });
  });

  // With no currentVersion given, the application's own version is used, so this literal has to
  // change together with the release.
  it('names the release this package is', () => {
    expect(updateStatus({ environment: {} }).currentVersion).toBe('6.1.3');
  });
});

describe('checking against a manifest server', () => {
  it('reports a newer release, and no update for the same version', async () => {
    routes.set('/newer.json', { body: manifest({ version: 'v6.2.0' }) });
    routes.set('/same.json', { body: manifest({ version: '6.1.3' }) });
    expect(await check('/newer.json')).toMatchObject({ configured: true, updateAvailable: true, release: { version: '6.2.0' } });
    expect(await check('/same.json')).toMatchObject({ updateAvailable: false, release: { version: '6.1.3' } });
  });

  // The HTTP address is refused by its protocol before any connection, so nothing needs to listen
  // on port 1.
  it('makes no request when nothing is configured, and refuses a plain-HTTP manifest address', async () => {
    expect(await checkForUpdate({ environment: {}, currentVersion: '6.1.3' })).toEqual({
      currentVersion: '6.1.3',
      configured: false,
      manifestUrl: '',
      updateAvailable: false,
    });
    await expect(checkForUpdate({ environment: { PAYROLL_UPDATE_MANIFEST_URL: 'http://127.0.0.1:1/m.json' } })).rejects.toThrow(
      UPDATE_MESSAGES.manifestHttps,
    );
  });

  // The two size cases take different paths: 256001 in the header is refused before any body is
  // read, while the long body declares no length and trips the running count.
  it.each([
    ['a 404', '/missing.json', {}, 'Update check failed (404)'],
    [
      'a declared length above the limit',
      '/declared.json',
      { headers: { 'Content-Length': '256001' }, body: '' },
      UPDATE_MESSAGES.tooLarge,
    ],
    ['a body one character above the limit', '/long.json', { body: ' '.repeat(256_001) }, UPDATE_MESSAGES.tooLarge],
    [
      'a redirect to plain HTTP',
      '/to-http.json',
      { status: 302, headers: { Location: 'http://127.0.0.1/m.json' } },
      UPDATE_MESSAGES.redirectHttps,
    ],
    ['a server that never answers', '/silent.json', { silent: true }, UPDATE_MESSAGES.timedOut],
    ['a body that is no JSON', '/text.json', { body: 'not json' }, /JSON/],
  ] as const)('fails on %s', async (_case, route, reply, message) => {
    if (route !== '/missing.json') routes.set(route, reply as Reply);
    // Half a second keeps the silent case short; the default time-out would hold it for 15
    // seconds.
    await expect(check(route, { timeoutMs: 500 })).rejects.toThrow(message);
  });

  // The padding is trailing white space, which JSON.parse ignores, and 256,000 passes because only
  // a greater length is refused. The relative Location resolves against the HTTPS origin, so the
  // second check ends at the first route.
  it('reads a body of exactly the limit, and follows a redirect to another HTTPS address', async () => {
    const body = manifest({ version: '6.2.0' });
    routes.set('/exact.json', { body: body.padEnd(256_000, ' ') });
    routes.set('/moved.json', { status: 301, headers: { Location: '/exact.json' } });
    expect(await check('/exact.json')).toMatchObject({ updateAvailable: true });
    expect(await check('/moved.json')).toMatchObject({ updateAvailable: true });
  });

  // Calls the function without the helper, so no authority is passed and the system's trust
  // anchors do not know the one made for this run.
  it('trusts no certificate the system or the given authority does not vouch for', async () => {
    routes.set('/newer.json', { body: manifest({ version: '6.2.0' }) });
    await expect(
      checkForUpdate({ environment: { PAYROLL_UPDATE_MANIFEST_URL: `${origin}/newer.json` }, currentVersion: '6.1.3' }),
    ).rejects.toThrow(/certificate/);
  });
});

describe('the update channels', () => {
  it('answer the status before sign-in; the check needs one', async () => {
    const app = await startChannelProcess();
    try {
      expect(await app.call('updates:status')).toMatchObject({ currentVersion: expect.any(String), configured: expect.any(Boolean) });
      await expect(app.call('updates:check')).rejects.toThrow('AUTH_REQUIRED');
    } finally {
      app.cleanup();
    }
  });
});
