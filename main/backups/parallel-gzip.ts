// One gzip stream (RFC 1952) compressed by several threads. The text is cut into
// slices; each slice is deflated on its own in a worker (deflate-slice-worker.mjs),
// primed with the 32 KiB of text before it as its dictionary and ended on a byte
// boundary without a final block, so the outputs, joined in order, form a single
// deflate stream that any inflater reads as it would one compressor's. The header
// and the trailer (CRC-32 of the whole text, combined from the slices' own, and its
// length modulo 2^32) are written here. Only a bounded number of slices is in
// flight, so memory stays flat whatever the stream's length.
//
// A file's content enters the stream as base64 without being encoded here: its
// slices name ranges of the content, which the workers read from shared memory. The
// content comes in pieces from the stream's own small pool (`takePiece`), each taken
// again once no slice in flight or still to be sent names it, so the memory it holds
// stays a few megabytes whatever the file's size.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A piece of the stream: text bytes as they stand, or a range of content to write as base64. */
export type StreamPart = { bytes: Uint8Array } | { source: Uint8Array; start: number; end: number };

export interface ParallelGzipOptions {
  level: number;
  /** Text bytes per slice. */
  sliceBytes?: number;
  /** Most worker threads used; they start only as slices wait for them. */
  threads?: number;
  /** Bytes of one content piece of the pool. */
  pieceBytes?: number;
}

interface SliceTask {
  job: unknown;
  resolve: (answer: SliceAnswer) => void;
  reject: (error: Error) => void;
}

interface SliceAnswer {
  crc: number;
  length: number;
  /** Bytes of output written into the job's output memory, or the output itself when it did not fit. */
  written?: number;
  output?: Uint8Array;
}

const WORKER_FILE = new URL('./deflate-slice-worker.mjs', import.meta.url);
const WINDOW_BYTES = 32 * 1024;
const SLICE_BYTES = 256 * 1024;
// Each thread costs about 13 MB (an engine instance of its own, its slice's text and
// output, the compressor's state): twelve keep the writer within 200 MB above its base.
const MAX_THREADS = 12;
// Whole 3-byte groups, so that a piece's base64 joins the next piece's with no fill between.
const PIECE_BYTES = 3 * 1024 * 1024;
// ID1, ID2, deflate, no flags, no time, the extra flag of the slowest level, unknown system.
const HEADER = Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 0xff]);

/** Threads for a stream: every core but the one the main process runs on. */
export function compressionThreads(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, MAX_THREADS));
}

// CRC-32 of a concatenation from the CRC-32s of its parts, by multiplication modulo the
// CRC polynomial (bit-reflected), as zlib's crc32_combine.
const POLY = 0xedb88320;
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}
// x^(2^n) modulo the polynomial, n = 0..31.
const X2N: number[] = [];
for (let n = 0, p = 0x40000000; n < 32; n += 1) {
  X2N.push(p);
  p = multiplyModP(p, p);
}
function xPowerEightN(bytes: number): number {
  let p = 0x80000000;
  for (let k = 3; bytes > 0; bytes = Math.floor(bytes / 2), k += 1) {
    if (bytes % 2) p = multiplyModP(X2N[k & 31]!, p);
  }
  return p;
}
export function crc32Combine(first: number, second: number, secondLength: number): number {
  return (multiplyModP(xPowerEightN(secondLength), first) ^ second) >>> 0;
}

function partLength(part: StreamPart): number {
  return 'bytes' in part ? part.bytes.byteLength : Math.ceil((part.end - part.start) / 3) * 4;
}

/** Splits a part so that its head fills at most `room` text bytes; base64 only on whole 3-byte groups. */
function splitPart(part: StreamPart, room: number): [StreamPart | null, StreamPart | null] {
  if (partLength(part) <= room) return [part, null];
  if ('bytes' in part) return [{ bytes: part.bytes.subarray(0, room) }, { bytes: part.bytes.subarray(room) }];
  const cut = part.start + Math.floor(room / 4) * 3;
  if (cut === part.start) return [null, part];
  return [
    { source: part.source, start: part.start, end: cut },
    { source: part.source, start: cut, end: part.end },
  ];
}

