// Choosing a sealed contract PDF to verify: the file is read once, within its size
// limit, and its last page rendered to PNG by a worker that has a heap limit and a time
// limit, so a hostile file can at worst end its own worker, never the application.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { assertRequestCurrent } from '../app/request-context.js';
import type { DesktopShell, ShellWindow } from '../shell/types.js';
import { PDF_RENDER_LIMITS, PDF_RENDER_MESSAGES, type PageRenderAnswer } from './pdf-render-limits.js';
import type { SealedPdfSelection } from '../../shared/records/files.js';

export type { SealedPdfSelection };

export const SELECT_PDF_TITLE = 'اختيار عقد PDF للتحقق من ختم Sorvek Seal';
/** Pixels per PDF point of the rendered last page. */
export const VERIFICATION_SCALE = 4;

const WORKER_FILE = new URL(import.meta.url.endsWith('.ts') ? './pdf-page-worker.ts' : './pdf-page-worker.js', import.meta.url);

// Under the test runner the modules are TypeScript: the worker then loads them through tsx,
// with the renderer loaded before tsx so that its megabytes of JavaScript are not transformed.
const PRELOADED = ['pdfjs-dist/legacy/build/pdf.mjs', 'pdfjs-dist/legacy/build/pdf.worker.mjs', '@napi-rs/canvas'];
function startWorker(workerData: unknown, transfer: ArrayBuffer[], heapMb: number): Worker {
  const options = {
    workerData,
    transferList: transfer,
    resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 32 },
    stdout: true,
    stderr: true,
  };
  if (!WORKER_FILE.pathname.endsWith('.ts')) return new Worker(WORKER_FILE, options);
  const preload = PRELOADED.map((name) => `import(${JSON.stringify(name)})`).join(', ');
  const bootstrap = `Promise.all([${preload}]).then(() => import('tsx/esm/api')).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_FILE.href)}); })`;
  return new Worker(bootstrap, { ...options, eval: true });
}

export interface RenderLimits {
  timeoutMs?: number;
  heapMb?: number;
}

/** The PDF's page count and its last page as PNG, rendered by a worker within the limits. */
export function renderLastPdfPage(bytes: Uint8Array, limits: RenderLimits = {}): Promise<PageRenderAnswer> {
  const own = new Uint8Array(bytes);
  const worker = startWorker({ bytes: own, scale: VERIFICATION_SCALE }, [own.buffer], limits.heapMb ?? PDF_RENDER_LIMITS.heapMb);
  return renderAnswer(worker, limits.timeoutMs ?? PDF_RENDER_LIMITS.timeoutMs);
}

/**
 * What a render worker answers: the first of its answer, its failure, its exit or the timer
 * settles it, and the worker is ended. A failure is told by its cause: the heap limit, the
 * time limit, or the renderer's own error or exit code.
 */
export function renderAnswer(worker: Worker, timeoutMs: number): Promise<PageRenderAnswer> {
  return new Promise((resolve, reject) => {
    // The renderer's own warnings about a broken file are of no use to anyone here.
    worker.stdout?.resume();
    worker.stderr?.resume();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    const fail = (message: string) => settle(() => reject(new Error(message)));
    const timer = setTimeout(() => fail(PDF_RENDER_MESSAGES.timedOut), timeoutMs);
    worker.once('message', (message: Partial<PageRenderAnswer> & { error?: string }) =>
      settle(() =>
        message.png instanceof Uint8Array && typeof message.pageCount === 'number'
          ? resolve({ pageCount: message.pageCount, png: message.png })
          : reject(new Error(message.error || PDF_RENDER_MESSAGES.unreadable)),
      ),
    );
    worker.once('error', (error: Error & { code?: string }) =>
      fail(
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? PDF_RENDER_MESSAGES.memoryLimit
          : `${PDF_RENDER_MESSAGES.rendererFailed}: ${error.message || error.name || String(error)}`,
      ),
    );
    worker.once('exit', (code) => fail(`${PDF_RENDER_MESSAGES.rendererStopped} (exit code ${code})`));
  });
}

/** Reads a regular file of at most 60 MiB through one handle, so the size checked is the size read. */
async function readLimitedFile(filePath: string): Promise<Buffer> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(filePath, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch {
    throw new Error(PDF_RENDER_MESSAGES.fileSize);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size > PDF_RENDER_LIMITS.maxFileBytes) throw new Error(PDF_RENDER_MESSAGES.fileSize);
    const bytes = Buffer.alloc(stat.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return bytes.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

export async function selectSealedPdf(shell: DesktopShell, parent: ShellWindow | null, limits?: RenderLimits): Promise<SealedPdfSelection> {
  const choice = await shell.dialogs.showOpenDialog(parent, {
    title: SELECT_PDF_TITLE,
    properties: ['openFile'],
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  const filePath = choice.filePaths[0];
  if (choice.canceled || !filePath) return { canceled: true };
  // The dialog may have stayed open across a sign-out or a profile switch.
  assertRequestCurrent();
  const bytes = await readLimitedFile(filePath);
  const { pageCount, png } = await renderLastPdfPage(bytes, limits);
  return {
    canceled: false,
    fileName: path.basename(filePath),
    pageCount,
    lastPageDataUrl: `data:image/png;base64,${Buffer.from(png.buffer, png.byteOffset, png.length).toString('base64')}`,
  };
}
