/*
 * Mounts the real auth page with Quasar and a hand-made session, then inspects the drawn markup.
 * One group of cases checks that the font icons of each view have a glyph in the icon font, the
 * other that the submit icon is mirrored only for certain pairs of view and language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
// The names the shipped icon font draws, as the kit lists them ("matAdminPanelSettings").
import fontIcons from '@quasar/extras/material-icons/icons.json';
import AuthPage from './AuthPage.vue';
import { AUTH_SESSION_KEY, type AuthSession } from './auth-session.js';
import type { AuthFlows } from './auth-flows.js';
import type { AuthView } from '../common/auth-types.js';
import { createAppState } from '../common/app-state.js';
import type { InterfaceLanguage } from '../i18n/language.js';

const FONT_NAMES = new Set(fontIcons as string[]);
/**
 * Turns a ligature into the kit's spelling: in admin_panel_settings each letter at the start or
 * after an underscore is raised and the underscore dropped, giving matAdminPanelSettings.
 */
const fontName = (ligature: string) => `mat${ligature.replace(/(^|_)([a-z0-9])/g, (_match, _sep, letter: string) => letter.toUpperCase())}`;

/**
 * Kept outside the tests so that the page is unmounted even when an assertion throws halfway.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function drawAuthPage(view: AuthView, language: InterfaceLanguage, setupStorage: 'local' | 'remote' | 'restore' = 'local') {
  const { state, derived } = createAppState();
  // Language, view and storage are set before mounting, so the first render already shows the
  // wanted page.
  state.language = language;
  state.authView = view;
  state.authForm.setupStorage = setupStorage;
  const session: AuthSession = {
    state,
    flows: { submitAuthForm: vi.fn() } as unknown as AuthFlows,
    brandLogo: derived.brandLogo,
    brandStyle: computed(() => ({})),
    toggleLanguage: vi.fn(),
    toggleTheme: vi.fn(),
  };
  // The page finds its session by injection, so it must be provided under the same key; the cast
  // only lets TypeScript accept that key as a property name.
  wrapper = mount(AuthPage, { global: { plugins: [Quasar], provide: { [AUTH_SESSION_KEY as symbol]: session } } });
  await nextTick();
  return wrapper;
}

describe('the auth page as drawn', () => {
  it.each([
    ['setup', 'local'],
    ['setup', 'remote'],
    ['setup', 'restore'],
    ['login', 'local'],
    ['forgot', 'local'],
    ['reset', 'local'],
  ] as const)('draws every icon of the %s view (%s storage) with a glyph the application ships', async (view, storage) => {
    const page = await drawAuthPage(view, 'ar', storage);
    const icons = page.findAll('i.q-icon');
    // Without this check a page that drew no icons would pass, since the loop would have nothing
    // to test.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      // An SVG icon carries its own drawing; a font icon is only as good as the font's glyph for its name.
      if (icon.find('svg').exists()) continue;
      const ligature = icon.text();
      expect(FONT_NAMES.has(fontName(ligature)), `icon "${ligature}"`).toBe(true);
    }
  });

  // The Arabic reset row and the English login row show that neither language nor view decides
  // alone.
  it.each([
    ['login', 'ar', true],
    ['forgot', 'ar', true],
    ['reset', 'ar', false],
    ['login', 'en', false],
  ] as const)('in the %s view in %s, turns the submit icon to the reading direction: %s', async (view, language, mirrored) => {
    const page = await drawAuthPage(view, language);
    expect(page.get('[data-testid="auth-submit"]').classes('auth-actions__submit--mirrored')).toBe(mirrored);
  });
});
