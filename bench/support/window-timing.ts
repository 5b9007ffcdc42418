// What the window benchmarks time around the real main process: every channel's handler,
// and a bare bridge round trip from the page, on the clock the window's own figures use.
import { performance } from 'node:perf_hooks';
import { CHANNEL_HANDLERS } from '../../main/channels/index.js';
import type { ChannelImplementation } from '../../main/channels/types.js';
import type { LaunchedApplication } from '../../e2e/support/application.js';

/** The time on the common clock: the window's `performance.timeOrigin + performance.now()`. */
export const clockNow = () => performance.timeOrigin + performance.now();

// The registration treats a handler that waits by its kind, so a timed one keeps it.
const isAsync = (handler: unknown) => (handler as { [Symbol.toStringTag]?: string })?.[Symbol.toStringTag] === 'AsyncFunction';

function timed(channel: string, handler: ChannelImplementation, report: Report): ChannelImplementation {
  const inner = handler as (...args: unknown[]) => unknown;
  if (isAsync(handler))
    return (async (...args: unknown[]) => {
      const start = clockNow();
      try {
        return await inner(...args);
      } finally {
        report(channel, start, clockNow());
      }
    }) as ChannelImplementation;
  return ((...args: unknown[]) => {
    const start = clockNow();
    let result: unknown;
    try {
      result = inner(...args);
    } catch (error) {
      report(channel, start, clockNow());
      throw error;
    }
    if (result instanceof Promise) return result.finally(() => report(channel, start, clockNow()));
    report(channel, start, clockNow());
    return result;
  }) as ChannelImplementation;
}

type Report = (channel: string, start: number, end: number) => void;

/** Every channel's handler, each reporting its start and end on the common clock when it settles. */
export function timedHandlers(report: Report): Record<string, ChannelImplementation> {
  return Object.fromEntries(Object.entries(CHANNEL_HANDLERS).map(([channel, handler]) => [channel, timed(channel, handler, report)]));
}

/** A bare bridge round trip from the page: the median of 41 calls of a channel that does nothing to speak of. */
export function bridgeRoundTrip(page: LaunchedApplication['page']): Promise<number> {
  return page.evaluate(async () => {
    const api = (globalThis as any).payrollAPI;
    const times: number[] = [];
    for (let round = 0; round < 41; round += 1) {
      const start = performance.now();
      await api.database.location();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[20];
  });
}
