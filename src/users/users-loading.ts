// The administrators page's loading: every administrator, read on arriving at the page.
import { offers } from '../common/bridge-offers.js';
import { featureLoading, type LoadingHost } from '../shell/data-loading.js';

declare module '../shell/data-loading.js' {
  interface FeatureLoads {
    users: UsersLoading;
  }
}

export function createUsersLoading(host: LoadingHost) {
  const { state, api, allowed } = host;

  async function loadAdminUsers(): Promise<void> {
    // When the list call is not offered, this returns before touching state.adminUsers, so the
    // earlier list stays. A null or undefined answer is stored as an empty list.
    if (!offers(api, 'users', 'list')) return;
    state.adminUsers = (await api.users.list({ includeInactive: true })) ?? [];
  }

  return featureLoading({
    loadAdminUsers,
    arrivals: { users: loadAdminUsers },
    // Building the array starts the load, so the conditions are tested first; a refusal gives an
    // empty array and sends no request.
    pageLists: (counts: (pageId: string) => boolean) =>
      counts('users') && offers(api, 'users', 'list') && allowed('users:list') ? [loadAdminUsers()] : [],
  });
}

export type UsersLoading = ReturnType<typeof createUsersLoading>;
