// Secure storage: a random master key kept in the desktop's Secret Service (through
// secret-tool), and secrets sealed with AES-256-GCM under it. When no Secret Service
// answers, encryption is unavailable: the key is never kept beside the data.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import type { SecureStorage } from './types.js';

const FORMAT = Buffer.from('nv1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

function seal(key: Buffer, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([FORMAT, iv, cipher.getAuthTag(), body]);
}

function open(key: Buffer, sealed: Buffer): string {
  const header = FORMAT.length;
  if (sealed.length < header + IV_BYTES + TAG_BYTES || !sealed.subarray(0, header).equals(FORMAT)) {
    throw new Error("The secret cannot be decrypted with this computer's secure storage");
  }
  const iv = sealed.subarray(header, header + IV_BYTES);
  const tag = sealed.subarray(header + IV_BYTES, header + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(sealed.subarray(header + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    // Sealed under another computer's or user's key, or damaged.
    throw new Error("The secret cannot be decrypted with this computer's secure storage");
  }
}

class KeyedStorage implements SecureStorage {
  constructor(
    private readonly key: () => Buffer | null,
    readonly backend: string,
  ) {}

  isEncryptionAvailable(): boolean {
    return this.key() !== null;
  }

  encryptString(text: string): Buffer {
    const key = this.key();
    if (!key) throw new Error('Encryption is not available.');
    return seal(key, String(text));
  }

  decryptString(cipher: Buffer): string {
    const key = this.key();
    if (!key) throw new Error('Encryption is not available.');
    return open(key, Buffer.from(cipher));
  }
}

/** The master key in the Secret Service under the application's internal name; looked up once, created on first use. */
export function secretServiceStorage(applicationName: () => string): SecureStorage {
  let cached: Buffer | null | undefined;
  const attributes = () => ['application', applicationName(), 'purpose', 'secure-storage-master-key'];
  const lookup = (): Buffer | null => {
    try {
      const text = execFileSync('secret-tool', ['lookup', ...attributes()], { timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] })
        .toString('utf8')
        .trim();
      const key = Buffer.from(text, 'base64');
      return key.length === 32 ? key : null;
    } catch {
      return null;
    }
  };
  return new KeyedStorage(() => {
    if (cached !== undefined) return cached;
    let key = lookup();
    if (!key) {
      try {
        execFileSync('secret-tool', ['store', `--label=${applicationName()} secure storage`, ...attributes()], {
          input: randomBytes(32).toString('base64'),
          timeout: 10_000,
          stdio: ['pipe', 'ignore', 'ignore'],
        });
      } catch {
        // No Secret Service here: stays unavailable for this process.
      }
      key = lookup();
    }
    cached = key;
    return key;
  }, 'secret-service');
}

/** A storage whose key lives only in this process, for tests; `available: false` behaves like a desktop without a keyring. */
export function memorySecureStorage(options: { available?: boolean; key?: Buffer } = {}): SecureStorage {
  const key = options.available === false ? null : (options.key ?? randomBytes(32));
  return new KeyedStorage(() => key, 'memory');
}
