/*
 * Checks the profile actions against a fake bridge and a fake host, with no component mounted.
 * Each test builds its own state, actions and mocks, calls the actions directly and then looks at
 * the bridge calls, the notices, the busy markers or the dialog state. The name and confirmation
 * questions are answered at once by the fakes, so a test chooses in advance whether the user
 * accepts or cancels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PublicDatabaseProfile } from '../../shared/records/database-profiles.js';
import type { PayrollApi } from '../../shared/channels.js';
import { createAppState } from '../common/app-state.js';
import { createProfileActions } from './database-profiles.js';
import { fixture } from '../api/test-support/records.js';

/**
 * MAIN is the open database and OTHER a closed one; the switch test relies on that difference.
 */
const MAIN = fixture<PublicDatabaseProfile>({ id: 'default', name: 'Main Company', type: 'local', active: true });
const OTHER = fixture<PublicDatabaseProfile>({ id: 'p-2', name: 'Second', type: 'local', active: false });

/**
 * A test's own database methods are spread over the defaults, so it replaces just the ones it
 * cares about. The second argument decides what the user answers.
 */
function setUp(database: Record<string, unknown> = {}, answers: { prompt?: string | null; confirm?: boolean } = {}) {
  const { state } = createAppState();
  const notify = vi.fn();
  const reloadWindow = vi.fn();
  const api = {
    database: {
      profiles: vi.fn(async () => [MAIN, OTHER]),
      createProfile: vi.fn(async () => OTHER),
      renameProfile: vi.fn(async () => OTHER),
      switchProfile: vi.fn(async () => ({ profile: OTHER, needsSetup: false })),
      removeProfile: vi.fn(async () => true),
      ...database,
    },
  };
  const actions = createProfileActions({
    state,
    api: api as unknown as PayrollApi,
    notify,
    confirm: vi.fn(async () => answers.confirm ?? true),
    prompt: vi.fn(async () => (answers.prompt === undefined ? 'New Co' : answers.prompt)),
    reloadWindow,
  });
  return { state, actions, api, notify, reloadWindow };
}

describe('database profile actions', () => {
  it('creates, renames and removes, fetching the list again after each', async () => {
    const { state, actions, api, notify } = setUp();
    await actions.createDatabaseProfile();
    await actions.renameDatabaseProfile(OTHER);
    await actions.removeDatabaseProfile(OTHER);
    expect(api.database.createProfile).toHaveBeenCalledWith({ name: 'New Co' });
    expect(api.database.renameProfile).toHaveBeenCalledWith('p-2', 'New Co');
    expect(api.database.removeProfile).toHaveBeenCalledWith('p-2');
    // Three actions ran and each fetched the list once, which makes three; nothing loaded it
    // beforehand.
    expect(api.database.profiles).toHaveBeenCalledTimes(3);
    expect(state.databaseProfiles).toEqual([MAIN, OTHER]);
    expect(notify.mock.calls.map(([message]) => message)).toEqual([
      'تم إنشاء قاعدة البيانات',
      'تم تحديث الاسم',
      'تمت إزالة قاعدة البيانات بأمان',
    ]);
  });

  it('reloads the window only after a switch the main process made', async () => {
    const refused = setUp({ switchProfile: vi.fn(async () => Promise.reject(new Error('Database profile was not found'))) });
    await refused.actions.confirmProfileSwitch(OTHER);
    expect(refused.reloadWindow).not.toHaveBeenCalled();
    expect(refused.notify).toHaveBeenCalledWith('Database profile was not found', 'negative');
    // A refused switch must still free its row, or the profile could not be acted on again.
    expect(refused.actions.busy.size).toBe(0);

    const made = setUp();
    // MAIN is already active, so the action returns before asking and the bridge is not called.
    await made.actions.confirmProfileSwitch(MAIN);
    expect(made.api.database.switchProfile).not.toHaveBeenCalled();
    await made.actions.confirmProfileSwitch(OTHER);
    expect(made.reloadWindow).toHaveBeenCalledTimes(1);
  });

  it('keeps one busy marker per row and takes no second action on a busy row', async () => {
    const finishers: (() => void)[] = [];
    // Each rename stays pending until its stored resolver is called, which holds the rows busy for
    // as long as the test needs.
    const renameProfile = vi.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
    const { actions, api } = setUp({ renameProfile });
    const first = actions.renameDatabaseProfile(OTHER);
    // The rename first awaits the prompt and marks the row only afterwards, so the marker has to
    // be waited for.
    await vi.waitFor(() => expect(actions.busy.has('p-2')).toBe(true));
    await actions.removeDatabaseProfile(OTHER);
    expect(api.database.removeProfile).not.toHaveBeenCalled();
    // Another row is free to start its own.
    const second = actions.renameDatabaseProfile(MAIN);
    await vi.waitFor(() => expect(renameProfile).toHaveBeenCalledTimes(2));
    // A set keeps the order of insertion, so the row that started first stands first.
    expect([...actions.busy]).toEqual(['p-2', 'default']);
    finishers.forEach((finish) => finish());
    await Promise.all([first, second]);
    expect(actions.busy.size).toBe(0);
  });

  it.each<[string, { prompt?: string | null; confirm?: boolean }]>([
    ['a cancelled name', { prompt: null }],
    ['a cancelled removal', { confirm: false }],
  ])('changes nothing after %s', async (_case, answers) => {
    const { actions, api } = setUp({}, answers);
    await actions.createDatabaseProfile();
    await actions.removeDatabaseProfile(OTHER);
    // Each case cancels one action and lets the other through: a null name gives 0 creations and 1
    // removal, a declined confirmation 1 creation and 0 removals.
    expect(api.database.createProfile).toHaveBeenCalledTimes(answers.prompt === null ? 0 : 1);
    expect(api.database.removeProfile).toHaveBeenCalledTimes(answers.confirm === false ? 0 : 1);
  });

  it('opens the MySQL dialog empty, or with the chosen profile', () => {
    const { actions } = setUp();
    actions.openMysqlDialog();
    expect(actions.mysql).toEqual({ open: true, profile: null });
    const profile = fixture<PublicDatabaseProfile>({ id: 'm', name: 'Warehouse', type: 'mysql' as const, active: false });
    // Closing by hand first makes the second check show that the call itself opens the dialog
    // again.
    actions.mysql.open = false;
    actions.openMysqlDialog(profile);
    expect(actions.mysql).toEqual({ open: true, profile });
  });

  it('opens the remote dialog without any stored token', () => {
    const { actions } = setUp();
    actions.openRemoteServerDialog(
      fixture<PublicDatabaseProfile>({
        id: 'r',
        name: 'Server',
        type: 'remote',
        active: false,
        endpoint: 'https://d.example',
        tokenSet: true,
      }),
    );
    // The profile says that a token exists, yet the form's token is empty; `tokenSet` alone
    // carries that fact.
    expect(actions.remote.form).toEqual({ id: 'r', name: 'Server', endpoint: 'https://d.example', token: '', tokenSet: true });
  });
});
