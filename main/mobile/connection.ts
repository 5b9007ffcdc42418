// The company's connection to the connected mobile service: the address rule, and the
// stored connection (plain JSON of endpoint and company id, and the management key
// sealed by the system's secure storage) read from the request's access read or the
// open store. The key is decrypted for each operation and never leaves the main process
// except towards the endpoint it was saved for.
import { text } from '../../shared/values.js';
import { currentDatabase, currentShell } from '../app/state.js';
import { ipcRequestContext } from '../app/request-context.js';
import { normalizeRemoteDatabaseUrl } from '../data-client/remote-database.js';
import { encryptRemoteDatabaseToken } from '../profiles/profiles.js';
import { CURRENT_HOSTED_ORIGIN, RETIRED_HOSTED_ORIGIN } from './service-address.js';

export const MOBILE_MESSAGES = Object.freeze({
  invalidCompanyId: 'INVALID_COMPANY_ID',
  keyRequired: 'MOBILE_MANAGEMENT_KEY_REQUIRED',
  storageUnavailable: 'Secure storage for the remote database token is unavailable',
  // A stored key goes only to the server it was saved for: a new server needs it typed again.
  keyAgain: 'The attendance server address changed: enter the management key again',
});

export interface MobileSettings {
  endpoint: string;
  companyId: string;
}

export interface StoredMobileConnection {
  /** As stored: empty texts when nothing is stored; not normalised. */
  settings: MobileSettings;
  /** The sealed key as stored (base64), empty when none. */
  keyCipher: string;
}

const COMPANY_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The service's address by the data-service URL rule, with the retired hosted origin moved to the current one. */
export function normalizeMobileEndpoint(value: unknown): string {
  const endpoint = normalizeRemoteDatabaseUrl(value);
  return endpoint === RETIRED_HOSTED_ORIGIN ? CURRENT_HOSTED_ORIGIN : endpoint;
}

export function normalizeMobileSettings(input: unknown): MobileSettings {
  const record = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const endpoint = normalizeMobileEndpoint(record.endpoint);
  const companyId = text(record.companyId).trim();
  if (!COMPANY_ID.test(companyId)) throw new Error(MOBILE_MESSAGES.invalidCompanyId);
  return { endpoint, companyId };
}

function parsedSettings(stored: string): MobileSettings {
  if (!stored) return { endpoint: '', companyId: '' };
  // A damaged text fails every operation with the reader's message until it is saved again.
  const value = JSON.parse(stored) as Record<string, unknown> | null;
  return { endpoint: text(value?.endpoint), companyId: text(value?.companyId) };
}

/** The stored connection: from the guard's access read when the request may reuse it, else live from the store. */
export function storedMobileConnection(): StoredMobileConnection {
  const context = ipcRequestContext.getStore();
  const secrets =
    context?.access && context.reuseAccess !== false
      ? context.access.secrets
      : (currentDatabase().getSecrets(['mobileAppSettings', 'mobileAppKey']) as Partial<Record<string, string>>);
  return { settings: parsedSettings(text(secrets.mobileAppSettings)), keyCipher: text(secrets.mobileAppKey) };
}

/** The management key in clear, or empty text when none is stored. */
export function decryptMobileKey(cipher: string): string {
  if (!cipher) return '';
  const storage = currentShell().secureStorage;
  if (!storage.isEncryptionAvailable()) throw new Error(MOBILE_MESSAGES.storageUnavailable);
  return storage.decryptString(Buffer.from(cipher, 'base64'));
}

/**
 * The key for a connection about to be saved: the typed one, else the stored one, but
 * the stored one only when the address is the one it was saved for.
 */
export function keyForEndpoint(stored: StoredMobileConnection, endpoint: string, typed: string): string {
  if (typed) return typed;
  if (!stored.keyCipher) return '';
  let savedFor: string;
  try {
    savedFor = stored.settings.endpoint ? normalizeMobileEndpoint(stored.settings.endpoint) : '';
  } catch {
    savedFor = '';
  }
  if (savedFor !== endpoint) throw new Error(MOBILE_MESSAGES.keyAgain);
  return decryptMobileKey(stored.keyCipher);
}

/** Stores the key first and then the address it belongs to, without a wait between them. */
export function saveMobileConnection(settings: MobileSettings, key: string): void {
  const cipher = encryptRemoteDatabaseToken(key);
  const store = currentDatabase();
  store.saveSecret('mobileAppKey', cipher);
  store.saveSecret('mobileAppSettings', JSON.stringify({ endpoint: settings.endpoint, companyId: settings.companyId }));
}
