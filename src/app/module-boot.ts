// The seam between the application root and the module registry. The registry composes
// the catalog's modules into routes and navigation; until it is connected these calls
// have nothing to compose and leave the router with its fallback route only.
import type { Router } from 'vue-router';
import type { AdminRole } from '../../shared/roles.js';

/** Start-up: hand the router to the registry and compose once with nobody signed in. */
export function bootModuleRegistry(_router: Router): void {
  // registerRouter(router); composeForUser('owner', false)
}

/** Recompose for the signed-in role; signed out, nothing resolves and the navigation empties. */
export function composeModulesForUser(_role: AdminRole, _signedIn: boolean): void {
  // composeForUser(role, signedIn)
}
