// Reading an identity document on this machine: each page image is enhanced, read by
// several OCR passes in English and Arabic, and the best reading of every front and back
// combination is kept. Models come from a local folder only. A few engine workers read
// the passes of one document side by side; they start while the pages are enhanced, so
// loading the models costs the reading little, and end soon after the last document,
// since a worker keeps what a page made it grow for as long as it lives.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { Worker as Thread } from 'node:worker_threads';
// The image and OCR engines load when a document is first read, not at every start.
import type { Canvas } from '@napi-rs/canvas';
import type { Worker } from 'tesseract.js';
import { EnginePool, type PooledEngine } from './engine-pool.js';
import { bestIdentity, parseIdentityText, type IdentityCandidate, type OcrIdentityResult } from './identity-text.js';

export interface PageImage {
  png: Buffer;
  width: number;
  height: number;
}

interface OcrPass {
  text: string;
  confidence: number;
}

const OCR_LANGUAGES = ['eng', 'ara'] as const;
const MIN_WIDTH = 2200;
const MAX_WIDTH = 3200;
// Each worker holds both models and its working images (100 to 200 MiB once it has read a
// page); three cover the passes of one picture side by side.
const OCR_WORKERS = Math.max(1, Math.min(3, os.availableParallelism() - 1));
// Long enough for a document read again at once; idle workers would otherwise hold
// hundreds of MiB for nothing.
const OCR_IDLE_MS = 5_000;

/** Rounds an exact half to the even neighbour, as the contrast step asks. */
function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  const difference = value - floor;
  if (Math.abs(difference - 0.5) < 1e-9) return floor % 2 === 0 ? floor : floor + 1;
  return Math.round(value);
}

/** Grey with raised contrast, scaled to a width the engine reads well. */
export async function enhanceImage(bytes: Buffer | Uint8Array): Promise<PageImage> {
  const canvas = await enhancedCanvas(bytes);
  return { png: canvas.toBuffer('image/png'), width: canvas.width, height: canvas.height };
}

async function enhancedCanvas(bytes: Buffer | Uint8Array): Promise<Canvas> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(Buffer.from(bytes));
  const targetWidth = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, image.width));
  const scale = targetWidth / image.width;
  const width = Math.round(image.width * scale);
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let index = 0; index < data.length; index += 4) {
    const grey = 0.299 * data[index] + 0.587 * data[index + 1] + 0.114 * data[index + 2];
    const value = Math.min(255, Math.max(0, roundHalfEven((grey - 128) * 1.45 + 128)));
    data[index] = value;
    data[index + 1] = value;
    data[index + 2] = value;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

const area = (canvas: Canvas, left: number, top: number, width: number, height: number): Area => ({
  left: Math.round(canvas.width * left),
  top: Math.round(canvas.height * top),
  width: Math.round(canvas.width * width),
  height: Math.round(canvas.height * height),
});

/** The pixels of one area as a picture of their own: the engine then decodes and lays out only them. */
async function areaPng(canvas: Canvas, part: Area): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const cut = createCanvas(part.width, part.height);
  cut.getContext('2d').putImageData(canvas.getContext('2d').getImageData(part.left, part.top, part.width, part.height), 0, 0);
  return cut.encode('png');
}

const run = promisify(execFile);

/** The first two pages of a PDF, rendered at four times their size by the system's rasteriser. */
async function pdfPages(filePath: string): Promise<Buffer[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-id-pdf-'));
  try {
    // 72 dpi is the PDF's own size; 288 is four times it. Arguments go without a shell.
    await run('pdftoppm', ['-png', '-r', '288', '-f', '1', '-l', '2', path.resolve(filePath), path.join(folder, 'page')], {
      timeout: 120_000,
    });
    const pages = fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .sort();
    if (pages.length === 0) throw new Error('The PDF has no pages');
    return pages.map((name) => fs.readFileSync(path.join(folder, name)));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const require = createRequire(import.meta.url);

/** The model files this reader needs, as the npm data packages ship them. */
export function bundledModelFiles(): string[] {
  return OCR_LANGUAGES.map((language) => {
    const root = path.dirname(require.resolve(`@tesseract.js-data/${language}/package.json`));
    return path.join(root, '4.0.0_best_int', `${language}.traineddata.gz`);
  });
}

/**
 * The one folder holding both compressed models, copied there from the packages when it
 * lacks them. The engine is only ever given this local folder, so nothing is fetched.
 */
export function prepareOcrModels(folder: string): string {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const source of bundledModelFiles()) {
    const target = path.join(folder, path.basename(source));
    const size = fs.statSync(source).size;
    if (!fs.existsSync(target) || fs.statSync(target).size !== size) {
      const partial = `${target}.${process.pid}.part`;
      fs.copyFileSync(source, partial);
      fs.renameSync(partial, target);
    }
  }
  return folder;
}

interface OcrEngine extends PooledEngine {
  worker: Worker;
}

const engineError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

const inflate = promisify(gunzip);
const checkedModels = new Map<string, Promise<void>>();

/**
 * Both models of the folder can be read and inflated, checked once per folder until an
 * engine fails to start. A damaged model fails inside the engine's thread in a way that
 * leaves the thread behind, never ready and never ended.
 */
function checkModels(ocrDataPath: string): Promise<void> {
  let checked = checkedModels.get(ocrDataPath);
  if (!checked) {
    checked = Promise.all(
      OCR_LANGUAGES.map(
        async (language) => void (await inflate(await fs.promises.readFile(path.join(ocrDataPath, `${language}.traineddata.gz`)))),
      ),
    ).then(() => undefined);
    checkedModels.set(ocrDataPath, checked);
  }
  return checked;
}

async function createEngine(ocrDataPath: string, lost: (error: Error) => void): Promise<OcrEngine> {
  try {
    await checkModels(ocrDataPath);
    return await startEngine(ocrDataPath, lost);
  } catch (error) {
    checkedModels.delete(ocrDataPath);
    throw engineError(error);
  }
}

let tesseractLibrary: Promise<typeof import('tesseract.js')> | null = null;
/** The engine's library, imported once by the first of the workers that start side by side. */
const tesseract = () => (tesseractLibrary ??= import('tesseract.js'));

async function startEngine(ocrDataPath: string, lost: (error: Error) => void): Promise<OcrEngine> {
  const { createWorker } = await tesseract();
  let ready = false;
  let failCreation: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_resolve, reject) => (failCreation = reject));
  const worker = await Promise.race([
    createWorker([...OCR_LANGUAGES], 1, {
      langPath: ocrDataPath,
      cacheMethod: 'none',
      gzip: true,
      // A failure while the models load is told only here; the worker would never be ready.
      errorHandler: (error: unknown) => {
        if (!ready) failCreation(engineError(error));
      },
    }),
    failed,
  ]);
  ready = true;
  // The engine's own thread: a crash there must fail the pass it runs, not the application.
  const thread = (worker as unknown as { worker?: Thread }).worker;
  thread?.on('error', (error) => lost(engineError(error)));
  thread?.on('exit', (code) => lost(new Error(`The OCR engine stopped (exit code ${code})`)));
  return {
    worker,
    end: () => void worker.terminate(),
    keepAlive: (alive) => (alive ? thread?.ref() : thread?.unref()),
  };
}

