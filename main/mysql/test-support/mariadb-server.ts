// A MariaDB server for the tests: its own data folder, a free loopback port, TLS with
// a certificate authority made here, started as an ordinary process and stopped by
// its pid. One server serves the whole test run; each test file makes its own databases.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mysql from 'mysql2/promise';

/**
 * Everything but `stop` is plain data, so global-setup.ts can split `stop` off and provide the
 * rest to the test files. `ca` holds the text of the authority's certificate, while `socket` is a
 * path on this machine.
 */
export interface MariadbServer {
  host: string;
  port: number;
  user: string;
  password: string;
  ca: string;
  socket: string;
  stop(): Promise<void>;
}

const MISSING =
  'MariaDB is not installed: the MySQL tests need it. Install it with: sudo apt-get install --no-install-recommends mariadb-server';

/**
 * Looks in four fixed folders instead of on PATH, so a server program under an sbin folder is
 * found even when the user's PATH lacks it. The first folder that has the name wins.
 */
function findProgram(name: string): string {
  for (const folder of ['/usr/sbin', '/usr/bin', '/usr/local/sbin', '/usr/local/bin']) {
    if (existsSync(join(folder, name))) return join(folder, name);
  }
  throw new Error(MISSING);
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, when the probe has let go of the port and mariadbd can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A private certificate authority and a server certificate for 127.0.0.1 and localhost. */
function makeCertificates(folder: string): { ca: string; cert: string; key: string } {
  const file = (name: string) => join(folder, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  // With `-x509` the request signs itself, which makes it the authority. `-nodes` leaves the key
  // without a passphrase, as nobody is there to type one.
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Nalvira test CA',
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
  );
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-keyout', file('server.key'), '-out', file('server.csr'));
  writeFileSync(file('server.ext'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\n');
  openssl(
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    file('server.ext'),
    '-out',
    file('server.pem'),
  );
  return { ca: file('ca.pem'), cert: file('server.pem'), key: file('server.key') };
}

/**
 * Pings up to 200 times with a pause of 100 ms after each failure, so it gives up after 20 seconds
 * at the earliest. A server that has exited ends the wait at once, and both errors name the log to
 * read.
 */
async function waitUntilReady(socket: string, child: ChildProcess, log: string): Promise<void> {
  const admin = findProgram('mariadb-admin');
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`MariaDB stopped while starting; see ${log}`);
    try {
      execFileSync(admin, ['--no-defaults', `--socket=${socket}`, '--user=root', 'ping'], { stdio: 'pipe' });
      return;
    } catch {
      // The ping blocks the event loop. This pause is also what lets Node notice that the child
      // has exited and set the `exitCode` tested above.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`MariaDB did not start; see ${log}`);
}

export async function startMariadb(): Promise<MariadbServer> {
  // The programs are looked up before anything is written, so a machine without MariaDB gets the
  // install message and no leftover folder.
  const mariadbd = findProgram('mariadbd');
  const installDb = findProgram('mariadb-install-db');
  const client = findProgram('mariadb');
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-mariadb-'));
  const data = join(folder, 'data');
  const run = join(folder, 'run');
  mkdirSync(run);
  // mariadbd refuses to run as root unless told so by `--user=root`. `getuid` does not exist on
  // Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  const userArgs = asRoot ? ['--user=root'] : [];
  execFileSync(
    installDb,
    ['--no-defaults', ...userArgs, `--datadir=${data}`, '--auth-root-authentication-method=socket', '--skip-test-db'],
    {
      stdio: 'pipe',
    },
  );
  const certificates = makeCertificates(folder);
  const port = await freePort();
  const socket = join(run, 'mysqld.sock');
  const log = join(folder, 'error.log');
  // `--no-defaults` has to come first and keeps the machine's own MariaDB settings out. Data,
  // socket, pid file and log all lie in the temporary folder. Output is ignored because messages
  // go to the log.
  const child = spawn(
    mariadbd,
    [
      '--no-defaults',
      ...userArgs,
      `--datadir=${data}`,
      `--socket=${socket}`,
      `--pid-file=${join(run, 'mysqld.pid')}`,
      `--port=${port}`,
      '--bind-address=127.0.0.1',
      '--skip-name-resolve',
      `--log-error=${log}`,
      `--ssl-ca=${certificates.ca}`,
      `--ssl-cert=${certificates.cert}`,
      `--ssl-key=${certificates.key}`,
      '--innodb-flush-log-at-trx-commit=2',
      '--innodb-buffer-pool-size=256M',
      '--max-connections=500',
    ],
    { stdio: 'ignore' },
  );
  await waitUntilReady(socket, child, log);
  const password = 'test-password-4471';
  // Root comes in through the socket to make the account the tests use over TCP. `REQUIRE SSL`
  // turns away unencrypted logins, and the wide grant lets test files create and drop databases.
  execFileSync(client, ['--no-defaults', `--socket=${socket}`, '--user=root'], {
    input: `CREATE USER 'payroll'@'127.0.0.1' IDENTIFIED BY '${password}' REQUIRE SSL; GRANT ALL PRIVILEGES ON *.* TO 'payroll'@'127.0.0.1';`,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const { readFileSync } = await import('node:fs');
  return {
    host: '127.0.0.1',
    port,
    user: 'payroll',
    password,
    ca: readFileSync(certificates.ca, 'utf8'),
    socket,
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    // SIGTERM lets the server shut down by itself; after ten seconds without an exit it is killed.
    // The folder goes last, as the server works in it until then.
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A client of the test server as a profile reaches it: over TLS, trusting the server's own authority. */
export function connectToServer(server: MariadbServer, database?: string): Promise<mysql.Connection> {
  return mysql.createConnection({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
    ...(database ? { database } : {}),
    ssl: { ca: server.ca, rejectUnauthorized: true },
  });
}
