// The browser preview back-end may lack whole families of the bridge; a list whose family is
// missing stays empty instead of failing the load.
import type { PayrollApi } from '../../shared/channels.js';

export function offers(api: PayrollApi, namespace: string, method?: string): boolean {
  const family = (api as unknown as Record<string, unknown>)[namespace];
  if (method === undefined) return typeof family === 'function' || (typeof family === 'object' && family !== null);
  return typeof family === 'object' && family !== null && typeof (family as Record<string, unknown>)[method] === 'function';
}
