// How a run's batch draws its slips. In the window, one at a time, in the slip dialog as a
// single slip is drawn; and, for a batch of more than a few in the desktop window, in
// drawing frames besides: hidden frames of the interface's own page, each of another
// origin and so in a process of its own, so several slips are drawn at once where the
// machine has the cores for it, and the window stays free to send and to show progress.
//
// A drawing frame seats the slip where the dialog has it and draws it with the dialog's
// own code, so its PDF should be the window's byte for byte. That is checked, not
// assumed: the window draws the batch's first slip itself, and a frame gets no slip of
// the batch until it has drawn that same slip to the same bytes. A frame that differs
// makes the window draw the rest alone; one that fails to start or stops answering is
// removed and its slips are drawn elsewhere. A frame is also replaced after some slips,
// since each slip drawn leaves memory behind in its process (some 3 MB) that only the
// process's end gives back.
import {
  DESKTOP_INTERFACE_ORIGIN,
  DRAWING_FRAME_ORIGINS,
  DRAWING_FRAME_SANDBOX,
  drawingFrameAddress,
} from '../../../shared/documents/drawing-frames.js';
import type { PaperSize } from '../../../shared/documents/paper.js';
import type { PayrollRecord } from '../../../shared/records/payroll.js';
import { capturePagePdf } from '../../documents/page-pdf.js';
import type { DrawRequest, DrawingPageMessage, DrawingSetup, SlipAppearance } from './drawing-messages.js';
import { pageContextOf } from './page-context.js';

export interface SlipDrawingHost {
  /** Shows the record in the slip dialog and answers the slip's page element once drawn there. */
  showSlip(record: PayrollRecord): Promise<HTMLElement>;
  renderSlipCanvas(scale: number): Promise<HTMLCanvasElement>;
  /** Makes the record the dialog's slip record, to show the batch going. */
  showRecord(record: PayrollRecord): void;
}

export interface SlipDrawingOptions {
  /** What every slip of the batch shares: the slip's properties other than its record and currency, and the paper. */
  appearance: SlipAppearance;
  currency(record: PayrollRecord): string;
  paperSize: PaperSize;
  /** How many slips the batch will draw. */
  count: number;
  /** How often at most `show` changes the dialog's slip. */
  shownEveryMs: number;
}

export interface SlipDrawing {
  /** The slip as a one-page PDF's bytes. */
  draw(record: PayrollRecord): Promise<Uint8Array>;
  /** How many drawings are worth asking for at once. */
  capacity(): number;
  /**
   * Shows the record in the dialog, now and then: never while the window draws a slip
   * there, which would mix two employees' slips in one drawing.
   */
  show(record: PayrollRecord): void;
  close(): Promise<void>;
}

/** Below this many slips the window draws alone: starting frames would take longer. */
export const DRAWING_FRAMES_FROM = 12;
/** Slips a frame draws before it is replaced. */
export const DRAWING_FRAME_SLIPS = 40;
/** Drawings handed to one frame at a time: one drawn while the other is encoded. */
const PER_FRAME = 2;
const READY_WITHIN_MS = 20_000;
const ANSWER_WITHIN_MS = 60_000;

/** Cores kept for the window (encoding, showing progress) and the main process (saving, sending). */
export const DRAWING_CORES_KEPT = 2;

/**
 * Frames worth opening for `count` slips on this machine: one for each core beyond those
 * the window and the main process need, and one for each gigabyte of memory beyond two
 * (a frame holds a few hundred megabytes). The browser reports at most 8 GB, so the
 * memory allows six frames at most.
 */
export function drawingFramesFor(
  count: number,
  cores = navigator.hardwareConcurrency || 2,
  memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory ?? 8,
): number {
  // Only the desktop serves the frames' origins; the browser preview draws in the window.
  if (count < DRAWING_FRAMES_FROM || window.location.origin !== DESKTOP_INTERFACE_ORIGIN) return 0;
  return Math.max(1, Math.min(cores - DRAWING_CORES_KEPT, Math.floor(memory - 2), Math.ceil(count / DRAWING_FRAMES_FROM)));
}

interface Job {
  record: PayrollRecord;
  resolve(pdf: Uint8Array): void;
  reject(error: Error): void;
  /** Frames that failed it; a second failure ends the job. */
  failures: number;
}

interface DrawingFrame {
  id: string;
  origin: string;
  element: HTMLIFrameElement;
  ready: boolean;
  /** Drew the batch's first slip to the window's bytes. */
  verified: boolean;
  setupSent: boolean;
  /** Drawings asked for and not answered; the check has no job. */
  outstanding: Map<number, { job: Job | null; timer: ReturnType<typeof setTimeout> }>;
  drawn: number;
  retiring: boolean;
}

