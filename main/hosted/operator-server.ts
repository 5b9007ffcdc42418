// The one server of a hosting process: the operator provisions, inspects, rotates and
// removes tenants with the operator token under "/v1/tenants", and each tenant's own
// clients reach that tenant's data server under "/tenants/<id>", authenticated there by
// the tenant's tokens. Only the routes a remote desktop and the connected service need
// are forwarded; payslips, bank transfers and the rest stay unreachable from outside.
import type http from 'node:http';
import {
  bearerValue,
  createBoundedServer,
  discardBody,
  failure,
  isJsonContentType,
  json,
  listenOn,
  readBody,
  secureEqual,
  statusOf,
  wantsTls,
} from '../data-server/http-replies.js';
import type { HostedTenants } from './tenants.js';

export const DEFAULT_HOSTED_PORT = 8788;
/**
 * Caps the description sent to create a tenant, at 32,768 bytes; the inspect, rotate and remove
 * branches answer without reading a body.
 */
const MAX_OPERATOR_BODY = 32 * 1024;

export interface HostedPayrollServerOptions {
  registry: HostedTenants;
  operatorToken: string;
  host?: string;
  port?: number;
  tlsCert?: string;
  tlsKey?: string;
}

/**
 * Group 1 is the tenant id and group 2 the path its data server may be asked for.
 * "/tenants/acme/v1/personnel/employees/e1/status" matches; "/tenants/acme/v1/payslips" does not,
 * and so falls through to the operator token check. A new route for tenants' clients stays
 * unreachable until it is added here.
 */
const TENANT_ROUTE =
  /^\/tenants\/([A-Za-z0-9][A-Za-z0-9_-]{0,79})(\/v1\/(?:rpc|health|mobile\/access|mobile\/directory|personnel\/(?:employees|departments)(?:\/[A-Za-z0-9_-]{1,80}(?:\/(?:access|status))?)?))$/;
const TENANT_PATH = /^\/v1\/tenants\/([A-Za-z0-9][A-Za-z0-9_-]{0,79})$/;
const ROTATE_PATH = /^\/v1\/tenants\/([A-Za-z0-9][A-Za-z0-9_-]{0,79})\/rotate$/;
const HOSTED_JSON = 'application/json';

export function createHostedPayrollServer(options: HostedPayrollServerOptions) {
  const registry = options.registry;
  const operatorToken = typeof options.operatorToken === 'string' ? options.operatorToken : '';
  // Throws before a server exists, so a missing or short token stops the start instead of leaving
  // an operator API that refuses each call.
  if (operatorToken.length < 32) throw new Error('HOSTED_PAYROLL_OPERATOR_KEY_REQUIRED');
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEFAULT_HOSTED_PORT;
  const tls = wantsTls({ host, port, tlsCert: options.tlsCert, tlsKey: options.tlsKey }, 'HOSTED_PAYROLL_TLS_REQUIRED');

  async function route(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    const question = target.indexOf('?');
    const pathname = question < 0 ? target : target.slice(0, question);
    // The query is cut off first, so this judges the path alone. Dots and percent signs are
    // refused, which keeps "..", and encoded forms of it, from reaching the patterns below.
    if (!/^\/[A-Za-z0-9/_-]*$/.test(pathname)) throw failure('INVALID_REQUEST', 400);
    const tenant = TENANT_ROUTE.exec(pathname);
    // The tail is sliced from the full target, not from pathname, so the query travels along:
    // "/tenants/acme/v1/rpc?x=1" is handed on as "/v1/rpc?x=1".
    if (tenant) {
      // The tenant's own data server checks the tenant's tokens.
      return registry.route(tenant[1], request, response, target.slice(`/tenants/${tenant[1]}`.length));
    }
    // Whatever is no tenant route needs the operator token, even a path that does not exist:
    // without the token the answer is 401, not 404.
    if (!secureEqual(bearerValue(request), operatorToken)) {
      discardBody(request);
      return json(response, 401, { ok: false, error: 'Unauthorized' }, HOSTED_JSON);
    }
    const noQuery = question < 0;
    const inspected = TENANT_PATH.exec(pathname);
    if (request.method === 'GET' && inspected && noQuery) return json(response, 200, registry.inspect(inspected[1]), HOSTED_JSON);
    const rotated = ROTATE_PATH.exec(pathname);
    if (request.method === 'POST' && rotated && noQuery) {
      discardBody(request);
      return json(response, 200, registry.rotate(rotated[1]), HOSTED_JSON);
    }
    if (request.method === 'DELETE' && inspected && noQuery) {
      discardBody(request);
      return json(response, 200, { ok: true, ...registry.remove(inspected[1]) }, HOSTED_JSON);
    }
    // Reached by each request that matched no branch above, so a rotate with a query, or a wrong
    // path without a JSON content type, gets 400 here before the 404 below is considered.
    if (!noQuery || request.headers['content-encoding'] || !isJsonContentType(request.headers['content-type'])) {
      throw failure('INVALID_REQUEST', 400);
    }
    if (request.method !== 'POST' || pathname !== '/v1/tenants') throw failure('NOT_FOUND', 404);
    const body = await readBody(request, { limit: MAX_OPERATOR_BODY, tooLarge: () => failure('REQUEST_TOO_LARGE', 413) });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw failure('INVALID_REQUEST', 400);
    }
    return json(response, 200, registry.provision(parsed), HOSTED_JSON);
  }

  const handle: http.RequestListener = (request, response) => {
    // route is async, so what the registry throws synchronously also arrives here as a rejection.
    route(request, response).catch((error: unknown) => {
      // Once headers are out no error reply can be written; cutting the connection tells the
      // client that the answer is incomplete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      discardBody(request);
      const status = statusOf(error);
      // An error with a status shows its own code, such as TENANT_NOT_FOUND with 404; one without
      // is answered as a general 503 so that its message stays inside.
      json(response, status ?? 503, { ok: false, error: status ? (error as Error).message : 'HOSTED_PAYROLL_UNAVAILABLE' }, HOSTED_JSON);
    });
  };

  const server = createBoundedServer(tls, { host, port, tlsCert: options.tlsCert, tlsKey: options.tlsKey }, handle);
  return { server, listen: () => listenOn(server, host, port) };
}
