// The bulk import at company scale and the reading of identity cards, each figure beside
// a baseline measured in the same run: 10,000 rows read from XLSX and CSV, mapped and
// validated (baseline: inflating the workbook's parts alone), then saved one by one as the
// import does (baseline: the same rows inserted by the seed helper in one transaction);
// a first card read by OCR (floor: one engine worker created with the same models and one
// recognition of the card's enhanced image), then the next cards in rounds, at once and
// after the reader has been left alone for a while (floor: one recognition on a warm
// worker in the same rounds). Peak resident memory is sampled while each step runs. Then,
// each in a fresh process: the resident memory the reader holds in the two minutes after
// one card (OCR_BENCH_IDLE_SECONDS), for a card of 1600 px and one of 3200 px, beside one
// bare engine worker with the same models (the floor). Nothing here asserts a time.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { unzipSync } from 'fflate';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { createWorker } from 'tesseract.js';
import {
  endIdentityReading,
  enhanceImage,
  extractIdentity,
  identityEngineWorkers,
  prepareOcrModels,
} from '../main/identity/identity-ocr.js';
import { drawIdentityCard } from '../main/identity/test-support/identity-card.js';
import { parseCsv, readXlsxRows } from '../src/employees/import/import-files.js';
import { mapImportRows, validateImportRows } from '../src/employees/import/import-rows.js';
import { buildXlsx } from '../src/employees/import/xlsx-writer.js';
import { bytesToBase64, toCsv } from '../src/lib/text-encodings.js';

const ROWS = 10_000;
const IDLE_SECONDS = Number(process.env.OCR_BENCH_IDLE_SECONDS ?? 120);
/** How long the reader is left alone before a settled next card; rounds of each kind of next card. */
const SETTLE_SECONDS = 10;
const ROUNDS = 3;
const HEADER = ['Employee Number', 'Arabic Name', 'English Name', 'Email', 'Job Title', 'Department', 'Gross Monthly', 'IBAN', 'Hire Date'];
const rows = Array.from({ length: ROWS }, (_unused, index) => [
  `EMP-${String(index + 1).padStart(5, '0')}`,
  `موظف رقم ${index + 1}`,
  `Employee ${index + 1}`,
  `e${index + 1}@company.jo`,
  'محاسب أول',
  'المالية',
  `${1000 + (index % 50) * 25}`,
  'JO94CBJO0010000000000131000302',
  '2024-01-15',
]);

const timings = new Map<string, number>();
const resident = () => {
  globalThis.gc?.();
  return process.memoryUsage().rss;
};
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;

