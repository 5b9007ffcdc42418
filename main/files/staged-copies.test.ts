/*
 * Builds a folder tree that holds leftovers of interrupted copying beside files that must survive,
 * then runs removeStagedCopies over it once. The leftovers come from stageCopies itself, whose
 * place() is not called, and from files written by hand under names of the same form. The callback
 * stands in for the rows that point to stored files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeStagedCopies, stageCopies } from './staged-copies.js';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'staged-'));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('staged copies left by a process that died', () => {
  it('are removed unless a row points to their final name; placed files and other names stay', async () => {
    const source = path.join(folder, 'chosen.pdf');
    fs.writeFileSync(source, '%PDF');
    const employee = path.join(folder, 'attachments', 'employee-1');
    fs.mkdirSync(employee, { recursive: true });
    // What a copy interrupted before it was placed leaves.
    const staged = await stageCopies(employee, [source, source], (_source) => `${crypto.randomUUID()}.pdf`);
    // These are final names, at which nothing exists yet; on disk each copy is still its dotted
    // .partial file.
    const [orphan, recorded] = staged.copies.map((copy) => copy.storedPath);
    const documents = path.join(folder, 'attachments', 'files', 'record-1');
    fs.mkdirSync(documents, { recursive: true });
    fs.writeFileSync(path.join(documents, '.deep.pdf.partial'), 'half');
    fs.writeFileSync(path.join(employee, 'placed.pdf'), 'whole');
    fs.writeFileSync(path.join(employee, '.hidden'), 'not a copy');
    // A stored file whose own name looks like a copy's (one restored from elsewhere) is a row's, not a leftover.
    const storedSo = path.join(employee, '.scan.pdf.partial');
    // Read as a staged name, this gives the final name scan.pdf, which no row has. Only the second
    // check, on the file's own path, keeps it.
    fs.writeFileSync(storedSo, '%PDF');

    const removed = removeStagedCopies(
      path.join(folder, 'attachments'),
      (storedPath) => storedPath === recorded || storedPath === storedSo,
    );
    // Both sides are sorted because the order follows the directory walk. The file under
    // files/record-1 shows that the walk goes into subfolders.
    expect(removed.sort()).toEqual(
      [path.join(employee, `.${path.basename(orphan!)}.partial`), path.join(documents, '.deep.pdf.partial')].sort(),
    );
    expect(fs.readdirSync(employee).sort()).toEqual(
      [`.${path.basename(recorded!)}.partial`, '.hidden', '.scan.pdf.partial', 'placed.pdf'].sort(),
    );
    // A folder that cannot be listed counts as empty and does not throw.
    expect(removeStagedCopies(path.join(folder, 'missing'), () => false)).toEqual([]);
  });
});
