// The identity reader's resident memory in a process of its own (run by
// bench/import-ocr.bench.ts): the process's base once the reader's modules are loaded,
// then either one card read by the reader and the idle time after it ("card"), or one
// bare engine worker with the same models that reads nothing ("engine", the floor).
// Resident size is sampled every second for IDLE seconds; one JSON line is printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWorker } from 'tesseract.js';
import {
  endIdentityReading,
  enhanceImage,
  extractIdentity,
  identityEngineWorkers,
  prepareOcrModels,
} from '../../main/identity/identity-ocr.js';
import { drawIdentityCard } from '../../main/identity/test-support/identity-card.js';

const [mode = 'card', seconds = '120'] = process.argv.slice(2);
const IDLE = Number(seconds);

const resident = () => {
  globalThis.gc?.();
  return process.memoryUsage().rss;
};

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bench-identity-memory-'));
try {
  const card = join(folder, 'card.png');
  writeFileSync(card, drawIdentityCard(Number(process.env.CARD_WIDTH ?? 1600)));
  const models = prepareOcrModels(join(folder, 'ocr-models'));
  // The image library loaded and used once, so the base holds what every reading needs.
  await enhanceImage(drawIdentityCard(400));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const base = resident();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  let bare: Awaited<ReturnType<typeof createWorker>> | null = null;
  if (mode === 'card') await extractIdentity(card, models);
  else bare = await createWorker(['eng', 'ara'], 1, { langPath: models, cacheMethod: 'none', gzip: true });
  clearInterval(sampler);
  const samples: Array<{ at: number; rss: number; workers: number }> = [];
  for (let at = 0; at <= IDLE; at += 1) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
    samples.push({ at, rss: resident() - base, workers: mode === 'card' ? identityEngineWorkers() : 1 });
  }
  await bare?.terminate();
  endIdentityReading();
  console.log(JSON.stringify({ mode, base, peak: peak - base, samples }));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
