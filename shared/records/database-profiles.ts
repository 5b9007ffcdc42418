// The database profile registry of an installation: each profile as stored (with its
// sealed secrets, which never leave the main process) and as the interface sees it.

export type DatabaseProfileType = 'local' | 'mysql' | 'remote';

export interface DatabaseProfile {
  id: string;
  name: string;
  type: DatabaseProfileType;
  createdAt: string;
  updatedAt: string;
  endpoint?: string;
  tokenCipher?: string;
  host?: string;
  port?: number;
  user?: string;
  database?: string;
  ca?: string;
  mobileAccessDatabase?: string;
  passwordCipher?: string;
}

export interface DatabaseRegistry {
  version: number;
  activeId: string;
  profiles: DatabaseProfile[];
}

/** A profile as the interface receives it: no cipher, only whether a secret is set. */
export interface PublicDatabaseProfile {
  id: string;
  name: string;
  type: DatabaseProfileType;
  createdAt: string;
  updatedAt: string;
  endpoint: string;
  tokenSet: boolean;
  active: boolean;
  host?: string;
  port?: number;
  user?: string;
  database?: string;
  ca?: string;
  passwordSet?: boolean;
  path: string;
}
