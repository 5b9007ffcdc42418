/*
 * Runs one case for each refusal and language that refusalCases yields from MYSQL_REFUSALS: the
 * fake save rejects with that refusal, and its message must show both in the banner and inside the
 * field it concerns, which also takes the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MYSQL_REFUSALS } from '../../shared/records/database-profiles.js';
import { mountScreen, settle, unmountScreens } from '../employees/test-support/mounting.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import MysqlConnectionDialog from './MysqlConnectionDialog.vue';

afterEach(unmountScreens);

const stored = {
  id: 'm-1',
  name: 'Warehouse',
  type: 'mysql',
  host: 'db.local',
  port: 3307,
  database: 'company',
  user: 'pay',
  ca: '',
  passwordSet: true,
};
const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;

describe('every refusal of the MySQL connection table', () => {
  it.each(refusalCases(MYSQL_REFUSALS))('stands on $refusal.field in $language, with the focus there', async ({ refusal, language }) => {
    const api = {
      database: {
        testMysql: vi.fn(),
        migrateMysql: vi.fn(),
        saveMysqlProfile: vi.fn(async () => Promise.reject(storeRefusal(refusal, 'database:saveMysqlProfile'))),
      },
    };
    mountScreen(MysqlConnectionDialog, { modelValue: true, profile: stored, language, api, notify: vi.fn() });
    await settle();
    element('mysql-save')!.click();
    await settle();
    // The id is built from the refusal's field, so a field named port is looked up as mysql-port;
    // the test ids of the field table must keep this form.
    const testId = `mysql-${refusal.field}`;
    // Retries until the focus arrives, which may be later than settle returns.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe(testId));
    const shown = element('mysql-result')!.textContent!.trim();
    expectShownIn(shown, refusal, language);
    expect(element(testId)!.closest('.q-field')!.textContent).toContain(shown);
  });
});
