// A home folder for the browser under test whose certificate store trusts one authority made
// by the test: Chromium on Linux takes locally trusted authorities from the user's NSS
// database, so that browser alone trusts it, and every other check of a certificate (its
// name, its dates, its chain) still runs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TrustingHome {
  /** The environment the browser starts in. */
  environment: { HOME: string };
  remove(): void;
}

export function homeTrusting(authority: string): TrustingHome {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-home-'));
  const database = path.join(home, '.pki', 'nssdb');
  fs.mkdirSync(database, { recursive: true, mode: 0o700 });
  const file = path.join(home, 'authority.pem');
  fs.writeFileSync(file, authority);
  execFileSync('certutil', ['-N', '-d', `sql:${database}`, '--empty-password']);
  execFileSync('certutil', ['-A', '-d', `sql:${database}`, '-n', 'Nalvira test authority', '-t', 'C,,', '-i', file]);
  return { environment: { HOME: home }, remove: () => fs.rmSync(home, { recursive: true, force: true }) };
}
