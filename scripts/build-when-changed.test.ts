/*
 * Runs build-when-changed.sh for real, in a fresh temporary folder per test, and checks when it
 * repeats a build and when it skips one. The build command appends a line to the file runs, so
 * runs() tells how often it got through, apart from the exit codes that build() answers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = path.resolve(import.meta.dirname, 'build-when-changed.sh');
let scratch = '';
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-build-'));
  fs.mkdirSync(path.join(scratch, 'src'));
  fs.writeFileSync(path.join(scratch, 'src', 'a.ts'), 'a');
  fs.writeFileSync(path.join(scratch, 'src', 'b.ts'), 'b');
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Runs the script over src/ with a build that counts its runs, and fails while a file "broken" stands. */
function build(): number {
  const command = 'if [ -e broken ]; then exit 3; fi; mkdir -p out && echo built >> runs';
  return spawnSync('bash', [script, 'out', 'src', 'missing.json', '--', 'bash', '-c', command], { cwd: scratch }).status ?? -1;
}
const runs = () =>
  fs.existsSync(path.join(scratch, 'runs')) ? fs.readFileSync(path.join(scratch, 'runs'), 'utf8').split('\n').length - 1 : 0;

describe('a build when its inputs changed', () => {
  it('runs once for the same inputs, again for a changed, added or removed one', () => {
    expect([build(), build(), runs()]).toEqual([0, 0, 1]);
    // Only the modification time of a.ts moves, five seconds ahead; its text stays the same, yet a
    // new build is due.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(scratch, 'src', 'a.ts'), later, later);
    build();
    fs.writeFileSync(path.join(scratch, 'src', 'c.ts'), 'c');
    build();
    fs.rmSync(path.join(scratch, 'src', 'b.ts'));
    build();
    build();
    // The first build plus one each for the touched, added and removed file make 4; the last call
    // adds none.
    expect(runs()).toBe(4);
  });

  it('runs again after a failed build, and when its output is gone', () => {
    fs.writeFileSync(path.join(scratch, 'broken'), '');
    expect(build()).toBe(3);
    fs.rmSync(path.join(scratch, 'broken'));
    expect([build(), build(), runs()]).toEqual([0, 0, 1]);
    // The file runs lies beside out, so the count survives this deletion and goes from 1 to 2.
    fs.rmSync(path.join(scratch, 'out'), { recursive: true });
    build();
    expect(runs()).toBe(2);
  });
});
