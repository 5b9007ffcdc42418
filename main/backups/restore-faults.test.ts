// Fault injection against a restore: a child process restores a bundle over a live
// company and is killed a random moment into each of its steps, or meets a disk too
// small for it. Whoever opens the company next, the application's start-up or a data
// server, must find exactly the old or exactly the restored company, whole, with
// nothing of the restore left behind.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, beforeEach } from 'vitest';
import { FakeShell } from '../shell/fake-shell.js';
import { startApplication } from '../startup.js';
import { resetMainState } from '../test-support/main-process.js';
import { createBackupBundle } from './backup-bundle.js';
import { sweepPrivateFolders } from './private-folder.js';
import { RESTORE_MESSAGES, RESTORE_STEPS, recoverInterruptedRestores } from './restore-swap.js';
import { companyFolder, makeCompany } from './test-support/company-files.js';
import {
  NAMESPACE,
  PASSWORD,
  after,
  before,
  dir,
  factsOf,
  incoming,
  input,
  jitter,
  live,
  mountNamespaceWorks,
  openLive,
  pad,
  privateFolders,
  runChild,
  startAgain,
  tmp,
  useFaultFolders,
} from './test-support/fault-runs.js';
import { launchDataServer } from '../data-server/test-support/launched.js';
import { DATA_TOKEN, send } from '../data-server/test-support/data-server.js';

useFaultFolders();

/** The employees a data server started on the company file answers, or why it did not start. */
async function servedNames(databasePath: string): Promise<string[] | string> {
  // With the temporary folder the killed restores wrote their extraction into.
  const server = launchDataServer(databasePath, DATA_TOKEN, [], { TMPDIR: tmp });
  try {
    const url = await server.url().catch((error: Error) => error.message);
    if (!url.startsWith('http')) return url;
    const reply = await send(url, '/v1/rpc', {
      token: DATA_TOKEN,
      body: { protocolVersion: 1, channel: 'employees:list', args: [], actor: { role: 'owner' } },
    });
    return (reply.body.result as Array<{ fullName: string }>).map((employee) => employee.fullName).sort();
  } finally {
    await server.stop();
  }
}

