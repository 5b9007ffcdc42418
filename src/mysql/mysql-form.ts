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

const FIELDS = Object.keys(emptyMysqlForm()) as Array<keyof MysqlForm>;

/** The empty form with every field of the profile laid over it; a password never comes from a profile. */
export function mysqlFormFrom(profile: PublicDatabaseProfile | null | undefined): MysqlForm {
  const form = emptyMysqlForm() as unknown as Record<string, unknown>;
  const given: Partial<Record<keyof MysqlForm, unknown>> = profile ?? {};
  for (const field of FIELDS) if (given[field] !== undefined && field !== 'password') form[field] = given[field];
  form.passwordSet = Boolean(profile?.passwordSet);
  return form as unknown as MysqlForm;
}
