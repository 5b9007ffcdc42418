// The invoices and customers pages call the bridge of the window they are drawn in. Drawn
// where there is none, each call fails with one clear message instead of a type error.
const MESSAGE = 'The desktop bridge is not available in this window';

export function missingBridge(): unknown {
  const method = () => Promise.reject(new Error(MESSAGE));
  return new Proxy({}, { get: () => new Proxy({}, { get: () => method }) });
}
