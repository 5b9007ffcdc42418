// Submissions against a local HTTPS stand-in of the service, reached only through the
// development-mode endpoint override, with outcomes stored in a real company database.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseWellFormedXml, textAt } from '../../shared/test-support/well-formed-xml.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { InvoiceInput } from '../database/invoices.js';
import { cleanUpStores, creditInput, invoiceInput, openStore } from '../database/test-support/commercial-fixtures.js';
import { RESPONSE_MAX_BYTES } from './jofotara-client.js';
import { submitStoredInvoice, type InvoiceData, type SubmissionOutcome } from './submission.js';
import { CLIENT_ID, SECRET_KEY, replyJson, startFakeJofotara, type FakeJofotara, type Responder } from './test-support/fake-jofotara.js';

/**
 * One service serves the whole run, while the store is opened anew for each test, so stored
 * invoices and transmissions don't carry over.
 */
let service: FakeJofotara;
let store: PayrollDatabase;

beforeAll(async () => {
  service = await startFakeJofotara();
});
afterAll(() => service.close());
beforeEach(() => {
  // The endpoint rule admits the local service only with both variables set; without them each
  // submission would fail before sending.
  vi.stubEnv('NODE_ENV', 'development');
  vi.stubEnv('JOFOTARA_ALLOW_DEV_ENDPOINT', '1');
  service.received.length = 0;
  store = openStore();
});
afterEach(() => {
  vi.unstubAllEnvs();
  cleanUpStores();
});

/**
 * A function, because the service has no endpoint until beforeAll has run.
 */
const settings = () => ({
  jofotaraEnabled: true,
  jofotaraEndpoint: service.endpoint,
  invoiceTaxNumber: '12345678',
  legalCompanyNameAr: 'شركة نالفيرا',
  jofotaraIncomeSourceSequence: '998877',
});

/** A sale the service's rules accept: general kind, so no special tax. */
const sale = (extra: InvoiceInput = {}) =>
  invoiceInput({ items: [{ description: 'خدمة', quantity: 4, unitPrice: 10, discount: 2, taxRate: 16 }], ...extra });

/**
 * Wraps the synchronous store in the promise-based interface that the submission code expects.
 * Because the functions are async, an exception thrown by the store arrives as a rejection.
 */
function local(target: PayrollDatabase): InvoiceData {
  return {
    getInvoice: async (id) => target.getInvoice(id),
    prepareIdentity: async (id) => target.prepareJofotaraIdentity(id),
    saveResult: async (id, result, httpStatus) => target.saveJofotaraResult(id, result, { httpStatus }),
  };
}

/**
 * Submits with working defaults that a test can override one at a time. The client ID falls back
 * only when it is undefined, so a blank ' ' really reaches the credential check. With trusted set
 * to false no requester is passed, and the default HTTPS client is used.
 */
function submit(id: string, extra: { clientId?: string; timeoutMs?: number; trusted?: boolean; settings?: object } = {}) {
  return submitStoredInvoice(
    local(store),
    { settings: { ...settings(), ...extra.settings }, clientId: extra.clientId ?? CLIENT_ID, secretKey: SECRET_KEY },
    id,
    { request: extra.trusted === false ? undefined : service.request, timeoutMs: extra.timeoutMs },
  );
}

/** The service's answer for the UUID it was sent, as an accepted reply carries it. */
const acceptance =
  (status: string, httpStatus = 200, drop: string[] = [], uuid?: string): Responder =>
  (received, response) => {
    // The UUID is read from the XML just received, so the reply matches the submission unless a
    // case passes another UUID on purpose.
    const sent = textAt(parseWellFormedXml(received.xml), 'cbc:UUID');
    const reply: Record<string, unknown> = {
      EINV_STATUS: status,
      EINV_NUM: 'JO-000123',
      EINV_INV_UUID: uuid ?? sent,
      EINV_QR: 'QR-DATA',
      EINV_SINGED_INVOICE: 'PFNpZ25lZD4=',
      EINV_RESULTS: { status: 'PASS', WARNINGS: [{ code: 'W1' }] },
    };
    // Removes members from an otherwise complete acceptance to build the incomplete replies.
    for (const key of drop) delete reply[key];
    replyJson(reply, httpStatus)(received, response);
  };

/**
 * Sends a body just above the client's limit. With the length declared, the client can refuse on
 * the header alone; without it, the client has to notice while counting the bytes.
 */
