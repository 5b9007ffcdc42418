/*
 * Mounts the dialog over a stored profile with a fake api and drives it by test id through
 * testing, migrating, saving and reopening. The open helper supplies defaults that a test
 * overrides one by one, and click settles after the event so that the next assertion reads the
 * updated page. Elements are looked up in the whole document rather than in the wrapper, so the
 * unmount after each test matters: a dialog left behind could be matched instead of the new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MysqlConnectionDialog from './MysqlConnectionDialog.vue';
import { mountScreen, settle, unmountScreens } from '../employees/test-support/mounting.js';

afterEach(unmountScreens);

const stored = {
  id: 'm-1',
  name: 'Warehouse',
  type: 'mysql',
  active: false,
  host: 'db.local',
  port: 3307,
  database: 'company',
  user: 'pay',
  ca: '',
  passwordSet: true,
};

function open(database: Record<string, unknown> = {}, props: Record<string, unknown> = {}) {
  const api = {
    database: {
      testMysql: vi.fn(async () => ({ ok: true, version: '10.11.9-MariaDB' })),
      migrateMysql: vi.fn(async () => ({ canceled: true })),
      saveMysqlProfile: vi.fn(async () => ({ id: 'm-1' })),
      ...database,
    },
  };
  const notify = vi.fn();
  const wrapper = mountScreen(MysqlConnectionDialog, { modelValue: true, profile: stored, language: 'en', api, notify, ...props });
  return { wrapper, api, notify };
}

const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement;
const click = async (testId: string) => {
  element(testId).click();
  await settle();
};
const banner = () => document.querySelector('[data-testid="mysql-result"]');

describe('MySQL connection dialog', () => {
  it('sends the whole form with an empty password for a stored one, and says the server version', async () => {
    const { api } = open();
    await settle();
    expect(document.body.textContent).toContain('Leave blank to keep the saved password');
    await click('mysql-test');
    // The comparison covers the whole object, so the profile's type and active must not reach the
    // call. The password is an empty string because the form never takes one from a profile;
    // passwordSet carries the fact that one is stored.
    expect(api.database.testMysql).toHaveBeenCalledWith({
      id: 'm-1',
      name: 'Warehouse',
      host: 'db.local',
      port: 3307,
      database: 'company',
      user: 'pay',
      password: '',
      ca: '',
      passwordSet: true,
    });
    expect(banner()?.textContent).toContain('Encrypted connection successful — MySQL 10.11.9-MariaDB');
    expect(banner()?.className).toContain('bg-positive');
  });

  it('keeps the banner when the file choice is cancelled, and shows a failure in red with its message', async () => {
    const save = vi.fn(async () => {
      throw new Error('This MySQL database is not initialized. Migrate a SQLite database first.');
    });
    const { wrapper, notify } = open({ saveMysqlProfile: save });
    await settle();
    await click('mysql-test');
    const before = banner()?.textContent;
    // Index 1 is the second expansion header in the document, opened before the migrate button is
    // used, so the order of the expansion sections matters here.
    document.querySelectorAll<HTMLElement>('.q-expansion-item__container > .q-item')[1].click();
    await settle();
    await click('mysql-migrate');
    // The default migrateMysql answers with canceled true, which must leave the earlier test's
    // result on show.
    expect(banner()?.textContent).toBe(before);
    await click('mysql-save');
    expect(banner()?.textContent).toContain('This MySQL database is not initialized. Migrate a SQLite database first.');
    expect(banner()?.className).toContain('bg-negative');
    // A rejected save stays inside the dialog: no saved event for the parent and no notification.
    expect(wrapper.emitted('saved')).toBeUndefined();
    expect(notify).not.toHaveBeenCalled();
  });

  it('disables every field and button while an action runs, and reports a save', async () => {
    // Holds the resolve function of the pending test call, so the test decides when the action
    // ends and can inspect the busy state before that.
    let finish: (value: unknown) => void = () => {};
    const { wrapper, notify } = open({ testMysql: vi.fn(() => new Promise((resolve) => (finish = resolve))) });
    await settle();
    element('mysql-test').click();
    await settle();
    for (const id of ['mysql-name', 'mysql-host', 'mysql-password', 'mysql-cancel', 'mysql-save']) expect(element(id).disabled).toBe(true);
    finish({ version: '10' });
    await settle();
    expect(element('mysql-save').disabled).toBe(false);
    await click('mysql-save');
    expect(wrapper.emitted('saved')).toHaveLength(1);
    // One emission of false is the dialog asking its parent to close it through v-model.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(notify).toHaveBeenCalledWith('MySQL connection saved', 'positive');
  });

  it('starts again from the profile and an empty password when reopened, right to left in Arabic with the connection fields left to right', async () => {
    const { wrapper } = open({}, { language: 'ar' });
    await settle();
    const password = element('mysql-password');
    password.value = 'typed';
    // Setting value from script fires no event, so input is dispatched by hand for the form to
    // take up the text.
    password.dispatchEvent(new Event('input'));
    const host = element('mysql-host');
    host.value = 'changed';
    host.dispatchEvent(new Event('input'));
    // The same mounted component is closed and reopened, so the typed values would survive if the
    // form were not rebuilt.
    await wrapper.setProps({ modelValue: false });
    await wrapper.setProps({ modelValue: true });
    await settle();
    expect(element('mysql-host').value).toBe('db.local');
    expect(element('mysql-password').value).toBe('');
    expect(document.querySelector('[data-testid="mysql-dialog"]')?.getAttribute('dir')).toBe('rtl');
    expect(document.body.textContent).toContain('اتصال قاعدة MySQL');
    // closest finds the nearest dir, on the input or an ancestor, so ltr has to be set nearer than
    // the dialog's own rtl.
    for (const id of ['mysql-host', 'mysql-port', 'mysql-database', 'mysql-user', 'mysql-password'])
      expect(element(id).closest('[dir]')?.getAttribute('dir')).toBe('ltr');
  });
});
