// What start-up pays to look for attachment copies a killed process left: the walk of
// an attachments folder of 2,000 employees with 10 files each (none of them staged),
// beside the floor of the same run: the file system's own recursive listing of it.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { removeStagedCopies } from '../main/files/staged-copies.js';

const ROUNDS = 5;

function best(work: () => unknown): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const folder = fs.mkdtempSync(join(tmpdir(), 'nalvira-leftovers-bench-'));
try {
  const attachments = join(folder, 'attachments');
  for (let employee = 0; employee < 2_000; employee += 1) {
    const employeeFolder = join(attachments, `employee-${employee}`);
    fs.mkdirSync(employeeFolder, { recursive: true });
    for (let file = 0; file < 10; file += 1) fs.writeFileSync(join(employeeFolder, `${file}.pdf`), '');
  }
  const floor = best(() => fs.readdirSync(attachments, { recursive: true, withFileTypes: true }));
  const walk = best(() => removeStagedCopies(attachments, () => false));
  console.log('input: 2,000 employee folders, 20,000 attachments, none staged');
  console.log(`floor: recursive listing of the folder    ${floor.toFixed(1).padStart(7)} ms (best of ${ROUNDS})`);
  console.log(`start-up walk for staged copies          ${walk.toFixed(1).padStart(7)} ms   ${(walk / floor).toFixed(2)}x the floor`);
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
