// The badges beside the titles of the mail, AI and e-invoicing cards: whether the card's secret
// is stored (and can be read on this computer), or whether the service is switched on.
import type { PublicSettings } from '../../shared/settings.js';
import { translate } from '../i18n/text.js';

export interface SettingsBadge {
  color: string;
  label: string;
  icon?: string;
  testId?: string;
}

type Language = 'ar' | 'en';
const pick = (language: Language, ar: string, en: string) => (language === 'ar' ? ar : en);

function secretBadge(stored: boolean, saved: string, required: string, testId: string): SettingsBadge {
  return stored
    ? { icon: 'verified_user', color: 'positive', label: saved, testId }
    : { icon: 'key', color: 'warning', label: required, testId };
}

export function mailBadge(settings: PublicSettings, language: Language): SettingsBadge {
  const [saved, required] = ['كلمة المرور محفوظة', 'تحتاج كلمة مرور'].map((text) => translate(text, language));
  return secretBadge(settings.smtpPasswordSet === true, saved, required, 'settings-mail-badge');
}

export function aiBadge(settings: PublicSettings, language: Language): SettingsBadge {
  return secretBadge(
    settings.aiApiKeySet === true,
    pick(language, 'مفتاح API محفوظ', 'API Key Saved'),
    pick(language, 'يحتاج مفتاح API', 'API Key Required'),
    'settings-ai-badge',
  );
}

/** Saved only with both keys stored. */
export function jofotaraBadge(settings: PublicSettings, language: Language): SettingsBadge {
  return secretBadge(
    settings.jofotaraClientIdSet === true && settings.jofotaraSecretKeySet === true,
    pick(language, 'المفاتيح محفوظة', 'Keys Saved'),
    pick(language, 'تحتاج مفاتيح', 'Keys Required'),
    'settings-jofotara-badge',
  );
}

export function zatcaBadge(settings: PublicSettings, language: Language): SettingsBadge {
  return settings.zatcaEnabled
    ? { color: 'positive', label: pick(language, 'مفعّل', 'Enabled') }
    : { color: 'grey-6', label: pick(language, 'غير مفعّل', 'Disabled') };
}
