// The company settings as the settings screen reads and writes them, and the four
// secrets it collects. Secrets are sealed with the desktop's secure storage and kept
// in the store's secrets table, never in the settings record; the interface sees
// only whether each one is stored and usable here.
import fs from 'node:fs/promises';
import path from 'node:path';
import { SETTINGS_SECRET_FIELDS, SETTINGS_SECRET_KEYS, type PublicSettings, type Settings } from '../../shared/settings.js';
import { normalizeBaseUrl } from '../ai/ai-base-url.js';
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../bridge/guard.js';
import { normalizeJofotaraEndpoint } from '../einvoicing/jofotara-endpoint.js';
import { currentDatabase, currentShell, state } from '../app/state.js';
import { written, type ChannelImplementation, type Written } from './types.js';
import { text } from '../../shared/values.js';

export const SECRET_LABELS = Object.freeze({
  smtpPassword: 'كلمة مرور البريد',
  aiApiKey: 'مفتاح الذكاء الاصطناعي',
  jofotaraClientId: 'معرف عميل JoFotara',
  jofotaraSecretKey: 'المفتاح السري لـ JoFotara',
});
const GENERIC_LABEL = 'السر';

export const SETTINGS_MESSAGES = Object.freeze({
  // A stored secret goes only to the server it was typed for: a new server needs it typed again.
  smtpServerChanged: 'تغير خادم البريد، فأعد إدخال كلمة مرور البريد',
  aiAddressChanged: 'تغير عنوان خدمة الذكاء الاصطناعي، فأعد إدخال مفتاح الذكاء الاصطناعي',
  aiDisabled: 'فعّل ميزات الذكاء الاصطناعي من الإعدادات أولاً',
  aiModelRequired: 'اسم نموذج الذكاء الاصطناعي مطلوب',
});

export const SECRET_MESSAGES = Object.freeze({
  storageUnavailable: (label: string) => `التخزين الآمن لـ ${label} غير متاح`,
  undecryptable: (label: string) => `تعذر فك تشفير ${label} على هذا الجهاز. أعد إدخاله من الإعدادات`,
});
const unavailable = SECRET_MESSAGES.storageUnavailable;

export const BRAND_IMAGE_MAX_BYTES = 6_291_456;
const BRAND_IMAGE_MAX_CHARACTERS = 8_000_000;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

// ---------------------------------------------------------------------------
// Secrets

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

/** The settings as the interface receives them: every secret blank, with a flag telling whether it is usable. */
export async function publicSettings(): Promise<PublicSettings> {
  const [settings, secrets] = (await Promise.all([readDatabase('getSettings'), readDatabase('getSecrets', [...SETTINGS_SECRET_KEYS])])) as [
    Settings,
    Record<string, string>,
  ];
  const view: Record<string, unknown> = { ...settings };
  for (const key of SETTINGS_SECRET_KEYS) {
    view[key] = '';
    view[`${key}Set`] = secretUsable(key, secrets[key] ?? '');
  }
  return view as PublicSettings;
}

export interface AiConnection {
  baseUrl: string;
  model: string;
  apiKey: string;
}

export function aiConfig(options: { requireEnabled?: boolean } = {}): AiConnection {
  const settings = currentDatabase().getSettings();
  if (options.requireEnabled !== false && !settings.aiEnabled) throw new Error(SETTINGS_MESSAGES.aiDisabled);
  return {
    baseUrl: normalizeBaseUrl(settings.aiBaseUrl),
    model: text(settings.aiModel).trim(),
    apiKey: encryptedSecret('aiApiKey', SECRET_LABELS.aiApiKey),
  };
}

export interface JofotaraConfig {
  settings: Settings;
  clientId: string;
  secretKey: string;
}

export function jofotaraConfig(): JofotaraConfig {
  return {
    settings: currentDatabase().getSettings(),
    clientId: encryptedSecret('jofotaraClientId', SECRET_LABELS.jofotaraClientId),
    secretKey: encryptedSecret('jofotaraSecretKey', SECRET_LABELS.jofotaraSecretKey),
  };
}

// ---------------------------------------------------------------------------
// Brand colours and images

