// The invoices and customers pages call the bridge of the window they are drawn in. Drawn
// where there is none, each call fails with one clear message instead of a type error.
import type { PayrollApi } from '../../shared/channels.js';

const MESSAGE = 'The desktop bridge is not available in this window';

/** A stand-in with the bridge's type whose every operation fails with the message. */
export function missingBridge(): PayrollApi {
  const method = () => Promise.reject(new Error(MESSAGE));
  return new Proxy({}, { get: () => new Proxy({}, { get: () => method }) }) as PayrollApi;
}
