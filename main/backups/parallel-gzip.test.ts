/*
 * Feeds lists of text and base64 parts through `ParallelGzip` with different slice sizes and
 * thread counts, inflates the result with zlib and compares it with the same text built directly.
 * `compress` keeps the order the stream needs: writes, then `end`, then `close` in every case.
 * Further cases check the compressed size, the reuse of pool pieces and the refusal of content
 * outside shared memory.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ParallelGzip, type StreamPart } from './parallel-gzip.js';

/**
 * `write` refuses content that is not backed by a SharedArrayBuffer, so the bytes are moved into
 * one first.
 */
function shared(bytes: Buffer): Buffer {
  const copy = Buffer.from(new SharedArrayBuffer(bytes.length));
  bytes.copy(copy);
  return copy;
}

/** The text a list of parts stands for, made directly. */
function expected(parts: StreamPart[]): Buffer {
  return Buffer.concat(
    parts.map((part) =>
      'bytes' in part ? Buffer.from(part.bytes) : Buffer.from(Buffer.from(part.source).toString('base64', part.start, part.end), 'latin1'),
    ),
  );
}

async function compress(parts: StreamPart[], sliceBytes: number, threads: number): Promise<Buffer> {
  const output: Buffer[] = [];
  const gzip = new ParallelGzip(async (bytes) => void output.push(Buffer.from(bytes)), { level: 9, sliceBytes, threads });
  try {
    for (const part of parts) await gzip.write(part);
    await gzip.end();
  } finally {
    // Runs after a failed write too, as in the refusal test, so no worker thread outlives its
    // case.
    await gzip.close();
  }
  return Buffer.concat(output);
}

// Text that repeats across slice boundaries, so that a wrong dictionary would decode wrongly.
const repeating = Buffer.from('{"employee":"موظف","gross":450.5}\n'.repeat(3000));
/**
 * Random bytes first, then the repeating text: a length of 5 gives 2 and 3 bytes.
 */
const content = (length: number) => shared(Buffer.concat([randomBytes(length >> 1), repeating]).subarray(0, length));
const whole = (source: Buffer): StreamPart => ({ source, start: 0, end: source.length });

describe('one gzip stream from several threads', () => {
  // The two numbers are slice bytes and threads. 3072 content bytes make 4096 base64 characters,
  // exactly one slice, so each write sends its slice at once and `end` sends an empty final one.
  it.each([
    ['text only, in slices smaller than the window', [{ bytes: repeating }], 5000, 3],
    [
      'base64 of lengths 0 to 5 between text',
      [0, 1, 2, 3, 4, 5].flatMap((n) => [{ bytes: Buffer.from(`"${n}":"`) }, whole(content(n))]),
      7,
      2,
    ],
    [
      'a large file cut at odd slice sizes',
      [{ bytes: Buffer.from('{"data":"') }, whole(content(300_001)), { bytes: Buffer.from('"}\n') }],
      4099,
      4,
    ],
    ['files whose text ends exactly on slice boundaries', [whole(content(3072)), whole(content(3072))], 4096, 2],
    ['one thread for many slices', [whole(content(100_000)), { bytes: repeating }], 1024, 1],
    ['nothing at all', [], 1024, 2],
  ] as [string, StreamPart[], number, number][])('%s', async (_case, parts, sliceBytes, threads) => {
    const stream = await compress(parts, sliceBytes, threads);
    // The extra-flags byte says 2 for the slowest, tightest level; gunzip checks the CRC-32 and length.
    expect(stream[8]).toBe(2);
    expect(zlib.gunzipSync(stream).equals(expected(parts))).toBe(true);
  });

  it('compresses as tightly as one compressor would, give or take the slice ends', async () => {
    const parts = [{ bytes: repeating }, whole(content(200_000)), { bytes: repeating }];
    const single = zlib.gzipSync(expected(parts), { level: 9 }).length;
    const sliced = (await compress(parts, 16 * 1024, 4)).length;
    // Each slice is primed with the text before it, so cutting costs little; one percent is
    // allowed.
    expect(sliced).toBeLessThan(single * 1.01);
  });

  it('fills its pieces again only once no slice names them, so a long file streams through a few', async () => {
    // Forty full pieces and one of 2 bytes. Only the last may have a length that is not a multiple
    // of three, since base64 fill is valid only at the end.
    const content = randomBytes(40 * 30_000 + 2);
    const output: Buffer[] = [];
    const gzip = new ParallelGzip(async (bytes) => void output.push(Buffer.from(bytes)), {
      level: 9,
      sliceBytes: 4096,
      threads: 3,
      pieceBytes: 30_000,
    });
    const pieces = new Set<ArrayBufferLike>();
    try {
      await gzip.write({ bytes: Buffer.from('"data":"') });
      for (let start = 0; start < content.length; start += gzip.pieceLength) {
        const piece = await gzip.takePiece(Math.min(gzip.pieceLength, content.length - start));
        // `takePiece` returns a new view each time, so the memory behind it is counted.
        pieces.add(piece.buffer);
        content.copy(piece, 0, start, start + piece.length);
        await gzip.write({ source: piece, start: 0, end: piece.length });
      }
      await gzip.end();
    } finally {
      await gzip.close();
    }
    expect(zlib.gunzipSync(Buffer.concat(output)).toString('latin1')).toBe(`"data":"${content.toString('base64')}`);
    // Five slices in flight at 3072 content bytes plus the 32 KiB window fit in two pieces, and
    // the pool adds two, making four. Without reuse there would be 41.
    expect(pieces.size).toBeLessThanOrEqual(5);
  });

  it('refuses content outside shared memory rather than copying it to every thread', async () => {
    await expect(compress([{ source: randomBytes(10), start: 0, end: 10 }], 1024, 1)).rejects.toThrow('Content must lie in shared memory');
  });
});
