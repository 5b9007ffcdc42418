// Ends a connection of the test server from a thread of its own, so that it can strike
// while the test's own thread is blocked inside a store call: it watches what the
// connection runs and kills it the moment a statement of the given start is in flight.
import { Worker } from 'node:worker_threads';
import { mysqlConnectionOptions, type MysqlConfig } from '../mysql-config.js';

const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const mysql = require('mysql2/promise');
(async () => {
  const connection = await mysql.createConnection(workerData.options);
  try {
    parentPort.postMessage({ ready: true });
    const deadline = Date.now() + workerData.timeoutMs;
    while (Date.now() < deadline) {
      const [rows] = await connection.query('SELECT INFO AS info FROM information_schema.PROCESSLIST WHERE ID = ?', [workerData.target]);
      const info = rows[0] && rows[0].info ? String(rows[0].info) : '';
      if (info.startsWith(workerData.statement)) {
        await connection.query('KILL CONNECTION ' + Number(workerData.target));
        parentPort.postMessage({ killed: info.slice(0, 120) });
        return;
      }
    }
    parentPort.postMessage({ killed: null });
  } finally {
    await connection.end().catch(() => connection.destroy());
  }
})().catch((error) => parentPort.postMessage({ error: String(error && error.message) }));
`;

export interface ConnectionKiller {
  /** The start of the statement that was running when the connection was killed, or null when none came. */
  killed: Promise<string | null>;
}

/** Starts watching connection `target`; settles once the watcher is connected and watching. */
export async function killWhileRunning(
  config: MysqlConfig,
  target: number,
  statement: string,
  timeoutMs = 60_000,
): Promise<ConnectionKiller> {
  const worker = new Worker(WATCHER, { eval: true, workerData: { options: mysqlConnectionOptions(config), target, statement, timeoutMs } });
  const messages: Array<Record<string, unknown>> = [];
  let notify: (() => void) | null = null;
  const arrived = (message: Record<string, unknown>) => {
    messages.push(message);
    notify?.();
  };
  worker.on('message', arrived);
  worker.on('error', (error) => arrived({ error: error.message }));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const take = () => {
        const message = messages.shift();
        if (!message) return false;
        notify = null;
        if (typeof message.error === 'string') reject(new Error(message.error));
        else resolve(message);
        return true;
      };
      if (!take()) notify = () => void take();
    });
  await next();
  const killed = next()
    .then((message) => (typeof message.killed === 'string' ? message.killed : null))
    .finally(() => void worker.terminate());
  return { killed };
}
