/*
 * Drives the department and job-title channels through a started channel process and checks
 * answers, roles, audit entries and backup arming together. Each test gets a fresh process, signs
 * in under a role and calls channels by name, so state does not carry over. One table-driven block
 * walks the served channels for refused roles; another runs the same scenarios for both families,
 * which is what holds them to equal behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rolesRefused, servedRows, startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { DIRECTORY_HANDLERS } from './directories.js';

let app: ChannelProcess;

beforeEach(async () => {
  app = await startChannelProcess();
});
afterEach(() => app.cleanup());

/**
 * Turns the outcome into text: a call that wrongly succeeds gives "no failure", which makes a
 * failed comparison readable.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

describe('roles', () => {
  it.each(servedRows(DIRECTORY_HANDLERS).map((row) => [row.channel, row] as const))(
    '%s keeps out the roles not in its list',
    async (_name, row) => {
      for (const role of rolesRefused(row)) {
        app.signIn(role);
        expect(await refusal(app.call(row.channel, { nameAr: 'قسم' }))).toBe('FORBIDDEN');
      }
      // Looked at after the whole loop, so a single refused role that left a trace would show.
      expect(app.audits()).toEqual([]);
      expect(app.backupArmed()).toBe(false);
    },
  );
});

describe.each([
  ['departments', 'department'],
  ['job-titles', 'job_title'],
])('%s', (family, entity) => {
  it('creates, updates, deactivates and lists, each write audited and re-arming the backup', async () => {
    const owner = app.signIn('owner');
    // The id is unknown and the name is padded: the store must choose its own id and trim the
    // name.
    const created = await app.call(`${family}:save`, { id: 'not-stored', nameAr: ' المالية ', nameEn: 'Finance' });
    expect(created).toEqual(expect.objectContaining({ nameAr: 'المالية', nameEn: 'Finance', active: true }));
    expect(created.id).not.toBe('not-stored');
    expect(app.backupArmed()).toBe(true);
    // Cleared so that the next check proves the later writes arm the backup, not the creation.
    app.disarmBackup();

    await app.call(`${family}:save`, { ...created, nameEn: 'Finance Office' });
    await expect(app.call(`${family}:set-active`, created.id, false)).resolves.toEqual(expect.objectContaining({ active: false }));
    expect(app.backupArmed()).toBe(true);
    await app.call(`${family}:set-active`, created.id, true);

    // The order matters: entries are expected in the order of the four writes, and the two
    // activity changes record just the Arabic name.
    expect(app.audits()).toEqual([
      {
        actorAdminId: owner.id,
        action: `${entity}.created`,
        entityType: entity,
        entityId: created.id,
        details: { nameAr: 'المالية', nameEn: 'Finance', active: true },
      },
      expect.objectContaining({
        action: `${entity}.updated`,
        entityId: created.id,
        details: { nameAr: 'المالية', nameEn: 'Finance Office', active: true },
      }),
      expect.objectContaining({ action: `${entity}.deactivated`, entityId: created.id, details: { nameAr: 'المالية' } }),
      expect.objectContaining({ action: `${entity}.activated`, entityId: created.id, details: { nameAr: 'المالية' } }),
    ]);
    // The role with the least rights here still has to be able to read the list.
    app.signIn('readonly');
    await expect(app.call(`${family}:list`, { includeInactive: true })).resolves.toEqual([expect.objectContaining({ id: created.id })]);
  });

  // Re-arming without an entry is expected: the handler reached the store for writing, though no
  // record changed.
  it('answers null for an id of nothing, writes no entry and still re-arms', async () => {
    app.signIn('admin');
    await expect(app.call(`${family}:set-active`, 'nothing', true)).resolves.toBeNull();
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(true);
  });

  // Unlike the unknown id above, a refused save throws, so the backup must stay unarmed.
  it('writes nothing for a record the store refuses', async () => {
    app.signIn('admin');
    await expect(app.call(`${family}:save`, { nameAr: '  ' })).rejects.toThrow();
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });
});
