// Fault injection against real files: a child process makes a backup or adds
// attachments, and is killed at chosen points, or meets a full disk or a read-only
// folder. Each time the live database must open afterwards with every committed row,
// an earlier backup must be intact, and the next start must leave nothing
// half-written behind. The restore's own are in restore-faults.test.ts.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { createBackupBundle, extractBackupBundle } from './backup-bundle.js';
import { sweepPrivateFolders } from './private-folder.js';
import { pruneBackups } from './prune-backups.js';
import { attachmentContents, companyFolder, makeCompany, type CompanyFolder } from './test-support/company-files.js';
import {
  NAMESPACE,
  PASSWORD,
  before,
  dir,
  factsOf,
  incoming,
  input,
  jitter,
  live,
  mountNamespaceWorks,
  openLive,
  privateFolders,
  runChild,
  startAgain,
  tmp,
  useFaultFolders,
} from './test-support/fault-runs.js';

useFaultFolders();

describe('a backup killed while it writes', () => {
  it('leaves the earlier backup of that name intact and the live database whole', async () => {
    const backups = path.join(dir, 'backups');
    const bundlePath = path.join(backups, 'payroll-auto-2026-01-01T00-00-00-000Z.qlbk');
    fs.mkdirSync(backups);
    fs.copyFileSync(incoming, bundlePath);
    // Enough attachment bytes that the write takes a while.
    fs.writeFileSync(path.join(live.attachmentsPath, 'large.bin'), randomBytes(24 * 1024 * 1024));
    const partial = () => fs.readdirSync(backups).find((name) => name.includes('.partial-'));
    const run = await runChild('backup', input({ bundlePath }), {
      whenToKill: () => {
        const name = partial();
        return Boolean(name) && fs.statSync(path.join(backups, name!)).size > 64 * 1024;
      },
    });
    expect(run.signal, run.stderr).toBe('SIGKILL');
    const earlier = await extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination: path.join(dir, 'check') });
    expect(earlier.entries).toBe(2);
    expect(openLive()).toEqual(before);
    expect(partial()).toBeDefined();
    await pruneBackups(backups);
    expect(fs.readdirSync(backups)).toEqual([path.basename(bundlePath)]);
    expect(sweepPrivateFolders(tmp)).toHaveLength(1);
  });
});

// The company of a main process in its own application-data folder, with enough data
// (a padding table, a large attachment) that a backup of it takes a while.
function mainProcessCompany(): { appData: string; userData: string; place: CompanyFolder } {
  const appData = path.join(dir, 'app-data');
  const userData = path.join(appData, 'Quenlith Business Suite');
  const place = companyFolder(userData);
  makeCompany(place, ['Amal', 'Basil']);
  const db = new Database(place.databasePath);
  db.exec('CREATE TABLE padding (bytes BLOB)');
  const insert = db.prepare('INSERT INTO padding (bytes) VALUES (?)');
  db.transaction(() => {
    for (let index = 0; index < 32; index += 1) insert.run(randomBytes(1024 * 1024));
  })();
  db.close();
  fs.writeFileSync(path.join(place.attachmentsPath, 'large.bin'), randomBytes(16 * 1024 * 1024));
  return { appData, userData, place };
}

/** A kill moment: the first time `reached` holds, plus a random few milliseconds. */
function killOnce(reached: () => boolean): () => boolean {
  let at = 0;
  const wait = jitter(25);
  return () => {
    if (!at && reached()) at = Date.now();
    return Boolean(at) && Date.now() - at >= wait;
  };
}

describe('a manual backup killed at random moments', () => {
  it.each(['secure', 'plain'] as const)(
    'leaves nothing of a %s backup beside its target once the application starts again',
    async (kind) => {
      const { appData, userData } = mainProcessCompany();
      const chosen = path.join(dir, 'chosen');
      fs.mkdirSync(chosen);
      fs.writeFileSync(path.join(chosen, 'notes.txt'), 'the user’s own file');
      const target = path.join(chosen, kind === 'secure' ? 'company.qlbk' : 'company.sqlite');
      const partials = () => fs.readdirSync(chosen).filter((name) => name.includes('.partial-'));
      const notes = () => fs.readdirSync(userData).filter((name) => name.startsWith('.backup-writing-'));
      const partialBytes = () =>
        partials().reduce((sum, name) => sum + (fs.statSync(path.join(chosen, name), { throwIfNoEntry: false })?.size ?? 0), 0);
      // Each moment with what it leaves before the next start: the note, and then the temporary file too.
      const moments: Array<[string, () => boolean, number]> = [
        ['while the snapshot is taken', () => notes().length > 0, 0],
        ['as the temporary file appears', () => partials().length > 0, 1],
        ['while the temporary file is written', () => partialBytes() > 1024 * 1024, 1],
      ];
      for (const [moment, reached, left] of moments) {
        const run = await runChild('manual-backup', input({ appData, bundlePath: target, kind }), { whenToKill: killOnce(reached) });
        expect(run.signal, `${moment}: ${run.stderr}`).toBe('SIGKILL');
        expect([notes().length, partials().length], moment).toEqual([1, left]);
        await startAgain(appData);
        expect(partials(), moment).toEqual([]);
        expect(notes(), moment).toEqual([]);
        expect(fs.readFileSync(path.join(chosen, 'notes.txt'), 'utf8')).toBe('the user’s own file');
        expect(sweepPrivateFolders(tmp).length).toBeLessThanOrEqual(1);
      }
    },
    // Three children and three start-ups in a row: a loaded machine takes far longer than a quiet one.
    90_000,
  );
});

