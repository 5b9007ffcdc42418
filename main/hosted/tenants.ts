// The registry of hosted companies: one directory holding each tenant's company file
// and a vault of its tokens sealed with AES-256-GCM under the registry's key, one data
// server per tenant that never listens itself (the operator server hands it requests),
// and a lock file so that one process at a time owns the directory. A tenant whose vault
// cannot be read is held back with its reason while the others are served.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { failure, json } from '../data-server/http-replies.js';
import { createRemoteDatabaseServer, type RemoteDatabaseServer } from '../data-server/server.js';

export const TENANT_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
const VAULT_MIN_BYTES = 29;
const VAULT_MAX_BYTES = 48 * 1024;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const LOCK_FILE = 'server.lock';
export const HOSTED_VAULT_UNAVAILABLE = 'HOSTED_PAYROLL_VAULT_UNAVAILABLE';

export interface TenantRecord {
  id: string;
  name: string;
  zone: string;
  token: string;
  mobileToken: string;
  /** The personnel API's own token: the connected service never holds the data token. */
  personnelToken: string;
  revision: number;
}

export interface TenantView {
  id: string;
  name: string;
  zone: string;
  path: string;
  payrollToken: string;
  mobileToken: string;
  personnelToken: string;
  revision: number;
}

interface Entry {
  metadata: TenantRecord;
  database: PayrollDatabase;
  service: RemoteDatabaseServer;
}

export interface HostedTenantsOptions {
  directory: string;
  /** The vault key in base64: 32 bytes. */
  encryptionKey: string;
}

const newToken = () => randomBytes(32).toString('base64url');

function viewOf(record: TenantRecord): TenantView {
  return {
    id: record.id,
    name: record.name,
    zone: record.zone,
    path: `/tenants/${record.id}`,
    payrollToken: record.token,
    mobileToken: record.mobileToken,
    personnelToken: record.personnelToken,
    revision: record.revision,
  };
}

