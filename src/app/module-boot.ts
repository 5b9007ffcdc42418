// The seam between the application root and the module registry, which composes the
// catalog's modules into routes and navigation for the signed-in role.
import type { Router } from 'vue-router';
import type { AdminRole } from '../../shared/roles.js';
import { moduleRegistryBoot, useModuleRegistry } from '../modules/registry.js';

/** Start-up: hand the router to the registry and compose once with nobody signed in. */
export function bootModuleRegistry(router: Router): void {
  moduleRegistryBoot(router);
}

/** Recompose for the signed-in role; signed out, nothing resolves and the navigation empties. */
export function composeModulesForUser(role: AdminRole, signedIn: boolean): void {
  useModuleRegistry().composeForUser(role, signedIn);
}
