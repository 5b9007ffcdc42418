/*
 * Checks, on real folders, how the notes about unfinished manual backups are kept and used.
 * `userData` holds the notes and `chosen` plays the folder a user saves to; both are made anew for
 * each test. Most tests plant a note and some files, run the cleanup, and compare what it returns
 * with what is left in both folders. The last one runs the noted work itself.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeInterruptedBackupFiles, withPartialFilesNoted } from './partial-backups.js';

let userData: string;
let chosen: string;
// The id of a process that has ended.
const gone = spawnSync(process.execPath, ['-e', '']).pid!;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'partial-notes-'));
  chosen = fs.mkdtempSync(path.join(os.tmpdir(), 'partial-chosen-'));
});
afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
  fs.rmSync(chosen, { recursive: true, force: true });
});

/**
 * Writes a note by hand under the name and in the shape the cleanup looks for, as an ended process
 * would have left it.
 */
const note = (pid: number, targets: string[]) =>
  fs.writeFileSync(path.join(userData, `.backup-writing-${crypto.randomUUID()}.json`), JSON.stringify({ pid, targets }));
const write = (name: string) => fs.writeFileSync(path.join(chosen, name), 'bytes');

describe('temporary files of interrupted manual backups', () => {
  it('removes only what a note of a process that is gone names, beside its targets', () => {
    const target = path.join(chosen, 'company.qlbk');
    note(gone, [target, `${target}.manifest.json`]);
    // Both forms of temporary name are covered: process id and time alone, and the same with a
    // random ending.
    const theirs = [`company.qlbk.partial-${gone}-1767000000000`, `company.qlbk.manifest.json.partial-${gone}-1767000000000-a1b2c3d4`];
    // Names that come close but must stay: the finished backup itself, another process id, an
    // extra ending, another target, and an unrelated file.
    const kept = [
      'company.qlbk',
      `company.qlbk.partial-${gone + 1}-1767000000000`,
      `company.qlbk.partial-${gone}-1767000000000.mine`,
      `other.qlbk.partial-${gone}-1767000000000`,
      'notes.txt',
    ];
    [...theirs, ...kept].forEach(write);
    expect(
      removeInterruptedBackupFiles(userData)
        .map((file) => path.basename(file))
        .sort(),
    ).toEqual([...theirs].sort());
    expect(fs.readdirSync(chosen).sort()).toEqual([...kept].sort());
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('drops a note whose target folder is gone', () => {
    // One target lies beneath a plain file and the other in a folder that does not exist, so
    // listing the folder fails in two different ways.
    const blocked = path.join(chosen, 'file-not-folder');
    fs.writeFileSync(blocked, 'in the way');
    note(gone, [path.join(blocked, 'company.qlbk')]);
    note(gone, [path.join(chosen, 'removed-folder', 'company.qlbk')]);
    expect(removeInterruptedBackupFiles(userData)).toEqual([]);
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('leaves the files of a process that still runs, and drops a note that never was whole', () => {
    const target = path.join(chosen, 'company.sqlite');
    // This test's own process is sure to be running, so its note and its file must both stay.
    note(process.pid, [target]);
    write(`company.sqlite.partial-${process.pid}-1767000000000-00ff00ff`);
    fs.writeFileSync(path.join(userData, `.backup-writing-${crypto.randomUUID()}.json`), '{"pid": 12');
    expect(removeInterruptedBackupFiles(userData)).toEqual([]);
    expect(fs.readdirSync(chosen)).toHaveLength(1);
    // The one left is the running process's note; the one cut off in mid-JSON is gone.
    expect(fs.readdirSync(userData)).toHaveLength(1);
  });

  it('keeps the note only while the work runs, whatever its outcome', async () => {
    const notes = () => fs.readdirSync(userData);
    await expect(
      withPartialFilesNoted(userData, [path.join(chosen, 'company.qlbk')], async () => {
        // Checked inside the work because the note exists only then. If this failed, the promise
        // would reject with another message and the test would notice.
        expect(JSON.parse(fs.readFileSync(path.join(userData, notes()[0]!), 'utf8'))).toEqual({
          pid: process.pid,
          targets: [path.join(chosen, 'company.qlbk')],
        });
        throw new Error('the backup failed');
      }),
    ).rejects.toThrow('the backup failed');
    expect(notes()).toEqual([]);
  });
});
