// The language of the document as the kit and the shell leave it on the root element, followed
// while a control is shown so that a control without its own language switches with the page.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function documentLanguage(doc: Document | undefined = globalThis.document): 'ar' | 'en' {
  const root = doc?.documentElement;
  if (!root) return 'ar';
  const lang = (root.getAttribute('lang') ?? '').toLowerCase();
  const dir = (root.getAttribute('dir') ?? '').toLowerCase();
  return lang.startsWith('ar') || dir === 'rtl' ? 'ar' : 'en';
}

/** The document's language, kept current by observing its language and direction attributes. */
export function useDocumentLanguage(): Ref<'ar' | 'en'> {
  const language = ref(documentLanguage());
  let observer: MutationObserver | null = null;
  onMounted(() => {
    language.value = documentLanguage();
    if (typeof MutationObserver === 'undefined') return;
    observer = new MutationObserver(() => {
      language.value = documentLanguage();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang', 'dir'] });
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });
  return language;
}
