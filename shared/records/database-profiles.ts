// The database profile registry of an installation: each profile as stored (with its
// sealed secrets, which never leave the main process) and as the interface sees it.

import type { StoreRefusal } from '../value-rules.js';

export type DatabaseProfileType = 'local' | 'mysql' | 'remote';

/** How the main process refuses a MySQL connection's settings, in the order it checks them. */
export const MYSQL_CONFIG_MESSAGES = Object.freeze({
  host: 'Enter a MySQL hostname or IP address',
  port: 'MySQL port must be between 1 and 65535',
  user: 'MySQL username is required',
  database: 'MySQL database name must use letters, numbers and underscores',
  ca: 'Enter a valid PEM CA certificate',
});

/** The connection dialog's field each refusal concerns, and how the dialog says it in either language. */
export const MYSQL_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  { field: 'host', says: MYSQL_CONFIG_MESSAGES.host, text: ['أدخل اسم خادم MySQL أو عنوان IP', MYSQL_CONFIG_MESSAGES.host] },
  { field: 'port', says: MYSQL_CONFIG_MESSAGES.port, text: ['يجب أن يكون منفذ MySQL عدداً صحيحاً بين 1 و65535', MYSQL_CONFIG_MESSAGES.port] },
  { field: 'user', says: MYSQL_CONFIG_MESSAGES.user, text: ['مستخدم MySQL مطلوب، وبما لا يتجاوز 128 حرفاً', MYSQL_CONFIG_MESSAGES.user] },
  {
    field: 'database',
    says: MYSQL_CONFIG_MESSAGES.database,
    text: ['يجب أن يتكون اسم قاعدة البيانات من حروف لاتينية وأرقام وشرطة سفلية، ويبدأ بحرف', MYSQL_CONFIG_MESSAGES.database],
  },
  { field: 'ca', says: MYSQL_CONFIG_MESSAGES.ca, text: ['أدخل شهادة CA صالحة بصيغة PEM', MYSQL_CONFIG_MESSAGES.ca] },
]);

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
  /**
   * The open MySQL company's layout step that its opening could not do, in Arabic and English:
   * which step and why. The company is open on the layout it has.
   */
  layoutNotice?: readonly [arabic: string, english: string];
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

/**
 * What a call to a data server that had no room for it (its 503) fails with; the window
 * shows it in its own language.
 */
export const REMOTE_BUSY_MESSAGE = 'خادم البيانات مشغول الآن، أعد المحاولة بعد قليل';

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
