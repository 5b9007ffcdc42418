/*
 * Drives the badge functions with public settings and checks the label, icon and color each
 * returns. The secret badges run through one table, once with their flags set and once with the
 * defaults; the remaining cases cover a half-stored pair, Arabic labels and the plain on/off
 * badge.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_SETTINGS, type PublicSettings } from '../../shared/settings.js';
import { aiBadge, jofotaraBadge, mailBadge, zatcaBadge } from './settings-badges.js';

/**
 * Flags not passed keep their default, so `settings()` stands for a computer with no secret stored
 * and ZATCA off.
 */
const settings = (changes: Partial<PublicSettings> = {}): PublicSettings => ({ ...DEFAULT_PUBLIC_SETTINGS, ...changes });

describe('settings badges', () => {
  it.each([
    ['mail', mailBadge, { smtpPasswordSet: true }, 'Password Saved', 'Password Required'],
    ['AI', aiBadge, { aiApiKeySet: true }, 'API Key Saved', 'API Key Required'],
    ['JoFotara', jofotaraBadge, { jofotaraClientIdSet: true, jofotaraSecretKeySet: true }, 'Keys Saved', 'Keys Required'],
  ] as const)('the %s badge says whether its secret is stored', (_name, badge, stored, saved, required) => {
    expect(badge(settings(stored), 'en')).toMatchObject({ label: saved, icon: 'verified_user', color: 'positive' });
    expect(badge(settings(), 'en')).toMatchObject({ label: required, icon: 'key', color: 'warning' });
  });

  it('wants both JoFotara keys, and speaks the interface language', () => {
    expect(jofotaraBadge(settings({ jofotaraClientIdSet: true }), 'en').label).toBe('Keys Required');
    expect(mailBadge(settings({ smtpPasswordSet: true }), 'ar').label).toBe('كلمة المرور محفوظة');
    // `toEqual` is stricter than the `toMatchObject` above: an icon or test id on this badge would
    // fail it.
    expect(zatcaBadge(settings({ zatcaEnabled: true }), 'ar')).toEqual({ color: 'positive', label: 'مفعّل' });
    expect(zatcaBadge(settings(), 'en')).toEqual({ color: 'grey-6', label: 'Disabled' });
  });
});
