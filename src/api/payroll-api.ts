// The interface's one handle on the main process. Every bridge call of the screens goes
// through `usePayrollApi`, so tests and the browser preview can stand in for the bridge.
import { inject, type App, type InjectionKey } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';

declare global {
  interface Window {
    /** Placed by the desktop shell before any page script runs. */
    payrollAPI?: PayrollApi;
  }
}

export const PAYROLL_API_KEY: InjectionKey<PayrollApi | null> = Symbol('payroll.api');

/** The desktop bridge when the window has one. */
export function desktopBridge(target: { payrollAPI?: PayrollApi } | undefined = globalThis.window): PayrollApi | null {
  const bridge = target?.payrollAPI;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/** True when the window carries the desktop bridge. */
export const hasDesktopApi: boolean = desktopBridge() !== null;

/** The build of the interface for a plain browser, with the in-page preview back-end. */
export const isPreviewBuild: boolean = import.meta.env.MODE === 'preview';

/**
 * The bridge handle of this window, settled once before any screen runs. The desktop
 * build never falls back to the preview: without its bridge it shows only that it runs
 * inside the desktop application. The preview build answers every call in the page.
 */
const preview = desktopBridge() === null && isPreviewBuild ? (await import('./preview/create-preview-api.js')).buildPreviewApi() : null;
export const payrollApi: PayrollApi | null = desktopBridge() ?? preview?.api ?? null;

/** The preview found stored data it could not read at this load and kept it aside; the page says so once. */
export const previewDataKeptAside: boolean = preview?.backend.unreadableKeptAside === true;

/** Provides the handle to every component, by injection and as `$payrollApi`. */
export function installPayrollApi(app: App, api: PayrollApi | null = payrollApi): void {
  app.provide(PAYROLL_API_KEY, api);
  app.config.globalProperties.$payrollApi = api;
}

/** The provided handle, else this window's own; null when neither exists. */
export function findPayrollApi(): PayrollApi | null {
  return inject(PAYROLL_API_KEY, null) ?? payrollApi;
}

/** The provided handle, else this window's own. */
export function usePayrollApi(): PayrollApi {
  const api = findPayrollApi();
  if (!api) throw new Error('The desktop bridge is not available in this window');
  return api;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $payrollApi: PayrollApi | null;
  }
}
