// Sending one invoice to the Jordanian e-invoicing service and reading its answer.
// The credentials travel only in the headers of one POST to the normalised endpoint;
// redirects are never followed, the reply is bounded in size and the whole exchange in
// time, so a wrong or hostile server can neither take the secrets elsewhere nor hold
// the process.
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { buildJofotaraXml, type JofotaraIdentityInput, type JofotaraSettings } from '../../shared/einvoicing/jofotara-xml.js';
import { normalizeJofotaraEndpoint } from './jofotara-endpoint.js';
import type { InvoiceInput } from '../database/invoices.js';
import type { JofotaraConnectionCheck, JofotaraSubmissionResult } from '../../shared/records/invoices.js';

export type { JofotaraConnectionCheck, JofotaraSubmissionResult };

/**
 * Checked twice: against the declared length before reading, and against the bytes that really
 * arrive. A reply of exactly this size is still accepted.
 */
export const RESPONSE_MAX_BYTES = 8_000_000;
export const SUBMISSION_TIMEOUT_MS = 30_000;

/**
 * Adds to the parsed result what a caller needs to keep a record: the reply object as received,
 * the XML that was sent and the HTTP status.
 */
export interface JofotaraSubmission extends JofotaraSubmissionResult {
  payload: Record<string, unknown>;
  invoiceXml: string;
  httpStatus: number;
}

/** Same shape as `https.request`; tests pass one that trusts their own certificate authority. */
export type HttpsRequester = (url: URL, options: RequestOptions, onResponse: (response: IncomingMessage) => void) => ClientRequest;

export interface SubmitOptions {
  request?: HttpsRequester;
  timeoutMs?: number;
}

/** A failure after the service answered: it carries what the service said, so the caller can store it. */
export class JofotaraServiceError extends Error {
  /**
   * Undefined when the reply could not be read at all, as with an oversized body or one that is
   * not JSON; then only the HTTP status is known.
   */
  readonly result: JofotaraSubmissionResult | undefined;
  readonly payload: Record<string, unknown> | undefined;
  readonly httpStatus: number;

  constructor(message: string, httpStatus: number, result?: JofotaraSubmissionResult, payload?: Record<string, unknown>) {
    super(message);
    this.name = 'JofotaraServiceError';
    this.httpStatus = httpStatus;
    this.result = result;
    this.payload = payload;
  }
}

/**
 * Compared after upper-casing. A status from this list is necessary for acceptance but not
 * sufficient, see parseJofotaraResponse.
 */
const ACCEPTED = ['SUBMITTED', 'ALREADY_SUBMITTED'];

/**
 * Turns a missing value into an empty text and other values into text, so a number such as 0
 * becomes '0' and still counts as present.
 */
