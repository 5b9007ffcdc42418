// A protocol session of one page that the main process speaks to without the browser
// driver's client layer in between. The driver runs its server in this process and
// hands every message between its client and its server over on a later turn of the
// event loop, both ways; the bridge's calls are small and many, so they go to the
// session's server side at once. When the driver's internals are not as expected,
// the driver's ordinary client session serves instead: slower, the same protocol.
import type { CDPSession, Page } from 'playwright-core';

export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<any>;
  on(event: string, listener: (params: any) => void): unknown;
}

interface ServerSession extends ProtocolSession {
  _eventListener?: unknown;
}

type ToImpl = (clientObject: unknown) => { _session?: ServerSession } | undefined;

export async function directProtocolSession(page: Page): Promise<ProtocolSession> {
  const client: CDPSession = await page.context().newCDPSession(page);
  const toImpl = (page as unknown as { _connection?: { toImpl?: ToImpl } })._connection?.toImpl;
  let server: ServerSession | undefined;
  try {
    server = typeof toImpl === 'function' ? toImpl(client)?._session : undefined;
  } catch {
    server = undefined;
  }
  if (!server || typeof server.send !== 'function' || typeof server.on !== 'function' || !('_eventListener' in server)) return client;
  // Its events are heard here only: the client side would only queue copies nobody reads.
  server._eventListener = undefined;
  return server;
}
