// Administrator accounts: the public view every answer carries, and the stored
// record with salt and hash, which never leaves the main process.
import type { AdminRole } from '../roles.js';

/** The public view of an administrator: never salt or hash. */
export type PublicAdmin = {
  id: string;
  email: string;
  displayName: string;
  role: AdminRole;
  active: boolean;
};

export interface AdminUser extends PublicAdmin {
  passwordSalt: string;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
}

/** Whether the company still needs its first administrator, and who is signed in. */
export interface AuthStatus {
  needsSetup: boolean;
  authenticated: boolean;
  user: PublicAdmin | null;
}

/** The answer of a successful setup, sign-in or password reset. */
export interface SignedInAnswer {
  authenticated: true;
  user: PublicAdmin;
}

/** The first administrator of a new company. */
export interface SetupPayload {
  displayName: string;
  email: string;
  password: string;
}

export interface CredentialsPayload {
  email: string;
  password: string;
}

/** A password replaced with the code the e-mail carried. */
export interface ResetPayload {
  email: string;
  code: string;
  password: string;
}

/** A reset code went to the address. */
export interface ResetRequestAnswer {
  sent: true;
  expiresInMinutes: number;
}

/** What the owner sends for a new or changed administrator. */
export interface AdminUserPayload {
  email?: string;
  displayName?: string;
  /** One of the roles; anything else is stored as read-only. */
  role?: AdminRole | string;
  active?: boolean;
  password?: string;
}
