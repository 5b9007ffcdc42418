// The form state of the MySQL connection dialog, rebuilt from the profile each time it opens.
import type { PublicDatabaseProfile } from '../../shared/records/database-profiles.js';

export interface MysqlForm {
  id: string;
  name: string;
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  ca: string;
  passwordSet: boolean;
}

export const emptyMysqlForm = (): MysqlForm => ({
  id: '',
  name: '',
  host: '',
  port: 3306,
  database: '',
  user: '',
  password: '',
  ca: '',
  passwordSet: false,
});

/** The empty form with every field of the profile laid over it; a password never comes from a profile. */
export function mysqlFormFrom(profile: PublicDatabaseProfile | null | undefined): MysqlForm {
  const empty = emptyMysqlForm();
  const {
    id = empty.id,
    name = empty.name,
    host = empty.host,
    port = empty.port,
    database = empty.database,
    user = empty.user,
    ca = empty.ca,
  } = profile ?? {};
  return { ...empty, id, name, host, port, database, user, ca, passwordSet: Boolean(profile?.passwordSet) };
}
