// Every message that leaves a MySQL worker or the reader worker carries the profile's
// password as "[redacted]": a server may echo what it was sent.
export function redactSecret(message: string, secret: string): string {
  return secret ? message.split(secret).join('[redacted]') : message;
}

/** The same failure with the profile's password taken out of its message. */
export function redactedError(error: unknown, password: string): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  const message = redactSecret(failure.message, password);
  if (message === failure.message) return failure;
  const redacted = new Error(message);
  (redacted as Error & { code?: unknown }).code = (failure as Error & { code?: unknown }).code;
  return redacted;
}
