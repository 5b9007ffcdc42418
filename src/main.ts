/*
 * Starts either a drawing page or the full application, depending on the origin the page was
 * loaded from. On a drawing origin the hash picks the page and no Vue application is created here.
 * Elsewhere the application gets Quasar, the router and its start-up steps, and is mounted last.
 */
import { createApp } from 'vue';
import { Dialog, Loading, Notify, Quasar } from 'quasar';
import '@fontsource/noto-kufi-arabic/arabic-400.css';
import '@fontsource/noto-kufi-arabic/arabic-500.css';
import '@fontsource/noto-kufi-arabic/arabic-700.css';
import '@fontsource/noto-sans/latin-400.css';
import '@fontsource/noto-sans/latin-500.css';
import '@fontsource/noto-sans/latin-700.css';
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.rtl.css';
import './styles/app.css';
import App from './App.vue';
import { createAppRouter } from './router.js';
import { readStoredLanguage } from './i18n/language.js';
import { quasarLanguagePack } from './i18n/quasar-language.js';
import { applicationStep, moduleRegistryBootStep, servicesStep } from './app/startup.js';
import { DRAWING_FRAME_ORIGINS, drawingPageOf } from '../shared/documents/drawing-frames.js';
import { startDrawingPage } from './slips/drawing/drawing-page.js';
import { keepKeyboardInDialogs } from './widgets/dialog-keyboard.js';

// A drawing frame loads the interface's own files, with its styles, to draw the window's
// documents; it starts no application.
if (DRAWING_FRAME_ORIGINS.includes(location.origin)) {
  // A hash that yields no drawing page leaves the frame idle; it does not fall back to the
  // application.
  const drawingPage = drawingPageOf(location.hash);
  if (drawingPage) void startDrawingPage(drawingPage);
} else startApplication();

function startApplication(): void {
  const app = createApp(App);
  app.use(Quasar, {
    plugins: { Dialog, Loading, Notify },
    lang: quasarLanguagePack(readStoredLanguage()),
    config: {
      brand: { primary: '#ef0044', secondary: '#4e4e4e', accent: '#1ecbe1', positive: '#168391' },
      notify: { position: 'top', timeout: 2200 },
    },
  });
  const router = createAppRouter();
  app.use(router);

  // These steps come after the router, which one of them takes, and before the mount, so their
  // synchronous work is done when the first component is drawn.
  applicationStep();
  moduleRegistryBootStep(router);
  servicesStep(app);

  // Given the document and not '#app', because Quasar places dialogs in the body, outside the
  // application's root element.
  keepKeyboardInDialogs(document);
  app.mount('#app');
}
