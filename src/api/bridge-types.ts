// The shape of the desktop bridge as the interface sees it. Every namespace and method
// name comes from the channel table, so a misspelt call fails to compile; the answers
// of the operations the interface reads so far are typed here on top.
import type { PayrollApi as TablePayrollApi } from '../../shared/channels.js';
import type { AdminRole } from '../../shared/roles.js';

/** The public view of an administrator: never salt or hash. */
export interface AdminUser {
  id: string;
  email: string;
  displayName: string;
  role: AdminRole;
  active: boolean;
}

export interface AuthStatus {
  needsSetup: boolean;
  authenticated: boolean;
  user: AdminUser | null;
}

/** The answer of a successful setup, sign-in or password reset. */
export interface SignedInAnswer {
  authenticated: true;
  user: AdminUser;
}

export interface SetupPayload {
  displayName: string;
  email: string;
  password: string;
}

export interface CredentialsPayload {
  email: string;
  password: string;
}

export interface ResetPayload {
  email: string;
  code: string;
  password: string;
}

export interface RemoteProbeAnswer {
  ok: true;
  server: string;
  protocolVersion: number;
  databaseId?: string;
  time?: string;
}

export interface RemoteProfileDraft {
  id: string;
  name: string;
  endpoint: string;
  token: string;
}

export interface DatabaseProfileView {
  id: string;
  name: string;
  type: 'local' | 'mysql' | 'remote';
  active: boolean;
  [field: string]: unknown;
}

export interface SwitchProfileAnswer {
  profile: DatabaseProfileView;
  needsSetup: boolean;
}

export interface RestoreSecureAnswer {
  canceled: boolean;
  inspected?: boolean;
  previewOnly?: boolean;
  needsSetup?: boolean;
  [field: string]: unknown;
}

export type BridgeMethod = (...args: any[]) => Promise<any>;

export type AuthBridge = {
  status(): Promise<AuthStatus>;
  setup(payload: SetupPayload): Promise<SignedInAnswer>;
  login(payload: CredentialsPayload): Promise<SignedInAnswer>;
  logout(): Promise<{ authenticated: false }>;
  requestReset(payload: { email: string }): Promise<{ sent: true; expiresInMinutes: number }>;
  resetPassword(payload: ResetPayload): Promise<SignedInAnswer>;
};

type TypedDatabaseBridge = {
  testRemoteSetup(payload: { endpoint: string; token: string }): Promise<RemoteProbeAnswer>;
  saveRemoteProfile(draft: RemoteProfileDraft): Promise<DatabaseProfileView & { verified?: unknown }>;
  switchProfile(profileId: string): Promise<SwitchProfileAnswer>;
  /** Packed: the password travels as one record. */
  restoreSecure(payload: { password: string }): Promise<RestoreSecureAnswer>;
};

export type DatabaseBridge = Omit<TablePayrollApi['database'], keyof TypedDatabaseBridge> & TypedDatabaseBridge;

export type PayrollApi = Omit<TablePayrollApi, 'auth' | 'database'> & {
  readonly auth: AuthBridge;
  readonly database: DatabaseBridge;
};
