/*
 * Exercises backup retention on real files in a temporary folder made afresh for each test. A
 * helper writes files with modification times counted back from one fixed moment, and that same
 * moment is passed as the clock wherever files are pruned, so the outcome does not depend on when
 * the tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { automaticBackupName } from './automatic-backup-writer.js';
import { automaticBackupEntries, pruneBackups } from './prune-backups.js';

const DAY = 86_400_000;
/**
 * Noon UTC, so backups a few minutes apart fall on one day, since the pruning counts whole UTC
 * days.
 */
const NOW = Date.parse('2026-12-28T12:00:00.000Z');

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'prune-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A file whose modification time is `ago` milliseconds before NOW; automatic names follow that time. */
function backup(ago: number, name = automaticBackupName(new Date(NOW - ago))): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, name);
  const time = new Date(NOW - ago);
  // Must follow the write, which sets the present time; the pruning orders and ages files by this
  // time, not by their names.
  fs.utimesSync(file, time, time);
  return name;
}
const remaining = () => fs.readdirSync(folder).sort();

describe('pruning automatic backups', () => {
  it('keeps the seven newest of a burst, and the newest of each of the last seven days besides', async () => {
    // Behind the burst these take zero-based positions 10 to 12, past the default seven, and
    // survive only as the newest of their days.
    const older = [1, 2, 3].map((days) => backup(days * DAY));
    const burst = Array.from({ length: 10 }, (_, index) => backup(index * 60_000));
    const deleted = await pruneBackups(folder, { now: NOW });
    expect(deleted.map((file) => path.basename(file)).sort()).toEqual(burst.slice(7).sort());
    expect(remaining()).toEqual([...burst.slice(0, 7), ...older].sort());
  });

  it('with eight backups on one day leaves the seven newest', async () => {
    const eight = Array.from({ length: 8 }, (_, index) => backup(index * 60_000));
    await pruneBackups(folder, { now: NOW });
    expect(remaining()).toEqual(eight.slice(0, 7).sort());
  });

  it('deletes what is older than the age limit even when fewer than seven remain', async () => {
    const recent = backup(DAY);
    // One day past the default limit of 30, so a free place among the newest seven does not save
    // it.
    backup(31 * DAY);
    backup(40 * DAY);
    await pruneBackups(folder, { now: NOW });
    expect(remaining()).toEqual([recent]);
  });

  it('never touches files that do not follow the automatic name rule, and lists none of them', async () => {
    const kept = ['payroll-full-backup-2026-01-01.qlbk', 'notes.txt', 'payroll-auto-x.qlbk.bak'];
    for (const name of kept) backup(90 * DAY, name);
    // With `keep` at 0 no position protects a file, so this one stays only as the newest of its
    // day.
    const automatic = backup(0);
    await pruneBackups(folder, { now: NOW, keep: 0, maxAgeDays: 1 });
    expect(remaining()).toEqual([...kept, automatic].sort());
    expect((await automaticBackupEntries(folder)).map((entry) => entry.name)).toEqual([automatic]);
  });

  it("removes what a dead writer left half-written, but not a live writer's file", async () => {
    // The digits after ".partial-" are the process id that the pruning probes.
    const dead = backup(0, `${automaticBackupName(new Date(NOW))}.partial-999999999-1-ab`);
    const mine = backup(0, `${automaticBackupName(new Date(NOW))}.partial-${process.pid}-1-ab`);
    await pruneBackups(folder, { now: NOW });
    expect(remaining()).not.toContain(dead);
    expect(remaining()).toContain(mine);
  });

  it('answers nothing for a missing folder', async () => {
    expect(await pruneBackups(path.join(folder, 'none'))).toEqual([]);
    expect(await automaticBackupEntries(path.join(folder, 'none'))).toEqual([]);
  });
});
