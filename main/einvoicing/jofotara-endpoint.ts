// The Jordanian e-invoicing endpoint: the official one, except in development with
// an explicit switch, so invoices and credentials never go to another server.
import { OFFICIAL_ENDPOINT } from '../../shared/settings.js';

function developmentEndpointAllowed(): boolean {
  return process.env.NODE_ENV === 'development' && process.env.JOFOTARA_ALLOW_DEV_ENDPOINT === '1';
}

/** The endpoint to store and to use; the official one when empty. A text that is no address fails with the parser's error. */
export function normalizeJofotaraEndpoint(value: unknown): string {
  const text = String(value ?? '').trim() || OFFICIAL_ENDPOINT;
  const url = new URL(text);
  if (url.protocol !== 'https:') throw new Error('JoFotara endpoint must use HTTPS');
  if (url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new Error('JoFotara endpoint is invalid');
  }
  if (url.href !== OFFICIAL_ENDPOINT && !developmentEndpointAllowed()) {
    throw new Error('JoFotara submissions are restricted to the official endpoint');
  }
  return url.href;
}