// The work of each step takes a few milliseconds here (a padded database, a larger
// attachment), so a kill a random moment after a step has begun mostly lands inside it.
describe('a restore killed at jittered moments inside each step', () => {
  beforeEach(async () => {
    pad(live.databasePath, 8);
    const source = companyFolder(path.join(dir, 'padded-source'));
    makeCompany(source, ['Zaid']);
    pad(source.databasePath, 8);
    fs.writeFileSync(path.join(source.attachmentsPath, 'large.bin'), randomBytes(2 * 1024 * 1024));
    await createBackupBundle({
      databasePath: source.databasePath,
      attachmentsDir: source.attachmentsPath,
      outputPath: incoming,
      password: PASSWORD,
    });
  });

  const reopenAndCheck = () => {
    const seen = openLive();
    const db = new Database(live.databasePath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    return seen;
  };

  // Alternately the application's start-up and a data server started on the folder put it right.
  const kills = (['start', ...RESTORE_STEPS] as const).map((step, index) => [step, index % 2 ? 'a data server' : 'the start-up'] as const);
  it.each(kills)(
    'puts exactly the old or the restored company back (killed inside the step after "%s", put right by %s)',
    async (step, recovery) => {
      const killAfterMs = jitter(15);
      const run = await runChild('restore', input({ killAt: step, killAfterMs }));
      // A kill that would come after the restore's end finds it done.
      expect(run.signal === 'SIGKILL' || run.code === 0, `${killAfterMs} ms: ${run.stderr}`).toBe(true);
      if (recovery === 'the start-up') await recoverInterruptedRestores(live.folder);
      else {
        const served = await servedNames(live.databasePath);
        expect([before.names, [...after.names].sort()], `${killAfterMs} ms`).toContainEqual(served);
        // The server removed the killed restore's decrypted extraction itself.
        expect(privateFolders()).toEqual([]);
      }
      const seen = reopenAndCheck();
      expect([before, after], `${killAfterMs} ms after "${step}"`).toContainEqual(seen);
      expect(fs.readdirSync(live.folder).filter((name) => name.startsWith('.'))).toEqual([]);
      expect(sweepPrivateFolders(tmp).length).toBeLessThanOrEqual(1);
      expect(privateFolders()).toEqual([]);
    },
  );

  it('has a data server started on a company file torn by a kill inside its rewrite serve the old company', async () => {
    const run = await runChild('restore', input({ killAt: 'database-kept' }));
    expect(run.signal, run.stderr).toBe('SIGKILL');
    // What a kill in the middle of writing the restored content over the live file leaves: its first half written.
    const staged = fs.readdirSync(live.folder).find((name) => /^\.restore-.*\.sqlite$/.test(name))!;
    const half = fs.readFileSync(path.join(live.folder, staged)).subarray(0, 2 * 1024 * 1024);
    const descriptor = fs.openSync(live.databasePath, 'r+');
    fs.writeSync(descriptor, half, 0, half.length, 0);
    fs.closeSync(descriptor);
    // Opened as it stands, the file reads as neither company: the restored one's first pages over the old one's rest.
    const torn = new Database(live.databasePath, { readonly: true });
    try {
      expect(torn.prepare('SELECT full_name FROM employees').pluck().all()).not.toEqual(before.names);
    } finally {
      torn.close();
    }
    expect(await servedNames(live.databasePath)).toEqual(before.names);
    expect(reopenAndCheck()).toEqual(before);
    expect(fs.readdirSync(live.folder).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('a restore cut short whose company file another program has open', () => {
  it('is put right neither by the application nor by a data server, which both say why, until that program lets go', async () => {
    const appData = path.join(dir, 'app-data');
    const place = companyFolder(path.join(appData, 'Quenlith Business Suite'));
    makeCompany(place, ['Amal', 'Basil']);
    const run = await runChild(
      'restore',
      input({ userData: place.folder, databasePath: place.databasePath, attachmentsPath: place.attachmentsPath, killAt: 'database-kept' }),
    );
    expect(run.signal, run.stderr).toBe('SIGKILL');
    const other = new Database(place.databasePath);
    other.prepare('SELECT count(*) FROM employees').get();
    const refusal = RESTORE_MESSAGES.recoveryInUse(place.databasePath);
    const kept = () => fs.readdirSync(place.folder).filter((name) => /^\.rollback-.*\.sqlite$/.test(name));
    try {
      resetMainState();
      const refused = await startApplication({ shell: new FakeShell(appData), rendererRoot: appData, environment: {}, platform: 'linux' });
      expect([refused.outcome, refused.error?.message]).toEqual(['failed', refusal]);
      resetMainState();
      const server = launchDataServer(place.databasePath, DATA_TOKEN);
      expect(await server.exited).toBe(1);
      expect(server.output()).toContain(refusal);
      await server.stop();
      expect(kept()).toHaveLength(1);
    } finally {
      other.close();
    }
    await startAgain(appData);
    expect(kept()).toEqual([]);
    expect(await servedNames(place.databasePath)).toEqual(before.names);
  });
});

describe.skipIf(!mountNamespaceWorks())('a restore onto a small disk', () => {
  // The extraction's own folder has room here; the profile's folder, on a small disk of its own, has not.
  it.each([
    ['smaller than the backup', 2, 0],
    ['with room for the staged copies but not for the rollback copy too', 8, 3],
  ])('a restore onto a profile disk %s is refused before anything is written', async (_case, diskMegabytes, liveMegabytes) => {
    if (liveMegabytes) pad(live.databasePath, liveMegabytes);
    const source = companyFolder(path.join(dir, 'big-source'));
    makeCompany(source, ['Zaid']);
    fs.writeFileSync(path.join(source.attachmentsPath, 'large.bin'), randomBytes(3 * 1024 * 1024));
    await createBackupBundle({
      databasePath: source.databasePath,
      attachmentsDir: source.attachmentsPath,
      outputPath: incoming,
      password: PASSWORD,
    });
    const mounted = path.join(dir, 'small-user-data');
    const run = await runChild(
      'restore-refused',
      input({
        userData: mounted,
        databasePath: path.join(mounted, 'payroll.sqlite'),
        attachmentsPath: path.join(mounted, 'attachments'),
        mountAt: mounted,
        tmpfsBytes: diskMegabytes * 1024 * 1024,
        seedFrom: live.folder,
      }),
      { wrap: NAMESPACE },
    );
    const seen = factsOf(run);
    expect(seen.failure).toMatch(new RegExp(`^Not enough free disk space to restore this backup: .* needed, .* free in ${mounted}$`));
    expect(seen.live).toEqual(before.names);
    expect(seen.userData.filter((name: string) => name.startsWith('.'))).toEqual([]);
    expect(privateFolders()).toEqual([]);
  });
});