export function validatedBrandColor(value: unknown, fallback: string): string {
  const color = text(value).trim().toLowerCase();
  if (!color) return fallback;
  if (/^#[0-9a-f]{6}$/.test(color)) return color;
  throw new Error('Brand colors must use the #RRGGBB format');
}

const DATA_URL = /^data:image\/(png|jpeg|webp|svg\+xml);base64,([A-Za-z0-9+/=]+)$/i;
const EXTERNAL_TARGET = String.raw`(?:http:|https:|\/\/|file:|javascript:)`;
const UNSAFE_SVG = [
  /<\s*(?:script|foreignObject|iframe|object|embed)\b/i,
  // Event attributes, and any word beginning with "on" before an equals sign.
  /\bon[a-z]+\s*=/i,
  new RegExp(String.raw`(?:href|src)\s*=\s*["']\s*${EXTERNAL_TARGET}`, 'i'),
  new RegExp(String.raw`url\(\s*["']?\s*${EXTERNAL_TARGET}`, 'i'),
];

/** The canonical data URL of a brand image, or the empty text for none. */
export function validatedBrandAssetDataUrl(value: unknown, label = 'Brand image'): string {
  const dataUrl = text(value);
  if (!dataUrl) return '';
  if (dataUrl.length > BRAND_IMAGE_MAX_CHARACTERS) throw new Error(`${label} exceeds the 6 MB limit`);
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new Error(`${label} must be a PNG, JPEG, WebP, or SVG image`);
  const type = match[1].toLowerCase();
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0 || bytes.length > BRAND_IMAGE_MAX_BYTES) throw new Error(`${label} exceeds the 6 MB limit`);
  if (type === 'svg+xml') {
    const svg = bytes.toString('utf8');
    if (!/<svg\b/i.test(svg) || UNSAFE_SVG.some((pattern) => pattern.test(svg)))
      throw new Error(`${label} contains unsupported SVG content`);
  }
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}

const IMAGE_TYPES: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp', '.svg': 'svg+xml' };

export type BrandAssetPick = { canceled: true } | { canceled: false; fileName: string; dataUrl: string };

/** Lets the user pick the logo or the formal-paper background; nothing is stored until the settings are saved. */
export async function selectBrandAsset(_actor: AdminUser, kind: unknown): Promise<BrandAssetPick> {
  const formalPaper = kind === 'formal-paper';
  const result = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: formalPaper ? 'اختيار خلفية الورق الرسمي' : 'اختيار شعار الشركة',
    properties: ['openFile'],
    filters: [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'webp', 'svg'] }],
  });
  const chosen = result.filePaths[0];
  if (result.canceled || !chosen) return { canceled: true };
  // The extension alone sets the type; the content is checked as that type below.
  const type = IMAGE_TYPES[path.extname(chosen).toLowerCase()];
  if (!type) throw new Error('Unsupported image format');
  const stat = await fs.stat(chosen).catch(() => null);
  if (!stat || !stat.isFile() || stat.size > BRAND_IMAGE_MAX_BYTES) throw new Error('Image exceeds the 6 MB limit');
  const content = await fs.readFile(chosen);
  const dataUrl = validatedBrandAssetDataUrl(
    `data:image/${type};base64,${content.toString('base64')}`,
    formalPaper ? 'Formal-paper background' : 'Company logo',
  );
  return { canceled: false, fileName: path.basename(chosen), dataUrl };
}

// ---------------------------------------------------------------------------
// The save rules

const oneOf = (value: unknown, allowed: readonly string[], fallback: string) =>
  allowed.includes(value as string) ? (value as string) : fallback;
const trimmedCut = (value: unknown, length: number) => text(value).trim().slice(0, length);
const withoutSpaces = (value: unknown) => text(value).replace(/\s+/g, '');

