// A stand-in for the connected mobile service on 127.0.0.1 (plain HTTP), speaking the part
// of its management API that employee warnings use: bearer key and company header checked,
// one warning per client request id, history newest first with paging, and failures as a
// status with a JSON `code`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

/**
 * Requests are recorded before the key, company or path is checked, so refused calls show up here
 * too.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Parsed JSON, or undefined when the request carried no body, as with a GET for the history.
   */
  body: any;
}

export interface StoredWarning {
  id: string;
  requestId: string;
  employeeId: string;
  title: string;
  body: string;
  templateCode: string | null;
  createdAt: number;
  createdBy: string;
  emailStatus: string;
  notificationStatus: string;
  emailSentAt: number | null;
}

export interface FakeMobileService {
  endpoint: string;
  companyId: string;
  key: string;
  /**
   * The same array the handler appends to. Empty it in place with length = 0, since the handler
   * keeps its own reference.
   */
  requests: SeenRequest[];
  warnings: StoredWarning[];
  /** The next sends are stored but their answer is lost, as when a reply times out on the way back. */
  dropAnswers(count: number): void;
  /** The next sends fail with 503 and store nothing. */
  refuseSends(count: number): void;
  close(): Promise<void>;
}

export async function startFakeMobileService(companyId = 'horizon-co', key = 'k'.repeat(40)): Promise<FakeMobileService> {
  const requests: SeenRequest[] = [];
  const warnings: StoredWarning[] = [];
  let dropping = 0;
  let refusing = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const body = raw ? JSON.parse(raw) : undefined;
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const reply = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // Credentials come before the path, so a wrong key gets 401 even on an unknown address.
      if (req.headers.authorization !== `Bearer ${key}` || req.headers['x-company-id'] !== companyId)
        return reply(401, { code: 'MANAGEMENT_UNAUTHORIZED' });
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== '/api/management/employee-warnings') return reply(404, { code: 'NOT_FOUND' });
      if (req.method === 'POST') {
        // Refusing comes before the lookup and the insert, so a later retry with that request id
        // creates the warning afresh.
        if (refusing > 0) {
          refusing -= 1;
          return reply(503, { code: 'SERVICE_BUSY' });
        }
        // A repeated request id gets the warning stored first, even if the other fields of the
        // retry differ.
        let warning = warnings.find((entry) => entry.requestId === body.requestId);
        if (!warning) {
          warning = {
            id: randomUUID(),
            requestId: body.requestId,
            employeeId: body.employeeId,
            title: body.title,
            body: body.body,
            templateCode: body.templateCode,
            createdAt: Date.now(),
            createdBy: body.actor,
            emailStatus: 'QUEUED',
            notificationStatus: 'AVAILABLE',
            emailSentAt: null,
          };
          // Adding at the front keeps the newest first, the order the history slices from.
          warnings.unshift(warning);
        }
        // The warning is already stored at this point, so a retry with the same request id finds
        // it instead of adding a second one. Destroying the socket leaves the client with a broken
        // connection and no status.
        if (dropping > 0) {
          dropping -= 1;
          req.socket.destroy();
          return;
        }
        return reply(200, warning);
      }
      const employeeId = url.searchParams.get('employeeId') ?? '';
      const offset = Number(url.searchParams.get('offset') ?? 0);
      const limit = Number(url.searchParams.get('limit') ?? 20);
      // An empty or absent employeeId selects the warnings of the whole company.
      const chosen = warnings.filter((entry) => !employeeId || entry.employeeId === employeeId);
      const items = chosen.slice(offset, offset + limit);
      // With two matches and limit 1, offset 0 gives 0 + 1 < 2, so more is true and nextOffset is
      // 1. At offset 1, 2 < 2 is false and nextOffset is null.
      const more = offset + limit < chosen.length;
      return reply(200, { items, hasMore: more, nextOffset: more ? offset + limit : null, total: chosen.length });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    companyId,
    key,
    requests,
    warnings,
    // Sets the number of answers still to lose, replacing what was left of an earlier call rather
    // than adding to it.
    dropAnswers: (count) => void (dropping = count),
    refuseSends: (count) => void (refusing = count),
    close: () =>
      new Promise<void>((resolve) => {
        // close calls back once the open connections have ended, so a client's kept-alive
        // connection could otherwise hold up the end of the tests.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
