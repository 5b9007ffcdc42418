/*
 * Checks which private folders a sweep removes and which it leaves, using real folders on disk.
 * Each test gets a fresh parent directory, fills it through one helper that sets the owner text
 * and the age, then compares both the sweep's answer and what still exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepPrivateFolders } from './private-folder.js';

let parent: string;
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'private-folders-'));
});
afterEach(() => fs.rmSync(parent, { recursive: true, force: true }));

// A process id that runs no process: beyond the largest id Linux hands out.
const GONE = 4_194_305;
/**
 * Well past the 60 seconds for which the sweep spares a folder that names no owner.
 */
const HOUR_AGO = new Date(Date.now() - 3_600_000);

/** A private folder as a maker leaves it at some moment: its owner file's text (null: none yet), and its age. */
function folder(name: string, owner: string | null, old: boolean): string {
  const made = path.join(parent, name);
  fs.mkdirSync(made, { mode: 0o700 });
  if (owner !== null) fs.writeFileSync(path.join(made, '.owner-pid'), owner);
  // Done last, because creating the owner file would set the folder's modification time back to
  // the present.
  if (old) fs.utimesSync(made, HOUR_AGO, HOUR_AGO);
  return made;
}

describe('the sweep of private folders', () => {
  it.each([
    ['of this running process', String(process.pid), true, true],
    ['of a process that is gone', String(GONE), false, false],
    ['just made, its owner file not written yet', null, false, true],
    ['just made, its owner file still empty while it is written', '', false, true],
    ['left long ago without an owner file', null, true, false],
    ['left long ago with an empty owner file', '', true, false],
  ] as const)('a folder %s is kept only while its maker may still use it', (_case, owner, old, kept) => {
    const made = folder('payroll-snapshot-test', owner, old);
    expect(sweepPrivateFolders(parent)).toEqual(kept ? [] : [made]);
    expect(fs.existsSync(made)).toBe(kept);
  });

  it('leaves folders of other names alone', () => {
    // Its owner is gone and it is an hour old, so only its name, which has none of the swept
    // prefixes, keeps it.
    const other = folder('backup-channels-test', String(GONE), true);
    expect(sweepPrivateFolders(parent)).toEqual([]);
    expect(fs.existsSync(other)).toBe(true);
  });
});