function member(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Tolerates a reply of the wrong shape: it then yields the status 'UNKNOWN', empty texts and empty
 * lists. A status in lower case is accepted too, so 'already_submitted' reads as
 * 'ALREADY_SUBMITTED'. Acceptance needs a listed status together with a number, a UUID and a QR
 * code; with one of them empty the status stays as sent but accepted is false.
 */
export function parseJofotaraResponse(reply: unknown): JofotaraSubmissionResult {
  const body = isObject(reply) ? reply : {};
  const results = isObject(body.EINV_RESULTS) ? body.EINV_RESULTS : {};
  const status = (member(body.EINV_STATUS) || member(body.einv_status)).toUpperCase() || 'UNKNOWN';
  const invoiceNumber = member(body.EINV_NUM);
  const uuid = member(body.EINV_INV_UUID);
  const qr = member(body.EINV_QR);
  return {
    accepted: ACCEPTED.includes(status) && invoiceNumber !== '' && uuid !== '' && qr !== '',
    status,
    resultStatus: member(results.status),
    invoiceNumber,
    uuid,
    qr,
    signedInvoice: member(body.EINV_SINGED_INVOICE) || member(body.EINV_SIGNED_INVOICE),
    errors: Array.isArray(results.ERRORS) ? results.ERRORS : [],
    warnings: Array.isArray(results.WARNINGS) ? results.WARNINGS : [],
  };
}

interface RawReply {
  status: number;
  text: string;
}

/**
 * Makes one request and resolves with the status and body text whatever the HTTP status is;
 * judging the status is left to the callers. It rejects on a connection error, a time-out, a
 * cut-off or an oversized reply.
 */
function exchange(
  method: 'POST' | 'HEAD',
  endpoint: string,
  headers: Record<string, string>,
  body: string,
  request: HttpsRequester,
  timeoutMs: number,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Several events can end the same exchange, and destroying the request can raise further ones.
    // The first call to finish decides the outcome and later ones are ignored.
    let settled = false;
    // The whole exchange, not only the connection, is bounded in time.
    const timer = setTimeout(() => {
      // The callback runs later, when outgoing and finish, both declared below, have been
      // initialised.
      outgoing.destroy();
      finish(new Error(`JoFotara request timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    const finish = (error: Error | null, reply?: RawReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(reply as RawReply);
    };
    // The length is counted in bytes, not characters, as HTTP requires. An empty body, as in the
    // HEAD check, leaves the headers as given.
    const outgoing = request(
      new URL(endpoint),
      { method, headers: body ? { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } : headers },
      (response) => {
        const status = response.statusCode ?? 0;
        const tooLarge = () => new JofotaraServiceError('JoFotara response is too large', status);
        // A missing header gives NaN, which fails the finite test below, so such a reply is judged
        // by counting its bytes.
        const declared = Number(response.headers['content-length']);
        if (Number.isFinite(declared) && declared > RESPONSE_MAX_BYTES) {
          // Settling comes before destroying, so the size error is reported and not the connection
          // error that destroying may cause.
          finish(tooLarge());
          outgoing.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        response.on('data', (chunk: Buffer) => {
          // Counted before the chunk is kept, so the chunk that crosses the limit is not stored.
          received += chunk.length;
          if (received > RESPONSE_MAX_BYTES) {
            finish(tooLarge());
            outgoing.destroy();
            return;
          }
          chunks.push(chunk);
        });
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        response.on('end', () => finish(null, { status, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', (error) => finish(error));
        response.on('aborted', () => finish(new Error('JoFotara response was cut off')));
      },
    );
    // Covers failures before a response exists, such as a refused connection or an untrusted
    // certificate. Without a listener Node would throw the event as an uncaught error.
    outgoing.on('error', (error) => finish(error));
    outgoing.end(body || undefined);
  });
}

/**
 * Checks the settings and credentials, builds the XML, sends it once and then judges the reply.
 * Problems found in the reply, and an oversized one, are thrown as JofotaraServiceError; other
 * failures are plain errors without an HTTP status. A refusal sent with a 2xx status is not
 * thrown: it is returned with accepted set to false, so callers must look at that field.
 */
export async function submitJofotaraInvoice(
  invoice: InvoiceInput | null | undefined,
  settings: JofotaraSettings,
  identity: JofotaraIdentityInput | null | undefined,
  clientId: string,
  secretKey: string,
  options: SubmitOptions = {},
): Promise<JofotaraSubmission> {
  if (settings?.jofotaraEnabled !== true) throw new Error('Enable JoFotara integration in Settings first');
  // Trimming only serves the test for emptiness; the headers carry the values as they were passed
  // in.
  if (!String(clientId ?? '').trim() || !String(secretKey ?? '').trim()) {
    throw new Error('JoFotara Client ID and Secret Key are required');
  }
  // Resolved before the XML is built and before a request exists, so a refused endpoint stops the
  // submission with nothing sent.
  const endpoint = normalizeJofotaraEndpoint(settings.jofotaraEndpoint);
  const invoiceXml = buildJofotaraXml(invoice, settings, identity);
  const body = JSON.stringify({ invoice: Buffer.from(invoiceXml, 'utf8').toString('base64') });
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'Client-Id': clientId, 'Secret-Key': secretKey };
  const reply = await exchange(
    'POST',
    endpoint,
    headers,
    body,
    options.request ?? httpsRequest,
    options.timeoutMs ?? SUBMISSION_TIMEOUT_MS,
  );

  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new JofotaraServiceError(`JoFotara returned an invalid response (${reply.status})`, reply.status);
  }
  const payload = isObject(parsed) ? parsed : {};
  const result = parseJofotaraResponse(parsed);
  // The order of these three checks matters. A claimed acceptance with a part missing is reported
  // as such even under an HTTP error, and a complete acceptance for the right UUID passes even
  // with status 500, because the HTTP status is only consulted when the body does not accept.
  if (ACCEPTED.includes(result.status) && !result.accepted) {
    throw new JofotaraServiceError('JoFotara accepted response is missing its number, UUID, or QR code', reply.status, result, payload);
  }
  // An exact text comparison. Without an identity UUID the right side is empty, so an acceptance,
  // whose UUID is non-empty, cannot match.
  if (result.accepted && result.uuid !== String(identity?.uuid ?? '')) {
    throw new JofotaraServiceError('JoFotara response UUID does not match the submitted invoice', reply.status, result, payload);
  }
  if (!result.accepted && (reply.status < 200 || reply.status > 299)) {
    throw new JofotaraServiceError(`JoFotara request failed (${reply.status})`, reply.status, result, payload);
  }
  return { ...result, payload, invoiceXml, httpStatus: reply.status };
}

export const VERIFY_TIMEOUT_MS = 12_000;

/**
 * One HEAD request with the credentials to the normalised endpoint. Any HTTP answer,
 * whatever its status, means the service is reachable; it works whether or not the
 * integration is switched on.
 */
export async function verifyJofotaraConnection(
  settings: JofotaraSettings,
  clientId: string,
  secretKey: string,
  options: SubmitOptions = {},
): Promise<JofotaraConnectionCheck> {
  if (!String(clientId ?? '').trim() || !String(secretKey ?? '').trim()) {
    throw new Error('JoFotara Client ID and Secret Key are required');
  }
  // Kept outside the try block, so a refused endpoint keeps its own message and is not reported as
  // an unreachable service.
  const endpoint = normalizeJofotaraEndpoint(settings?.jofotaraEndpoint);
  let reply: RawReply;
  try {
    reply = await exchange(
      'HEAD',
      endpoint,
      { 'Client-Id': clientId, 'Secret-Key': secretKey },
      '',
      options.request ?? httpsRequest,
      options.timeoutMs ?? VERIFY_TIMEOUT_MS,
    );
  } catch (error) {
    throw new Error(`تعذر الوصول إلى JoFotara: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return { ok: true, reachable: true, httpStatus: reply.status, endpoint: new URL(endpoint).origin };
}
