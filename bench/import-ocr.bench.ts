// The bulk import at company scale and the reading of identity cards, each figure beside
// a baseline measured in the same run: 10,000 rows read from XLSX and CSV, mapped and
// validated (baseline: inflating the workbook's parts alone), then saved one by one as the
// import does (baseline: the same rows inserted by the seed helper in one transaction);
// a first card read by OCR (floor: one engine worker created with the same models and one
// recognition of the card's enhanced image) and the next card (floor: one recognition on a
// warm worker). Peak resident memory is sampled while each step runs. Nothing here asserts
// a time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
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
  const fromXlsx = await measure('XLSX read, mapped and validated', () => {
    const mapped = mapImportRows(readXlsxRows(xlsx), { sscRate: 7.5 });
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
  const FIRST_FLOOR = 'floor 1: create one worker + one recognition';
  const WARM_FLOOR = 'floor 2: one recognition on a warm worker';
  const worker = await measure(FIRST_FLOOR, async () => {
    const created = await createWorker(['eng', 'ara'], 1, options);
    await recognizeOnce(created);
    return created;
  });
  await measure(WARM_FLOOR, () => recognizeOnce(worker));
  await worker.terminate();
  const before = resident();
  const first = await measure('first card: extractIdentity', () => extractIdentity(card, models));
  const next = await measure('next card: extractIdentity', () => extractIdentity(card, models));
  const held = resident();
  const workers = identityEngineWorkers();
  endIdentityReading();
  await new Promise((resolve) => setTimeout(resolve, 500));
  console.log(`  resident held by ${workers} idle workers: +${mib(held - before)}; after they end: +${mib(resident() - before)}`);
  if (JSON.stringify({ ...first, rawText: '' }) !== JSON.stringify({ ...next, rawText: '' }))
    throw new Error('The two cards read differently');
  const ratio = (label: string, floor: string) => ((timings.get(label) ?? 0) / (timings.get(floor) ?? 1)).toFixed(2);
  console.log(`  first card / floor 1: ${ratio('first card: extractIdentity', FIRST_FLOOR)}x`);
  console.log(`  next card / floor 2:  ${ratio('next card: extractIdentity', WARM_FLOOR)}x`);
  console.log(
    `  confidence ${next.ocrConfidence}, document ${next.documentNumber}, fields to review: ${next.reviewFields.join(', ') || 'none'}`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
