// The reader worker: one MySQL store of its own, opened at the first accepted
// request, running whitelisted read methods one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import type { MysqlConfig } from './mysql-config.js';
import { READ_METHODS, READER_MESSAGES, type ReaderResponse } from './database-reader.js';
import { MysqlPayrollDatabase } from './MysqlPayrollDatabase.js';
import { redactSecret } from './redact.js';

interface ReadRequest {
  id: number;
  method: string;
  args: unknown[];
}

export function serveReader(config: MysqlConfig, post: (response: ReaderResponse) => void) {
  let store: MysqlPayrollDatabase | null = null;
  return (request: ReadRequest) => {
    try {
      if (!READ_METHODS.has(request.method)) throw new Error(READER_MESSAGES.unsupported);
      // A failed open is answered and tried again at the next request.
      store ??= new MysqlPayrollDatabase(config);
      const method = (store as unknown as Record<string, (...args: unknown[]) => unknown>)[request.method];
      post({ id: request.id, result: method.apply(store, Array.isArray(request.args) ? request.args : []) });
    } catch (error) {
      const failure = error as { message?: unknown; code?: unknown };
      const message = typeof failure?.message === 'string' && failure.message ? failure.message : READER_MESSAGES.failed;
      post({
        id: request.id,
        error: { message: redactSecret(message, config.password), code: typeof failure?.code === 'string' ? failure.code : '' },
      });
    }
  };
}

if (workerData?.readerWorker && parentPort) {
  const port = parentPort;
  const serve = serveReader(workerData.config as MysqlConfig, (response) => port.postMessage(response));
  port.on('message', serve);
}
