// The shape of the desktop bridge as the interface sees it. Only the operations the
// interface calls so far are typed; every other namespace is reachable through the
// index signature until its screens type it.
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
export type BridgeNamespace = { [method: string]: BridgeMethod | BridgeNamespace };

export type AuthBridge = {
  status(): Promise<AuthStatus>;
  setup(payload: SetupPayload): Promise<SignedInAnswer>;
  login(payload: CredentialsPayload): Promise<SignedInAnswer>;
  logout(): Promise<{ authenticated: false }>;
  requestReset(payload: { email: string }): Promise<{ sent: true; expiresInMinutes: number }>;
  resetPassword(payload: ResetPayload): Promise<SignedInAnswer>;
};

export type DatabaseBridge = {
  testRemoteSetup(payload: { endpoint: string; token: string }): Promise<RemoteProbeAnswer>;
  saveRemoteProfile(draft: RemoteProfileDraft): Promise<DatabaseProfileView & { verified?: unknown }>;
  switchProfile(profileId: string): Promise<SwitchProfileAnswer>;
  /** Packed: the password travels as one record. */
  restoreSecure(payload: { password: string }): Promise<RestoreSecureAnswer>;
  [method: string]: BridgeMethod;
};

export type PayrollApi = {
  auth: AuthBridge;
  database: DatabaseBridge;
  dashboard: BridgeMethod;
  [namespace: string]: BridgeNamespace | BridgeMethod;
};
