/*
 * Checks how a reply body is turned into a result, and how the connection check behaves against a
 * fake service. The parser cases are plain data in and out, with no server involved. The
 * connection cases share one fake service for the whole group: each test sets how it responds,
 * calls the check with the fake's own requester, and then looks at the log of received requests.
 * That log is emptied and the environment stubbed before each test, so the tests don't depend on
 * their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJofotaraResponse, verifyJofotaraConnection } from './jofotara-client.js';
import { CLIENT_ID, SECRET_KEY, startFakeJofotara, type FakeJofotara } from './test-support/fake-jofotara.js';

describe('reading the service reply', () => {
  // Each expected object is matched as a subset, so a row names only the fields its case is about.
  it.each([
    [
      'a full acceptance',
      {
        EINV_STATUS: 'submitted',
        EINV_NUM: 'N1',
        EINV_INV_UUID: 'U1',
        EINV_QR: 'Q',
        EINV_SINGED_INVOICE: 'S',
        EINV_RESULTS: { status: 'PASS', ERRORS: [], WARNINGS: ['w'] },
      },
      {
        accepted: true,
        status: 'SUBMITTED',
        invoiceNumber: 'N1',
        uuid: 'U1',
        qr: 'Q',
        signedInvoice: 'S',
        resultStatus: 'PASS',
        warnings: ['w'],
      },
    ],
    [
      'the lower-case status and the other spelling of the signed invoice',
      { einv_status: 'already_submitted', EINV_NUM: 'N1', EINV_INV_UUID: 'U1', EINV_QR: 'Q', EINV_SIGNED_INVOICE: 'S2' },
      { accepted: true, status: 'ALREADY_SUBMITTED', signedInvoice: 'S2', errors: [], warnings: [] },
    ],
    ['an acceptance without its QR code', { EINV_STATUS: 'SUBMITTED', EINV_NUM: 'N1', EINV_INV_UUID: 'U1' }, { accepted: false, qr: '' }],
    [
      'lists that are not lists',
      { EINV_STATUS: 'NOT_SUBMITTED', EINV_RESULTS: { ERRORS: 'x', WARNINGS: {} } },
      { errors: [], warnings: [] },
    ],
    ['a reply that is not an object', ['SUBMITTED'], { accepted: false, status: 'UNKNOWN', invoiceNumber: '' }],
  ])('reads %s', (_name, reply, expected) => {
    expect(parseJofotaraResponse(reply)).toMatchObject(expected);
  });
});

describe('checking the connection', () => {
  let service: FakeJofotara;
  beforeAll(async () => {
    service = await startFakeJofotara();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Both variables are needed before the endpoint rule lets the fake's address through. They are
    // read at call time, so stubbing them here is early enough.
    vi.stubEnv('NODE_ENV', 'development');
    vi.stubEnv('JOFOTARA_ALLOW_DEV_ENDPOINT', '1');
    // Empties the log in place and keeps the same array object, so the counts below start from 0
    // in each test.
    service.received.length = 0;
  });
  afterEach(() => vi.unstubAllEnvs());

  // A function, because the endpoint exists only once beforeAll has started the service. The
  // integration is off here to show that the check works regardless.
  const settings = () => ({ jofotaraEnabled: false, jofotaraEndpoint: service.endpoint });

  it('counts any HTTP answer as reachable and reports only the origin', async () => {
    service.respond = (_received, response) => {
      response.writeHead(405);
      response.end();
    };
    const check = await verifyJofotaraConnection(settings(), CLIENT_ID, SECRET_KEY, { request: service.request });
    // The endpoint is reported without its path, and a 405 still counts as a success.
    expect(check).toEqual({ ok: true, reachable: true, httpStatus: 405, endpoint: new URL(service.endpoint).origin });
    expect(service.received).toHaveLength(1);
    expect(service.received[0]).toMatchObject({ method: 'HEAD', headers: { 'client-id': CLIENT_ID, 'secret-key': SECRET_KEY } });
  });

  it('fails without a request when a credential is missing, and with the reason when nothing answers', async () => {
    await expect(verifyJofotaraConnection(settings(), '', SECRET_KEY, { request: service.request })).rejects.toThrow(
      'JoFotara Client ID and Secret Key are required',
    );
    expect(service.received).toHaveLength(0);
    // Takes the request and leaves it unanswered, so only the 200 ms limit can end the exchange.
    service.respond = () => undefined;
    await expect(verifyJofotaraConnection(settings(), CLIENT_ID, SECRET_KEY, { request: service.request, timeoutMs: 200 })).rejects.toThrow(
      'تعذر الوصول إلى JoFotara: JoFotara request timed out after 200 ms',
    );
  });

  it('refuses any endpoint but the official one outside development mode, before sending', async () => {
    // Replaces the stub from beforeEach while the switch stays at '1', which shows that the switch
    // alone is not enough.
    vi.stubEnv('NODE_ENV', 'production');
    await expect(verifyJofotaraConnection(settings(), CLIENT_ID, SECRET_KEY, { request: service.request })).rejects.toThrow(
      'JoFotara submissions are restricted to the official endpoint',
    );
    expect(service.received).toHaveLength(0);
  });
});
