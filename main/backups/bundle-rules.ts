// The rules of the encrypted backup bundle that its writer and its reader share: the
// layout's constants, the limits, the manifest's shape, the password and the archive
// paths a bundle may hold.
import { scrypt } from 'node:crypto';
import path from 'node:path';
import { BACKUP_PASSWORD_MAX_LENGTH, BACKUP_PASSWORD_MIN_LENGTH, BACKUP_PASSWORD_TOO_SHORT } from '../../shared/backup-password.js';

export const MAGIC = Buffer.from('QLBK001\n', 'ascii');
export const HEADER_BYTES = 36;
export const TAG_BYTES = 16;
// A file's record streams both ways, so no record is ever held whole: one file may be
// as large as the whole company, and the company as large as a desktop's grows.
export const MAX_BUNDLE_BYTES = 64 * 1024 * 1024 * 1024;
export const MAX_FILE_BYTES = MAX_BUNDLE_BYTES;
// The largest bundle holds the base64 of the largest total (four bytes for three, which
// gzip only shrinks but for a few bytes of framing) and the members of the most records
// a bundle may hold: well under twice the largest total.
export const MAX_BUNDLE_FILE_BYTES = 2 * MAX_BUNDLE_BYTES;
// The files one bundle may hold, the database included. A company's files stay far
// within it: twenty documents (contracts, identity papers, permits, certificates,
// forms) for each of 25,000 employees, with the company's own documents beside them.
// A bundle that lists more is refused before anything is written, so that a few
// megabytes of crafted records cannot keep a restore creating files for many minutes.
export const MAX_ENTRIES = 500_000;
export const KDF_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
export const DATABASE_ARCHIVE_PATH = 'database/payroll.sqlite';
export const BUNDLE_FORMAT = 2;

export const MORE_THAN_LISTED = 'Backup holds more data than its manifest lists';
export const TOO_MANY_FILES = `Backup holds more files than the supported ${MAX_ENTRIES.toLocaleString('en-US')}`;

export interface BundleSource {
  profileId: string;
  profileName: string;
  profileType: 'local' | 'remote';
  applicationVersion: string;
}

export interface BundleManifest {
  type: 'manifest';
  format: number;
  createdAt?: string;
  entries: number;
  totalBytes: number;
  source?: Partial<BundleSource>;
  [member: string]: unknown;
}

export interface BundleMetadata {
  profileId?: string;
  profileName?: string;
  profileType?: string;
  applicationVersion?: string;
}

export interface ExtractBackupBundleResult {
  databasePath: string;
  attachmentsDir: string;
  entries: number;
  totalBytes: number;
  manifest: BundleManifest;
}

/** The password, or a failure; an absent password counts as empty. */
export function validatePassword(password: string | undefined): string {
  const text = password ?? '';
  if (text.length < BACKUP_PASSWORD_MIN_LENGTH) throw new Error(BACKUP_PASSWORD_TOO_SHORT);
  if (text.length > BACKUP_PASSWORD_MAX_LENGTH) throw new Error('Backup password is too long');
  return text;
}

export async function deriveKey(password: string | undefined, salt: Buffer): Promise<Buffer> {
  const text = validatePassword(password);
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(text, 'utf8'), salt, 32, KDF_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The archive path with forward slashes, or a failure when it may not stand in a bundle. */
export function safeArchivePath(value: unknown): string {
  const candidate = typeof value === 'string' ? value.replaceAll('\\', '/') : '';
  const unsafe =
    candidate === '' ||
    candidate.includes('\0') ||
    candidate.startsWith('/') ||
    candidate.split('/').includes('..') ||
    path.posix.normalize(candidate) !== candidate;
  if (unsafe) throw new Error('Backup contains an unsafe path');
  if (candidate !== DATABASE_ARCHIVE_PATH && !candidate.startsWith('attachments/')) {
    throw new Error('Backup contains an unsupported entry');
  }
  return candidate;
}
