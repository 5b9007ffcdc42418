// Starts the data server on one company file: `npm run data-server -- --database <file>`.
// Tokens come from the environment only (never the command line, which other users of
// the machine can read) and are removed from it once read. Before the file opens, a
// restore of it that the application left unfinished is put right as the application's
// own start-up would, and one still running is waited for: the server never serves a
// company in the middle of a restore. The decrypted working folders that restores of
// dead processes left in the temporary folder are removed then too, as the
// application's start-up removes them.
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { sweepPrivateFolders } from '../backups/private-folder.js';
import { journalFoldersOf, recoverInterruptedRestores } from '../backups/restore-swap.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import type { BankExportGrant } from './payslips.js';
import { createRemoteDatabaseServer, DEFAULT_DATA_SERVER_PORT } from './server.js';

const USAGE = `Usage: npm run data-server -- --database <company.sqlite> [--host 127.0.0.1] [--port 8787]
       [--tls-cert cert.pem --tls-key key.pem] [--bank-grants grants.json]
Environment: DATA_SERVER_TOKEN (required; owner rights over the company data),
             DATA_SERVER_MOBILE_TOKEN, DATA_SERVER_PERSONNEL_TOKEN, DATA_SERVER_BANK_TOKEN (optional)`;

function takeSecret(name: string): string {
  const value = process.env[name] ?? '';
  delete process.env[name];
  return value;
}

function readGrants(file: string | undefined): BankExportGrant[] {
  if (!file) return [];
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(parsed)) throw new Error('The bank grants file must hold a list of { employeeId, accessVersion }');
  return parsed.map((grant) => ({ employeeId: String(grant?.employeeId ?? ''), accessVersion: Number(grant?.accessVersion) }));
}

/** How long the server waits for a restore under way in the application before it gives up starting. */
const RESTORE_WAIT_MS = 10 * 60_000;
const RESTORE_POLL_MS = 200;

/** Settles what restores of the file a dead process left, waits for one still running, then opens the file. */
async function openAfterRestores(file: string): Promise<PayrollDatabase> {
  const deadline = Date.now() + RESTORE_WAIT_MS;
  let told = false;
  for (;;) {
    let underWay = 0;
    for (const folder of journalFoldersOf(file)) {
      const outcome = await recoverInterruptedRestores(folder, { databasePath: file });
      for (const id of outcome.settled) console.log(`Put right a restore of ${file} that was cut short (${id})`);
      underWay += outcome.underWay.length;
    }
    if (underWay === 0) {
      // A restore killed leaves its extraction (a decrypted copy of a company) behind; no
      // process of its own is left to remove it.
      for (const folder of sweepPrivateFolders()) console.log(`Removed the working folder of a restore that was cut short (${folder})`);
      try {
        return new PayrollDatabase(file);
      } catch (error) {
        // A restore that began meanwhile holds the file alone until its content stands: wait for it as for any other.
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
      }
    }
    if (Date.now() >= deadline) {
      throw new Error(`A restore of ${file} is still under way in the application; start the data server again once it has finished`);
    }
    if (!told) console.log(`Waiting for the restore of ${file} under way in the application to finish`);
    told = true;
    await sleep(RESTORE_POLL_MS);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      database: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEFAULT_DATA_SERVER_PORT) },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'bank-grants': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || !values.database) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  // A mistyped path must not quietly become a new, empty company.
  if (!fs.existsSync(values.database)) throw new Error(`No company database at ${values.database}`);
  const database = await openAfterRestores(values.database);
  try {
    const service = createRemoteDatabaseServer({
      database,
      token: takeSecret('DATA_SERVER_TOKEN'),
      mobileToken: takeSecret('DATA_SERVER_MOBILE_TOKEN'),
      personnelToken: takeSecret('DATA_SERVER_PERSONNEL_TOKEN'),
      bankToken: takeSecret('DATA_SERVER_BANK_TOKEN'),
      host: values.host,
      port: Number(values.port),
      tlsCert: values['tls-cert'],
      tlsKey: values['tls-key'],
      bankExportGrants: readGrants(values['bank-grants']),
    });
    const bound = await service.listen();
    const scheme = values['tls-cert'] && values['tls-key'] ? 'https' : 'http';
    console.log(`Data server for ${values.database} on ${scheme}://${values.host}:${bound.port}`);
    const stop = () => {
      service.server.close(() => database.close());
      service.server.closeIdleConnections();
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    database.close();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
