// A signed-in shell over the fake bridge, with its own module registry composed for the role.
import { vi } from 'vitest';
import type { AdminRole } from '../../../shared/roles.js';
import { createModuleRegistry } from '../../modules/registry.js';
import { fakeBridge, userWithRole, OWNER, type FakeBridge } from '../../api/test-support/fake-bridge.js';
import { createAppState } from '../../common/app-state.js';
import { createShell } from '../shell.js';
import { createDataLoading } from '../data-loading.js';
import { createFeatureLoading } from '../../modules/shell-features.js';

/**
 * The default bridge is created anew on each call. The returned state and registry are the very
 * objects the shell holds, so a test may fill state.employees or recompose the registry afterwards
 * and the shell's next call sees it.
 */
export function signedInShell(role: AdminRole = 'owner', api: FakeBridge = fakeBridge()) {
  const { state, derived } = createAppState();
  state.auth = { needsSetup: false, authenticated: true, user: role === 'owner' ? OWNER : userWithRole(role) };
  const registry = createModuleRegistry();
  registry.composeForUser(role, true);
  const notify = vi.fn();
  const shell = createShell({ state, derived, api, notify, registry });
  const data = createDataLoading({
    state,
    derived,
    api,
    shell,
    notify,
    features: createFeatureLoading,
    // A fixed clock, so nothing data loading derives from now() depends on the day the tests run.
    now: () => new Date('2025-03-15T12:00:00Z'),
  });
  return { state, derived, api, registry, notify, shell, data };
}
