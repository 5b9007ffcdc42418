// First-run setup, sign-in, sign-out and the sign-in status. The signed-in
// administrator and the failure counts live in process memory only; the password
// rules, hashing and the failure lock are the auth module's.
import type { AdminUser } from '../database/admins.js';
import { authenticate, prepareOwnerAccount, publicAdmin, SIGN_IN_MESSAGES } from '../auth/sign-in.js';
import type { AuthStatus, CredentialsPayload, SetupPayload } from '../../shared/records/admins.js';
import { readDatabase, requestAdmin } from '../app/request-context.js';
import { currentDatabase, state } from '../app/state.js';
import type { HandlerMap, Unchecked } from './types.js';

export type { AuthStatus };

async function authStatus(): Promise<AuthStatus> {
  const count = (await readDatabase('adminCount')) as number;
  let user: AdminUser | null = null;
  if (state.authenticatedAdminId) {
    user = requestAdmin();
    // The account was deactivated or removed since it signed in.
    if (!user) state.authenticatedAdminId = '';
  }
  return { needsSetup: count === 0, authenticated: user !== null, user: publicAdmin(user) };
}

// Check and create run without a wait in between, so two setups cannot both pass the check.
function setupOwner(payload: Unchecked<SetupPayload>) {
  const database = currentDatabase();
  if (database.adminCount() > 0) throw new Error(SIGN_IN_MESSAGES.alreadySetUp);
  const owner = database.createAdmin(prepareOwnerAccount(payload));
  state.authenticatedAdminId = owner.id;
  return { authenticated: true as const, user: publicAdmin(owner) };
}

function login(payload: Unchecked<CredentialsPayload>) {
  const database = currentDatabase();
  const account = authenticate(state.loginFailures, payload, (email) => database.getAdminByEmail(email));
  state.authenticatedAdminId = account.id;
  return { authenticated: true as const, user: publicAdmin(account) };
}

// Failure counts and pending reset codes outlive a sign-out on purpose.
function logout() {
  state.authenticatedAdminId = '';
  return { authenticated: false as const };
}

export const AUTH_HANDLERS = {
  'auth:status': authStatus,
  'auth:setup': setupOwner,
  'auth:login': login,
  'auth:logout': logout,
} satisfies HandlerMap;
