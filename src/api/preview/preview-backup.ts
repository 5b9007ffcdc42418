// The preview's encrypted backup: the store's JSON text sealed with AES-GCM under a key
// derived from the password by PBKDF2, so a file called encrypted really is.

export const PREVIEW_BACKUP_FORMAT = 'nalvira-preview-backup';
/**
 * Written into each backup, and decryption takes the count from there, so raising it here leaves
 * earlier backups readable.
 */
const ITERATIONS = 310_000;

export interface SealedPreviewBackup {
  format: typeof PREVIEW_BACKUP_FORMAT;
  version: 1;
  preview: true;
  createdAt: string;
  encrypted: true;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  cipher: { name: 'AES-GCM'; iv: string };
  data: string;
}

/**
 * Works in slices of 32,768 bytes, because spreading a large array into one call can exceed the
 * engine's argument limit; 70,000 bytes take three slices.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 32_768) binary += String.fromCharCode(...bytes.subarray(offset, offset + 32_768));
  return btoa(binary);
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

/**
 * The key cannot be exported and serves the one usage asked for. Both directions derive it here,
 * so a change to the derivation stops existing backups from opening.
 */
async function keyFor(password: string, salt: Uint8Array, iterations: number, usage: KeyUsage): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/**
 * Salt and IV are drawn anew for each backup, so the same password gives a different key; AES-GCM
 * must not meet one IV twice under one key.
 */
export async function encryptPreviewBackup(text: string, password: string, createdAt: string): Promise<SealedPreviewBackup> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await keyFor(password, salt, ITERATIONS, 'encrypt');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(text)),
  );
  return {
    format: PREVIEW_BACKUP_FORMAT,
    version: 1,
    preview: true,
    createdAt,
    encrypted: true,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: ITERATIONS, salt: base64(salt) },
    cipher: { name: 'AES-GCM', iv: base64(iv) },
    data: base64(sealed),
  };
}

/** The store's text back from a sealed backup; fails on a wrong password or an altered file. */
export async function decryptPreviewBackup(backup: SealedPreviewBackup, password: string): Promise<string> {
  // Salt and count come from the backup, since other values would lead to another key.
  const key = await keyFor(password, bytesOf(backup.kdf.salt), backup.kdf.iterations, 'decrypt');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytesOf(backup.cipher.iv) as BufferSource },
    key,
    bytesOf(backup.data) as BufferSource,
  );
  return new TextDecoder().decode(plain);
}
