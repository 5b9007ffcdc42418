// The read transport of a MySQL store: a worker thread holding a store of its own
// runs whitelisted read methods, so navigation reads and snapshots never hold up the
// main thread. It accepts method names from the list only, never SQL, never a write.
import type { Worker } from 'node:worker_threads';
import type { MysqlConfig } from './mysql-config.js';
import { MysqlError } from './mysql-connection.js';
import { moduleWorkerUrl, startModuleWorker } from './module-worker.js';

export const READER_MESSAGES = Object.freeze({
  closed: 'Database reader is closed',
  timedOut: 'Database read timed out. Reconnect before continuing.',
  unsupported: 'Unsupported database read',
  stopped: 'Database reader stopped',
  failed: 'Database read failed',
});

/**
 * The worker checks this list, not `read` below: a name missing here is still posted, and its
 * `unsupported` answer rejects that one read while the reader stays open. Each name is looked up
 * on the worker's store, so it must match a method there exactly.
 */
export const READ_METHODS: ReadonlySet<string> = new Set([
  'getAccessContext',
  'getSettings',
  'getVersionedSettings',
  'getSecrets',
  'adminCount',
  'listAdmins',
  'listAuditLog',
  'listSlipDeliveries',
  'snapshot',
  'listEmployees',
  'getEmployee',
  'getMobileAccess',
  'listEmployeeStatusHistory',
  'listAttachments',
  'listPayroll',
  'getPayroll',
  'listPayrollRuns',
  'getPayrollRunByPeriod',
  'payrollReport',
  'payrollMonthReport',
  'listAttendance',
  'listLeaveEntries',
  'listStandups',
  'getStandup',
  'attendanceReport',
  'employeeExpiryReport',
  'dashboard',
  'listDepartments',
  'listJobTitles',
  'listSuiteRecords',
  'getSuiteRecord',
  'listBusinessRecords',
  'getBusinessRecord',
  'listBusinessRecordFiles',
  'listInvoices',
  'getInvoice',
  'listInvoiceTransmissions',
  'listCustomers',
  'getCustomer',
  'listCommunicationTemplates',
  'getCommunicationTemplate',
]);

interface PendingRead {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * `id` repeats the request's number, and the presence of `error` alone decides that the read
 * fails; its `code` is empty when the failure had no text code.
 */
export interface ReaderResponse {
  id: number;
  result?: unknown;
  error?: { message: string; code: string };
}

/**
 * A closed reader is never reopened; the store sees `closed` and builds a new one for its next
 * read.
 */
export class DatabaseReader {
  private readonly pending = new Map<number, PendingRead>();
  private nextId = 0;
  private readonly timeout: number;
  private readonly worker: Worker;
  closed = false;

  constructor(config: MysqlConfig, options: { workerPath?: URL; timeout?: number } = {}) {
    // The limit runs from the call, so it includes waiting behind earlier reads. With three reads
    // of 50 s posted together, the third would end at 150 s, but its timer fires at 120 s.
    this.timeout = options.timeout ?? 120_000;
    this.worker = startModuleWorker(options.workerPath ?? moduleWorkerUrl('database-reader-worker'), { readerWorker: true, config });
    // While no read is pending the worker does not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (response: ReaderResponse) => this.settle(response));
    this.worker.on('error', (error) => this.close(error));
    this.worker.on('exit', () => this.close(new Error(READER_MESSAGES.stopped)));
  }

  read(method: string, args: unknown[] = []): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(READER_MESSAGES.closed));
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      // A time-out closes the whole reader and rejects all its pending reads, because the worker
      // runs each read synchronously and cannot drop just one.
      const timer = setTimeout(() => this.close(new Error(READER_MESSAGES.timedOut)), this.timeout);
      this.pending.set(id, { resolve, reject, timer });
      this.worker.ref();
      try {
        this.worker.postMessage({ id, method, args });
      } catch (error) {
        // Posting throws when an argument cannot be cloned. The read is already in `pending`, so
        // closing rejects it with the others.
        this.close(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private settle(response: ReaderResponse): void {
    const read = this.pending.get(response.id);
    // An answer arriving after `close` emptied the map finds no entry and is dropped.
    if (!read) return;
    this.pending.delete(response.id);
    clearTimeout(read.timer);
    // Only plain message and code cross the thread boundary, so the error is rebuilt here for
    // callers.
    if (response.error) read.reject(new MysqlError(response.error.message, response.error.code));
    else read.resolve(response.result);
    if (this.pending.size === 0) this.worker.unref();
  }

  close(error: Error = new Error(READER_MESSAGES.closed)): void {
    if (this.closed) return;
    // Set before terminating: the worker's `exit` event calls `close` again, which then returns at
    // once, so the first error stands.
    this.closed = true;
    for (const read of this.pending.values()) {
      clearTimeout(read.timer);
      read.reject(error);
    }
    this.pending.clear();
    void this.worker.terminate();
  }
}
