// A stand-in for the national e-invoicing service: an HTTPS server on 127.0.0.1 with a
// certificate from an authority made for the test run. It checks the credentials,
// decodes the Base64 UBL of each POST and answers as the test decides.
import { createServer, request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { createTestCertificates, type TestCertificates } from '../../test-support/smtp.js';
import type { HttpsRequester } from '../jofotara-client.js';

export const CLIENT_ID = 'client-7f3a';
export const SECRET_KEY = 'secret-9c21';

export interface ReceivedSubmission {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The UBL as the service decoded it; empty when the body was not the expected JSON. */
  xml: string;
}

/** What the service does with one request: write a reply (or nothing, to stall). */
export type Responder = (received: ReceivedSubmission, response: ServerResponse) => void;

export interface FakeJofotara {
  endpoint: string;
  received: ReceivedSubmission[];
  respond: Responder;
  /** `https.request` that trusts the test authority and nothing else. */
  request: HttpsRequester;
  close(): Promise<void>;
}

export const replyJson =
  (value: unknown, status = 200): Responder =>
  (_received, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };

let certificates: Promise<TestCertificates> | undefined;

export async function startFakeJofotara(): Promise<FakeJofotara> {
  const { ca, key, cert } = await (certificates ??= createTestCertificates());
  const fake: FakeJofotara = {
    endpoint: '',
    received: [],
    respond: replyJson({}),
    request: (url, options, onResponse) => httpsRequest(url, { ...options, ca }, onResponse),
    close: async () => undefined,
  };
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let xml: string;
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { invoice?: string };
        xml = Buffer.from(String(body.invoice ?? ''), 'base64').toString('utf8');
      } catch {
        xml = '';
      }
      const received = { method: request.method ?? '', path: request.url ?? '', headers: request.headers, xml };
      fake.received.push(received);
      if (request.headers['client-id'] !== CLIENT_ID || request.headers['secret-key'] !== SECRET_KEY) {
        replyJson({ EINV_STATUS: 'NOT_SUBMITTED', EINV_RESULTS: { status: 'ERROR', ERRORS: ['unauthorised'] } }, 401)(received, response);
        return;
      }
      fake.respond(received, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  fake.endpoint = `https://127.0.0.1:${port}/core/invoices/`;
  fake.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