const pools = new Map<string, EnginePool<OcrEngine>>();

function enginePool(ocrDataPath: string): EnginePool<OcrEngine> {
  let pool = pools.get(ocrDataPath);
  if (!pool) {
    pool = new EnginePool({ size: OCR_WORKERS, idleMs: OCR_IDLE_MS, create: (lost) => createEngine(ocrDataPath, lost) });
    pools.set(ocrDataPath, pool);
  }
  return pool;
}

/** Ends the engine workers at once (at shut-down); the next document starts new ones. */
export function endIdentityReading(): void {
  for (const pool of pools.values()) pool.close();
  pools.clear();
}

/** Engine workers alive now, for the tests of their reuse. */
export function identityEngineWorkers(): number {
  return [...pools.values()].reduce((total, pool) => total + pool.engines, 0);
}

/** One OCR pass; it sets every parameter it relies on, whatever the worker read before. */
async function recognize(worker: Worker, png: Buffer, mode: string): Promise<OcrPass> {
  await worker.setParameters({
    tessedit_pageseg_mode: mode as never,
    preserve_interword_spaces: '1',
    user_defined_dpi: '300',
  });
  const { data } = await worker.recognize(png, { rotateAuto: true });
  return { text: data.text ?? '', confidence: Number(data.confidence) || 0 };
}

/** Reads one identity document (PNG, JPEG, WebP or PDF) with the models of `ocrDataPath`. */
export async function extractIdentity(filePath: string, ocrDataPath: string): Promise<OcrIdentityResult> {
  if (!path.isAbsolute(ocrDataPath) || !fs.statSync(ocrDataPath).isDirectory()) throw new Error('The OCR models folder is missing');
  const sources = path.extname(filePath).toLowerCase() === '.pdf' ? await pdfPages(filePath) : [fs.readFileSync(filePath)];
  // Three or four passes to come: their workers start while the pages are enhanced.
  const pool = enginePool(ocrDataPath);
  pool.prepare(OCR_WORKERS);
  const canvases: Canvas[] = [];
  for (const source of sources) canvases.push(await enhancedCanvas(source));
  // Every picture a pass reads, made before any pass is queued.
  const pngOf = (canvas: Canvas) => canvas.encode('png');
  let frontImages: [Buffer, string][];
  let backImages: [Buffer, string][];
  if (canvases.length >= 2) {
    const [first, second] = await Promise.all(canvases.slice(0, 2).map(pngOf));
    frontImages = [
      [first, '11'],
      [first, '3'],
    ];
    backImages = [
      [second, '11'],
      [second, '3'],
    ];
  } else {
    // A single picture: the front side on its upper part, the back side on its lower part.
    const [canvas] = canvases;
    const [whole, front, back] = await Promise.all([
      pngOf(canvas),
      areaPng(canvas, area(canvas, 0.12, 0.06, 0.76, 0.4)),
      areaPng(canvas, area(canvas, 0.12, 0.46, 0.76, 0.44)),
    ]);
    frontImages = [
      [whole, '11'],
      [whole, '3'],
      [front, '6'],
    ];
    backImages = [[back, '6']];
  }
  // The passes do not depend on each other: each takes the next free worker.
  const read = (images: [Buffer, string][]) =>
    Promise.all(images.map(([png, mode]) => pool.run((engine) => recognize(engine.worker, png, mode))));
  const [front, back] = await Promise.all([read(frontImages), read(backImages)]);
  const candidates: IdentityCandidate[] = [];
  for (const frontPass of front) {
    for (const backPass of back) {
      const sum = frontPass.confidence + backPass.confidence;
      candidates.push({
        identity: parseIdentityText(frontPass.text, backPass.text),
        confidence: backPass.text.trim() ? sum / 2 : sum,
      });
    }
  }
  return bestIdentity(
    candidates,
    [...front, ...back].map((pass) => pass.text),
  );
}
