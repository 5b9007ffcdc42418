/*
 * Checks that a caught failure becomes text in the window's language, which is shared state each
 * case sets before calling.
 */
import { afterEach, expect, it } from 'vitest';
import { REMOTE_BUSY_MESSAGE } from '../../shared/records/database-profiles.js';
import { interfaceLanguage } from '../i18n/language.js';
import { errorMessage } from './errors.js';

// Without this reset, an 'en' row would leave its language set for the next case.
afterEach(() => {
  interfaceLanguage.value = 'ar';
});

// In the last row ' ' trims to nothing, so the caller's fallback is returned untranslated.
it.each([
  ['ar', new Error(REMOTE_BUSY_MESSAGE), REMOTE_BUSY_MESSAGE],
  ['en', new Error(REMOTE_BUSY_MESSAGE), 'The data server is busy; try again shortly'],
  // A message the dictionary does not hold is shown as it came.
  ['en', new Error('FORBIDDEN'), 'FORBIDDEN'],
  ['en', new Error(' '), 'fallback'],
] as const)('shows a failure in %s as the window speaks it', (language, error, shown) => {
  interfaceLanguage.value = language;
  expect(errorMessage(error, 'fallback')).toBe(shown);
});