const oversized =
  (declared: boolean): Responder =>
  (_received, response: ServerResponse) => {
    const size = RESPONSE_MAX_BYTES + 1024;
    response.writeHead(200, declared ? { 'Content-Type': 'application/json', 'Content-Length': String(size) } : {});
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    // Writes until the buffer is full, then waits for one drain event and goes on. The count lives
    // outside the function, so each resumption continues where the last stopped: at 65,536 bytes a
    // chunk, passing 8,001,024 takes 123 chunks.
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      response.end();
    };
    // The client breaks the connection part way through, and an error event without a listener
    // would bring down the test process.
    response.on('error', () => undefined);
    pump();
  };

/**
 * What one kind of answer must lead to. The message is given for failures only, and a missing
 * number means that the document must hold an empty one.
 */
interface AnswerCase {
  name: string;
  respond: Responder;
  kind: SubmissionOutcome['kind'];
  message?: string;
  stored: { status: string; httpStatus: number; number?: string };
  timeoutMs?: number;
}

/**
 * The stored status is not simply the one the service sent. A SUBMITTED reply that lacks its QR
 * code or carries another UUID is stored as NOT_SUBMITTED, although its number is kept. A reply
 * that could not be read is also NOT_SUBMITTED, with the HTTP status if one arrived and 0 after a
 * time-out, while readable JSON without a status is stored as UNKNOWN.
 */
const cases: AnswerCase[] = [
  {
    name: 'SUBMITTED',
    respond: acceptance('SUBMITTED'),
    kind: 'accepted',
    stored: { status: 'SUBMITTED', httpStatus: 200, number: 'JO-000123' },
  },
  {
    name: 'ALREADY_SUBMITTED',
    respond: acceptance('already_submitted'),
    kind: 'accepted',
    stored: { status: 'ALREADY_SUBMITTED', httpStatus: 200, number: 'JO-000123' },
  },
  {
    name: 'an HTTP 500 whose body is a full acceptance',
    respond: acceptance('SUBMITTED', 500),
    kind: 'accepted',
    stored: { status: 'SUBMITTED', httpStatus: 500, number: 'JO-000123' },
  },
  {
    name: 'NOT_SUBMITTED with errors and warnings',
    respond: replyJson({
      EINV_STATUS: 'NOT_SUBMITTED',
      EINV_RESULTS: { status: 'ERROR', ERRORS: [{ code: 'E1' }], WARNINGS: [{ code: 'W1' }] },
    }),
    kind: 'failed',
    message: 'JoFotara rejected the invoice (NOT_SUBMITTED)',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 200 },
  },
  {
    name: 'an HTTP 400 refusal',
    respond: replyJson({ EINV_STATUS: 'NOT_SUBMITTED', EINV_RESULTS: { ERRORS: [{ code: 'E2' }] } }, 400),
    kind: 'failed',
    message: 'JoFotara request failed (400)',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 400 },
  },
  {
    name: 'an HTTP 500 without acceptance',
    respond: replyJson({ message: 'down' }, 500),
    kind: 'failed',
    message: 'JoFotara request failed (500)',
    stored: { status: 'UNKNOWN', httpStatus: 500 },
  },
  {
    name: 'a body that is not JSON',
    // Written by hand because replyJson would not give a body that fails to parse.
    respond: (_received, response) => {
      response.writeHead(502, { 'Content-Type': 'text/html' });
      response.end('<html>bad gateway</html>');
    },
    kind: 'failed',
    message: 'JoFotara returned an invalid response (502)',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 502 },
  },
  {
    name: 'a body over the limit with its length declared',
    respond: oversized(true),
    kind: 'failed',
    message: 'JoFotara response is too large',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 200 },
  },
  {
    name: 'a body over the limit without a length',
    respond: oversized(false),
    kind: 'failed',
    message: 'JoFotara response is too large',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 200 },
  },
  {
    name: 'a reply slower than the time-out',
    // Leaves the request open, so the 300 ms limit of this case is what ends it.
    respond: () => undefined,
    timeoutMs: 300,
    kind: 'failed',
    message: 'JoFotara request timed out after 300 ms',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 0 },
  },
  {
    name: 'a SUBMITTED reply without its QR code',
    respond: acceptance('SUBMITTED', 200, ['EINV_QR']),
    kind: 'failed',
    message: 'JoFotara accepted response is missing its number, UUID, or QR code',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 200, number: 'JO-000123' },
  },
  {
    name: 'a SUBMITTED reply for another UUID',
    respond: acceptance('SUBMITTED', 200, [], '00000000-0000-4000-8000-000000000000'),
    kind: 'failed',
    message: 'JoFotara response UUID does not match the submitted invoice',
    stored: { status: 'NOT_SUBMITTED', httpStatus: 200, number: 'JO-000123' },
  },
];

