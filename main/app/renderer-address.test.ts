/*
 * Table-driven checks of how the interface's address is derived and then recognised. The functions
 * read RENDERER_DEV_SERVER_URL anew on each call, so a development case stubs it first and the
 * hook below restores it afterwards. Tables that stub nothing expect production behaviour and
 * therefore need the variable to be unset in the surrounding environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { developmentUrl, expectedRendererUrl, isRendererAddress, isSafeRendererHash } from './renderer-address.js';

afterEach(() => vi.unstubAllEnvs());

describe('development address', () => {
  it.each([
    ['', null, 'https://payroll.invalid/index.html'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173/app', 'http://localhost:5173/app', 'http://localhost:5173/app/'],
    ['http://localhost:5173/app//?x=1#/y', 'http://localhost:5173/app//?x=1#/y', 'http://localhost:5173/app//'],
    ['https://[::1]:8443/ui/', 'https://[::1]:8443/ui/', 'https://[::1]:8443/ui/'],
  ])('%j loads from %s', (value, parsed, expected) => {
    // Only the loading address is normalised; developmentUrl keeps what was parsed. For /app/ +
    // "/?x=1#/y" one trailing slash is taken off and one put back, so /app// stays, while the
    // query and fragment go.
    vi.stubEnv('RENDERER_DEV_SERVER_URL', value);
    expect(developmentUrl()?.href ?? null).toBe(parsed);
    expect(expectedRendererUrl()).toBe(expected);
  });

  it.each(['http://192.168.1.5:5173/', 'http://example.com/', 'ftp://127.0.0.1/', 'file:///tmp/index.html'])(
    'refuses %s as not loopback',
    (value) => {
      // Both functions must throw: expectedRendererUrl may not swallow the error and fall back to
      // the production address.
      vi.stubEnv('RENDERER_DEV_SERVER_URL', value);
      expect(() => developmentUrl()).toThrow('RENDERER_DEV_SERVER_URL must use a loopback address');
      expect(() => expectedRendererUrl()).toThrow('RENDERER_DEV_SERVER_URL must use a loopback address');
    },
  );

  it('fails with the parser error for a value that is no address', () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'localhost:5173');
    expect(() => developmentUrl()).toThrow();
  });
});

describe('interface addresses', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/employees/new_item-2', true],
    ['#/employees?tab=1', false],
    ['#/a%20b', false],
    ['#/a.b', false],
    ['#/a b', false],
    ['#employees', false],
  ])('fragment %j is safe: %s', (hash, safe) => {
    expect(isSafeRendererHash(hash)).toBe(safe);
  });

  it.each([
    ['https://payroll.invalid/index.html', true],
    ['https://payroll.invalid/index.html#/employees', true],
    ['https://payroll.invalid/index.html#/employees?tab=1', false],
    ['https://payroll.invalid/other.html', false],
    ['https://payroll.invalid/', false],
    ['https://payroll.invalid/index.html?x=1', false],
    ['https://user:pw@payroll.invalid/index.html', false],
    ['https://payroll.invalid:444/index.html', false],
    ['http://payroll.invalid/index.html', false],
    ['https://evil.invalid/index.html', false],
    ['not a url', false],
  ])('in production %s is the interface: %s', (url, allowed) => {
    // No expected address is passed, so it is derived from the environment. Port 444 is refused
    // because the base has the default port, which URL reports as an empty string.
    expect(isRendererAddress(url)).toBe(allowed);
  });

  it.each([
    ['http://127.0.0.1:5173/app/', true],
    ['http://127.0.0.1:5173/app/index.html', true],
    ['http://127.0.0.1:5173/app/index.html#/payroll', true],
    ['http://127.0.0.1:5173/app', false],
    ['http://127.0.0.1:5173/app/other.html', false],
    ['http://127.0.0.1:5174/app/', false],
    ['http://localhost:5173/app/', false],
  ])('in development %s is the interface: %s', (url, allowed) => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://127.0.0.1:5173/app');
    expect(isRendererAddress(url)).toBe(allowed);
  });
});
