// What a MySQL connection answers when it fails, shared by the connection and its worker thread.
export const CONNECTION_MESSAGES = Object.freeze({
  closed: 'MySQL connection is closed',
  timedOut: 'MySQL operation timed out. Reconnect before continuing; check whether the operation completed.',
  noResponse: 'MySQL worker did not return a response',
  // The server ended the connection (a restart, a kill, a network failure); the store
  // never connects again by itself, and what was in flight may or may not have landed.
  lost: 'The connection to the MySQL server was lost. Reconnect before continuing; check whether the operation completed.',
});

export class MysqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