/** A description's id, name and zone, or TENANT_INVALID / TENANT_TIMEZONE_INVALID. */
export function validateDescription(input: unknown): { id: string; name: string; zone: string } {
  const source = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : null;
  const valid =
    source &&
    typeof source.id === 'string' &&
    TENANT_ID.test(source.id) &&
    typeof source.name === 'string' &&
    source.name.trim() !== '' &&
    source.name.length <= 200 &&
    !CONTROL.test(source.name) &&
    typeof source.zone === 'string' &&
    source.zone.length <= 80;
  if (!valid) throw failure('TENANT_INVALID', 400);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: source.zone as string }).format(0);
  } catch {
    throw failure('TENANT_TIMEZONE_INVALID', 400);
  }
  return { id: source.id as string, name: (source.name as string).trim(), zone: source.zone as string };
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class HostedTenants {
  readonly directory: string;
  private readonly key: Buffer;
  private readonly entries = new Map<string, Entry>();
  /** Tenants whose vault or database could not be opened, with the reason. */
  readonly unavailable = new Map<string, string>();
  private lockDescriptor: number | null = null;
  private readonly lockPath: string;

  constructor(options: HostedTenantsOptions) {
    const key = Buffer.from(String(options?.encryptionKey ?? ''), 'base64');
    if (key.length !== 32) throw failure('HOSTED_PAYROLL_ENCRYPTION_KEY_REQUIRED', 400);
    this.key = key;
    this.directory = path.resolve(String(options.directory));
    fs.mkdirSync(this.directory, { recursive: true, mode: 0o700 });
    if (fs.lstatSync(this.directory).isSymbolicLink()) throw failure('HOSTED_PAYROLL_DIRECTORY_INVALID', 400);
    fs.chmodSync(this.directory, 0o700);
    this.lockPath = path.join(this.directory, LOCK_FILE);
    this.takeLock();
    for (const name of fs.readdirSync(this.directory)) {
      if (!name.endsWith('.vault')) continue;
      const id = name.slice(0, -'.vault'.length);
      try {
        this.openTenant(this.readVault(id));
      } catch (error) {
        this.unavailable.set(id, `${HOSTED_VAULT_UNAVAILABLE}: ${(error as Error).message}`);
      }
    }
  }

  /**
   * Exclusive creation of the lock with this process's id. A lock whose process no
   * longer runs was left by a crash and is replaced; a live one refuses the start.
   */
  private takeLock(): void {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const descriptor = fs.openSync(this.lockPath, 'wx', 0o600);
        fs.writeSync(descriptor, String(process.pid));
        fs.fsyncSync(descriptor);
        this.lockDescriptor = descriptor;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) break;
        let holder: number;
        try {
          holder = Number(fs.readFileSync(this.lockPath, 'utf8').trim());
        } catch {
          break;
        }
        if (!Number.isSafeInteger(holder) || holder <= 0 || processAlive(holder)) break;
        fs.rmSync(this.lockPath, { force: true });
      }
    }
    throw failure('HOSTED_PAYROLL_ALREADY_RUNNING_OR_STALE_LOCK', 400);
  }

  private vaultPath(id: string): string {
    return path.join(this.directory, `${id}.vault`);
  }

  private readVault(id: string): TenantRecord {
    if (!TENANT_ID.test(id)) throw new Error('the vault file name is no tenant id');
    const file = this.vaultPath(id);
    const stat = fs.lstatSync(file);
    if (stat.isSymbolicLink()) throw new Error('the vault is a symbolic link');
    if (stat.size < VAULT_MIN_BYTES || stat.size > VAULT_MAX_BYTES) throw new Error('the vault has an impossible size');
    const bytes = fs.readFileSync(file);
    let text: string;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAAD(Buffer.from(id, 'utf8'));
      decipher.setAuthTag(bytes.subarray(12, 28));
      text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('the vault does not open with this key (tampered, or stored under another name)');
    }
    const record = JSON.parse(text) as TenantRecord;
    const tokens = [record.token, record.mobileToken, record.personnelToken];
    if (
      record.id !== id ||
      !Number.isSafeInteger(record.revision) ||
      record.revision < 0 ||
      tokens.some((token) => typeof token !== 'string' || token.length < 32) ||
      new Set(tokens).size !== tokens.length
    ) {
      throw new Error('the vault record is not valid');
    }
    validateDescription(record);
    return record;
  }

  private saveVault(record: TenantRecord): void {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
    cipher.setAAD(Buffer.from(record.id, 'utf8'));
    const ordered = {
      id: record.id,
      name: record.name,
      zone: record.zone,
      token: record.token,
      mobileToken: record.mobileToken,
      personnelToken: record.personnelToken,
      revision: record.revision,
    };
    const sealed = Buffer.concat([cipher.update(JSON.stringify(ordered), 'utf8'), cipher.final()]);
    const temporary = path.join(this.directory, `${record.id}.${randomBytes(12).toString('hex')}.tmp`);
    const descriptor = fs.openSync(temporary, 'wx', 0o600);
    try {
      fs.writeSync(descriptor, Buffer.concat([nonce, cipher.getAuthTag(), sealed]));
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    try {
      fs.renameSync(temporary, this.vaultPath(record.id));
      this.syncDirectory();
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  }

  /** Makes the directory's renames and deletions durable. */
  private syncDirectory(): void {
    const folder = fs.openSync(this.directory, 'r');
    try {
      fs.fsyncSync(folder);
    } finally {
      fs.closeSync(folder);
    }
  }

  private openTenant(record: TenantRecord): void {
    const file = this.databasePath(record.id);
    if (fs.existsSync(file) && fs.lstatSync(file).isSymbolicLink()) throw failure('HOSTED_PAYROLL_DATABASE_INVALID', 400);
    const database = new PayrollDatabase(file);
    try {
      fs.chmodSync(file, 0o600);
      const service = createRemoteDatabaseServer({
        database,
        token: record.token,
        mobileToken: record.mobileToken,
        personnelToken: record.personnelToken,
        host: '127.0.0.1',
      });
      this.entries.set(record.id, { metadata: record, database, service });
      this.unavailable.delete(record.id);
    } catch (error) {
      database.close();
      throw error;
    }
  }

  private entry(id: unknown): Entry {
    const key = String(id ?? '');
    if (this.unavailable.has(key)) throw failure('TENANT_UNAVAILABLE', 503);
    const entry = this.entries.get(key);
    if (!entry) throw failure('TENANT_NOT_FOUND', 404);
    return entry;
  }

  /** Creates the tenant, or answers the existing one for a repeated identical request. */
  provision(input: unknown): TenantView {
    const description = validateDescription(input);
    // A tenant held back keeps its vault untouched until an operator looks at it.
    if (this.unavailable.has(description.id)) throw failure('TENANT_UNAVAILABLE', 503);
    const existing = this.entries.get(description.id);
    if (existing) {
      if (existing.metadata.name !== description.name || existing.metadata.zone !== description.zone) {
        throw failure('TENANT_ALREADY_EXISTS', 409);
      }
      return viewOf(existing.metadata);
    }
    // A company file with no tenant is what a removal interrupted by a crash leaves: the
    // new tenant must not be served on the removed company's records, which are kept.
    if (fs.existsSync(this.databasePath(description.id))) this.keepRemovedDatabase(description.id);
    const record: TenantRecord = { ...description, token: newToken(), mobileToken: newToken(), personnelToken: newToken(), revision: 0 };
    // The vault first: after a crash between the two, the next start finds the tenant and opens it.
    this.saveVault(record);
    this.openTenant(record);
    return viewOf(record);
  }

  inspect(id: unknown): TenantView {
    return viewOf(this.entry(id).metadata);
  }

  /** New tokens for a tenant; the old ones stop working at once. */
  rotate(id: unknown): TenantView {
    const entry = this.entry(id);
    const record: TenantRecord = {
      ...entry.metadata,
      token: newToken(),
      mobileToken: newToken(),
      personnelToken: newToken(),
      revision: entry.metadata.revision + 1,
    };
    this.saveVault(record);
    entry.metadata = record;
    entry.service = createRemoteDatabaseServer({
      database: entry.database,
      token: record.token,
      mobileToken: record.mobileToken,
      personnelToken: record.personnelToken,
      host: '127.0.0.1',
    });
    return viewOf(record);
  }

  /**
   * Stops serving a tenant and deletes its vault, so its tokens are gone; the company
   * file is kept, moved under "removed" with the time, because a company's records
   * are never deleted by an operator's request. The vault goes first and for good: a
   * start after a crash in between finds no vault and serves nothing, where a vault
   * left behind would serve its old tokens on a new, empty company.
   */
  remove(id: unknown): { id: string; removed: true; keptDatabase: string } {
    const entry = this.entry(id);
    const tenantId = entry.metadata.id;
    entry.database.close();
    this.entries.delete(tenantId);
    fs.rmSync(this.vaultPath(tenantId), { force: true });
    this.syncDirectory();
    const kept = this.keepRemovedDatabase(tenantId);
    return { id: tenantId, removed: true, keptDatabase: path.relative(this.directory, kept) };
  }

  private databasePath(id: string): string {
    return path.join(this.directory, `${id}.sqlite`);
  }

  /** Moves a removed tenant's company file, and its journal files, under "removed" with the time. */
  private keepRemovedDatabase(id: string): string {
    const keptFolder = path.join(this.directory, 'removed');
    fs.mkdirSync(keptFolder, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const kept = path.join(keptFolder, `${id}-${stamp}.sqlite`);
    for (const suffix of ['', '-wal', '-shm']) {
      const source = `${this.databasePath(id)}${suffix}`;
      if (fs.existsSync(source)) fs.renameSync(source, `${kept}${suffix}`);
    }
    return kept;
  }

  /** Hands one request to the tenant's data server with its target rewritten below the tenant prefix. */
  route(id: string, request: http.IncomingMessage, response: http.ServerResponse, relative: string): void {
    if (this.unavailable.has(id)) {
      request.resume();
      return json(response, 503, { ok: false, error: 'TENANT_UNAVAILABLE' }, 'application/json');
    }
    const entry = this.entries.get(id);
    if (!entry) {
      request.resume();
      return json(response, 404, { ok: false, error: 'Not found' }, 'application/json');
    }
    request.url = relative;
    entry.service.handle(request, response);
  }

  tenantIds(): string[] {
    return [...this.entries.keys()];
  }

  close(): void {
    for (const entry of this.entries.values()) entry.database.close();
    this.entries.clear();
    if (this.lockDescriptor !== null) {
      fs.closeSync(this.lockDescriptor);
      this.lockDescriptor = null;
      fs.rmSync(this.lockPath, { force: true });
    }
  }
}
