// The settings channels: the settings as the settings screen reads and writes
// them, and the pick of a brand image. The interface sees of each secret only
// whether it is stored and usable here; the secrets, brand images and save rules
// are the settings service's (main/settings/).
import fs from 'node:fs/promises';
import path from 'node:path';
import { SETTINGS_SECRET_FIELDS, SETTINGS_SECRET_KEYS, type PublicSettings, type Settings } from '../../shared/settings.js';
import { findPayParameterProblem, PAY_PARAMETER_MESSAGE } from '../../shared/pay-parameters.js';
import { text } from '../../shared/values.js';
import type { BrandAssetPick } from '../../shared/records/files.js';
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import { currentDatabase, currentShell, state } from '../app/state.js';
import { BRAND_IMAGE_MAX_BYTES, validatedBrandAssetDataUrl } from '../settings/brand-images.js';
import { assertSecretsStayWithTheirServers, normalizeSettingsForSave } from '../settings/save-rules.js';
import { SECRET_LABELS, saveEncryptedPassword, saveEncryptedSecret, secretUsable } from '../settings/secrets.js';
import { written, type Written, type HandlerMap, type Unchecked } from './types.js';

// Their homes are the settings service now; named here too for callers that still import them from the channels.
export { aiConfig, jofotaraConfig, type AiConnection, type JofotaraConfig } from '../settings/connections.js';
export { BRAND_IMAGE_MAX_BYTES, validatedBrandAssetDataUrl, validatedBrandColor } from '../settings/brand-images.js';
export { SETTINGS_MESSAGES, normalizeSettingsForSave, smtpPasswordWouldMove } from '../settings/save-rules.js';
export {
  SECRET_LABELS,
  SECRET_MESSAGES,
  encryptedPassword,
  encryptedSecret,
  saveEncryptedPassword,
  saveEncryptedSecret,
  secretUsable,
} from '../settings/secrets.js';

/** The settings as the interface receives them: every secret blank, with a flag telling whether it is usable. */
function publicView(settings: Settings, secrets: Record<string, string>): PublicSettings {
  const view: Record<string, unknown> = { ...settings };
  for (const key of SETTINGS_SECRET_KEYS) {
    view[key] = '';
    view[`${key}Set`] = secretUsable(key, secrets[key] ?? '');
  }
  return view as PublicSettings;
}

export async function publicSettings(): Promise<PublicSettings> {
  const [settings, secrets] = await Promise.all([
    readDatabase('getVersionedSettings'),
    readDatabase('getSecrets', [...SETTINGS_SECRET_KEYS]),
  ]);
  return publicView(settings, secrets);
}

const IMAGE_TYPES: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp', '.svg': 'svg+xml' };

/** Lets the user pick the logo or the formal-paper background; nothing is stored until the settings are saved. */
export async function selectBrandAsset(_actor: AdminUser, kind: Unchecked<'logo' | 'formal-paper'>): Promise<BrandAssetPick> {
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

/**
 * Saves the settings and the secrets typed with them. It does not wait, so the
 * registration wrapper runs it with its audit entry in one store transaction: when
 * any secret cannot be sealed or stored, every secret and the settings row stay as
 * they were.
 */
export function saveSettingsChannel(_actor: AdminUser, incoming: Unchecked<Record<string, unknown>>): Written<PublicSettings> {
  const copy: Record<string, unknown> = incoming && typeof incoming === 'object' && !Array.isArray(incoming) ? { ...incoming } : {};
  // The version the screen read the settings at travels beside them, never in them.
  const expectedUpdatedAt = typeof copy.expectedUpdatedAt === 'string' ? copy.expectedUpdatedAt : '';
  delete copy.expectedUpdatedAt;
  delete copy.updatedAt;
  const secrets: Record<string, string> = {
    // Spaces are part of a password; the keys and ids are trimmed.
    smtpPassword: text(copy.smtpPassword),
    aiApiKey: text(copy.aiApiKey).trim(),
    jofotaraClientId: text(copy.jofotaraClientId).trim(),
    jofotaraSecretKey: text(copy.jofotaraSecretKey).trim(),
  };
  for (const key of SETTINGS_SECRET_FIELDS) delete copy[key];
  normalizeSettingsForSave(copy);
  // Every salary calculation reads these as stored: a negative or emptied one is refused here too,
  // unless it is the value already stored (one an earlier release took), saved again with other edits.
  if (findPayParameterProblem(copy, currentDatabase().getSettings() as unknown as Record<string, unknown>))
    throw new Error(PAY_PARAMETER_MESSAGE);
  assertSecretsStayWithTheirServers(copy, secrets);

  saveEncryptedPassword(secrets.smtpPassword);
  for (const key of ['aiApiKey', 'jofotaraClientId', 'jofotaraSecretKey'] as const) {
    saveEncryptedSecret(key, secrets[key], SECRET_LABELS[key]);
  }
  const database = currentDatabase();
  database.saveSettings({ ...copy, ...(expectedUpdatedAt ? { expectedUpdatedAt } : {}) } as Partial<Settings>);
  return written(publicView(database.getVersionedSettings(), database.getSecrets([...SETTINGS_SECRET_KEYS])), {
    action: 'settings.updated',
    entityType: 'settings',
    entityId: 'app',
    details: { keys: Object.keys(copy).sort() },
  });
}

export const SETTINGS_HANDLERS = Object.freeze({
  'settings:get': () => publicSettings(),
  'settings:save': saveSettingsChannel,
  'files:select-brand-asset': selectBrandAsset,
} satisfies HandlerMap);