/** Applies the save rules in their order to a copy without secrets; the first broken rule fails. */
export function normalizeSettingsForSave(settings: Record<string, unknown>): Record<string, unknown> {
  const copy = settings;
  copy.aiBaseUrl = normalizeBaseUrl(copy.aiBaseUrl);
  copy.aiModel = trimmedCut(copy.aiModel, 120);
  copy.brandPrimaryColor = validatedBrandColor(copy.brandPrimaryColor, '#ef0044');
  copy.brandSecondaryColor = validatedBrandColor(copy.brandSecondaryColor, '#1ecbe1');
  copy.brandLogoDataUrl = validatedBrandAssetDataUrl(copy.brandLogoDataUrl, 'Company logo');
  copy.formalPaperDataUrl = validatedBrandAssetDataUrl(copy.formalPaperDataUrl, 'Formal-paper background');
  copy.companyCountry = copy.companyCountry === 'SA' ? 'SA' : 'JO';
  copy.defaultCurrency = copy.defaultCurrency === 'SAR' ? 'SAR' : 'JOD';
  copy.currency = copy.defaultCurrency;
  if (!copy.aiModel) throw new Error(SETTINGS_MESSAGES.aiModelRequired);

  copy.jofotaraEndpoint = normalizeJofotaraEndpoint(copy.jofotaraEndpoint);
  copy.jofotaraInvoiceKind = oneOf(copy.jofotaraInvoiceKind, ['income', 'general_sales', 'special_sales'], 'general_sales');
  copy.jofotaraScope = oneOf(copy.jofotaraScope, ['domestic', 'export', 'development', 'transit', 'foreign', 'free_zone'], 'domestic');
  copy.jofotaraPaymentMethod = copy.jofotaraPaymentMethod === 'receivable' ? 'receivable' : 'cash';
  copy.jofotaraIncomeSourceSequence = trimmedCut(copy.jofotaraIncomeSourceSequence, 120);
  copy.jofotaraProvinceCode = /^JO-[A-Z]{2}$/.test(text(copy.jofotaraProvinceCode)) ? copy.jofotaraProvinceCode : 'JO-AM';

  copy.zatcaEnabled = copy.zatcaEnabled === true;
  copy.zatcaPhase = copy.zatcaPhase === 'phase2' ? 'phase2' : 'phase1';
  copy.zatcaEnvironment = oneOf(copy.zatcaEnvironment, ['sandbox', 'simulation', 'production'], 'sandbox');
  copy.zatcaInvoiceType = copy.zatcaInvoiceType === 'simplified' ? 'simplified' : 'standard';
  copy.zatcaVatNumber = withoutSpaces(copy.zatcaVatNumber).slice(0, 15);
  copy.zatcaBuildingNumber = text(copy.zatcaBuildingNumber).replace(/\D/g, '').slice(0, 4);
  copy.zatcaAdditionalNumber = text(copy.zatcaAdditionalNumber).replace(/\D/g, '').slice(0, 4);
  copy.zatcaStreetAr = trimmedCut(copy.zatcaStreetAr, 300);
  copy.zatcaDistrictAr = trimmedCut(copy.zatcaDistrictAr, 300);
  copy.zatcaCityAr = trimmedCut(copy.zatcaCityAr, 300);
  copy.zatcaPostalCode = text(copy.zatcaPostalCode).replace(/\D/g, '').slice(0, 5);
  copy.zatcaProvince = trimmedCut(copy.zatcaProvince, 300);
  if (copy.zatcaEnabled) {
    if (copy.companyCountry !== 'SA' || copy.defaultCurrency !== 'SAR') {
      throw new Error('ZATCA requires company country SA and default currency SAR');
    }
    if (!/^3\d{13}3$/.test(copy.zatcaVatNumber as string)) {
      throw new Error('Saudi VAT number must contain 15 digits and start and end with 3');
    }
    const address = [copy.zatcaStreetAr, copy.zatcaDistrictAr, copy.zatcaCityAr];
    if (
      !/^\d{4}$/.test(copy.zatcaBuildingNumber as string) ||
      !/^\d{5}$/.test(copy.zatcaPostalCode as string) ||
      address.some((part) => !part)
    ) {
      throw new Error('ZATCA national address is incomplete');
    }
  }

  copy.bankPayrollSourceAccount = withoutSpaces(copy.bankPayrollSourceAccount).toUpperCase();
  if (copy.bankPayrollSourceAccount && !/^[A-Z0-9]{6,34}$/.test(copy.bankPayrollSourceAccount as string)) {
    throw new Error('Payroll source account must contain 6 to 34 letters or digits');
  }
  copy.bankPayrollSourceBankCode = withoutSpaces(
    isEmpty(copy.bankPayrollSourceBankCode) ? 'ARAB' : copy.bankPayrollSourceBankCode,
  ).toUpperCase();
  if (!/^[A-Z0-9]{4}$/.test(copy.bankPayrollSourceBankCode as string))
    throw new Error('Payroll source bank code must contain four characters');
  // Number() gives 0 for empty text, white space and null, and no number for a missing key.
  const transactionCode = Number(copy.bankPayrollTransactionCode);
  if (!Number.isInteger(transactionCode) || transactionCode < 0 || transactionCode > 9999) {
    throw new Error('Bank transaction code must be a whole number from 0 to 9999');
  }
  copy.bankPayrollTransactionCode = transactionCode;
  copy.bankPayrollCurrency = text(isEmpty(copy.bankPayrollCurrency) ? 'JOD' : copy.bankPayrollCurrency)
    .trim()
    .toUpperCase();
  if (!/^[A-Z]{3}$/.test(copy.bankPayrollCurrency as string)) throw new Error('Bank export currency must use a three-letter code');
  for (const key of ['bankPayrollSameBankTransferType', 'bankPayrollOtherBankTransferType']) {
    copy[key] = text(copy[key]).trim().toUpperCase();
    if (!/^[A-Z0-9]{1,12}$/.test(copy[key] as string)) throw new Error('Bank transfer types must contain 1 to 12 letters or digits');
  }
  copy.bankPayrollAchMode = oneOf(copy.bankPayrollAchMode, ['all', 'other_bank', 'none'], 'other_bank');
  copy.bankPayrollAchValue = text(copy.bankPayrollAchValue).trim().toUpperCase().slice(0, 12);
  copy.bankPayrollValueDateMode = oneOf(
    copy.bankPayrollValueDateMode,
    ['next_month_first', 'period_first_day', 'period_last_day', 'export_date'],
    'next_month_first',
  );
  copy.bankPayrollNarrativeTemplate = trimmedCut(
    isEmpty(copy.bankPayrollNarrativeTemplate) ? '{{month}} {{year}} Salary' : copy.bankPayrollNarrativeTemplate,
    140,
  );
  return copy;
}