describe('submitting a stored invoice', () => {
  // Each case makes a single submission and then checks it from four sides: the returned outcome,
  // the invoice, its transmission history and the request that the service saw.
  it.each(cases)('stores $name on the document and as one transmission', async ({ respond, kind, message, stored, timeoutMs }) => {
    service.respond = respond;
    const invoice = store.saveInvoice(sale());
    const outcome = await submit(invoice.id, { timeoutMs });

    expect(outcome.kind).toBe(kind);
    // Narrows the outcome type, since the error and the stored flag are read from the failed kind.
    if (outcome.kind === 'failed') {
      expect(outcome.error.message).toBe(message);
      expect(outcome.stored).toBe(true);
    }
    // Read again from the store, because the object returned by saveInvoice dates from before the
    // submission.
    const after = store.getInvoice(invoice.id)!;
    expect(after.jofotaraStatus).toBe(stored.status);
    expect(after.jofotaraNumber).toBe(stored.number ?? '');
    expect(after.jofotaraLastAttemptAt).not.toBe('');
    const history = store.listInvoiceTransmissions(invoice.id);
    expect(history).toHaveLength(1);
    // The UUID on the transmission must equal the one on the invoice, and the last check of this
    // test compares the same UUID with the XML that was sent.
    expect(history[0]).toMatchObject({ status: stored.status, httpStatus: stored.httpStatus, requestUuid: after.jofotaraUuid });

    // Exactly one request, also for time-outs and server errors: a failed attempt is not repeated
    // on its own.
    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    expect(request).toMatchObject({ method: 'POST', path: '/core/invoices/' });
    expect(request.headers).toMatchObject({ 'client-id': CLIENT_ID, 'secret-key': SECRET_KEY, 'content-type': 'application/json' });
    expect(textAt(parseWellFormedXml(request.xml), 'cbc:UUID')).toBe(after.jofotaraUuid);
  });

  // Follows one invoice through a refusal, an acceptance and a third attempt, since the rules for
  // the later steps depend on what the earlier ones stored.
  it('keeps the reply of a refusal, and an accepted invoice then refuses edits, deletion and a second send', async () => {
    service.respond = replyJson({ EINV_STATUS: 'NOT_SUBMITTED', EINV_RESULTS: { ERRORS: [{ code: 'E1', message: 'bad' }] } });
    const invoice = store.saveInvoice(sale());
    await submit(invoice.id);
    // The service's own reply is kept on the transmission, so the reasons for a refusal can still
    // be read afterwards.
    expect(store.listInvoiceTransmissions(invoice.id)[0].response).toMatchObject({ EINV_RESULTS: { ERRORS: [{ code: 'E1' }] } });

    service.respond = acceptance('SUBMITTED');
    const accepted = await submit(invoice.id);
    expect(accepted).toMatchObject({ kind: 'accepted', submission: { accepted: true, qr: 'QR-DATA', warnings: [{ code: 'W1' }] } });
    // The second attempt must carry the same identity as the first, both the invoice UUID and the
    // one in the additional document reference. A new UUID on a retry would present the same
    // invoice as a different one.
    const [first, second] = service.received.map((request) => parseWellFormedXml(request.xml));
    expect(textAt(second, 'cbc:UUID')).toBe(textAt(first, 'cbc:UUID'));
    expect(textAt(second, 'cac:AdditionalDocumentReference/cbc:UUID')).toBe(textAt(first, 'cac:AdditionalDocumentReference/cbc:UUID'));

    const stored = store.getInvoice(invoice.id)!;
    expect(stored).toMatchObject({ jofotaraStatus: 'SUBMITTED', jofotaraQr: 'QR-DATA', jofotaraSignedInvoice: 'PFNpZ25lZD4=' });
    expect(stored.jofotaraSubmittedAt).not.toBe('');
    // Only the notes differ from the stored invoice, so the refusal is due to its accepted state
    // and not to a bad value.
    expect(() => store.saveInvoice({ ...stored, notes: 'changed' })).toThrow('cannot be edited');
    expect(() => store.removeInvoice(invoice.id)).toThrow();
    // The third attempt ends without a request and without a new transmission, which is why both
    // counts below stay at 2.
    expect(await submit(invoice.id)).toMatchObject({ kind: 'already-submitted' });
    expect(service.received).toHaveLength(2);
    expect(store.listInvoiceTransmissions(invoice.id)).toHaveLength(2);
  });

  // These attempts fail before an HTTP answer exists, so they are stored with HTTP status 0. In
  // the last row the connection breaks at the certificate check, before the request reaches the
  // service's log.
  it.each([
    ['the integration switched off', { settings: { jofotaraEnabled: false } }, 'Enable JoFotara integration in Settings first'],
    ['a missing credential', { clientId: ' ' }, 'JoFotara Client ID and Secret Key are required'],
    ['the default client, which does not trust the test authority', { trusted: false }, 'unable to verify the first certificate'],
  ])('stores an attempt with %s as NOT_SUBMITTED with its message', async (_name, extra, message) => {
    // The service would accept, so a request that slipped through would show up as an accepted
    // outcome.
    service.respond = acceptance('SUBMITTED');
    const invoice = store.saveInvoice(sale());
    const outcome = await submit(invoice.id, extra);
    expect(outcome).toMatchObject({ kind: 'failed', stored: true });
    const [row] = store.listInvoiceTransmissions(invoice.id);
    expect(row).toMatchObject({ status: 'NOT_SUBMITTED', httpStatus: 0 });
    // With no reply to keep, the response of the transmission holds the error message instead. It
    // is matched in part, so text around the message does not matter.
    expect(String((row.response as { error: string }).error)).toContain(message);
    expect(service.received).toHaveLength(0);
  });

  it('sends nothing to another server outside development mode', async () => {
    // The switch and the local endpoint stay in place; changing the mode alone must be enough to
    // stop the request.
    vi.stubEnv('NODE_ENV', 'production');
    const invoice = store.saveInvoice(sale());
    const outcome = await submit(invoice.id);
    expect(outcome).toMatchObject({ kind: 'failed', error: { message: 'JoFotara submissions are restricted to the official endpoint' } });
    expect(service.received).toHaveLength(0);
  });

  // These two reject the promise instead of resolving to a failed outcome. The distinction matters
  // to a caller: a rejection here means that no attempt was recorded.
  it('fails before anything is stored for an unknown or unmarked invoice', async () => {
    await expect(submit('missing')).rejects.toThrow('Invoice was not found');
    const unmarked = store.saveInvoice(sale({ sendToJofotara: false }));
    await expect(submit(unmarked.id)).rejects.toThrow('This invoice is not marked for JoFotara submission');
    expect(store.listInvoiceTransmissions(unmarked.id)).toHaveLength(0);
  });

  // The sale has a quantity of 4 and each note returns 3. The first note is refused, so the second
  // can take 3 and be accepted, which leaves 1. Sending the first again would bring the returned
  // quantity to 6, so it must fail although it was valid when it was saved.
  it('re-checks a credit note against the other notes before it is sent again', async () => {
    service.respond = acceptance('SUBMITTED');
    const original = store.saveInvoice(sale());
    expect(await submit(original.id)).toMatchObject({ kind: 'accepted' });
    // Read after the acceptance, so the credit notes are built from the invoice with its
    // submission data.
    const sold = store.getInvoice(original.id)!;
    const first = store.saveInvoice(creditInput(sold, 3));
    // The service refuses the first note; the remaining quantity is then taken by a second one.
    service.respond = replyJson({ EINV_STATUS: 'REJECTED' });
    expect(await submit(first.id)).toMatchObject({ kind: 'failed' });
    // Saving this note succeeds although 3 + 3 is more than 4, which shows that a refused note
    // does not hold on to its quantity.
    const second = store.saveInvoice(creditInput(sold, 3));
    service.respond = acceptance('SUBMITTED');
    expect(await submit(second.id)).toMatchObject({ kind: 'accepted' });

    // The count is taken just before the last attempt and compared after it, so the check does not
    // depend on how many requests the earlier steps made.
    const sentBefore = service.received.length;
    await expect(submit(first.id)).rejects.toThrow('Returned quantity exceeds the remaining original quantity');
    expect(service.received).toHaveLength(sentBefore);
  });
});
