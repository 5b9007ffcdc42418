// The main thread's side of restore-worker.mjs: one thread for one restore (or one
// recovery), asked for one piece of work at a time, so the window is never held by a
// copy, a flush or a check however large the company is.
import { Worker } from 'node:worker_threads';
import { judgeCompanyFile, type CompanyFileFacts } from '../database/sqlite-file.js';

const WORKER_FILE = new URL('./restore-worker.mjs', import.meta.url);

/** How the company file was taken: busy when another connection holds it; unreadable when SQLite cannot read it. */
export interface HoldAnswer {
  busy: boolean;
  readable?: boolean;
}

type Reply = { id: number; answer?: unknown; error?: { message: string; code?: string } };

export class RestoreThread {
  private readonly worker: Worker;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (answer: unknown) => void; reject: (error: Error) => void }>();
  private failure: Error | null = null;
  /** Whether the thread holds the company file now. */
  holding = false;
  /** Whether SQLite could read the file when it was taken (a file it cannot read keeps its own log aside). */
  readable = false;

  constructor() {
    // No loader of the parent's: the thread is plain JavaScript.
    this.worker = new Worker(WORKER_FILE, { execArgv: [], stdout: false, stderr: false });
    this.worker.on('message', (reply: Reply) => {
      const pending = this.waiting.get(reply.id);
      if (!pending) return;
      this.waiting.delete(reply.id);
      if (reply.error) {
        // SQLite's or the file system's own failure, with its message and code.
        pending.reject(Object.assign(new Error(reply.error.message), reply.error.code ? { code: reply.error.code } : {}));
      } else pending.resolve(reply.answer);
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const pending of this.waiting.values()) pending.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`The restore thread stopped (${code})`)));
  }

  private ask<T>(task: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = (this.next += 1);
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (answer: unknown) => void, reject });
      this.worker.postMessage({ id, task, args });
    });
  }

  /** Keeps a connection of the thread's open to `file` while the store closes its own; `hold` lets it go first. */
  keep(file: string, waitMs: number): Promise<void> {
    return this.ask('keep', { file, waitMs });
  }

  /** Takes the company file alone, waiting up to `waitMs` for other connections to let go. */
  async hold(file: string, waitMs: number): Promise<HoldAnswer> {
    const answer = await this.ask<HoldAnswer>('hold', { file, waitMs });
    this.holding = !answer.busy;
    this.readable = answer.readable === true;
    return answer;
  }

  /** Copies the held file into `target`, a new file, flushed. */
  copyOut(target: string): Promise<void> {
    return this.ask('copyOut', { target });
  }

  /** Writes `source` into the held file in place of all it held, flushed. */
  copyIn(source: string): Promise<void> {
    return this.ask('copyIn', { source });
  }

  /** Copies the database `source` (with any log beside it) into the new file `target`, mode 0600. */
  backupTo(source: string, target: string): Promise<void> {
    return this.ask('backupTo', { source, target });
  }

  /** Lets the held file go. */
  async release(): Promise<void> {
    await this.ask('release');
    this.holding = false;
  }

  /** Refuses a file that is no sound company database, as `validateSqliteFile` does, from this thread. */
  async validate(file: string): Promise<void> {
    judgeCompanyFile((await this.ask<{ facts: CompanyFileFacts }>('check', { file })).facts);
  }

  /** Points the attachment rows of `file` into `attachmentsPath`; `renamed` maps "employee id/name" to a name given at staging. */
  rewriteAttachmentPaths(file: string, attachmentsPath: string, renamed: Record<string, string>, waitMs: number): Promise<void> {
    return this.ask('rewriteAttachmentPaths', { file, attachmentsPath, renamed, waitMs });
  }

  /** Ends the thread; a file still held is let go with it. */
  async end(): Promise<void> {
    if (!this.failure && this.holding) await this.release().catch(() => undefined);
    await this.worker.terminate();
  }
}

/** Runs `work` with a thread of its own, ended afterwards whatever happened. */
export async function withRestoreThread<T>(work: (thread: RestoreThread) => Promise<T>): Promise<T> {
  const thread = new RestoreThread();
  try {
    return await work(thread);
  } finally {
    await thread.end();
  }
}
