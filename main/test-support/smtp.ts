// A real SMTP server on 127.0.0.1 for the mail tests, with a certificate authority made
// for the test run by the openssl command, and a recorder of what the client sends.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions, type SMTPServerSession } from 'smtp-server';
import { WAIT_LIMIT_MS } from '../../shared/test-support/wait-limit.js';

const run = promisify(execFile);

export interface TestCertificates {
  /** The authority's certificate, the one trust anchor the client is given. */
  ca: string;
  /** Key and certificate for 127.0.0.1 and localhost. */
  key: string;
  cert: string;
  /** Key and certificate signed by the same authority for another name only. */
  otherKey: string;
  otherCert: string;
  /** Key and self-signed certificate for 127.0.0.1 that no authority vouches for. */
  selfKey: string;
  selfCert: string;
}

/** Makes a throw-away certificate authority and the server certificates the tests need. */
export async function createTestCertificates(): Promise<TestCertificates> {
  const dir = await mkdtemp(join(tmpdir(), 'mail-ca-'));
  const file = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => run('openssl', args, { cwd: dir });
  const leaf = async (name: string, san: string) => {
    await writeFile(
      file(`${name}.ext`),
      `subjectAltName=${san}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n`,
    );
    await openssl('req', '-new', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${name}.key`, '-subj', `/CN=${name}`, '-out', `${name}.csr`);
    await openssl(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      'ca.crt',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-days',
      '2',
      '-sha256',
      '-extfile',
      `${name}.ext`,
      '-out',
      `${name}.crt`,
    );
  };
  try {
    await openssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.crt',
      '-days',
      '2',
      '-subj',
      '/CN=Mail Test CA',
    );
    await leaf('server', 'IP:127.0.0.1,DNS:localhost');
    await leaf('other', 'DNS:mail.elsewhere.test');
    await openssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'self.key',
      '-out',
      'self.crt',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    );
    const read = (name: string) => readFile(file(name), 'utf8');
    return {
      ca: await read('ca.crt'),
      key: await read('server.key'),
      cert: await read('server.crt'),
      otherKey: await read('other.key'),
      otherCert: await read('other.crt'),
      selfKey: await read('self.key'),
      selfCert: await read('self.crt'),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface ReceivedMail {
  envelope: { from: string; to: string[] };
  raw: Buffer;
  parsed: ParsedMail;
}

export interface SeenLogin {
  username: string;
  password: string;
  secure: boolean;
  servername: string | undefined;
  tlsVersion: string | undefined;
}

export interface TestSmtpServer {
  port: number;
  messages: ReceivedMail[];
  /** Every message taken, kept or not. */
  received(): number;
  logins: SeenLogin[];
  close(): Promise<void>;
}

export interface TestSmtpServerOptions {
  certificates: Pick<TestCertificates, 'key' | 'cert'>;
  /** Implicit TLS from the first byte; otherwise plain text with STARTTLS offered. */
  secure: boolean;
  /** Plain text with no STARTTLS at all, and a login accepted in the clear. */
  withoutStartTls?: boolean;
  users?: Record<string, string>;
  /** Extra server options, such as a TLS version limit. */
  extra?: Partial<SMTPServerOptions>;
  /** False takes each message and forgets it, for a benchmark's thousands; parsed and kept otherwise. */
  keep?: boolean;
  /**
   * Loses the connection of a message to these recipients while its content comes
   * ("during") or once all of it came, before answering ("after"); neither is kept.
   */
  drop?: (to: string[]) => 'during' | 'after' | null;
}

function remoteVersion(session: SMTPServerSession): string | undefined {
  const options = session.tlsOptions as unknown as { version?: string } | false | undefined;
  return options ? options.version : undefined;
}

export async function startTestSmtpServer(options: TestSmtpServerOptions): Promise<TestSmtpServer> {
  const messages: ReceivedMail[] = [];
  const logins: SeenLogin[] = [];
  const users = options.users ?? {};
  const parsing: Array<Promise<void>> = [];
  let received = 0;
  const keep = options.keep !== false;
  const server = new SMTPServer({
    secure: options.secure,
    key: options.certificates.key,
    cert: options.certificates.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    allowInsecureAuth: Boolean(options.withoutStartTls),
    disabledCommands: options.withoutStartTls ? ['STARTTLS'] : [],
    size: 64 * 1024 * 1024,
    logger: false,
    // A client's pool keeps its connections open: closing does not wait for them.
    closeTimeout: 50,
    onAuth(auth, session, callback) {
      const username = String(auth.username ?? '');
      const password = String(auth.password ?? '');
      logins.push({
        username,
        password,
        secure: Boolean(session.secure),
        servername: (session as { servername?: string }).servername,
        tlsVersion: remoteVersion(session),
      });
      if (Object.hasOwn(users, username) && users[username] === password) callback(null, { user: username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      const dropped = options.drop?.(session.envelope.rcptTo.map((recipient) => recipient.address)) ?? null;
      const cut = () => {
        for (const connection of (server as unknown as { connections: Set<{ session?: { id?: string }; _socket: Socket }> }).connections)
          if (connection.session?.id === session.id) connection._socket.destroy();
      };
      stream.on('data', (chunk: Buffer) => {
        if (dropped === 'during') return cut();
        if (keep) chunks.push(chunk);
      });
      stream.on('end', () => {
        if (dropped === 'during') return;
        if (dropped === 'after') return cut();
        received += 1;
        if (!keep) return callback();
        const raw = Buffer.concat(chunks);
        const envelope = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((recipient) => recipient.address),
        };
        parsing.push(
          simpleParser(raw, { skipImageLinks: true }).then((parsed) => {
            messages.push({ envelope, raw, parsed });
          }),
        );
        callback();
      });
    },
    ...options.extra,
  });
  server.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    messages,
    logins,
    received: () => received,
    close: async () => {
      await Promise.all(parsing);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits until the parsed copies of every message received so far are ready. */
export async function settled(server: TestSmtpServer, count: number): Promise<ReceivedMail[]> {
  // Each message is read after the server answers it; on a loaded machine that can take far
  // longer than a moment, so the wait ends at the count or at the tests' wait limit.
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (server.messages.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  return server.messages;
}

export interface RecordingProxy {
  port: number;
  /** Everything the client sent, in order. */
  fromClient(): Buffer;
  close(): Promise<void>;
}

/** A TCP relay in front of a server that keeps every byte the client sends. */
export async function startRecordingProxy(targetPort: number): Promise<RecordingProxy> {
  const received: Buffer[] = [];
  const sockets = new Set<Socket>();
  const proxy: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('data', (chunk) => received.push(Buffer.from(chunk)));
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (proxy.address() as AddressInfo).port,
    fromClient: () => Buffer.concat(received),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