/** The last parts of a text, trimmed to cover at least `need` bytes (or all of it). */
function lastParts(parts: StreamPart[], need: number): { parts: StreamPart[]; length: number } {
  const kept: StreamPart[] = [];
  let length = 0;
  for (let index = parts.length - 1; index >= 0 && length < need; index -= 1) {
    const part = parts[index]!;
    const missing = need - length;
    let trimmed = part;
    if (partLength(part) > missing) {
      if ('bytes' in part) trimmed = { bytes: part.bytes.subarray(part.bytes.byteLength - missing) };
      else {
        const groups = Math.ceil((part.end - part.start) / 3);
        trimmed = { source: part.source, start: part.start + (groups - Math.ceil(missing / 4)) * 3, end: part.end };
      }
    }
    kept.unshift(trimmed);
    length += partLength(trimmed);
  }
  return { parts: kept, length };
}

class DeflatePool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly waiting: SliceTask[] = [];
  private readonly running = new Map<Worker, SliceTask>();
  private failure: Error | null = null;
  private closing = false;

  constructor(private readonly size: number) {}

  run(job: unknown): Promise<SliceAnswer> {
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.length < this.size ? this.start() : undefined);
      if (!worker) return;
      const task = this.waiting.shift()!;
      this.running.set(worker, task);
      worker.postMessage(task.job);
    }
  }

  private start(): Worker {
    // The thread needs no loader of the parent's: it is plain JavaScript over zlib.
    // A small young generation: the thread's garbage (each slice's base64 text and output)
    // is collected every slice or two instead of piling up to the default's tens of megabytes.
    const worker = new Worker(WORKER_FILE, { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 2 } });
    worker.on('message', (answer: SliceAnswer & { error?: string }) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (answer.error) task?.reject(new Error(answer.error));
      else task?.resolve(answer);
      this.pump();
    });
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => {
      if (!this.closing) this.fail(new Error(`A compression thread stopped (exit code ${code})`));
    });
    this.workers.push(worker);
    return worker;
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const task of [...this.running.values(), ...this.waiting.splice(0)]) task.reject(this.failure);
    this.running.clear();
  }

  async close(): Promise<void> {
    this.closing = true;
    this.fail(new Error('Compression was stopped'));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

/**
 * Writes one gzip stream of the parts given, in order, to `sink`. Call `end` once, then
 * `close` in every case.
 *
 * Memory is reused rather than left to the collector: the main thread allocates
 * little of its own, so its collector runs seldom, and each slice's content and output
 * would otherwise pile up as garbage of tens of megabytes. Content comes in pieces of
 * the stream's own pool (`takePiece`), and each slice's output is written by its
 * thread into an output area of the stream's, taken again once the sink has it.
 */
export class ParallelGzip {
  private readonly pool: DeflatePool;
  private readonly sliceBytes: number;
  private readonly inFlight: Array<{ answer: Promise<SliceAnswer>; output: SharedArrayBuffer }> = [];
  private readonly maxInFlight: number;
  private slice: StreamPart[] = [];
  private sliceLength = 0;
  // The text just before the current slice, for its dictionary.
  private before: StreamPart[] = [];
  private beforeLength = 0;
  private crc = 0;
  private length = 0;
  private headerWritten = false;
  private readonly pieceBytes: number;
  private readonly maxPieces: number;
  private readonly pieces: Buffer[] = [];
  private readonly freeOutputs: SharedArrayBuffer[] = [];
  // Slices sent and slices answered, counted, and per content memory the last slice sent that names it.
  private sent = 0;
  private answered = 0;
  private readonly lastNamed = new WeakMap<ArrayBufferLike, number>();

  constructor(
    private readonly sink: (bytes: Uint8Array) => Promise<void>,
    private readonly options: ParallelGzipOptions,
  ) {
    const threads = options.threads ?? compressionThreads();
    this.pool = new DeflatePool(threads);
    this.sliceBytes = Math.max(4, options.sliceBytes ?? SLICE_BYTES);
    // One slice per thread, and two answered ones waiting their turn to be written out.
    this.maxInFlight = threads + 2;
    this.pieceBytes = Math.max(3, Math.floor((options.pieceBytes ?? PIECE_BYTES) / 3) * 3);
    // Enough pieces for every slice in flight, the window before the next and the piece being filled.
    const sliceContent = Math.ceil(this.sliceBytes / 4) * 3;
    this.maxPieces = Math.ceil((this.maxInFlight * sliceContent + WINDOW_BYTES) / this.pieceBytes) + 2;
  }

  /** Bytes of the longest piece `takePiece` gives: a multiple of three. */
  get pieceLength(): number {
    return this.pieceBytes;
  }

  /**
   * Shared memory for the next `length` bytes of content (at most `pieceLength`), to be
   * filled and written as one part. Its earlier content may be overwritten: a piece is
   * given again only once no slice in flight or still to be sent names it.
   */
  async takePiece(length: number): Promise<Buffer> {
    if (length > this.pieceBytes) throw new Error('A content piece is longer than the pool gives');
    for (;;) {
      const free = this.pieces.find((piece) => !this.names(piece.buffer));
      if (free) return free.subarray(0, length);
      if (this.pieces.length < this.maxPieces || this.inFlight.length === 0) {
        const piece = Buffer.from(new SharedArrayBuffer(this.pieceBytes));
        this.pieces.push(piece);
        return piece.subarray(0, length);
      }
      await this.drainOne();
    }
  }

  /** Whether a slice in flight, or the text still to be sent, names this memory. */
  private names(memory: ArrayBufferLike): boolean {
    if ((this.lastNamed.get(memory) ?? 0) > this.answered) return true;
    return [...this.before, ...this.slice].some((part) => 'source' in part && part.source.buffer === memory);
  }

  /** Adds a part; a base64 part's `source` must lie in shared memory, so that no worker copies it. */
  async write(part: StreamPart): Promise<void> {
    if (!this.headerWritten) {
      this.headerWritten = true;
      await this.sink(HEADER);
    }
    if ('source' in part && !(part.source.buffer instanceof SharedArrayBuffer)) throw new Error('Content must lie in shared memory');
    // Small text is copied once, so that a slice never sends a whole allocation pool along.
    let rest: StreamPart | null = 'bytes' in part ? { bytes: new Uint8Array(part.bytes) } : part;
    while (rest) {
      const [head, tail] = splitPart(rest, this.sliceBytes - this.sliceLength);
      if (head) {
        this.slice.push(head);
        this.sliceLength += partLength(head);
      }
      rest = tail;
      if (rest || this.sliceLength >= this.sliceBytes) await this.dispatch(false);
    }
  }

  private async dispatch(final: boolean): Promise<void> {
    const parts = [...this.before, ...this.slice];
    this.sent += 1;
    for (const part of parts) if ('source' in part) this.lastNamed.set(part.source.buffer, this.sent);
    // Room for a slice that does not compress at all; the thread sends a longer output along instead.
    const output = this.freeOutputs.pop() ?? new SharedArrayBuffer(this.sliceBytes + (this.sliceBytes >> 6) + 1024);
    const answer = this.pool.run({ parts, dictionaryLength: this.beforeLength, final, level: this.options.level, output });
    // Failures are heard in order, by `drainOne`; none may go unhandled meanwhile.
    answer.catch(() => undefined);
    this.inFlight.push({ answer, output });
    const kept = lastParts(parts, WINDOW_BYTES);
    this.before = kept.parts;
    this.beforeLength = kept.length;
    this.slice = [];
    this.sliceLength = 0;
    while (this.inFlight.length >= this.maxInFlight) await this.drainOne();
  }

  private async drainOne(): Promise<void> {
    const { answer: answering, output } = this.inFlight.shift()!;
    const answer = await answering;
    this.answered += 1;
    this.crc = crc32Combine(this.crc, answer.crc, answer.length);
    this.length += answer.length;
    await this.sink(answer.output ?? new Uint8Array(output, 0, answer.written));
    this.freeOutputs.push(output);
  }

  /** Compresses what is left with the final block and writes the trailer. */
  async end(): Promise<void> {
    if (!this.headerWritten) {
      this.headerWritten = true;
      await this.sink(HEADER);
    }
    await this.dispatch(true);
    while (this.inFlight.length > 0) await this.drainOne();
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(this.crc, 0);
    trailer.writeUInt32LE(this.length % 2 ** 32, 4);
    await this.sink(trailer);
  }

  /** Stops the threads; safe after a failure and after `end`. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
