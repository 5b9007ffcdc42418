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
export type PublicDatabaseProfile = {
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
};

/** A profile switch: the profile now open, and whether its company still needs its first administrator. */
export interface SwitchResult {
  profile: PublicDatabaseProfile;
  needsSetup: boolean;
}

/** A data server that answered its health check. */
export interface RemoteHealth {
  ok: true;
  server: string;
  protocolVersion: unknown;
  databaseId: string;
  time: string;
}

/** A MySQL server that took the connection. */
export interface MysqlTestResult {
  ok: true;
  version: string;
  databaseName: string;
  account: string;
  encrypted: boolean;
}

/** A copy of a SQLite company database into MySQL, or the user's cancel of the file pick. */
export interface MysqlMigrationAnswer {
  canceled: boolean;
  tables?: unknown;
  totalRows?: number;
  schemaVersion?: unknown;
}

/** What the MySQL dialog sends to test, copy into or save a connection; an empty password keeps the stored one. */
export interface MysqlProfilePayload {
  id?: string;
  name?: string;
  host?: string;
  port?: number;
  database?: string;
  user?: string;
  password?: string;
  ca?: string;
}