const smtpServer = (value: unknown) => text(value).trim().toLowerCase();
const aiAddress = (value: unknown) => {
  try {
    return normalizeBaseUrl(value);
  } catch {
    return null;
  }
};

/**
 * A stored secret is only sent where it was saved for: when the save points its
 * server elsewhere and brings no new secret, it is refused rather than carried over.
 */
function assertSecretsStayWithTheirServers(next: Record<string, unknown>, secrets: Record<string, string>): void {
  const database = currentDatabase();
  const stored = database.getSettings();
  const smtpHost = smtpServer(next.smtpHost);
  if (!secrets.smtpPassword && smtpHost && smtpHost !== smtpServer(stored.smtpHost) && database.getSecret('smtpPassword')) {
    throw new Error(SETTINGS_MESSAGES.smtpServerChanged);
  }
  if (!secrets.aiApiKey && next.aiBaseUrl !== aiAddress(stored.aiBaseUrl) && database.getSecret('aiApiKey')) {
    throw new Error(SETTINGS_MESSAGES.aiAddressChanged);
  }
}

/** Whether a mail server named by the environment differs from the one the stored password was saved for. */
export function smtpPasswordWouldMove(host: string): boolean {
  const database = currentDatabase();
  return smtpServer(host) !== smtpServer(database.getSettings().smtpHost) && database.getSecret('smtpPassword') !== '';
}

export async function saveSettingsChannel(_actor: AdminUser, incoming: unknown): Promise<Written<PublicSettings>> {
  const copy: Record<string, unknown> = incoming && typeof incoming === 'object' && !Array.isArray(incoming) ? { ...incoming } : {};
  const secrets: Record<string, string> = {
    // Spaces are part of a password; the keys and ids are trimmed.
    smtpPassword: text(copy.smtpPassword),
    aiApiKey: text(copy.aiApiKey).trim(),
    jofotaraClientId: text(copy.jofotaraClientId).trim(),
    jofotaraSecretKey: text(copy.jofotaraSecretKey).trim(),
  };
  for (const key of SETTINGS_SECRET_FIELDS) delete copy[key];
  normalizeSettingsForSave(copy);
  assertSecretsStayWithTheirServers(copy, secrets);

  saveEncryptedPassword(secrets.smtpPassword);
  for (const key of ['aiApiKey', 'jofotaraClientId', 'jofotaraSecretKey'] as const) {
    saveEncryptedSecret(key, secrets[key], SECRET_LABELS[key]);
  }
  const database = currentDatabase();
  database.saveSettings(copy as Partial<Settings>);
  return written(await publicSettings(), {
    action: 'settings.updated',
    entityType: 'settings',
    entityId: 'app',
    details: { keys: Object.keys(copy).sort() },
  });
}

export const SETTINGS_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'settings:get': () => publicSettings(),
  'settings:save': saveSettingsChannel,
  'files:select-brand-asset': selectBrandAsset,
});
