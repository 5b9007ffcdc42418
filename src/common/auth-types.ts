import type { PublicAdmin } from '../../shared/records/admins.js';

/** The interface's mirror of the main process's sign-in state. */
export interface AuthState {
  needsSetup: boolean;
  authenticated: boolean;
  user: PublicAdmin | null;
}

export type AuthView = 'setup' | 'login' | 'forgot' | 'reset';

export type SetupStorage = 'local' | 'remote' | 'restore';

export interface AuthForm {
  displayName: string;
  email: string;
  password: string;
  confirmPassword: string;
  code: string;
  /** Absent after a sign-out: no choice selected, and the setup proceeds as a local one. */
  setupStorage?: SetupStorage;
  setupRemoteName?: string;
  setupRemoteEndpoint?: string;
  setupRemoteToken?: string;
  setupBackupPassword?: string;
}

export function signedOutState(): AuthState {
  return { needsSetup: false, authenticated: false, user: null };
}

export function initialAuthForm(): AuthForm {
  return {
    displayName: '',
    email: '',
    password: '',
    confirmPassword: '',
    code: '',
    setupStorage: 'local',
    setupRemoteName: '',
    setupRemoteEndpoint: '',
    setupRemoteToken: '',
    setupBackupPassword: '',
  };
}
