// The seam between the application root and the module registry, which composes the
// catalog's modules into routes and navigation for the signed-in role.
import type { Router } from 'vue-router';
import type { AdminRole } from '../../shared/roles.js';
import { moduleRegistryBoot, useModuleRegistry } from '../modules/registry.js';

/** Start-up: hand the router to the registry and compose once with nobody signed in. */
export function bootModuleRegistry(router: Router): void {
  moduleRegistryBoot(router);
}

/** Runs the work once the window has nothing else to do (or after two seconds at the latest). */
function whenIdle(work: () => void): void {
  const scope = globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown };
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/**
 * Recompose for the signed-in role; signed out, nothing resolves and the navigation empties.
 * Signed in to the desktop application, the pages' code loads while the window is idle, so
 * the first open of a page waits only for its data.
 */
export function composeModulesForUser(role: AdminRole, signedIn: boolean): void {
  useModuleRegistry().composeForUser(role, signedIn);
  if (signedIn && 'payrollAPI' in globalThis) whenIdle(() => void import('../pages/route-pages.js').catch(() => undefined));
}
