// The local SMTP server of the mail tests (main/test-support/smtp.ts) in a process of its own,
// so that its TLS and its taking of thousands of messages are not the application's work.
// It takes each message and forgets it, and answers how many it took.
// The parent: `startSmtpProcess`; the child: this file run on its own.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface SmtpProcess {
  port: number;
  /** The certificate authority the client must trust. */
  ca: string;
  user: string;
  password: string;
  /** How many messages the server took so far. */
  received(): Promise<number>;
  close(): Promise<void>;
}

type FromChild = { kind: 'ready'; port: number; ca: string } | { kind: 'received'; count: number; asked: number };

const USER = 'payroll-bench@company.test';
const PASSWORD = 'bench mail password';

export async function startSmtpProcess(): Promise<SmtpProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['child'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const ready = await new Promise<{ port: number; ca: string }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The SMTP process ended (${code}) before it listened`)));
    child.on('message', (message: FromChild) => {
      if (message.kind === 'ready') resolve(message);
    });
  });
  let asked = 0;
  return {
    ...ready,
    user: USER,
    password: PASSWORD,
    received: () =>
      new Promise((resolve) => {
        const question = (asked += 1);
        const answer = (message: FromChild) => {
          if (message.kind !== 'received' || message.asked !== question) return;
          child.off('message', answer);
          resolve(message.count);
        };
        child.on('message', answer);
        child.send({ kind: 'received', asked: question });
      }),
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        // Connections a client left open would hold the server's close.
        setTimeout(() => child.kill('SIGKILL'), 2_000).unref();
      }),
  };
}

if (process.argv[2] === 'child') {
  const { createTestCertificates, startTestSmtpServer } = await import('../../main/test-support/smtp.js');
  const certificates = await createTestCertificates();
  const server = await startTestSmtpServer({ certificates, secure: false, users: { [USER]: PASSWORD }, keep: false });
  process.on('message', (message: { kind: string; asked: number }) => {
    if (message.kind === 'received') process.send?.({ kind: 'received', count: server.received(), asked: message.asked });
  });
  process.once('SIGTERM', () => void server.close().finally(() => process.exit(0)));
  process.send?.({ kind: 'ready', port: server.port, ca: certificates.ca });
}
