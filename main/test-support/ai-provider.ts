// A stand-in for the AI provider on 127.0.0.1: it speaks the Responses operation at
// /v1/responses, checks the bearer key and records what each request sent, so tests
// see exactly what left the computer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProviderRequest {
  method: string;
  path: string;
  authorization: string;
  contentType: string;
  body: any;
}

export interface ProviderAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already text. */
  body?: unknown;
  /** Waits this long before answering, to meet a short time-out. */
  delayMs?: number;
}

export type ProviderResponder = (request: ProviderRequest) => ProviderAnswer;

export interface FakeAiProvider {
  /** The base address, such as http://127.0.0.1:PORT/v1. */
  baseUrl: string;
  origin: string;
  key: string;
  requests: ProviderRequest[];
  /** Answers the next requests with this responder (the default answers the schema as JSON text). */
  respond(responder: ProviderResponder): void;
  close(): Promise<void>;
}

/** The answer of a structured task: the value as the reply's output text. */
export const structuredAnswer = (value: unknown, model = 'fake-model'): ProviderAnswer => ({
  body: { id: 'resp_1', model, status: 'completed', output_text: JSON.stringify(value) },
});

export async function startFakeAiProvider(key = 'sk-test-key'): Promise<FakeAiProvider> {
  const requests: ProviderRequest[] = [];
  let responder: ProviderResponder = () => ({ body: { model: 'fake-model', output_text: 'OK' } });
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text: the test sees what was sent
      }
      const request: ProviderRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: String(req.headers.authorization ?? ''),
        contentType: String(req.headers['content-type'] ?? ''),
        body,
      };
      requests.push(request);
      const answer: ProviderAnswer =
        request.path !== '/v1/responses'
          ? { status: 404, body: { error: { message: 'Unknown path' } } }
          : request.authorization !== `Bearer ${key}`
            ? { status: 401, body: { error: { message: 'Incorrect API key provided' } } }
            : responder(request);
      const send = () => {
        if (res.destroyed) return;
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
        res.end(text);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/v1`,
    origin,
    key,
    requests,
    respond(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
