// Whether a newer release exists: a small JSON manifest read over HTTPS from the
// address in PAYROLL_UPDATE_MANIFEST_URL. Without the variable nothing goes to the
// network. Nothing is downloaded or installed; the answer only reports the release.
// The request has a time-out, and a redirect is followed only to another HTTPS
// address (at most a few times), never to plain HTTP.
import https from 'node:https';
import { applicationVersion } from '../app/application-version.js';
import type { Release, UpdateCheck, UpdateStatus } from '../../shared/records/updates.js';

export type { Release, UpdateCheck, UpdateStatus };

/**
 * The tests match on these texts. The failed entry is a function because its text carries the HTTP
 * status.
 */
export const UPDATE_MESSAGES = Object.freeze({
  manifestHttps: 'Update manifest URL must use HTTPS',
  failed: (status: number) => `Update check failed (${status})`,
  tooLarge: 'Update manifest is too large',
  invalidVersion: 'Update manifest has an invalid version',
  downloadHttps: 'Update download URL must use HTTPS',
  checksum: 'Update checksum is invalid',
  semver: 'Invalid semantic version',
  timedOut: 'Update check timed out',
  redirectHttps: 'Update manifest redirect must use HTTPS',
  tooManyRedirects: 'Update manifest redirected too many times',
});

/**
 * Compared with the declared length in bytes and with the length of the decoded text, so either
 * one can refuse a manifest.
 */
export const MAX_MANIFEST_CHARACTERS = 256_000;
const MAX_NOTES = 10_000;
const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * The first request counts as 0, so three redirects are followed and a fourth is refused.
 */
const MAX_REDIRECTS = 3;
/**
 * Three numeric parts and an optional prerelease after a hyphen. A plus sign with build metadata
 * does not match, while leading zeros do.
 */
const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([A-Za-z0-9.-]+))?$/;
const SHA256 = /^[0-9a-f]{64}$/;

export interface ParsedVersion {
  /**
   * The trimmed text without its leading v, otherwise as written: "v06.1.3" gives "06.1.3" here
   * and 6, 1, 3 in parts.
   */
  raw: string;
  parts: [number, number, number];
  prerelease: string;
}

export interface UpdateCheckOptions {
  environment?: NodeJS.ProcessEnv;
  currentVersion?: string;
  /** Extra trust anchors (tests give their own authority); the system's otherwise. */
  ca?: string | Buffer;
  timeoutMs?: number;
}

/**
 * Returns null instead of throwing, so callers choose the error. A single lower-case v is removed,
 * so "vv1.0.0" is refused.
 */
export function parseVersion(value: unknown): ParsedVersion | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text.startsWith('v')) text = text.slice(1);
  const match = VERSION.exec(text);
  if (!match) return null;
  return { raw: text, parts: [Number(match[1]), Number(match[2]), Number(match[3])], prerelease: match[4] ?? '' };
}

/**
 * Positive when left is newer, negative when it is older, 0 when they rank the same; throws if
 * either is no version. For 6.2.0 against 6.1.3 the first parts are equal and the second give 2 -
 * 1 = 1.
 */
export function compareVersions(left: unknown, right: unknown): number {
  const a = parseVersion(left);
  const b = parseVersion(right);
  if (!a || !b) throw new Error(UPDATE_MESSAGES.semver);
  for (let index = 0; index < 3; index += 1) {
    if (a.parts[index] !== b.parts[index]) return a.parts[index] - b.parts[index];
  }
  if (a.prerelease === b.prerelease) return 0;
  // With equal numbers, a finished release ranks above its prereleases, so 6.1.3 beats 6.1.3-beta.
  if (!a.prerelease) return 1;
  if (!b.prerelease) return -1;
  // The numeric option compares runs of digits as numbers, which puts rc.10 after rc.9.
  return a.prerelease.localeCompare(b.prerelease, 'en', { numeric: true });
}

