// Administrator accounts: the public view every answer carries, and the stored
// record with salt and hash, which never leaves the main process.
import type { AdminRole } from '../roles.js';

/** The public view of an administrator: never salt or hash. */
export interface PublicAdmin {
  id: string;
  email: string;
  displayName: string;
  role: AdminRole;
  active: boolean;
}

export interface AdminUser extends PublicAdmin {
  passwordSalt: string;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
}
