/** How long a test waits for an event that names no limit of its own: fitted to a loaded machine. */
export const WAIT_LIMIT_MS = 30_000;
