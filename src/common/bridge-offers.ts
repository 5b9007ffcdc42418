// The browser preview back-end may lack whole families of the bridge; a list whose family is
// missing stays empty instead of failing the load.
import type { PayrollApi } from '../../shared/channels.js';

export function offers(api: PayrollApi, namespace: keyof PayrollApi, method?: string): boolean {
  // The bridge may lack what its type promises: the family and its method are looked at as they are.
  const family: unknown = api[namespace];
  if (method === undefined) return typeof family === 'function' || (typeof family === 'object' && family !== null);
  return typeof family === 'object' && family !== null && typeof Reflect.get(family, method) === 'function';
}
