/*
 * Mounts the templates page over a mocked store that refuses every save, once per known refusal
 * and language. Each run opens the stored template, saves it unchanged, and expects the refusal's
 * own text as a notice and in the field at fault, which must also take the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEMPLATE_REFUSALS } from '../../shared/records/templates.js';
import { mountScreen, notices, settle, unmountScreens } from '../employees/test-support/mounting.js';
import CommunicationTemplatesPage from './CommunicationTemplatesPage.vue';
import { templateEditorFields } from './template-editor-fields.js';
import { newTemplateDraft } from './template-library.js';

afterEach(unmountScreens);

const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
/**
 * Spread over a new draft, so whatever is not named here keeps the draft's value.
 */
const stored = {
  ...newTemplateDraft(),
  id: 'T-1',
  code: 'HR-WELCOME',
  nameAr: 'ترحيب',
  nameEn: 'Welcome',
  subjectAr: 'مرحباً',
  subjectEn: 'Welcome',
  bodyAr: 'أهلاً بك',
  bodyEn: 'Hello',
  builtIn: false,
};

// The editor's field of each key, read from its own tables.
const fields = Object.values(templateEditorFields('en', () => stored)).flat();
/**
 * Undefined when no editor table has the key; the test asserts against that before it looks for
 * the focus.
 */
const testIdOf = (key: string) => fields.find((field) => field.key === key)?.testId;

describe('the templates editor’s save', () => {
  it.each(TEMPLATE_REFUSALS.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language }))))(
    'shows the store’s "$refusal.says" on $refusal.field in $language, with the focus there',
    async ({ refusal, language }) => {
      // The rejection wraps the refusal in a remote-call prefix, yet the expected notice is the
      // bare translated text.
      const api = {
        templates: {
          list: vi.fn(async () => [stored]),
          get: vi.fn(async () => stored),
          save: vi.fn(async () => Promise.reject(new Error(`Error invoking remote method: Error: ${refusal.says}`))),
          setActive: vi.fn(),
        },
      };
      mountScreen(CommunicationTemplatesPage, { language }, api as never);
      await settle();
      (document.querySelector('[data-testid="template-edit"]') as HTMLElement).click();
      await settle();
      (element('template-save') as HTMLElement).click();
      await settle();
      expect(api.templates.save).toHaveBeenCalledTimes(1);
      // Each refusal's text is a pair, Arabic at 0 and English at 1.
      const message = refusal.text![language === 'ar' ? 0 : 1];
      expect(notices().at(-1)).toMatchObject({ message, type: 'negative' });
      const testId = testIdOf(refusal.field)!;
      expect(testId).toBeDefined();
      // Polled, because the focus may arrive after the page has settled.
      await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe(testId));
      expect(element(testId)!.closest('.q-field')!.textContent).toContain(message);
    },
  );
});
