// A real data server on 127.0.0.1 over a company file in a temporary folder, and the
// small requests tests make of it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PayrollDatabase } from '../../database/PayrollDatabase.js';
import { createRemoteDatabaseServer, type RemoteDatabaseServerOptions } from '../server.js';

/**
 * The four tokens differ from one another, so a test can show that a route takes one and turns
 * away the rest.
 */
export const DATA_TOKEN = 'data-token-0123456789-abcdef';
export const MOBILE_TOKEN = 'mobile-token-0123456789-abcdefghijkl';
export const PERSONNEL_TOKEN = 'personnel-token-0123456789-abcdefgh';
export const BANK_TOKEN = 'bank-token-0123456789-abcdefghijklmno';

/**
 * `url` ends without a slash, since `send` joins it to the route as it stands: a route must begin
 * with one.
 */
export interface RunningDataServer {
  url: string;
  store: PayrollDatabase;
  folder: string;
  close(): Promise<void>;
}

/**
 * Each call gets a folder of its own, and the store is already open on return. A caller that does
 * not pass the pair to `startDataServer` has to close the store and delete the folder itself.
 */
export function tempStore(): { store: PayrollDatabase; folder: string } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-data-server-'));
  return { store: new PayrollDatabase(path.join(folder, 'payroll.sqlite')), folder };
}

/**
 * Pass `given` to fill a store before the server starts. Ownership goes with it: `close()` closes
 * that store and deletes its folder. `options` is spread last, so it can replace a token or the
 * port.
 */
export async function startDataServer(
  options: Partial<RemoteDatabaseServerOptions> = {},
  given?: { store: PayrollDatabase; folder: string },
): Promise<RunningDataServer> {
  const { store, folder } = given ?? tempStore();
  const service = createRemoteDatabaseServer({
    database: store,
    token: DATA_TOKEN,
    mobileToken: MOBILE_TOKEN,
    personnelToken: PERSONNEL_TOKEN,
    bankToken: BANK_TOKEN,
    port: 0,
    ...options,
  });
  // Port 0 lets the system pick a free port, so the real number is known only once listening has
  // begun.
  const bound = await service.listen();
  return {
    url: `http://127.0.0.1:${bound.port}`,
    store,
    folder,
    async close() {
      await new Promise<void>((resolve) => service.server.close(() => resolve()));
      service.server.closeAllConnections();
      // The store closes after the server has stopped, and the folder goes last, once SQLite no
      // longer holds its files open.
      store.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Sent {
  status: number;
  headers: Headers;
  /**
   * Null when the answer is not JSON; `bytes` holds the answer either way.
   */
  body: any;
  bytes: Buffer;
}

/** One request with an optional bearer token and JSON body; the answer parsed when it is JSON. */
export async function send(
  url: string,
  route: string,
  options: { method?: string; token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Sent> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.raw;
  // Only undefined counts as absent, so a null `body` is sent as the text "null". A `body` wins
  // over `raw`, which goes out unchanged, for instance to send malformed JSON.
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(url + route, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  // A response body can be read only once, so the JSON is parsed from these bytes.
  const bytes = Buffer.from(await response.arrayBuffer());
  let parsed: unknown = null;
  if ((response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(bytes.toString('utf8'));
  return { status: response.status, headers: response.headers, body: parsed, bytes };
}

export const rpcBody = (channel: string, args: unknown[] = [], role = 'owner') => ({
  protocolVersion: 1,
  channel,
  args,
  actor: { id: 'remote-admin-1', email: `${role}@head-office.jo`, role },
});

/** An active employee with mobile access in force. */
export function invitedEmployee(store: PayrollDatabase, employeeNo: string, extra: Record<string, unknown> = {}) {
  // `extra` comes last and so overrides any default here.
  const employee = store.saveEmployee({
    employeeNo,
    fullName: `موظف ${employeeNo}`,
    fullNameEn: `Employee ${employeeNo}`,
    email: `${employeeNo.toLowerCase()}@company.jo`,
    hireDate: '2021-01-01',
    ...extra,
  });
  // `employee` was returned before the grant, so the access version is taken from the grant.
  const grant = store.setMobileAccess(employee.id, true, 'test');
  return { ...employee, accessVersion: grant.accessVersion };
}

/** A certificate and key for 127.0.0.1 and localhost made in `folder`, for servers under test only. */
export function selfSignedCertificate(folder: string): { cert: string; key: string } {
  const cert = path.join(folder, 'cert.pem');
  const key = path.join(folder, 'key.pem');
  // Throws when openssl fails. The key is left without a passphrase, and the address is listed as
  // an alternative name because clients do not match an IP address against the common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}
