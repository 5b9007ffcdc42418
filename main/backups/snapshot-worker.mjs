// The thread that does a backup's SQLite work on connections of its own, so that
// none of it holds the main thread: the quick check of the live store, the copy of
// it and the integrity check of the copy (or of a copy another store wrote). Plain
// JavaScript: it starts without the TypeScript loader, in a few milliseconds. It
// reports what SQLite answered; snapshot.ts judges it.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

// The largest step better-sqlite3 takes: the whole file in one step.
const WHOLE_FILE = 0x7fffffff;

/** What SQLite says of a copied company file: its integrity check's first answer and its tables. */
function fileFacts(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    return { integrity, tables };
  } finally {
    db.close();
  }
}

async function snapshot({ source, destination, busyTimeoutMs }) {
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
  let quickCheck;
  try {
    quickCheck = db.pragma('quick_check').map((row) => Object.values(row)[0]);
    if (quickCheck.length !== 1 || quickCheck[0] !== 'ok') return { quickCheck };
    // The copy is taken in one step, under one read transaction: it is the store as
    // one moment left it, while the main thread's writes go on into the log. A copy
    // in several steps would start over at every write of the other connection.
    await db.backup(destination, { progress: () => WHOLE_FILE });
  } finally {
    db.close();
  }
  fs.chmodSync(destination, 0o600);
  return { quickCheck, ...fileFacts(destination) };
}

try {
  const facts = workerData.task === 'snapshot' ? await snapshot(workerData) : fileFacts(workerData.file);
  parentPort.postMessage({ facts });
} catch (error) {
  parentPort.postMessage({ error: { message: error instanceof Error ? error.message : String(error), code: error?.code } });
}
