// The form state of the MySQL connection dialog, rebuilt from the profile each time it opens.
import type { DatabaseProfileView } from '../api/bridge-types.js';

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
export function mysqlFormFrom(profile: DatabaseProfileView | null | undefined): MysqlForm {
  const form = emptyMysqlForm() as unknown as Record<string, unknown>;
  for (const field of FIELDS) if (profile && profile[field] !== undefined && field !== 'password') form[field] = profile[field];
  form.passwordSet = Boolean(profile?.passwordSet);
  return form as unknown as MysqlForm;
}
