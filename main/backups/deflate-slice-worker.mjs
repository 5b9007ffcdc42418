// A thread that compresses slices of a backup's record stream for parallel-gzip.ts.
// Plain JavaScript: it starts without the TypeScript loader, in a few milliseconds.
//
// A job names the slice's text as parts (bytes as they stand, or a range of a file's
// content to be written as base64), preceded by the text just before the slice, whose
// last 32 KiB prime the compressor as its dictionary. Every slice but the last ends
// with a sync flush on a byte boundary and no final block, so the slices' outputs
// join into one deflate stream. The answer carries the CRC-32 and length of the
// slice's own text for the gzip trailer; the output is written into the job's output
// memory, shared with the main thread, when it fits.
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';

const WINDOW_BYTES = 32 * 1024;

function partLength(part) {
  if (part.bytes) return part.bytes.byteLength;
  return Math.ceil((part.end - part.start) / 3) * 4;
}

// Content is encoded in pieces small enough for the young generation, so that each
// piece's text is collected at once rather than piling up as large objects.
const ENCODE_BYTES = 48 * 1024;
// The slice's text is built in one buffer kept from slice to slice.
let buffer = Buffer.allocUnsafeSlow(0);

function text(parts) {
  const total = parts.reduce((sum, part) => sum + partLength(part), 0);
  if (buffer.length < total) buffer = Buffer.allocUnsafeSlow(total);
  let filled = 0;
  for (const part of parts) {
    if (part.bytes) {
      buffer.set(part.bytes, filled);
      filled += part.bytes.byteLength;
      continue;
    }
    const source = Buffer.from(part.source.buffer, part.source.byteOffset, part.source.byteLength);
    for (let start = part.start; start < part.end; start += ENCODE_BYTES) {
      filled += buffer.write(source.toString('base64', start, Math.min(start + ENCODE_BYTES, part.end)), filled, 'latin1');
    }
  }
  return buffer.subarray(0, total);
}

parentPort.on('message', ({ parts, dictionaryLength, final, level, output }) => {
  try {
    const whole = text(parts);
    const input = whole.subarray(dictionaryLength);
    const options = { level, finishFlush: final ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH };
    if (dictionaryLength > 0) options.dictionary = whole.subarray(Math.max(0, dictionaryLength - WINDOW_BYTES), dictionaryLength);
    const compressed = zlib.deflateRawSync(input, options);
    const crc = zlib.crc32(input);
    // The output goes into the main thread's output memory; one that does not fit is sent along.
    if (compressed.byteLength <= output.byteLength) {
      new Uint8Array(output).set(compressed);
      parentPort.postMessage({ crc, length: input.length, written: compressed.byteLength });
      return;
    }
    // Only memory of its own may move to the main thread; a small buffer shares the allocation pool.
    const owned = compressed.byteOffset === 0 && compressed.byteLength === compressed.buffer.byteLength;
    const moved = owned ? compressed : new Uint8Array(compressed);
    parentPort.postMessage({ crc, length: input.length, output: moved }, [moved.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
