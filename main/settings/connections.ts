// The connection settings of the AI service and the e-invoicing portal, with
// their secrets decrypted, read afresh from the open store for every use.
import type { Settings } from '../../shared/settings.js';
import { text } from '../../shared/values.js';
import { normalizeBaseUrl } from '../ai/ai-base-url.js';
import { currentDatabase } from '../app/state.js';
import { SETTINGS_MESSAGES } from './save-rules.js';
import { SECRET_LABELS, encryptedSecret } from './secrets.js';

export interface AiConnection {
  baseUrl: string;
  model: string;
  apiKey: string;
}

/**
 * Only an explicit requireEnabled of false skips the enabled check; leaving it out or passing
 * undefined still fails with aiDisabled while the feature is off.
 */
export function aiConfig(options: { requireEnabled?: boolean } = {}): AiConnection {
  const settings = currentDatabase().getSettings();
  if (options.requireEnabled !== false && !settings.aiEnabled) throw new Error(SETTINGS_MESSAGES.aiDisabled);
  // A key that was not stored comes back as empty text, while a stored one that cannot be
  // decrypted throws, so callers have two cases to handle.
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

/**
 * No enabled flag is checked here, and credentials not yet stored come back as empty text.
 */
export function jofotaraConfig(): JofotaraConfig {
  return {
    settings: currentDatabase().getSettings(),
    clientId: encryptedSecret('jofotaraClientId', SECRET_LABELS.jofotaraClientId),
    secretKey: encryptedSecret('jofotaraSecretKey', SECRET_LABELS.jofotaraSecretKey),
  };
}
