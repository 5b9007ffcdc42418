// Reading an identity document on this machine: each page image is enhanced, read by
// several OCR passes in English and Arabic on one engine worker, and the best reading of
// every front and back combination is kept. Models come from a local folder only.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
// The image and OCR engines load when a document is first read, not at every start.
import type { Rectangle, Worker } from 'tesseract.js';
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

/** Rounds an exact half to the even neighbour, as the contrast step asks. */
function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  const difference = value - floor;
  if (Math.abs(difference - 0.5) < 1e-9) return floor % 2 === 0 ? floor : floor + 1;
  return Math.round(value);
}

/** Grey with raised contrast, scaled to a width the engine reads well. */
export async function enhanceImage(bytes: Buffer | Uint8Array): Promise<PageImage> {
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
  return { png: canvas.toBuffer('image/png'), width, height };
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

async function recognize(worker: Worker, page: PageImage, mode: string, rectangle?: Rectangle): Promise<OcrPass> {
  await worker.setParameters({
    tessedit_pageseg_mode: mode as never,
    preserve_interword_spaces: '1',
    user_defined_dpi: '300',
  });
  const { data } = await worker.recognize(page.png, { rotateAuto: true, ...(rectangle ? { rectangle } : {}) });
  return { text: data.text ?? '', confidence: Number(data.confidence) || 0 };
}

const area = (page: PageImage, left: number, top: number, width: number, height: number): Rectangle => ({
  left: Math.round(page.width * left),
  top: Math.round(page.height * top),
  width: Math.round(page.width * width),
  height: Math.round(page.height * height),
});

/** Reads one identity document (PNG, JPEG, WebP or PDF) with the models of `ocrDataPath`. */
export async function extractIdentity(filePath: string, ocrDataPath: string): Promise<OcrIdentityResult> {
  if (!path.isAbsolute(ocrDataPath) || !fs.statSync(ocrDataPath).isDirectory()) throw new Error('The OCR models folder is missing');
  const sources = path.extname(filePath).toLowerCase() === '.pdf' ? await pdfPages(filePath) : [fs.readFileSync(filePath)];
  const pages: PageImage[] = [];
  for (const source of sources) pages.push(await enhanceImage(source));
  const { createWorker } = await import('tesseract.js');
  const worker = await createWorker([...OCR_LANGUAGES], 1, {
    langPath: ocrDataPath,
    cacheMethod: 'none',
    gzip: true,
    errorHandler: () => undefined,
  });
  try {
    const front: OcrPass[] = [];
    const back: OcrPass[] = [];
    if (pages.length >= 2) {
      front.push(await recognize(worker, pages[0], '11'), await recognize(worker, pages[0], '3'));
      back.push(await recognize(worker, pages[1], '11'), await recognize(worker, pages[1], '3'));
    } else {
      const [page] = pages;
      front.push(await recognize(worker, page, '11'), await recognize(worker, page, '3'));
      front.push(await recognize(worker, page, '6', area(page, 0.12, 0.06, 0.76, 0.4)));
      back.push(await recognize(worker, page, '6', area(page, 0.12, 0.46, 0.76, 0.44)));
    }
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
  } finally {
    await worker.terminate();
  }
}
