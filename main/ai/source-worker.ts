// The worker that parses one document: it gets the bytes and the extension at start
// and answers with exactly one message, the text or the failure's message.
import { parentPort, workerData } from 'node:worker_threads';
import { parseBytes } from './source-parser.js';

const { bytes, extension } = workerData as { bytes: Uint8Array; extension: string };
parseBytes(bytes, extension).then(
  (text) => parentPort!.postMessage({ text }),
  (error: unknown) => parentPort!.postMessage({ error: (error instanceof Error && error.message) || 'Unable to read this document' }),
);
