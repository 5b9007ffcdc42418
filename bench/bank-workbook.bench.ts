// The bank salary-transfer workbook of a 5,000-transfer month, each figure beside a floor of
// the same run:
// - time beside the bare Deflate (level 6) ZIP of the workbook's own parts, which is what
//   packing the file costs without building a single part;
// - peak memory of a process that builds one workbook beside one that only zips those parts
//   (read from a file where they lie uncompressed) and one that only prepares the input. Each runs in a process of its own, since a peak
//   cannot be measured again once an earlier step reached it.
// Nothing here asserts a figure.
import { fork } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync } from 'fflate';
import { buildBankPayrollXlsx } from '../main/payroll/bank-workbook.js';
import { bankTransfersInput, generator } from './support/bank-transfers.js';

const TRANSFERS = 5_000;
const ROUNDS = 7;
const NOW = new Date('2025-02-01T09:30:00.000Z');

type Step = 'input' | 'zip' | 'workbook';

const input = bankTransfersInput(TRANSFERS, generator(20250101));
const build = () => buildBankPayrollXlsx(input, { now: NOW });
const zipParts = (parts: Record<string, Uint8Array>) => zipSync(parts, { level: 6 });

const [step, partsFile] = process.argv.slice(2) as [Step | undefined, string | undefined];
if (step) {
  // A child: one step, then its peak resident set in kilobytes.
  if (step === 'zip') zipParts(unzipSync(new Uint8Array(await readFile(String(partsFile)))));
  if (step === 'workbook') await build();
  process.send?.(process.resourceUsage().maxRSS);
  process.exit(0);
}

const parts = unzipSync(await build());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const buildTimes: number[] = [];
const zipTimes: number[] = [];
let size = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  let started = performance.now();
  size = (await build()).byteLength;
  buildTimes.push(performance.now() - started);
  started = performance.now();
  zipParts(parts);
  zipTimes.push(performance.now() - started);
}

// The zip step reads the parts stored without compression, so it never builds a workbook.
const folder = await mkdtemp(join(tmpdir(), 'bank-workbook-bench-'));
const storedParts = join(folder, 'parts.zip');
await writeFile(storedParts, zipSync(parts, { level: 0 }));
function peak(child: Step): Promise<number> {
  return new Promise((resolve, reject) => {
    const process = fork(fileURLToPath(import.meta.url), [child, storedParts], { execArgv: ['--expose-gc', '--import', 'tsx'] });
    process.once('message', (kilobytes) => resolve(Number(kilobytes) / 1024));
    process.once('error', reject);
    process.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`${child} step ended with ${code}`))));
  });
}
const peaks: Record<Step, number> = { input: await peak('input'), zip: await peak('zip'), workbook: await peak('workbook') };
await rm(folder, { recursive: true, force: true });

console.log(
  `buildBankPayrollXlsx, ${TRANSFERS} transfers: median ${median(buildTimes).toFixed(1)} ms over ${ROUNDS} rounds` +
    ` (floor: the bare zip of its ${Object.keys(parts).length} parts ${median(zipTimes).toFixed(1)} ms); workbook ${(size / 1024).toFixed(0)} KB`,
);
console.log(
  `peak RSS of one build: ${peaks.workbook.toFixed(1)} MB (floor: zip of its parts ${peaks.zip.toFixed(1)} MB, input alone ${peaks.input.toFixed(1)} MB)`,
);
