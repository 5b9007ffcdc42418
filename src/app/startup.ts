// The three start-up steps, run when the interface application is created and before the
// root component is shown. None depends on another's effect.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { installPayrollApi } from '../api/payroll-api.js';
import { applyDocumentLanguage, readStoredLanguage } from '../i18n/language.js';
import { bootModuleRegistry } from './module-boot.js';

/** Document language and direction from the stored language. */
export function applicationStep(): void {
  applyDocumentLanguage(readStoredLanguage());
}

export function moduleRegistryBootStep(router: Router): void {
  bootModuleRegistry(router);
}

/** The bridge handle for every component. */
export function servicesStep(app: App): void {
  installPayrollApi(app);
}
