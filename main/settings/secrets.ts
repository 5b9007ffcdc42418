// The secrets of the settings (mail password, AI key, e-invoicing credentials),
// sealed with the desktop's secure storage and kept in the store's secrets table,
// never in the settings record. Every one is proved to read back when it is stored.
import { currentDatabase, currentShell } from '../app/state.js';

export const SECRET_LABELS = Object.freeze({
  smtpPassword: 'كلمة مرور البريد',
  aiApiKey: 'مفتاح الذكاء الاصطناعي',
  jofotaraClientId: 'معرف عميل JoFotara',
  jofotaraSecretKey: 'المفتاح السري لـ JoFotara',
});
const GENERIC_LABEL = 'السر';

export const SECRET_MESSAGES = Object.freeze({
  storageUnavailable: (label: string) => `التخزين الآمن لـ ${label} غير متاح`,
  undecryptable: (label: string) => `تعذر فك تشفير ${label} على هذا الجهاز. أعد إدخاله من الإعدادات`,
});
const unavailable = SECRET_MESSAGES.storageUnavailable;

/** The decrypted secret, or the empty text when none is stored. */
export function encryptedSecret(key: string, label: string = GENERIC_LABEL, stored: string = currentDatabase().getSecret(key)): string {
  if (!stored) return '';
  const storage = currentShell().secureStorage;
  if (!storage.isEncryptionAvailable()) throw new Error(unavailable(label));
  const cipher = Buffer.from(stored, 'base64');
  try {
    return storage.decryptString(cipher);
  } catch (error) {
    // Metadata only: never the secret, and of the ciphertext only its format prefix.
    console.error(`Unable to decrypt secret "${key}": ${error instanceof Error ? error.message : String(error)}`, {
      backend: storage.backend ?? 'unknown',
      storedType: typeof stored,
      storedLength: stored.length,
      prefix: cipher.subarray(0, 3).toString('latin1'),
    });
    throw new Error(SECRET_MESSAGES.undecryptable(label), { cause: error });
  }
}

/** Encrypts and stores one secret and proves it reads back; an empty value changes nothing. */
export function saveEncryptedSecret(key: string, value: string, label: string = GENERIC_LABEL): void {
  if (!value) return;
  const storage = currentShell().secureStorage;
  if (!storage.isEncryptionAvailable()) throw new Error(unavailable(label));
  const database = currentDatabase();
  const sent = storage.encryptString(value).toString('base64');
  database.saveSecret(key, sent);
  const readBack = database.getSecret(key);
  if (readBack !== sent) {
    console.error(`Secret "${key}" changed in the database:`, {
      sentLength: sent.length,
      readType: typeof readBack,
      readLength: typeof readBack === 'string' ? readBack.length : 0,
    });
    throw new Error(`لم تحفظ قاعدة البيانات ${label} بشكل صحيح`);
  }
  if (encryptedSecret(key, label, readBack) !== value) throw new Error(`تعذر التحقق من ${label} بعد الحفظ`);
}

export function encryptedPassword(): string {
  return encryptedSecret('smtpPassword', SECRET_LABELS.smtpPassword);
}

export function saveEncryptedPassword(password: string): void {
  saveEncryptedSecret('smtpPassword', password, SECRET_LABELS.smtpPassword);
}

/** True only when the stored value decrypts here to a non-empty text. */
export function secretUsable(key: string, stored: string): boolean {
  try {
    return encryptedSecret(key, GENERIC_LABEL, stored) !== '';
  } catch {
    return false;
  }
}