const failure = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index]);

function randomName(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What a batch's drawing holds while it lasts, shared by its parts. */
interface DrawingBatch {
  queue: Job[];
  frames: Map<string, DrawingFrame>;
  /** The batch's name, in every frame's address. */
  name: string;
  framesWanted: number;
  localBusy: boolean;
  closed: boolean;
  /** The window's own first slip, which every frame must draw to the same bytes. */
  reference: { record: PayrollRecord; pdf: Uint8Array } | null;
  setup: DrawingSetup | null;
  nextJob: number;
  submitted: number;
  shownAt: number;
  /** Origins in turn: a replaced frame's process has ended before its origin comes round again. */
  nextOrigin: number;
  holder: HTMLElement | null;
}

export function startSlipDrawing(host: SlipDrawingHost, options: SlipDrawingOptions): SlipDrawing {
  const batch: DrawingBatch = {
    queue: [],
    frames: new Map(),
    name: randomName(),
    framesWanted: drawingFramesFor(options.count),
    localBusy: false,
    closed: false,
    reference: null,
    setup: null,
    nextJob: 1,
    submitted: 0,
    shownAt: 0,
    nextOrigin: 0,
    holder: null,
  };
  const { queue, frames } = batch;
  const lifetimes = frameLifetimes(options, batch, pump);
  const { listen, send } = frameMessages(options, batch, lifetimes, pump);

  const verifiedFrames = () => [...frames.values()].filter((frame) => frame.verified && !frame.retiring);

  async function drawLocally(job: Job): Promise<void> {
    batch.localBusy = true;
    try {
      const element = await host.showSlip(job.record);
      const canvas = await host.renderSlipCanvas(3);
      // The next slip can be drawn while this one is encoded.
      const { pdf } = await capturePagePdf(canvas, options.paperSize);
      if (!batch.setup) batch.setup = { appearance: options.appearance, paperSize: options.paperSize, context: pageContextOf(element) };
      void pdf.then(
        (bytes) => {
          if (!batch.reference) batch.reference = { record: job.record, pdf: bytes };
          job.resolve(bytes);
          pump();
        },
        (error: unknown) => job.reject(failure(error)),
      );
    } catch (error) {
      job.reject(failure(error));
    } finally {
      batch.localBusy = false;
      pump();
    }
  }

  function pump(): void {
    if (batch.closed) return;
    for (const frame of frames.values()) {
      if (!frame.ready || frame.retiring) continue;
      // A frame's first drawing is the check, once the window has its own first slip.
      if (!frame.verified) {
        if (batch.reference && frame.outstanding.size === 0) send(frame, null, batch.reference.record);
        continue;
      }
      while (queue.length > 0 && frame.outstanding.size < PER_FRAME) {
        const job = queue.shift() as Job;
        send(frame, job, job.record);
      }
    }
    // The window draws until a frame has passed the check, and alone when there are none.
    if (!batch.localBusy && queue.length > 0 && verifiedFrames().length === 0) void drawLocally(queue.shift() as Job);
  }

  if (batch.framesWanted > 0) {
    window.addEventListener('message', listen);
    lifetimes.openFrames(batch.framesWanted);
  }

  return {
    draw(record) {
      if (batch.closed) return Promise.reject(new Error('The drawing has ended'));
      batch.submitted += 1;
      return new Promise<Uint8Array>((resolve, reject) => {
        queue.push({ record, resolve, reject, failures: 0 });
        pump();
      });
    },
    capacity() {
      return PER_FRAME * Math.max(1, drawingFramesFor(options.count));
    },
    show(record) {
      const now = Date.now();
      if (batch.localBusy || now - batch.shownAt < options.shownEveryMs) return;
      batch.shownAt = now;
      host.showRecord(record);
    },
    async close() {
      batch.closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('The drawing has ended'));
      for (const frame of frames.values()) for (const { timer } of frame.outstanding.values()) clearTimeout(timer);
      frames.clear();
      window.removeEventListener('message', listen);
      batch.holder?.remove();
      batch.holder = null;
    },
  };
}

type FrameLifetimes = ReturnType<typeof frameLifetimes>;

