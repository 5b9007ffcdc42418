// A small cache of list results by scope and query: results live 60 seconds, at most 40
// are kept (the first stored goes first), callers of one key share one request, and an
// invalidated scope keeps the results of requests already running out of the cache.

export interface ListCacheOptions {
  now?: () => number;
  ttl?: number;
  limit?: number;
}

interface Entry<R> {
  scope: string;
  at: number;
  result: R;
}

export interface ListCache<R> {
  peek(scope: string, query: Record<string, unknown>): R | undefined;
  /** The stored result while it is younger than the time it lives, else nothing. */
  fresh(scope: string, query: Record<string, unknown>): R | undefined;
  load(scope: string, query: Record<string, unknown>, fetch: () => Promise<R>, force?: boolean): Promise<R>;
  invalidate(scope: string): void;
}

export function createListCache<R>(options: ListCacheOptions = {}): ListCache<R> {
  const now = options.now ?? (() => Date.now());
  const ttl = options.ttl ?? 60_000;
  const limit = options.limit ?? 40;
  const entries = new Map<string, Entry<R>>();
  const inFlight = new Map<string, Promise<R>>();
  const generations = new Map<string, number>();
  const keyOf = (scope: string, query: Record<string, unknown>) => JSON.stringify([scope, query.offset, query.status, query.search]);

  return {
    peek(scope, query) {
      return entries.get(keyOf(scope, query))?.result;
    },
    fresh(scope, query) {
      const stored = entries.get(keyOf(scope, query));
      return stored && now() - stored.at < ttl ? stored.result : undefined;
    },
    load(scope, query, fetch, force = false) {
      const key = keyOf(scope, query);
      const stored = entries.get(key);
      if (!force && stored && now() - stored.at < ttl) return Promise.resolve(stored.result);
      const running = inFlight.get(key);
      if (running) return running;
      const generation = generations.get(scope) ?? 0;
      const holder: { request?: Promise<R> } = {};
      const request = (async () => {
        try {
          const result = await fetch();
          if ((generations.get(scope) ?? 0) === generation) {
            if (!entries.has(key) && entries.size >= limit) entries.delete(entries.keys().next().value as string);
            entries.delete(key);
            entries.set(key, { scope, at: now(), result });
          }
          return result;
        } finally {
          if (inFlight.get(key) === holder.request) inFlight.delete(key);
        }
      })();
      holder.request = request;
      inFlight.set(key, request);
      return request;
    },
    invalidate(scope) {
      generations.set(scope, (generations.get(scope) ?? 0) + 1);
      for (const [key, entry] of entries) if (entry.scope === scope) entries.delete(key);
      for (const key of inFlight.keys()) if ((JSON.parse(key) as unknown[])[0] === scope) inFlight.delete(key);
    },
  };
}
