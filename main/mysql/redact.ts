// Every message that leaves a MySQL worker or the reader worker carries the profile's
// password as "[redacted]": a server may echo what it was sent.
export function redactSecret(message: string, secret: string): string {
  return secret ? message.split(secret).join('[redacted]') : message;
}
