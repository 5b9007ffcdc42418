// The AI provider's base address as it is stored and used: HTTPS, or plain HTTP only
// to this computer, and nothing in it that could carry credentials elsewhere.
import { DEFAULT_AI_BASE_URL } from '../../shared/settings.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** The normalised base address; the default provider when empty. A text that is no address fails with the parser's error. */
export function normalizeBaseUrl(value: unknown): string {
  // Only a missing or empty value means the default: blanks are a typing slip and fail to parse.
  const text = (String(value ?? '') || DEFAULT_AI_BASE_URL).trim();
  const url = new URL(text);
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)))) {
    throw new Error('AI API URL must use HTTPS (HTTP is allowed only for localhost)');
  }
  if (url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new Error('AI API URL must not contain credentials, query parameters, or a fragment');
  }
  url.pathname = url.pathname.replace(/\/+$/, '') || '/v1';
  return url.href.replace(/\/+$/, '');
}
