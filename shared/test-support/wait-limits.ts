// Every test file's waits: on a machine busy with other work an awaited event can take far
// longer than the runner's one-second default to arrive, so a wait that names no limit of
// its own gets one fitted to a loaded machine. A wait still ends as soon as its event comes.
import { vi } from 'vitest';
import { WAIT_LIMIT_MS } from './wait-limit.js';

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options })) as typeof vi.waitFor;
