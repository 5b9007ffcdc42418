// The single-instance lock: a unix socket in the user-data folder. A second launch
// finds the socket answering, hands over its arguments and gives up; a socket left
// behind by a crashed process refuses connections and is replaced.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const INSTANCE_SOCKET = 'instance.sock';

export interface InstanceLock {
  release(): Promise<void>;
}

function forward(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    client.once('connect', () => client.end(JSON.stringify(argv), () => resolve(true)));
    client.once('error', () => resolve(false));
  });
}

function listen(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Null when another process holds the lock (it received `argv`). */
export async function acquireInstanceLock(
  folder: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const socketPath = path.join(folder, INSTANCE_SOCKET);
  const server = net.createServer((connection) => {
    let text = '';
    connection.setEncoding('utf8');
    connection.on('data', (chunk) => {
      if (text.length < 64 * 1024) text += chunk;
    });
    connection.on('end', () => {
      let received: unknown;
      try {
        received = JSON.parse(text);
      } catch {
        received = [];
      }
      onSecondInstance(Array.isArray(received) ? received.map(String) : []);
    });
    connection.on('error', () => undefined);
  });
  server.unref();
  try {
    await listen(server, socketPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (await forward(socketPath, argv)) return null;
    fs.rmSync(socketPath, { force: true });
    await listen(server, socketPath);
  }
  fs.chmodSync(socketPath, 0o600);
  return {
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        fs.rmSync(socketPath, { force: true });
      }),
  };
}