async function measure<T>(label: string, work: () => T | Promise<T>): Promise<T> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const before = process.memoryUsage().rss;
  const start = performance.now();
  const result = await work();
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  timings.set(label, elapsed);
  console.log(
    `${label.padEnd(58)} ${elapsed.toFixed(0).padStart(7)} ms   peak RSS +${((peak - before) / 1048576).toFixed(0).padStart(4)} MiB`,
  );
  return result;
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bench-import-'));
try {
  const xlsx = bytesToBase64(buildXlsx([{ name: 'Staff', rows: [HEADER, ...rows] }], { sharedStrings: true }));
  const csv = toCsv(
    HEADER.map((heading, index) => ({ key: heading, value: (row: readonly string[]) => row[index] })),
    rows,
  );
  console.log(
    `import of ${ROWS} rows (XLSX ${(xlsx.length / 1048576).toFixed(1)} MiB Base64, CSV ${(csv.length / 1048576).toFixed(1)} MiB)`,
  );

  await measure('baseline: inflate the XLSX parts', () => unzipSync(Buffer.from(xlsx, 'base64')));
  const fromXlsx = await measure('XLSX read, mapped and validated', async () => {
    const mapped = mapImportRows(await readXlsxRows(xlsx), { sscRate: 7.5 });
    return { mapped, result: validateImportRows(mapped, []) };
  });
  await measure('CSV parsed, mapped and validated', () => validateImportRows(mapImportRows(parseCsv(csv), { sscRate: 7.5 }), []));
  if (fromXlsx.result.valid.length !== ROWS) throw new Error(`Expected ${ROWS} valid rows, got ${fromXlsx.result.valid.length}`);

  const baseline = new PayrollDatabase(join(folder, 'baseline.sqlite'));
  await measure('baseline: seed helper inserts the rows in one transaction', () =>
    seedEmployees(baseline, ROWS, (index) => ({ employeeNo: `EMP-${index}`, fullName: `موظف ${index}` })),
  );
  baseline.close();
  const store = new PayrollDatabase(join(folder, 'import.sqlite'));
  await measure('import: each row saved by the store on its own', () => {
    for (const row of fromXlsx.result.valid) {
      // What the screen sends: the row without its bookkeeping fields.
      const { _row: _number, _notNumbers: _flags, valid: _valid, errors: _errors, saved: _saved, ...employee } = row;
      store.saveEmployee(employee as never);
    }
  });
  store.close();

  const card = join(folder, 'card.png');
  writeFileSync(card, drawIdentityCard());
  const models = prepareOcrModels(join(folder, 'ocr-models'));
  console.log('identity cards: one image (1600 px wide), read as one picture');
  await measure('baseline: enhancement of the image alone', () => enhanceImage(drawIdentityCard()));
  const page = await enhanceImage(drawIdentityCard());
  // The bare engine: the same models, the same parameters as the automatic-mode pass.
  const recognizeOnce = async (worker: Awaited<ReturnType<typeof createWorker>>) => {
    await worker.setParameters({ tessedit_pageseg_mode: '3' as never, preserve_interword_spaces: '1', user_defined_dpi: '300' });
    return worker.recognize(page.png, { rotateAuto: true });
  };
  const options = { langPath: models, cacheMethod: 'none', gzip: true };
  const worker = await measure('floor 1: create one worker + one recognition', async () => {
    const created = await createWorker(['eng', 'ara'], 1, options);
    await recognizeOnce(created);
    return created;
  });
  const firstFloor = timings.get('floor 1: create one worker + one recognition') ?? Number.NaN;
  const before = resident();
  const first = await measure('first card: extractIdentity', () => extractIdentity(card, models));
  // The next cards in rounds, each beside a warm recognition of the same round: at once, and
  // once the reader has been left alone past its idle time.
  const elapsed = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
    const start = performance.now();
    const result = await work();
    return [performance.now() - start, result];
  };
  const warm: number[] = [];
  const atOnce: number[] = [];
  const afterIdle: number[] = [];
  const readings = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    warm.push((await elapsed(() => recognizeOnce(worker)))[0]);
    const [ms, reading] = await elapsed(() => extractIdentity(card, models));
    atOnce.push(ms);
    readings.push(reading);
  }
  const held = resident();
  const workers = identityEngineWorkers();
  for (let round = 0; round < ROUNDS; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_SECONDS * 1000));
    const [ms, reading] = await elapsed(() => extractIdentity(card, models));
    afterIdle.push(ms);
    readings.push(reading);
    warm.push((await elapsed(() => recognizeOnce(worker)))[0]);
  }
  await worker.terminate();
  endIdentityReading();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const runs = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(
    `${'floor 2: one recognition on a warm worker, median'.padEnd(58)} ${median(warm).toFixed(0).padStart(7)} ms   (${runs(warm)})`,
  );
  console.log(`${'next card at once: extractIdentity, median'.padEnd(58)} ${median(atOnce).toFixed(0).padStart(7)} ms   (${runs(atOnce)})`);
  console.log(
    `${`next card after ${SETTLE_SECONDS} s alone: extractIdentity, median`.padEnd(58)} ${median(afterIdle).toFixed(0).padStart(7)} ms   (${runs(afterIdle)})`,
  );
  console.log(
    `  resident held by ${workers} workers after the cards: +${mib(held - before)}; after they end: +${mib(resident() - before)}`,
  );
  for (const other of readings) {
    if (JSON.stringify({ ...first, rawText: '' }) !== JSON.stringify({ ...other, rawText: '' }))
      throw new Error('The cards read differently');
  }
  console.log(`  first card / floor 1: ${((timings.get('first card: extractIdentity') ?? 0) / firstFloor).toFixed(2)}x`);
  console.log(`  next card at once / floor 2: ${(median(atOnce) / median(warm)).toFixed(2)}x`);
  console.log(`  next card after ${SETTLE_SECONDS} s alone / floor 2: ${(median(afterIdle) / median(warm)).toFixed(2)}x`);
  console.log(
    `  confidence ${first.ocrConfidence}, document ${first.documentNumber}, fields to review: ${first.reviewFields.join(', ') || 'none'}`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}

interface MemoryRun {
  base: number;
  peak: number;
  samples: Array<{ at: number; rss: number; workers: number }>;
}
const probe = promisify(execFile);
/** One fresh process of bench/support/identity-memory.ts; the four run side by side. */
async function freshProcess(mode: 'card' | 'engine', width: number, env: NodeJS.ProcessEnv = {}): Promise<MemoryRun> {
  const { stdout } = await probe(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/support/identity-memory.ts', mode, String(IDLE_SECONDS)],
    { env: { ...process.env, ...env, CARD_WIDTH: String(width) }, maxBuffer: 1 << 24 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as MemoryRun;
}
// The same 3200-px card with the C allocator's mmap threshold fixed: what it then gives back
// shows how much of the rest is memory the reading freed and the allocator keeps for reuse.
const [floor, small, large, fixedThreshold] = await Promise.all([
  freshProcess('engine', 1600),
  freshProcess('card', 1600),
  freshProcess('card', 3200),
  freshProcess('card', 3200, { MALLOC_MMAP_THRESHOLD_: String(1 << 20) }),
]);
const heldMost = (run: MemoryRun, from: number, to = Number.POSITIVE_INFINITY) =>
  mib(Math.max(...run.samples.filter((sample) => sample.at >= from && sample.at <= to).map((sample) => sample.rss)));
console.log(`identity reader's resident memory in a fresh process, ${IDLE_SECONDS} s after one card (above the process's base):`);
console.log(`  floor: one bare engine worker with the models, nothing read: +${heldMost(floor, 0)} (base ${mib(floor.base)})`);
for (const [label, run] of [
  ['card of 1600 px', small],
  ['card of 3200 px', large],
  ['card of 3200 px, MALLOC_MMAP_THRESHOLD_=1 MiB', fixedThreshold],
] as const) {
  const last = run.samples[run.samples.length - 1];
  const workersAt10 = run.samples.find((sample) => sample.at === 10)?.workers ?? last.workers;
  console.log(`  ${label}: peak while reading +${mib(run.peak)}`);
  console.log(
    `    held: 0-5 s max +${heldMost(run, 0, 5)}; 10 s-${last.at - 1} s max +${heldMost(run, 10, last.at - 1)} ` +
      `(${workersAt10} workers at 10 s); at ${last.at} s +${mib(last.rss)} (${last.workers} workers)`,
  );
}