describe('adding attachments killed at random moments', () => {
  it('leaves no staged copy once the application starts again, and no bundle carries one meanwhile', async () => {
    const { appData, place } = mainProcessCompany();
    const sources = ['scan-1.pdf', 'scan-2.pdf', 'scan-3.pdf'].map((name) => {
      const file = path.join(dir, 'chosen', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, randomBytes(12 * 1024 * 1024));
      return file;
    });
    const staged = (): string[] =>
      (fs.readdirSync(place.attachmentsPath, { recursive: true }) as string[]).filter((name) => /(^|\/)\.[^/]+\.partial$/.test(name));
    const stagedBytes = () =>
      staged().reduce((sum, name) => sum + (fs.statSync(path.join(place.attachmentsPath, name), { throwIfNoEntry: false })?.size ?? 0), 0);
    const moments: Array<[string, () => boolean]> = [
      ['as the first copy appears', () => staged().length > 0],
      ['while the first copy is written', () => stagedBytes() > 4 * 1024 * 1024],
      ['while a later copy is written', () => stagedBytes() > 16 * 1024 * 1024],
    ];
    for (const [moment, reached] of moments) {
      const run = await runChild('add-attachments', input({ appData, sources }), { whenToKill: killOnce(reached) });
      expect(run.signal, `${moment}: ${run.stderr}`).toBe('SIGKILL');
      expect(staged(), moment).not.toEqual([]);
      // A backup taken before any start-up leaves the staged copies out.
      const bundlePath = path.join(dir, 'meanwhile.qlbk');
      await createBackupBundle({
        databasePath: place.databasePath,
        attachmentsDir: place.attachmentsPath,
        outputPath: bundlePath,
        password: PASSWORD,
      });
      const extracted = await extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination: path.join(dir, 'meanwhile') });
      expect(
        (fs.readdirSync(extracted.attachmentsDir, { recursive: true }) as string[]).filter((name) => name.endsWith('.partial')),
      ).toEqual([]);
      fs.rmSync(path.join(dir, 'meanwhile'), { recursive: true });

      await startAgain(appData);
      expect(staged(), moment).toEqual([]);
      // Whatever was recorded before the kill keeps its file.
      const store = new PayrollDatabase(place.databasePath);
      try {
        expect(attachmentContents(store).filter((content) => content.startsWith('missing'))).toEqual([]);
      } finally {
        store.close();
      }
    }
  }, 90_000);
});

// A small tmpfs is a real full disk, and a read-only bind mount refuses even root;
// both live in a mount namespace of the child's own, so nothing outside it changes.
describe.skipIf(!mountNamespaceWorks())('a full disk and a read-only folder', () => {
  it.each([
    ['full', { tmpfsBytes: 1024 * 1024 }, /ENOSPC/],
    ['read-only', { readOnly: true }, /EROFS/],
  ] as const)('a backup into a %s folder fails and leaves the earlier backup alone', async (_case, mount, failure) => {
    fs.writeFileSync(path.join(live.attachmentsPath, 'large.bin'), randomBytes(3 * 1024 * 1024));
    const folder = path.join(dir, 'target');
    const run = await runChild(
      'backup-refused',
      input({ bundlePath: path.join(folder, 'company.qlbk'), mountAt: folder, earlier: incoming, ...mount }),
      {
        wrap: NAMESPACE,
      },
    );
    const seen = factsOf(run);
    expect(seen.failure).toMatch(failure);
    expect(seen.earlier).toBe('entries 2');
    expect(seen.folder).toEqual(['company.qlbk']);
    expect(seen.live).toEqual(before.names);
    expect(privateFolders()).toEqual([]);
  });
});
