// Where the interface is loaded from, and which addresses of it count as its own:
// the navigation rule and the trusted-sender test both compare against these.
import { APP_URL } from './state.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The loopback development server of `RENDERER_DEV_SERVER_URL`, or null in production. */
export function developmentUrl(): URL | null {
  const value = process.env.RENDERER_DEV_SERVER_URL;
  if (!value) return null;
  const url = new URL(value);
  if (!['http:', 'https:'].includes(url.protocol) || !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error('RENDERER_DEV_SERVER_URL must use a loopback address');
  }
  return url;
}

export function expectedRendererUrl(): string {
  const development = developmentUrl();
  if (!development) return APP_URL;
  const url = new URL(development.href);
  if (url.pathname !== '/') url.pathname = `${url.pathname.replace(/\/$/, '')}/`;
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The interface keeps its route in the fragment: "#/" and letters, digits, "/", "_" and "-" only. */
export function isSafeRendererHash(hash: string): boolean {
  return hash === '' || /^#\/[A-Za-z0-9/_-]*$/.test(hash);
}

/** True for the interface's own address (its path or path plus index.html) with a safe fragment. */
export function isRendererAddress(target: string, expected: string = expectedRendererUrl()): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  const base = new URL(expected);
  return (
    url.protocol === base.protocol &&
    url.hostname === base.hostname &&
    url.port === base.port &&
    (url.pathname === base.pathname || url.pathname === `${base.pathname}index.html`) &&
    !url.username &&
    !url.password &&
    !url.search &&
    isSafeRendererHash(url.hash)
  );
}