/** The frames' coming and going: opened out of sight, removed with their drawings handed back, replaced after their share. */
function frameLifetimes(options: SlipDrawingOptions, batch: DrawingBatch, pump: () => void) {
  const { queue, frames } = batch;

  function removeFrames(ids: readonly string[]): void {
    for (const id of ids) {
      const frame = frames.get(id);
      if (!frame) continue;
      frames.delete(id);
      frame.element.remove();
      for (const { job, timer } of frame.outstanding.values()) {
        clearTimeout(timer);
        if (job) queue.unshift(job);
      }
    }
    pump();
  }

  /** Frames can no longer be trusted: the window draws what is left. */
  function giveFramesUp(reason: string): void {
    if (batch.framesWanted > 0) console.warn(`Salary slips are drawn in the window: ${reason}`);
    batch.framesWanted = 0;
    removeFrames([...frames.keys()]);
  }

  function openFrames(count: number): void {
    if (batch.closed || count <= 0) return;
    if (!batch.holder) {
      batch.holder = document.createElement('div');
      batch.holder.setAttribute('aria-hidden', 'true');
      batch.holder.inert = true;
      batch.holder.style.cssText = 'position:fixed;left:-200000px;top:0;width:0;height:0;overflow:hidden;pointer-events:none';
      document.body.appendChild(batch.holder);
    }
    for (let opened = 0; opened < count; opened += 1) {
      const origin = DRAWING_FRAME_ORIGINS[batch.nextOrigin % DRAWING_FRAME_ORIGINS.length];
      batch.nextOrigin += 1;
      const id = randomName();
      const element = document.createElement('iframe');
      element.tabIndex = -1;
      element.setAttribute('sandbox', DRAWING_FRAME_SANDBOX);
      // Out of sight, at the window's own size, so the page lays out as the window does.
      element.style.cssText = `border:0;width:${window.innerWidth}px;height:${window.innerHeight}px`;
      element.src = drawingFrameAddress(origin, batch.name, id);
      frames.set(id, {
        id,
        origin,
        element,
        ready: false,
        verified: false,
        setupSent: false,
        outstanding: new Map(),
        drawn: 0,
        retiring: false,
      });
      batch.holder.appendChild(element);
      setTimeout(() => {
        if (frames.get(id)?.ready === false) removeFrames([id]);
      }, READY_WITHIN_MS);
    }
  }

  /** A frame that drew its share is removed once idle, and another opened in its place while slips are left. */
  function replaceRetired(): void {
    const done = [...frames.values()].filter((frame) => frame.retiring && frame.outstanding.size === 0).map((frame) => frame.id);
    if (done.length === 0) return;
    removeFrames(done);
    if (batch.framesWanted > 0 && (queue.length > 0 || batch.submitted < options.count)) openFrames(done.length);
  }

  return { removeFrames, giveFramesUp, openFrames, replaceRetired };
}

/** What goes to the frames and comes back: drawings asked for, answers taken, the check of each frame's first slip. */
function frameMessages(options: SlipDrawingOptions, batch: DrawingBatch, lifetimes: FrameLifetimes, pump: () => void) {
  const { queue, frames } = batch;
  const { removeFrames, giveFramesUp, replaceRetired } = lifetimes;

  function listen(event: MessageEvent<DrawingPageMessage>): void {
    const frame = frames.get(String(event.data?.page ?? ''));
    // Only the frame itself speaks for it.
    if (!frame || event.origin !== frame.origin || event.source !== frame.element.contentWindow) return;
    received(frame, event.data);
  }

  function send(frame: DrawingFrame, job: Job | null, record: PayrollRecord): void {
    const number = batch.nextJob++;
    const request: DrawRequest = {
      kind: 'draw',
      page: frame.id,
      job: number,
      record: JSON.parse(JSON.stringify(record)),
      currency: options.currency(record),
    };
    if (!frame.setupSent && batch.setup) {
      request.setup = batch.setup;
      frame.setupSent = true;
    }
    const timer = setTimeout(() => removeFrames([frame.id]), ANSWER_WITHIN_MS);
    frame.outstanding.set(number, { job, timer });
    frame.element.contentWindow?.postMessage(request, frame.origin);
  }

  function received(frame: DrawingFrame, message: DrawingPageMessage): void {
    if (message.kind === 'ready') {
      frame.ready = true;
      return pump();
    }
    const entry = frame.outstanding.get(message.job);
    if (!entry) return;
    clearTimeout(entry.timer);
    frame.outstanding.delete(message.job);
    if (message.kind === 'failed') {
      if (!entry.job) return giveFramesUp(message.message);
      entry.job.failures += 1;
      if (entry.job.failures > 1) entry.job.reject(new Error(message.message));
      else queue.unshift(entry.job);
      return pump();
    }
    if (!entry.job) {
      // The check: the batch's first slip, drawn to the window's bytes, or the window draws alone.
      if (!batch.reference || !sameBytes(message.pdf, batch.reference.pdf))
        return giveFramesUp('a drawing frame drew the first slip differently');
      frame.verified = true;
      return pump();
    }
    frame.drawn += 1;
    entry.job.resolve(message.pdf);
    if (frame.drawn >= DRAWING_FRAME_SLIPS) frame.retiring = true;
    replaceRetired();
    pump();
  }

  return { listen, send };
}