export function validateManifest(input: unknown): Release {
  // Any other shape becomes an empty manifest, so it fails as an invalid version and not with a
  // TypeError on null.
  const manifest = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const version = parseVersion(manifest.version);
  if (!version) throw new Error(UPDATE_MESSAGES.invalidVersion);
  // A missing or malformed address throws the URL constructor's own error, not one of the messages
  // above.
  const url = new URL(String(manifest.url ?? ''));
  if (url.protocol !== 'https:') throw new Error(UPDATE_MESSAGES.downloadHttps);
  // The checksum is optional: absent, null or empty gives an empty string and skips the pattern.
  // Lower-casing comes first because the pattern accepts just lower-case digits.
  const sha256 = manifest.sha256 === undefined || manifest.sha256 === null ? '' : String(manifest.sha256).toLowerCase();
  if (sha256 && !SHA256.test(sha256)) throw new Error(UPDATE_MESSAGES.checksum);
  const notes = manifest.notes === undefined || manifest.notes === null ? '' : String(manifest.notes);
  return { version: version.raw, url: url.href, sha256, notes: notes.slice(0, MAX_NOTES) };
}

const configuredAddress = (environment: NodeJS.ProcessEnv) => (environment.PAYROLL_UPDATE_MANIFEST_URL ?? '').trim();

/**
 * Makes no request. The address is reduced to its origin, so a key in the query does not appear in
 * the answer, and white space alone counts as not configured.
 */
export function updateStatus(options: UpdateCheckOptions = {}): UpdateStatus {
  const address = configuredAddress(options.environment ?? process.env);
  return {
    currentVersion: options.currentVersion ?? applicationVersion(),
    configured: address !== '',
    manifestUrl: address ? new URL(address).origin : '',
  };
}

/** One GET of the manifest; redirects only to HTTPS, body at most the manifest limit. */
function fetchManifest(address: URL, options: UpdateCheckOptions, redirects = 0): Promise<string> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const request = https.get(address, { headers: { Accept: 'application/json' }, ca: options.ca, timeout: timeoutMs }, (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        // Drains the unused body, since a response nobody reads would keep its connection
        // occupied.
        response.resume();
        let next: URL;
        try {
          // Location may be relative, so it is resolved against the address just fetched.
          next = new URL(response.headers.location, address);
        } catch (error) {
          return reject(error);
        }
        if (next.protocol !== 'https:') return reject(new Error(UPDATE_MESSAGES.redirectHttps));
        if (redirects >= MAX_REDIRECTS) return reject(new Error(UPDATE_MESSAGES.tooManyRedirects));
        // The next hop is a new request with its own time-out, and its outcome settles this
        // promise.
        return fetchManifest(next, options, redirects + 1).then(resolve, reject);
      }
      if (status < 200 || status > 299) {
        response.resume();
        return reject(new Error(UPDATE_MESSAGES.failed(status)));
      }
      const declared = Number(response.headers['content-length']);
      // Without the header the value is NaN, so this test is skipped and the running count below
      // decides.
      if (Number.isFinite(declared) && declared > MAX_MANIFEST_CHARACTERS) {
        response.destroy();
        return reject(new Error(UPDATE_MESSAGES.tooLarge));
      }
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      let body = '';
      response.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > MAX_MANIFEST_CHARACTERS) {
          response.destroy();
          reject(new Error(UPDATE_MESSAGES.tooLarge));
        }
      });
      response.on('end', () => resolve(body));
      response.on('error', reject);
    });
    // The time-out covers a silent server as well as a slow body.
    const timer = setTimeout(() => request.destroy(new Error(UPDATE_MESSAGES.timedOut)), timeoutMs);
    // Node only signals an idle socket with this event; the request has to be destroyed here, and
    // the error given is what the promise rejects with.
    request.on('timeout', () => request.destroy(new Error(UPDATE_MESSAGES.timedOut)));
    request.on('error', reject);
    // A timer left running after a quick answer would keep the process alive until it fired.
    request.on('close', () => clearTimeout(timer));
  });
}

/**
 * Returns early without a request when nothing is configured, and refuses a non-HTTPS address
 * before connecting. The release is included whenever a valid manifest was read, even an older
 * one: 6.2.0 against 6.1.3 compares above 0 and reports an update, while 6.1.3 gives 0 and does
 * not.
 */
export async function checkForUpdate(options: UpdateCheckOptions = {}): Promise<UpdateCheck> {
  const status = updateStatus(options);
  if (!status.configured) return { ...status, updateAvailable: false };
  const address = new URL(configuredAddress(options.environment ?? process.env));
  if (address.protocol !== 'https:') throw new Error(UPDATE_MESSAGES.manifestHttps);
  const body = await fetchManifest(address, options);
  const release = validateManifest(JSON.parse(body));
  return { ...status, updateAvailable: compareVersions(release.version, status.currentVersion) > 0, release };
}
