// Field rules of the auth page, checked on the trimmed value. The main process checks
// everything else and answers with its own messages.
import { pickByLanguage } from '../i18n/text.js';

export type FieldRule = (value: unknown) => true | string;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export const emailRequired: FieldRule = (value) => trimmed(value) !== '' || pickByLanguage('البريد الإلكتروني مطلوب', 'Email is required');

export const emailShape: FieldRule = (value) =>
  EMAIL_SHAPE.test(trimmed(value)) || pickByLanguage('أدخل بريدًا إلكترونيًا صحيحًا', 'Enter a valid email address');

export const passwordRequired: FieldRule = (value) => trimmed(value) !== '' || pickByLanguage('كلمة المرور مطلوبة', 'Password is required');

export const EMAIL_RULES: readonly FieldRule[] = [emailRequired, emailShape];
export const PASSWORD_RULES: readonly FieldRule[] = [passwordRequired];
