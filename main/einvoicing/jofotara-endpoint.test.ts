/*
 * Checks which endpoint texts are refused and with which message, and that an address other than
 * the official one passes only when both environment variables have the right values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFICIAL_ENDPOINT } from '../../shared/settings.js';
import { normalizeJofotaraEndpoint } from './jofotara-endpoint.js';

afterEach(() => vi.unstubAllEnvs());

describe('e-invoicing endpoint rule', () => {
  // The query row starts from the official address, so only the query can make it fail. The plain
  // http row also names another server, yet gets the HTTPS message because the protocol is checked
  // first.
  it.each([
    ['a query string', `${OFFICIAL_ENDPOINT}?x=1`, 'JoFotara endpoint is invalid'],
    ['credentials in the address', 'https://user:pw@backend.example.test/core/invoices/', 'JoFotara endpoint is invalid'],
    ['plain http', 'http://127.0.0.1:8443/core/invoices/', 'JoFotara endpoint must use HTTPS'],
    ['another server', 'https://127.0.0.1:8443/core/invoices/', 'JoFotara submissions are restricted to the official endpoint'],
  ])('refuses %s outside development mode', (_name, endpoint, message) => {
    expect(() => normalizeJofotaraEndpoint(endpoint)).toThrow(message);
  });

  it('allows another endpoint only in development mode with the explicit switch', () => {
    const local = 'https://127.0.0.1:8443/core/invoices/';
    expect(normalizeJofotaraEndpoint('')).toBe(OFFICIAL_ENDPOINT);
    // The switch is first tried without development mode, and further down development mode is
    // tried with the switch at '0'; either one alone must be refused.
    vi.stubEnv('JOFOTARA_ALLOW_DEV_ENDPOINT', '1');
    expect(() => normalizeJofotaraEndpoint(local)).toThrow('restricted to the official endpoint');
    vi.stubEnv('NODE_ENV', 'development');
    expect(normalizeJofotaraEndpoint(local)).toBe(local);
    vi.stubEnv('JOFOTARA_ALLOW_DEV_ENDPOINT', '0');
    expect(() => normalizeJofotaraEndpoint(local)).toThrow('restricted to the official endpoint');
  });
});
